/*
 * Draws a top bar fixed to the viewport, with a logo link to the site root, a shield badge, the
 * language switcher and a sign-out button. The sign-out hook gives the button its handler and its
 * disabled state.
 */
import { LogOut, ShieldCheck } from 'lucide-react';
import { Link } from 'react-router';
import { LanguageSwitcher } from '../../i18n/LanguageSwitcher';
import { useLanguage } from '../../i18n/LanguageContext';
import { Logo } from '../../core/ui/Logo';
import { useSignOutHome } from '../../core/auth/useSignOutHome';

export function SettingsNavBar() {
  const { t } = useLanguage();
  // One hook returns both values, so the button is blocked for as long as the hook reports
  // leaving.
  const { leaving, signOutHome } = useSignOutHome();

  // A fixed header takes no room in the page flow: content under it must leave space at its top
  // for the h-16 row, or it starts beneath the bar.
  return (
    <header className="glass fixed inset-x-0 top-below-banner z-40 border-x-0 border-t-0">
      <nav className="mx-auto flex h-16 max-w-5xl items-center justify-between gap-2 px-3 sm:px-6">
        <Link to="/" className="flex min-h-11 min-w-0 items-center gap-2 rounded-[var(--radius-field)] pr-1">
          <Logo size="md" />
          <span className="inline-flex items-center gap-1 rounded-full border border-brand-soft/40 bg-brand/15 px-2 py-0.5 text-xs font-semibold text-emerald-200">
            <ShieldCheck className="h-3.5 w-3.5" aria-hidden="true" />
            Admin
          </span>
        </Link>
        <div className="flex items-center gap-1">
          <LanguageSwitcher />
          <button
            type="button"
            onClick={signOutHome}
            disabled={leaving}
            className="inline-flex min-h-11 min-w-11 items-center justify-center gap-2 rounded-[var(--radius-field)] px-3 text-sm font-medium text-ink-muted transition-colors hover:bg-white/5 hover:text-ink disabled:opacity-60"
          >
            <LogOut className="h-5 w-5 shrink-0" aria-hidden="true" />
            <span className="sr-only sm:not-sr-only">{t('dashboard.logout')}</span>
          </button>
        </div>
      </nav>
    </header>
  );
}
