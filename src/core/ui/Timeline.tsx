import type { ReactNode } from 'react';

export interface TimelineItem {
  key: string;
  icon: ReactNode;
  /** Tailwind classes of the icon's disc (a status tone). */
  tone: string;
  title: ReactNode;
  meta: ReactNode;
}

/** A short vertical timeline, oldest first: a disc per entry on a thin line. */
export function Timeline({ items, label }: { items: TimelineItem[]; label: string }) {
  return (
    <ol aria-label={label} className="relative space-y-3 before:absolute before:top-2 before:bottom-2 before:left-[15px] before:w-px before:bg-white/10">
      {items.map((item) => (
        <li key={item.key} className="relative flex gap-3">
          <span className={`z-10 inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-full border ${item.tone}`} aria-hidden="true">
            {item.icon}
          </span>
          <div className="min-w-0 pt-1">
            <p className="text-sm font-medium break-words text-ink">{item.title}</p>
            <p className="text-xs text-ink-muted">{item.meta}</p>
          </div>
        </li>
      ))}
    </ol>
  );
}
