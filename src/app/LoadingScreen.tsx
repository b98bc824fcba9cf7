import { useLanguage } from '../i18n/LanguageContext';

/** Stands in for a screen whose code is still loading. */
export function LoadingScreen() {
  const { t } = useLanguage();
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-ground text-ink">
      <div className="h-12 w-12 animate-spin rounded-full border-4 border-brand-soft/25 border-t-brand-soft" aria-hidden="true" />
      <p className="text-sm text-ink-muted" role="status">
        {t('app.loading')}
      </p>
    </div>
  );
}
