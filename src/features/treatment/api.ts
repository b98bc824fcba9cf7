// The treatment record calls: the administrators' record of a request with its versions, its save
// and the CSV export; the client's own records and their assessment (kept for offline reading).
import {
  TreatmentLoad as LoadAnswer,
  TreatmentOne,
  TreatmentRecord,
  entriesOf,
  z,
  type AssessmentRating,
  type Holder,
  type Parcel,
  type TreatmentInput,
  type TreatmentVersion,
} from '../../../contract';
import { api, apiFile, deviceOnline, LocalCache, segment } from '../../core';
import type { Id } from '../../core';

export interface TreatmentLoad {
  record: TreatmentRecord | null;
  versions: TreatmentVersion[];
  /** `parcels`: from the order's fields, when it has some. */
  /** `applicator`, `equipment`: the assignment's pilot and drone from the fleet registers; `times`: the day and times the pilot stamped. */
  draft: {
    holder: Holder;
    location: string;
    operatorRegistrationNumber: string;
    parcels?: Parcel[];
    applicator?: TreatmentInput['applicator'];
    equipment?: TreatmentInput['equipment'];
    times?: { date: string; startTime: string; endTime: string };
  } | null;
}

// The answers as the contract's schemas read them.
const loadAnswer = z.pipe(
  LoadAnswer,
  z.transform((d): TreatmentLoad => ('draft' in d ? { record: null, versions: [], draft: d.draft } : { record: d.record, versions: d.versions, draft: null })),
);
const recordAnswer = z.pipe(
  TreatmentOne,
  z.transform((d) => d.record),
);
// One record the page cannot read (a newer form, an old copy) is left out, not the whole list.
const recordList = entriesOf(TreatmentRecord);

const recordPath = (requestId: Id) => `/admin/service-requests/${segment(requestId)}/treatment-record`;

/** The request's record with its versions, or what a new one starts from. */
export const loadTreatment = (requestId: Id): Promise<TreatmentLoad> => api(recordPath(requestId), { parse: loadAnswer });

export const saveTreatment = (requestId: Id, input: TreatmentInput, existing: TreatmentRecord | null): Promise<TreatmentRecord> =>
  existing
    ? api(`/admin/treatment-records/${segment(existing.id)}`, { method: 'PUT', body: { ...input, version: existing.version }, parse: recordAnswer })
    : api(recordPath(requestId), { method: 'POST', body: { ...input }, parse: recordAnswer });

/** The CSV of every record applied in the range, as the server builds it. */
export const exportTreatments = (from: string, to: string): Promise<Blob> => apiFile(`/admin/treatment-records/export?${new URLSearchParams({ from, to })}`);

const CACHE_KEY = 'treatment_records';

/** The client's own records; offline, the copy of the last load. */
export async function myTreatments(): Promise<TreatmentRecord[]> {
  try {
    const list = await api('/treatment-records', { parse: recordList });
    LocalCache.set(CACHE_KEY, list);
    return list;
  } catch (error) {
    if (!deviceOnline()) {
      const cached = LocalCache.get(CACHE_KEY);
      if (Array.isArray(cached)) return recordList.parse(cached);
    }
    throw error;
  }
}

export async function saveAssessment(id: number, rating: AssessmentRating, text: string): Promise<TreatmentRecord> {
  const record = await api(`/treatment-records/${segment(id)}/assessment`, { method: 'PUT', body: { rating, text }, parse: recordAnswer });
  // The offline copy shows the assessment too, not the record as it was at the last load.
  const cached = LocalCache.get(CACHE_KEY);
  if (Array.isArray(cached))
    LocalCache.set(
      CACHE_KEY,
      recordList.parse(cached).map((r) => (r.id === record.id ? record : r)),
    );
  return record;
}

/** One record as the official notebook's document: the client's own, or any for an administrator. */
export const officialRecord = (id: number, admin: boolean): Promise<Blob> => apiFile(`${admin ? '/admin' : ''}/treatment-records/${segment(id)}/official`);

/** The records of a range as notebook documents: one farm's as JSON, several farms' as a zip. */
export const officialRange = (from: string, to: string): Promise<Blob> => apiFile(`/admin/treatment-records/official?${new URLSearchParams({ from, to })}`);

/** Withdraws a record with its reason; it stays, marked. */
export const withdrawTreatment = (record: TreatmentRecord, reason: string): Promise<TreatmentRecord> =>
  api(`/admin/treatment-records/${segment(record.id)}/withdraw`, { method: 'POST', body: { reason, version: record.version }, parse: recordAnswer });
