import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DEFAULT_LANGUAGE, isLanguage, LANGUAGE_COOKIE } from '../../contract';
import { loadTable, onTableArrived, tableOf, tableReady, tablesArrived, type Table } from './catalogue';
import { applyDocumentLanguage, documentLang } from './documentLanguage';
import { countedText, pluralForm } from './plural';
import type { LookupKey, PluralKey } from './types';
import { setApiLanguage } from '../core/api';
import { removeScreenSnapshots } from '../core/screenSnapshot';

export const LANGUAGE_STORAGE_KEY = 'language';
const COOKIE_MAX_AGE_S = 400 * 24 * 3600;

export interface LanguageContextValue {
  /** Current interface language; a stored value outside the seven is kept as it is. */
  language: string;
  setLanguage: (code: string) => void;
  t: (key: LookupKey) => string;
  /** The noun's form for a count, by the language's plural rules: "dny" for 3 in Czech. */
  plural: (key: PluralKey, count: number) => string;
  /** A count written the language's way, then its noun: "3 dny", "4,5 hectáreas". */
  counted: (key: PluralKey, count: number) => string;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

/** The device's preferred language, reduced to one of the seven, else Spanish. */
export function detectLanguage(deviceTag: string | undefined | null = typeof navigator !== 'undefined' ? navigator.language : undefined): string {
  if (!deviceTag) return DEFAULT_LANGUAGE;
  const base = deviceTag.split('-')[0];
  return isLanguage(base) ? base : DEFAULT_LANGUAGE;
}

function readStoredLanguage(): string | null {
  try {
    const stored = localStorage.getItem(LANGUAGE_STORAGE_KEY);
    return stored ? stored : null;
  } catch {
    return null;
  }
}

export function initialLanguage(): string {
  return readStoredLanguage() ?? detectLanguage();
}

/** Writes the language cookie for a stored choice; only the seven codes ever go into it. */
export function mirrorLanguageCookie(code: string | null = readStoredLanguage()): void {
  if (code === null || !isLanguage(code) || typeof document === 'undefined') return;
  const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${LANGUAGE_COOKIE}=${code}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; SameSite=Lax${secure}`;
}

function lookup(table: Table | undefined, key: string): string {
  const text = (table as Record<string, string | undefined> | undefined)?.[key];
  return text ? text : key;
}

/** The text of a key in a language, or the key itself; never another language's text. */
export function translate(language: string, key: string): string {
  return lookup(tableOf(language), key);
}

/** What must have arrived before a language is shown: its table (for a code outside the seven, the title's). */
export function loadLanguage(code: string): Promise<void> {
  return loadTable(documentLang(code));
}

/**
 * `initial`: the language to start in (the build's pre-render); else the stored or detected one.
 * Its table must have been loaded (the entry does so before the first render).
 */
export function LanguageProvider({ children, initial }: { children: ReactNode; initial?: string }) {
  const [language, setLanguageState] = useState<string>(() => initial ?? initialLanguage());
  // The server answers errors in the interface language. Set while drawing, not in an effect:
  // the signed-in state below asks the server in its own first effect, which runs before ours.
  setApiLanguage(language);
  // The last choice wins: a table that arrives after a later choice was made is not shown.
  const chosen = useRef(language);

  const setLanguage = useCallback((code: string) => {
    chosen.current = code;
    const show = () => {
      if (chosen.current !== code) return;
      // A screen kept in another language would paint in it at the next start.
      if (code !== readStoredLanguage()) void removeScreenSnapshots();
      setLanguageState(code);
      try {
        localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
        mirrorLanguageCookie(code);
      } catch {
        // The choice still holds for the life of the page.
      }
    };
    // A table already here (the usual case: the switcher fetches them when its menu opens) shows at once.
    if (tableReady(documentLang(code))) show();
    // An unreachable table (offline before the worker stored it) leaves the current language.
    else loadLanguage(code).then(show, () => {});
  }, []);

  // Normally the table is here before the first render; one that came late (the connection
  // dropped at start) brings the texts in when it arrives.
  useSyncExternalStore(onTableArrived, tablesArrived, tablesArrived);
  const table = tableOf(language);
  const titleTable = tableOf(documentLang(language));

  // Before paint, so the first frame already carries the right lang and title.
  useLayoutEffect(() => applyDocumentLanguage(language), [language, titleTable]);

  const t = useCallback((key: LookupKey) => lookup(table, key), [table]);
  const plural = useCallback((key: PluralKey, count: number) => pluralForm(table, language, key, count), [table, language]);
  const counted = useCallback((key: PluralKey, count: number) => countedText(table, language, key, count), [table, language]);

  const value = useMemo(() => ({ language, setLanguage, t, plural, counted }), [language, setLanguage, t, plural, counted]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const ctx = useContext(LanguageContext);
  if (!ctx) throw new Error('useLanguage must be used within a LanguageProvider');
  return ctx;
}
