import type { FastifyInstance } from 'fastify';
import { MAX_PUSH_SUBSCRIPTIONS, PUSH_ENDPOINT_MAX, type PushKeyRead, type PushSubscriptionsRead } from '../../../contract/index.ts';
import { caller, type Ctx } from '../../http/context.ts';
import { HttpError, bad, objectBody } from '../../validate.ts';

const user = { config: { access: 'user' as const } };

export function pushRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // The application server key the browser subscribes with; it is public by nature.
  api.get('/push/key', async (): Promise<PushKeyRead> => ({ publicKey: ctx.push.publicKey }));

  /** This account's devices, so a page can tell whether its own subscription is known. */
  api.get('/push/subscriptions', user, async (request): Promise<PushSubscriptionsRead> => ({
    subscriptions: (await store.pushSubscriptionsOf([caller(request).id])).map((s) => ({ id: s.id, endpoint: s.endpoint })),
  }));

  api.post('/push/subscriptions', user, async (request, reply) => {
    const account = caller(request);
    const sub = await ctx.push.accept(objectBody(request.body));
    const saved = await store.savePushSubscription({ user_id: account.id, session_id: request.session?.id ?? null, ...sub }, MAX_PUSH_SUBSCRIPTIONS);
    if (!saved) throw new HttpError(409, 'pushTooMany', { max: String(MAX_PUSH_SUBSCRIPTIONS) });
    return reply.code(201).send({ success: true });
  });

  // Idempotent, like signing out: a subscription already gone is no error.
  api.delete('/push/subscriptions', user, async (request) => {
    const { endpoint } = objectBody(request.body);
    if (typeof endpoint !== 'string' || endpoint === '' || endpoint.length > PUSH_ENDPOINT_MAX) throw bad('pushInvalidSubscription');
    await store.deletePushSubscription(caller(request).id, endpoint);
    return { success: true };
  });
}
