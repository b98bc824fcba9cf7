// The fleet: pilots, drones and rental units, who flies which request with what, and why an
// assignment is refused. Shared by the page and the server.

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
export const CONFLICT_CODES = [
  'pilotBusy',
  'droneBusy',
  'unitTaken',
  'droneUnavailable',
  'pilotInactive',
  'wrongKind',
  'lapsedCard',
  'lapsedCertificate',
  'lapsedInspection',
] as const;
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
