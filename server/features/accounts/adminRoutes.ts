/*
 * Registers the routes with which an administrator manages accounts. Bodies, ids and answers are
 * described by zod schemas in the route options, so handlers work with typed values and report
 * refusals by throwing HttpError. The handlers that change an account or mail a link write their
 * audit entry last, after the work has succeeded, so a call that throws before that point leaves
 * no entry from here.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { AdminUserRead, Done, IdParams, NewPasswordBody, NewUserBody, UserCreated, UserRead } from '../../../contract/index.ts';
import { z } from '../../../contract/fields.ts';
import { caller } from '../../http/context.ts';
import { ChannelError } from '../../notify/channels.ts';
import { hashPassword, newToken, tokenHash } from '../../crypto.ts';
import { isUniqueViolation } from '../../data/db.ts';
import { HttpError } from '../../validate.ts';
import { smtpProblemText } from '../../i18n.ts';
import { userView } from '../../http/views.ts';

/**
 * Spread into the options of each route below; `as const` keeps the literal type 'admin' instead
 * of widening it to string.
 */
const admin = { config: { access: 'admin' as const } };

// The administrators' routes over accounts: list, create, delete, set a password, send a reset link.
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;
  const one = { params: IdParams, response: { 200: Done } };

  // Administrators' cards say whether their two-step sign-in is on, so another one can reset it.
  api.get('/admin/users', { ...admin, schema: { response: { 200: z.array(z.union([AdminUserRead, UserRead])) } } }, async () =>
    Promise.all(
      (await store.accounts.listUsers()).map(async (u): Promise<UserRead | AdminUserRead> => (u.role === 'admin' ? { ...userView(u), twoStep: await ctx.twoStep.enabled(u.id) } : userView(u))),
    ),
  );

  api.post('/admin/users', { ...admin, schema: { body: NewUserBody, response: { 201: UserCreated } } }, async (request, reply) => {
    const { email: address, password: pass, name, role } = request.body;
    // Answers the common case before a costly password hash is computed. Two simultaneous requests
    // can both get past it, so the unique violation caught below gives the same 409.
    if (await store.accounts.userByEmail(address)) throw new HttpError(409, 'emailTaken');
    let user;
    try {
      // An empty or missing name is stored as null.
      user = await store.accounts.createUser(address, await hashPassword(pass, ctx.settings.signinHashCost), role, { name: name || null });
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
    // Read before deleting, because the audit entry needs the email and role once the row is gone.
    // A delete that reports nothing removed also ends in 404.
    const gone = await store.accounts.userById(id);
    if (!gone || !(await store.accounts.deleteUser(id))) throw new HttpError(404, 'notFound');
    await ctx.audit.record(request, 'accountDeleted', gone.email, gone.role);
    return { success: true };
  });

  api.put('/admin/users/:id/password', { ...admin, schema: { ...one, body: NewPasswordBody } }, async (request) => {
    const { id } = request.params;
    const next = request.body.newPassword;
    // An unknown id is refused before a password hash is spent on it.
    const target = await store.accounts.userById(id);
    if (!target) throw new HttpError(404, 'notFound');
    // The administrator's own session survives a change of their own password.
    const keep = id === caller(request).id ? (request.session?.id ?? null) : null;
    await store.accounts.setPassword(id, await hashPassword(next, ctx.settings.signinHashCost), keep);
    await ctx.audit.record(request, 'passwordChanged', target.email);
    return { success: true };
  });

  api.post('/admin/users/:id/send-reset', { ...admin, schema: one }, async (request) => {
    const { id } = request.params;
    const user = await store.accounts.userById(id);
    if (!user) throw new HttpError(404, 'notFound');
    // Checked before a token is made, so a missing mail server leaves no new reset token in the
    // store.
    if (!(await ctx.channels.smtp())) throw new HttpError(503, 'smtpNotConfigured');
    const token = newToken();
    // The store gets only the hash, while the raw token goes into the mail. The expiry is in
    // milliseconds: a setting of 60 minutes adds 3,600,000 to the clock.
    await store.accounts.createResetToken(user.id, tokenHash(token), ctx.clock() + ctx.settings.resetTokenTtlMinutes * 60_000);
    try {
      await ctx.notify.sendReset(user, token);
    } catch (err) {
      // A delivery failure becomes a 502 carrying the channel's detail; other errors pass on
      // unchanged.
      if (err instanceof ChannelError) {
        request.log.warn({ detail: err.detail }, 'reset e-mail failed');
        throw new HttpError(502, smtpProblemText(err.detail), { detail: err.detail });
      }
      throw err;
    }
    await ctx.audit.record(request, 'resetSent', user.email);
    return { success: true };
  });
}
