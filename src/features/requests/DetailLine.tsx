import type { ReactNode } from 'react';

/** One line of a request's details: a small icon and its text (cards and map popups). */
export function DetailLine({ icon, children, className = '' }: { icon: ReactNode; children: ReactNode; className?: string }) {
  return (
    <li className={`flex min-w-0 items-start gap-2 ${className}`}>
      <span className="mt-0.5 shrink-0 text-ink-muted" aria-hidden="true">
        {icon}
      </span>
      <span className="min-w-0 break-words">{children}</span>
    </li>
  );
}
