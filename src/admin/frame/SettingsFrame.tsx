import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { useLanguage } from '../../i18n/LanguageContext';
import { AdminNavBar } from './AdminNavBar';

/** The frame of the administrators' secondary screens: their bar, the column and the way back to the dashboard. */
export function SettingsFrame({ children }: { children: ReactNode }) {
  const { t } = useLanguage();
  return (
    <div className="min-h-dvh bg-ground text-ink">
      <AdminNavBar fixed width="max-w-5xl" />
      <main className="mx-auto flex max-w-5xl flex-col gap-5 px-4 pb-16 pt-20 sm:px-6 sm:pt-24">
        <Link to="/admin" className="inline-flex min-h-11 items-center gap-2 self-start rounded-[var(--radius-field)] pr-2 text-sm font-medium text-ink-muted hover:text-ink">
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          {t('settings.backToAdmin')}
        </Link>
        {children}
      </main>
    </div>
  );
}
