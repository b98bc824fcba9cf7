import { directRequest } from '../../core/api';
import type { Id, ServiceRequest } from '../../core/records';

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
