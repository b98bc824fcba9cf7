// The notification channels' calls: their configuration, its save, and the test sends.
import { ChannelConfigRead, DoneWithMessage, Failure, z } from '../../../contract';
import { api } from '../../core';
import { readConfig, type ChannelStatus, type SmtpForm, type VonageForm } from './config';

type Json = Record<string, unknown>;

// The answers as the contract's schemas read them, every field optional as other backends send
// less; a port may come as a number.
const { vonage, smtp, status } = ChannelConfigRead.shape;
const configAnswer = z.pipe(
  z.object({
    vonage: z.optional(z.partial(vonage)),
    smtp: z.optional(z.extend(z.partial(smtp), { port: z.optional(z.union([z.string(), z.number()])) })),
    status: z.optional(z.partial(status)),
  }),
  z.transform(readConfig),
);
const savedAnswer = z.partial(DoneWithMessage);
const testAnswer = z.partial(Failure);

export type ChannelConfig = { vonage?: VonageForm; smtp?: SmtpForm; status: ChannelStatus };

/** The channels' configuration (secrets always emptied) and which of them are set up. */
export const loadChannels = (): Promise<ChannelConfig> => api('/admin/config', { parse: configAnswer });

export async function saveChannel(channel: 'vonage' | 'smtp', body: Json): Promise<void> {
  await api(`/admin/config/${channel}`, { method: 'POST', body, parse: savedAnswer });
}

/**
 * A test send. Only an answer with "success" true is one; a refused test gives the server's words
 * ("" when it has none) whether it came as an error status or as "success" false.
 */
export async function testChannel(path: string, body?: Json): Promise<{ ok: true } | { ok: false; text: string }> {
  const answer = await api(path, { method: 'POST', body, parse: testAnswer });
  return answer.success === true ? { ok: true } : { ok: false, text: answer.error ?? '' };
}
