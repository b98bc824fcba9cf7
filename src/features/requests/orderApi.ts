// The order view's calls. Each answer is kept, so an order opened once opens again offline.
import { ApiClient, ApiError, deviceOnline, LocalCache } from '../../core/api';
import type { Id } from '../../core/records';
import { readDetail, readMessage, requestPath, type RequestDetail, type ThreadMessage } from './requestDetail';

const cacheKey = (id: Id) => `order_${String(id)}`;
const path = (id: Id, rest = '') => `/service-requests/${requestPath(id)}${rest}`;

function detailOf(id: Id, answer: unknown): RequestDetail {
  const detail = readDetail(answer);
  if (!detail) throw new ApiError('');
  LocalCache.set(cacheKey(id), answer);
  return detail;
}

/** The order with its history and messages; offline, the copy of the last load (`saved`). */
export async function loadOrder(id: Id): Promise<{ detail: RequestDetail; saved: boolean }> {
  try {
    return { detail: detailOf(id, await ApiClient.request(path(id))), saved: false };
  } catch (error) {
    if (!deviceOnline()) {
      const saved = readDetail(LocalCache.get(cacheKey(id)));
      if (saved) return { detail: saved, saved: true };
    }
    throw error;
  }
}

export async function cancelOrder(id: Id): Promise<RequestDetail> {
  return detailOf(id, await ApiClient.request(path(id, '/cancel'), 'POST'));
}

export interface NewSchedule {
  scheduledDate: string;
  scheduledTime: string;
  /** Only for a rental whose end the client changed. */
  scheduledEndDate?: string;
}

export async function rescheduleOrder(id: Id, to: NewSchedule): Promise<RequestDetail> {
  return detailOf(id, await ApiClient.request(path(id, '/reschedule'), 'POST', JSON.stringify(to)));
}

export async function sendOrderMessage(id: Id, message: string): Promise<ThreadMessage> {
  const answer = await ApiClient.request<{ message?: unknown }>(path(id, '/messages'), 'POST', JSON.stringify({ message }));
  const m = readMessage(answer?.message);
  if (!m) throw new ApiError('');
  return m;
}
