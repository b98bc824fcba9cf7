// What page and server agree on for the hardened parts: one plain e-mail address, a positive
// area, the audit log's actions, and the outbox's delivery state as it travels.
import { EMAIL_MAX } from './account';
import { areaHectares } from './order';

// One plain address: no display name, group, list or quoting, so a mail never goes anywhere else.
const LOCAL = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?';
const EMAIL_FORM = new RegExp(`^${LOCAL}(?:\\.${LOCAL})*@(?:${LABEL}\\.)+${LABEL}$`, 'u');

/** True for one plain address, already trimmed and in lower case. */
export function isPlainEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && value.indexOf('@') <= 64 && EMAIL_FORM.test(value);
}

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
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export function isAuditAction(value: unknown): value is AuditAction {
  return typeof value === 'string' && (AUDIT_ACTIONS as readonly string[]).includes(value);
}

/** A way out for notifications; push messages and others can join by adding a sender. */
export type OutboxChannel = 'email' | 'sms' | 'push';
export const OUTBOX_CHANNELS: readonly OutboxChannel[] = ['email', 'sms', 'push'];

export interface ChannelDelivery {
  channel: OutboxChannel;
  waiting: number;
  failed: number;
  lastError: string | null;
  lastErrorAt: string | null;
}

export interface RequestDelivery {
  channel: OutboxChannel;
  state: 'waiting' | 'failed';
  attempts: number;
  lastError: string | null;
}
