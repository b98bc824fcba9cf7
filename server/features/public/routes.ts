import type { FastifyInstance } from 'fastify';
import { limit, limitAccount, type Ctx } from '../../http/context.ts';
import { email, objectBody, text } from '../../validate.ts';

export function publicRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/contact', async (request, reply) => {
    await limit(ctx, 'contact', [request.ip]);
    const body = objectBody(request.body);
    const name = text(body, 'name', { max: 100, required: true, trim: true });
    const address = email(body);
    await limit(ctx, 'contact', [`email:${address}`]);
    const quota = await limitAccount(ctx, 'messages', request.user ? `user:${request.user.id}` : `ip:${request.ip}`);
    const subject = text(body, 'subject', { max: 200, trim: true }).replace(/[\r\n]+/g, ' ');
    const msg = text(body, 'message', { max: 5000, required: true });
    await ctx.store.addContactMessage({ name, email: address, subject, message: msg, language: request.lang });
    await quota.counted();
    await ctx.notify.contactMessage({ name, email: address, subject, message: msg });
    return reply.code(201).send({ success: true });
  });

  // A server that can read but not write (disk full, read-only mount) is not healthy.
  api.get('/health', async (request, reply) => {
    try {
      await ctx.store.healthWrite();
    } catch (err) {
      request.log.error({ err }, 'health check could not write to the database');
      return reply.code(503).send({ ok: false });
    }
    return { ok: true };
  });
}
