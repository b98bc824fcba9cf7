// The calls of the delivery, activity and two-step screens. Answers are read
// field by field: anything unexpected counts as a failure, never as data.
import { isAuditAction, type AuditAction, type ChannelDelivery, type OutboxChannel, type RequestDelivery } from '../../../contract';
import { directJson, directRequest } from '../../core/api';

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

/** A refusal with the server's own words when it gave some. */
export class SecurityApiError extends Error {}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isChannel = (v: unknown): v is OutboxChannel => v === 'email' || v === 'sms';

async function call(path: string, token: string, method: 'GET' | 'POST' = 'GET', body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await directRequest(path, { method, token, body });
  const data = await directJson(response);
  if (!response.ok || !data) throw new SecurityApiError(str(data?.error) ?? `HTTP ${response.status}`);
  return data;
}

function readOutbox(data: Record<string, unknown>): OutboxState {
  const channels = (Array.isArray(data.channels) ? data.channels : []).flatMap((c: Record<string, unknown>) =>
    c && isChannel(c.channel) ? [{ channel: c.channel, waiting: num(c.waiting), failed: num(c.failed), lastError: str(c.lastError), lastErrorAt: str(c.lastErrorAt) }] : [],
  );
  const requests: Record<string, RequestDelivery[]> = {};
  const raw = data.requests && typeof data.requests === 'object' ? (data.requests as Record<string, unknown>) : {};
  for (const [id, list] of Object.entries(raw)) {
    if (!Array.isArray(list)) continue;
    requests[id] = list.flatMap((d: Record<string, unknown>) =>
      d && isChannel(d.channel) && (d.state === 'waiting' || d.state === 'failed')
        ? [{ channel: d.channel, state: d.state, attempts: num(d.attempts), lastError: str(d.lastError) }]
        : [],
    );
  }
  return { channels, requests };
}

export const SecurityApi = {
  async outbox(token: string): Promise<OutboxState> {
    return readOutbox(await call('/admin/outbox', token));
  },
  async retryOutbox(token: string): Promise<void> {
    await call('/admin/outbox/retry', token, 'POST');
  },

  async audit(token: string, filter: { action?: AuditAction | ''; q?: string; before?: number }): Promise<{ entries: AuditEntry[]; more: boolean }> {
    const query = new URLSearchParams();
    if (filter.action) query.set('action', filter.action);
    if (filter.q?.trim()) query.set('q', filter.q.trim());
    if (filter.before) query.set('before', String(filter.before));
    const data = await call(`/admin/audit${query.size ? `?${query}` : ''}`, token);
    const entries = (Array.isArray(data.entries) ? data.entries : []).flatMap((e: Record<string, unknown>) =>
      e && typeof e.id === 'number' && isAuditAction(e.action) && typeof e.at === 'string'
        ? [{ id: e.id, at: e.at, actorEmail: str(e.actor_email), address: str(e.address), action: e.action as AuditAction, target: str(e.target), detail: str(e.detail) }]
        : [],
    );
    return { entries, more: data.more === true };
  },

  async twoStepState(token: string): Promise<{ enabled: boolean; recoveryCodesLeft: number }> {
    const data = await call('/auth/two-step', token);
    return { enabled: data.enabled === true, recoveryCodesLeft: num(data.recoveryCodesLeft) };
  },
  async twoStepSetup(token: string): Promise<{ secret: string; qrSvg: string }> {
    const data = await call('/auth/two-step/setup', token, 'POST');
    const secret = str(data.secret);
    const qrSvg = str(data.qrSvg);
    if (!secret || !qrSvg?.startsWith('<svg')) throw new SecurityApiError('');
    return { secret, qrSvg };
  },
  async twoStepEnable(token: string, code: string): Promise<string[]> {
    const data = await call('/auth/two-step/enable', token, 'POST', { code });
    return Array.isArray(data.recoveryCodes) ? data.recoveryCodes.filter((c): c is string => typeof c === 'string') : [];
  },
  async twoStepDisable(token: string, password: string): Promise<void> {
    await call('/auth/two-step/disable', token, 'POST', { password });
  },
};
