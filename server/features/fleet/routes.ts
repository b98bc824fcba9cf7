// The fleet's routes: the registers of pilots and drones with their histories, assigning them to
// requests, the planning board's week, and whether a rental unit is free for an order's days.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { caller, companyToday } from '../../http/context.ts';
import { requestView } from '../../http/views.ts';
import { isUniqueViolation } from '../../data/unique.ts';
import { message } from '../../i18n.ts';
import { HttpError, bad } from '../../validate.ts';
import {
  AssignmentAnswer,
  AssignmentBody,
  AssignmentOf,
  AssignmentRefused,
  DaysQuery,
  DroneBody,
  DroneDetail,
  DroneList,
  DroneSaved,
  ExpiryWarnings,
  FleetSearch,
  PilotBody,
  PilotDetail,
  PilotList,
  PilotSaved,
  PlanningQuery,
  PlanningWeek,
  RentalAvailability,
  daysOf,
  weekStart,
  type Conflict,
  type Drone,
  type Pilot,
} from '../../../contract/fleet.ts';
import { IdParams } from '../../../contract/fields.ts';
import { addDays } from '../../../contract/treatment.ts';
import { isAssignable, overridable, overrideReason, planAssignment } from './service.ts';

/**
 * Spread into a route's options to state who may call it. `as const` keeps the literal type
 * instead of widening it to string.
 */
const admin = { config: { access: 'admin' as const } };
const user = { config: { access: 'user' as const } };

/**
 * Adds the routes to the given Fastify instance. `app.services` must already be in place, because
 * the store is taken from it once, at registration, and not per request.
 */
