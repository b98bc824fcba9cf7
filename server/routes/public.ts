import type { FastifyInstance } from 'fastify';
import { limit, type Ctx } from '../context.ts';
import { email, objectBody, text } from '../validate.ts';

export function publicRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/contact', async (request, reply) => {
    limit(ctx, 'contact', [request.ip]);
    const body = objectBody(request.body);
    const name = text(body, 'name', { max: 100, required: true, trim: true });
    const address = email(body);
    limit(ctx, 'contact', [`email:${address}`]);
    const subject = text(body, 'subject', { max: 200, trim: true }).replace(/[\r\n]+/g, ' ');
    const msg = text(body, 'message', { max: 5000, required: true });
    ctx.store.addContactMessage({ name, email: address, subject, message: msg, language: request.lang });
    ctx.notify.contactMessage({ name, email: address, subject, message: msg });
    return reply.code(201).send({ success: true });
  });

  api.get('/health', async () => ({ ok: true }));
}
