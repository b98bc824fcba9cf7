/*
 * Draws the signed-in client's home screen: counters, a month calendar, the order list and the
 * dialogs opened from them. The list comes from the server page by page under the chosen filter,
 * and its page also brings the counts; the calendar asks separately for the month it shows. A
 * click on a day, a click in the list and an order named in the address all fill the same state,
 * which OrderView displays. When an order is placed or changed, one reload function renews both
 * the list and the month.
 */
import { CheckCircle2, CircleCheck, Clock, HelpCircle, Layers, LogOut, Map as MapIcon, Plane, UserRound, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useAuth } from '../core/auth/AuthContext';
import { useSignOutHome } from '../core/auth/useSignOutHome';
import type { ServiceRequest } from '../core/records';
import { STATUS_VOCABULARY } from '../core/statuses';
import { FullScreenSpinner, Spinner } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import { LanguageSwitcher } from '../i18n/LanguageSwitcher';
import { Logo } from '../core/ui/Logo';
import { PushSwitch } from '../features/push';
import type { TranslationKey } from '../i18n/types';
import {
  ClientRequestList,
  MonthCalendar,
  countFromStatuses,
  displayName,
  filterStatuses,
  type Filter,
  OrderView,
  loadOrder,
  storedPageKey,
  useKeptScreen,
  useMonthRequests,
  useRequestPages,
} from '../features/requests';
import { ProfilePanel } from '../features/accounts';
import { ServiceRequestModal } from '../features/ordering';
import { TreatmentButton, useTreatmentRecords } from '../features/treatment';

/**
 * The order here is the order of the tiles. Each filter name is also the key into the counts, so
 * it must be one that countFromStatuses fills. Cancelled orders have no tile, so the first three
 * need not add up to All.
 */
const COUNTERS: { filter: Filter; label: TranslationKey; icon: LucideIcon; tone: string }[] = [
  { filter: 'completed', label: STATUS_VOCABULARY.completed.groupLabel, icon: CheckCircle2, tone: 'text-status-completed bg-status-completed/15' },
  { filter: 'confirmed', label: STATUS_VOCABULARY.confirmed.groupLabel, icon: CircleCheck, tone: 'text-status-confirmed bg-status-confirmed/15' },
  { filter: 'pending', label: STATUS_VOCABULARY.pending.groupLabel, icon: Clock, tone: 'text-status-pending bg-status-pending/15' },
  { filter: 'all', label: 'dashboard.all', icon: Layers, tone: 'text-status-progress bg-status-progress/15' },
];

const navButton =
  'inline-flex min-h-11 min-w-11 items-center justify-center gap-2 rounded-[var(--radius-field)] px-2.5 text-sm font-medium text-ink-muted transition-colors hover:bg-white/5 hover:text-ink sm:px-3';

