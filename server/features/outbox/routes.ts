import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../http/context.ts';

const admin = { config: { access: 'admin' as const } };

export function outboxRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { outbox } = ctx.notify;

  // What is still on its way: per channel, and per request for the request cards.
  api.get('/admin/outbox', admin, async () => ({
    channels: await outbox.states(),
    requests: Object.fromEntries(await outbox.undelivered()),
  }));

  api.post('/admin/outbox/retry', admin, async () => {
    const retried = await outbox.retryNow();
    return { success: true, retried, channels: await outbox.states() };
  });
}
