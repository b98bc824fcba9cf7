import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { Done, MAX_PUSH_SUBSCRIPTIONS, PushKeyRead, PushSubscriptionBody, PushSubscriptionsRead, PushUnsubscribeBody } from '../../../contract/index.ts';
import { caller } from '../../http/context.ts';
import { HttpError } from '../../validate.ts';

const user = { config: { access: 'user' as const } };

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;

  // The application server key the browser subscribes with; it is public by nature.
  api.get('/push/key', { schema: { response: { 200: PushKeyRead } } }, async () => ({ publicKey: ctx.push.publicKey }));

  /** This account's devices, so a page can tell whether its own subscription is known. */
  api.get('/push/subscriptions', { ...user, schema: { response: { 200: PushSubscriptionsRead } } }, async (request) => ({
    subscriptions: (await store.push.pushSubscriptionsOf([caller(request).id])).map((s) => ({ id: s.id, endpoint: s.endpoint })),
  }));

  api.post('/push/subscriptions', { ...user, schema: { body: PushSubscriptionBody, response: { 201: Done } } }, async (request, reply) => {
    const account = caller(request);
    const sub = await ctx.push.accept(request.body);
    const saved = await store.push.savePushSubscription({ user_id: account.id, session_id: request.session?.id ?? null, ...sub }, MAX_PUSH_SUBSCRIPTIONS);
    if (!saved) throw new HttpError(409, 'pushTooMany', { max: String(MAX_PUSH_SUBSCRIPTIONS) });
    return reply.code(201).send({ success: true });
  });

  // Idempotent, like signing out: a subscription already gone is no error.
  api.delete('/push/subscriptions', { ...user, schema: { body: PushUnsubscribeBody, response: { 200: Done } } }, async (request) => {
    const { endpoint } = request.body;
    await store.push.deletePushSubscription(caller(request).id, endpoint);
    return { success: true };
  });
}
