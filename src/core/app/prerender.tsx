// Build-time entry: draws a public screen's HTML in one language (scripts/prerender.ts writes
// the files). Runs in Node, where there is no stored language, token or consent.
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import type { ReactNode } from 'react';
import { AppTree } from './AppTree';
import { OPEN_SCREENS } from './screens';

/** The screens drawn at build time; the server answers these paths with their HTML. */
export const PRERENDERED_PATHS = ['/', '/auth', '/help', '/privacy', '/terms'] as const;

export async function renderPage(path: string, language: string): Promise<string> {
  // With its code here, the screen draws in place of its loading screen.
  await OPEN_SCREENS[path]!.load();
  const Router = ({ children }: { children: ReactNode }) => <StaticRouter location={path}>{children}</StaticRouter>;
  return renderToString(<AppTree router={Router} language={language} />);
}
