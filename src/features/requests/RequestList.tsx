import { Inbox, Search } from 'lucide-react';
import { memo, startTransition, useState } from 'react';
import type { Id, ServiceRequest } from '../../core';
import { serviceTitleKey, Spinner } from '../../core';
import { SERVICES } from '../../../contract';
import { useLanguage, type TranslationKey } from '../../i18n';
import { usePagingLabels } from '../paging';
import type { RequestDelivery } from '../security';
import { RequestCard } from './RequestCard';
import { sameId } from './api';
import { FieldFrame, fieldClass, PagedList } from '../../core';
import { LIST_FILTERS, LIST_SORTS, type ListFilter, type ListSort } from './status';

export interface RequestListProps {
  /** What has come from the server so far, in its order. */
  requests: readonly ServiceRequest[];
  /** All the requests the filters and the search select. */
  total: number;
  filter: ListFilter;
  onFilter: (filter: ListFilter) => void;
  /** A service id, or "" for every service. */
  service: string;
  onService: (service: string) => void;
  updatingId: Id | null;
  deletingId: Id | null;
  confirmDeleteId: Id | null;
  onStatus: (id: Id, target: string) => void;
  onAskDelete: (id: Id | null) => void;
  onDelete: (id: Id) => void;
  onSeen: (id: Id) => void;
  /** The request to open and bring into view (a link from the inbox). */
  linkedId?: string | null;
  query: string;
  onQuery: (query: string) => void;
  sort: ListSort;
  onSort: (sort: ListSort) => void;
  undelivered?: Record<string, RequestDelivery[]>;
  /** A newer answer is on its way: for a search typed, or to renew what is shown. */
  pending: 'search' | 'update' | null;
  more: { onMore: () => void; loading: boolean };
}

const holds = (slot: Id | null, id: Id) => slot !== null && sameId(slot, id);

interface ItemProps {
  request: ServiceRequest;
  updating: boolean;
  deleting: boolean;
  confirmingDelete: boolean;
  linked: boolean;
  undelivered: RequestDelivery[] | undefined;
  onStatus: (id: Id, target: string) => void;
  onAskDelete: (id: Id | null) => void;
  onDelete: (id: Id) => void;
  onSeen: (id: Id) => void;
}

// "Show more" and a status move redraw only the cards whose own facts changed: everything a card
// takes is its request, its flags and callbacks that stay the same.
const RequestItem = memo(function RequestItem({ request, updating, deleting, confirmingDelete, linked, undelivered, onStatus, onAskDelete, onDelete, onSeen }: ItemProps) {
  const id = request.id as Id;
  return (
    // Past the first two pages, a card off screen costs no style, layout or paint (its height a
    // guess until drawn once). The first ones are always drawn: drawing a card as it scrolls in
    // (and moving what follows when the guess was wrong) costs more frames than keeping it drawn.
    <li className="[contain-intrinsic-block-size:auto_18rem] [&:nth-child(n+101)]:[content-visibility:auto]">
      <RequestCard
        request={request}
        updating={updating}
        deleting={deleting}
        confirmingDelete={confirmingDelete}
        onStatus={(target) => onStatus(id, target)}
        onAskDelete={() => onAskDelete(id)}
        onDismissDelete={() => onAskDelete(null)}
        onDelete={() => onDelete(id)}
        onSeen={() => onSeen(id)}
        linked={linked}
        undelivered={undelivered}
      />
    </li>
  );
});

interface CardsProps {
  requests: readonly ServiceRequest[];
  total: number;
  narrowed: boolean;
  updatingId: Id | null;
  deletingId: Id | null;
  confirmDeleteId: Id | null;
  linkedId?: string | null;
  undelivered?: Record<string, RequestDelivery[]>;
  onStatus: (id: Id, target: string) => void;
  onAskDelete: (id: Id | null) => void;
  onDelete: (id: Id) => void;
  onSeen: (id: Id) => void;
  more: { onMore: () => void; loading: boolean };
}

