// The page's <html lang> and title follow the interface language, so screen readers pick the
// right voice and the browser hyphenates with the right dictionary. The head's fixed crawler tags stay.
import { COMPANY } from '../core/settings';
import { DEFAULT_LANGUAGE, isLanguage } from '../../contract';
import { tableOf } from './catalogue';

/**
 * The lang attribute for an interface language; a code outside the seven reads as Spanish. It is
 * also the one table a language needs before it is shown (for such a code, the title's).
 */
export function documentLang(language: string): string {
  return isLanguage(language) ? language : DEFAULT_LANGUAGE;
}

export function documentTitle(language: string): string {
  const title = tableOf(documentLang(language))?.['document.title'];
  return title ? `${COMPANY.brand} - ${title}` : COMPANY.brand;
}

/** The interface language's description for crawlers and link previews, as the pre-rendered pages carry it. */
export function documentDescription(language: string): string | undefined {
  return tableOf(documentLang(language))?.['document.description'];
}

/** Link previews name a language with its region. */
export const PREVIEW_LOCALES: Readonly<Record<string, string>> = { es: 'es_ES', pl: 'pl_PL', en: 'en_US', cs: 'cs_CZ', sk: 'sk_SK', it: 'it_IT', bg: 'bg_BG' };

export function applyDocumentLanguage(language: string, doc: Document = document): void {
  doc.documentElement.lang = documentLang(language);
  doc.title = documentTitle(language);
}
