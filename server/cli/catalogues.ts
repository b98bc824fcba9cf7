// Imports the official catalogue files (one `;`-separated Windows-1252 file per list) into the
// notebook's code lists:   npm run catalogues -- [--list=LIST] FILE…
// Every file is read and checked first; then all are applied in one transaction, or none.
import { closeSync, existsSync, fstatSync, openSync, readSync } from 'node:fs';
import { CODE_LISTS, NOTEBOOK_LIMITS, type CatalogueListSummary, type CodeList } from '../../contract/notebook.ts';
import { LANGUAGES, type Language } from '../../contract/language.ts';
import { Store } from '../data/db.ts';
import { CatalogueFileError, importCatalogues, type CatalogueUpload } from '../features/notebook/catalogues.ts';
import { NotebookError, notebookText } from '../features/notebook/texts.ts';
import { AuditLog } from '../features/audit/service.ts';
import { envFilePath, loadSettings } from '../settings.ts';
import { todayIn } from '../../contract/time.ts';

/** A file's bytes, refused unread past the limit (a pipe is counted as it is read). */
export function readLimited(path: string, limit = NOTEBOOK_LIMITS.fileBytes): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    // Checked on the open descriptor, so the size belongs to the very file read below. A pipe has
    // no useful size and gets past this; the running total in the loop stops it instead.
    if (fstatSync(fd).size > limit) throw new NotebookError(413, 'fileTooLarge', { max: String(limit / 1024 / 1024) });
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      // A new buffer for each pass, because `subarray` below keeps a view of it rather than a
      // copy; a reused one would overwrite the pieces already collected.
      const chunk = Buffer.alloc(1024 * 1024);
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      total += n;
      // Tested before the piece is kept, so an endless pipe is given up at most 1 MiB past the
      // limit. The message gets the limit in MiB: 52,428,800 bytes become "50".
      if (total > limit) throw new NotebookError(413, 'fileTooLarge', { max: String(limit / 1024 / 1024) });
      chunks.push(chunk.subarray(0, n));
    }
    return new Uint8Array(Buffer.concat(chunks, total));
  } finally {
    closeSync(fd);
  }
}

/** The summary as lines for a terminal. */
export function summaryLines(s: CatalogueListSummary): string[] {
  // `unchanged` is a plain number while the other groups are arrays, so unchanged codes are
  // counted here but get no line of their own.
  const lines = [
    `${s.list} (${s.file}): ${s.added.length} added, ${s.renamed.length} renamed, ${s.ended.length} ended, ${s.reopened.length} reopened, ${s.changed.length} changed, ${s.unchanged} unchanged`,
  ];
  for (const a of s.added) lines.push(`  + ${a.code}  ${a.name}`);
  for (const r of s.renamed) lines.push(`  ~ ${r.code}  ${r.from} → ${r.to}`);
  for (const e of s.ended) lines.push(`  - ${e.code}  ${e.name} (ends ${e.end})`);
  for (const o of s.reopened) lines.push(`  ↺ ${o.code}  ${o.name}`);
  for (const c of s.changed) lines.push(`  * ${c.code}  ${c.name}`);
  return lines;
}

/** The terminal's language, when it is one of the seven. */
function terminalLanguage(): Language {
  // `||` rather than `??`, so that a variable set to the empty string falls through to the next.
  // "pl_PL.UTF-8" gives "pl"; "C.UTF-8" gives "c.", which is no language here and ends in Spanish.
  const code = (process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '').slice(0, 2).toLowerCase();
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'es';
}

/**
 * Reads all arguments before anything is stored, hands the files over in a single import, then
 * writes the audit entries and returns the lines to print. `today` comes from the caller, so a
 * test can fix the day.
 */
export async function runCatalogues(args: string[], store: Store, today: string): Promise<string[]> {
  let list: CodeList | undefined;
  const uploads: CatalogueUpload[] = [];
  for (const arg of args) {
    const chosen = /^--list=(.*)$/.exec(arg);
    if (chosen) {
      if (!(CODE_LISTS as readonly string[]).includes(chosen[1])) throw new Error(`unknown list "${chosen[1]}"; the lists are ${CODE_LISTS.join(', ')}`);
      // Holds for the files after it until the next `--list`; files before it keep an undefined
      // list. The check above is what makes the cast valid.
      list = chosen[1] as CodeList;
      continue;
    }
    try {
      uploads.push({ bytes: readLimited(arg), name: arg, list });
    } catch (err) {
      // Wraps unreadable and oversized files alike, so that `faultText` can put the file's name
      // before the reason.
      throw new CatalogueFileError(arg, err);
    }
  }
  // Comes after the loop, so a call with nothing but `--list=units` ends here too.
  if (uploads.length === 0) throw new Error('name the files to import, as in: npm run catalogues -- EFICACIA_TRATAMIENTO.csv PLAGAS.csv');
  const summaries = await importCatalogues(store, uploads, 'command line', today, true);
  const audit = new AuditLog(store);
  // Reached only once the import has returned, so a failed one leaves no `catalogueImported`
  // entry. There is one entry per summary; one added, one renamed, one ended and none unchanged
  // reads "+1 ~1 -1 =0" after the file name.
  for (const s of summaries)
    await audit.write({ actorEmail: 'command line', action: 'catalogueImported', target: s.list, detail: `${s.file} +${s.added.length} ~${s.renamed.length} -${s.ended.length} =${s.unchanged}` });
  return summaries.flatMap(summaryLines);
}

/** A fault as the operator reads it: the file, then what is wrong in the terminal's language. */
export function faultText(err: unknown, lang: Language): string {
  // The wrapper adds just the file name; the reason to explain is the error it carries as its
  // cause.
  const inner = err instanceof CatalogueFileError ? err.cause : err;
  const where = err instanceof CatalogueFileError ? `${err.file}: ` : '';
  if (inner instanceof NotebookError) return where + notebookText(lang, inner.key, inner.params);
  // `?.` is needed because anything can be thrown, null included; such a value falls through to
  // `String(inner)`.
  if ((inner as NodeJS.ErrnoException)?.code === 'ENOENT') return `${where}no such file`;
  return where + (inner instanceof Error ? inner.message : String(inner));
}

// True when the file is run as a command. Tests import its functions, and the import must not
// start a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  const lang = terminalLanguage();
  let store: Store | undefined;
  try {
    // Has to come before `loadSettings`, which would otherwise miss the values from the file.
    if (existsSync(envFilePath())) process.loadEnvFile(envFilePath());
    const settings = loadSettings();
    store = await Store.open({ path: settings.databasePath, url: settings.databaseUrl, poolSize: 2 });
    const lines = await runCatalogues(process.argv.slice(2), store, todayIn(settings.timeZone, Date.now()));
    process.stdout.write(`${lines.join('\n')}\n`);
  } catch (err) {
    process.stderr.write(`Catalogue import failed: ${faultText(err, lang)}\n`);
    // Sets the code instead of calling `process.exit`, which would end the process before
    // `finally` has closed the store.
    process.exitCode = 1;
  } finally {
    // `store` is still undefined when the settings or the opening itself failed.
    await store?.close();
  }
}
