// The administrators' section for the notebook's code lists: what each list holds, and the import
// of the official catalogue files with a summary of what each file changed.
import { ListChecks, Package, Upload } from 'lucide-react';
import { useCallback, useEffect, useId, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { CODE_LISTS, NOTEBOOK_LIMITS, type CatalogueListSummary, type CodeList } from '../../../../contract';
import { Banner, Button, errorMessage, fieldClass, formatInstant, formatRecordDate, serverWords, useAlive } from '../../../core';
import { useLanguage } from '../../../i18n';
import { catalogueOverview, importCatalogue } from '../api';
import { FilePick } from '../FilePick';

/**
 * Taken from what the call returns, so a change to the answer's shape shows up here as a type
 * error.
 */
type Overview = Awaited<ReturnType<typeof catalogueOverview>>['lists'];
/**
 * The page tells the two apart with 'error' in o, which looks at the key and not its value: a
 * success must not carry an error key, even an undefined one.
 */
type Outcome = { file: string; summary: CatalogueListSummary } | { file: string; error: string };

/**
 * Reads the lists when it appears, sends the chosen files one after the other, then reads the
 * lists again so that the counts and last imports match what was just accepted. A failed reading
 * and a failed import are kept apart: the first shows above the lists, the second among the
 * outcomes.
 */
export function CatalogueSettings() {
  const { t, language } = useLanguage();
  // Checked after each wait and before state is set, since an answer may come once the page has
  // been left.
  const alive = useAlive();
  const fileId = useId();
  // A prefix for two ids, the section's title and the list selector, so both stay unique on the
  // page.
  const listId = useId();
  const [lists, setLists] = useState<Overview>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [files, setFiles] = useState<File[]>([]);
  // Empty means that the file tells its own list; submit turns it into undefined and no list
  // parameter is sent.
  const [chosen, setChosen] = useState<CodeList | ''>('');
  const [busy, setBusy] = useState(false);
  const [outcomes, setOutcomes] = useState<Outcome[]>([]);

  // A failed reading leaves the lists already shown in place and adds the error above them; the
  // next good one removes it. The function is rebuilt when t changes, and the effect below then
  // reads the lists again.
  const load = useCallback(async () => {
    try {
      const answer = await catalogueOverview();
      if (!alive.current) return;
      setLists(answer.lists);
      setLoadError(null);
    } catch (e) {
      if (alive.current) setLoadError(serverWords(e) ?? t('notebook.catalogues.loadFailed'));
    }
  }, [alive, t]);
  // An effect may return only a cleanup function or nothing, so void drops the promise.
  useEffect(() => void load(), [load]);

  // Each file is its own import: a bad one changes nothing and the others still go in.
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // chosen files.
    e.preventDefault();
    if (files.length === 0) return;
    setBusy(true);
    // Gathered outside state and shown in one go after the last file; until then the outcomes of
    // the previous import stay on the page.
    const done: Outcome[] = [];
    // One at a time, so the outcomes come in the order of the chosen files. Leaving the page does
    // not stop the loop: the remaining files are still sent, only their outcomes are not shown.
    for (const file of files) {
      // Refused here rather than after sending 50 MB for nothing.
      if (file.size > NOTEBOOK_LIMITS.fileBytes) {
        // A file of exactly the limit is still sent; one byte more ends here, and the loop goes on
        // to the next file.
        done.push({ file: file.name, error: t('notebook.file.tooLarge') });
        continue;
      }
      try {
        // A list chosen by hand applies to every file of the batch, not just the first.
        done.push({ file: file.name, summary: await importCatalogue(file, chosen || undefined) });
      } catch (err) {
        // The server's own words come first. The general message is reached when errorMessage
        // gives an empty string, which ?? would have let through, hence the || inside the
        // brackets.
        done.push({ file: file.name, error: serverWords(err) ?? (errorMessage(err) || t('notebook.catalogues.importFailed')) });
      }
    }
    if (!alive.current) return;
    setOutcomes(done);
    setBusy(false);
    // Runs even if every file was refused. The button is already free by then, so a slow reading
    // does not hold up the next import.
    await load();
  };

  return (
    <section className="surface flex flex-col gap-4 rounded-[var(--radius-card)] p-4 sm:p-6" aria-labelledby={`${listId}-title`} data-testid="catalogue-settings">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex min-w-0 items-start gap-3">
          <ListChecks className="mt-1 h-5 w-5 shrink-0 text-brand-soft" aria-hidden="true" />
          <div className="min-w-0">
            <h2 id={`${listId}-title`} className="text-lg font-semibold">
              {t('notebook.catalogues.title')}
            </h2>
            <p className="mt-1 text-sm text-ink-muted">{t('notebook.catalogues.intro')}</p>
          </div>
        </div>
        <Link to="/admin/products" className="inline-flex min-h-11 items-center gap-2 rounded-[var(--radius-field)] border border-white/10 px-3 text-sm font-medium text-ink hover:bg-white/5">
          <Package className="h-4 w-4 shrink-0" aria-hidden="true" />
          {t('notebook.products.title')}
        </Link>
      </div>

      {loadError && <Banner tone="error">{loadError}</Banner>}
      <ul className="divide-y divide-white/10 rounded-[var(--radius-field)] border border-white/10 text-sm" aria-label={t('notebook.catalogues.lists')}>
        {lists.map((l) => (
          <li key={l.list} className="grid gap-1 px-3 py-2.5 sm:grid-cols-[minmax(0,1.2fr)_minmax(0,1fr)_minmax(0,1.4fr)] sm:items-center sm:gap-3">
            <div className="min-w-0">
              <span className="block font-medium text-ink">{t(`notebook.list.${l.list}`)}</span>
              <code className="block truncate text-xs text-ink-muted" title={l.official}>
                {l.official}
              </code>
            </div>
            <div className="text-ink-muted">
              {t('notebook.catalogues.codes')}: <span className="text-ink">{l.total}</span>
              {l.ended > 0 && ` · ${t('notebook.catalogues.endedCount')}: ${l.ended}`}
              {l.starter > 0 && ` · ${t('notebook.catalogues.starterCount')}: ${l.starter}`}
            </div>
            <div className="min-w-0 text-xs text-ink-muted">
              {l.lastImport
                ? `${t('notebook.catalogues.lastImport')}: ${formatInstant(l.lastImport.at, language)} · ${l.lastImport.file}`
                : l.total > 0
                  ? t('notebook.catalogues.neverImported')
                  : t('notebook.catalogues.noCodes')}
            </div>
          </li>
        ))}
      </ul>

      <form className="grid gap-3 sm:grid-cols-[minmax(0,1fr)_minmax(0,16rem)_auto] sm:items-end" onSubmit={submit}>
        <div className="min-w-0">
          <span className="mb-1.5 block text-sm font-medium text-ink-muted" id={`${fileId}-label`}>
            {t('notebook.catalogues.files')}
          </span>
          <FilePick id={fileId} labelledBy={`${fileId}-label`} multiple files={files} onFiles={setFiles} />
        </div>
        <div>
          <label htmlFor={`${listId}-list`} className="mb-1.5 block text-sm font-medium text-ink-muted">
            {t('notebook.catalogues.list')}
          </label>
          <select id={`${listId}-list`} className={fieldClass} value={chosen} onChange={(e) => setChosen(e.target.value as CodeList | '')}>
            <option value="">{t('notebook.catalogues.listFromFile')}</option>
            {CODE_LISTS.map((l) => (
              <option key={l} value={l}>
                {t(`notebook.list.${l}`)}
              </option>
            ))}
          </select>
        </div>
        <Button type="submit" busy={busy} disabled={files.length === 0} icon={<Upload className="h-4 w-4" aria-hidden="true" />}>
          {t('notebook.catalogues.import')}
        </Button>
      </form>
      <p className="-mt-1 text-xs text-ink-muted">{t('notebook.catalogues.fileHint')}</p>

      {outcomes.length > 0 && (
        <div className="flex flex-col gap-3" aria-live="polite" data-testid="catalogue-outcomes">
          {outcomes.map((o, i) => ('error' in o ? <Banner key={i} tone="error">{`${o.file}: ${o.error}`}</Banner> : <SummaryView key={i} summary={o.summary} />))}
        </div>
      )}
    </section>
  );
}

