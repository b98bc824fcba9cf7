import { Plus, RefreshCw } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../core/auth/AuthContext';
import type { Id, ServiceRequest } from '../core/records';
import { Banner, Button, FullScreenSpinner } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import { PushSwitch } from '../features/push';
import { ServiceRequestModal } from '../features/ordering';
import { AdminNavBar } from './frame/AdminNavBar';
import { PasswordPanel, usePasswordPanel } from '../features/accounts';
import {
  RequestList,
  deleteServiceRequest,
  putStatus,
  ReasonNeeded,
  sameId,
  StaleRequest,
  type ListFilter,
  type ListSort,
  StatsTiles,
  useRequestPages,
  useKeptScreen,
  storedPageKey,
  movedIn,
  removedFrom,
  tileCounts,
  fetchRequestDetail,
  SEARCH_PAUSE_MS,
  useSettled,
} from '../features/requests';
import { useUndelivered } from '../features/security';
import { fetchInbox } from '../features/inbox';
import { RequestsMap } from '../features/map';
import { TreatmentExport } from '../features/treatment';
import { PaperWarnings } from '../features/fleet';
import { ReasonDialog } from '../features/flightPapers';

/** Every client's requests: counters, map, list with status moves and deletion, and password management. */
export default function AdminDashboard() {
  const { t } = useLanguage();
  const { token, knownUser } = useAuth();

  const [filter, setFilter] = useState<ListFilter>('all');
  const [askReason, setAskReason] = useState<{ id: Id; status: string; message: string } | null>(null);
  const [query, setQuery] = useState('');
  const [service, setService] = useState('');
  const [sort, setSort] = useState<ListSort>('received');
  const [unread, setUnread] = useState(0);
  // The inbox links to a request by its id: that card opens its history and messages.
  const [params] = useSearchParams();
  const linked = params.get('request');
  const [updatingId, setUpdatingId] = useState<Id | null>(null);
  const [deletingId, setDeletingId] = useState<Id | null>(null);
  const [confirmDeleteId, setConfirmDeleteId] = useState<Id | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // Bumped by each status move or deletion made here: its notice may not get through.
  const [madeHere, setMadeHere] = useState(0);
  const fabRef = useRef<HTMLButtonElement>(null);

  const pageQuery = useMemo(() => ({ status: filter === 'all' ? undefined : filter, service: service || undefined, q: query, sort }), [filter, service, query, sort]);
  const pages = useRequestPages({ base: '/admin/service-requests', query: pageQuery, storeKey: storedPageKey('admin', knownUser?.id), enabled: !!token });
  const { page, update, refresh } = pages;
  const requests = useMemo(() => page?.items ?? [], [page]);
  // The map shows every placed request of the list's service and search (once typing pauses, as the
  // list asks); its own buttons pick the statuses.
  const searched = useSettled(query.trim(), SEARCH_PAUSE_MS);
  const mapFilters = useMemo(() => ({ service: service || undefined, q: searched || undefined }), [service, searched]);
  const undelivered = useUndelivered(`${page?.version ?? ''}/${madeHere}`);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The bar's unread count is a side matter: its failure never blocks the list.
  const refreshUnread = useCallback(async () => {
    try {
      const inbox = await fetchInbox();
      if (alive.current) setUnread(inbox.unread);
    } catch {
      // The count stays as it was.
    }
  }, []);

  useEffect(() => {
    if (token) void refreshUnread();
  }, [token, refreshUnread]);

  const load = useCallback(() => {
    void refreshUnread();
    void refresh();
  }, [refresh, refreshUnread]);

  // Read through refs, so the cards' callbacks stay the same from one answer to the next.
  const latest = useRef({ requests, filter });
  latest.current = { requests, filter };

  const changeStatus = useCallback(
    async (id: Id, status: string, reason?: string) => {
      if (!token) return;
      setUpdatingId(id);
      const shownStatus = () => (latest.current.filter === 'all' ? undefined : latest.current.filter);
      try {
        const read = latest.current.requests.find((r) => sameId(r.id as Id, id));
        const moved = await putStatus(id, status, typeof read?.updated_at === 'string' ? read.updated_at : undefined, reason);
        if (alive.current) {
          update((p) => movedIn(p, id, { ...moved, status }, shownStatus()));
          setMadeHere((n) => n + 1);
        }
      } catch (error) {
        // A fumigation without a valid aerial authorisation: asked again with a written reason.
        if (error instanceof ReasonNeeded) {
          if (alive.current) setAskReason({ id, status, message: error.message });
          return;
        }
        // Changed meanwhile (its client moved it, say): the card shows the new facts and the server says what changed.
        if (error instanceof StaleRequest) {
          const now = error.request;
          if (alive.current) {
            update((p) => movedIn(p, id, now));
            window.alert(error.message);
          }
          return;
        }
        console.error('Error updating status:', error);
        if (alive.current) window.alert(t('admin.statusError'));
      } finally {
        if (alive.current) setUpdatingId(null);
      }
    },
    [token, update, t],
  );

  const deleteRequest = useCallback(
    async (id: Id) => {
      if (!token) return;
      setDeletingId(id);
      try {
        await deleteServiceRequest(id);
        if (alive.current) {
          update((p) => removedFrom(p, id));
          setMadeHere((n) => n + 1);
          setConfirmDeleteId((open) => (open !== null && sameId(open, id) ? null : open));
        }
      } catch (error) {
        console.error('Error deleting request:', error);
        if (alive.current) window.alert(t('admin.deleteError'));
      } finally {
        if (alive.current) setDeletingId(null);
      }
    },
    [token, update, t],
  );

  // Opening a card's history is the administrators' look at it.
  const seen = useCallback(
    (id: Id) => {
      update((p) => movedIn(p, id, { unread_messages: 0, changed_by_client: false } as Partial<ServiceRequest>));
      if (token) void refreshUnread();
    },
    [token, refreshUnread, update],
  );

  const closeForm = useCallback(() => {
    setFormOpen(false);
    // The button that opened the form may have been rebuilt meanwhile.
    setTimeout(() => fabRef.current?.focus(), 0);
  }, []);

  // A request linked from the inbox may lie past the first page: it is fetched and put first.
  const fetchedLink = useRef<string | null>(null);
  useEffect(() => {
    if (!linked || !pages.fresh || fetchedLink.current === linked || requests.some((r) => String(r.id) === linked)) return;
    fetchedLink.current = linked;
    fetchRequestDetail(linked).then(
      (detail) => alive.current && update((p) => (p.items.some((r) => String(r.id) === linked) ? p : { ...p, items: [detail.request, ...p.items] })),
      () => {}, // gone meanwhile: nothing to open
    );
  }, [linked, pages.fresh, requests, update]);

  useKeptScreen('/admin', pages.fresh && !pages.pending && filter === 'all' && !service && !query.trim() && sort === 'received' && !linked, page?.version);

  const counts = useMemo(() => tileCounts(page?.counts), [page]);
  const more = useMemo(() => ({ onMore: pages.more, loading: pages.loadingMore }), [pages.more, pages.loadingMore]);
  const onStatus = useCallback((id: Id, status: string) => void changeStatus(id, status), [changeStatus]);
  const onDelete = useCallback((id: Id) => void deleteRequest(id), [deleteRequest]);
  // Parts a filter, a search or an answer changes nothing in: the same elements, so a press redraws none of them.
  const navBar = useMemo(() => <AdminNavBar unread={unread} />, [unread]);
  const pushSwitch = useMemo(() => <PushSwitch audience="admin" />, []);
  const treatmentExport = useMemo(() => <TreatmentExport />, []);
  const paperWarnings = useMemo(() => <PaperWarnings />, []);
  const passwords = useMemo(() => <PasswordSection />, []);
  const heading = useMemo(
    () => (
      <header className="flex flex-col gap-4 sm:flex-row sm:items-end sm:justify-between">
        <div className="min-w-0">
          <h1 className="text-gradient text-2xl font-bold break-words sm:text-3xl">{t('admin.title')}</h1>
          <p className="mt-1 text-ink-muted">{t('admin.subtitle')}</p>
        </div>
        <Button variant="secondary" onClick={load} icon={<RefreshCw className="h-4 w-4" aria-hidden="true" />} className="w-full sm:w-auto">
          {t('admin.refresh')}
        </Button>
      </header>
    ),
    [t, load],
  );
  const openForm = useCallback(() => setFormOpen(true), []);
  const fab = useMemo(
    () => (
      <button
        ref={fabRef}
        type="button"
        onClick={openForm}
        className="fixed right-4 bottom-4 z-30 inline-flex min-h-14 items-center gap-2 rounded-full bg-brand px-5 text-sm font-semibold text-ground shadow-lg shadow-black/40 transition-colors hover:bg-brand-soft sm:right-6 sm:bottom-6"
      >
        <Plus className="h-5 w-5" aria-hidden="true" />
        {t('serviceRequest.floatingButton')}
      </button>
    ),
    [t, openForm],
  );
  const form = useMemo(() => <ServiceRequestModal isOpen={formOpen} onClose={closeForm} onSuccess={load} />, [formOpen, closeForm, load]);

  return (
    <>
      {page === null && !pages.failed ? (
        <FullScreenSpinner label={t('app.loading')} />
      ) : (
        <div className="min-h-dvh bg-ground">
          {navBar}
          <main className="mx-auto max-w-7xl space-y-6 px-3 pt-6 pb-32 sm:px-6 sm:pt-8">
            {heading}

            {pages.failed && <Banner tone="error">{t('admin.loadError')}</Banner>}
            {paperWarnings}

            {pushSwitch}
            <StatsTiles counts={counts} />
            <RequestsMap filters={mapFilters} version={page?.version} />
            <RequestList
              requests={requests}
              total={page?.total ?? 0}
              filter={filter}
              onFilter={setFilter}
              service={service}
              onService={setService}
              updatingId={updatingId}
              deletingId={deletingId}
              confirmDeleteId={confirmDeleteId}
              onStatus={onStatus}
              onAskDelete={setConfirmDeleteId}
              onDelete={onDelete}
              onSeen={seen}
              linkedId={linked}
              query={query}
              onQuery={setQuery}
              sort={sort}
              onSort={setSort}
              undelivered={undelivered}
              pending={pages.pending ? (query.trim() !== '' ? 'search' : 'update') : null}
              more={more}
            />
            {treatmentExport}
            {passwords}
          </main>

          {fab}
        </div>
      )}
      {/* Outside the part rebuilt by a reload, so the sent view stays until closed. */}
      {form}
      {askReason && (
        <ReasonDialog
          open
          message={askReason.message}
          onCancel={() => setAskReason(null)}
          onConfirm={(reason) => {
            const { id, status } = askReason;
            setAskReason(null);
            void changeStatus(id, status, reason);
          }}
        />
      )}
    </>
  );
}

// Its own state: typing a password redraws the panel, not the dashboard.
const PasswordSection = memo(function PasswordSection() {
  const panel = usePasswordPanel();
  return <PasswordPanel panel={panel} />;
});
