import type { FastifyInstance } from 'fastify';
import { caller, limit, startSession, type Ctx } from '../../http/context.ts';
import { verifyPassword } from '../../crypto.ts';
import { HttpError, bad, objectBody, text } from '../../validate.ts';
import { userView } from '../../http/views.ts';

const admin = { config: { access: 'admin' as const } };

export function twoStepRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store, twoStep } = ctx;

  // The second step of a sign-in: the ticket from the password step and a code.
  api.post('/auth/two-step', async (request) => {
    await limit(ctx, 'twoStep', [request.ip]);
    const body = objectBody(request.body);
    const ticket = text(body, 'challenge', { max: 100, required: true, trim: true });
    const code = text(body, 'code', { max: 40, required: true, trim: true });
    const userId = await twoStep.challenged(ticket);
    const user = userId !== undefined ? await store.userById(userId) : undefined;
    if (!user) throw new HttpError(401, 'twoStepExpired');
    await ctx.guard.before('twoStep', user.email, request.ip);
    if (!(await twoStep.check(user, code))) {
      await ctx.guard.failed('twoStep', user.email, request.ip);
      await ctx.audit.record(request, 'signinFailed', undefined, 'two-step code', user);
      throw new HttpError(401, 'invalidCode');
    }
    await twoStep.endChallenge(ticket);
    await ctx.guard.succeeded('twoStep', user.email, request.ip);
    await ctx.audit.record(request, 'signin', undefined, 'two-step', user);
    return { token: await startSession(ctx, user), user: userView(user) };
  });

  api.get('/auth/two-step', admin, async (request) => {
    const user = caller(request);
    return { enabled: await twoStep.enabled(user.id), recoveryCodesLeft: await twoStep.recoveryCodesLeft(user.id) };
  });

  api.post('/auth/two-step/setup', admin, async (request) => {
    const user = caller(request);
    if (await twoStep.enabled(user.id)) throw new HttpError(409, 'twoStepAlreadyOn');
    return twoStep.begin(user);
  });

  api.post('/auth/two-step/enable', admin, async (request) => {
    const user = caller(request);
    const code = text(objectBody(request.body), 'code', { max: 20, required: true, trim: true });
    const recoveryCodes = await twoStep.confirm(user, code);
    if (!recoveryCodes) throw bad('invalidCode');
    await ctx.audit.record(request, 'twoStepOn', user.email);
    return { success: true, recoveryCodes };
  });

  // Turning it off asks for the password, so a session left open is not enough.
  api.post('/auth/two-step/disable', admin, async (request) => {
    const user = caller(request);
    const body = objectBody(request.body);
    const current = body.password;
    if (typeof current !== 'string' || current === '') throw bad('required', { field: 'password' });
    await ctx.guard.before('password', user.email, request.ip);
    if (!(await verifyPassword(current, user.password_hash))) {
      await ctx.guard.failed('password', user.email, request.ip);
      throw new HttpError(400, 'wrongCurrentPassword');
    }
    await twoStep.disable(user.id);
    await ctx.audit.record(request, 'twoStepOff', user.email);
    return { success: true };
  });
}
