import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { LanguageSwitcher } from '../../i18n';

/** The frame of the sign-in and reset screens: back link and language menu on top, a narrow column below. */
export function AuthShell({ back, children }: { back: { to: string; label: string }; children: ReactNode }) {
  return (
    <div className="relative min-h-dvh overflow-hidden bg-ground">
      <div aria-hidden="true" className="pointer-events-none absolute -top-40 left-1/2 h-96 w-[40rem] max-w-[140vw] -translate-x-1/2 rounded-full bg-brand/20 blur-3xl" />
      {/* Above the column, so the language menu opens over the form. */}
      <header className="relative z-20 mx-auto flex max-w-5xl items-center justify-between px-4 py-3 sm:px-6">
        <Link to={back.to} className="inline-flex min-h-11 items-center gap-2 rounded-[var(--radius-field)] px-2 text-sm font-medium text-ink-muted transition-colors hover:bg-white/5 hover:text-ink">
          <ArrowLeft aria-hidden="true" className="h-4 w-4" />
          {back.label}
        </Link>
        <LanguageSwitcher />
      </header>
      <main className="relative z-10 mx-auto w-full max-w-md px-4 pb-12 pt-4 sm:pt-10">{children}</main>
    </div>
  );
}
