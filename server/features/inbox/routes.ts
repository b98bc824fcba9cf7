// The administrators' inbox: the newest contact messages and messages about orders.
import type { FastifyInstance } from 'fastify';
import { HttpError, bad, objectBody, pathId } from '../../validate.ts';
import { messageView } from '../../http/views.ts';

const admin = { config: { access: 'admin' as const } };

/** The newest contact and order messages the inbox lists. */
const INBOX_SIZE = 200;

export async function inboxRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.services;
  const { store } = ctx;

  api.get('/admin/inbox', admin, async () => ({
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

  api.put<{ Params: { id: string } }>('/admin/contact-messages/:id/read', admin, async (request) => {
    const id = pathId(request.params.id);
    const read = objectBody(request.body, true).read;
    if (read !== undefined && typeof read !== 'boolean') throw bad('badField', { field: 'read' });
    if (!(await store.contact.markContactRead(id, read !== false))) throw new HttpError(404, 'notFound');
    return { success: true };
  });
}
