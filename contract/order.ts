// The order (a service request) as page and server both know it: what may be ordered, when,
// how it moves on, and the shape it travels in.
import { calendarDate, checked, emailAddress, id, phoneNumber, stamp, text, textOrNumber, z } from './fields';
import { type Limits } from './text';

export const SERVICES = ['fumigation', 'painting', 'mapping', 'elevation', 'rental', 'repair'] as const;
export const ServiceId = z.enum(SERVICES);
export type ServiceId = z.infer<typeof ServiceId>;

export function isServiceId(value: unknown): value is ServiceId {
  return typeof value === 'string' && (SERVICES as readonly string[]).includes(value);
}

export const STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled'] as const;
export const Status = z.enum(STATUSES);
export type Status = z.infer<typeof Status>;

export function isStatus(value: unknown): value is Status {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

/**
 * What services and statuses are called in one language. The page shows them and the server's
 * e-mails, SMS and pushes quote them, so a client reads one name for one thing everywhere.
 */
export interface OrderWords {
  readonly services: Readonly<Record<ServiceId, string>>;
  readonly statuses: Readonly<Record<Status, string>>;
  /** The statuses as the sentence "your request is now …" takes them, agreeing with its noun ("Cancelada"). */
  readonly requestStatuses: Readonly<Record<Status, string>>;
}

/** The workflow: which status each status may move to. Completed and cancelled are final; none leads back. */
export const STATUS_MOVES: Readonly<Record<Status, readonly Status[]>> = {
  pending: ['confirmed', 'cancelled'],
  confirmed: ['in_progress', 'completed', 'cancelled'],
  in_progress: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

/** True when an order in `from` may be moved to `to`; anything outside the workflow may not. */
export function canMove(from: unknown, to: unknown): boolean {
  return isStatus(from) && isStatus(to) && STATUS_MOVES[from].includes(to);
}

/** The hours an order may start at: every full hour from 08:00 to 18:00. */
export const TIME_SLOTS: readonly string[] = Array.from({ length: 11 }, (_, i) => `${String(8 + i).padStart(2, '0')}:00`);

/** Rentals are at most a year long, both ends counted; nobody books further ahead than two years. */
export const MAX_RENTAL_DAYS = 366;
export const MAX_AHEAD_DAYS = 2 * 366;

/** The largest field an order may be for, in hectares. */
export const MAX_AREA_HA = 100_000;

// Digits with one decimal point or comma, as people type them; no signs, exponents or blanks inside.
const AREA = /^\d+(?:[.,]\d+)?$/;

/** The hectares of a written area ("12,5" or "12.5"), or null unless it is above 0 and at most MAX_AREA_HA. */
export function areaHectares(text: string): number | null {
  const trimmed = text.trim();
  if (!AREA.test(trimmed)) return null;
  const hectares = Number(trimmed.replace(',', '.'));
  return hectares > 0 && hectares <= MAX_AREA_HA ? hectares : null;
}

/** Longest value of each field of a new order, in characters (code points). */
export const REQUEST_LIMITS = {
  service: 20,
  scheduledDate: 10,
  scheduledEndDate: 10,
  scheduledTime: 5,
  name: 100,
  email: 254,
  phone: 40,
  location: 300,
  area: 20,
  notes: 4000,
  flightHours: 20,
  damagedParts: 300,
} as const satisfies Limits<keyof ServiceRequestCreate>;

const service = z.pipe(text(REQUEST_LIMITS.service, { required: true, trim: true }), z.enum(SERVICES, { error: 'invalidService' }));
const slot = z.pipe(
  text(REQUEST_LIMITS.scheduledTime, { required: true, trim: true }),
  checked(
    z.string(),
    z.refine((v) => TIME_SLOTS.includes(v), { error: 'invalidTime' }),
  ),
);

/**
 * When an order is for: its day, a rental's last day, its slot. Whether the days are too early
 * or too late, and whether a rental's end is needed, depends on today and the service: the
 * server says so after reading them.
 */
export const ScheduleFields = {
  scheduledDate: calendarDate(),
  /** Only for rentals; read by the server for rentals only. */
  scheduledEndDate: z.optional(z.nullable(z.string())),
  scheduledTime: slot,
};

/** Body of a new order, keys in the order the page sends them (and the server checks them). */
export const ServiceRequestCreate = z.object({
  service,
  ...ScheduleFields,
  name: text(REQUEST_LIMITS.name, { required: true, trim: true }),
  email: emailAddress(),
  phone: z.pipe(phoneNumber(REQUEST_LIMITS.phone), checked(z.string(), z.minLength(1, { error: 'required' }))),
  location: text(REQUEST_LIMITS.location, { required: true, trim: true }),
  area: z.pipe(
    textOrNumber(REQUEST_LIMITS.area),
    z.transform((v) => v.trim()),
  ),
  notes: text(REQUEST_LIMITS.notes),
  // Whole, positive and few enough is the server's to say, with the limit in its text.
  fieldIds: z.optional(z.nullable(z.array(z.number({ error: 'badField' }), { error: 'badField' }))),
  // Read for repairs only; other services store none.
  flightHours: z.optional(text(REQUEST_LIMITS.flightHours, { trim: true })),
  damagedParts: z.optional(text(REQUEST_LIMITS.damagedParts, { trim: true })),
});
/** What the page sends: the fields as typed. */
export type ServiceRequestCreate = {
  service: ServiceId;
  scheduledDate: string;
  /** Only for rentals; absent for every other service. */
  scheduledEndDate?: string;
  scheduledTime: string;
  name: string;
  email: string;
  phone: string;
  location: string;
  area: string;
  notes: string;
  /** The client's fields the job covers; the order keeps a copy of them. */
  fieldIds?: number[];
  /** A repair's facts; absent for every other service. */
  flightHours?: string;
  damagedParts?: string;
};

/** `POST /api/service-requests/:id/reschedule`: the new day and slot (a rental keeps its length when no end is sent). */
export const RescheduleBody = z.object(ScheduleFields);
export type NewSchedule = z.input<typeof RescheduleBody>;

/** An order as the server sends it. */
export const ServiceRequestRead = z.object({
  id: id(),
  user_id: z.nullable(id()),
  // Read as text: a page keeps showing an order whose service or status a newer server added.
  service: z.string(),
  scheduled_date: z.string(),
  scheduled_end_date: z.nullable(z.string()),
  scheduled_time: z.string(),
  status: z.string(),
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  location: z.string(),
  area: z.string(),
  notes: z.string(),
  // A repair's facts; null for other services and for orders that keep them in their notes.
  flightHours: z._default(z.nullable(z.string()), null),
  damagedParts: z._default(z.nullable(z.string()), null),
  // Where the work is (degrees): its fields' centre, or where the geocoder placed its location;
  // null while it is being looked up or when nothing was found.
  lat: z._default(z.nullable(z.number()), null),
  lng: z._default(z.nullable(z.number()), null),
  created_at: stamp(),
  updated_at: stamp(),
});
export type ServiceRequestRead = z.infer<typeof ServiceRequestRead>;

export const StatusBody = z.object({
  status: z.pipe(text(20, { required: true, trim: true }), z.enum(STATUSES, { error: 'invalidStatus' })),
  /** The version (updated_at) the request was read at; a request changed since is not moved. */
  updatedAt: z.optional(text(40, { trim: true })),
  /** Why a fumigation starts without a valid aerial authorisation for its date. */
  reason: z.optional(text(500, { trim: true })),
});
export const RequestCreated = z.object({ success: z.boolean(), request: ServiceRequestRead });
/** A status move refused because the request changed since it was read (what changed, and the request as it is), or because it needs a written reason. */
export const StaleAnswer = z.object({ error: z.string(), request: z.optional(ServiceRequestRead), needsReason: z.optional(z.boolean()) });
export const RequestList = z.array(ServiceRequestRead);
