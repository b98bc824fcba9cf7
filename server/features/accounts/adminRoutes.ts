import type { FastifyInstance } from 'fastify';
import { canMove, isStatus, type AdminUserRead, type UserRead } from '../../../contract/index.ts';
import { caller, type Ctx } from '../../http/context.ts';
import { ChannelError } from '../../notify/channels.ts';
import { hashPassword, newToken, tokenHash } from '../../crypto.ts';
import { isUniqueViolation, type Role, type ServiceRequestRow } from '../../data/db.ts';
import { formatDate, message, statusLabel } from '../../i18n.ts';
import { ListCache } from '../requests/listCache.ts';
import { HttpError, bad, email, objectBody, password, pathId, text } from '../../validate.ts';
import { adminRequestView, requestView, userView } from '../../http/views.ts';

const admin = { config: { access: 'admin' as const } };

export function adminRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Administrators' cards say whether their two-step sign-in is on, so another one can reset it.
  api.get('/admin/users', admin, async () =>
    Promise.all((await store.listUsers()).map(async (u): Promise<UserRead | AdminUserRead> => (u.role === 'admin' ? { ...userView(u), two_step: await ctx.twoStep.enabled(u.id) } : userView(u)))),
  );

  api.post('/admin/users', admin, async (request, reply) => {
    const body = objectBody(request.body);
    const address = email(body);
    const pass = password(body, 'password');
    const name = text(body, 'name', { max: 100, trim: true });
    const role = text(body, 'role', { max: 10, trim: true }) || 'user';
    if (role !== 'user' && role !== 'admin') throw bad('invalidRole');
    if (await store.userByEmail(address)) throw new HttpError(409, 'emailTaken');
    let user;
    try {
      user = await store.createUser(address, await hashPassword(pass, ctx.settings.signinHashCost), role as Role, { name: name || null });
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'emailTaken');
      throw err;
    }
    await ctx.audit.record(request, 'accountCreated', user.email, role);
    return reply.code(201).send({ success: true, user: userView(user) });
  });

  api.delete<{ Params: { id: string } }>('/admin/users/:id', admin, async (request) => {
    const id = pathId(request.params.id);
    if (id === caller(request).id) throw new HttpError(409, 'cannotDeleteSelf');
    const gone = await store.userById(id);
    if (!gone || !(await store.deleteUser(id))) throw new HttpError(404, 'notFound');
    await ctx.audit.record(request, 'accountDeleted', gone.email, gone.role);
    return { success: true };
  });

  api.put<{ Params: { id: string } }>('/admin/users/:id/password', admin, async (request) => {
    const id = pathId(request.params.id);
    const next = password(objectBody(request.body), 'newPassword');
    const target = await store.userById(id);
    if (!target) throw new HttpError(404, 'notFound');
    // The administrator's own session survives a change of their own password.
    const keep = id === caller(request).id ? (request.session?.id ?? null) : null;
    await store.setPassword(id, await hashPassword(next, ctx.settings.signinHashCost), keep);
    await ctx.audit.record(request, 'passwordChanged', target.email);
    return { success: true };
  });

  api.post<{ Params: { id: string } }>('/admin/users/:id/send-reset', admin, async (request) => {
    const id = pathId(request.params.id);
    const user = await store.userById(id);
    if (!user) throw new HttpError(404, 'notFound');
    if (!(await ctx.channels.smtp())) throw new HttpError(503, 'smtpNotConfigured');
    const token = newToken();
    await store.createResetToken(user.id, tokenHash(token), ctx.clock() + ctx.settings.resetTokenTtlMinutes * 60_000);
    try {
      await ctx.notify.sendReset(user, token);
    } catch (err) {
      if (err instanceof ChannelError) {
        request.log.warn({ detail: err.detail }, 'reset e-mail failed');
        throw new HttpError(502, 'mailFailed', { detail: err.detail });
      }
      throw err;
    }
    await ctx.audit.record(request, 'resetSent', user.email);
    return { success: true };
  });

  const list = new ListCache<'all'>(1);
  api.get('/admin/service-requests', admin, async (request, reply) =>
    list.send(request, reply, 'all', await store.requestsVersion(), async () => (await store.allRequestsForAdmin()).map(adminRequestView)),
  );

  api.put<{ Params: { id: string } }>('/admin/service-requests/:id/status', admin, async (request, reply) => {
    const id = pathId(request.params.id);
    const body = objectBody(request.body);
    const status = text(body, 'status', { max: 20, required: true, trim: true });
    if (!isStatus(status)) throw bad('invalidStatus');
    // The version the administrator read the request at: a move decided on older facts is refused.
    const readAt = text(body, 'updatedAt', { max: 40, trim: true }) || undefined;
    const moved = await ctx.notify.withChange(async (s, notify): Promise<{ stale: ServiceRequestRow } | { from: string; updated: ServiceRequestRow }> => {
      const current = await s.lockRequest(id);
      if (!current) throw new HttpError(404, 'notFound');
      if (readAt !== undefined && readAt !== current.updated_at) return { stale: current };
      const refuse = () => new HttpError(409, 'statusNotAllowed', { from: current.status, to: status });
      if (!canMove(current.status, status)) throw refuse();
      const updated = await s.changeStatus(id, current.status, status);
      if (!updated) throw refuse();
      await notify.statusChanged(updated);
      return { from: current.status, updated };
    });
    if ('stale' in moved) {
      const now = moved.stale;
      const lang = request.lang;
      return reply.code(409).send({
        error: message(lang, 'changedMeanwhileNow', { status: statusLabel(lang, now.status), date: formatDate(lang, now.scheduled_date), time: now.scheduled_time }),
        request: requestView(now),
      });
    }
    await ctx.audit.record(request, 'statusChanged', `#${id}`, `${moved.from} → ${status}`);
    return { success: true, request: requestView(moved.updated) };
  });

  api.delete<{ Params: { id: string } }>('/admin/service-requests/:id', admin, async (request) => {
    const id = pathId(request.params.id);
    if (!(await store.deleteRequest(id))) throw new HttpError(404, 'notFound');
    await ctx.audit.record(request, 'requestDeleted', `#${id}`);
    return { success: true };
  });
}
