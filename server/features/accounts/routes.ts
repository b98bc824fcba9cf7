import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  ChangePasswordBody,
  Done,
  DoneWithMessage,
  ForgotPasswordBody,
  LoginAnswer,
  LoginBody,
  MeAnswer,
  ProfileAnswer,
  ProfilePatchBody,
  ProfileSaved,
  RegisterBody,
  ResetPasswordBody,
  SessionAnswer,
} from '../../../contract/index.ts';
import { auditRefusal, caller, clientKey, limit, startSession, type Ctx } from '../../http/context.ts';
import { dummyPasswordHash, hashCostOf, hashPassword, newToken, tokenHash, verifyPassword } from '../../crypto.ts';
import { PROFILE_FIELDS } from '../../../contract/index.ts';
import { isUniqueViolation } from '../../data/db.ts';
import type { ProfilePatch, UserRow } from '../../data/schema.ts';
import { isLang, message } from '../../i18n.ts';
import { HttpError, bad } from '../../validate.ts';
import { userView } from '../../http/views.ts';

/** The profile fields present in the body, read by its schema; null clears a field. */
function profilePatch(body: ProfilePatchBody): ProfilePatch {
  const patch: ProfilePatch = {};
  for (const field of PROFILE_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    if (field === 'language' && value !== null) {
      if (value !== '' && !isLang(value)) throw bad('invalidLanguage');
      patch.language = value === '' ? null : value;
    } else patch[field] = value;
  }
  return patch;
}

