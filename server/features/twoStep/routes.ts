import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { Done, PasswordBody, SessionAnswer, TwoStepBody, TwoStepCodeBody, TwoStepEnabled, TwoStepSetup, TwoStepState } from '../../../contract/index.ts';
import { caller, limit, startSession } from '../../http/context.ts';
import { verifyPassword } from '../../crypto.ts';
import { HttpError, bad } from '../../validate.ts';
import { userView } from '../../http/views.ts';

const admin = { config: { access: 'admin' as const } };

export async function twoStepRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store, twoStep } = ctx;
  const perAddress = async (request: { ip: string }) => limit(ctx, 'twoStep', [request.ip]);

  // The second step of a sign-in: the ticket from the password step and a code.
  api.post('/auth/two-step', { preValidation: perAddress, schema: { body: TwoStepBody, response: { 200: SessionAnswer } } }, async (request) => {
    const { challenge: ticket, code } = request.body;
    const userId = await twoStep.challenged(ticket);
    const user = userId !== undefined ? await store.accounts.userById(userId) : undefined;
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

  api.get('/auth/two-step', { ...admin, schema: { response: { 200: TwoStepState } } }, async (request) => {
    const user = caller(request);
    return { enabled: await twoStep.enabled(user.id), recoveryCodesLeft: await twoStep.recoveryCodesLeft(user.id) };
  });

  api.post('/auth/two-step/setup', { ...admin, schema: { response: { 200: TwoStepSetup } } }, async (request) => {
    const user = caller(request);
    if (await twoStep.enabled(user.id)) throw new HttpError(409, 'twoStepAlreadyOn');
    return twoStep.begin(user);
  });

  api.post('/auth/two-step/enable', { ...admin, schema: { body: TwoStepCodeBody, response: { 200: TwoStepEnabled } } }, async (request) => {
    const user = caller(request);
    const { code } = request.body;
    const recoveryCodes = await twoStep.confirm(user, code);
    if (!recoveryCodes) throw bad('invalidCode');
    await ctx.audit.record(request, 'twoStepOn', user.email);
    return { success: true, recoveryCodes };
  });

  // Turning it off asks for the password, so a session left open is not enough.
  api.post('/auth/two-step/disable', { ...admin, schema: { body: PasswordBody, response: { 200: Done } } }, async (request) => {
    const user = caller(request);
    const current = request.body.password;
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
