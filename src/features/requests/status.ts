import { Ban, Check, CheckCheck, CheckCircle2, Clock, Hourglass, Play, XCircle, type LucideIcon } from 'lucide-react';
import { STATUS_MOVES } from '../../../contract';
import { isStatus, type Status, GROUPED_STATUSES, STATUS_VOCABULARY, statusLabelKey, statusTone, type GroupedStatus, STATUS_BADGE } from '../../core';
import type { DataKey, TranslationKey } from '../../i18n';

const BADGE_ICON: Record<Status, LucideIcon> = {
  pending: Clock,
  confirmed: CheckCircle2,
  in_progress: Hourglass,
  completed: CheckCircle2,
  cancelled: XCircle,
};

/** Badge of a status: its tint, its label key and its icon (a status outside the workflow has the clock). */
export function statusBadge(status: string | undefined): { className: string; labelKey: DataKey; Icon: LucideIcon } {
  const value = status ?? '';
  return {
    className: STATUS_BADGE[statusTone(value)],
    labelKey: statusLabelKey(value),
    Icon: isStatus(value) ? BADGE_ICON[value] : Clock,
  };
}

export interface StatusAction {
  labelKey: TranslationKey;
  target: string;
  className: string;
  Icon: LucideIcon;
}

/** How each move is offered, by the status it leads to; which moves exist is the workflow's business. */
const ACTIONS: Record<Exclude<Status, 'pending'>, Omit<StatusAction, 'target'>> = {
  confirmed: { labelKey: 'admin.confirm', Icon: Check, className: 'border-blue-400/40 bg-blue-500/15 text-blue-200 hover:bg-blue-500/25' },
  in_progress: { labelKey: 'admin.startWork', Icon: Play, className: 'border-violet-400/40 bg-violet-500/15 text-violet-200 hover:bg-violet-500/25' },
  completed: { labelKey: 'admin.complete', Icon: CheckCheck, className: 'border-emerald-400/40 bg-emerald-500/15 text-emerald-200 hover:bg-emerald-500/25' },
  cancelled: { labelKey: 'admin.cancel', Icon: Ban, className: 'border-orange-400/40 bg-orange-500/15 text-orange-200 hover:bg-orange-500/25' },
};

/** The moves forward a request may make from its status, in the workflow's order; none leads back.
 * An order in a status outside the workflow (from another backend) can still be cancelled. */
export function statusActions(status: string | undefined): StatusAction[] {
  const moves: readonly Status[] = isStatus(status) ? STATUS_MOVES[status] : ['cancelled'];
  return moves.filter((target) => target !== 'pending').map((target) => ({ ...ACTIONS[target as Exclude<Status, 'pending'>], target }));
}

/** The administrators count cancelled requests too, so that the tiles add up to the total. */
export type ListStatus = GroupedStatus | 'cancelled';
export const LIST_STATUSES: readonly ListStatus[] = [...GROUPED_STATUSES, 'cancelled'];
export type ListFilter = 'all' | ListStatus;

/** Tiles and filter buttons share the order and the labels; a status outside the workflow counts only in "all". */
export const LIST_FILTERS: { value: ListFilter; labelKey: TranslationKey }[] = [
  { value: 'all', labelKey: 'dashboard.all' },
  ...GROUPED_STATUSES.map((value) => ({ value, labelKey: STATUS_VOCABULARY[value].groupLabel })),
  { value: 'cancelled', labelKey: 'admin.list.cancelled' },
];

export type StatusCounts = Record<ListFilter, number>;

export type ListSort = 'received' | 'dateAsc' | 'dateDesc';

export const LIST_SORTS: { value: ListSort; labelKey: TranslationKey }[] = [
  { value: 'received', labelKey: 'admin.list.sortReceived' },
  { value: 'dateAsc', labelKey: 'admin.list.sortDateAsc' },
  { value: 'dateDesc', labelKey: 'admin.list.sortDateDesc' },
];

/** The tiles from a page's counts (per status, and "all"); a status it does not name counts 0. */
export function tileCounts(counts: Record<string, number> | undefined): StatusCounts {
  const tiles = Object.fromEntries([['all', counts?.all ?? 0], ...LIST_STATUSES.map((s) => [s, counts?.[s] ?? 0])]) as StatusCounts;
  return tiles;
}
