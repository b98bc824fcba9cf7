import { LANGUAGES, type Language } from '../../contract';
import type { FullTable } from './types';

export type Table = Partial<FullTable>;

// One unit per language, so the entry carries none of them: the page fetches the table of its
// language beside the entry (the head names it) and another one only when the reader switches.
// The worker stores them all at install, so a switch offline still finds its table.
const UNITS = {
  es: () => import('./locales/es').then((m) => m.es),
  pl: () => import('./locales/pl').then((m) => m.pl),
  en: () => import('./locales/en').then((m) => m.en),
  cs: () => import('./locales/cs').then((m) => m.cs),
  sk: () => import('./locales/sk').then((m) => m.sk),
  it: () => import('./locales/it').then((m) => m.it),
  bg: () => import('./locales/bg').then((m) => m.bg),
} satisfies Record<Language, () => Promise<Table>>;

/** The catalogue's languages, Spanish first. */
export const CATALOGUE_LANGUAGES: readonly string[] = LANGUAGES;

const tables = new Map<string, Table>();
const loading = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();
let arrived = 0;

const inCatalogue = (code: string): code is keyof typeof UNITS => Object.hasOwn(UNITS, code);

/** The table of a language once it has arrived; undefined before, and for a code outside the catalogue. */
export function tableOf(code: string): Table | undefined {
  return tables.get(code);
}

/** True when nothing needs fetching before the language can be shown. */
export function tableReady(code: string): boolean {
  return !inCatalogue(code) || tables.has(code);
}

/**
 * Fetches a language's table once; calls while it travels share the one fetch. A failed fetch is
 * forgotten, so the next call tries again. A code outside the catalogue has nothing to fetch.
 */
export function loadTable(code: string): Promise<void> {
  if (!inCatalogue(code) || tables.has(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = UNITS[code]().then(
      (table) => {
        tables.set(code, table);
        loading.delete(code);
        arrived++;
        for (const listener of listeners) listener();
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** How many tables have arrived: a page drawn before its table came draws again when it does. */
export function tablesArrived(): number {
  return arrived;
}

export function onTableArrived(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
