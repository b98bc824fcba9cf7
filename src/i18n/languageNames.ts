import { localeTag } from '../../contract';

/**
 * A language's name in another language, from the browser's own data (Intl), starting with a
 * capital as it does in a menu: "Inglés", "Čeština". The code itself when Intl has no name.
 */
export function languageName(code: string, inLanguage: string): string {
  const locale = localeTag(inLanguage);
  let name: string | undefined;
  try {
    name = new Intl.DisplayNames([locale], { type: 'language', fallback: 'none' }).of(code);
  } catch {
    name = undefined;
  }
  if (!name) return code;
  return name.charAt(0).toLocaleUpperCase(locale) + name.slice(1);
}
