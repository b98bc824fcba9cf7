// Request lists read from the server a page at a time: filters, counts and search run there. The
// screen keeps what it shows until a newer answer replaces it, drops answers nobody waits for,
// and keeps the first page on the device so the next start paints it before any answer.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api, LocalCache, ServiceRequest } from '../../core';
import { entriesOf, PAGE_LIMIT, z, type PageSort } from '../../../contract';
import { ymd } from './requestListing';

export type PageBase = '/admin/service-requests' | '/service-requests';

export interface PageQuery {
  status?: string;
  service?: string;
  from?: string;
  to?: string;
  q?: string;
  sort?: PageSort;
  limit?: number;
}

/** A search waits this long after the last keystroke before it is asked. */
export const SEARCH_PAUSE_MS = 200;

/**
 * Runs `work` once the frame in hand has been painted: what a press or an answer starts (a read,
 * a copy to the device) never holds up the paint that shows it. Returns its cancel.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A hidden page paints no frames: there it runs at the end of this turn.
  const painting = typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden';
  const frame = painting ? requestAnimationFrame(() => (timer = setTimeout(work, 0))) : undefined;
  if (frame === undefined) timer = setTimeout(work, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** `value` once it has stayed the same for `ms`: what a search field's readers follow. */
export function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => startTransition(() => setSettled(value)), ms);
    return () => clearTimeout(timer);
  }, [value, settled, ms]);
  return settled;
}
/** Answers kept in memory by query, so going back to a tile shows its page at once. */
const KEPT_ANSWERS = 8;

const ORDER = ['status', 'service', 'from', 'to', 'q', 'sort'] as const;

/** The one spelling of a page's address: the entry's early read and the screen's must be equal. */
export function pagePath(base: PageBase, query: PageQuery = {}, cursor?: string): string {
  const params = new URLSearchParams();
  params.set('limit', String(query.limit ?? PAGE_LIMIT.default));
  for (const name of ORDER) {
    const value = query[name]?.trim();
    if (value && !(name === 'sort' && value === 'received')) params.set(name, value);
  }
  if (cursor) params.set('cursor', cursor);
  return `${base}?${params.toString()}`;
}

// Read leniently, like the whole list was: one odd entry is left out, not the page.
const PageAnswer = z.object({
  items: entriesOf(ServiceRequest),
  next: z.nullable(z.string()),
  total: z.number(),
  counts: z.record(z.string(), z.number()),
  version: z.number(),
});
export type RequestsPage = z.infer<typeof PageAnswer>;

const ChangesAnswer = z.object({ items: z.array(z.unknown()), deleted: z.array(z.unknown()), reload: z.boolean() });

export const fetchPage = (base: PageBase, query: PageQuery, cursor?: string, signal?: AbortSignal): Promise<RequestsPage> => api(pagePath(base, query, cursor), { parse: PageAnswer, signal });

/** Whether anything the caller may see changed since `version` (a cheap answer when nothing did). */
export async function changedSince(base: PageBase, version: number): Promise<boolean> {
  const answer = await api(`${base}?since=${version}`, { parse: ChangesAnswer });
  return answer.reload || answer.items.length > 0 || answer.deleted.length > 0;
}

/** Where a user's first page is kept on this device; the sign-out clears it with the other copies. */
export const storedPageKey = (scope: 'admin' | 'client', userId: unknown): string | null =>
  userId === undefined || userId === null || userId === '' ? null : `requests_page_${scope}_${String(userId)}`;

export const readStoredPage = (key: string | null): RequestsPage | undefined => (key ? LocalCache.read(key, PageAnswer) : undefined);

export interface Pages {
  /** What is shown: the answer to the query, an earlier one, or the device's copy. */
  page: RequestsPage | null;
  /** Whether the shown page is the answer to the current query, just read. */
  fresh: boolean;
  /** A newer answer is awaited (a search typed, a tile pressed, the start). */
  pending: boolean;
  /** The last read failed; what is shown stays. */
  failed: boolean;
  loadingMore: boolean;
  more: () => void;
  /** Reads again, asking first whether anything changed at all. */
  refresh: () => Promise<void>;
  /** A change made here (a status move, a deletion), applied to what is shown. */
  update: (change: (page: RequestsPage) => RequestsPage) => void;
}

