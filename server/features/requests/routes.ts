// Every route of a service request: the client sends, lists, reads, cancels, moves and writes
// about their own; the administrators list every one, move its status, answer and delete.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { REQUEST_LIMITS, areaAccepted, canMove, isServiceId, isStatus } from '../../../contract/index.ts';
import { clientChangeRefusal, MESSAGE_MAX_CHARS, type ChangeRefusal } from '../../../contract/requestChanges.ts';
import { caller, limitAccount } from '../../http/context.ts';
import type { NewServiceRequest, ServiceRequestRow } from '../../data/schema.ts';
import { ListCache } from './listCache.ts';
import { HttpError, bad, email, objectBody, parseSchedule, pathId, phone, text, textOrNumber, todayUtc, type Body } from '../../validate.ts';
import { adminRequestView, messageView, requestView } from '../../http/views.ts';

const user = { config: { access: 'user' as const } };
const admin = { config: { access: 'admin' as const } };
type WithId = { Params: { id: string } };

function area(body: Body, service: string): string {
  const value = textOrNumber(body, 'area', REQUEST_LIMITS.area).trim();
  if (!areaAccepted(service, value)) throw bad('invalidArea');
  return value;
}

export function parseNewRequest(body: Body, userId: number, today: string): NewServiceRequest {
  const service = text(body, 'service', { max: REQUEST_LIMITS.service, required: true, trim: true });
  if (!isServiceId(service)) throw bad('invalidService');
  const schedule = parseSchedule(body, service, today);
  return {
    user_id: userId,
    service,
    scheduled_date: schedule.date,
    scheduled_end_date: schedule.endDate,
    scheduled_time: schedule.time,
    name: text(body, 'name', { max: REQUEST_LIMITS.name, required: true, trim: true }),
    email: email(body),
    phone: (() => {
      const p = phone(body, 'phone', REQUEST_LIMITS.phone);
      if (p === '') throw bad('required', { field: 'phone' });
      return p;
    })(),
    location: text(body, 'location', { max: REQUEST_LIMITS.location, required: true, trim: true }),
    area: area(body, service),
    notes: text(body, 'notes', { max: REQUEST_LIMITS.notes }),
    flight_hours: service === 'repair' ? text(body, 'flightHours', { max: REQUEST_LIMITS.flightHours, trim: true }) || null : null,
    damaged_parts: service === 'repair' ? text(body, 'damagedParts', { max: REQUEST_LIMITS.damagedParts, trim: true }) || null : null,
  };
}

function messageText(body: Body): string {
  return text(body, 'message', { max: MESSAGE_MAX_CHARS, required: true }).trim();
}

