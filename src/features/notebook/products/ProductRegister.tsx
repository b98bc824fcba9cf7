// The company's register of plant-protection products: a search, the list, a form to add or
// change one by hand, and the import of a CSV export of the official register.
import { Pencil, Plane, Plus, Upload } from 'lucide-react';
import { useCallback, useEffect, useId, useState, type FormEvent } from 'react';
import { NOTEBOOK_LIMITS, type ProductImportSummary, type RegisteredProduct } from '../../../../contract';
import { Banner, Button, Dialog, TextField, errorMessage, serverWords, useAlive } from '../../../core';
import { useLanguage } from '../../../i18n';
import { findProducts, importProducts } from '../api';
import { ProductForm } from './ProductForm';
import { FilePick } from '../FilePick';

/**
 * The search box and checkbox drive load, and load fills the list. Saving in the dialog and
 * importing a file both end by calling load again, so the list is fetched anew and not patched by
 * hand.
 */
export function ProductRegister() {
  const { t } = useLanguage();
  const alive = useAlive();
  // Ties the file field to its visible label, whose id is this one with "-label" added.
  const fileId = useId();
  const [q, setQ] = useState('');
  // Passed to findProducts beside the search text; the checkbox that sets it is labelled as
  // showing retired products.
  const [all, setAll] = useState(false);
  // Null until the first answer, so the "nothing here" text does not flash up while loading. It
  // appears only for a list that came back empty.
  const [products, setProducts] = useState<RegisteredProduct[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Three states in one: null keeps the dialog closed, 'new' opens an empty form, and a product
  // opens the form filled with it.
  const [editing, setEditing] = useState<RegisteredProduct | 'new' | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const [importing, setImporting] = useState(false);
  const [imported, setImported] = useState<ProductImportSummary | null>(null);
  // Kept apart from error so that an import problem shows beside the import form and a list
  // problem above the list.
  const [importError, setImportError] = useState<string | null>(null);

  // Gets a new identity whenever the search text or the checkbox changes, and that is what sets
  // off the effect below. Leaving q or all out of the dependencies would keep searching with old
  // values.
  const load = useCallback(async () => {
    try {
      const found = await findProducts(q, all);
      if (!alive.current) return;
      setProducts(found);
      // A good answer clears the message of an earlier failure.
      setError(null);
    } catch (e) {
      // The products already shown stay in place when a reload fails; only the banner is added.
      if (alive.current) setError(serverWords(e) ?? t('notebook.products.loadFailed'));
    }
  }, [q, all, alive, t]);
  useEffect(() => {
    // Waits for a pause of 200 ms in typing. Three letters typed 100 ms apart start three timers,
    // but the first two are cancelled, so one search goes out. The first load after mounting waits
    // just as long.
    const timer = setTimeout(() => void load(), 200);
    // Cancels the pending timer when load changes or the page is left.
    return () => clearTimeout(timer);
  }, [load]);

  const submitImport = async (e: FormEvent) => {
    e.preventDefault();
    if (!file) return;
    setImporting(true);
    // The previous result goes first, so an old success banner cannot stand beside a new error.
    setImported(null);
    setImportError(null);
    // Stops an oversized file before it is uploaded; one of exactly the limit still passes. This
    // return lies outside the try, so the finally below does not run and importing must be reset
    // here, or the button would stay busy.
    if (file.size > NOTEBOOK_LIMITS.fileBytes) {
      setImportError(t('notebook.file.tooLarge'));
      setImporting(false);
      return;
    }
    try {
      const summary = await importProducts(file);
      if (alive.current) setImported(summary);
      // load catches its own errors, so a failed refresh shows above the list and does not turn a
      // finished import into a failed one.
      await load();
    } catch (err) {
      // Tries the server's own words first, then the general error message, then a fixed text. The
      // || matters because an empty message must also fall through to the fixed text, which ??
      // would not do.
      if (alive.current) setImportError(serverWords(err) ?? (errorMessage(err) || t('notebook.products.importFailed')));
    } finally {
      if (alive.current) setImporting(false);
    }
  };

  // The import banner joins added and updated products in one list, marked "+" and "~", with the
  // added ones first. The form is mounted only while editing is set and is keyed by product id, so
  // each opening starts from that product's values and not from leftover input.
  return (
    <section className="flex flex-col gap-4" aria-label={t('notebook.products.title')}>
      <div className="surface flex flex-col gap-3 rounded-[var(--radius-card)] p-4 sm:p-5">
        <div className="grid gap-3 sm:grid-cols-[minmax(0,1fr)_auto] sm:items-end">
          <TextField label={t('notebook.products.search')} type="search" value={q} onChange={(e) => setQ(e.target.value)} placeholder={t('notebook.products.searchHint')} />
          <Button icon={<Plus className="h-4 w-4" aria-hidden="true" />} onClick={() => setEditing('new')}>
            {t('notebook.products.add')}
          </Button>
        </div>
        <label className="inline-flex min-h-11 items-center gap-2 self-start text-sm text-ink-muted">
          <input type="checkbox" className="h-5 w-5 accent-[var(--color-brand)]" checked={all} onChange={(e) => setAll(e.target.checked)} />
          {t('notebook.products.showRetired')}
        </label>
      </div>

      {error && <Banner tone="error">{error}</Banner>}
      {products?.length === 0 && <p className="text-sm text-ink-muted">{q ? t('notebook.products.none') : t('notebook.products.empty')}</p>}
      <ul className="grid gap-3 lg:grid-cols-2" data-testid="product-list">
        {products?.map((p) => (
          <li key={p.id} className="surface flex flex-col gap-2 rounded-[var(--radius-card)] p-4">
            <div className="flex items-start justify-between gap-3">
              <div className="min-w-0">
                <h3 className="break-words font-semibold text-ink">{p.tradeName}</h3>
                <p className="text-sm text-ink-muted">
                  <code>{p.registrationNumber}</code>
                  {p.holder && ` · ${p.holder}`}
                </p>
              </div>
              <Button variant="ghost" className="shrink-0" icon={<Pencil className="h-4 w-4" aria-hidden="true" />} onClick={() => setEditing(p)}>
                <span className="sr-only sm:not-sr-only">{t('notebook.products.editShort')}</span>
                <span className="sr-only"> {p.tradeName}</span>
              </Button>
            </div>
            {p.activeSubstances.length > 0 && <p className="break-words text-sm">{[p.activeSubstances.join(' + '), p.formulation].filter(Boolean).join(' · ')}</p>}
            <div className="flex flex-wrap gap-1.5 text-xs">
              <span className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 ${p.aerial ? 'border-brand-soft/40 bg-brand/15 text-emerald-200' : 'border-white/10 text-ink-muted'}`}>
                <Plane className="h-3.5 w-3.5" aria-hidden="true" />
                {p.aerial ? t('notebook.products.aerialYes') : t('notebook.products.aerialNo')}
              </span>
              <span className="rounded-full border border-white/10 px-2 py-0.5 text-ink-muted">
                {t('notebook.products.uses')}: {p.uses.length}
              </span>
              {!p.active && <span className="rounded-full border border-status-pending/40 bg-status-pending/15 px-2 py-0.5 text-amber-200">{t('notebook.products.retired')}</span>}
            </div>
          </li>
        ))}
      </ul>

      <form className="surface flex flex-col gap-3 rounded-[var(--radius-card)] p-4 sm:p-5" onSubmit={submitImport}>
        <h2 className="font-semibold">{t('notebook.products.importTitle')}</h2>
        <p className="text-sm text-ink-muted">{t('notebook.products.importIntro')}</p>
        <div className="grid gap-3 sm:grid-cols-[minmax(0,1fr)_auto] sm:items-end">
          <div className="min-w-0">
            <span className="mb-1.5 block text-sm font-medium text-ink-muted" id={`${fileId}-label`}>
              {t('notebook.products.importFile')}
            </span>
            <FilePick id={fileId} labelledBy={`${fileId}-label`} files={file ? [file] : []} onFiles={(f) => setFile(f[0] ?? null)} />
          </div>
          <Button type="submit" variant="secondary" busy={importing} disabled={!file} icon={<Upload className="h-4 w-4" aria-hidden="true" />}>
            {t('notebook.products.import')}
          </Button>
        </div>
        {importError && <Banner tone="error">{importError}</Banner>}
        {imported && (
          <Banner tone="success">
            <p className="font-medium">{imported.file}</p>
            <p>
              {t('notebook.summary.added')}: {imported.added.length} · {t('notebook.products.updated')}: {imported.updated.length} · {t('notebook.summary.unchanged')}: {imported.unchanged}
              {imported.uncoded > 0 && ` · ${t('notebook.products.uncoded')}: ${imported.uncoded}`}
            </p>
            {[...imported.added, ...imported.updated].length > 0 && (
              <ul className="mt-1 max-h-48 overflow-auto text-xs">
                {[...imported.added.map((p) => ({ ...p, mark: '+' })), ...imported.updated.map((p) => ({ ...p, mark: '~' }))].map((p) => (
                  <li key={p.registrationNumber}>{`${p.mark} ${p.registrationNumber} · ${p.tradeName}`}</li>
                ))}
              </ul>
            )}
          </Banner>
        )}
      </form>

      <Dialog
        open={editing !== null}
        onClose={() => setEditing(null)}
        title={editing === 'new' ? t('notebook.products.add') : t('notebook.products.edit')}
        closeLabel={t('notebook.products.cancel')}
        size="max-w-3xl"
        dismissible={false}
      >
        {editing !== null && (
          <ProductForm
            key={editing === 'new' ? 'new' : editing.id}
            product={editing === 'new' ? null : editing}
            onCancel={() => setEditing(null)}
            onSaved={() => {
              // Closes the dialog first and then reloads without waiting. The saved product handed
              // over is not used: the list is read again under the current search, so order and
              // filter come from findProducts.
              setEditing(null);
              void load();
            }}
          />
        )}
      </Dialog>
    </section>
  );
}
