// What may happen to a request after it is sent, shared by the page and the server:
// the kinds of history entries, who may change what and until when, and the message limits.
import { count, id, stamp, text, z } from './fields';
import { ServiceRequestRead } from './order';
import { DEFAULT_TIME_ZONE, zonedInstant } from './time';

export const CHANGE_KINDS = ['created', 'status', 'rescheduled', 'cancelled'] as const;
export const ChangeKind = z.enum(CHANGE_KINDS);
export type ChangeKind = z.infer<typeof ChangeKind>;

export const ACTORS = ['client', 'admin'] as const;
export const Actor = z.enum(ACTORS);
export type Actor = z.infer<typeof Actor>;

/** Only these statuses leave the client a say: once work starts, the company decides. */
export const CLIENT_CHANGEABLE_STATUSES: readonly string[] = ['pending', 'confirmed'];

export const DEFAULT_CLIENT_CHANGE_CUTOFF_HOURS = 24;

export const MESSAGE_MAX_CHARS = 2000;

/** One entry of a request's history, as the server sends it. */
export const RequestChange = z.object({
  id: id(),
  kind: ChangeKind,
  actor: Actor,
  from_status: z.nullable(z.string()),
  to_status: z.nullable(z.string()),
  from_date: z.nullable(z.string()),
  from_end_date: z.nullable(z.string()),
  from_time: z.nullable(z.string()),
  to_date: z.nullable(z.string()),
  to_end_date: z.nullable(z.string()),
  to_time: z.nullable(z.string()),
  created_at: stamp(),
});
export type RequestChange = z.infer<typeof RequestChange>;

/** One message of a request's thread. `read` says whether the other side has seen it. */
export const RequestMessage = z.object({
  id: id(),
  request_id: id(),
  author: Actor,
  body: z.string(),
  created_at: stamp(),
  read: z.boolean(),
});
export type RequestMessage = z.infer<typeof RequestMessage>;

/** A request as the administrators' list sends it: with its markers. */
export const AdminServiceRequestRead = z.extend(ServiceRequestRead, {
  /** Messages of its client no administrator has read yet. */
  unread_messages: count(),
  /** Its client moved or cancelled it since an administrator last looked at it. */
  changed_by_client: z.boolean(),
});
export type AdminServiceRequestRead = z.infer<typeof AdminServiceRequestRead>;
export const AdminRequestList = z.array(AdminServiceRequestRead);

export const ChangeRefusal = z.nullable(z.enum(['status', 'cutoff']));

/** A request with its history, its messages and whether its client may still change it. */
export const RequestDetailRead = z.object({
  request: ServiceRequestRead,
  history: z.array(RequestChange),
  messages: z.array(RequestMessage),
  change: z.object({ allowed: z.boolean(), refusal: ChangeRefusal, cutoffHours: z.number() }),
});
export type RequestDetailRead = z.infer<typeof RequestDetailRead>;
/** A cancel or a move answers with the request as it is now. */
export const RequestChanged = z.extend(RequestDetailRead, { success: z.boolean() });

export const MessageBody = z.object({
  message: z.pipe(
    text(MESSAGE_MAX_CHARS, { required: true }),
    z.transform((v) => v.trim()),
  ),
});
export const MessageSent = z.object({ success: z.boolean(), message: RequestMessage });

/** The administrators' inbox: the newest contact messages and clients' messages about orders. */
export const ContactMessageRead = z.object({
  id: id(),
  name: z.string(),
  email: z.string(),
  subject: z.string(),
  message: z.string(),
  language: z.string(),
  created_at: stamp(),
  read: z.boolean(),
});
export const InboxOrderMessage = z.extend(RequestMessage, {
  service: z.string(),
  name: z.string(),
  email: z.string(),
  scheduled_date: z.string(),
});
export const InboxRead = z.object({
  unread: z.object({ contact: count(), orders: count() }),
  contact: z.array(ContactMessageRead),
  orders: z.array(InboxOrderMessage),
});
export type InboxRead = z.infer<typeof InboxRead>;

export const ReadBody = z.optional(z.object({ read: z.optional(z.boolean({ error: 'badField' })) }));

/** Why the client may not change a request now, or null when they may. */
export type ChangeRefusal = z.infer<typeof ChangeRefusal>;

/** The moment a request starts: its date at its time slot, both on the company's clock. */
export function requestStart(date: string, time: string, zone: string = DEFAULT_TIME_ZONE): number {
  const slot = /^\d{2}:\d{2}$/.test(time) ? time : '00:00';
  return zonedInstant(zone, date, slot);
}

export function clientChangeRefusal(r: { status: string; scheduled_date: string; scheduled_time: string }, now: number, cutoffHours: number, zone: string = DEFAULT_TIME_ZONE): ChangeRefusal {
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