// Apart from the filters above it, so a press or a keystroke redraws the buttons and the field, not the cards.
const RequestCards = memo(function RequestCards({
  requests,
  total,
  narrowed,
  updatingId,
  deletingId,
  confirmDeleteId,
  linkedId,
  undelivered,
  onStatus,
  onAskDelete,
  onDelete,
  onSeen,
  more,
}: CardsProps) {
  const { t } = useLanguage();
  const paging = usePagingLabels();
  if (requests.length === 0) {
    return (
      <p className="surface flex items-center justify-center gap-2 rounded-[var(--radius-card)] px-4 py-10 text-ink-muted">
        <Inbox className="h-5 w-5" aria-hidden="true" />
        {narrowed ? t('admin.list.noMatches') : t('admin.noRequests')}
      </p>
    );
  }
  return (
    <PagedList
      className="grid gap-4 lg:grid-cols-2"
      items={requests}
      itemKey={(request) => String(request.id)}
      {...paging}
      served={{ total, ...more }}
      renderItem={(request) => (
        <RequestItem
          request={request}
          updating={holds(updatingId, request.id as Id)}
          deleting={holds(deletingId, request.id as Id)}
          confirmingDelete={holds(confirmDeleteId, request.id as Id)}
          linked={linkedId !== undefined && linkedId !== null && String(request.id) === linkedId}
          undelivered={undelivered?.[String(request.id)]}
          onStatus={onStatus}
          onAskDelete={onAskDelete}
          onDelete={onDelete}
          onSeen={onSeen}
        />
      )}
    />
  );
});

const ServiceSelect = memo(function ServiceSelect({ service, onService }: { service: string; onService: (service: string) => void }) {
  const { t } = useLanguage();
  return (
    <FieldFrame label={t('admin.list.service')} hideLabel>
      {({ inputId }) => (
        <select id={inputId} value={service} onChange={(e) => onService(e.target.value)} className={`${fieldClass} [color-scheme:dark] sm:w-auto`}>
          <option value="">{t('admin.list.allServices')}</option>
          {SERVICES.map((s) => (
            <option key={s} value={s}>
              {t(serviceTitleKey(s) as TranslationKey)}
            </option>
          ))}
        </select>
      )}
    </FieldFrame>
  );
});

const SortSelect = memo(function SortSelect({ sort, onSort }: { sort: ListSort; onSort: (sort: ListSort) => void }) {
  const { t } = useLanguage();
  return (
    <FieldFrame label={t('admin.list.sort')} hideLabel>
      {({ inputId }) => (
        <select id={inputId} value={sort} onChange={(e) => onSort(e.target.value as ListSort)} className={`${fieldClass} [color-scheme:dark] sm:w-auto`}>
          {LIST_SORTS.map((o) => (
            <option key={o.value} value={o.value}>
              {t(o.labelKey)}
            </option>
          ))}
        </select>
      )}
    </FieldFrame>
  );
});

interface BarProps {
  filter: ListFilter;
  onFilter: (filter: ListFilter) => void;
  query: string;
  onQuery: (query: string) => void;
  service: string;
  onService: (service: string) => void;
  sort: ListSort;
  onSort: (sort: ListSort) => void;
  pending: 'search' | 'update' | null;
}

/**
 * The title, the pending line and the filters. The bar owns what it shows: a press or a keystroke
 * redraws the bar alone, and the list hears of it in a transition, after that frame is painted.
 */
