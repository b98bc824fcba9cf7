/*
 * Draws one tile per list filter, each with a translated label, an icon and a number. The order
 * comes from the status list, the look from a local table, the label key from the shared filter
 * list and the number from `counts`. The component holds no state of its own, so a new count shows
 * only when the parent passes a new `counts` object.
 */
import { Ban, CheckCircle2, ClipboardList, Clock, Hourglass, ThumbsUp, type LucideIcon } from 'lucide-react';
import { memo } from 'react';
import { useLanguage } from '../../i18n';
import { LIST_FILTERS, LIST_STATUSES, type ListFilter, type StatusCounts } from './status';

/**
 * The `Record` type makes a filter without a tile a type error. Class names are written out whole
 * because Tailwind finds them by scanning the source text.
 */
const TILE: Record<ListFilter, { tint: string; icon: string; Icon: LucideIcon }> = {
  pending: { tint: 'from-amber-500/25 to-orange-500/10 border-amber-400/30', icon: 'text-amber-300', Icon: Clock },
  confirmed: { tint: 'from-blue-500/25 to-cyan-500/10 border-blue-400/30', icon: 'text-blue-300', Icon: ThumbsUp },
  in_progress: { tint: 'from-violet-500/25 to-pink-500/10 border-violet-400/30', icon: 'text-violet-300', Icon: Hourglass },
  completed: { tint: 'from-emerald-500/25 to-teal-500/10 border-emerald-400/30', icon: 'text-emerald-300', Icon: CheckCircle2 },
  cancelled: { tint: 'from-red-500/25 to-rose-500/10 border-red-400/30', icon: 'text-red-300', Icon: Ban },
  all: { tint: 'from-slate-500/25 to-slate-600/10 border-slate-400/30', icon: 'text-slate-300', Icon: ClipboardList },
};

// Statuses first, the total last.
const ORDER: ListFilter[] = [...LIST_STATUSES, 'all'];

// Redrawn only when the counts change, not on each press above them.
export const StatsTiles = memo(function StatsTiles({ counts }: { counts: StatusCounts }) {
  const { t } = useLanguage();
  return (
    <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
      {ORDER.map((value) => {
        const { tint, icon, Icon } = TILE[value];
        // The `!` relies on every value in `ORDER` having an entry in `LIST_FILTERS`; a missing
        // one would throw here while drawing.
        const labelKey = LIST_FILTERS.find((f) => f.value === value)!.labelKey;
        return (
          <li key={value} data-tile={value} className={`flex min-w-0 flex-col gap-2 rounded-[var(--radius-card)] border bg-gradient-to-br p-4 ${tint}`}>
            <span className="flex items-center justify-between gap-2">
              <span className="min-w-0 text-sm font-medium break-words text-ink-muted">{t(labelKey)}</span>
              <Icon className={`h-5 w-5 shrink-0 ${icon}`} aria-hidden="true" />
            </span>
            <span className="text-3xl font-bold text-ink tabular-nums">{counts[value]}</span>
          </li>
        );
      })}
    </ul>
  );
});
