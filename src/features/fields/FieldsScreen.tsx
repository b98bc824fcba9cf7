// "My fields": the client's fields on a map and in a list, made by drawing, importing a file or
// looking up a SIGPAC reference; an administrator opens any client's with ?client=<id>.
import { ArrowLeft, Download, FileUp, Map as MapIcon, Pencil, Plus, Search, Trash2 } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import type { Field } from '../../../contract';
import { serverWords, useAuth, useConnectivity, Banner, Button, Dialog, Logo, Spinner } from '../../core';
import { useLanguage, LanguageSwitcher } from '../../i18n';
import { formatHa } from './area';
import { deleteField, downloadBoundaries, loadFields, type ExportFormat } from './api';
import { FieldEditor } from './FieldEditor';
import { ImportDialog } from './ImportDialog';
import { SigpacDialog } from './SigpacDialog';

/**
 * Loaded on first draw, which on this screen happens only when there is a field to show. The
 * Suspense fallback has the map's heights, so the page does not jump when it arrives.
 */
const FieldMap = lazy(() => import('./FieldMap'));

const rowAction =
  'inline-flex min-h-11 items-center gap-1.5 rounded-[var(--radius-field)] px-2 text-sm font-medium text-ink-muted hover:bg-white/5 hover:text-ink disabled:cursor-not-allowed disabled:opacity-50';

/**
 * One value for all dialogs, so two can never be open at once. Edit and delete carry their field,
 * which makes `open.field` available only after checking the kind.
 */
type Open = { kind: 'none' } | { kind: 'draw' } | { kind: 'edit'; field: Field } | { kind: 'import' } | { kind: 'sigpac' } | { kind: 'delete'; field: Field };

/** The fields of the caller (or, for an administrator, of the client asked for), with offline fallback. */
export function useFields(clientId?: number) {
  // Starts empty and is replaced only by a successful load, so a failed reload leaves the earlier
  // rows in place.
  const [fields, setFields] = useState<Field[]>([]);
  // Taken from the answer of loadFields; when true, the screen shows the offline notice even if
  // the browser reports a connection.
  const [saved, setSaved] = useState(false);
  // True from the first render, before the effect has run, so that an empty list is not mistaken
  // for a client without fields.
  const [loading, setLoading] = useState(true);
  // Three states: null is no failure, a text is the server's own words, and an empty string is a
  // failure without words, for which the screen puts in its own message. Test it against null, not
  // for truth, or the wordless failure goes unseen.
  const [error, setError] = useState<string | null>(null);
  // Memoised on clientId because the effect below depends on it. A new function on each render
  // would restart the load after every state change, without end.
  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await loadFields(clientId);
      setFields(answer.fields);
      setSaved(answer.saved);
    } catch (e) {
      setError(serverWords(e) ?? '');
    } finally {
      setLoading(false);
    }
  }, [clientId]);
  // Loads on mount and again when another client is asked for; `void` marks the promise as
  // deliberately not awaited, as reload catches its own failures.
  useEffect(() => {
    void reload();
  }, [reload]);
  // setFields goes out too, so that callers can put in a created, changed or deleted field without
  // another request.
  return { fields, setFields, saved, loading, error, reload };
}

/**
 * Holds the list, the open dialog and the last failed action. Dialogs do their own saving and hand
 * the result to `added` or `changed`, which update the list locally; only deleting and downloading
 * call the server from here.
 */
