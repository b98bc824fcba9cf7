// After a request is sent: its details with history and messages, cancel and move by its
// client, answers from the administrators, and the administrators' inbox.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { Done, IdParams, InboxRead, MessageBody, MessageSent, ReadBody, RequestChanged, RequestDetailRead, RescheduleBody, clientChangeRefusal, type ChangeRefusal } from '../../../contract/index.ts';
import { caller, limitAccount, type Ctx } from '../../http/context.ts';
import type { ServiceRequestRow } from '../../data/db.ts';
import { HttpError, bad, parseSchedule, todayUtc } from '../../validate.ts';
import { messageView, requestView } from '../../http/views.ts';

const user = { config: { access: 'user' as const } };
const admin = { config: { access: 'admin' as const } };
type WithId = { params: { id: number } };

/** The newest contact and order messages the inbox lists. */
const INBOX_SIZE = 200;

export function requestChangeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const cutoff = ctx.settings.clientChangeCutoffHours;

  /** The caller's own request; anybody else's, like a missing one, is not found. */
  async function ownRequest(request: WithId & Parameters<typeof caller>[0]): Promise<ServiceRequestRow> {
    const r = await store.requestById(request.params.id);
    if (!r || r.user_id === null || r.user_id !== caller(request).id) throw new HttpError(404, 'notFound');
    return r;
  }

  async function anyRequest(request: WithId): Promise<ServiceRequestRow> {
    const r = await store.requestById(request.params.id);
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
      history: await store.changesOf(r.id),
      messages: (await store.messagesOf(r.id)).map(messageView),
      change: { allowed: refusal(r) === null, refusal: refusal(r), cutoffHours: cutoff },
    };
  }

  // The client's side

  api.get('/service-requests/:id', { ...user, schema: { params: IdParams, response: { 200: RequestDetailRead } } }, async (request) => {
    const r = await ownRequest(request);
    await store.markSeenByClient(r.id);
    return detail(r);
  });

  api.post('/service-requests/:id/cancel', { ...user, schema: { params: IdParams, response: { 200: RequestChanged } } }, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    const updated = await store.changeStatus(r.id, r.status, 'cancelled', 'client');
    if (!updated) throw new HttpError(409, 'changedMeanwhile');
    await ctx.notify.clientChanged(updated, r);
    return { success: true, ...(await detail(updated)) };
  });

  api.post('/service-requests/:id/reschedule', { ...user, schema: { params: IdParams, body: RescheduleBody, response: { 200: RequestChanged } } }, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    const to = parseSchedule(request.body, r.service, todayUtc(new Date(ctx.clock())), r);
    if (to.date === r.scheduled_date && to.time === r.scheduled_time && to.endDate === r.scheduled_end_date) throw bad('sameSchedule');
    const updated = await store.reschedule(r, to, 'client');
    if (!updated) throw new HttpError(409, 'changedMeanwhile');
    await ctx.notify.clientChanged(updated, r);
    return { success: true, ...(await detail(updated)) };
  });

  api.post('/service-requests/:id/messages', { ...user, schema: { params: IdParams, body: MessageBody, response: { 201: MessageSent } } }, async (request, reply) => {
    const r = await ownRequest(request);
    const from = caller(request);
    // Messages about orders share the account's hourly allowance with the contact form.
    const quota = await limitAccount(ctx, 'messages', `user:${from.id}`);
    const m = await store.addMessage(r.id, from.id, 'client', request.body.message);
    await quota.counted();
    await ctx.notify.clientMessage(r, from, m.body);
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  // The administrators' side

  api.get('/admin/service-requests/:id', { ...admin, schema: { params: IdParams, response: { 200: RequestDetailRead } } }, async (request) => detail(await anyRequest(request)));

  api.post('/admin/service-requests/:id/messages', { ...admin, schema: { params: IdParams, body: MessageBody, response: { 201: MessageSent } } }, async (request, reply) => {
    const r = await anyRequest(request);
    const m = await store.addMessage(r.id, caller(request).id, 'admin', request.body.message);
    await ctx.notify.adminAnswer(r, m.body);
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  api.post('/admin/service-requests/:id/seen', { ...admin, schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
    await store.markSeenByAdmin((await anyRequest(request)).id);
    return { success: true };
  });

  api.get('/admin/inbox', { ...admin, schema: { response: { 200: InboxRead } } }, async () => ({
    unread: await store.unreadCounts(),
    contact: (await store.contactMessages(INBOX_SIZE)).map(({ read_at, ...m }) => ({ ...m, read: read_at !== null })),
    orders: (await store.inboxOrderMessages(INBOX_SIZE)).map((m) => ({
      ...messageView(m),
      service: m.service,
      name: m.name,
      email: m.email,
      scheduled_date: m.scheduled_date,
    })),
  }));

  api.put('/admin/contact-messages/:id/read', { ...admin, schema: { params: IdParams, body: ReadBody, response: { 200: Done } } }, async (request) => {
    const { id } = request.params;
    const read = request.body?.read;
    if (!(await store.markContactRead(id, read !== false))) throw new HttpError(404, 'notFound');
    return { success: true };
  });
}
