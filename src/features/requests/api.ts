import { ApiError, directJson, directRequest } from '../../core/api';
import type { Id, ServiceRequest } from '../../core/records';
import { readDetail, readMessage, type RequestDetail, type ThreadMessage } from './requestDetail';

// This screen builds its three request calls itself, with the signed-in state's
// token and fixed Spanish failure texts (the status change and delete texts only
// ever reach the diagnostic log).
export const LOAD_FAILED = 'Error al cargar solicitudes';
export const STATUS_FAILED = 'Error al actualizar estado';
export const DELETE_FAILED = 'Error al eliminar solicitud';
export const UNKNOWN_FAILURE = 'Error desconocido';

const requestPath = (id: Id) => `/admin/service-requests/${encodeURIComponent(String(id))}`;

/** Every client's requests, in the server's order. */
export async function fetchAllRequests(token: string): Promise<ServiceRequest[]> {
  const response = await directRequest('/admin/service-requests', { token });
  if (!response.ok) throw new Error(LOAD_FAILED);
  const data: unknown = JSON.parse(await response.text());
  // Anything but a list of records would break the screen; refuse it like a failed load.
  if (!Array.isArray(data)) throw new Error(LOAD_FAILED);
  return data.filter((r): r is ServiceRequest => !!r && typeof r === 'object' && !Array.isArray(r));
}

export async function putStatus(token: string, id: Id, status: string): Promise<void> {
  const response = await directRequest(`${requestPath(id)}/status`, { method: 'PUT', token, body: { status } });
  if (!response.ok) throw new Error(STATUS_FAILED);
}

export async function deleteServiceRequest(token: string, id: Id): Promise<void> {
  const response = await directRequest(requestPath(id), { method: 'DELETE', token });
  if (!response.ok) throw new Error(DELETE_FAILED);
}

/** The banner text of a failed load: the failure's own words, or a fixed one. */
export function loadFailureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : UNKNOWN_FAILURE;
}

export const sameId = (a: Id, b: Id) => String(a) === String(b);

// History, messages and the inbox: failures carry the server's words, or none when no answer came.

async function answer(response: Response): Promise<Record<string, unknown>> {
  const data = await directJson(response);
  if (!response.ok) throw new ApiError(typeof data?.error === 'string' ? data.error : '', response.status);
  return data ?? {};
}

export async function fetchRequestDetail(token: string, id: Id): Promise<RequestDetail> {
  const detail = readDetail(await answer(await directRequest(requestPath(id), { token })));
  if (!detail) throw new ApiError('');
  return detail;
}

export async function postAnswer(token: string, id: Id, message: string): Promise<ThreadMessage> {
  const data = await answer(await directRequest(`${requestPath(id)}/messages`, { method: 'POST', token, body: { message } }));
  const m = readMessage(data.message);
  if (!m) throw new ApiError('');
  return m;
}

/** An administrator has looked at the request: its client's change and messages count as seen. */
export async function markSeen(token: string, id: Id): Promise<void> {
  await answer(await directRequest(`${requestPath(id)}/seen`, { method: 'POST', token }));
}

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

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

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

/** Contact-form and order messages together, newest first, with the number unread. */
export async function fetchInbox(token: string): Promise<Inbox> {
  const data = await answer(await directRequest('/admin/inbox', { token }));
  const items = [...readItems(data.contact, 'contact'), ...readItems(data.orders, 'order')].sort((a, b) => b.at.localeCompare(a.at));
  const unread = data.unread && typeof data.unread === 'object' ? (data.unread as Record<string, unknown>) : {};
  const count = (v: unknown) => (typeof v === 'number' && v > 0 ? v : 0);
  return { items, unread: count(unread.contact) + count(unread.orders) };
}

export async function markContactRead(token: string, id: string, read: boolean): Promise<void> {
  await answer(await directRequest(`/admin/contact-messages/${encodeURIComponent(id)}/read`, { method: 'PUT', token, body: { read } }));
}
