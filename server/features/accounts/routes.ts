import type { FastifyInstance } from 'fastify';
import { caller, limit, startSession, type Ctx } from '../../http/context.ts';
import { dummyPasswordHash, hashPassword, newToken, tokenHash, verifyPassword } from '../../crypto.ts';
import { PROFILE_FIELDS, PROFILE_LIMITS } from '../../../contract/index.ts';
import { isUniqueViolation, type ProfilePatch, type UserRow } from '../../data/db.ts';
import { isLang, message } from '../../i18n.ts';
import { HttpError, bad, email, objectBody, password, phone, text, type Body } from '../../validate.ts';
import { userView } from '../../http/views.ts';

/** The profile fields present in the body; null clears a field. */
function profilePatch(body: Body): ProfilePatch {
  const patch: ProfilePatch = {};
  for (const field of PROFILE_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(body, field) || body[field] === undefined) continue;
    if (body[field] === null) {
      patch[field] = null;
      continue;
    }
    if (field === 'phone') patch.phone = phone(body, field, PROFILE_LIMITS.phone);
    else if (field === 'language') {
      const lang = text(body, field, { max: 10, trim: true });
      if (lang !== '' && !isLang(lang)) throw bad('invalidLanguage');
      patch.language = lang === '' ? null : lang;
    } else patch[field] = text(body, field, { max: PROFILE_LIMITS[field], trim: true });
  }
  return patch;
}

export function accountRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  api.post('/auth/register', async (request, reply) => {
    await limit(ctx, 'register', [request.ip]);
    const body = objectBody(request.body);
    const address = email(body);
    await limit(ctx, 'register', [`email:${address}`]);
    const pass = password(body, 'password');
    const profile = profilePatch({ name: body.name, phone: body.phone, language: body.language });
    if (await store.userByEmail(address)) throw new HttpError(409, 'emailTaken');
    const hash = await hashPassword(pass);
    let user: UserRow;
    try {
      user = await store.createUser(address, hash, 'user', profile);
    } catch (err) {
      // Two registrations of one address racing: the unique index decides.
      if (isUniqueViolation(err)) throw new HttpError(409, 'emailTaken');
      throw err;
    }
    await ctx.audit.record(request, 'accountCreated', user.email, 'user', user);
    return reply.code(201).send({ token: await startSession(ctx, user), user: userView(user) });
  });

  api.post('/auth/login', async (request) => {
    await limit(ctx, 'login', [request.ip]);
    const body = objectBody(request.body);
    const address = email(body);
    const raw = body.password;
    if (typeof raw !== 'string' || raw === '') throw bad('required', { field: 'password' });
    // Others' failures on this account slow it down; only this address's own failures refuse it.
    await ctx.guard.before('login', address, request.ip);
    const user = await store.userByEmail(address);
    const ok = await verifyPassword(raw, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) {
      await ctx.guard.failed('login', address, request.ip);
      await ctx.audit.write({ actorEmail: address, address: request.ip, action: 'signinFailed' });
      throw new HttpError(401, 'invalidCredentials');
    }
    await ctx.guard.succeeded('login', address, request.ip);
    // An administrator with two-step sign-in gets a ticket for the code, not yet a session.
    if (user.role === 'admin' && (await ctx.twoStep.enabled(user.id))) return { twoStepRequired: true, challenge: await ctx.twoStep.challenge(user.id) };
    await ctx.audit.record(request, 'signin', undefined, undefined, user);
    return { token: await startSession(ctx, user), user: userView(user) };
  });

  // Idempotent: signing out with an unknown or expired token still succeeds.
  api.post('/auth/logout', async (request) => {
    if (request.session) {
      await store.deleteSession(request.session.id);
      await ctx.audit.record(request, 'signout');
    }
    return { success: true };
  });

  api.get('/auth/me', { config: { access: 'user' } }, async (request) => ({ user: userView(caller(request)) }));

  api.post('/auth/change-password', { config: { access: 'user' } }, async (request) => {
    const user = caller(request);
    const body = objectBody(request.body);
    const current = body.currentPassword;
    if (typeof current !== 'string' || current === '') throw bad('required', { field: 'currentPassword' });
    const next = password(body, 'newPassword');
    // A stolen session must not become a free password-guessing oracle.
    await ctx.guard.before('password', user.email, request.ip);
    if (!(await verifyPassword(current, user.password_hash))) {
      await ctx.guard.failed('password', user.email, request.ip);
      throw new HttpError(400, 'wrongCurrentPassword');
    }
    await ctx.guard.succeeded('password', user.email, request.ip);
    await store.setPassword(user.id, await hashPassword(next), request.session?.id ?? null);
    await ctx.audit.record(request, 'passwordChanged', user.email);
    return { success: true };
  });

  api.post('/auth/forgot-password', async (request, reply) => {
    await limit(ctx, 'forgot', [request.ip]);
    const body = objectBody(request.body);
    const address = email(body);
    // Per account and address: someone else asking for this account never blocks its owner.
    await limit(ctx, 'forgot', [`email:${address}|${request.ip}`]);
    // Without a mail server nobody gets a mail; saying so reveals nothing about accounts.
    // Told in the client's words: the technical cause is for the administrator's screens.
    if (!(await ctx.channels.smtp())) throw new HttpError(503, 'recoveryUnavailable');
    const user = await store.userByEmail(address);
    // An account asked for from everywhere gets no more mails for a while; the links it has still work.
    const quiet = await ctx.guard.busy('forgot', address);
    await ctx.guard.failed('forgot', address, request.ip);
    if (user && !quiet) {
      const token = newToken();
      await store.createResetToken(user.id, tokenHash(token), ctx.clock() + ctx.settings.resetTokenTtlMinutes * 60_000);
      // Sent after the answer, so known and unknown addresses answer alike and as fast.
      await ctx.notify.resetLater(user, token);
    }
    return reply.send({ success: true, message: message(request.lang, 'resetRequested') });
  });

  api.post('/auth/reset-password', async (request) => {
    await limit(ctx, 'reset', [request.ip]);
    const body = objectBody(request.body);
    const token = body.token;
    if (typeof token !== 'string' || token === '' || token.length > 200) throw bad('invalidResetToken');
    const next = password(body, 'newPassword');
    // Hashing is the costly part: an unknown token is refused before it.
    if (!(await store.resetTokenUsable(tokenHash(token), ctx.clock()))) throw bad('invalidResetToken');
    const user = await store.resetPassword(tokenHash(token), ctx.clock(), await hashPassword(next));
    if (!user) throw bad('invalidResetToken');
    await ctx.audit.record(request, 'passwordReset', user.email, undefined, user);
    return { success: true };
  });

  api.get('/profile', { config: { access: 'user' } }, async (request) => ({ profile: userView(caller(request)) }));

  api.put('/profile', { config: { access: 'user' } }, async (request) => {
    const user = caller(request);
    const patch = profilePatch(objectBody(request.body));
    const saved = await store.updateProfile(user.id, patch);
    if (!saved) throw new HttpError(401, 'unauthorized');
    return { success: true, profile: userView(saved) };
  });
}
