// The fields' calls, through the one API client. Lists are kept, so fields open offline from the last load.
import {
  z,
  fieldListSchema,
  fieldSavedSchema,
  fieldSchema,
  importAnswerSchema,
  requestOutlinesSchema,
  sigpacAnswerSchema,
  type Boundary,
  type Field,
  type FieldInput,
  type ImportCandidate,
  type RequestField,
} from '../../../contract';
import { api, apiFile, deviceOnline, downloadFile, LocalCache, segment } from '../../core';

const base = (clientId?: number) => (clientId === undefined ? '/fields' : `/admin/users/${segment(clientId)}/fields`);
const cacheKey = (clientId?: number) => `fields_${clientId ?? 'mine'}`;

/** The fields; offline, the copy of the last load with `saved` set. */
export async function loadFields(clientId?: number): Promise<{ fields: Field[]; saved: boolean }> {
  try {
    const { fields } = await api(base(clientId), { parse: fieldListSchema });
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
  return (await api(base(clientId), { method: 'POST', body: { fields }, parse: fieldListSchema })).fields;
}

export async function updateField(id: number, field: FieldInput, clientId?: number): Promise<Field> {
  return (await api(`${base(clientId)}/${segment(id)}`, { method: 'PUT', body: field, parse: fieldSavedSchema })).field;
}

export async function deleteField(id: number, clientId?: number): Promise<void> {
  await api(`${base(clientId)}/${segment(id)}`, { method: 'DELETE' });
}

/** A boundary file, measured by the server; nothing is kept until the chosen candidates are saved. */
export async function importBoundaryFile(file: File): Promise<ImportCandidate[]> {
  return (await api(`/fields/import?name=${encodeURIComponent(file.name)}`, { method: 'POST', file, parse: importAnswerSchema })).candidates;
}

export async function lookUpSigpac(ref: string): Promise<{ sigpac: string; boundary: Boundary; areaHa: number }> {
  return api(`/fields/sigpac/${encodeURIComponent(ref.trim())}`, { parse: sigpacAnswerSchema });
}

/** The outlines orders were made on, by request id. */
export async function loadRequestOutlines(): Promise<Map<string, RequestField[]>> {
  const answer = await api('/admin/request-fields', { parse: requestOutlinesSchema });
  return new Map(answer.requests.map((r) => [String(r.requestId), r.fields]));
}

export type ExportFormat = 'kml' | 'geojson';

const fileName = (title: string, format: ExportFormat) =>
  `${
    title
      .normalize('NFKD')
      .replace(/[^\w.-]+/g, '_')
      .replace(/^_+|_+$/g, '') || 'fields'
  }.${format}`;

/** Downloads the file the server lays out (a field of the caller's, or an order's fields for an administrator). */
export async function downloadBoundaries(what: { fieldId: number; name: string } | { requestId: string | number }, format: ExportFormat): Promise<void> {
  const path = 'fieldId' in what ? `/fields/${segment(what.fieldId)}/export?format=${format}` : `/admin/service-requests/${segment(what.requestId)}/fields/export?format=${format}`;
  const blob = await apiFile(path);
  downloadFile(fileName('fieldId' in what ? what.name : `order-${String(what.requestId)}`, format), blob, '');
}
