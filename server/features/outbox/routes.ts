/*
 * Gives administrators two views of the outbox: a read that joins the channel states with the
 * undelivered entries turned from pairs into an object, and a retry that runs at once and reports
 * its result.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { OutboxRead, OutboxRetried } from '../../../contract/index.ts';

const admin = { config: { access: 'admin' as const } };

export async function outboxRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { outbox } = ctx.notify;

  // What is still on its way: per channel, and per request for the request cards.
  api.get('/admin/outbox', { ...admin, schema: { response: { 200: OutboxRead } } }, async () => ({
    channels: await outbox.states(),
    requests: Object.fromEntries(await outbox.undelivered()),
  }));

  api.post('/admin/outbox/retry', { ...admin, schema: { response: { 200: OutboxRetried } } }, async () => {
    // Awaited before the states are read, so the answer shows the channels as the retry left them.
    const retried = await outbox.retryNow();
    return { success: true, retried, channels: await outbox.states() };
  });
}
