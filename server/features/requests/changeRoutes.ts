// After a request is sent: its details with history and messages, cancel and move by its
// client, answers from the administrators, and the administrators' inbox.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientChangeRefusal, MESSAGE_MAX_CHARS, type ChangeRefusal } from '../../../contract/requestChanges.ts';
import { caller, limitAccount, type Ctx } from '../../http/context.ts';
import type { ServiceRequestRow } from '../../data/db.ts';
import { HttpError, bad, objectBody, parseSchedule, pathId, text, todayUtc, type Body } from '../../validate.ts';
import { messageView, requestView } from '../../http/views.ts';

const user = { config: { access: 'user' as const } };
const admin = { config: { access: 'admin' as const } };
type WithId = { Params: { id: string } };

/** The newest contact and order messages the inbox lists. */
const INBOX_SIZE = 200;

export function requestChangeRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // Hours before the appointment in which a client may no longer change it; the check, the error
  // text and the detail answer share this value.
  const cutoff = ctx.settings.clientChangeCutoffHours;

  /** The caller's own request; anybody else's, like a missing one, is not found. */
  async function ownRequest(request: FastifyRequest<WithId>): Promise<ServiceRequestRow> {
    const id = pathId(request.params.id);
    const r = await store.requestById(id);
    // A request whose owner's account was deleted has a null user_id and so belongs to no client.
    if (!r || r.user_id === null || r.user_id !== caller(request).id) throw new HttpError(404, 'notFound');
    return r;
  }

  // For administrators: no ownership check, so routes using it must carry the admin config.
  async function anyRequest(request: FastifyRequest<WithId>): Promise<ServiceRequestRow> {
    const r = await store.requestById(pathId(request.params.id));
    if (!r) throw new HttpError(404, 'notFound');
    return r;
  }

  // Gives null when the client may change the request, otherwise the reason. It reads ctx.clock()
  // on each call, so the answer can change as time passes.
  function refusal(r: ServiceRequestRow): ChangeRefusal {
    return clientChangeRefusal(r, ctx.clock(), cutoff);
  }

  // Returns quietly when the change is allowed and throws a 409 otherwise, so it has to run before
  // the write it guards.
  function refuseChange(r: ServiceRequestRow): void {
    const why = refusal(r);
    if (why === 'status') throw new HttpError(409, 'changeNotAllowed');
    if (why === 'cutoff') throw new HttpError(409, 'changeTooLate', { hours: String(cutoff) });
  }

  // Reads history and messages from the store on each call, so the routes that change a request
  // call it after their write and pass the updated row.
  async function detail(r: ServiceRequestRow) {
    return {
      request: requestView(r),
      history: await store.changesOf(r.id),
      messages: (await store.messagesOf(r.id)).map(messageView),
      change: { allowed: refusal(r) === null, refusal: refusal(r), cutoffHours: cutoff },
    };
  }

  function messageText(body: Body): string {
    return text(body, 'message', { max: MESSAGE_MAX_CHARS, required: true }).trim();
  }

  // The client's side

  api.get<WithId>('/service-requests/:id', user, async (request) => {
    const r = await ownRequest(request);
    // The row was loaded before this mark, so the view below is built from the request as it stood
    // before the visit.
    await store.markSeenByClient(r.id);
    return detail(r);
  });

  api.post<WithId>('/service-requests/:id/cancel', user, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    // The status just read goes along as the expected one: if an administrator changes it between
    // the read and this write, nothing is updated and the client gets a 409 instead of overwriting
    // that change.
    const updated = await store.changeStatus(r.id, r.status, 'cancelled', 'client');
    if (!updated) throw new HttpError(409, 'changedMeanwhile');
    // Runs only after the update succeeded, and gets both the new and the old row.
    await ctx.notify.clientChanged(updated, r);
    return { success: true, ...(await detail(updated)) };
  });

  api.post<WithId>('/service-requests/:id/reschedule', user, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    // Today is taken from ctx.clock(), the clock the cut-off uses, so both rules judge the same
    // moment.
    const to = parseSchedule(objectBody(request.body), r.service, todayUtc(new Date(ctx.clock())), r);
    // Only a schedule equal in all three parts is refused; the same day at another time, or a
    // rental with just a new end date, is still a move.
    if (to.date === r.scheduled_date && to.time === r.scheduled_time && to.endDate === r.scheduled_end_date) throw bad('sameSchedule');
    // Takes the row as it was read, not just its id; an empty result means it changed in between,
    // and nobody is notified.
    const updated = await store.reschedule(r, to, 'client');
    if (!updated) throw new HttpError(409, 'changedMeanwhile');
    await ctx.notify.clientChanged(updated, r);
    return { success: true, ...(await detail(updated)) };
  });

  api.post<WithId>('/service-requests/:id/messages', user, async (request, reply) => {
    const r = await ownRequest(request);
    const from = caller(request);
    // Messages about orders share the account's hourly allowance with the contact form.
    const quota = await limitAccount(ctx, 'messages', `user:${from.id}`);
    // The text is checked before the store is called, so an empty or overlong message leaves
    // nothing behind.
    const m = await store.addMessage(r.id, from.id, 'client', messageText(objectBody(request.body)));
    // Counted only once the message is stored: a text that fails its check does not use up the
    // client's allowance.
    await quota.counted();
    await ctx.notify.clientMessage(r, from, m.body);
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  // The administrators' side

  api.get<WithId>('/admin/service-requests/:id', admin, async (request) => detail(await anyRequest(request)));

  // Works on any client's request and, unlike the client's route, has no hourly allowance.
  api.post<WithId>('/admin/service-requests/:id/messages', admin, async (request, reply) => {
    const r = await anyRequest(request);
    const m = await store.addMessage(r.id, caller(request).id, 'admin', messageText(objectBody(request.body)));
    await ctx.notify.adminAnswer(r, m.body);
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  api.post<WithId>('/admin/service-requests/:id/seen', admin, async (request) => {
    // Loading the request first turns an unknown id into a 404 rather than a silent success.
    await store.markSeenByAdmin((await anyRequest(request)).id);
    return { success: true };
  });

  // The unread counts come from their own query, not from the two lists, which are each cut at
  // INBOX_SIZE. Contact messages show a plain read flag in place of the time they were read.
  api.get('/admin/inbox', admin, async () => ({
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

  api.put<WithId>('/admin/contact-messages/:id/read', admin, async (request) => {
    const id = pathId(request.params.id);
    const read = objectBody(request.body, true).read;
    // Leaving the field out means read: {} and {"read": true} mark the message read, {"read":
    // false} marks it unread, and null or "no" is a 400.
    if (read !== undefined && typeof read !== 'boolean') throw bad('badField', { field: 'read' });
    if (!(await store.markContactRead(id, read !== false))) throw new HttpError(404, 'notFound');
    return { success: true };
  });
}