export default function FieldsScreen() {
  const { t, language } = useLanguage();
  const { isAdmin } = useAuth();
  const [params] = useSearchParams();
  // A missing parameter becomes null and then 0, and "abc" becomes NaN; both are turned down by
  // the next line, as are "-4" and "1.5".
  const asked = Number(params.get('client'));
  // For anyone but an administrator the parameter is ignored and clientId stays undefined, which
  // stands for the caller's own fields in the calls below.
  const clientId = isAdmin && Number.isSafeInteger(asked) && asked > 0 ? asked : undefined;
  const online = useConnectivity().isOnline;
  const { fields, setFields, saved, loading, error, reload } = useFields(clientId);
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  // Kept apart from the load error, whose banner offers a retry that would only reload the list
  // and not repeat a failed deletion or download.
  const [actionError, setActionError] = useState<string | null>(null);
  const close = () => setOpen({ kind: 'none' });
  // Summed anew on each render, so it follows every change to the list without state of its own.
  const total = fields.reduce((s, f) => s + f.areaHa, 0);
  // Sorts a copy, because sort works in place and the list is React state. Names compare by the
  // rules of the chosen language; equal names fall back to the id, so two fields called "Norte"
  // with ids 4 and 7 keep that order.
  const sorted = (list: Field[]) => [...list].sort((a, b) => a.name.localeCompare(b.name, language) || a.id - b.id);

  // Shared by drawing, import and SIGPAC, hence the array; a drawn field comes wrapped as a single
  // element. The updater form works on the latest list, not on the one from the render that opened
  // the dialog.
  const added = (made: Field[]) => {
    setFields((list) => sorted([...list, ...made]));
    close();
  };
  const changed = (f: Field) => {
    // Sorted again after the swap, since an edit may have changed the name and with it the field's
    // place.
    setFields((list) => sorted(list.map((x) => (x.id === f.id ? f : x))));
    close();
  };
  // The server goes first and the row leaves the list only once it has agreed, so a failed
  // deletion keeps the field on screen. The dialog closes either way; on failure that leaves the
  // page's error banner in view.
  const remove = async (f: Field) => {
    try {
      await deleteField(f.id, clientId);
      setFields((list) => list.filter((x) => x.id !== f.id));
      close();
    } catch (e) {
      setActionError(serverWords(e) ?? t('fields.saveFailed'));
      close();
    }
  };
  // Not awaited, so the rejection is caught on the promise itself. No client id is passed on here,
  // and the two export buttons are disabled while a client is asked for.
  const download = (f: Field, format: ExportFormat) => {
    setActionError(null);
    downloadBoundaries({ fieldId: f.id, name: f.name }, format).catch((e: unknown) => setActionError(serverWords(e) ?? t('fields.downloadFailed')));
  };
  // clientId is tested first because only an administrator can have one: from a client's fields
  // the way back is the client list, from their own the admin page. It is never 0, so the plain
  // truth test is enough.
  const back = clientId ? '/admin/clients' : isAdmin ? '/admin' : '/dashboard';

  return (
    <div className="min-h-dvh bg-ground">
      <header className="glass fixed inset-x-0 top-below-banner z-30 border-x-0 border-t-0">
        <nav className="mx-auto flex h-16 max-w-7xl items-center justify-between gap-2 px-3 sm:px-6">
          <Link to={back} className="inline-flex min-h-11 items-center gap-2 rounded-[var(--radius-field)] px-2 text-sm font-medium text-ink-muted hover:text-ink">
            <ArrowLeft className="h-5 w-5" aria-hidden="true" />
            <span className="hidden sm:inline">{t('fields.back')}</span>
            <Logo size="sm" textClassName="hidden min-[380px]:inline sm:hidden" />
          </Link>
          <LanguageSwitcher />
        </nav>
      </header>
      <main className="mx-auto max-w-7xl space-y-5 px-4 pb-12 pt-24 sm:px-6">
        <div className="flex flex-wrap items-end justify-between gap-3">
          <div>
            <h1 className="text-2xl font-bold text-ink sm:text-3xl">{clientId ? `${t('fields.clientTitle')} #${clientId}` : t('fields.title')}</h1>
            <p className="mt-1 text-ink-muted">{t('fields.subtitle')}</p>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button icon={<Plus className="h-4 w-4" aria-hidden="true" />} onClick={() => setOpen({ kind: 'draw' })} disabled={!online}>
              {t('fields.draw')}
            </Button>
            <Button variant="secondary" icon={<FileUp className="h-4 w-4" aria-hidden="true" />} onClick={() => setOpen({ kind: 'import' })} disabled={!online}>
              {t('fields.import')}
            </Button>
            <Button variant="secondary" icon={<Search className="h-4 w-4" aria-hidden="true" />} onClick={() => setOpen({ kind: 'sigpac' })} disabled={!online}>
              {t('fields.sigpac')}
            </Button>
          </div>
        </div>

        {(saved || !online) && <Banner tone="info">{t('fields.offline')}</Banner>}
        {error !== null && (
          <Banner tone="error">
            {error || t('fields.loadFailed')}{' '}
            <button type="button" className="underline" onClick={() => void reload()}>
              {t('fields.retry')}
            </button>
          </Banner>
        )}
        {actionError && <Banner tone="error">{actionError}</Banner>}

        {loading ? (
          <div className="flex justify-center py-16">
            <Spinner className="h-8 w-8 text-brand-soft" />
          </div>
        ) : (
          <div className="grid gap-5 lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
            <section aria-label={t('fields.mapLabel')} className="surface self-start rounded-[var(--radius-card)] p-3 sm:p-4">
              {fields.length > 0 ? (
                <Suspense fallback={<div className="h-[320px] sm:h-[420px]" />}>
                  <FieldMap boundary={null} others={fields} othersStyle="mine" drawing={false} onBoundary={() => {}} label={t('fields.mapLabel')} className="h-[320px] sm:h-[420px]" />
                </Suspense>
              ) : (
                <div className="flex h-[240px] flex-col items-center justify-center gap-3 text-center text-ink-muted">
                  <MapIcon className="h-10 w-10 text-brand-soft" aria-hidden="true" />
                  <p className="max-w-sm">{t('fields.empty')}</p>
                </div>
              )}
            </section>
            <section aria-labelledby="fields-list" className="surface rounded-[var(--radius-card)] p-3 sm:p-4">
              <h2 id="fields-list" className="mb-3 flex items-baseline justify-between gap-2 text-lg font-semibold text-ink">
                <span>{`${new Intl.NumberFormat(language).format(fields.length)} ${t('fields.count')}`}</span>
                <span className="text-sm font-medium text-ink-muted">{`${t('fields.total')}: ${formatHa(total, language)}`}</span>
              </h2>
              <ul className="space-y-2">
                {fields.map((f) => (
                  <li key={f.id} className="rounded-[var(--radius-field)] border border-white/10 bg-ground/40 p-3" data-testid="field-row">
                    <div className="flex items-baseline justify-between gap-3">
                      <p className="min-w-0 truncate font-semibold text-ink">{f.name}</p>
                      <p className="shrink-0 tabular-nums text-ink">{formatHa(f.areaHa, language)}</p>
                    </div>
                    <p className="mt-0.5 text-xs text-ink-muted">
                      {[f.crop, f.variety, f.covered ? t('fields.coveredShort') : ''].filter(Boolean).join(' · ')}
                      {f.sigpac.length > 0 && <span className="block break-all">{`SIGPAC ${f.sigpac.join(', ')}`}</span>}
                    </p>
                    <div className="-mx-2 mt-1 flex flex-wrap gap-x-0.5">
                      <button type="button" className={rowAction} onClick={() => setOpen({ kind: 'edit', field: f })} disabled={!online}>
                        <Pencil className="h-4 w-4" aria-hidden="true" />
                        {t('fields.edit')}
                      </button>
                      <button type="button" className={rowAction} onClick={() => download(f, 'kml')} disabled={!online || clientId !== undefined}>
                        <Download className="h-4 w-4" aria-hidden="true" />
                        KML
                      </button>
                      <button type="button" className={rowAction} onClick={() => download(f, 'geojson')} disabled={!online || clientId !== undefined}>
                        <Download className="h-4 w-4" aria-hidden="true" />
                        GeoJSON
                      </button>
                      <button type="button" className={`${rowAction} hover:text-red-200`} onClick={() => setOpen({ kind: 'delete', field: f })} disabled={!online}>
                        <Trash2 className="h-4 w-4" aria-hidden="true" />
                        {t('fields.delete')}
                      </button>
                    </div>
                  </li>
                ))}
              </ul>
            </section>
          </div>
        )}
      </main>

      {open.kind === 'draw' && <FieldEditor open others={fields} clientId={clientId} onClose={close} onSaved={(f) => added([f])} />}
      {open.kind === 'edit' && <FieldEditor key={open.field.id} open field={open.field} others={fields} clientId={clientId} onClose={close} onSaved={changed} />}
      {open.kind === 'import' && <ImportDialog open clientId={clientId} onClose={close} onSaved={added} />}
      {open.kind === 'sigpac' && <SigpacDialog open clientId={clientId} onClose={close} onSaved={added} />}
      {open.kind === 'delete' && (
        <Dialog open onClose={close} title={t('fields.delete')} closeLabel={t('fields.close')}>
          <p className="text-ink">{`${open.field.name}: ${t('fields.deleteQuestion')}`}</p>
          <div className="mt-4 flex justify-end gap-2">
            <Button variant="secondary" onClick={close}>
              {t('fields.keep')}
            </Button>
            <Button variant="danger" onClick={() => void remove(open.field)}>
              {t('fields.deleteConfirm')}
            </Button>
          </div>
        </Dialog>
      )}
    </div>
  );
}
