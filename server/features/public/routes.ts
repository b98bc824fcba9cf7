/*
 * Registers the contact form and the health probe. A contact message passes two limits, first by
 * client key and then by the e-mail address it names, and then an allowance, before it is stored
 * and its mail handed over in one change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ContactBody, Done, HealthRead } from '../../../contract/index.ts';
import { clientKey, limit, withAllowance } from '../../http/context.ts';

export async function publicRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  // As a preValidation hook this runs before the body is checked, so requests with a malformed
  // body count against the limit too.
  const perAddress = async (request: FastifyRequest) => limit(ctx, 'contact', [clientKey(request)]);

  api.post('/contact', { preValidation: perAddress, schema: { body: ContactBody, response: { 201: Done } } }, async (request, reply) => {
    const { name, email: address, subject, message: msg } = request.body;
    // The address can only be limited here, once the body has been validated.
    await limit(ctx, 'contact', [`email:${address}`]);
    // A signed-in sender counts under a key such as user:7, the key order messages use as well.
    await withAllowance(ctx, [['messages', request.user ? `user:${request.user.id}` : `ip:${clientKey(request)}`]], () =>
      // The message and its mail to the office are kept together.
      ctx.notify.withChange(async (s, notify) => {
        await s.contact.addContactMessage({ name, email: address, subject, message: msg, language: request.lang });
        await notify.contactMessage({ name, email: address, subject, message: msg });
      }),
    );
    return reply.code(201).send({ success: true });
  });

  // A server that can read but not write (disk full, read-only mount) is not healthy.
  api.get('/health', { schema: { response: { 200: HealthRead, 503: HealthRead } } }, async (request, reply) => {
    try {
      await ctx.store.healthWrite();
    } catch (err) {
      request.log.error({ err }, 'health check could not write to the database');
      return reply.code(503).send({ ok: false });
    }
    return { ok: true };
  });
}
