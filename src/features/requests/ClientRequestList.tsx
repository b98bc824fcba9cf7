import { CalendarDays, CheckCircle2, CircleCheck, Clock, Hourglass, MapPin, Plus, XCircle, type LucideIcon } from 'lucide-react';
import { memo, startTransition, useState, type ReactNode } from 'react';
import { formatRecordDate, serviceTitleKey, type ServiceRequest, STATUS_VOCABULARY, statusLabelKey, statusTone, Button, PagedList, Spinner, STATUS_BADGE } from '../../core';
import { useLanguage } from '../../i18n';
import { usePagingLabels } from '../paging';
import type { TranslationKey } from '../../i18n';
import { areaLabel, badgeStatus, dateOf, FILTERS, matchesFilter, serviceOf, type Filter } from './requestListing';

const FILTER_KEYS: Record<Filter, TranslationKey> = {
  all: 'dashboard.all',
  completed: STATUS_VOCABULARY.completed.groupLabel,
  confirmed: STATUS_VOCABULARY.confirmed.groupLabel,
  pending: STATUS_VOCABULARY.pending.groupLabel,
  cancelled: 'dashboard.cancelledFilter',
};

const BADGE_ICONS: Record<string, LucideIcon> = {
  completed: CheckCircle2,
  confirmed: CircleCheck,
  pending: Clock,
  in_progress: Hourglass,
  cancelled: XCircle,
};

function StatusBadge({ request }: { request: ServiceRequest }) {
  const { t } = useLanguage();
  const status = badgeStatus(request);
  const Icon = BADGE_ICONS[status] ?? Clock;
  return (
    <span className={`inline-flex shrink-0 items-center gap-1 rounded-full border px-2.5 py-0.5 text-xs font-semibold ${STATUS_BADGE[statusTone(status)]}`}>
      {/* Still: a spinning icon per card would repaint the list on the main thread. */}
      <Icon aria-hidden="true" className="h-3.5 w-3.5" />
      {t(statusLabelKey(status))}
    </span>
  );
}

export interface ClientRequestListProps {
  requests: readonly ServiceRequest[];
  onRequestService: () => void;
  /** Pressing a request opens it. */
  onOpen: (request: ServiceRequest) => void;
  /** Extra action under a request (its treatment record), or nothing. */
  requestAction?: (request: ServiceRequest) => ReactNode;
  /** The list comes a page at a time: how many each filter holds, and how to ask for more. */
  served?: { counts: Record<Filter, number>; onMore: () => void; loading: boolean };
  /** What is shown is being renewed (the device's copy, a refresh, a filter asked). */
  pending?: boolean;
  /** The filter, when the caller asks the server for it; else the list filters what it holds. */
  filter?: Filter;
  onFilter?: (filter: Filter) => void;
}

export function ClientRequestList({ requests, onRequestService, onOpen, requestAction, served, pending = false, filter: asked, onFilter }: ClientRequestListProps) {
  const { t } = useLanguage();
  const [own, setOwn] = useState<Filter>(asked ?? 'all');
  // The chip pressed shows at once; the caller (and the cards) hear of it in a transition, after that frame.
  const filter = onFilter ? (asked ?? 'all') : own;
  const setFilter = (f: Filter) => {
    setOwn(f);
    if (onFilter) startTransition(() => onFilter(f));
  };
  const waiting = pending || (onFilter !== undefined && own !== filter);

  return (
    <section aria-labelledby="requests-title" className="surface rounded-[var(--radius-card)] p-4 sm:p-5">
      <div className="mb-4 flex flex-wrap items-center justify-between gap-3">
        <div className="flex min-h-7 flex-wrap items-center gap-x-3 gap-y-1">
          <h2 id="requests-title" className="text-lg font-semibold text-ink">
            {t('dashboard.requests')}
          </h2>
          {/* Always there, so the line appearing moves nothing. */}
          <p role="status" aria-live="polite" data-testid="list-pending" data-updating-line className="inline-flex min-h-5 items-center gap-1.5 text-sm text-ink-muted">
            {waiting && (
              <>
                <Spinner className="h-4 w-4" />
                {t('paging.updating')}
              </>
            )}
          </p>
        </div>
        <Button onClick={onRequestService} icon={<Plus aria-hidden="true" className="h-4 w-4" />} className="w-full sm:w-auto">
          {t('dashboard.requestService')}
        </Button>
      </div>

      {/* No colour fade: the chip pressed shows as pressed in the very next frame. */}
      <div className="mb-4 flex flex-wrap gap-2" role="group" aria-label={t('dashboard.requests')}>
        {FILTERS.map((f) => (
          <button
            key={f}
            type="button"
            aria-pressed={own === f}
            onClick={() => setFilter(f)}
            className={`min-h-11 shrink-0 rounded-full px-4 text-sm font-medium ${own === f ? 'bg-brand text-ground' : 'bg-panel-2/50 text-ink-muted hover:bg-panel-2 hover:text-ink'}`}
          >
            {t(FILTER_KEYS[f])}
          </button>
        ))}
      </div>

      <ClientCards requests={requests} filter={filter} onOpen={onOpen} requestAction={requestAction} served={served} />
    </section>
  );
}

