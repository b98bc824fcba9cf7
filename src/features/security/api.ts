// The calls of the delivery, activity and two-step screens. Answers are read with the contract's
// schemas: anything unexpected counts as a failure, never as data; an odd entry is left out.
import { AuditEntry as AuditEntryRead, ChannelDelivery, RequestDelivery, TwoStepEnabled, TwoStepSetup, TwoStepState, entriesOf, z, type AuditAction, type OutboxChannel } from '../../../contract';
import { api, ApiError, type Method, type Parser } from '../../core';

export { AUDIT_ACTIONS } from '../../../contract';
export type { AuditAction, ChannelDelivery, OutboxChannel, RequestDelivery };

export interface OutboxState {
  channels: ChannelDelivery[];
  requests: Record<string, RequestDelivery[]>;
}

export interface AuditEntry {
  id: number;
  at: string;
  actorEmail: string | null;
  address: string | null;
  action: AuditAction;
  target: string | null;
  detail: string | null;
}

// The delivery screens speak of e-mail and SMS; push deliveries are the devices' own business.
const shown = (d: { channel: OutboxChannel }) => d.channel === 'email' || d.channel === 'sms';
const outboxAnswer = z.pipe(
  z.object({ channels: entriesOf(ChannelDelivery), requests: z.optional(z.record(z.string(), entriesOf(RequestDelivery))) }),
  z.transform((d): OutboxState => ({
    channels: d.channels.filter(shown),
    requests: Object.fromEntries(Object.entries(d.requests ?? {}).map(([id, list]) => [id, list.filter(shown)])),
  })),
);
// An entry needs its number, moment and action; the rest other backends may leave out.
const auditEntry = z.extend(z.partial(AuditEntryRead), { id: AuditEntryRead.shape.id, at: z.string(), action: AuditEntryRead.shape.action });
const auditAnswer = z.pipe(
  z.object({ entries: entriesOf(auditEntry), more: z.optional(z.boolean()) }),
  z.transform((d) => ({
    entries: d.entries.map((e): AuditEntry => ({
      id: e.id,
      at: e.at,
      actorEmail: e.actor_email ?? null,
      address: e.address ?? null,
      action: e.action,
      target: e.target ?? null,
      detail: e.detail ?? null,
    })),
    more: d.more === true,
  })),
);
// A setup without the secret or its picture is no setup.
const setupAnswer = z
  .pipe(
    TwoStepSetup,
    z.transform((d) => ({ secret: d.secret, qrSvg: d.qrSvg })),
  )
  .check(z.refine((d) => d.secret !== '' && d.qrSvg.startsWith('<svg')));
const anything = { parse: (data: unknown) => data };

/** A failure with the server's own words, else its status ("HTTP 500"), since these screens show it as it is. */
async function call<T>(path: string, parse: Parser<T>, method: Method = 'GET', body?: Record<string, unknown>): Promise<T> {
  try {
    return await api(path, { method, body, parse });
  } catch (error) {
    if (error instanceof ApiError && error.message === '' && error.status !== undefined) throw new ApiError(`HTTP ${error.status}`, error.status, false);
    throw error;
  }
}

export const SecurityApi = {
  outbox: (): Promise<OutboxState> => call('/admin/outbox', outboxAnswer),
  async retryOutbox(): Promise<void> {
    await call('/admin/outbox/retry', anything, 'POST');
  },

  async audit(filter: { action?: AuditAction | ''; q?: string; before?: number }): Promise<{ entries: AuditEntry[]; more: boolean }> {
    const query = new URLSearchParams();
    if (filter.action) query.set('action', filter.action);
    if (filter.q?.trim()) query.set('q', filter.q.trim());
    if (filter.before) query.set('before', String(filter.before));
    return call(`/admin/audit${query.size ? `?${query}` : ''}`, auditAnswer);
  },

  twoStepState: (): Promise<{ enabled: boolean; recoveryCodesLeft: number }> => call('/auth/two-step', TwoStepState),
  twoStepSetup: (password: string): Promise<{ secret: string; qrSvg: string }> => call('/auth/two-step/setup', setupAnswer, 'POST', { password }),
  async twoStepEnable(code: string, password: string): Promise<string[]> {
    return (await call('/auth/two-step/enable', TwoStepEnabled, 'POST', { code, password })).recoveryCodes;
  },
  /** A new set of recovery codes; the old ones stop working. */
  async twoStepRenewCodes(password: string): Promise<string[]> {
    return (await call('/auth/two-step/recovery-codes', TwoStepEnabled, 'POST', { password })).recoveryCodes;
  },
  async twoStepDisable(password: string): Promise<void> {
    await call('/auth/two-step/disable', anything, 'POST', { password });
  },
};
