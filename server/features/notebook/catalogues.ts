// Importing the official catalogue files: one `;`-separated Windows-1252 file per list, the list
// told by the file's name or its columns. New codes are added, changed names updated, ended codes
// ended; nothing is deleted. A file is read whole and checked before anything is written, and its
// changes are written in one transaction, so a bad file changes nothing.
import { CATALOGUE_FILES, CODE_LISTS, EPPO_LISTS, NOTEBOOK_LIMITS, sameCodeName, type CatalogueListSummary, type CodeEntry, type CodeList } from '../../../contract/notebook.ts';
import { LANGUAGES, type Language } from '../../../contract/language.ts';
import type { Store } from '../../data/db.ts';
import type { StoredCode } from '../../data/notebook.ts';
import { columnKey, decodeFile, parseRows, readDate, separatorName, separatorOf, type Row } from './csv.ts';
import { fileBad } from './texts.ts';

/** A code's start when the file leaves it empty and the code is new: in force for any record. */
const OPEN_START = '1900-01-01';

const baseName = (name: string) => name.replace(/^.*[\\/]/, '').slice(0, 200);

/** The list a file holds, from the words of its name or, failing that, of its columns. */
export function listOf(fileName: string, header: string[]): CodeList | null {
  const base = columnKey(fileName.replace(/^.*[\\/]/, '').replace(/\.[a-z0-9]+$/i, ''));
  const fromWords = (text: string) => CODE_LISTS.find((list) => CATALOGUE_FILES[list].words.some((w) => text.includes(columnKey(w)))) ?? null;
  return fromWords(base) ?? fromWords(header.map(columnKey).join('|'));
}

type Column = 'code' | 'eppo' | 'name' | 'start' | 'end';

/** Which column holds what, by its name; names per language come as DESCRIPCION_EN, NOMBRE_IT… */
function columnsOf(header: string[]): { at: Partial<Record<Column, number>>; names: Partial<Record<Language, number>> } {
  const at: Partial<Record<Column, number>> = {};
  const names: Partial<Record<Language, number>> = {};
  let weakCode: number | undefined;
  header.forEach((raw, i) => {
    const k = columnKey(raw);
    const parts = raw
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter(Boolean);
    const lang = parts.length > 1 ? LANGUAGES.find((l) => parts[parts.length - 1] === l) : undefined;
    const isName = /^(DESCRIPCION|DESC|NOMBRE|DENOMINACION|LITERAL|TEXTO|NAME|DESCRIPTION)/.test(k);
    if (k.includes('EPPO')) at.eppo ??= i;
    else if (isName && lang && lang !== 'es') names[lang] ??= i;
    else if (isName) at.name ??= i;
    else if (/^(FECHA|FEC|F)?(INICIO|INI|ALTA|DESDE)/.test(k) || /^(START|VALIDFROM)/.test(k) || /(INICIO|DESDE)$/.test(k)) at.start ??= i;
    else if (/^(FECHA|FEC|F)?(FIN|FINAL|BAJA|HASTA)/.test(k) || /^(END|VALIDTO)/.test(k) || /(FIN|BAJA|HASTA)$/.test(k)) at.end ??= i;
    else if (/^(COD|CODE)/.test(k)) at.code ??= i;
    else if (/^(ID|CLAVE|VALOR)/.test(k)) weakCode ??= i;
  });
  // A row number ("ID") is the code only where no column is named as one.
  at.code ??= weakCode;
  return { at, names };
}

export interface CatalogueFile {
  list: CodeList;
  entries: CodeEntry[];
  /** Whether the file gives EPPO codes and end dates at all (else what is kept stays). */
  hasEppo: boolean;
  hasEnd: boolean;
  /** Whether the file gives names in other languages. */
  hasNames: boolean;
  /** Codes whose start the file leaves empty. */
  noStart: Set<string>;
}

/** Reads and checks a whole catalogue file; throws the first fault with its line. */
export function readCatalogue(bytes: Uint8Array, fileName: string, chosen?: CodeList): CatalogueFile {
  const text = decodeFile(bytes, false);
  const sep = separatorOf(text);
  if (sep !== ';') throw fileBad('separator', { found: separatorName(sep) });
  const [head, ...rows] = parseRows(text, sep);
  if (!head) throw fileBad('emptyFile');
  const { at, names } = columnsOf(head.cells);
  const missing = (['code', 'name', 'start'] as const).filter((c) => at[c] === undefined);
  if (missing.length > 0) throw fileBad('missingColumns', { columns: missing.join(',') });
  const list = chosen ?? listOf(fileName, head.cells);
  if (!list) throw fileBad('unknownList', { file: baseName(fileName).slice(0, 120) || '—' });
  if (rows.length === 0) throw fileBad('noRows');
  const cell = (row: Row, i: number | undefined) => (i === undefined ? '' : (row.cells[i] ?? ''));
  const byCode = new Map<string, CodeEntry>();
  const noStart = new Set<string>();
  for (const row of rows) {
    const line = String(row.line);
    const code = cell(row, at.code);
    const name = cell(row, at.name);
    if (code === '') throw fileBad('missingCode', { line });
    if (code.length > NOTEBOOK_LIMITS.code || name.length > NOTEBOOK_LIMITS.name)
      throw fileBad('tooLongValue', { line, max: String(code.length > NOTEBOOK_LIMITS.code ? NOTEBOOK_LIMITS.code : NOTEBOOK_LIMITS.name) });
    if (name === '') throw fileBad('missingName', { line, code });
    const start = readDate(cell(row, at.start));
    if (start === undefined) throw fileBad('badDate', { line, value: cell(row, at.start).slice(0, 40) });
    const end = readDate(cell(row, at.end));
    if (end === undefined) throw fileBad('badDate', { line, value: cell(row, at.end).slice(0, 40) });
    if (start && end && end < start) throw fileBad('endBeforeStart', { line, code });
    const eppo = EPPO_LISTS.includes(list) ? cell(row, at.eppo).toUpperCase() || null : null;
    const own: CodeEntry['names'] = {};
    for (const [lang, i] of Object.entries(names) as [Language, number][]) {
      const n = cell(row, i);
      if (n) own[lang] = n.slice(0, NOTEBOOK_LIMITS.name);
    }
    const entry: CodeEntry = { list, code, eppo, name, names: own, start: start ?? OPEN_START, end };
    if (!start) noStart.add(code);
    const before = byCode.get(code);
    if (before && JSON.stringify(before) !== JSON.stringify(entry)) throw fileBad('duplicateCode', { line, code });
    byCode.set(code, entry);
  }
  return { list, entries: [...byCode.values()], hasEppo: at.eppo !== undefined, hasEnd: at.end !== undefined, hasNames: Object.keys(names).length > 0, noStart };
}

