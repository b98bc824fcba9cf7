import type { Holder, TreatmentInput, TreatmentRecord, TreatmentVersion } from '../../../contract';
import { directJson, directRequest } from '../../core/api';
import type { Id } from '../../core/records';

export interface TreatmentLoad {
  record: TreatmentRecord | null;
  versions: TreatmentVersion[];
  draft: { holder: Holder; location: string; operatorRegistrationNumber: string } | null;
}

/** A failure with the server's own words when it gave some. */
export class TreatmentApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function answer(response: Response): Promise<Record<string, unknown>> {
  const data = await directJson(response);
  if (!response.ok) throw new TreatmentApiError(typeof data?.error === 'string' ? data.error : '', response.status);
  if (!data) throw new TreatmentApiError('', response.status);
  return data;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The request's record with its versions, or what a new one starts from. */
export async function loadTreatment(token: string, requestId: Id): Promise<TreatmentLoad> {
  const data = await answer(await directRequest(`/admin/service-requests/${encodeURIComponent(String(requestId))}/treatment-record`, { token }));
  const record = isObject(data.record) ? (data.record as unknown as TreatmentRecord) : null;
  const versions = Array.isArray(data.versions) ? (data.versions as TreatmentVersion[]) : [];
  const draft = isObject(data.draft) && isObject(data.draft.holder) ? (data.draft as unknown as TreatmentLoad['draft']) : null;
  return { record, versions, draft };
}

export async function saveTreatment(token: string, requestId: Id, input: TreatmentInput, existing: TreatmentRecord | null): Promise<TreatmentRecord> {
  const response = existing
    ? await directRequest(`/admin/treatment-records/${existing.id}`, { method: 'PUT', token, body: { ...input, version: existing.version } })
    : await directRequest(`/admin/service-requests/${encodeURIComponent(String(requestId))}/treatment-record`, { method: 'POST', token, body: { ...input } });
  const data = await answer(response);
  return data.record as TreatmentRecord;
}

/** The CSV of every record applied in the range, as the server builds it (kept as bytes: text() would drop the byte order mark). */
export async function exportTreatments(token: string, from: string, to: string): Promise<Blob> {
  const response = await directRequest(`/admin/treatment-records/export?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`, { token });
  if (!response.ok) await answer(response);
  return response.blob();
}
