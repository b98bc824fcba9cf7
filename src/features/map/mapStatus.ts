import { isStatus, OPEN_STATUSES, STATUS_VOCABULARY, statusTone, STATUS_BADGE } from '../../core';
import type { LookupKey } from '../../i18n';

/** The popup's and legend's label of a status; a status outside the five is shown as it is. */
export function mapStatusLabel(status: string | undefined, t: (key: LookupKey) => string): string {
  return isStatus(status) ? t(STATUS_VOCABULARY[status].mapLabel) : (status ?? '');
}

/** Badge classes of a status, the same tints as the dashboard's list. */
export function mapStatusColor(status: string | undefined): string {
  return STATUS_BADGE[statusTone(status)];
}

export type MapFilter = 'all' | 'future' | 'completed';
export const MAP_FILTERS: readonly MapFilter[] = ['all', 'future', 'completed'];

// Still to be done: every status the workflow can still move on.
const FUTURE = new Set<string>(OPEN_STATUSES);

export function matchesMapFilter(filter: MapFilter, status: string | undefined): boolean {
  if (filter === 'all') return true;
  if (filter === 'future') return FUTURE.has(status ?? '');
  return status === 'completed';
}
