// Whether a fumigation may start: without a valid aerial authorisation for its date it needs a
// written reason, which is kept beside the request.
import { FLIGHT_REASON_MIN, authorisedOn, flightReason } from '../../../contract/flightPapers.ts';
import type { Store } from '../../data/db.ts';
import type { ServiceRequestRow } from '../../data/schema.ts';
import { bad } from '../../validate.ts';

/** The services that need the region's authorisation to fly. */
export const NEEDS_AUTHORISATION = ['fumigation'];

export type StartCheck = { ok: true; reason: string | null } | { ok: false };

/**
 * Inside the start's transaction: fine when the request needs no authorisation or holds one for
 * its date; otherwise a reason of enough length is kept (and answered, for the audit log), and
 * without one the start waits for it.
 */
export async function checkFlightStart(store: Store, r: ServiceRequestRow, rawReason: string | undefined, by: string): Promise<StartCheck> {
  if (!NEEDS_AUTHORISATION.includes(r.service)) return { ok: true, reason: null };
  if (authorisedOn(await store.flightPapers.authorisation(r.id), r.scheduled_date)) return { ok: true, reason: null };
  const reason = flightReason(rawReason);
  if (reason === null) return { ok: false };
  if (reason === 'short') throw bad('fleetReasonShort', { min: String(FLIGHT_REASON_MIN) });
  await store.flightPapers.keepUnauthorisedStart(r.id, reason, by);
  return { ok: true, reason };
}
