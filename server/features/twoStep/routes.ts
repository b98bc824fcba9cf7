/*
 * Registers the HTTP routes for two-step sign-in: one that trades a ticket and a code for a
 * session, and administrator routes to set up, enable, renew recovery codes, reset and turn off.
 * The TwoStep service handles codes and tickets, while the handlers add attempt counting, audit
 * entries and error answers. Turning it on takes two calls in order: setup stores an unconfirmed
 * secret, then enable confirms it with a first code. Each administrator route that changes
 * something goes through passwordAgain first; reading the state does not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { Done, IdParams, PasswordBody, SessionAnswer, TwoStepBody, TwoStepEnableBody, TwoStepEnabled, TwoStepSetup, TwoStepState } from '../../../contract/index.ts';
import { auditRefusal, caller, clientKey, limit, startSession } from '../../http/context.ts';
import { verifyPassword } from '../../crypto.ts';
import { HttpError, bad } from '../../validate.ts';
import { userView } from '../../http/views.ts';

/**
 * Spread into the options of a route to limit it to administrators. The sign-in route goes without
 * it, because its caller has no session yet.
 */
const admin = { config: { access: 'admin' as const } };

const REFUSAL_TEXT = { wrongCode: 'invalidCode', wrongRecoveryCode: 'invalidRecoveryCode', spentRecoveryCode: 'recoveryCodeUsed' } as const;