export async function requestRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.services;
  const { store } = ctx;
  const cutoff = ctx.settings.clientChangeCutoffHours;

  /** The caller's own request; anybody else's, like a missing one, is not found. */
  async function ownRequest(request: FastifyRequest<WithId>): Promise<ServiceRequestRow> {
    const id = pathId(request.params.id);
    const r = await store.requests.requestById(id);
    if (!r || r.user_id === null || r.user_id !== caller(request).id) throw new HttpError(404, 'notFound');
    return r;
  }

  async function anyRequest(request: FastifyRequest<WithId>): Promise<ServiceRequestRow> {
    const r = await store.requests.requestById(pathId(request.params.id));
    if (!r) throw new HttpError(404, 'notFound');
    return r;
  }

  function refusal(r: ServiceRequestRow): ChangeRefusal {
    return clientChangeRefusal(r, ctx.clock(), cutoff);
  }

  function refuseChange(r: ServiceRequestRow): void {
    const why = refusal(r);
    if (why === 'status') throw new HttpError(409, 'changeNotAllowed');
    if (why === 'cutoff') throw new HttpError(409, 'changeTooLate', { hours: String(cutoff) });
  }

  async function detail(r: ServiceRequestRow) {
    return {
      request: requestView(r),
      history: await store.requests.changesOf(r.id),
      messages: (await store.requests.messagesOf(r.id)).map(messageView),
      change: { allowed: refusal(r) === null, refusal: refusal(r), cutoffHours: cutoff },
    };
  }

  // The client's side

  api.post('/service-requests', user, async (request, reply) => {
    const from = caller(request);
    const quota = await limitAccount(ctx, 'requests', String(from.id));
    const fields = parseNewRequest(objectBody(request.body), from.id, todayUtc(new Date(ctx.clock())));
    const created = await store.requests.createRequest(fields, from.role === 'admin' ? 'admin' : 'client');
    await quota.counted();
    await ctx.notify.newRequest(created);
    return reply.code(201).send({ success: true, request: requestView(created) });
  });

  const lists = new ListCache<number>();
  api.get('/service-requests', user, async (request, reply) => {
    const userId = caller(request).id;
    return lists.send(request, reply, userId, await store.requests.requestsVersion(), async () => (await store.requests.requestsOfUser(userId)).map(requestView));
  });

  api.get<WithId>('/service-requests/:id', user, async (request) => {
    const r = await ownRequest(request);
    await store.requests.markSeenByClient(r.id);
    return detail(r);
  });

  api.post<WithId>('/service-requests/:id/cancel', user, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    const updated = await store.requests.changeStatus(r.id, r.status, 'cancelled', 'client');
    if (!updated) throw new HttpError(409, 'changedMeanwhile');
    await ctx.notify.clientChanged(updated, r);
    return { success: true, ...(await detail(updated)) };
  });

  api.post<WithId>('/service-requests/:id/reschedule', user, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    const to = parseSchedule(objectBody(request.body), r.service, todayUtc(new Date(ctx.clock())), r);
    if (to.date === r.scheduled_date && to.time === r.scheduled_time && to.endDate === r.scheduled_end_date) throw bad('sameSchedule');
    const updated = await store.requests.reschedule(r, to, 'client');
    if (!updated) throw new HttpError(409, 'changedMeanwhile');
    await ctx.notify.clientChanged(updated, r);
    return { success: true, ...(await detail(updated)) };
  });

  api.post<WithId>('/service-requests/:id/messages', user, async (request, reply) => {
    const r = await ownRequest(request);
    const from = caller(request);
    // Messages about orders share the account's hourly allowance with the contact form.
    const quota = await limitAccount(ctx, 'messages', `user:${from.id}`);
    const m = await store.requests.addMessage(r.id, from.id, 'client', messageText(objectBody(request.body)));
    await quota.counted();
    await ctx.notify.clientMessage(r, from, m.body);
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  // The administrators' side

  const all = new ListCache<'all'>(1);
  api.get('/admin/service-requests', admin, async (request, reply) =>
    all.send(request, reply, 'all', await store.requests.requestsVersion(), async () => (await store.requests.allRequestsForAdmin()).map(adminRequestView)),
  );

  api.get<WithId>('/admin/service-requests/:id', admin, async (request) => detail(await anyRequest(request)));

  api.put<WithId>('/admin/service-requests/:id/status', admin, async (request) => {
    const id = pathId(request.params.id);
    const status = text(objectBody(request.body), 'status', { max: 20, required: true, trim: true });
    if (!isStatus(status)) throw bad('invalidStatus');
    const current = await store.requests.requestById(id);
    if (!current) throw new HttpError(404, 'notFound');
    const refuse = () => new HttpError(409, 'statusNotAllowed', { from: current.status, to: status });
    if (!canMove(current.status, status)) throw refuse();
    const updated = await store.requests.changeStatus(id, current.status, status);
    if (!updated) throw refuse();
    await ctx.audit.record(request, 'statusChanged', `#${id}`, `${current.status} → ${status}`);
    await ctx.notify.statusChanged(updated);
    return { success: true, request: requestView(updated) };
  });

  api.post<WithId>('/admin/service-requests/:id/messages', admin, async (request, reply) => {
    const r = await anyRequest(request);
    const m = await store.requests.addMessage(r.id, caller(request).id, 'admin', messageText(objectBody(request.body)));
    await ctx.notify.adminAnswer(r, m.body);
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  api.post<WithId>('/admin/service-requests/:id/seen', admin, async (request) => {
    await store.requests.markSeenByAdmin((await anyRequest(request)).id);
    return { success: true };
  });

  api.delete<WithId>('/admin/service-requests/:id', admin, async (request) => {
    const id = pathId(request.params.id);
    if (!(await store.requests.deleteRequest(id))) throw new HttpError(404, 'notFound');
    await ctx.audit.record(request, 'requestDeleted', `#${id}`);
    return { success: true };
  });
}
