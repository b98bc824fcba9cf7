// The page's <html lang> and title follow the interface language, so screen readers pick the
// right voice and the browser hyphenates with the right dictionary. The head's fixed crawler tags stay.
import { COMPANY } from '../core/settings';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, translate } from './LanguageContext';

/** The lang attribute for an interface language; a code outside the seven reads as Spanish. */
export function documentLang(language: string): string {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(language) ? language : DEFAULT_LANGUAGE;
}

export function documentTitle(language: string): string {
  return `${COMPANY.brand} - ${translate(documentLang(language), 'document.title')}`;
}

export function applyDocumentLanguage(language: string, doc: Document = document): void {
  doc.documentElement.lang = documentLang(language);
  doc.title = documentTitle(language);
}
