import { useMemo } from 'react';
import { localeTag } from '../../../contract';
import { useLanguage } from '../../i18n';

/** The texts of a paged list ("Show more", "Shown: 50 / 10,000"), numbers written the language's way. */
export function usePagingLabels(): { moreLabel: string; shownLabel: (shown: number, total: number) => string } {
  const { language, t } = useLanguage();
  return useMemo(() => {
    const numbers = new Intl.NumberFormat(localeTag(language));
    return {
      moreLabel: t('paging.more'),
      // The catalogue holds no slots: the numbers follow the word.
      shownLabel: (shown, total) => `${t('paging.shown')}: ${numbers.format(shown)} / ${numbers.format(total)}`,
    };
  }, [language, t]);
}