/** Counted per address before the body is even read, as a flood of bad bodies is a flood too. */
const perAddress = (ctx: Ctx, route: string) => async (request: FastifyRequest) => limit(ctx, route, [clientKey(request)]);

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;
  /** A pilot of the register signs in with this account. */
  const isPilot = async (userId: number) => (await store.fleet.pilotOfUser(userId)) !== undefined;

  api.post('/auth/register', { preValidation: perAddress(ctx, 'register'), schema: { body: RegisterBody, response: { 201: SessionAnswer } } }, async (request, reply) => {
    const body = request.body;
    const address = body.email;
    await limit(ctx, 'register', [`email:${address}`]);
    const pass = body.password;
    const profile = profilePatch({ name: body.name, phone: body.phone, language: body.language });
    if (await store.accounts.userByEmail(address)) throw new HttpError(409, 'emailTaken');
    const hash = await hashPassword(pass, ctx.settings.signinHashCost);
    let user: UserRow;
    try {
      user = await store.accounts.createUser(address, hash, 'user', profile);
    } catch (err) {
      // Two registrations of one address racing: the unique index decides.
      if (isUniqueViolation(err)) throw new HttpError(409, 'emailTaken');
      throw err;
    }
    await ctx.audit.record(request, 'accountCreated', user.email, 'user', user);
    return reply.code(201).send({ token: await startSession(ctx, user), user: userView(user) });
  });

  api.post(
    '/auth/login',
    { preValidation: async (request) => auditRefusal(ctx, request, '', () => limit(ctx, 'login', [clientKey(request)])), schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (request) => {
      const address = request.body.email;
      const raw = request.body.password;
      // Others' failures on this account slow it down; only this address's own failures refuse it.
      const attempt = await auditRefusal(ctx, request, address, () => ctx.guard.begin('login', address, request.ip));
      const user = await store.accounts.userByEmail(address);
      const ok = await verifyPassword(raw, user?.password_hash ?? (await dummyPasswordHash(ctx.settings.signinHashCost)));
      if (!user || !ok) {
        await attempt.failed();
        await ctx.audit.write({ actorEmail: address, address: request.ip, action: 'signinFailed' });
        throw new HttpError(401, 'invalidCredentials');
      }
      await attempt.succeeded();
      // A hash made at a lower cost than today's is made again now that the password is at hand.
      if (hashCostOf(user.password_hash) < ctx.settings.signinHashCost) {
        await store.accounts.rehashPassword(user.id, user.password_hash, await hashPassword(raw, ctx.settings.signinHashCost));
      }
      // An administrator with two-step sign-in gets a ticket for the code, not yet a session.
      if (user.role === 'admin' && (await ctx.twoStep.enabled(user.id))) return { twoStepRequired: true, challenge: await ctx.twoStep.challenge(user.id) };
      await ctx.audit.record(request, 'signin', undefined, undefined, user);
      return { token: await startSession(ctx, user), user: userView(user), pilot: await isPilot(user.id) };
    },
  );

  // Idempotent: signing out with an unknown or expired token still succeeds.
  api.post('/auth/logout', { schema: { response: { 200: Done } } }, async (request) => {
    if (request.session) {
      await store.accounts.deleteSession(request.session.id);
      await ctx.audit.record(request, 'signout');
    }
    return { success: true };
  });

  api.get('/auth/me', { config: { access: 'user' }, schema: { response: { 200: MeAnswer } } }, async (request) => ({ user: userView(caller(request)), pilot: await isPilot(caller(request).id) }));

  api.post('/auth/change-password', { config: { access: 'user' }, schema: { body: ChangePasswordBody, response: { 200: Done } } }, async (request) => {
    const user = caller(request);
    const { currentPassword: current, newPassword: next } = request.body;
    // A stolen session must not become a free password-guessing oracle.
    const attempt = await ctx.guard.begin('password', user.email, request.ip);
    if (!(await verifyPassword(current, user.password_hash))) {
      await attempt.failed();
      await ctx.audit.record(request, 'wrongPassword', user.email, 'change password');
      throw new HttpError(400, 'wrongCurrentPassword');
    }
    await attempt.succeeded();
    await store.accounts.setPassword(user.id, await hashPassword(next, ctx.settings.signinHashCost), request.session?.id ?? null);
    await ctx.audit.record(request, 'passwordChanged', user.email);
    return { success: true };
  });

  api.post('/auth/forgot-password', { preValidation: perAddress(ctx, 'forgot'), schema: { body: ForgotPasswordBody, response: { 200: DoneWithMessage } } }, async (request, reply) => {
    const address = request.body.email;
    // Per account and address: someone else asking for this account never blocks its owner.
    await limit(ctx, 'forgot', [`email:${address}|${clientKey(request)}`]);
    // Without a mail server nobody gets a mail; saying so reveals nothing about accounts.
    // Told in the client's words: the technical cause is for the administrator's screens.
    if (!(await ctx.channels.smtp())) throw new HttpError(503, 'recoveryUnavailable');
    const user = await store.accounts.userByEmail(address);
    // An account asked for from everywhere gets no more mails for a while; the links it has still work.
    const quiet = await ctx.guard.busy('forgot', address);
    await ctx.guard.failed('forgot', address, request.ip);
    await ctx.audit.write({ actor: user ?? null, actorEmail: address, address: request.ip, action: 'recoveryRequested', detail: user && !quiet ? undefined : 'no mail sent' });
    if (user && !quiet) {
      const token = newToken();
      // Sent after the answer, so known and unknown addresses answer alike and as fast; the link and its mail are kept together.
      await ctx.notify.withChange(async (s, notify) => {
        await s.accounts.createResetToken(user.id, tokenHash(token), ctx.clock() + ctx.settings.resetTokenTtlMinutes * 60_000);
        await notify.resetLater(user, token);
      });
    }
    return reply.send({ success: true, message: message(request.lang, 'resetRequested') });
  });

  api.post('/auth/reset-password', { preValidation: perAddress(ctx, 'reset'), schema: { body: ResetPasswordBody, response: { 200: Done } } }, async (request) => {
    const { token, newPassword: next } = request.body;
    // Hashing is the costly part: an unknown token is refused before it.
    if (!(await store.accounts.resetTokenUsable(tokenHash(token), ctx.clock()))) throw bad('invalidResetToken');
    const user = await store.accounts.resetPassword(tokenHash(token), ctx.clock(), await hashPassword(next, ctx.settings.signinHashCost));
    if (!user) throw bad('invalidResetToken');
    await ctx.audit.record(request, 'passwordReset', user.email, undefined, user);
    return { success: true };
  });

  api.get('/profile', { config: { access: 'user' }, schema: { response: { 200: ProfileAnswer } } }, async (request) => ({ profile: userView(caller(request)) }));

  api.put('/profile', { config: { access: 'user' }, schema: { body: ProfilePatchBody, response: { 200: ProfileSaved } } }, async (request) => {
    const user = caller(request);
    const patch = profilePatch(request.body);
    const saved = await store.accounts.updateProfile(user.id, patch);
    if (!saved) throw new HttpError(401, 'unauthorized');
    // Which fields changed, never their values.
    const changed = (Object.keys(patch) as (keyof typeof patch)[]).filter((f) => (user[f] ?? null) !== (saved[f] ?? null));
    if (changed.includes('phone')) await ctx.audit.record(request, 'phoneChanged', user.email);
    if (changed.some((f) => f !== 'phone')) await ctx.audit.record(request, 'profileChanged', user.email, changed.filter((f) => f !== 'phone').join(', '));
    return { success: true, profile: userView(saved) };
  });
}