export default function Dashboard() {
  const { t } = useLanguage();
  // The greeting falls back to knownUser while user is empty, and the list's store key takes its
  // id from knownUser.
  const { user, knownUser, token } = useAuth();
  const { leaving: signingOut, signOutHome } = useSignOutHome();
  const [formOpen, setFormOpen] = useState(false);
  const [profileOpen, setProfileOpen] = useState(false);
  // A list because one calendar day can hold several orders; emptying it closes the view.
  const [openOrders, setOpenOrders] = useState<ServiceRequest[]>([]);
  const [params, setParams] = useSearchParams();
  const linkedOrder = params.get('order');
  const treatments = useTreatmentRecords(!!token);

  // The list a page at a time under its filter, the calendar its shown month: both from the server.
  const [filter, setFilter] = useState<Filter>('all');
  // Kept between renders so the query object changes only with the filter; a fresh object each
  // time would look like a new question to a hook that compares by identity.
  const listQuery = useMemo(() => ({ status: filterStatuses(filter) }), [filter]);
  // The store key is built from the client's id, so clients sharing a browser get different keys.
  // Without a token the hook is switched off.
  const pages = useRequestPages({ base: '/service-requests', query: listQuery, storeKey: storedPageKey('client', knownUser?.id), enabled: !!token });
  const { page, refresh } = pages;
  // A bare empty-array fallback would be a new array on every render, and would rerun the calendar
  // merge and the link effect below each time.
  const requests = useMemo(() => page?.items ?? [], [page]);
  const [month, setMonth] = useState<{ year: number; month: number } | null>(null);
  // The number itself means nothing; raising it tells useMonthRequests to ask for the same month
  // again.
  const [renewMonth, setRenewMonth] = useState(0);
  const monthItems = useMonthRequests(month, renewMonth, !!token);
  // Returns the old object when the month is unchanged, so React sees no new state. Without this,
  // a calendar reporting the month it already shows would cause another render and another month
  // value.
  const onMonth = useCallback((year: number, m: number) => setMonth((was) => (was?.year === year && was.month === m ? was : { year, month: m })), []);
  // Until the month's own answer comes, the calendar marks what the list already holds.
  const calendarItems = useMemo(() => {
    // A month with no orders is an empty list, not a missing answer, so it goes on to the merge.
    // There the month's copy wins over the list's: month 7, 8 and list 8, 9 give 7, 8, 9. Ids are
    // compared as text, so 7 and "7" count as the same order.
    if (!monthItems) return requests;
    const seen = new Set(monthItems.map((r) => String(r.id)));
    return [...monthItems, ...requests.filter((r) => !seen.has(String(r.id)))];
  }, [monthItems, requests]);

  // Answers that arrive after the screen has gone are dropped.
  const shown = useRef(true);
  // Sets the flag on each mount, not just through the initial value: in development, Strict Mode
  // runs the cleanup once and then the effect again, which would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Both halves are needed, because the list and the month are separate requests and a changed
  // order may appear in either.
  const load = useCallback(() => {
    void refresh();
    setRenewMonth((n) => n + 1);
  }, [refresh]);

  // A failure counts as settled, so a linked order is still looked up when the list could not
  // load.
  const settled = pages.fresh || pages.failed || !token;
  // The condition holds only for the plain view: a fresh answer with nothing pending, the All
  // filter and no order named in the address.
  useKeptScreen('/dashboard', pages.fresh && !pages.pending && filter === 'all' && !linkedOrder, page?.version);

  // An e-mailed link (an answer to a message) names the order to open; it may lie past the first page.
  useEffect(() => {
    // Waits for the list to settle, since an order found there needs no request of its own.
    if (!settled || !linkedOrder) return;
    // The address holds text, so the id is turned into text before comparing.
    const found = [...requests, ...(monthItems ?? [])].find((r) => String(r.id) === linkedOrder);
    if (found) setOpenOrders([found]);
    else
      loadOrder(linkedOrder).then(
        ({ detail }) => shown.current && setOpenOrders([detail.request as ServiceRequest]),
        () => {}, // not this client's, or gone: nothing to open
      );
    // Takes the order out of the address once it has been handled. Otherwise the next change to
    // the list or month would run this effect again and reopen an order the client had closed. The
    // rest of the query stays, and replacing the entry keeps Back from returning to the link.
    setParams(
      (p) => {
        p.delete('order');
        return p;
      },
      { replace: true },
    );
  }, [settled, linkedOrder, requests, monthItems, setParams]);

  // Groups what the list takes from the server's page into one object that stays the same until
  // one of its parts changes.
  const served = useMemo(() => ({ counts: countFromStatuses(page?.counts), onMore: pages.more, loading: pages.loadingMore }), [page, pages.more, pages.loadingMore]);

  // A failed load passes through and shows an empty list with its counters, and any page already
  // in hand is drawn without the spinner.
  if (token && page === null && !pages.failed) return <FullScreenSpinner label={t('app.loading')} />;

  const counts = served.counts;

  // The dialogs stay mounted and open through their props. Placing an order and changing one both
  // call load; saving a treatment record just swaps that record in place, and closing the profile
  // reloads nothing.
  return (
    <div className="min-h-dvh bg-ground">
      <header className="glass fixed inset-x-0 top-below-banner z-30 border-x-0 border-t-0">
        <nav className="mx-auto flex h-16 max-w-7xl items-center justify-between gap-2 px-3 sm:px-6">
          <Link to="/" className="rounded-[var(--radius-field)]">
            {/* The name gives way on the narrowest phones, so every bar button stays in view. */}
            <Logo size="md" textClassName="hidden min-[440px]:inline" />
          </Link>
          <div className="flex items-center gap-0.5 sm:gap-1">
            <LanguageSwitcher />
            <button type="button" className={navButton} onClick={() => setProfileOpen(true)} aria-label={t('dashboard.profile')} title={t('dashboard.profile')}>
              <UserRound aria-hidden="true" className="h-5 w-5" />
              <span className="hidden sm:inline">{t('dashboard.profile')}</span>
            </button>
            <Link to="/fields" className={navButton} aria-label={t('fields.nav')} title={t('fields.nav')}>
              <MapIcon aria-hidden="true" className="h-5 w-5" />
              <span className="hidden sm:inline">{t('fields.nav')}</span>
            </Link>
            {user?.pilot && (
              <Link to="/pilot" className={navButton} aria-label={t('pilot.nav')} title={t('pilot.nav')}>
                <Plane aria-hidden="true" className="h-5 w-5" />
                <span className="hidden sm:inline">{t('pilot.nav')}</span>
              </Link>
            )}
            <Link to="/help" className={navButton} aria-label={t('footer.help')}>
              <HelpCircle aria-hidden="true" className="h-5 w-5" />
              <span className="hidden sm:inline">{t('footer.help')}</span>
            </Link>
            <button type="button" className={navButton} onClick={signOutHome} disabled={signingOut} aria-label={t('dashboard.logout')}>
              {signingOut ? <Spinner className="h-5 w-5" /> : <LogOut aria-hidden="true" className="h-5 w-5" />}
              <span className="hidden sm:inline">{t('dashboard.logout')}</span>
            </button>
          </div>
        </nav>
      </header>

      <main className="mx-auto max-w-7xl px-4 pb-12 pt-24 sm:px-6">
        <div className="mb-6">
          <h1 className="break-words text-2xl font-bold text-ink sm:text-3xl">
            {t('dashboard.welcome')}, <span className="text-gradient">{displayName(user ?? knownUser)}</span>
          </h1>
          <p className="mt-1 text-ink-muted">{t('dashboard.title')}</p>
        </div>

        <div className="mb-6">
          <PushSwitch audience="client" />
        </div>

        <ul className="mb-6 grid grid-cols-2 gap-3 md:grid-cols-4 md:gap-4">
          {COUNTERS.map(({ filter, label, icon: Icon, tone }) => (
            // Narrow tiles give the label the whole width under the icon and count, so long
            // words ("Potwierdzone", "Потвърдени") are not split; wide ones put it beside the icon.
            <li key={filter} className="surface grid grid-cols-[auto_minmax(0,1fr)] items-center gap-x-3 gap-y-1 rounded-[var(--radius-card)] p-4" data-testid={`counter-${filter}`}>
              <span className={`inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl lg:row-span-2 ${tone}`}>
                <Icon aria-hidden="true" className="h-5 w-5" />
              </span>
              <span className="text-2xl font-bold tabular-nums text-ink">{counts[filter]}</span>
              <span className="col-span-2 break-words text-sm text-ink-muted lg:col-span-1 lg:col-start-2">{t(label)}</span>
            </li>
          ))}
        </ul>

        <div className="grid gap-6 lg:grid-cols-3">
          <div className="lg:col-span-1">
            <MonthCalendar requests={calendarItems} onOpenDay={setOpenOrders} onMonth={onMonth} />
          </div>
          <div className="min-w-0 lg:col-span-2">
            <ClientRequestList
              requests={requests}
              onRequestService={() => setFormOpen(true)}
              onOpen={(r) => setOpenOrders([r])}
              requestAction={(r) => <TreatmentButton record={treatments.byRequest.get(String(r.id))} onSaved={treatments.replace} />}
              served={served}
              pending={pages.pending}
              filter={filter}
              onFilter={setFilter}
            />
          </div>
        </div>
      </main>

      <ServiceRequestModal isOpen={formOpen} onClose={() => setFormOpen(false)} onSuccess={load} />
      <ProfilePanel isOpen={profileOpen} onClose={() => setProfileOpen(false)} />
      <OrderView orders={openOrders} onClose={() => setOpenOrders([])} onChanged={load} />
    </div>
  );
}
