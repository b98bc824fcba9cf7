// The fleet: pilots, drones and rental units, who flies which request with what, and why an
// assignment is refused. Shared by the page and the server.
import { calendarDate, checked, id, optionalFlag, phoneNumber, stamp, text, textOrNumber, z } from './fields';
import { ServiceRequestRead } from './order';
import { addDays } from './treatment';

export const DRONE_KINDS = ['spraying', 'mapping', 'rental'] as const;
export type DroneKind = (typeof DRONE_KINDS)[number];

export const DRONE_STATES = ['in_service', 'in_repair', 'retired'] as const;
export type DroneState = (typeof DRONE_STATES)[number];

/** Services that are flown (or handed out): every one but repairs. */
export const ASSIGNABLE_SERVICES = ['fumigation', 'painting', 'mapping', 'elevation', 'rental'] as const;

export interface Pilot {
  id: number;
  name: string;
  phone: string;
  email: string;
  /** The site account of the pilot, when they have one. */
  userId: number | null;
  ropoNumber: string;
  ropoLevel: string;
  ropoExpires: string | null;
  certNumber: string;
  certCategories: string;
  certExpires: string | null;
  active: boolean;
  updatedAt: string;
}

export interface Drone {
  id: number;
  model: string;
  serial: string;
  kind: DroneKind;
  tankLitres: number | null;
  sprayWidthM: number | null;
  romaNumber: string;
  inspectionLast: string | null;
  inspectionNext: string | null;
  state: DroneState;
  updatedAt: string;
}

export type PilotInput = Omit<Pilot, 'id' | 'updatedAt'>;
export type DroneInput = Omit<Drone, 'id' | 'updatedAt'>;

/** One entry of a register's history: which fields changed, from what to what. */
export interface FleetChange {
  id: number;
  at: string;
  by: string;
  changes: Record<string, { from: unknown; to: unknown }>;
}

/** Why an assignment cannot be made. `lapsed*` may be overridden with a written reason; the rest never. */
export const CONFLICT_CODES = ['pilotBusy', 'droneBusy', 'unitTaken', 'droneUnavailable', 'pilotInactive', 'wrongKind', 'lapsedCard', 'lapsedCertificate', 'lapsedInspection'] as const;
export type ConflictCode = (typeof CONFLICT_CODES)[number];

export const OVERRIDABLE: readonly ConflictCode[] = ['lapsedCard', 'lapsedCertificate', 'lapsedInspection'];

export interface Conflict {
  code: ConflictCode;
  /** The other request holding the pilot, drone or unit (administrators only see this). */
  requestId?: number;
  /** The day concerned, YYYY-MM-DD. */
  day?: string;
}

/** A written reason to override a lapse: short ones say nothing. */
export const OVERRIDE_REASON_MIN = 10;
export const OVERRIDE_REASON_MAX = 500;

export interface Assignment {
  requestId: number;
  pilotId: number | null;
  droneId: number | null;
  overrideReason: string | null;
  assignedBy: string;
  assignedAt: string;
}

/** Days left before the warnings: 90, 30 and 7 days ahead, and on the day itself. */
export const EXPIRY_THRESHOLDS = [90, 30, 7, 0] as const;
export type ExpiryThreshold = (typeof EXPIRY_THRESHOLDS)[number];

/** The Monday of the week holding `ymd`: the board's weeks run Monday to Sunday. */
export function weekStart(ymd: string): string {
  return addDays(ymd, -((new Date(`${ymd}T00:00:00Z`).getUTCDay() + 6) % 7));
}

/** The papers that end: a pilot's applicator card and remote-pilot certificate, a drone's inspection. */
export const PAPERS = ['card', 'certificate', 'inspection'] as const;
export type Paper = (typeof PAPERS)[number];

/**
 * The last threshold reached with `daysLeft` days to go (0 once the day has come or passed), or
 * null while none is: a day missed catches up with that one alone, never with every earlier one.
 */
export function thresholdReached(daysLeft: number): ExpiryThreshold | null {
  let reached: ExpiryThreshold | null = null;
  for (const t of EXPIRY_THRESHOLDS) if (daysLeft <= t) reached = t;
  return reached;
}

/** A paper of a pilot or drone that ends within the first threshold, or has ended. */
export interface ExpiryWarning {
  register: 'pilot' | 'drone';
  id: number;
  /** The pilot's name, or the drone's model and serial number. */
  name: string;
  paper: Paper;
  /** The card's, certificate's or inspection's number, when the register holds one. */
  number: string;
  expires: string;
  daysLeft: number;
}

/** Every day from `from` to `to` (both included), YYYY-MM-DD. */
export function daysOf(from: string, to: string | null): string[] {
  const out: string[] = [];
  const end = to ?? from;
  for (let d = new Date(`${from}T00:00:00Z`); d.toISOString().slice(0, 10) <= end; d.setUTCDate(d.getUTCDate() + 1)) {
    out.push(d.toISOString().slice(0, 10));
    if (out.length > 400) break;
  }
  return out;
}

/** True when a date (YYYY-MM-DD) is missing or before `day`: the paper no longer holds that day. */
export function lapsedOn(expires: string | null, day: string): boolean {
  return expires === null || expires < day;
}

// Schemas of the fleet's routes.

const optionalDate = () =>
  z.pipe(
    calendarDate({ trim: true }),
    z.transform((v) => (v === '' ? null : v)),
  );
