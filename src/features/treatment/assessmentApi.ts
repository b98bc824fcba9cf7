/*
 * Loads the treatment records and saves an assessment of one, keeping a single LocalCache entry in
 * step with both. A load overwrites the entry, a save swaps the matching record inside it, and the
 * entry is read back when a load fails offline.
 */
import type { AssessmentRating, TreatmentRecord } from '../../../contract';
import { ApiClient, LocalCache, deviceOnline } from '../../core/api';

const CACHE_KEY = 'treatment_records';

const isRecord = (r: unknown): r is TreatmentRecord =>
  !!r && typeof r === 'object' && typeof (r as TreatmentRecord).id === 'number' && Array.isArray((r as TreatmentRecord).parcels) && Array.isArray((r as TreatmentRecord).products);

/** The client's own records; offline, the copy of the last load. */
export async function myTreatments(): Promise<TreatmentRecord[]> {
  try {
    const answer = await ApiClient.request<unknown>('/treatment-records');
    // An answer that is not an array counts as an empty list, which then replaces the cached copy.
    const list = Array.isArray(answer) ? answer.filter(isRecord) : [];
    LocalCache.set(CACHE_KEY, list);
    return list;
  } catch (error) {
    // While the device is online the error goes to the caller, even when a cached copy exists.
    if (!deviceOnline()) {
      const cached = LocalCache.get<unknown>(CACHE_KEY);
      if (Array.isArray(cached)) return cached.filter(isRecord);
    }
    throw error;
  }
}

export async function saveAssessment(id: number, rating: AssessmentRating, text: string): Promise<TreatmentRecord> {
  const answer = await ApiClient.request<{ record: TreatmentRecord }>(`/treatment-records/${id}/assessment`, 'PUT', JSON.stringify({ rating, text }));
  // The offline copy shows the assessment too, not the record as it was at the last load.
  const cached = LocalCache.get<unknown>(CACHE_KEY);
  // A record that is not in the cached list is not added to it.
  if (Array.isArray(cached) && isRecord(answer.record)) {
    LocalCache.set(CACHE_KEY, cached.filter(isRecord).map((r) => (r.id === answer.record.id ? answer.record : r)));
  }
  return answer.record;
}
