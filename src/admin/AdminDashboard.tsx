import { Enter as Entrance } from '../core/ui/motion';
import { Plus, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../core/auth/AuthContext';
import type { Id, ServiceRequest } from '../core/records';
import { Banner, Button, FullScreenSpinner } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import type { TranslationKey } from '../i18n/types';
import { PushSwitch } from '../features/push';
import { ServiceRequestModal } from '../features/ordering';
import { AdminNavBar } from './frame/AdminNavBar';
import { PasswordPanel, usePasswordPanel } from '../features/accounts';
import { RequestList, deleteServiceRequest, fetchAllRequests, putStatus, ReasonNeeded, sameId, StaleRequest, countByStatus, type ListFilter, type ListSort, StatsTiles } from '../features/requests';
import { useUndelivered } from '../features/security';
import { fetchInbox } from '../features/inbox';
import { RequestsMap } from '../features/map';
import { TreatmentExport } from '../features/treatment';
import { ReasonDialog } from '../features/flightPapers';

function Enter({ delay, children }: { delay: number; children: ReactNode }) {
  return (
    <Entrance from={{ opacity: 0, y: 20 }} duration={0.3} delay={delay}>
      {children}
    </Entrance>
  );
}

/** Every client's requests: counters, map, list with status moves and deletion, and password management. */
export default function AdminDashboard() {
  const { t } = useLanguage();
  const { token, loading: authLoading } = useAuth();

  const [requests, setRequests] = useState<ServiceRequest[]>([]);
  // Counts running loads, so the first paint is the spinner and overlapping loads keep it up.
  const [loadsRunning, setLoadsRunning] = useState(1);
  const [loadError, setLoadError] = useState<TranslationKey | null>(null);
  const [filter, setFilter] = useState<ListFilter>('all');
  const [askReason, setAskReason] = useState<{ id: Id; status: string; message: string } | null>(null);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<ListSort>('received');
  const [unread, setUnread] = useState(0);
  // The inbox links to a request by its id: that card opens its history and messages.
  const [params] = useSearchParams();
  const linked = params.get('request');
  const [updatingId, setUpdatingId] = useState<Id | null>(null);
  const [deletingId, setDeletingId] = useState<Id | null>(null);
  const [confirmDeleteId, setConfirmDeleteId] = useState<Id | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const panel = usePasswordPanel();
  const undelivered = useUndelivered(requests);
  const fabRef = useRef<HTMLButtonElement>(null);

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

  const load = useCallback(async () => {
    if (!token) return;
    setLoadsRunning((n) => n + 1);
    setLoadError(null);
    void refreshUnread();
    try {
      const list = await fetchAllRequests();
      if (alive.current) setRequests(list);
    } catch {
      // The failure's technical words (a parse or network error) mean nothing to the reader.
      if (alive.current) setLoadError('admin.loadError');
    } finally {
      if (alive.current) setLoadsRunning((n) => n - 1);
    }
  }, [token, refreshUnread]);

  // The first load is counted from the start; every later one counts itself.
  const firstLoad = useRef(true);
  useEffect(() => {
    if (authLoading) return;
    const first = firstLoad.current;
    firstLoad.current = false;
    void load().finally(() => {
      if (first && alive.current) setLoadsRunning((n) => n - 1);
    });
  }, [authLoading, load]);

  const changeStatus = async (id: Id, status: string, reason?: string) => {
    if (!token) return;
    setUpdatingId(id);
    try {
      const read = requests.find((r) => sameId(r.id, id));
      const moved = await putStatus(id, status, typeof read?.updated_at === 'string' ? read.updated_at : undefined, reason);
      if (alive.current) setRequests((list) => list.map((r) => (sameId(r.id, id) ? { ...r, ...moved, status } : r)));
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
          setRequests((list) => list.map((r) => (sameId(r.id, id) ? { ...r, ...now } : r)));
          window.alert(error.message);
        }
        return;
      }
      console.error('Error updating status:', error);
      if (alive.current) window.alert(t('admin.statusError'));
    } finally {
      if (alive.current) setUpdatingId(null);
    }
  };

  const deleteRequest = async (id: Id) => {
    if (!token) return;
    setDeletingId(id);
    try {
      await deleteServiceRequest(id);
      if (alive.current) {
        setRequests((list) => list.filter((r) => !sameId(r.id, id)));
        setConfirmDeleteId((open) => (open !== null && sameId(open, id) ? null : open));
      }
    } catch (error) {
      console.error('Error deleting request:', error);
      if (alive.current) window.alert(t('admin.deleteError'));
    } finally {
      if (alive.current) setDeletingId(null);
    }
  };

  // Opening a card's history is the administrators' look at it.
  const seen = useCallback(
    (id: Id) => {
      setRequests((list) => list.map((r) => (sameId(r.id, id) ? { ...r, unread_messages: 0, changed_by_client: false } : r)));
      if (token) void refreshUnread();
    },
    [token, refreshUnread],
  );

  const closeForm = useCallback(() => {
    setFormOpen(false);
    // The button that opened the form may have been rebuilt meanwhile.
    setTimeout(() => fabRef.current?.focus(), 0);
  }, []);

  const counts = useMemo(() => countByStatus(requests), [requests]);
  const busy = authLoading || loadsRunning > 0;

  return (
    <>
      {busy ? (
        <FullScreenSpinner label={t('app.loading')} />
      ) : (
        <div className="min-h-dvh bg-ground">
          <AdminNavBar unread={unread} />
          <main className="mx-auto max-w-7xl space-y-6 px-3 pt-6 pb-32 sm:px-6 sm:pt-8">
            <Enter delay={0}>
              <header className="flex flex-col gap-4 sm:flex-row sm:items-end sm:justify-between">
                <div className="min-w-0">
                  <h1 className="text-gradient text-2xl font-bold break-words sm:text-3xl">{t('admin.title')}</h1>
                  <p className="mt-1 text-ink-muted">{t('admin.subtitle')}</p>
                </div>
                <Button variant="secondary" onClick={() => void load()} icon={<RefreshCw className="h-4 w-4" aria-hidden="true" />} className="w-full sm:w-auto">
                  {t('admin.refresh')}
                </Button>
              </header>
            </Enter>

            {loadError && <Banner tone="error">{t(loadError)}</Banner>}

            <Enter delay={0.05}>
              <PushSwitch audience="admin" />
            </Enter>

            <Enter delay={0.1}>
              <StatsTiles counts={counts} />
            </Enter>
            <Enter delay={0.15}>
              <RequestsMap requests={requests} />
            </Enter>
            <Enter delay={0.2}>
              <RequestList
                requests={requests}
                filter={filter}
                onFilter={setFilter}
                updatingId={updatingId}
                deletingId={deletingId}
                confirmDeleteId={confirmDeleteId}
                onStatus={(id, status) => void changeStatus(id, status)}
                onAskDelete={setConfirmDeleteId}
                onDelete={(id) => void deleteRequest(id)}
                onSeen={seen}
                linkedId={linked}
                query={query}
                onQuery={setQuery}
                sort={sort}
                onSort={setSort}
                undelivered={undelivered}
              />
            </Enter>
            <Enter delay={0.25}>
              <TreatmentExport />
            </Enter>
            <Enter delay={0.3}>
              <PasswordPanel panel={panel} />
            </Enter>
          </main>

          <button
            ref={fabRef}
            type="button"
            onClick={() => setFormOpen(true)}
            className="fixed right-4 bottom-4 z-30 inline-flex min-h-14 items-center gap-2 rounded-full bg-brand px-5 text-sm font-semibold text-ground shadow-lg shadow-black/40 transition-colors hover:bg-brand-soft sm:right-6 sm:bottom-6"
          >
            <Plus className="h-5 w-5" aria-hidden="true" />
            {t('serviceRequest.floatingButton')}
          </button>
        </div>
      )}
      {/* Outside the part rebuilt by a reload, so the sent view stays until closed. */}
      <ServiceRequestModal isOpen={formOpen} onClose={closeForm} onSuccess={() => void load()} />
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