const optionalMeasure = (max: number) =>
  z.pipe(
    textOrNumber(20),
    z.pipe(
      z.transform((v: string) => (v.trim() === '' ? null : Number(v.trim().replace(',', '.')))),
      z.nullable(
        checked(
          z.number({ error: 'badField' }),
          z.refine((n) => Number.isFinite(n) && n > 0 && n <= max, { error: 'badField' }),
        ),
      ),
    ),
  );

export const PilotBody = z.object({
  name: text(120, { required: true, trim: true }),
  phone: phoneNumber(),
  email: z.pipe(
    text(254, { trim: true }),
    z.transform((v) => v.toLowerCase()),
  ),
  /** Left out: a new pilot has no account, a changed one keeps theirs. */
  userId: z.optional(z.nullable(id())),
  ropoNumber: text(40, { trim: true }),
  ropoLevel: text(60, { trim: true }),
  ropoExpires: optionalDate(),
  certNumber: text(40, { trim: true }),
  certCategories: text(120, { trim: true }),
  certExpires: optionalDate(),
  active: z.pipe(
    optionalFlag(),
    z.transform((v) => v ?? true),
  ),
});

export const DroneBody = z.object({
  model: text(120, { required: true, trim: true }),
  serial: text(80, { required: true, trim: true }),
  kind: z.enum(DRONE_KINDS, { error: 'badField' }),
  tankLitres: optionalMeasure(1000),
  sprayWidthM: optionalMeasure(100),
  romaNumber: text(40, { trim: true }),
  inspectionLast: optionalDate(),
  inspectionNext: optionalDate(),
  state: z.pipe(
    z.optional(z.enum(DRONE_STATES, { error: 'badField' })),
    z.transform((v) => v ?? 'in_service'),
  ),
});

export const FleetSearch = z.object({
  q: z.optional(
    z.pipe(
      z.string(),
      z.transform((v) => v.trim().slice(0, 100)),
    ),
  ),
});

export const PilotRead = z.object({
  id: id(),
  name: z.string(),
  phone: z.string(),
  email: z.string(),
  userId: z.nullable(id()),
  ropoNumber: z.string(),
  ropoLevel: z.string(),
  ropoExpires: z.nullable(z.string()),
  certNumber: z.string(),
  certCategories: z.string(),
  certExpires: z.nullable(z.string()),
  active: z.boolean(),
  updatedAt: stamp(),
});

export const DroneRead = z.object({
  id: id(),
  model: z.string(),
  serial: z.string(),
  kind: z.enum(DRONE_KINDS),
  tankLitres: z.nullable(z.number()),
  sprayWidthM: z.nullable(z.number()),
  romaNumber: z.string(),
  inspectionLast: z.nullable(z.string()),
  inspectionNext: z.nullable(z.string()),
  state: z.enum(DRONE_STATES),
  updatedAt: stamp(),
});

const ChangeRead = z.object({ id: id(), at: stamp(), by: z.string(), changes: z.record(z.string(), z.object({ from: z.unknown(), to: z.unknown() })) });

export const PilotList = z.object({ pilots: z.array(PilotRead) });
export const DroneList = z.object({ drones: z.array(DroneRead) });
export const PilotSaved = z.object({ pilot: PilotRead });
export const DroneSaved = z.object({ drone: DroneRead });
export const PilotDetail = z.object({ pilot: PilotRead, history: z.array(ChangeRead) });
export const DroneDetail = z.object({ drone: DroneRead, history: z.array(ChangeRead) });

export const AssignmentRead = z.object({
  requestId: id(),
  pilotId: z.nullable(id()),
  droneId: z.nullable(id()),
  overrideReason: z.nullable(z.string()),
  assignedBy: z.string(),
  assignedAt: stamp(),
});

const ConflictRead = z.object({ code: z.enum(CONFLICT_CODES), requestId: z.optional(id()), day: z.optional(z.string()) });

export const AssignmentBody = z.object({
  pilotId: z.pipe(
    z.optional(z.nullable(id())),
    z.transform((v) => v ?? null),
  ),
  droneId: z.pipe(
    z.optional(z.nullable(id())),
    z.transform((v) => v ?? null),
  ),
  overrideReason: text(OVERRIDE_REASON_MAX, { trim: true }),
});

export const AssignmentAnswer = z.object({ assignment: z.nullable(AssignmentRead), conflicts: z.array(ConflictRead) });
export const AssignmentOf = z.object({ assignment: z.nullable(AssignmentRead) });
/** A refused assignment: every reason, and whether a written reason may override them. */
export const AssignmentRefused = z.object({ error: z.string(), conflicts: z.array(ConflictRead), overridable: z.boolean() });

export const DaysQuery = z.object({ from: calendarDate(), to: z.optional(calendarDate({ trim: true })) });

/** The board's days; without `from`, the company's current week. */
export const PlanningQuery = z.object({ from: z.optional(calendarDate({ trim: true })), to: z.optional(calendarDate({ trim: true })) });

export const PlanningWeek = z.object({
  /** The company's today, by the server's clock. */
  today: z.string(),
  from: z.string(),
  to: z.string(),
  requests: z.array(ServiceRequestRead),
  assignments: z.array(AssignmentRead),
  pilots: z.array(PilotRead),
  drones: z.array(DroneRead),
});

export const RentalAvailability = z.object({ free: z.boolean() });

export const ExpiryWarningRead = z.object({
  register: z.enum(['pilot', 'drone']),
  id: id(),
  name: z.string(),
  paper: z.enum(PAPERS),
  number: z.string(),
  expires: z.string(),
  daysLeft: z.number(),
});
export const ExpiryWarnings = z.object({ today: z.string(), warnings: z.array(ExpiryWarningRead) });
