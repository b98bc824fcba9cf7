// Reading register entries, and deciding whether a pilot and a drone may take a request.
import { ASSIGNABLE_SERVICES, OVERRIDABLE, OVERRIDE_REASON_MIN, daysOf, lapsedOn, type Conflict, type Drone, type Pilot } from '../../../contract/fleet.ts';
import { droneKey, pilotKey, type Booking } from '../../data/fleet.ts';
import type { Store } from '../../data/db.ts';
import type { Within } from '../../data/requests.ts';
import type { ServiceRequestRow } from '../../data/schema.ts';
import { HttpError, bad } from '../../validate.ts';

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

/** A written reason to override a lapse, or null when none was written; short ones say nothing. */
export function overrideReason(reason: string): string | null {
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
