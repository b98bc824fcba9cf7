import { localeTag } from '../../contract';
import type { Table } from './catalogue';
import type { PluralKey } from './types';

const rules = new Map<string, Intl.PluralRules>();

function rulesOf(locale: string): Intl.PluralRules {
  let found = rules.get(locale);
  if (!found) rules.set(locale, (found = new Intl.PluralRules(locale)));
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
