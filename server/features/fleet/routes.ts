// The fleet's routes: the registers of pilots and drones with their histories, assigning them to
// requests, the planning board's week, and whether a rental unit is free for an order's days.
import type { FastifyInstance } from 'fastify';
import { caller } from '../../http/context.ts';
import { isUniqueViolation } from '../../data/unique.ts';
import { message } from '../../i18n.ts';
import { HttpError, bad, isCalendarDate, objectBody, pathId } from '../../validate.ts';
import { daysOf, type Drone, type Pilot } from '../../../contract/fleet.ts';
import { droneInput, isAssignable, overridable, overrideReason, pilotInput, planAssignment } from './service.ts';

const admin = { config: { access: 'admin' as const } };
const user = { config: { access: 'user' as const } };

function search(query: unknown): string {
  const q = (query ?? {}) as Record<string, unknown>;
  return typeof q.q === 'string' ? q.q.trim().slice(0, 100) : '';
}

function dateParam(query: unknown, field: string): string {
  const v = ((query ?? {}) as Record<string, unknown>)[field];
  if (typeof v !== 'string' || !isCalendarDate(v)) throw bad('invalidDate');
  return v;
}

export async function fleetRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.services;
  const { store } = ctx;
  const fleet = store.fleet;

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

  api.get('/admin/pilots', admin, async (request) => ({ pilots: await fleet.pilots(search(request.query)) }));
  api.post('/admin/pilots', admin, async (request, reply) => {
    const input = pilotInput(objectBody(request.body));
    if (input.userId !== null && !(await store.accounts.userById(input.userId))) throw bad('badField', { field: 'userId' });
    const pilot = await saved(() => fleet.savePilot(null, input, caller(request).email));
    return reply.code(201).send({ pilot });
  });
  api.put<{ Params: { id: string } }>('/admin/pilots/:id', admin, async (request) => {
    const input = pilotInput(objectBody(request.body));
    if (input.userId !== null && !(await store.accounts.userById(input.userId))) throw bad('badField', { field: 'userId' });
    return { pilot: await saved(() => fleet.savePilot(pathId(request.params.id), input, caller(request).email)) };
  });
  api.get<{ Params: { id: string } }>('/admin/pilots/:id', admin, async (request) => {
    const id = pathId(request.params.id);
    const pilot = await fleet.pilot(id);
    if (!pilot) throw new HttpError(404, 'notFound');
    return { pilot, history: await fleet.history('pilot', id) };
  });

  api.get('/admin/drones', admin, async (request) => ({ drones: await fleet.drones(search(request.query)) }));
  api.post('/admin/drones', admin, async (request, reply) => {
    const drone = await saved(() => fleet.saveDrone(null, droneInput(objectBody(request.body)), caller(request).email));
    return reply.code(201).send({ drone });
  });
  api.put<{ Params: { id: string } }>('/admin/drones/:id', admin, async (request) => ({
    drone: await saved(() => fleet.saveDrone(pathId(request.params.id), droneInput(objectBody(request.body)), caller(request).email)),
  }));
  api.get<{ Params: { id: string } }>('/admin/drones/:id', admin, async (request) => {
    const id = pathId(request.params.id);
    const drone = await fleet.drone(id);
    if (!drone) throw new HttpError(404, 'notFound');
    return { drone, history: await fleet.history('drone', id) };
  });

  api.get<{ Params: { id: string } }>('/admin/service-requests/:id/assignment', admin, async (request) => {
    const id = pathId(request.params.id);
    if (!(await store.requests.requestById(id))) throw new HttpError(404, 'notFound');
    return { assignment: (await fleet.assignment(id)) ?? null };
  });

  // Refused with every reason at once; lapsed papers alone may be overridden with a written reason.
  api.put<{ Params: { id: string } }>('/admin/service-requests/:id/assignment', admin, async (request, reply) => {
    const id = pathId(request.params.id);
    const body = objectBody(request.body);
    const r = await store.requests.requestById(id);
    if (!r) throw new HttpError(404, 'notFound');
    if (!isAssignable(r.service) || r.status === 'cancelled' || r.status === 'completed') throw new HttpError(409, 'fleetNotAssignable');
    const pilot = await entry(body.pilotId, (n) => fleet.pilot(n), 'pilotId');
    const drone = await entry(body.droneId, (n) => fleet.drone(n), 'droneId');
    if (r.service === 'rental' && pilot) throw bad('badField', { field: 'pilotId' });
    const reason = overrideReason(body);
    if (!pilot && !drone) {
      await fleet.unassign(id);
      return { assignment: null, conflicts: [] };
    }
    const refuse = (conflicts: Awaited<ReturnType<typeof planAssignment>>['conflicts']) =>
      reply.code(409).send({ error: message(request.lang, overridable(conflicts) ? 'fleetLapsed' : 'fleetConflict'), conflicts, overridable: overridable(conflicts) });
    const plan = await planAssignment(store, r, pilot, drone);
    if (plan.conflicts.length > 0 && (!overridable(plan.conflicts) || reason === null)) return refuse(plan.conflicts);
    const overridden = plan.conflicts.length > 0 ? reason : null;
    const ok = await fleet.assign({ requestId: id, pilotId: pilot?.id ?? null, droneId: drone?.id ?? null, overrideReason: overridden, assignedBy: caller(request).email }, plan.bookings);
    // Someone else took one of them between the check and the write: the same answer as any conflict.
    if (!ok) return refuse((await planAssignment(store, r, pilot, drone)).conflicts);
    if (overridden) await ctx.audit.record(request, 'fleetOverride', `#${id}`, `${plan.conflicts.map((c) => c.code).join(', ')}: ${overridden}`);
    return { assignment: await fleet.assignment(id), conflicts: plan.conflicts };
  });

  // The planning board's week: only the requests of the shown days, with their assignments.
  api.get('/admin/planning', admin, async (request) => {
    const from = dateParam(request.query, 'from');
    const to = dateParam(request.query, 'to');
    if (to < from || daysOf(from, to).length > 31) throw bad('invalidDate');
    const requests = await store.requests.requestsBetween(from, to);
    const assignments = await fleet.assignmentsOf(requests.map((r) => r.id));
    const [pilots, drones] = await Promise.all([fleet.pilots(), fleet.drones()]);
    return { from, to, requests, assignments, pilots, drones };
  });

  // For the order form: yes or no, never who holds the others.
  api.get('/rental-availability', user, async (request) => {
    const from = dateParam(request.query, 'from');
    const q = (request.query ?? {}) as Record<string, unknown>;
    const to = typeof q.to === 'string' && q.to !== '' ? dateParam(request.query, 'to') : from;
    if (to < from || daysOf(from, to).length > 366) throw bad('endBeforeStart');
    return { free: await fleet.unitFree(from, to) };
  });
}

async function entry<T extends Pilot | Drone>(raw: unknown, find: (id: number) => Promise<T | undefined>, field: string): Promise<T | null> {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 1) throw bad('badField', { field });
  const found = await find(raw);
  if (!found) throw bad('badField', { field });
  return found;
}
