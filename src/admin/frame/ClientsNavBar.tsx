/*
 * Draws a sticky top bar with a logo link to the site root, an admin badge, the language switcher,
 * a link to the admin settings and a sign-out button. The badge and the two action labels are read
 * through the language context, so they follow the interface language. The sign-out hook supplies
 * both the click handler and the flag that disables its button.
 */
import { LogOut, Settings } from 'lucide-react';
import { Link } from 'react-router';
import { PRODUCT_NAME } from '../../core/settings';
import { LanguageSwitcher } from '../../i18n/LanguageSwitcher';
import { useLanguage } from '../../i18n/LanguageContext';
import { Logo } from '../../core/ui/Logo';
import { useSignOutHome } from '../../core/auth/useSignOutHome';

/**
 * Shared by the settings link and the sign-out button. The minimum height and width keep a usable
 * touch target on phones, where the label is sr-only and just the icon is seen.
 */
const navItem =
  'inline-flex min-h-11 min-w-11 items-center justify-center gap-2 rounded-[var(--radius-field)] px-3 text-sm font-medium text-ink-muted transition-colors hover:bg-white/5 hover:text-ink disabled:opacity-60';

export function ClientsNavBar() {
  const { t } = useLanguage();
  // While leaving is true the button is disabled, so a second click cannot call signOutHome again.
  const { leaving, signOutHome } = useSignOutHome();

  return (
    <header className="glass sticky top-below-banner z-40 border-x-0 border-t-0">
      <nav className="mx-auto flex max-w-6xl items-center justify-between gap-2 px-3 py-2 sm:px-6">
        <Link to="/" className="flex min-h-11 min-w-0 items-center gap-2 rounded-[var(--radius-field)] pr-1">
          <Logo size="sm" showText={false} />
          {/* Hidden on phones, as on the dashboard's bar: there it would only show cut short. */}
          <span aria-hidden="true" className="text-gradient hidden truncate text-base font-bold sm:inline">
            {PRODUCT_NAME}
          </span>
          <span className="rounded-full border border-status-pending/40 bg-status-pending/15 px-2 py-0.5 text-xs font-semibold text-amber-200">{t('admin.badge')}</span>
        </Link>
        <div className="flex items-center gap-1">
          <LanguageSwitcher />
          <Link to="/admin/settings" className={navItem}>
            <Settings className="h-5 w-5 shrink-0" aria-hidden="true" />
            <span className="sr-only sm:not-sr-only">{t('settings.title')}</span>
          </Link>
          <button type="button" onClick={signOutHome} disabled={leaving} className={navItem}>
            <LogOut className="h-5 w-5 shrink-0" aria-hidden="true" />
            <span className="sr-only sm:not-sr-only">{t('dashboard.logout')}</span>
          </button>
        </div>
      </nav>
    </header>
  );
}
