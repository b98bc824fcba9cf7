// The pilot's jobs as the phone shows them (only what the job needs), and applying a start or
// finish the pilot pressed, through the request's own status rules and notices.
import { authorisedOn } from '../../../contract/flightPapers.ts';
import { DEVICE_CLOCK_SLACK_MS, QUEUED_ACTION_MAX_AGE_MS, type PilotActionKind, type PilotJob, type PilotRefusal } from '../../../contract/pilotDay.ts';
import { todayIn, wallClock } from '../../../contract/time.ts';
import type { Pilot } from '../../../contract/fleet.ts';
import type { Store } from '../../data/db.ts';
import type { ServiceRequestRow } from '../../data/schema.ts';
import type { Notifier } from '../../notify/notifier.ts';
import { NEEDS_AUTHORISATION, checkFlightStart } from '../flightPapers/service.ts';
import { bad } from '../../validate.ts';

/** A start or finish the server does not apply, and why. */
export class PilotRefused extends Error {
  constructor(readonly refusal: PilotRefusal) {
    super(refusal);
  }
}

/** The jobs of the given requests, in their order. */
export async function jobViews(store: Store, rows: ServiceRequestRow[]): Promise<PilotJob[]> {
  const ids = rows.map((r) => r.id);
  const [fields, assignments, papers, times] = await Promise.all([
    store.fields.ofRequests(ids),
    store.fleet.assignmentsOf(ids),
    store.flightPapers.authorisationsOf(ids),
    store.pilotActions.timesOf(ids),
  ]);
  const droneIds = [...new Set(assignments.map((a) => a.droneId).filter((d): d is number => d !== null))];
  const drones = new Map((await Promise.all(droneIds.map((d) => store.fleet.drone(d)))).filter((d) => d !== undefined).map((d) => [d.id, d]));
  const droneOf = new Map(assignments.map((a) => [a.requestId, a.droneId === null ? undefined : drones.get(a.droneId)]));
  return Promise.all(
    rows.map(async (r): Promise<PilotJob> => {
      const record = r.service === 'fumigation' ? await store.treatments.byRequest(r.id) : undefined;
      const drone = droneOf.get(r.id);
      const t = times.get(r.id);
      return {
        id: r.id,
        service: r.service,
        date: r.scheduled_date,
        endDate: r.scheduled_end_date,
        time: r.scheduled_time,
        status: r.status,
        location: r.location,
        area: r.area,
        notes: r.notes,
        client: { name: r.name, phone: r.phone },
        fields: (fields.get(r.id) ?? []).map((f) => ({ name: f.name, boundary: f.boundary, areaHa: f.areaHa, sigpac: f.sigpac, crop: f.crop })),
        products: record && record.products.length > 0 ? record.products.map((p) => ({ name: p.name, registrationNumber: p.registrationNumber, dose: p.dose, unit: p.unit })) : null,
        sprayVolume: record ? record.sprayVolume : null,
        drone: drone ? { model: drone.model, serial: drone.serial } : null,
        authorised: !NEEDS_AUTHORISATION.includes(r.service) || authorisedOn(papers.get(r.id), r.scheduled_date),
        startedAt: t?.startedAt ?? null,
        finishedAt: t?.finishedAt ?? null,
      };
    }),
  );
}

/** When the phone says it was pressed; a clock far ahead, or a stamp too old to trust, gives way to the server's. */
export function pressedAt(raw: string, now: number): string {
  const at = Date.parse(raw);
  if (!Number.isFinite(at) || !/^\d{4}-\d{2}-\d{2}T/.test(raw)) throw bad('badField', { field: 'at' });
  if (at > now + DEVICE_CLOCK_SLACK_MS || at < now - QUEUED_ACTION_MAX_AGE_MS) return new Date(now).toISOString();
  return new Date(Math.min(at, now)).toISOString();
}

/** HH:MM on the company's clock, as the treatment record keeps times. */
export function wallTime(zone: string, iso: string): string {
  const w = wallClock(zone, Date.parse(iso));
  return `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
}

export interface Press {
  actionId: string;
  kind: PilotActionKind;
  doneAt: string;
  reason: string;
}

export interface Applied {
  /** The status it moved from and to, when it moved. */
  moved: { from: string; to: string } | null;
  /** The reason written for a flight without a valid authorisation. */
  unauthorised: string | null;
  /** Another delivery of this very action got in first. */
  replayed: boolean;
}

/**
 * Inside one transaction: checks the request is still the pilot's and in a state the press fits,
 * moves its status (with the notices a move sends), keeps the action under its id and stamps the
 * time into the treatment record. Throws PilotRefused otherwise.
 */
export async function applyPress(s: Store, notify: Notifier, pilot: Pilot, requestId: number, press: Press, zone: string, by: string): Promise<Applied> {
  const current = await s.requests.lockRequest(requestId);
  // Read under the request's lock: a second delivery waits for the first and then finds it.
  const prior = await s.pilotActions.find(press.actionId);
  if (prior) {
    if (prior.pilotId !== pilot.id || prior.requestId !== requestId || prior.kind !== press.kind) throw bad('badField', { field: 'actionId' });
    return { moved: null, unauthorised: null, replayed: true };
  }
  if (!current || current.status === 'cancelled') throw new PilotRefused('jobCancelled');
  const assignment = await s.fleet.assignment(requestId);
  if (!assignment || assignment.pilotId !== pilot.id) throw new PilotRefused('jobNotYours');
  if (current.status === 'pending') throw new PilotRefused('jobNotConfirmed');
  let to: string | null = null;
  let unauthorised: string | null = null;
  if (press.kind === 'start') {
    if (current.status === 'completed') throw new PilotRefused('jobDone');
    if (current.status === 'confirmed') {
      const check = await checkFlightStart(s, current, press.reason, by);
      if (!check.ok) throw new PilotRefused('needsReason');
      unauthorised = check.reason;
      to = 'in_progress';
    }
  } else {
    if (current.status === 'confirmed') throw new PilotRefused('jobNotStarted');
    if (current.status === 'in_progress') to = 'completed';
  }
  if (!(await s.pilotActions.keep({ actionId: press.actionId, requestId, pilotId: pilot.id, kind: press.kind, doneAt: press.doneAt }))) {
    return { moved: null, unauthorised: null, replayed: true };
  }
  if (to !== null) {
    const updated = await s.requests.changeStatus(requestId, current.status, to, 'admin');
    if (!updated) throw new PilotRefused('jobCancelled');
    await notify.statusChanged(updated);
  }
  const time = wallTime(zone, press.doneAt);
  await s.treatments.stampTimes(requestId, press.kind === 'start' ? { startTime: time } : { endTime: time }, by);
  return { moved: to === null ? null : { from: current.status, to }, unauthorised, replayed: false };
}

/** The pilot's stamped day and times of a request, on the company's clock, for a new treatment record. */
export async function stampedTimes(store: Store, requestId: number, zone: string): Promise<{ date: string; startTime: string; endTime: string } | undefined> {
  const t = (await store.pilotActions.timesOf([requestId])).get(requestId);
  if (!t || (!t.startedAt && !t.finishedAt)) return undefined;
  const first = (t.startedAt ?? t.finishedAt) as string;
  return { date: todayIn(zone, Date.parse(first)), startTime: t.startedAt ? wallTime(zone, t.startedAt) : '', endTime: t.finishedAt ? wallTime(zone, t.finishedAt) : '' };
}
