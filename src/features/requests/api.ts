// The calls about sent requests: the client's list and the view of one order (each answer kept,
// so they open again offline), and the administrators' list, status changes, history and answers.
import { api, ApiError, apiKept, CACHE_KEYS, deviceOnline, LocalCache, segment } from '../../core';
import { entriesOf, z, type NewSchedule } from '../../../contract';
import { ServiceRequest, type Id } from '../../core';
import { Detail, Message, readDetail, type RequestDetail, type ThreadMessage } from './requestDetail';

// The administrators' list, status change and delete. Their failure texts only ever reach the
// diagnostic log; the screen shows its catalogue's words.
export const LOAD_FAILED = 'Error al cargar solicitudes';
export const STATUS_FAILED = 'Error al actualizar estado';
export const DELETE_FAILED = 'Error al eliminar solicitud';

// The answers as the contract's schemas read them.
const requestList = entriesOf(ServiceRequest);
const messageAnswer = z.pipe(
  z.object({ message: Message }),
  z.transform((d) => d.message),
);

/** A refusal, or an answer that does not fit, with a fixed text instead of the server's words. */
async function withText<T>(text: string, call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    const refused = error instanceof ApiError && error.status !== undefined && (error.fromServer || error.message === '' || !(error.status >= 200 && error.status < 300));
    throw refused ? new ApiError(text, error.status, false) : error;
  }
}

// The client's side.

const orderPath = (id: Id, rest = '') => `/service-requests/${segment(id)}${rest}`;
const orderKey = (id: Id) => `order_${String(id)}`;

/** The signed-in client's requests; offline, the copy of the last load. */
export const myRequests = (): Promise<ServiceRequest[]> => apiKept('/service-requests', CACHE_KEYS.SERVICE_REQUESTS, requestList);

async function keptDetail(id: Id, call: Promise<unknown>): Promise<RequestDetail> {
  const answer = await call;
  const detail = z.parse(Detail, answer);
  LocalCache.set(orderKey(id), answer);
  return detail;
}

async function orderCall(id: Id, rest = '', body?: object): Promise<RequestDetail> {
  const call = api(orderPath(id, rest), body === undefined && rest === '' ? {} : { method: 'POST', body });
  try {
    return await keptDetail(id, call);
  } catch (error) {
    throw error instanceof ApiError ? error : new ApiError('');
  }
}

/** The order with its history and messages; offline, the copy of the last load (`saved`). */
export async function loadOrder(id: Id): Promise<{ detail: RequestDetail; saved: boolean }> {
  try {
    return { detail: await orderCall(id), saved: false };
  } catch (error) {
    if (!deviceOnline()) {
      const saved = readDetail(LocalCache.get(orderKey(id)));
      if (saved) return { detail: saved, saved: true };
    }
    throw error;
  }
}

export const cancelOrder = (id: Id): Promise<RequestDetail> => orderCall(id, '/cancel');

export type { NewSchedule };

export const rescheduleOrder = (id: Id, to: NewSchedule): Promise<RequestDetail> => orderCall(id, '/reschedule', to);

export const sendOrderMessage = (id: Id, message: string): Promise<ThreadMessage> => api(orderPath(id, '/messages'), { method: 'POST', body: { message }, parse: messageAnswer });

// The administrators' side.

const adminPath = (id: Id, rest = '') => `/admin/service-requests/${segment(id)}${rest}`;

/** Every client's requests, in the server's order. */
export const fetchAllRequests = (): Promise<ServiceRequest[]> => withText(LOAD_FAILED, api('/admin/service-requests', { parse: requestList }));

/** The request changed after it was read: the server's words saying how, and the request as it is now. */
export class StaleRequest extends Error {
  constructor(
    message: string,
    readonly request: ServiceRequest,
  ) {
    super(message);
  }
}

const recordOf = (v: unknown): ServiceRequest | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as ServiceRequest) : undefined);

/** The move needs a written reason first (a fumigation without a valid aerial authorisation): the server's words. */
export class ReasonNeeded extends Error {}

/** Moves the request on from the version it was read at (`updatedAt`); gives it back as moved. */
export async function putStatus(id: Id, status: string, updatedAt?: string, reason?: string): Promise<ServiceRequest | undefined> {
  try {
    const answer = await api<{ request?: unknown } | undefined>(adminPath(id, '/status'), {
      method: 'PUT',
      body: { status, ...(updatedAt ? { updatedAt } : {}), ...(reason ? { reason } : {}) },
      parse: { parse: (d: unknown) => d as { request?: unknown } | undefined },
    });
    return recordOf(answer?.request);
  } catch (error) {
    if (error instanceof ApiError && error.status === 409 && (error.data as { needsReason?: unknown } | null)?.needsReason === true) throw new ReasonNeeded(error.message);
    const now = error instanceof ApiError && error.status === 409 && error.fromServer ? recordOf((error.data as { request?: unknown } | null)?.request) : undefined;
    if (now) throw new StaleRequest((error as ApiError).message, now);
    return withText(STATUS_FAILED, Promise.reject(error));
  }
}

export async function deleteServiceRequest(id: Id): Promise<void> {
  await withText(DELETE_FAILED, api(adminPath(id), { method: 'DELETE' }));
}

export const sameId = (a: Id, b: Id) => String(a) === String(b);

export const fetchRequestDetail = (id: Id): Promise<RequestDetail> => api(adminPath(id), { parse: Detail });

export const postAnswer = (id: Id, message: string): Promise<ThreadMessage> => api(adminPath(id, '/messages'), { method: 'POST', body: { message }, parse: messageAnswer });

/** An administrator has looked at the request: its client's change and messages count as seen. */
export async function markSeen(id: Id): Promise<void> {
  await api(adminPath(id, '/seen'), { method: 'POST' });
}
