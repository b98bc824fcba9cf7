// Build-time entry: draws a public screen's HTML in one language (build/prerender.ts writes
// the files). Runs in Node, where there is no stored language, token or consent.
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import type { ReactNode } from 'react';
import { PREVIEW_LOCALES, documentDescription, documentLang, documentTitle } from '../i18n/documentLanguage';
import { loadLanguage } from '../i18n/LanguageContext';
import { LANGUAGES } from '../../contract';
import { AppTree } from './AppTree';
import { ROUTES } from './routes';
import { openScreenAt } from './screens';

/** The screens drawn at build time, from the route table; the server answers these paths with their HTML. */
export const PRERENDERED_PATHS: readonly string[] = ROUTES.filter((r) => r.prerendered && r.guard === 'open').map((r) => r.path);

/** Every page is drawn in each of these. */
export const PRERENDER_LANGUAGES: readonly string[] = LANGUAGES;

/**
 * What the page's <html lang> and title say in a language, as the page itself sets them, and what
 * crawlers and link previews read (build/prerender.ts's PageHead).
 */
export async function pageHead(language: string) {
  await loadLanguage(language);
  const lang = documentLang(language);
  return {
    lang,
    title: documentTitle(language),
    description: documentDescription(language),
    locale: PREVIEW_LOCALES[lang],
    alternateLocales: PRERENDER_LANGUAGES.filter((l) => l !== lang).map((l) => PREVIEW_LOCALES[l]),
  };
}

export async function renderPage(path: string, language: string): Promise<string> {
  // With its code here, the screen draws in place of its loading screen.
  const screen = openScreenAt(path);
  if (!screen) throw new Error(`No open screen at ${path}`);
  await Promise.all([screen.load(), loadLanguage(language)]);
  const Router = ({ children }: { children: ReactNode }) => <StaticRouter location={path}>{children}</StaticRouter>;
  return renderToString(<AppTree router={Router} language={language} />);
}
