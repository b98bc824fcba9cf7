/*
 * Holds the loaded treatment records in state and offers them as a map keyed by request id, with
 * ways to reload them or swap one in. Loading starts when enabled is true.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { TreatmentRecord } from '../../../contract';
import { myTreatments } from './api';

/** The signed-in client's records by request id; a failed load leaves the last ones. */
export function useTreatmentRecords(enabled: boolean) {
  const [records, setRecords] = useState<TreatmentRecord[]>([]);
  const load = useCallback(async () => {
    try {
      setRecords(await myTreatments());
    } catch (error) {
      console.error('Error fetching treatment records:', error);
    }
  }, []);
  useEffect(() => {
    if (enabled) void load();
  }, [enabled, load]);
  // When two records share a request id, the later one in the list wins.
  const byRequest = useMemo(() => new Map(records.map((r) => [String(r.requestId), r])), [records]);
  // Matches by record id; a record not yet in the list is not added.
  const replace = useCallback((next: TreatmentRecord) => setRecords((list) => list.map((r) => (r.id === next.id ? next : r))), []);
  return { byRequest, replace, reload: load };
}