interface Shown {
  path: string;
  page: RequestsPage | null;
  fresh: boolean;
}

/**
 * Pages of `base` under `query`. A change of the search text is asked after a short pause, any
 * other change at once; whatever is in flight is abandoned when a newer query comes.
 */
export function useRequestPages({ base, query, storeKey, enabled = true }: { base: PageBase; query: PageQuery; storeKey: string | null; enabled?: boolean }): Pages {
  const path = pagePath(base, query);
  const firstPath = pagePath(base);
  const [shown, setShown] = useState<Shown>(() => ({ path, page: path === firstPath ? (readStoredPage(storeKey) ?? null) : null, fresh: false }));
  // The query whose read last ended, and a refresh under way: pending is derived from them, so a
  // press draws its pending state in its own render, with no second render before the paint.
  const [settled, setSettled] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const kept = useRef(new Map<string, RequestsPage>());
  const lastQ = useRef(query.q);
  const current = useRef({ path, query, storeKey, base, firstPath });
  current.current = { path, query, storeKey, base, firstPath };
  const moreCall = useRef<AbortController | null>(null);
  const reads = useRef(0);

  const keep = useCallback((at: string, page: RequestsPage) => {
    const answers = kept.current;
    answers.delete(at);
    answers.set(at, page);
    while (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
    const { storeKey: key, firstPath: first } = current.current;
    if (at === first && key) LocalCache.set(key, page);
  }, []);

  const read = useCallback(
    (at: string, q: PageQuery, signal: AbortSignal): Promise<void> => {
      const mine = ++reads.current;
      return fetchPage(current.current.base, q, undefined, signal).then(
        (page) => {
          if (signal.aborted || mine !== reads.current) return;
          keep(at, page);
          // Fifty new cards are drawn in slices, so a press or a keystroke meanwhile is painted first.
          startTransition(() => {
            setShown({ path: at, page, fresh: true });
            setFailed(false);
            setSettled(at);
            setRefreshing(false);
          });
        },
        (error: unknown) => {
          if (signal.aborted || mine !== reads.current) return;
          console.error('Error fetching requests:', error);
          setFailed(true);
          setSettled(at);
          setRefreshing(false);
        },
      );
    },
    [keep],
  );

  useEffect(() => {
    if (!enabled) return;
    moreCall.current?.abort();
    setLoadingMore(false);
    const answered = kept.current.get(path);
    // A page read before for this query shows right after the press's own frame; the read below renews it.
    const showKept = answered ? afterPaint(() => startTransition(() => setShown({ path, page: answered, fresh: false }))) : undefined;
    const typed = lastQ.current !== query.q;
    lastQ.current = query.q;
    const call = new AbortController();
    let started = false;
    const start = () => {
      started = true;
      void read(path, current.current.query, call.signal);
    };
    // "At once" is after the press's own frame is painted, so a mount undone at once asks nothing
    // and the pressed state never waits for the request to be sent.
    const timer = typed ? setTimeout(start, SEARCH_PAUSE_MS) : undefined;
    const cancel = typed ? undefined : afterPaint(start);
    return () => {
      clearTimeout(timer);
      cancel?.();
      showKept?.();
      call.abort();
      if (!started) reads.current += 1;
    };
    // The query is read through `path`, which spells all of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, enabled, read]);

  const more = useCallback(() => {
    const { page, path: at } = shown;
    if (!page?.next || loadingMore || at !== current.current.path) return;
    const call = new AbortController();
    moreCall.current = call;
    setLoadingMore(true);
    fetchPage(current.current.base, current.current.query, page.next, call.signal).then(
      (next) => {
        if (call.signal.aborted) return;
        setShown((s) => {
          if (s.path !== at || !s.page) return s;
          const have = new Set(s.page.items.map((r) => String(r.id)));
          // Stable under inserts, but a request moved meanwhile could come twice.
          const items = [...s.page.items, ...next.items.filter((r) => !have.has(String(r.id)))];
          return { ...s, page: { ...next, items, counts: s.page.counts, total: next.total } };
        });
        setLoadingMore(false);
      },
      (error: unknown) => {
        if (call.signal.aborted) return;
        console.error('Error fetching more requests:', error);
        setFailed(true);
        setLoadingMore(false);
      },
    );
  }, [shown, loadingMore]);

  const refresh = useCallback(async () => {
    const { path: at, query: q } = current.current;
    const version = shown.path === at && shown.fresh ? shown.page?.version : undefined;
    if (version !== undefined) {
      try {
        if (!(await changedSince(current.current.base, version))) return;
      } catch {
        // An answer "since" could not be had: read the page itself.
      }
    }
    kept.current.clear();
    setRefreshing(true);
    await read(at, q, new AbortController().signal);
  }, [shown, read]);

  const update = useCallback((change: (page: RequestsPage) => RequestsPage) => {
    // Other queries' answers no longer hold; the one shown is changed in place.
    kept.current.clear();
    setShown((s) => (s.page ? { ...s, page: change(s.page) } : s));
  }, []);

  const pending = enabled && (refreshing || settled !== path);
  return useMemo(
    () => ({ page: shown.page, fresh: shown.fresh && shown.path === path, pending, failed, loadingMore, more, refresh, update }),
    [shown, path, pending, failed, loadingMore, more, refresh, update],
  );
}

/** A request's status moved: its counts follow, and it leaves a page filtered by its old status. */
export function movedIn(page: RequestsPage, id: unknown, change: Partial<ServiceRequest>, filterStatus?: string): RequestsPage {
  const before = page.items.find((r) => String(r.id) === String(id));
  if (!before) return page;
  const after = { ...before, ...change };
  const counts = { ...page.counts };
  if (before.status !== after.status) {
    if (typeof before.status === 'string') counts[before.status] = Math.max(0, (counts[before.status] ?? 0) - 1);
    if (typeof after.status === 'string') counts[after.status] = (counts[after.status] ?? 0) + 1;
  }
  const leaves = filterStatus !== undefined && after.status !== filterStatus;
  const items = leaves ? page.items.filter((r) => r !== before) : page.items.map((r) => (r === before ? after : r));
  return { ...page, items, counts, total: leaves ? Math.max(0, page.total - 1) : page.total };
}

/** A request deleted here leaves the page and its counts. */
export function removedFrom(page: RequestsPage, id: unknown): RequestsPage {
  const gone = page.items.find((r) => String(r.id) === String(id));
  if (!gone) return page;
  const counts: Record<string, number> = { ...page.counts, all: Math.max(0, (page.counts.all ?? 0) - 1) };
  if (typeof gone.status === 'string' && counts[gone.status] !== undefined) counts[gone.status] = Math.max(0, counts[gone.status] - 1);
  return { ...page, items: page.items.filter((r) => r !== gone), counts, total: Math.max(0, page.total - 1) };
}

/** The query of a month's requests (those that overlap it), soonest first, as many as a page holds. */
export function monthQuery(year: number, month: number): PageQuery {
  return { from: ymd(year, month, 1), to: ymd(year, month, new Date(year, month + 1, 0).getDate()), sort: 'dateAsc', limit: PAGE_LIMIT.max };
}

/**
 * The client's requests of the shown month, asked when the month is shown; `renew` read again
 * after a change. Null until the first answer; a failed read keeps the last.
 */
export function useMonthRequests(month: { year: number; month: number } | null, renew: number, enabled: boolean): ServiceRequest[] | null {
  const [found, setFound] = useState<{ path: string; items: ServiceRequest[] } | null>(null);
  const path = month ? pagePath('/service-requests', monthQuery(month.year, month.month)) : null;
  useEffect(() => {
    if (!enabled || !month) return;
    const call = new AbortController();
    fetchPage('/service-requests', monthQuery(month.year, month.month), undefined, call.signal).then(
      (page) => !call.signal.aborted && setFound({ path: path!, items: page.items }),
      (error: unknown) => !call.signal.aborted && console.error('Error fetching the month:', error),
    );
    return () => call.abort();
    // The month is spelled by `path`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, renew, enabled]);
  return found && found.path === path ? found.items : null;
}