export async function fleetRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const ctx = app.services;
  const { store } = ctx;
  const fleet = store.fleet;

  // Runs a register write and turns its two expected failures into answers: no result (an id the
  // register does not hold) becomes 404, a unique violation becomes 409. The 404 is thrown inside
  // the same try, so it passes through the catch, which rethrows whatever is not a unique
  // violation.
  const saved = async <T>(save: () => Promise<T | undefined>): Promise<T> => {
    try {
      const out = await save();
      if (!out) throw new HttpError(404, 'notFound');
      return out;
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'fleetDuplicate');
      throw err;
    }
  };

  api.get('/admin/pilots', { ...admin, schema: { querystring: FleetSearch, response: { 200: PilotList } } }, async (request) => ({ pilots: await fleet.pilots(request.query.q) }));
  api.post('/admin/pilots', { ...admin, schema: { body: PilotBody, response: { 201: PilotSaved } } }, async (request, reply) => {
    // A new pilot sent without an account gets null; there is no earlier link to keep, unlike in
    // the edit below.
    const input = { ...request.body, userId: request.body.userId ?? null };
    // Looked up before the save, so an unknown account is answered as a bad `userId` field.
    if (input.userId !== null && !(await store.accounts.userById(input.userId))) throw bad('badField', { field: 'userId' });
    const pilot = await saved(() => fleet.savePilot(null, input, caller(request).email));
    return reply.code(201).send({ pilot });
  });
  api.put('/admin/pilots/:id', { ...admin, schema: { params: IdParams, body: PilotBody, response: { 200: PilotSaved } } }, async (request) => {
    // An edit that does not name the account keeps the link it had.
    const userId = request.body.userId === undefined ? ((await fleet.pilot(request.params.id))?.userId ?? null) : request.body.userId;
    const input = { ...request.body, userId };
    if (input.userId !== null && !(await store.accounts.userById(input.userId))) throw bad('badField', { field: 'userId' });
    return { pilot: await saved(() => fleet.savePilot(request.params.id, input, caller(request).email)) };
  });
  api.get('/admin/pilots/:id', { ...admin, schema: { params: IdParams, response: { 200: PilotDetail } } }, async (request) => {
    const id = request.params.id;
    const pilot = await fleet.pilot(id);
    if (!pilot) throw new HttpError(404, 'notFound');
    return { pilot, history: await fleet.history('pilot', id) };
  });

  api.get('/admin/drones', { ...admin, schema: { querystring: FleetSearch, response: { 200: DroneList } } }, async (request) => ({ drones: await fleet.drones(request.query.q) }));
  api.post('/admin/drones', { ...admin, schema: { body: DroneBody, response: { 201: DroneSaved } } }, async (request, reply) => {
    // The date check runs inside the callback, before the write; its error passes through `saved`
    // unchanged.
    const drone = await saved(() => fleet.saveDrone(null, inspectionOrder(request.body), caller(request).email));
    return reply.code(201).send({ drone });
  });
  api.put('/admin/drones/:id', { ...admin, schema: { params: IdParams, body: DroneBody, response: { 200: DroneSaved } } }, async (request) => ({
    drone: await saved(() => fleet.saveDrone(request.params.id, inspectionOrder(request.body), caller(request).email)),
  }));
  api.get('/admin/drones/:id', { ...admin, schema: { params: IdParams, response: { 200: DroneDetail } } }, async (request) => {
    const id = request.params.id;
    const drone = await fleet.drone(id);
    if (!drone) throw new HttpError(404, 'notFound');
    return { drone, history: await fleet.history('drone', id) };
  });

  api.get('/admin/service-requests/:id/assignment', { ...admin, schema: { params: IdParams, response: { 200: AssignmentOf } } }, async (request) => {
    const id = request.params.id;
    // Tells an unknown request (404) from a known one that nobody is assigned to yet (`assignment:
    // null`).
    if (!(await store.requests.requestById(id))) throw new HttpError(404, 'notFound');
    return { assignment: (await fleet.assignment(id)) ?? null };
  });

  // Refused with every reason at once; lapsed papers alone may be overridden with a written reason.
  api.put(
    '/admin/service-requests/:id/assignment',
    { ...admin, schema: { params: IdParams, body: AssignmentBody, response: { 200: AssignmentAnswer, 409: AssignmentRefused } } },
    async (request, reply) => {
      const id = request.params.id;
      const body = request.body;
      const r = await store.requests.requestById(id);
      if (!r) throw new HttpError(404, 'notFound');
      // The service and status are checked before the pilot and drone are looked up, so a
      // cancelled request gets this answer whatever ids were sent.
      if (!isAssignable(r.service) || r.status === 'cancelled' || r.status === 'completed') throw new HttpError(409, 'fleetNotAssignable');
      const pilot = await entry(body.pilotId, (n) => fleet.pilot(n), 'pilotId');
      const drone = await entry(body.droneId, (n) => fleet.drone(n), 'droneId');
      // A rental takes a drone only; naming a pilot is an error, not something quietly dropped.
      if (r.service === 'rental' && pilot) throw bad('badField', { field: 'pilotId' });
      // Read before anything is written: a reason that is too short is refused even when no
      // conflict would have needed it.
      const reason = overrideReason(body.overrideReason);
      // Sending neither pilot nor drone means clearing the assignment, so there is nothing to plan
      // or to check for conflicts.
      if (!pilot && !drone) {
        await fleet.unassign(id);
        return { assignment: null, conflicts: [] };
      }
      // The message depends on whether a written reason could help. One conflict that cannot be
      // overridden among several that can is enough for `fleetConflict` and `overridable: false`.
      const refuse = (conflicts: Conflict[]) =>
        reply.code(409).send({ error: message(request.lang, overridable(conflicts) ? 'fleetLapsed' : 'fleetConflict'), conflicts, overridable: overridable(conflicts) });
      const plan = await planAssignment(store, r, pilot, drone);
      // With no conflicts the request goes on. With overridable ones alone it goes on only with a
      // reason, so the first attempt without one gets the 409 that lists them. With any other
      // conflict a reason changes nothing.
      if (plan.conflicts.length > 0 && (!overridable(plan.conflicts) || reason === null)) return refuse(plan.conflicts);
      // A reason sent without need is not stored, so a stored reason always means that something
      // was overridden.
      const overridden = plan.conflicts.length > 0 ? reason : null;
      const ok = await fleet.assign({ requestId: id, pilotId: pilot?.id ?? null, droneId: drone?.id ?? null, overrideReason: overridden, assignedBy: caller(request).email }, plan.bookings);
      // Someone else took one of them between the check and the write: the same answer as any conflict.
      if (!ok) return refuse((await planAssignment(store, r, pilot, drone)).conflicts);
      // Recorded only once the write has succeeded. The detail lists the codes before the reason,
      // as in "lapsedCard, lapsedInspection: " followed by the text.
      if (overridden) await ctx.audit.record(request, 'fleetOverride', `#${id}`, `${plan.conflicts.map((c) => c.code).join(', ')}: ${overridden}`);
      return { assignment: (await fleet.assignment(id)) ?? null, conflicts: plan.conflicts };
    },
  );

  // The planning board's week: only the requests of the shown days, with their assignments.
  api.get('/admin/planning', { ...admin, schema: { querystring: PlanningQuery, response: { 200: PlanningWeek } } }, async (request) => {
    const today = companyToday(ctx);
    // Without a first day: the company's week (Monday to Sunday) holding its today.
    const from = request.query.from || weekStart(today);
    // A first day alone means just that day: from 2027-03-09 gives to 2027-03-09. With neither
    // given, a week starting on 2027-03-08 ends six days later, on 2027-03-14.
    const to = request.query.to || (request.query.from ? from : addDays(from, 6));
    // ISO dates sort as text in calendar order, so plain string comparison works. The order test
    // comes first, so `daysOf` is never given a reversed range here.
    if (to < from || daysOf(from, to).length > 31) throw bad('invalidDate');
    const requests = await store.requests.requestsBetween(from, to);
    const assignments = await fleet.assignmentsOf(requests.map((r) => r.id));
    // Neither list depends on the other or on the shown days, so they are read together and
    // without a search text.
    const [pilots, drones] = await Promise.all([fleet.pilots(), fleet.drones()]);
    return { today, from, to, requests: requests.map(requestView), assignments, pilots, drones };
  });

  // The dashboard's list: every paper ending within the first warning's days, or already ended.
  api.get('/admin/fleet/warnings', { ...admin, schema: { response: { 200: ExpiryWarnings } } }, async () => {
    const today = companyToday(ctx);
    return { today, warnings: await fleet.expiring(today) };
  });

  // For the order form: yes or no, never who holds the others.
  api.get('/rental-availability', { ...user, schema: { querystring: DaysQuery, response: { 200: RentalAvailability } } }, async (request) => {
    const { from } = request.query;
    // As on the planning board, a missing last day means a single day.
    const to = request.query.to || from;
    if (to < from || daysOf(from, to).length > 366) throw bad('endBeforeStart');
    return { free: await fleet.unitFree(from, to) };
  });
}

/** A drone's next inspection cannot come before its last one. */
function inspectionOrder<T extends { inspectionLast: string | null; inspectionNext: string | null }>(d: T): T {
  // Compared only when both dates are given; the same day for both is accepted.
  if (d.inspectionLast && d.inspectionNext && d.inspectionNext < d.inspectionLast) throw bad('endBeforeStart');
  return d;
}

/**
 * Turns an id from the body into its register entry. Null means none was chosen and stays null; an
 * id that finds nothing is refused with the name of the field it came in, so the caller can tell a
 * wrong pilot from a wrong drone.
 */
async function entry<T extends Pilot | Drone>(raw: number | null, find: (id: number) => Promise<T | undefined>, field: string): Promise<T | null> {
  if (raw === null) return null;
  const found = await find(raw);
  if (!found) throw bad('badField', { field });
  return found;
}
