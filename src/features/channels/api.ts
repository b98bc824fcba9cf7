// The notification channels' calls: their configuration, its save, and the test sends.
import { api } from '../../core';
import { answerError, readConfig, type ChannelStatus, type SmtpForm, type VonageForm } from './config';

type Json = Record<string, unknown>;

// The answers' types, each read in one place (the contract's schemas take their place).
const object = {
  parse(data: unknown): Json {
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('not an object');
    return data as Json;
  },
};
const configAnswer = { parse: (data: unknown) => readConfig(object.parse(data)) };

export type ChannelConfig = { vonage?: VonageForm; smtp?: SmtpForm; status: ChannelStatus };

/** The channels' configuration (secrets always emptied) and which of them are set up. */
export const loadChannels = (): Promise<ChannelConfig> => api('/admin/config', { parse: configAnswer });

export async function saveChannel(channel: 'vonage' | 'smtp', body: Json): Promise<void> {
  await api(`/admin/config/${channel}`, { method: 'POST', body, parse: object });
}

/**
 * A test send. Only an answer with "success" true is one; a refused test gives the server's words
 * ("" when it has none) whether it came as an error status or as "success" false.
 */
export async function testChannel(path: string, body?: Json): Promise<{ ok: true } | { ok: false; text: string }> {
  const answer = await api(path, { method: 'POST', body, parse: object });
  return answer.success === true ? { ok: true } : { ok: false, text: answerError(answer) };
}
