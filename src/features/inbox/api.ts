// The inbox of the administrators: contact-form and order messages together; and the public
// contact form's message, which lands in it.
import { api, segment, recordText as str } from '../../core';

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


function readItems(list: unknown, kind: InboxItem['kind']): InboxItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x) => ({
      kind,
      id: str(x.id),
      requestId: str(x.request_id),
      name: str(x.name),
      email: str(x.email),
      subject: str(x.subject),
      service: str(x.service),
      body: kind === 'contact' ? str(x.message) : str(x.body),
      at: str(x.created_at),
      read: x.read === true,
    }));
}

// The answer's type, read in one place (the contract's schema takes its place).
const inboxAnswer = {
  parse(data: unknown): Inbox {
    const answer = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const items = [...readItems(answer.contact, 'contact'), ...readItems(answer.orders, 'order')].sort((a, b) => b.at.localeCompare(a.at));
    const unread = answer.unread && typeof answer.unread === 'object' ? (answer.unread as Record<string, unknown>) : {};
    const count = (v: unknown) => (typeof v === 'number' && v > 0 ? v : 0);
    return { items, unread: count(unread.contact) + count(unread.orders) };
  },
};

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
