/*
 * Renders one disclosure block: a heading whose button flips a local open flag, and a panel below
 * that is shown or hidden through Appear. The same flag drives aria-expanded, the chevron's half
 * turn and the panel, so they change together. The button and the panel refer to each other
 * through ids built from one useId value.
 */
import { Appear } from '../../core/ui/motion';
import { ChevronDown, type LucideIcon } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';

interface HelpSectionProps {
  title: string;
  icon: LucideIcon;
  children: ReactNode;
  defaultOpen?: boolean;
}

/** One collapsible section; it keeps its own open flag and knows nothing of the others. */
export function HelpSection({ title, icon: Icon, children, defaultOpen = false }: HelpSectionProps) {
  // defaultOpen only seeds the state on mount; changing the prop later does not open or close a
  // section already on the page.
  const [open, setOpen] = useState(defaultOpen);
  // Unique per instance, so several sections on one page never share the -h and -b ids.
  const id = useId();
  return (
    <section className="glass overflow-hidden rounded-[var(--radius-card)]">
      <h2>
        <button
          type="button"
          id={`${id}-h`}
          aria-expanded={open}
          aria-controls={`${id}-b`}
          onClick={() => setOpen((o) => !o)}
          className="flex min-h-16 w-full items-center gap-3 px-4 py-3 text-left transition-colors hover:bg-white/5 sm:gap-4 sm:px-6"
        >
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-brand/15 text-brand-soft">
            <Icon className="h-5 w-5" aria-hidden="true" />
          </span>
          <span className="min-w-0 flex-1 text-base font-semibold break-words text-ink sm:text-lg">{title}</span>
          <ChevronDown className={`h-5 w-5 shrink-0 text-ink-muted transition-transform duration-200 ${open ? 'rotate-180' : ''}`} aria-hidden="true" />
        </button>
      </h2>
      <Appear show={open} from={{ height: 0, opacity: 0 }} duration={0.2} initial={false}>
        <div id={`${id}-b`} role="region" aria-labelledby={`${id}-h`} className="overflow-hidden">
          <div className="space-y-3 px-4 pb-5 text-ink-muted sm:px-6 sm:pl-[4.5rem]">{children}</div>
        </div>
      </Appear>
    </section>
  );
}
