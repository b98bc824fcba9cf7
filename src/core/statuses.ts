// The page's one vocabulary for an order's status: for each status the key of its label on
// a badge, the key of its label where orders are grouped (tiles, filters, legends), the key
// the requests map shows, and its colour identity. Every screen reads its words and tints here.
import { isStatus, STATUS_MOVES, STATUSES, type Status } from '../../contract';

/** Colour identity of each status; anything else is neutral. */
export type StatusTone = 'pending' | 'confirmed' | 'progress' | 'completed' | 'cancelled' | 'unknown';

interface StatusWords {
  /** One order's badge. */
  readonly label: `dashboard.status.${string}`;
  /** Orders grouped by the status; a status without one is never a group of its own. */
  readonly groupLabel: string | null;
  /** The requests map's popup and legend. */
  readonly mapLabel: string;
  readonly tone: StatusTone;
}

export const STATUS_VOCABULARY = {
  pending: { label: 'dashboard.status.pending', groupLabel: 'dashboard.pending', mapLabel: 'dashboard.pending', tone: 'pending' },
  confirmed: { label: 'dashboard.status.confirmed', groupLabel: 'dashboard.confirmed', mapLabel: 'dashboard.confirmed', tone: 'confirmed' },
  in_progress: { label: 'dashboard.status.in_progress', groupLabel: 'dashboard.inProgress', mapLabel: 'dashboard.status.in_progress', tone: 'progress' },
  completed: { label: 'dashboard.status.completed', groupLabel: 'dashboard.completed', mapLabel: 'dashboard.completed', tone: 'completed' },
  cancelled: { label: 'dashboard.status.cancelled', groupLabel: null, mapLabel: 'dashboard.status.cancelled', tone: 'cancelled' },
} as const satisfies Record<Status, StatusWords>;

type Vocabulary = typeof STATUS_VOCABULARY;

/** The statuses orders are grouped by, in the workflow's order. */
export type GroupedStatus = { [S in Status]: Vocabulary[S]['groupLabel'] extends null ? never : S }[Status];
export const GROUPED_STATUSES = STATUSES.filter((s): s is GroupedStatus => STATUS_VOCABULARY[s].groupLabel !== null);

/** The statuses still to be worked on: those the workflow can still move on. */
export const OPEN_STATUSES: readonly Status[] = STATUSES.filter((s) => STATUS_MOVES[s].length > 0);

export function statusTone(status: string | undefined | null): StatusTone {
  return isStatus(status) ? STATUS_VOCABULARY[status].tone : 'unknown';
}

/** A badge's label key; a status outside the workflow gets the key built from its value. */
export function statusLabelKey(status: string): `dashboard.status.${string}` {
  return isStatus(status) ? STATUS_VOCABULARY[status].label : `dashboard.status.${status}`;
}
