// After a request is sent: its details with history and messages, cancel and move by its
// client, answers from the administrators, and the administrators' inbox.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientChangeRefusal, MESSAGE_MAX_CHARS, type ChangeRefusal } from '../../../contract/requestChanges.ts';
import { caller, companyToday, withAllowance, type Allowance, type Ctx } from '../../http/context.ts';
import type { ServiceRequestRow } from '../../data/db.ts';
import { HttpError, bad, objectBody, parseSchedule, pathId, text, type Body } from '../../validate.ts';
import { messageView, requestView } from '../../http/views.ts';

const user = { config: { access: 'user' as const } };
const admin = { config: { access: 'admin' as const } };
type WithId = { Params: { id: string } };

/** The newest contact and order messages the inbox lists. */
const INBOX_SIZE = 200;

export function requestChangeRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const cutoff = ctx.settings.clientChangeCutoffHours;

  /** The caller's own request; anybody else's, like a missing one, is not found. */
  async function ownRequest(request: FastifyRequest<WithId>): Promise<ServiceRequestRow> {
    const id = pathId(request.params.id);
    const r = await store.requestById(id);
    if (!r || r.user_id === null || r.user_id !== caller(request).id) throw new HttpError(404, 'notFound');
    return r;
  }

  async function anyRequest(request: FastifyRequest<WithId>): Promise<ServiceRequestRow> {
    const r = await store.requestById(pathId(request.params.id));
    if (!r) throw new HttpError(404, 'notFound');
    return r;
  }

  function refusal(r: ServiceRequestRow): ChangeRefusal {
    return clientChangeRefusal(r, ctx.clock(), cutoff, ctx.settings.timeZone);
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

  function messageText(body: Body): string {
    return text(body, 'message', { max: MESSAGE_MAX_CHARS, required: true }).trim();
  }

  // The client's side

  api.get<WithId>('/service-requests/:id', user, async (request) => {
    const r = await ownRequest(request);
    await store.markSeenByClient(r.id);
    return detail(r);
  });

  /** Each cancellation and move mails the office and the client, and may send an SMS: both allowances are taken first. */
  function changeAllowance(r: ServiceRequestRow): Allowance[] {
    return [
      ['changesOfRequest', `request:${r.id}`, 'tooManyChanges'],
      ['changesOfAccount', `user:${r.user_id}`, 'tooManyChanges'],
    ];
  }

  api.post<WithId>('/service-requests/:id/cancel', user, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    const updated = await withAllowance(ctx, changeAllowance(r), () =>
      ctx.notify.withChange(async (s, notify) => {
        // Read again under the row's lock: changes of one request at once take turns.
        const now = await s.lockRequest(r.id);
        if (!now) throw new HttpError(404, 'notFound');
        refuseChange(now);
        const changed = await s.changeStatus(now.id, now.status, 'cancelled', 'client');
        if (!changed) throw new HttpError(409, 'changedMeanwhile');
        await notify.clientChanged(changed, now);
        return changed;
      }),
    );
    return { success: true, ...(await detail(updated)) };
  });

  api.post<WithId>('/service-requests/:id/reschedule', user, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    const body = objectBody(request.body);
    const updated = await withAllowance(ctx, changeAllowance(r), () =>
      ctx.notify.withChange(async (s, notify) => {
        const now = await s.lockRequest(r.id);
        if (!now) throw new HttpError(404, 'notFound');
        refuseChange(now);
        const to = parseSchedule(body, now.service, companyToday(ctx), now);
        if (to.date === now.scheduled_date && to.time === now.scheduled_time && to.endDate === now.scheduled_end_date) throw bad('sameSchedule');
        const moved = await s.reschedule(now, to, 'client');
        if (!moved) throw new HttpError(409, 'changedMeanwhile');
        await notify.clientChanged(moved, now);
        return moved;
      }),
    );
    return { success: true, ...(await detail(updated)) };
  });

  api.post<WithId>('/service-requests/:id/messages', user, async (request, reply) => {
    const r = await ownRequest(request);
    const from = caller(request);
    const body = messageText(objectBody(request.body));
    // Messages about orders share the account's hourly allowance with the contact form.
    const m = await withAllowance(ctx, [['messages', `user:${from.id}`]], () =>
      ctx.notify.withChange(async (s, notify) => {
        const added = await s.addMessage(r.id, from.id, 'client', body);
        await notify.clientMessage(r, from, added.body);
        return added;
      }),
    );
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  // The administrators' side

  api.get<WithId>('/admin/service-requests/:id', admin, async (request) => detail(await anyRequest(request)));

  api.post<WithId>('/admin/service-requests/:id/messages', admin, async (request, reply) => {
    const r = await anyRequest(request);
    const body = messageText(objectBody(request.body));
    const m = await ctx.notify.withChange(async (s, notify) => {
      const added = await s.addMessage(r.id, caller(request).id, 'admin', body);
      await notify.adminAnswer(r, added.body);
      return added;
    });
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  api.post<WithId>('/admin/service-requests/:id/seen', admin, async (request) => {
    await store.markSeenByAdmin((await anyRequest(request)).id);
    return { success: true };
  });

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
    if (read !== undefined && typeof read !== 'boolean') throw bad('badField', { field: 'read' });
    if (!(await store.markContactRead(id, read !== false))) throw new HttpError(404, 'notFound');
    return { success: true };
  });
}