export async function twoStepRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store, twoStep } = ctx;
  // Runs before the body is validated, so requests with a malformed body count towards the limit
  // too.
  const perAddress = async (request: FastifyRequest) => limit(ctx, 'twoStep', [clientKey(request)]);

  // The second step of a sign-in: the ticket from the password step and a code.
  api.post('/auth/two-step', { preValidation: perAddress, schema: { body: TwoStepBody, response: { 200: SessionAnswer } } }, async (request) => {
    const { challenge: ticket, code } = request.body;
    // Looking up the ticket already uses one of its tries, whether or not the code turns out
    // right.
    const userId = await twoStep.challenged(ticket);
    const user = userId !== undefined ? await store.accounts.userById(userId) : undefined;
    if (!user) throw new HttpError(401, 'twoStepExpired');
    // The attempt is opened under the account's e-mail, not the ticket, and before the code is
    // checked; each outcome below closes it with failed or succeeded.
    const attempt = await auditRefusal(ctx, request, user.email, () => ctx.guard.beginCode(user.email));
    const kind = await twoStep.check(user, code);
    if (kind !== 'app' && kind !== 'recovery') {
      await attempt.failed();
      // Both recovery code refusals get the same audit detail; only the answer tells them apart. A
      // spent code is recorded as "recovery code" and answered with recoveryCodeUsed.
      await ctx.audit.record(request, 'signinFailed', undefined, kind === 'wrongCode' ? 'two-step code' : 'recovery code', user);
      throw new HttpError(401, REFUSAL_TEXT[kind]);
    }
    // The ticket is ended before the session starts, so it cannot be traded for a second one. If a
    // later step fails, the caller has to begin again with the password.
    await twoStep.endChallenge(ticket);
    await attempt.succeeded();
    await ctx.audit.record(request, 'signin', undefined, kind === 'recovery' ? 'recovery code' : 'two-step', user);
    return { token: await startSession(ctx, user), user: userView(user), pilot: (await store.fleet.pilotOfUser(user.id)) !== undefined };
  });

  /** The caller's own password, asked again before two-step sign-in is set up, changed or turned off: a session alone is not enough. */
  async function passwordAgain(request: FastifyRequest, current: string, why: string): Promise<void> {
    // A wrong password ends in a throw, so whatever a route does after awaiting this runs only
    // with the right one. It answers 400, unlike the 401 of a failed sign-in.
    const user = caller(request);
    const attempt = await ctx.guard.begin('password', user.email, request.ip);
    if (!(await verifyPassword(current, user.password_hash))) {
      await attempt.failed();
      await ctx.audit.record(request, 'wrongPassword', user.email, why);
      throw new HttpError(400, 'wrongCurrentPassword');
    }
    await attempt.succeeded();
  }

  api.get('/auth/two-step', { ...admin, schema: { response: { 200: TwoStepState } } }, async (request) => {
    const user = caller(request);
    return { enabled: await twoStep.enabled(user.id), recoveryCodesLeft: await twoStep.recoveryCodesLeft(user.id) };
  });

  api.post('/auth/two-step/setup', { ...admin, schema: { body: PasswordBody, response: { 200: TwoStepSetup } } }, async (request) => {
    const user = caller(request);
    // begin throws a plain error when two-step is already on; checking first turns that case into
    // a 409.
    if (await twoStep.enabled(user.id)) throw new HttpError(409, 'twoStepAlreadyOn');
    await passwordAgain(request, request.body.password, 'two-step setup');
    const setup = await twoStep.begin(user);
    await ctx.audit.record(request, 'twoStepSetup', user.email);
    return setup;
  });

  api.post('/auth/two-step/enable', { ...admin, schema: { body: TwoStepEnableBody, response: { 200: TwoStepEnabled } } }, async (request) => {
    const user = caller(request);
    const { code, password } = request.body;
    await passwordAgain(request, password, 'two-step enable');
    // The result is undefined when no setup was begun, when two-step is already on, or when the
    // code is wrong, and all three are answered as invalidCode. A code accepted here is spent and
    // cannot be used to sign in afterwards.
    const recoveryCodes = await twoStep.confirm(user, code);
    if (!recoveryCodes) throw bad('invalidCode');
    await ctx.audit.record(request, 'twoStepOn', user.email);
    return { success: true, recoveryCodes };
  });

  // New recovery codes on their own (the old ones lost or used up), without turning two-step off.
  api.post('/auth/two-step/recovery-codes', { ...admin, schema: { body: PasswordBody, response: { 200: TwoStepEnabled } } }, async (request) => {
    const user = caller(request);
    if (!(await twoStep.enabled(user.id))) throw new HttpError(409, 'twoStepNotOn');
    await passwordAgain(request, request.body.password, 'recovery codes');
    const recoveryCodes = await twoStep.renewRecoveryCodes(user.id);
    await ctx.audit.record(request, 'recoveryCodesRenewed', user.email);
    return { success: true, recoveryCodes };
  });

  // An administrator who lost their authenticator is let in again by another one; the owner is told by e-mail.
  api.delete('/admin/users/:id/two-step', { ...admin, schema: { params: IdParams, body: PasswordBody, response: { 200: Done } } }, async (request) => {
    const me = caller(request);
    const { id } = request.params;
    if (id === me.id) throw new HttpError(409, 'twoStepResetSelf');
    const target = await store.accounts.userById(id);
    // An account that is not an administrator gets the same answer as an unknown id.
    if (!target || target.role !== 'admin') throw new HttpError(404, 'notFound');
    if (!(await twoStep.enabled(id))) throw new HttpError(409, 'twoStepNotOn');
    await passwordAgain(request, request.body.password, 'two-step reset');
    // The owner's e-mail is written with the reset: never one without the other.
    await ctx.notify.withChange(async (store, notify) => {
      // This is the store handed to the callback, which hides the outer one. Calling
      // twoStep.disable instead would write through the service's own store, outside this change.
      await store.twoStep.disable(id);
      await notify.twoStepReset(target, me);
    });
    await ctx.audit.record(request, 'twoStepReset', target.email);
    return { success: true };
  });

  // Turning it off asks for the password, so a session left open is not enough.
  api.post('/auth/two-step/disable', { ...admin, schema: { body: PasswordBody, response: { 200: Done } } }, async (request) => {
    const user = caller(request);
    await passwordAgain(request, request.body.password, 'two-step disable');
    // Unlike renewal and reset, this route does not ask first whether two-step is on.
    await twoStep.disable(user.id);
    await ctx.audit.record(request, 'twoStepOff', user.email);
    return { success: true };
  });
}
