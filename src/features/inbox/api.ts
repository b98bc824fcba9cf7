// The inbox of the administrators: contact-form and order messages together; and the public
// contact form's message, which lands in it.
import { ContactMessageRead, InboxOrderMessage, entriesOf, z } from '../../../contract';
import { api, segment } from '../../core';
import { recordText as str } from '../../core';

export interface InboxItem {
  kind: 'contact' | 'order';
  id: string;
  /** The request a message is about. */
  requestId: string;
  name: string;
  email: string;
  subject: string;
  service: string;
  body: string;
  at: string;
  read: boolean;
}

export interface Inbox {
  items: InboxItem[];
  unread: number;
}

const IdRead = z.union([z.number(), z.string()]);
const count = z.pipe(
  z.optional(z.unknown()),
  z.transform((v) => (typeof v === 'number' && v > 0 ? v : 0)),
);

// The contract's inbox entries, every field but the message optional (other backends send less);
// an entry that does not read is left out.
const contactItem = z.pipe(
  z.extend(z.partial(ContactMessageRead), { id: z.optional(IdRead), message: z.string() }),
  z.transform((x): InboxItem => ({
    kind: 'contact',
    id: str(x.id),
    requestId: '',
    name: str(x.name),
    email: str(x.email),
    subject: str(x.subject),
    service: '',
    body: x.message,
    at: str(x.created_at),
    read: x.read === true,
  })),
);
const orderItem = z.pipe(
  z.extend(z.partial(InboxOrderMessage), { id: z.optional(IdRead), request_id: z.optional(IdRead), body: z.string() }),
  z.transform((x): InboxItem => ({
    kind: 'order',
    id: str(x.id),
    requestId: str(x.request_id),
    name: str(x.name),
    email: str(x.email),
    subject: '',
    service: str(x.service),
    body: x.body,
    at: str(x.created_at),
    read: x.read === true,
  })),
);

const inboxAnswer = z.pipe(
  z.object({
    contact: z.optional(entriesOf(contactItem)),
    orders: z.optional(entriesOf(orderItem)),
    unread: z.optional(z.object({ contact: count, orders: count })),
  }),
  z.transform((answer): Inbox => ({
    items: [...(answer.contact ?? []), ...(answer.orders ?? [])].sort((a, b) => b.at.localeCompare(a.at)),
    unread: (answer.unread?.contact ?? 0) + (answer.unread?.orders ?? 0),
  })),
);

/** Contact-form and order messages together, newest first, with the number unread. */
export const fetchInbox = (): Promise<Inbox> => api('/admin/inbox', { parse: inboxAnswer });

export async function markContactRead(id: string, read: boolean): Promise<void> {
  await api(`/admin/contact-messages/${segment(id)}/read`, { method: 'PUT', body: { read } });
}

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
}

/** A visitor's message from the contact form; sent without a sign-in. */
export async function sendContactMessage(fields: ContactMessage): Promise<void> {
  await api('/contact', { method: 'POST', body: { ...fields }, signedIn: false });
}
