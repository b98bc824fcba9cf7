import { HttpResponse } from 'msw';
import { requestFound, searchWords } from '../../contract';
import type { ServiceRequest } from '../core/records';

/** What a list handler saw: each query as the page sent it. */
export interface PageCalls {
  queries: URLSearchParams[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const when = (r: ServiceRequest) => `${text(r.scheduled_date)} ${text(r.scheduled_time)}`;

/**
 * Answers a list route as the server does, over `list` (newest first): filters, search, both date
 * orders, counts per status under the other filters, pages by an offset cursor, and `since`
 * with nothing changed. Without parameters, the whole array, as for clients of old.
 */
export function answerPages(request: Request, list: readonly ServiceRequest[], calls?: PageCalls): Response {
  const params = new URL(request.url).searchParams;
  calls?.queries.push(params);
  if (params.has('since')) return HttpResponse.json({ items: [], deleted: [], version: 1, reload: false });
  if ([...params.keys()].length === 0) return HttpResponse.json(list);
  const words = searchWords(params.get('q') ?? '');
  const service = params.get('service');
  const from = params.get('from');
  const to = params.get('to');
  const selected = list.filter((r) => {
    if (service && r.service !== service) return false;
    if (from && (text(r.scheduled_end_date) || text(r.scheduled_date)) < from) return false;
    if (to && text(r.scheduled_date) > to) return false;
    // The server's own matcher: the words in the request's text, or naming its service.
    return words.length === 0 || requestFound({ name: text(r.name), email: text(r.email), phone: text(r.phone), location: text(r.location), service: text(r.service) }, words);
  });
  const counts: Record<string, number> = { all: selected.length };
  for (const r of selected) counts[text(r.status)] = (counts[text(r.status)] ?? 0) + 1;
  // One status or several, comma-separated.
  const statuses = params.get('status')?.split(',').filter(Boolean) ?? [];
  let shown = statuses.length ? selected.filter((r) => statuses.includes(text(r.status))) : [...selected];
  const sort = params.get('sort');
  if (sort === 'dateAsc' || sort === 'dateDesc') {
    const dir = sort === 'dateAsc' ? 1 : -1;
    shown = shown.sort((a, b) => (when(a) === when(b) ? 0 : when(a) < when(b) ? -dir : dir));
  }
  const limit = Number(params.get('limit') ?? 50);
  const at = Number(params.get('cursor')?.slice(1) ?? 0);
  const items = shown.slice(at, at + limit);
  const next = at + limit < shown.length ? `o${at + limit}` : null;
  return HttpResponse.json({ items, next, total: shown.length, counts, version: 1 });
}

/** One page holding all of `list`, as the server answers a first page. */
export function onePage(list: readonly ServiceRequest[]) {
  const counts: Record<string, number> = { all: list.length };
  for (const r of list) counts[text(r.status)] = (counts[text(r.status)] ?? 0) + 1;
  return { items: [...list], next: null as string | null, total: list.length, counts, version: 1 };
}

/** A page of cards is drawn a screenful per painted frame: a wait for all of it gets room for a loaded machine. */
export const CARDS_DRAWN = { timeout: 5000 };
