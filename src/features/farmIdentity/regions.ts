/*
 * Names the regions in the interface language from their codes and sorts them by that name, so
 * their order can differ from one language to another.
 */
import { REGION_CODES, type RegionCode } from '../../../contract';
import type { TranslationKey } from '../../i18n';

export const regionKey = (code: RegionCode) => `farm.region.${code}` as TranslationKey;

/** The regions sorted by their name in the interface language. */
export function regionOptions(t: (key: TranslationKey) => string, locale: string): { code: RegionCode; name: string }[] {
  const collator = new Intl.Collator(locale);
  return REGION_CODES.map((code) => ({ code, name: t(regionKey(code)) })).sort((a, b) => collator.compare(a.name, b.name));
}
