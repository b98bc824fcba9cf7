// Reading register entries, and deciding whether a pilot and a drone may take a request.
import {
  ASSIGNABLE_SERVICES,
  DRONE_KINDS,
  DRONE_STATES,
  OVERRIDABLE,
  OVERRIDE_REASON_MAX,
  OVERRIDE_REASON_MIN,
  daysOf,
  lapsedOn,
  type Conflict,
  type Drone,
  type DroneInput,
  type Pilot,
  type PilotInput,
} from '../../../contract/fleet.ts';
import { droneKey, pilotKey, type Booking } from '../../data/fleet.ts';
import type { Store } from '../../data/db.ts';
import type { Within } from '../../data/requests.ts';
import type { ServiceRequestRow } from '../../data/schema.ts';
import { HttpError, bad, isCalendarDate, text, type Body } from '../../validate.ts';

/** A date field: YYYY-MM-DD, or empty for none. */
function optionalDate(body: Body, field: string): string | null {
  const value = text(body, field, { max: 10, trim: true });
  if (value === '') return null;
  if (!isCalendarDate(value)) throw bad('invalidDate');
  return value;
}

function optionalNumber(body: Body, field: string, max: number): number | null {
  const raw = body[field];
  if (raw === undefined || raw === null || raw === '') return null;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.replace(',', '.')) : NaN;
  if (!Number.isFinite(n) || n <= 0 || n > max) throw bad('badField', { field });
  return n;
}

function oneOf<T extends string>(body: Body, field: string, values: readonly T[], fallback?: T): T {
  const value = text(body, field, { max: 20, trim: true }) || fallback || '';
  if (!(values as readonly string[]).includes(value)) throw bad('badField', { field });
  return value as T;
}

export function pilotInput(body: Body): PilotInput {
  const userId = body.userId;
  if (userId !== undefined && userId !== null && !(typeof userId === 'number' && Number.isSafeInteger(userId) && userId > 0)) throw bad('badField', { field: 'userId' });
  return {
    name: text(body, 'name', { max: 120, required: true, trim: true }),
    phone: text(body, 'phone', { max: 40, trim: true }),
    email: text(body, 'email', { max: 254, trim: true }).toLowerCase(),
    userId: (userId as number | undefined) ?? null,
    ropoNumber: text(body, 'ropoNumber', { max: 40, trim: true }),
    ropoLevel: text(body, 'ropoLevel', { max: 60, trim: true }),
    ropoExpires: optionalDate(body, 'ropoExpires'),
    certNumber: text(body, 'certNumber', { max: 40, trim: true }),
    certCategories: text(body, 'certCategories', { max: 120, trim: true }),
    certExpires: optionalDate(body, 'certExpires'),
    active: body.active === undefined ? true : body.active === true,
  };
}

export function droneInput(body: Body): DroneInput {
  const inspectionLast = optionalDate(body, 'inspectionLast');
  const inspectionNext = optionalDate(body, 'inspectionNext');
  if (inspectionLast && inspectionNext && inspectionNext < inspectionLast) throw bad('endBeforeStart');
  return {
    model: text(body, 'model', { max: 120, required: true, trim: true }),
    serial: text(body, 'serial', { max: 80, required: true, trim: true }),
    kind: oneOf(body, 'kind', DRONE_KINDS),
    tankLitres: optionalNumber(body, 'tankLitres', 1000),
    sprayWidthM: optionalNumber(body, 'sprayWidthM', 100),
    romaNumber: text(body, 'romaNumber', { max: 40, trim: true }),
    inspectionLast,
    inspectionNext,
    state: oneOf(body, 'state', DRONE_STATES, 'in_service'),
  };
}

/** The services whose flight spreads a product: the applicator card and the sprayer's inspection count. */
const SPRAYING = ['fumigation', 'painting'];

export interface Plan {
  bookings: Booking[];
  conflicts: Conflict[];
}

/** What giving `pilot` and `drone` to `r` would book, and everything against it. */
export async function planAssignment(store: Store, r: ServiceRequestRow, pilot: Pilot | null, drone: Drone | null): Promise<Plan> {
  const conflicts: Conflict[] = [];
  const rental = r.service === 'rental';
  const days = rental ? daysOf(r.scheduled_date, r.scheduled_end_date) : [r.scheduled_date];
  const slot = rental ? '*' : r.scheduled_time;
  const bookings: Booking[] = [];
  const day = r.scheduled_date;
  const lastDay = days[days.length - 1];
  if (pilot) {
    if (!pilot.active) conflicts.push({ code: 'pilotInactive' });
    if (lapsedOn(pilot.certExpires, lastDay)) conflicts.push({ code: 'lapsedCertificate', day });
    if (SPRAYING.includes(r.service) && lapsedOn(pilot.ropoExpires, lastDay)) conflicts.push({ code: 'lapsedCard', day });
    for (const d of days) bookings.push({ resource: pilotKey(pilot.id), day: d, slot });
  }
  if (drone) {
    if (drone.state !== 'in_service') conflicts.push({ code: 'droneUnavailable' });
    if ((drone.kind === 'rental') !== rental) conflicts.push({ code: 'wrongKind' });
    if (SPRAYING.includes(r.service) && lapsedOn(drone.inspectionNext, lastDay)) conflicts.push({ code: 'lapsedInspection', day });
    for (const d of days) bookings.push({ resource: droneKey(drone.id), day: d, slot });
  }
  for (const t of await store.fleet.taken(bookings, r.id)) {
    const code = t.resource.startsWith('pilot:') ? 'pilotBusy' : rental ? 'unitTaken' : 'droneBusy';
    if (!conflicts.some((c) => c.code === code)) conflicts.push({ code, requestId: t.request_id, day: t.day });
  }
  return { bookings, conflicts };
}

export const overridable = (conflicts: Conflict[]) => conflicts.every((c) => OVERRIDABLE.includes(c.code));

export function overrideReason(body: Body): string | null {
  const reason = text(body, 'overrideReason', { max: OVERRIDE_REASON_MAX, trim: true });
  if (reason === '') return null;
  if (reason.length < OVERRIDE_REASON_MIN) throw bad('fleetReasonShort', { min: String(OVERRIDE_REASON_MIN) });
  return reason;
}

export const isAssignable = (service: string) => (ASSIGNABLE_SERVICES as readonly string[]).includes(service);

/** Inside a new or moved rental's transaction: takes a free unit for its days, or refuses the order. */
export function takeUnit(store: Store, by: string): Within {
  return async (trx, row) => {
    if (row.service !== 'rental') return;
    const unit = await store.fleet.reserveUnit(trx, row, by);
    if (unit === null) throw new HttpError(409, 'rentalNoUnit');
  };
}

/** Inside a status change: a cancelled request lets go of its pilot, drone or unit. */
export function releaseWhenCancelled(store: Store): Within {
  return async (trx, row) => {
    if (row.status === 'cancelled') await store.fleet.release(trx, row.id);
  };
}

/**
 * Inside a moved request's transaction: a rental takes a unit for its new days (its own when
 * still free); anything else lets go of its pilot and drone, to be assigned again for the new slot.
 */
export function whenMoved(store: Store, by: string): Within {
  const unit = takeUnit(store, by);
  return async (trx, row) => {
    if (row.service === 'rental') return unit(trx, row);
    await store.fleet.release(trx, row.id);
    await trx.deleteFrom('assignments').where('request_id', '=', row.id).execute();
  };
}
