import type { FastifyInstance } from 'fastify';
import { canMove, isStatus } from '../../../contract/index.ts';
import { caller, type Ctx } from '../../http/context.ts';
import { ChannelError } from '../../notify/channels.ts';
import { hashPassword, newToken, tokenHash } from '../../crypto.ts';
import { isUniqueViolation, type Role } from '../../data/db.ts';
import { ListCache } from '../requests/listCache.ts';
import { HttpError, bad, email, objectBody, password, pathId, text } from '../../validate.ts';
import { adminRequestView, requestView, userView } from '../../http/views.ts';

const admin = { config: { access: 'admin' as const } };

export function adminRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  api.get('/admin/users', admin, async () => (await store.listUsers()).map(userView));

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
      user = await store.createUser(address, await hashPassword(pass), role as Role, { name: name || null });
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
    await store.setPassword(id, await hashPassword(next), keep);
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
    return { success: true };
  });

  const list = new ListCache<'all'>(1);
  api.get('/admin/service-requests', admin, async (request, reply) =>
    list.send(request, reply, 'all', await store.requestsVersion(), async () => (await store.allRequestsForAdmin()).map(adminRequestView)),
  );

  api.put<{ Params: { id: string } }>('/admin/service-requests/:id/status', admin, async (request) => {
    const id = pathId(request.params.id);
    const status = text(objectBody(request.body), 'status', { max: 20, required: true, trim: true });
    if (!isStatus(status)) throw bad('invalidStatus');
    const current = await store.requestById(id);
    if (!current) throw new HttpError(404, 'notFound');
    const refuse = () => new HttpError(409, 'statusNotAllowed', { from: current.status, to: status });
    if (!canMove(current.status, status)) throw refuse();
    const updated = await store.changeStatus(id, current.status, status);
    if (!updated) throw refuse();
    await ctx.audit.record(request, 'statusChanged', `#${id}`, `${current.status} → ${status}`);
    await ctx.notify.statusChanged(updated);
    return { success: true, request: requestView(updated) };
  });

  api.delete<{ Params: { id: string } }>('/admin/service-requests/:id', admin, async (request) => {
    const id = pathId(request.params.id);
    if (!(await store.deleteRequest(id))) throw new HttpError(404, 'notFound');
    await ctx.audit.record(request, 'requestDeleted', `#${id}`);
    return { success: true };
  });
}
