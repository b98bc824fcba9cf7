import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { AdminRequestList, Done, IdParams, NewPasswordBody, NewUserBody, RequestCreated, StatusBody, UserCreated, UserList, canMove } from '../../../contract/index.ts';
import { caller, type Ctx } from '../../http/context.ts';
import { ChannelError } from '../../notify/channels.ts';
import { hashPassword, newToken, tokenHash } from '../../crypto.ts';
import { isUniqueViolation } from '../../data/db.ts';
import { ListCache } from '../requests/listCache.ts';
import { HttpError } from '../../validate.ts';
import { adminRequestView, requestView, userView } from '../../http/views.ts';

const admin = { config: { access: 'admin' as const } };

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const one = { params: IdParams, response: { 200: Done } };

  api.get('/admin/users', { ...admin, schema: { response: { 200: UserList } } }, async () => (await store.listUsers()).map(userView));

  api.post('/admin/users', { ...admin, schema: { body: NewUserBody, response: { 201: UserCreated } } }, async (request, reply) => {
    const { email: address, password: pass, name, role } = request.body;
    if (await store.userByEmail(address)) throw new HttpError(409, 'emailTaken');
    let user;
    try {
      user = await store.createUser(address, await hashPassword(pass), role, { name: name || null });
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'emailTaken');
      throw err;
    }
    await ctx.audit.record(request, 'accountCreated', user.email, role);
    return reply.code(201).send({ success: true, user: userView(user) });
  });

  api.delete('/admin/users/:id', { ...admin, schema: one }, async (request) => {
    const { id } = request.params;
    if (id === caller(request).id) throw new HttpError(409, 'cannotDeleteSelf');
    const gone = await store.userById(id);
    if (!gone || !(await store.deleteUser(id))) throw new HttpError(404, 'notFound');
    await ctx.audit.record(request, 'accountDeleted', gone.email, gone.role);
    return { success: true };
  });

  api.put('/admin/users/:id/password', { ...admin, schema: { ...one, body: NewPasswordBody } }, async (request) => {
    const { id } = request.params;
    const next = request.body.newPassword;
    const target = await store.userById(id);
    if (!target) throw new HttpError(404, 'notFound');
    // The administrator's own session survives a change of their own password.
    const keep = id === caller(request).id ? (request.session?.id ?? null) : null;
    await store.setPassword(id, await hashPassword(next), keep);
    await ctx.audit.record(request, 'passwordChanged', target.email);
    return { success: true };
  });

  api.post('/admin/users/:id/send-reset', { ...admin, schema: one }, async (request) => {
    const { id } = request.params;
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
  api.get('/admin/service-requests', { ...admin, schema: { response: { 200: AdminRequestList } } }, async (request, reply) =>
    list.send(request, reply, 'all', await store.requestsVersion(), async () => (await store.allRequestsForAdmin()).map(adminRequestView)),
  );

  api.put('/admin/service-requests/:id/status', { ...admin, schema: { params: IdParams, body: StatusBody, response: { 200: RequestCreated } } }, async (request) => {
    const { id } = request.params;
    const { status } = request.body;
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

  api.delete('/admin/service-requests/:id', { ...admin, schema: one }, async (request) => {
    const { id } = request.params;
    if (!(await store.deleteRequest(id))) throw new HttpError(404, 'notFound');
    await ctx.audit.record(request, 'requestDeleted', `#${id}`);
    return { success: true };
  });
}