const FilterBar = memo(function FilterBar({ filter, onFilter, query, onQuery, service, onService, sort, onSort, pending }: BarProps) {
  const { t } = useLanguage();
  const [shown, setShown] = useState({ filter, query, service, sort });
  const change = <K extends keyof typeof shown>(key: K, value: (typeof shown)[K], tell: (value: (typeof shown)[K]) => void) => {
    setShown((s) => ({ ...s, [key]: value }));
    startTransition(() => tell(value));
  };
  // Until the list has taken the change, the bar says it is on its way.
  const asking = shown.filter !== filter || shown.query !== query || shown.service !== service || shown.sort !== sort;
  const line = asking ? (shown.query.trim() !== '' ? 'search' : 'update') : pending;
  return (
    <>
      <div className="flex flex-col gap-3 lg:flex-row lg:items-center lg:justify-between">
        <div className="flex min-h-7 flex-wrap items-center gap-x-3 gap-y-1">
          <h2 id="admin-requests-title" className="text-xl font-semibold text-ink">
            {t('admin.requests')}
          </h2>
          {/* Always there, so the line appearing moves nothing; read out when it speaks. */}
          <p role="status" aria-live="polite" data-testid="list-pending" data-updating-line className="inline-flex min-h-5 items-center gap-1.5 text-sm text-ink-muted">
            {line && (
              <>
                <Spinner className="h-4 w-4" />
                {t(line === 'search' ? 'paging.searching' : 'paging.updating')}
              </>
            )}
          </p>
        </div>
        {/* No colour fade: the button pressed shows as pressed in the very next frame. */}
        <div role="group" aria-labelledby="admin-requests-title" className="flex flex-wrap gap-1.5">
          {LIST_FILTERS.map((f) => (
            <button
              key={f.value}
              type="button"
              aria-pressed={shown.filter === f.value}
              onClick={() => change('filter', f.value, onFilter)}
              className={`min-h-11 rounded-[var(--radius-field)] px-4 text-sm font-medium whitespace-nowrap ${
                shown.filter === f.value ? 'bg-brand text-ground' : 'border border-white/10 bg-panel/60 text-ink-muted hover:bg-white/5 hover:text-ink'
              }`}
            >
              {t(f.labelKey)}
            </button>
          ))}
        </div>
      </div>

      <div className="grid gap-3 sm:grid-cols-[minmax(0,1fr)_auto_auto]">
        <FieldFrame label={t('admin.list.search')} hideLabel>
          {({ inputId }) => (
            <div className="relative">
              <Search className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-ink-muted" aria-hidden="true" />
              <input id={inputId} type="search" value={shown.query} onChange={(e) => change('query', e.target.value, onQuery)} placeholder={t('admin.list.search')} className={`${fieldClass} pl-10`} />
            </div>
          )}
        </FieldFrame>
        <ServiceSelect service={shown.service} onService={(v) => change('service', v, onService)} />
        <SortSelect sort={shown.sort} onSort={(v) => change('sort', v, onSort)} />
      </div>
    </>
  );
});

/**
 * The administrators' list: its filters and its cards. `filter`, `query`, `service` and `sort`
 * start the bar, which keeps them from then on and tells each change through its callback.
 */
export function RequestList(props: RequestListProps) {
  const {
    requests,
    total,
    filter,
    onFilter,
    service,
    onService,
    updatingId,
    deletingId,
    confirmDeleteId,
    onStatus,
    onAskDelete,
    onDelete,
    onSeen,
    linkedId,
    query,
    onQuery,
    sort,
    onSort,
    undelivered,
    pending,
    more,
  } = props;
  const narrowed = query.trim() !== '' || service !== '';

  return (
    <section aria-labelledby="admin-requests-title" className="space-y-4">
      <FilterBar filter={filter} onFilter={onFilter} query={query} onQuery={onQuery} service={service} onService={onService} sort={sort} onSort={onSort} pending={pending} />
      {/* Its own layer, so dimming the old results repaints nothing. */}
      <div aria-busy={pending !== null} className={`transition-opacity duration-150 [will-change:opacity] ${pending === 'search' ? 'opacity-70' : ''}`}>
        <RequestCards
          requests={requests}
          total={total}
          narrowed={narrowed}
          updatingId={updatingId}
          deletingId={deletingId}
          confirmDeleteId={confirmDeleteId}
          linkedId={linkedId}
          undelivered={undelivered}
          onStatus={onStatus}
          onAskDelete={onAskDelete}
          onDelete={onDelete}
          onSeen={onSeen}
          more={more}
        />
      </div>
    </section>
  );
}
