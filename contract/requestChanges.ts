// What may happen to a request after it is sent, shared by the page and the server:
// the kinds of history entries, who may change what and until when, and the message limits.
// Dependency-free, so both sides import it as it is.
import type { ServiceRequestRead } from './order';
import { DEFAULT_TIME_ZONE, zonedInstant } from './time';

export const CHANGE_KINDS = ['created', 'status', 'rescheduled', 'cancelled'] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];

export const ACTORS = ['client', 'admin'] as const;
export type Actor = (typeof ACTORS)[number];

/** Only these statuses leave the client a say: once work starts, the company decides. */
export const CLIENT_CHANGEABLE_STATUSES: readonly string[] = ['pending', 'confirmed'];

export const DEFAULT_CLIENT_CHANGE_CUTOFF_HOURS = 24;

export const MESSAGE_MAX_CHARS = 2000;

/** One entry of a request's history, as the server sends it. */
export interface RequestChange {
  id: number;
  kind: ChangeKind;
  actor: Actor;
  from_status: string | null;
  to_status: string | null;
  from_date: string | null;
  from_end_date: string | null;
  from_time: string | null;
  to_date: string | null;
  to_end_date: string | null;
  to_time: string | null;
  created_at: string;
}

/** One message of a request's thread. `read` says whether the other side has seen it. */
export interface RequestMessage {
  id: number;
  request_id: number;
  author: Actor;
  body: string;
  created_at: string;
  read: boolean;
}

/** A request as the administrators' list sends it: with its markers. */
export interface AdminServiceRequestRead extends ServiceRequestRead {
  /** Messages of its client no administrator has read yet. */
  unread_messages: number;
  /** Its client moved or cancelled it since an administrator last looked at it. */
  changed_by_client: boolean;
}

/** Why the client may not change a request now, or null when they may. */
export type ChangeRefusal = 'status' | 'cutoff' | null;

/** The moment a request starts: its date at its time slot, both on the company's clock. */
export function requestStart(date: string, time: string, zone: string = DEFAULT_TIME_ZONE): number {
  const slot = /^\d{2}:\d{2}$/.test(time) ? time : '00:00';
  return zonedInstant(zone, date, slot);
}

export function clientChangeRefusal(
  r: { status: string; scheduled_date: string; scheduled_time: string },
  now: number,
  cutoffHours: number,
  zone: string = DEFAULT_TIME_ZONE,
): ChangeRefusal {
  if (!CLIENT_CHANGEABLE_STATUSES.includes(r.status)) return 'status';
  const start = requestStart(r.scheduled_date, r.scheduled_time, zone);
  if (!Number.isFinite(start) || start - now <= cutoffHours * 3_600_000) return 'cutoff';
  return null;
}

/** The day `days` after `date`, or null when `date` is not a whole YYYY-MM-DD day (one being typed). */
function addDays(date: string, days: number): string | null {
  const t = /^\d{4}-\d{2}-\d{2}$/.test(date) ? Date.parse(`${date}T00:00:00Z`) : NaN;
  return Number.isFinite(t) && Number.isFinite(days) ? new Date(t + days * 86_400_000).toISOString().slice(0, 10) : null;
}

export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}

/** A moved rental keeps its number of days: the end that goes with a new start (null when there is none to give). */
export function movedEnd(oldStart: string, oldEnd: string | null, newStart: string): string | null {
  if (!oldEnd) return null;
  return addDays(newStart, Math.max(0, daysBetween(oldStart, oldEnd)));
}
