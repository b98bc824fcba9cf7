// The interface languages page and server share, and how each is written as a locale.

/** The seven languages, Spanish first: the page's menu order and the fallback of every lookup. */
export const LANGUAGES = ['es', 'pl', 'en', 'cs', 'sk', 'it', 'bg'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The language of a code outside the seven. */
export const DEFAULT_LANGUAGE: Language = LANGUAGES[0];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The locale each language formats dates, numbers and plurals in, on the page and in e-mails.
 * English is British: the company and its clients are in Europe, so English dates read day
 * first and hours on the 24-hour clock, as in the other six.
 */
export const LOCALE_TAGS: Readonly<Record<Language, string>> = {
  es: 'es-ES',
  pl: 'pl-PL',
  en: 'en-GB',
  cs: 'cs-CZ',
  sk: 'sk-SK',
  it: 'it-IT',
  bg: 'bg-BG',
};

/** The locale of an interface language; a code outside the seven formats as Spanish. */
export function localeTag(language: string): string {
  return LOCALE_TAGS[isLanguage(language) ? language : DEFAULT_LANGUAGE];
}

// The cookie that mirrors the page's stored language choice, so the server can send a public
// screen already drawn in that language.
export const LANGUAGE_COOKIE = 'language';
