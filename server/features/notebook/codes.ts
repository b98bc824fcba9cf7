// Finding codes for the record form: type-ahead in the caller's language with accents ignored,
// best matches first, and reading given codes back (ended ones too) so old records read.
import { codeLabel, type CodeList, type CodeRef, type CodeEntryRead } from '../../../contract/notebook.ts';
import { foldText } from '../../../contract/requestPages.ts';
import { localeTag, type Language } from '../../../contract/language.ts';
import type { Store } from '../../data/db.ts';
import type { StoredCode } from '../../data/notebook.ts';

/** How many candidates are ranked before the best are answered. */
const CANDIDATES = 500;

export function entryRead(entry: StoredCode, lang: Language): CodeEntryRead {
  return { list: entry.list, code: entry.code, eppo: entry.eppo, name: entry.name, names: entry.names, label: codeLabel(entry, lang), start: entry.start, end: entry.end };
}

/** Lower is better: the exact code, then the name in the caller's language by where the query starts in it. */
function rank(entry: StoredCode, lang: Language, q: string): number {
  if (q === '') return 0;
  if (foldText(entry.code) === q || (entry.eppo && foldText(entry.eppo) === q)) return 0;
  const label = foldText(codeLabel(entry, lang));
  if (label.startsWith(q)) return 1;
  if (label.split(/[\s(),/-]+/).some((w) => w.startsWith(q))) return 2;
  if (label.includes(q)) return 3;
  return 4;
}

export async function findCodes(store: Store, list: CodeList, query: string, day: string, lang: Language, limit: number): Promise<CodeEntryRead[]> {
  const q = foldText(query.trim());
  const found = await store.notebook.find(list, q, day, CANDIDATES);
  const collator = new Intl.Collator(localeTag(lang), { sensitivity: 'base', numeric: true });
  // Browsing a list reads in code order (1, 2, … 10); a search, best match first.
  if (q === '')
    return found
      .sort((a, b) => collator.compare(a.code, b.code))
      .slice(0, limit)
      .map((e) => entryRead(e, lang));
  return found
    .map((e) => ({ e, r: rank(e, lang, q), label: codeLabel(e, lang) }))
    .sort((a, b) => a.r - b.r || collator.compare(a.label, b.label) || collator.compare(a.e.code, b.e.code))
    .slice(0, limit)
    .map(({ e }) => entryRead(e, lang));
}

/** The given codes in the order asked, ended ones included; unknown ones are left out. */
export async function resolveCodes(store: Store, refs: CodeRef[], lang: Language): Promise<CodeEntryRead[]> {
  const found = await store.notebook.resolve(refs);
  const key = (r: CodeRef) => `${r.list}\u0000${r.code}`;
  const byKey = new Map(found.map((e) => [key(e), e]));
  const seen = new Set<string>();
  return refs.flatMap((r) => {
    const e = byKey.get(key(r));
    if (!e || seen.has(key(r))) return [];
    seen.add(key(r));
    return [entryRead(e, lang)];
  });
}