interface CardsProps {
  requests: readonly ServiceRequest[];
  filter: Filter;
  onOpen: (request: ServiceRequest) => void;
  requestAction?: (request: ServiceRequest) => ReactNode;
  served?: ClientRequestListProps['served'];
}

// Apart from the chips, so a press redraws the chips and not the cards.
const ClientCards = memo(function ClientCards({ requests, filter, onOpen, requestAction, served }: CardsProps) {
  const { t, language, counted } = useLanguage();
  const paging = usePagingLabels();
  // Until the server's answer for a new filter comes, what has loaded is filtered at once.
  const shown = requests.filter((r) => matchesFilter(r, filter));
  return shown.length === 0 ? (
    <p className="py-12 text-center text-ink-muted">{t('dashboard.noRequests')}</p>
  ) : (
    <PagedList
      className="space-y-3"
      items={shown}
      resetKey={filter}
      itemKey={(request, n) => String(request.id ?? n)}
      {...paging}
      served={served && { total: served.counts[filter], onMore: served.onMore, loading: served.loading }}
      renderItem={(request, n) => {
        const date = dateOf(request);
        const location = typeof request.location === 'string' ? request.location : '';
        const area = areaLabel(request, counted);
        return (
          <li className="relative rounded-2xl border border-white/5 bg-ground/50 p-4 transition-colors hover:border-white/15 hover:bg-ground/70">
            <div className="flex flex-wrap items-start justify-between gap-2">
              <h3 className="min-w-0 break-words font-semibold text-ink">
                {/* The whole card answers the press; the button's name stays the service's. */}
                <button
                  type="button"
                  onClick={() => onOpen(request)}
                  aria-describedby={date ? `request-date-${String(request.id ?? n)}` : undefined}
                  className="text-left after:absolute after:inset-0 after:rounded-2xl focus-visible:outline-none focus-visible:after:ring-2 focus-visible:after:ring-brand-soft"
                >
                  {t(serviceTitleKey(serviceOf(request)) as TranslationKey)}
                </button>
              </h3>
              <StatusBadge request={request} />
            </div>
            <div className="mt-2 flex flex-wrap gap-x-5 gap-y-1.5 text-sm text-ink-muted">
              {date && (
                <span className="inline-flex items-center gap-1.5" id={`request-date-${String(request.id ?? n)}`}>
                  <CalendarDays aria-hidden="true" className="h-4 w-4 shrink-0" />
                  <span className="sr-only">{t('dashboard.date')}: </span>
                  {formatRecordDate(date, language)}
                </span>
              )}
              {location && (
                <span className="inline-flex min-w-0 items-center gap-1.5">
                  <MapPin aria-hidden="true" className="h-4 w-4 shrink-0" />
                  <span className="sr-only">{t('dashboard.location')}: </span>
                  <span className="min-w-0 break-words">{location}</span>
                </span>
              )}
              {area !== null && <span className="font-semibold text-brand-soft">{area}</span>}
            </div>
            {/* Above the card's own press area, so its action stays its own. */}
            {requestAction && <div className="relative z-10">{requestAction(request)}</div>}
          </li>
        );
      }}
    />
  );
});
