import { Enter } from '../../core';
import { Inbox, Search } from 'lucide-react';
import { useMemo } from 'react';
import type { Id, ServiceRequest } from '../../core';
import { useLanguage } from '../../i18n';
import { usePagingLabels } from '../paging';
import type { RequestDelivery } from '../security';
import { RequestCard } from './RequestCard';
import { sameId } from './api';
import { FieldFrame, fieldClass, PagedList } from '../../core';
import { filterRequests, LIST_FILTERS, LIST_SORTS, searchRequests, sortRequests, type ListFilter, type ListSort } from './status';

export interface RequestListProps {
  requests: ServiceRequest[];
  filter: ListFilter;
  onFilter: (filter: ListFilter) => void;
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
}

// Cards enter 50 ms apart; only the first dozen (a screenful) animate, the rest are simply there.
const STAGGER_CAP = 12;

const holds = (slot: Id | null, id: Id) => slot !== null && sameId(slot, id);

export function RequestList(props: RequestListProps) {
  const { requests, filter, onFilter, updatingId, deletingId, confirmDeleteId, onStatus, onAskDelete, onDelete, onSeen, linkedId, query, onQuery, sort, onSort, undelivered } = props;
  const { t } = useLanguage();
  // Over ten thousand requests this is work worth keeping: a new language or a card's own
  // state changes none of it.
  const { shown, searching } = useMemo(() => {
    const filtered = filterRequests(requests, filter);
    return { shown: sortRequests(searchRequests(filtered, query), sort), searching: query.trim() !== '' && filtered.length > 0 };
  }, [requests, filter, query, sort]);
  const paging = usePagingLabels();

  return (
    <section aria-labelledby="admin-requests-title" className="space-y-4">
      <div className="flex flex-col gap-3 lg:flex-row lg:items-center lg:justify-between">
        <h2 id="admin-requests-title" className="text-xl font-semibold text-ink">
          {t('admin.requests')}
        </h2>
        <div role="group" aria-labelledby="admin-requests-title" className="flex flex-wrap gap-1.5">
          {LIST_FILTERS.map((f) => (
            <button
              key={f.value}
              type="button"
              aria-pressed={filter === f.value}
              onClick={() => onFilter(f.value)}
              className={`min-h-11 rounded-[var(--radius-field)] px-4 text-sm font-medium whitespace-nowrap transition-colors duration-200 ${
                filter === f.value ? 'bg-brand text-ground' : 'border border-white/10 bg-panel/60 text-ink-muted hover:bg-white/5 hover:text-ink'
              }`}
            >
              {t(f.labelKey)}
            </button>
          ))}
        </div>
      </div>

      <div className="grid gap-3 sm:grid-cols-[minmax(0,1fr)_auto]">
        <FieldFrame label={t('admin.list.search')} hideLabel>
          {({ inputId }) => (
            <div className="relative">
              <Search className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-ink-muted" aria-hidden="true" />
              <input id={inputId} type="search" value={query} onChange={(e) => onQuery(e.target.value)} placeholder={t('admin.list.search')} className={`${fieldClass} pl-10`} />
            </div>
          )}
        </FieldFrame>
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
      </div>

      {shown.length === 0 ? (
        <p className="surface flex items-center justify-center gap-2 rounded-[var(--radius-card)] px-4 py-10 text-ink-muted">
          <Inbox className="h-5 w-5" aria-hidden="true" />
          {searching ? t('admin.list.noMatches') : t('admin.noRequests')}
        </p>
      ) : (
        <PagedList
          className="grid gap-4 lg:grid-cols-2"
          items={shown}
          resetKey={`${filter}|${query}|${sort}`}
          itemKey={(request) => String(request.id)}
          {...paging}
          renderItem={(request, index) => (
            // Off screen, a card costs no style, layout or paint (pressing "show more" twenty
            // times makes a thousand of them); its height is a guess until it has been drawn once.
            <Enter
              as="li"
              className="[contain-intrinsic-block-size:auto_18rem] [content-visibility:auto]"
              still={index >= STAGGER_CAP}
              from={{ opacity: 0, y: 16 }}
              duration={0.25}
              delay={index * 0.05}
            >
              <RequestCard
                request={request}
                updating={holds(updatingId, request.id)}
                deleting={holds(deletingId, request.id)}
                confirmingDelete={holds(confirmDeleteId, request.id)}
                onStatus={(target) => onStatus(request.id, target)}
                onAskDelete={() => onAskDelete(request.id)}
                onDismissDelete={() => onAskDelete(null)}
                onDelete={() => onDelete(request.id)}
                onSeen={() => onSeen(request.id)}
                linked={linkedId !== undefined && linkedId !== null && String(request.id) === linkedId}
                undelivered={undelivered?.[String(request.id)]}
              />
            </Enter>
          )}
        />
      )}
    </section>
  );
}
