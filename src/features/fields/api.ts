// The fields' calls, through the one API client. Lists are kept, so fields open offline from the last load.
import { fieldListSchema, fieldSchema, importAnswerSchema, requestFieldSchema, sigpacAnswerSchema, type Boundary, type Field, type FieldInput, type ImportCandidate, type RequestField } from '../../../contract';
import { ApiClient, ApiError, deviceOnline, LocalCache } from '../../core/api';
import { downloadFile } from '../../core/download';
import { API_BASE_URL } from '../../core/settings';
import { z } from 'zod';

const base = (clientId?: number) => (clientId === undefined ? '/fields' : `/admin/users/${clientId}/fields`);
const cacheKey = (clientId?: number) => `fields_${clientId ?? 'mine'}`;

function parsed<T>(schema: z.ZodType<T>, answer: unknown): T {
  const r = schema.safeParse(answer);
  if (!r.success) throw new ApiError('');
  return r.data;
}

/** The fields; offline, the copy of the last load with `saved` set. */
export async function loadFields(clientId?: number): Promise<{ fields: Field[]; saved: boolean }> {
  try {
    const { fields } = parsed(fieldListSchema, await ApiClient.request(base(clientId)));
    LocalCache.set(cacheKey(clientId), fields);
    return { fields, saved: false };
  } catch (error) {
    if (!deviceOnline()) {
      const kept = z.array(fieldSchema).safeParse(LocalCache.get(cacheKey(clientId)));
      if (kept.success) return { fields: kept.data, saved: true };
    }
    throw error;
  }
}

export async function createFields(fields: FieldInput[], clientId?: number): Promise<Field[]> {
  return parsed(fieldListSchema, await ApiClient.request(base(clientId), 'POST', JSON.stringify({ fields }))).fields;
}

export async function updateField(id: number, field: FieldInput, clientId?: number): Promise<Field> {
  return parsed(z.object({ field: fieldSchema }), await ApiClient.request(`${base(clientId)}/${id}`, 'PUT', JSON.stringify(field))).field;
}

export async function deleteField(id: number, clientId?: number): Promise<void> {
  await ApiClient.request(`${base(clientId)}/${id}`, 'DELETE');
}

/** A boundary file, measured by the server; nothing is kept until the chosen candidates are saved. */
export async function importBoundaryFile(file: File): Promise<ImportCandidate[]> {
  const token = ApiClient.getToken();
  let response: Response;
  try {
    response = await fetch(`${API_BASE_URL}/fields/import?name=${encodeURIComponent(file.name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: file,
    });
  } catch (error) {
    throw new ApiError(error instanceof Error ? error.message : '');
  }
  const data = (await response.json().catch(() => null)) as unknown;
  if (!response.ok) throw new ApiError(typeof (data as { error?: unknown })?.error === 'string' ? (data as { error: string }).error : '', response.status);
  return parsed(importAnswerSchema, data).candidates;
}

export async function lookUpSigpac(ref: string): Promise<{ sigpac: string; boundary: Boundary; areaHa: number }> {
  return parsed(sigpacAnswerSchema, await ApiClient.request(`/fields/sigpac/${encodeURIComponent(ref.trim())}`));
}

/** The outlines orders were made on, by request id. */
export async function loadRequestOutlines(): Promise<Map<string, RequestField[]>> {
  const answer = parsed(z.object({ requests: z.array(z.object({ requestId: z.number(), fields: z.array(requestFieldSchema) })) }), await ApiClient.request('/admin/request-fields'));
  return new Map(answer.requests.map((r) => [String(r.requestId), r.fields]));
}

export type ExportFormat = 'kml' | 'geojson';

/** Downloads the file the server lays out (a field of the caller's, or an order's fields for an administrator). */
export async function downloadBoundaries(what: { fieldId: number } | { requestId: string | number }, format: ExportFormat): Promise<void> {
  const path = 'fieldId' in what ? `/fields/${what.fieldId}/export?format=${format}` : `/admin/service-requests/${encodeURIComponent(String(what.requestId))}/fields/export?format=${format}`;
  const token = ApiClient.getToken();
  const response = await fetch(`${API_BASE_URL}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (!response.ok) throw new ApiError('', response.status);
  const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? `fields.${format}`;
  downloadFile(name, await response.blob(), '');
}