/**
 * Shows what one accepted file changed: a line of counts, then the codes behind each count that is
 * not zero.
 */
function SummaryView({ summary: s }: { summary: CatalogueListSummary }) {
  const { t, language } = useLanguage();
  // Each key picks the translated heading and serves as the React key, and each count is the
  // length of its lines, so a count and its list cannot disagree. With one code added, one
  // renamed, one ended and none reopened or changed, the line gives all five counts but only three
  // lists follow. Unchanged codes come as a bare number and have no list.
  const groups: { key: 'added' | 'renamed' | 'ended' | 'reopened' | 'changed'; lines: string[] }[] = [
    { key: 'added', lines: s.added.map((a) => `${a.code} · ${a.name}`) },
    { key: 'renamed', lines: s.renamed.map((r) => `${r.code} · ${r.from} → ${r.to}`) },
    { key: 'ended', lines: s.ended.map((e) => `${e.code} · ${e.name} (${formatRecordDate(e.end, language)})`) },
    { key: 'reopened', lines: s.reopened.map((r) => `${r.code} · ${r.name}`) },
    { key: 'changed', lines: s.changed.map((c) => `${c.code} · ${c.name}`) },
  ];
  // Lists of up to 10 lines start open and from 11 on closed, so a large first import does not
  // bury the other outcomes.
  return (
    <Banner tone="success">
      <p className="font-medium">
        {s.file} → {t(`notebook.list.${s.list}`)}
      </p>
      <p className="mt-1">
        {groups.map((g) => `${t(`notebook.summary.${g.key}`)}: ${g.lines.length}`).join(' · ')} · {t('notebook.summary.unchanged')}: {s.unchanged}
      </p>
      {groups
        .filter((g) => g.lines.length > 0)
        .map((g) => (
          <details key={g.key} className="mt-2" open={g.lines.length <= 10}>
            <summary className="cursor-pointer font-medium">{t(`notebook.summary.${g.key}`)}</summary>
            <ul className="mt-1 max-h-48 overflow-auto text-xs text-ink">
              {g.lines.map((line) => (
                <li key={line} className="break-words">
                  {line}
                </li>
              ))}
            </ul>
          </details>
        ))}
    </Banner>
  );
}
