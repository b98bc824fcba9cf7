// Request lists a page at a time: the query both lists take, the page they answer, and the
// changes since a copy the page keeps. Filters, counts and search run on the server.
import { checked, count, z } from './fields';
import { SERVICES, STATUSES, ServiceRequestRead } from './order';
import { AdminServiceRequestRead } from './requestChanges';
import { isDay } from './treatment';
import { foldText } from './text';
import { ORDER_WORDS } from './words';

export const PAGE_LIMIT = { default: 50, max: 200 } as const;
/** "received" is newest first (as the whole list always came); the others by the work's date and slot. */
export const PAGE_SORTS = ['received', 'dateAsc', 'dateDesc'] as const;
export type PageSort = (typeof PAGE_SORTS)[number];
/** A `since` answer with more changes than this says "reload" instead. */
export const SINCE_MAX = 1000;

const blankless = z.pipe(
  z.string(),
  z.transform((v) => v.trim() || undefined),
);
const oneOf = <T extends readonly [string, ...string[]]>(values: T) => z.optional(z.pipe(blankless, z.optional(z.enum(values, { error: 'badField' }))));
const whole = (max: number) =>
  z.pipe(
    checked(z.string({ error: 'badField' }), z.regex(/^[0-9]{1,15}$/, { error: 'badField' })),
    z.pipe(
      z.transform((v: string) => Number(v)),
      checked(z.number(), z.maximum(max, { error: 'badField' })),
    ),
  );
/**
 * One status or several, comma-separated ("confirmed,in_progress"), each of the vocabulary; read
 * as the set in the vocabulary's order, so two spellings of one set are one query.
 */
const statusList = z.optional(
  z.pipe(
    z.pipe(
      z.string(),
      z.transform((v: string) =>
        v
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ),
    z.pipe(
      z.array(z.enum(STATUSES, { error: 'badField' })),
      z.transform((list: (typeof STATUSES)[number][]) => {
        const set: string[] = STATUSES.filter((s) => list.includes(s));
        return set.length > 0 ? set : undefined;
      }),
    ),
  ),
);
const day = checked(z.string({ error: 'invalidDate' }), z.refine(isDay, { error: 'invalidDate' }));

/**
 * `GET /api/service-requests` and `GET /api/admin/service-requests`. Without `limit`, `cursor`
 * or `since` the answer is the whole list, as before (deprecated: for clients of old).
 */
export const RequestPageQuery = z.object({
  limit: z.optional(z.pipe(whole(PAGE_LIMIT.max), checked(z.number(), z.minimum(1, { error: 'badField' })))),
  /** The `next` of the previous page, as it came. */
  cursor: z.optional(checked(z.string(), z.maxLength(200), z.regex(/^[A-Za-z0-9_-]+$/, { error: 'badField' }))),
  status: statusList,
  service: oneOf(SERVICES),
  from: z.optional(day),
  to: z.optional(day),
  q: z.optional(
    z.pipe(
      z.string(),
      z.transform((v) => v.trim().slice(0, 200) || undefined),
    ),
  ),
  sort: oneOf(PAGE_SORTS),
  /** A `version` of an earlier answer: only what changed since then. */
  since: z.optional(whole(Number.MAX_SAFE_INTEGER)),
});
export type RequestPageQuery = z.output<typeof RequestPageQuery>;

/** Requests per status among those the filters (but the status) select, and all of them. */
export const StatusCounts = z.record(z.string(), count());

/* @__NO_SIDE_EFFECTS__ */
function pageOf<T extends z.ZodMiniType>(item: T) {
  return z.object({
    items: z.array(item),
    /** The cursor of the next page; null on the last. */
    next: z.nullable(z.string()),
    total: count(),
    counts: StatusCounts,
    /** The change counter this page was read at, for a later `since`. */
    version: count(),
  });
}

/* @__NO_SIDE_EFFECTS__ */
function changesOf<T extends z.ZodMiniType>(item: T) {
  return z.object({
    /** Requests made or changed since, whatever the filters. */
    items: z.array(item),
    deleted: z.array(count()),
    version: count(),
    /** Too much changed: read the first page again instead. */
    reload: z.boolean(),
  });
}

export const RequestPage = pageOf(ServiceRequestRead);
export type RequestPage = z.infer<typeof RequestPage>;
export const AdminRequestPage = pageOf(AdminServiceRequestRead);
export type AdminRequestPage = z.infer<typeof AdminRequestPage>;
export const RequestChangesSince = changesOf(ServiceRequestRead);
export type RequestChangesSince = z.infer<typeof RequestChangesSince>;
export const AdminRequestChangesSince = changesOf(AdminServiceRequestRead);
export type AdminRequestChangesSince = z.infer<typeof AdminRequestChangesSince>;

// Case and accents never matter ("Níjar" is found as "nijar").
export { foldText } from './text';
export const digitsOf = (s: string): string => s.replace(/\D/g, '');

/** The words a search looks for; a phone-like word by its digits. */
export function searchWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => (/^\+?[\d-]{3,}$/.test(w) ? digitsOf(w) : w));
}

/** Services whose name in any interface language holds the (folded) word: "fumig" finds the fumigation. */
export function servicesNamed(word: string): string[] {
  return SERVICES.filter((s) => Object.values(ORDER_WORDS).some((w) => foldText(w.services[s]).includes(word)));
}

/**
 * Whether a request is found by a search: every word is in its text or names its service. The
 * server's search and a list searched on the page answer the same.
 */
export function requestFound(r: { name: string; email: string; phone: string; location: string; service: string }, words: readonly string[]): boolean {
  const hay = searchTextOf(r);
  return words.every((w) => hay.includes(w) || servicesNamed(w).includes(r.service));
}

/** The text a request is found by: name, e-mail, phone and its digits, location, folded. */
export function searchTextOf(r: { name: string; email: string; phone: string; location: string }): string {
  return foldText([r.name, r.email, r.phone, digitsOf(r.phone), r.location].join(' '));
}
