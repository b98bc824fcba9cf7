// The page's <html lang> and title follow the interface language, so screen readers pick the
// right voice and the browser hyphenates with the right dictionary. The head's fixed crawler tags stay.
import { COMPANY } from '../core/settings';
import { CATALOGUE } from './catalogue';

// The catalogue lists Spanish first: the language of a code it does not hold.
const FIRST_LANGUAGE = Object.keys(CATALOGUE)[0];

/** The lang attribute for an interface language; a code outside the seven reads as Spanish. */
export function documentLang(language: string): string {
  return Object.hasOwn(CATALOGUE, language) ? language : FIRST_LANGUAGE;
}

export function documentTitle(language: string): string {
  return `${COMPANY.brand} - ${CATALOGUE[documentLang(language)]['document.title']}`;
}

export function applyDocumentLanguage(language: string, doc: Document = document): void {
  doc.documentElement.lang = documentLang(language);
  doc.title = documentTitle(language);
}
