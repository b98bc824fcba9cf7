import { isStatus, StatusBadgeClass, StatusLabelKeys, statusTone } from '../../core/records';
import type { LookupKey } from '../../i18n/types';

/** The popup's and legend's label of a status; a status outside the five is shown as it is. */
export function mapStatusLabel(status: string | undefined, t: (key: LookupKey) => string): string {
  return isStatus(status) ? t(StatusLabelKeys.mapPopup[status]) : (status ?? '');
}

/** Badge classes of a status, the same tints as the dashboard's list. */
export function mapStatusColor(status: string | undefined): string {
  return StatusBadgeClass[statusTone(status)];
}

export type MapFilter = 'all' | 'future' | 'completed';
export const MAP_FILTERS: readonly MapFilter[] = ['all', 'future', 'completed'];

const FUTURE = new Set(['pending', 'confirmed', 'in_progress']);

export function matchesMapFilter(filter: MapFilter, status: string | undefined): boolean {
  if (filter === 'all') return true;
  if (filter === 'future') return FUTURE.has(status ?? '');
  return status === 'completed';
}
