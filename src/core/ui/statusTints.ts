// The Tailwind classes of each status tone (the colours themselves are theme tokens in index.css).
import type { StatusTone } from '../statuses';

/** A status badge: tinted ground, readable text, soft border. */
export const STATUS_BADGE: Record<StatusTone, string> = {
  pending: 'bg-status-pending/15 text-amber-300 border-status-pending/40',
  confirmed: 'bg-status-confirmed/15 text-blue-300 border-status-confirmed/40',
  progress: 'bg-status-progress/15 text-violet-300 border-status-progress/40',
  completed: 'bg-status-completed/15 text-emerald-300 border-status-completed/40',
  cancelled: 'bg-status-cancelled/15 text-red-300 border-status-cancelled/40',
  unknown: 'bg-status-unknown/20 text-slate-300 border-status-unknown/40',
};

/** A dot or pin filled with the status colour. */
export const STATUS_FILL: Record<StatusTone, string> = {
  pending: 'bg-status-pending',
  confirmed: 'bg-status-confirmed',
  progress: 'bg-status-progress',
  completed: 'bg-status-completed',
  cancelled: 'bg-status-cancelled',
  unknown: 'bg-status-unknown',
};
