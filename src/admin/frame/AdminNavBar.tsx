import { CalendarRange, HelpCircle, History, LogOut, MessageSquare, Settings, Users, type LucideIcon } from 'lucide-react';
import { Link, useLocation } from 'react-router';
import { useSignOutHome } from '../../core/auth/useSignOutHome';
import { PRODUCT_NAME } from '../../core/settings';
import { Spinner } from '../../core/ui';
import type { TranslationKey } from '../../i18n/types';
import { LanguageSwitcher } from '../../i18n/LanguageSwitcher';
import { useLanguage } from '../../i18n/LanguageContext';
import { Logo } from '../../core/ui/Logo';

// On phones the icons sit close: eight controls and the language have to share 390 px.
const navItem =
  'inline-flex min-h-11 min-w-9 shrink-0 items-center justify-center gap-2 rounded-[var(--radius-field)] px-1 text-sm font-medium text-ink-muted transition-colors hover:bg-white/5 hover:text-ink disabled:opacity-60 aria-[current=page]:bg-white/5 aria-[current=page]:text-ink sm:min-w-11 sm:px-3';

/** The administrators' screens every bar leads to, in the bar's order; the messages come first with their count. */
const ADMIN_LINKS: readonly { to: string; icon: LucideIcon; label: TranslationKey }[] = [
  { to: '/admin/clients', icon: Users, label: 'admin.clients.clients' },
  { to: '/admin/planning', icon: CalendarRange, label: 'fleet.nav' },
  { to: '/admin/activity', icon: History, label: 'security.audit.nav' },
  { to: '/admin/settings', icon: Settings, label: 'settings.title' },
];

interface AdminNavBarProps {
  /** The number of unread messages, when the screen knows it. */
  unread?: number;
  /** The settings screens lay out below a bar that stays put; the others scroll it until it sticks. */
  fixed?: boolean;
  /** The width of the screen's column, so the bar lines up with it. */
  width?: 'max-w-5xl' | 'max-w-6xl' | 'max-w-7xl';
}

/** The one bar of the administrators' screens. */
export function AdminNavBar({ unread, fixed = false, width = 'max-w-7xl' }: AdminNavBarProps = {}) {
  const { t } = useLanguage();
  const { leaving, signOutHome } = useSignOutHome();
  const { pathname } = useLocation();
  const current = (to: string) => (pathname === to ? ('page' as const) : undefined);

  return (
    <header className={`glass ${fixed ? 'fixed inset-x-0' : 'sticky'} top-below-banner z-40 border-x-0 border-t-0`}>
      <nav className={`mx-auto flex ${width} items-center justify-between gap-1 px-2 py-2 sm:gap-2 sm:px-6`}>
        {/* Below 360 px (the smallest phones) the mark gives way too: the bar's buttons come first. */}
        <Link to="/" className="flex min-h-11 min-w-0 shrink-0 items-center gap-2 rounded-[var(--radius-field)] pr-1 max-[359px]:hidden">
          <Logo size="sm" showText={false} />
          <span className="text-gradient hidden truncate text-base font-bold sm:inline">{PRODUCT_NAME}</span>
          {/* Gives way on the narrowest phones, so every bar button stays in view. */}
          <span className="hidden rounded-full border border-status-pending/40 bg-status-pending/15 px-2 py-0.5 text-xs font-semibold text-amber-200 min-[400px]:inline">{t('admin.badge')}</span>
        </Link>
        <div className="flex min-w-0 items-center gap-0.5 sm:gap-1">
          <LanguageSwitcher />
          <Link to="/admin/inbox" className={`${navItem} relative`} data-testid="inbox-link" aria-current={current('/admin/inbox')}>
            <MessageSquare className="h-5 w-5 shrink-0" aria-hidden="true" />
            <span className="sr-only md:not-sr-only">{t('inbox.title')}</span>
            {unread !== undefined && unread > 0 && (
              <span className="absolute -top-0.5 right-0 min-w-5 rounded-full bg-cyan px-1.5 text-center text-xs leading-5 font-bold text-ground md:static" data-testid="inbox-unread">
                {unread}
                <span className="sr-only">{` ${t('inbox.unread')}`}</span>
              </span>
            )}
          </Link>
          {ADMIN_LINKS.map(({ to, icon: Icon, label }) => (
            <Link key={to} to={to} className={navItem} aria-current={current(to)}>
              <Icon className="h-5 w-5 shrink-0" aria-hidden="true" />
              <span className="sr-only md:not-sr-only">{t(label)}</span>
            </Link>
          ))}
          <Link to="/help" className={`${navItem} max-[379px]:hidden`} title={t('footer.help')} aria-label={t('footer.help')}>
            <HelpCircle className="h-5 w-5 shrink-0" aria-hidden="true" />
          </Link>
          <button type="button" onClick={signOutHome} disabled={leaving} className={navItem}>
            {leaving ? <Spinner className="h-5 w-5" /> : <LogOut className="h-5 w-5 shrink-0" aria-hidden="true" />}
            <span className="sr-only md:not-sr-only">{t('dashboard.logout')}</span>
          </button>
        </div>
      </nav>
    </header>
  );
}
