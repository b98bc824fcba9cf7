import { useMemo } from 'react';
import { useLanguage } from '../../i18n/LanguageContext';

/** The texts of a paged list ("Show more", "Shown: 50 / 10,000"), numbers written the language's way. */
export function usePagingLabels(): { moreLabel: string; shownLabel: (shown: number, total: number) => string } {
  const { language, t } = useLanguage();
  return useMemo(() => {
    let numbers: Intl.NumberFormat;
    try {
      numbers = new Intl.NumberFormat(language);
    } catch {
      numbers = new Intl.NumberFormat('es');
    }
    return {
      moreLabel: t('paging.more'),
      // The catalogue holds no slots: the numbers follow the word.
      shownLabel: (shown, total) => `${t('paging.shown')}: ${numbers.format(shown)} / ${numbers.format(total)}`,
    };
  }, [language, t]);
}
