// What page and server agree on for the hardened parts: one plain e-mail address, a positive
// area, the audit log's actions, and the outbox's delivery state as it travels.
import { checked, count, id, z } from './fields';
import { areaHectares } from './order';

export { isPlainEmail } from './fields';

/** The server's rule for an order's area: empty, or hectares within the contract's range; a repair has no area to check. */
export function areaAccepted(service: string, area: string): boolean {
  return service === 'repair' || area.trim() === '' || areaHectares(area) !== null;
}

export const AUDIT_ACTIONS = [
  'signin',
  'signinFailed',
  'signout',
  'accountCreated',
  'accountDeleted',
  'passwordChanged',
  'passwordReset',
  'statusChanged',
  'requestDeleted',
  'channelSaved',
  'twoStepOn',
  'twoStepOff',
  'signinRefused',
  'wrongPassword',
  'recoveryRequested',
  'twoStepSetup',
  'twoStepReset',
  'recoveryCodesRenewed',
  'resetSent',
  'smsSent',
  'emailSent',
  'profileChanged',
  'phoneChanged',
  'phoneCodeSent',
  'phoneConfirmed',
  'fleetOverride',
  'authorisationSaved',
  'flightUnauthorised',
  'pilotLinked',
  'treatmentWithdrawn',
  'farmIdentityChanged',
  'catalogueImported',
  'productSaved',
  'productsImported',
] as const;
export const AuditAction = z.enum(AUDIT_ACTIONS);
export type AuditAction = z.infer<typeof AuditAction>;

export function isAuditAction(value: unknown): value is AuditAction {
  return typeof value === 'string' && (AUDIT_ACTIONS as readonly string[]).includes(value);
}

/** A way out for notifications; push messages and others can join by adding a sender. */
export const OUTBOX_CHANNELS = ['email', 'sms', 'push'] as const;
export const OutboxChannel = z.enum(OUTBOX_CHANNELS);
export type OutboxChannel = z.infer<typeof OutboxChannel>;

export const ChannelDelivery = z.object({
  channel: OutboxChannel,
  waiting: count(),
  failed: count(),
  lastError: z.nullable(z.string()),
  lastErrorAt: z.nullable(z.string()),
});
export type ChannelDelivery = z.infer<typeof ChannelDelivery>;

export const RequestDelivery = z.object({
  channel: OutboxChannel,
  state: z.enum(['waiting', 'failed']),
  attempts: count(),
  lastError: z.nullable(z.string()),
});
export type RequestDelivery = z.infer<typeof RequestDelivery>;

/** `GET /api/admin/outbox`: per channel, and per request (by its number) for the request cards. */
export const OutboxRead = z.object({ channels: z.array(ChannelDelivery), requests: z.record(checked(z.string(), z.regex(/^[1-9][0-9]*$/)), z.array(RequestDelivery)) });
export type OutboxRead = z.infer<typeof OutboxRead>;
export const OutboxRetried = z.object({ success: z.boolean(), retried: count(), channels: z.array(ChannelDelivery) });

/** One line of the audit log. */
export const AuditEntry = z.object({
  id: id(),
  at: z.string(),
  actor_id: z.nullable(id()),
  actor_email: z.nullable(z.string()),
  address: z.nullable(z.string()),
  action: AuditAction,
  target: z.nullable(z.string()),
  detail: z.nullable(z.string()),
});
export type AuditEntry = z.infer<typeof AuditEntry>;
export const AuditPage = z.object({ entries: z.array(AuditEntry), more: z.boolean() });
export type AuditPage = z.infer<typeof AuditPage>;

/** `GET /api/admin/audit`: filter by action and text; `before` pages back by entry number. */
export const AuditQuery = z.object({
  action: z.optional(
    z.pipe(
      z.pipe(
        z.string(),
        z.transform((v) => v.trim() || undefined),
      ),
      z.optional(z.enum(AUDIT_ACTIONS, { error: 'badField' })),
    ),
  ),
  q: z.optional(
    z.pipe(
      z.string(),
      z.transform((v) => v.trim().slice(0, 200) || undefined),
    ),
  ),
  // An unusable page mark reads as the first page, as links kept from elsewhere may carry one.
  before: z.optional(
    z.pipe(
      z.string(),
      z.transform((v) => (/^[1-9][0-9]{0,15}$/.test(v) ? Number(v) : undefined)),
    ),
  ),
});