/** The day before `day`, YYYY-MM-DD. */
function dayBefore(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

/**
 * What a file changes in its list. Codes the file does not hold are left as they are; a starter
 * code whose EPPO code the file brings under an official code ends the day before the import.
 */
export function diffCatalogue(
  file: CatalogueFile,
  kept: StoredCode[],
  fileName: string,
  today: string,
): { summary: CatalogueListSummary; added: CodeEntry[]; updated: CodeEntry[]; superseded: { code: string; end: string; successor: string }[] } {
  const summary: CatalogueListSummary = { list: file.list, file: fileName, added: [], renamed: [], ended: [], reopened: [], changed: [], unchanged: 0 };
  const added: CodeEntry[] = [];
  const updated: CodeEntry[] = [];
  // Built-in codes the file replaces: they end, and stay marked as built in.
  const superseded: { code: string; end: string; successor: string }[] = [];
  const byCode = new Map(kept.map((k) => [k.code, k]));
  for (const incoming of file.entries) {
    const old = byCode.get(incoming.code);
    if (!old) {
      added.push(incoming);
      summary.added.push({ code: incoming.code, name: incoming.name });
      continue;
    }
    const next: CodeEntry = {
      ...incoming,
      eppo: file.hasEppo ? incoming.eppo : old.eppo,
      end: file.hasEnd ? incoming.end : old.end,
      start: file.noStart.has(incoming.code) ? old.start : incoming.start,
      // Names of our own in other languages stay unless the file gives its own.
      names: file.hasNames ? { ...old.names, ...incoming.names } : old.names,
    };
    let told = false;
    if (next.name !== old.name) {
      summary.renamed.push({ code: next.code, from: old.name, to: next.name });
      told = true;
    }
    if (old.end === null && next.end !== null) {
      summary.ended.push({ code: next.code, name: next.name, end: next.end });
      told = true;
    } else if (old.end !== null && next.end === null) {
      summary.reopened.push({ code: next.code, name: next.name });
      told = true;
    }
    const other = next.eppo !== old.eppo || next.start !== old.start || next.end !== old.end || JSON.stringify(next.names) !== JSON.stringify(old.names);
    if (other && !told) summary.changed.push({ code: next.code, name: next.name });
    if (told || other) updated.push(next);
    else {
      summary.unchanged++;
      // Confirmed by the official file: no longer a starter code.
      if (old.origin === 'starter') updated.push(next);
    }
  }
  // The official file's code for a built-in one: the same EPPO code, else the same name.
  const officialEppo = new Map(file.entries.filter((e) => e.eppo).map((e) => [e.eppo, e.code]));
  const officialName = new Map(file.entries.map((e) => [sameCodeName(e.name), e.code]));
  for (const old of kept) {
    if (old.origin !== 'starter' || old.end !== null || file.entries.some((e) => e.code === old.code)) continue;
    const official = (old.eppo && officialEppo.get(old.eppo)) || officialName.get(sameCodeName(old.name));
    if (!official) continue;
    const end = dayBefore(today) < old.start ? old.start : dayBefore(today);
    superseded.push({ code: old.code, end, successor: official });
    summary.ended.push({ code: old.code, name: old.name, end });
  }
  return { summary, added, updated, superseded };
}

export interface CatalogueUpload {
  bytes: Uint8Array;
  name: string;
  /** The list, when the caller chose it; else told by the file. */
  list?: CodeList;
}

/** A file's fault, with the file it is in when several are read together. */
export class CatalogueFileError extends Error {
  constructor(
    readonly file: string,
    readonly cause: unknown,
  ) {
    super(file);
  }
}

/** Reads and checks every file first, then applies them in order in one transaction: all or nothing. */
export async function importCatalogues(store: Store, uploads: CatalogueUpload[], by: string, today: string, nameFaults = uploads.length > 1): Promise<CatalogueListSummary[]> {
  const files = uploads.map((u) => {
    try {
      return { file: readCatalogue(u.bytes, u.name, u.list), name: baseName(u.name) };
    } catch (err) {
      throw nameFaults ? new CatalogueFileError(baseName(u.name), err) : err;
    }
  });
  return store.transaction(async (tx) => {
    await tx.notebook.lockImports();
    const out: CatalogueListSummary[] = [];
    for (const { file, name } of files) {
      const { summary, added, updated, superseded } = diffCatalogue(file, await tx.notebook.listCodes(file.list), name, today);
      await tx.notebook.saveCatalogue({ list: file.list, file: name, by, added, updated, superseded, summary });
      out.push(summary);
    }
    return out;
  });
}

export async function importCatalogue(store: Store, upload: CatalogueUpload, by: string, today: string): Promise<CatalogueListSummary> {
  return (await importCatalogues(store, [upload], by, today))[0];
}
