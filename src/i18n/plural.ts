import { localeTag } from '../../contract';
import type { Table } from './catalogue';
import type { PluralKey } from './types';

// A count is shown with at most four decimals, and its noun agrees with the number shown.
const DIGITS = { maximumFractionDigits: 4 } as const;

const rules = new Map<string, Intl.PluralRules>();
const numbers = new Map<string, Intl.NumberFormat>();

function rulesOf(locale: string): Intl.PluralRules {
  let found = rules.get(locale);
  if (!found) rules.set(locale, (found = new Intl.PluralRules(locale, DIGITS)));
  return found;
}

function numbersOf(locale: string): Intl.NumberFormat {
  let found = numbers.get(locale);
  if (!found) numbers.set(locale, (found = new Intl.NumberFormat(locale, DIGITS)));
  return found;
}

/**
 * The form of a counted noun the language's plural rules pick for a count ("den", "dny", "dní"
 * in Czech); the `other` form where a table lacks the category, the key where it has none.
 */
export function pluralForm(table: Table | undefined, language: string, key: PluralKey, count: number): string {
  const forms = table as Record<string, string | undefined> | undefined;
  const category = rulesOf(localeTag(language)).select(count);
  return forms?.[`${key}#${category}`] || forms?.[`${key}#other`] || key;
}

/** A count written the language's way, then its noun: "3 dny", "4,5 hectáreas". */
export function countedText(table: Table | undefined, language: string, key: PluralKey, count: number): string {
  return `${numbersOf(localeTag(language)).format(count)} ${pluralForm(table, language, key, count)}`;
}
