// The administrators' inbox: the newest contact messages and messages about orders.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { Done, IdParams, InboxRead, ReadBody } from '../../../contract/index.ts';
import { HttpError } from '../../validate.ts';
import { messageView } from '../../http/views.ts';

/**
 * Spread into both routes below, so they share one access setting; `as const` keeps the literal
 * type 'admin' instead of widening it to string.
 */
const admin = { config: { access: 'admin' as const } };

/** The newest contact and order messages the inbox lists. */
const INBOX_SIZE = 200;

export async function inboxRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;

  // The unread counts come from calls of their own, not from the lists, which stop at INBOX_SIZE.
  // A contact message's read_at time is reduced to a plain read flag, so the time itself is not
  // sent.
  api.get('/admin/inbox', { ...admin, schema: { response: { 200: InboxRead } } }, async () => ({
    unread: { contact: await store.contact.unread(), orders: await store.requests.unreadMessages() },
    contact: (await store.contact.contactMessages(INBOX_SIZE)).map(({ read_at, ...m }) => ({ ...m, read: read_at !== null })),
    orders: (await store.requests.inboxRequestMessages(INBOX_SIZE)).map((m) => ({
      ...messageView(m),
      service: m.service,
      name: m.name,
      email: m.email,
      scheduled_date: m.scheduled_date,
    })),
  }));

  api.put('/admin/contact-messages/:id/read', { ...admin, schema: { params: IdParams, body: ReadBody, response: { 200: Done } } }, async (request) => {
    const { id } = request.params;
    const read = request.body?.read;
    // Only an explicit false marks the message unread: a missing body or a missing `read` counts
    // as read. A falsy result from the store becomes a 404.
    if (!(await store.contact.markContactRead(id, read !== false))) throw new HttpError(404, 'notFound');
    return { success: true };
  });
}
