// Service requests with their history and messages, and the change counter their readers
// follow: every query on service_requests, request_changes, request_messages and counters.
import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Actor, ChangeKind, RequestChange } from '../../contract/requestChanges.ts';
import { PAGE_LIMIT, SINCE_MAX, searchTextOf, searchWords, servicesNamed, type PageSort } from '../../contract/requestPages.ts';
import { now } from './clock.ts';
import type { AdminRequestRow, DB, Engine, InboxRequestMessageRow, MessageRow, NewServiceRequest, StoredSchedule, ServiceRequestRow, Tables } from './schema.ts';
import { inTransaction, isPostgres } from './tx.ts';

/** What a page of requests is cut from: one client's or everybody's, filtered. */
export interface PageFilter {
  /** Only this client's; everybody's when absent. */
  userId?: number;
  /** Any of these statuses. */
  status?: readonly string[];
  service?: string;
  /** Work on or after / on or before these days (a span counts when it overlaps). */
  from?: string;
  to?: string;
  q?: string;
}

export interface PageRequest extends PageFilter {
  limit?: number;
  sort?: PageSort;
  /** The previous page's `next`. */
  cursor?: string;
}

export interface Page<R> {
  rows: R[];
  next: string | null;
  total: number;
  counts: Record<string, number>;
}

export interface Since<R> {
  rows: R[];
  deleted: number[];
  reload: boolean;
}

/** A cursor that does not read as one of ours. */
export class BadCursor extends Error {}

type Key = [number] | [string, string, number];

function encodeCursor(sort: PageSort, key: Key): string {
  return Buffer.from(JSON.stringify([sort, ...key])).toString('base64url');
}

function decodeCursor(sort: PageSort, cursor: string): Key {
  let read: unknown;
  try {
    read = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw new BadCursor();
  }
  if (!Array.isArray(read) || read[0] !== sort) throw new BadCursor();
  const key = read.slice(1);
  const isId = (v: unknown) => Number.isSafeInteger(v) && (v as number) > 0;
  if (sort === 'received' && key.length === 1 && isId(key[0])) return key as Key;
  if (sort !== 'received' && key.length === 3 && typeof key[0] === 'string' && typeof key[1] === 'string' && isId(key[2])) return key as Key;
  throw new BadCursor();
}


// GLOB is what the trigram index serves without a scan; its wildcards are taken literally in brackets.
const globLiteral = (w: string) => w.replace(/[*?[]/g, (c) => `[${c}]`);
const likeLiteral = (w: string) => w.replace(/[\\%_]/g, (c) => `\\${c}`);

type RequestQuery<O> = SelectQueryBuilder<Tables, 'service_requests', O>;

/** The columns of a request that travel: later columns (bookkeeping) stay in the database. */
const REQUEST_COLUMNS = [
  'id',
  'user_id',
  'service',
  'scheduled_date',
  'scheduled_end_date',
  'scheduled_time',
  'status',
  'name',
  'email',
  'phone',
  'location',
  'area',
  'notes',
  'flight_hours',
  'damaged_parts',
  'lat',
  'lng',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof ServiceRequestRow)[];

export class Requests {
  constructor(
    private readonly db: DB,
    private readonly engine: Engine = 'sqlite',
  ) {}

  /** Gives rows of old their search text, a batch at a time; new rows get it as they are made. */
  async fillSearch(): Promise<void> {
    for (;;) {
      const rows = await this.db.selectFrom('service_requests').select(['id', 'name', 'email', 'phone', 'location']).where('search', 'is', null).orderBy('id').limit(500).execute();
      if (rows.length === 0) return;
      await inTransaction(this.db, async (trx) => {
        for (const r of rows) await trx.updateTable('service_requests').set({ search: searchTextOf(r) }).where('id', '=', r.id).execute();
      });
    }
  }

  /** The filters but the status (the tiles count across statuses). */
  private filtered<O>(qb: RequestQuery<O>, f: PageFilter): RequestQuery<O> {
    if (f.userId !== undefined) qb = qb.where('user_id', '=', f.userId);
    if (f.service) qb = qb.where('service', '=', f.service);
    if (f.to) qb = qb.where('scheduled_date', '<=', f.to);
    if (f.from) {
      const from = f.from;
      qb = qb.where((eb) => eb(eb.fn.coalesce('scheduled_end_date', 'scheduled_date'), '>=', from));
    }
    const words = searchWords(f.q ?? '');
    // Words no service is named by go to the index together, which intersects them itself.
    const plain = words.filter((w) => servicesNamed(w).length === 0);
    if (plain.length > 0) qb = qb.where((eb) => this.inText(eb, plain));
    for (const word of words.filter((w) => !plain.includes(w))) qb = qb.where((eb) => eb.or([this.inText(eb, [word]), eb('service', 'in', servicesNamed(word))]));
    return qb;
  }

  /** Requests whose folded text holds every word, through the trigram index. */
  private inText(eb: ExpressionBuilder<Tables, 'service_requests'>, words: string[]) {
    if (this.engine === 'postgres') return eb.and(words.map((w) => eb('search', 'like', `%${likeLiteral(w)}%`)));
    const globs = sql.join(
      words.map((w) => sql`search GLOB ${`*${globLiteral(w)}*`}`),
      sql` AND `,
    );
    return eb('id', 'in', sql<number>`(SELECT rowid FROM request_search WHERE ${globs})`);
  }

  private async page<R extends { id: number; scheduled_date: string; scheduled_time: string }>(p: PageRequest, rows: () => RequestQuery<R>): Promise<Page<R>> {
    const sort = p.sort ?? 'received';
    const limit = Math.min(p.limit ?? PAGE_LIMIT.default, PAGE_LIMIT.max);
    const key = p.cursor ? decodeCursor(sort, p.cursor) : undefined;
    // Everybody's unfiltered counts are kept per status; any other selection is counted.
    const unfiltered = p.userId === undefined && !p.service && !p.from && !p.to && searchWords(p.q ?? '').length === 0;
    const grouped = unfiltered
      ? await this.db.selectFrom('request_counts').select(['status', 'n']).where('n', '>', 0).execute()
      : await this.filtered(this.db.selectFrom('service_requests'), p)
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status')
          .execute();
    const counts: Record<string, number> = { all: 0 };
    for (const g of grouped) {
      counts[g.status] = Number(g.n);
      counts.all += Number(g.n);
    }
    let qb = this.filtered(rows(), p);
    if (p.status?.length) qb = qb.where('status', 'in', p.status);
    if (sort === 'received') {
      if (key) qb = qb.where('id', '<', key[0] as number);
      qb = qb.orderBy('id', 'desc');
    } else {
      const dir = sort === 'dateAsc' ? 'asc' : 'desc';
      if (key) qb = qb.where((eb) => eb(eb.refTuple('scheduled_date', 'scheduled_time', 'id'), dir === 'asc' ? '>' : '<', eb.tuple(key[0] as string, key[1] as string, key[2] as number)));
      qb = qb.orderBy('scheduled_date', dir).orderBy('scheduled_time', dir).orderBy('id', dir);
    }
    const found = (await qb.limit(limit + 1).execute()) as R[];
    const shown = found.slice(0, limit);
    const last = shown.at(-1);
    const next = found.length > limit && last ? encodeCursor(sort, sort === 'received' ? [last.id] : [last.scheduled_date, last.scheduled_time, last.id]) : null;
    return { rows: shown, next, total: p.status?.length ? p.status.reduce((n, s) => n + (counts[s] ?? 0), 0) : counts.all, counts };
  }

  /**
   * The placed requests the filters select (within `bbox`, when given) as pins, at most `max`,
   * the newest first; how many were placed and selected in all; and how many of the selected are
   * still to be looked up (not placed, and not marked found nowhere).
   */
  async pins(
    f: PageFilter & { bbox?: readonly [number, number, number, number] },
    max: number,
  ): Promise<{ pins: [number, number, number, string, string][]; placed: number; total: number; waiting: number }> {
    const selected = <O>(qb: RequestQuery<O>) => (f.status?.length ? this.filtered(qb, f).where('status', 'in', f.status) : this.filtered(qb, f));
    let qb = selected(this.db.selectFrom('service_requests').select(['id', 'lat', 'lng', 'status', 'service'])).where('lat', 'is not', null);
    const box = f.bbox;
    if (box) qb = qb.where('lat', '>=', box[1]).where('lat', '<=', box[3]).where('lng', '>=', box[0]).where('lng', '<=', box[2]);
    const rows = await qb.orderBy('id', 'desc').limit(max + 1).execute();
    const count = async <O>(q: RequestQuery<O>) => Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    let placed = rows.length;
    if (rows.length > max) {
      let all = selected(this.db.selectFrom('service_requests')).where('lat', 'is not', null);
      if (box) all = all.where('lat', '>=', box[1]).where('lat', '<=', box[3]).where('lng', '>=', box[0]).where('lng', '<=', box[2]);
      placed = await count(all);
    }
    const total = await count(selected(this.db.selectFrom('service_requests')));
    // Not placed and not found nowhere ('' marks those): a look-up under way or still to come.
    const waiting =
      total === placed
        ? 0
        : await count(
            selected(this.db.selectFrom('service_requests'))
              .where('lat', 'is', null)
              .where((eb) => eb.or([eb('geo_key', 'is', null), eb('geo_key', '<>', '')])),
          );
    // Five decimals: about a metre, and a third less to send.
    const round = (v: number) => Math.round(v * 1e5) / 1e5;
    return { pins: rows.slice(0, max).map((r) => [r.id, round(Number(r.lat)), round(Number(r.lng)), r.status, r.service]), placed, total, waiting };
  }

  /** A page of one client's requests or of everybody's. */
  pageOfRequests(p: PageRequest): Promise<Page<ServiceRequestRow>> {
    return this.page(p, () => this.db.selectFrom('service_requests').select(REQUEST_COLUMNS));
  }

  pageForAdmin(p: PageRequest): Promise<Page<AdminRequestRow>> {
    return this.page(p, () => this.adminRows() as unknown as RequestQuery<AdminRequestRow>);
  }

  /** What changed after counter value `since`: rows as they are now and ids deleted. */
  private async since<R>(since: number, userId: number | undefined, rows: () => RequestQuery<R>): Promise<Since<R>> {
    let qb = rows().where('changed', '>', since);
    if (userId !== undefined) qb = qb.where('user_id', '=', userId);
    const changed = (await qb.orderBy('changed').limit(SINCE_MAX + 1).execute()) as R[];
    let gone = this.db.selectFrom('deleted_requests').select('id').where('changed', '>', since);
    if (userId !== undefined) gone = gone.where('user_id', '=', userId);
    const deleted = (await gone.orderBy('changed').limit(SINCE_MAX + 1).execute()).map((r) => r.id);
    const reload = changed.length > SINCE_MAX || deleted.length > SINCE_MAX;
    return reload ? { rows: [], deleted: [], reload } : { rows: changed, deleted, reload };
  }

  requestsChangedSince(since: number, userId?: number): Promise<Since<ServiceRequestRow>> {
    return this.since(since, userId, () => this.db.selectFrom('service_requests').select(REQUEST_COLUMNS));
  }

  adminRequestsChangedSince(since: number): Promise<Since<AdminRequestRow>> {
    return this.since(since, undefined, () => this.adminRows() as unknown as RequestQuery<AdminRequestRow>);
  }

  requestById(id: number): Promise<ServiceRequestRow | undefined> {
    return this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  /**
   * The request, its row held until the transaction ends on PostgreSQL (SQLite has one writer at a
   * time). The change counter is taken first, as every writer of requests takes it: holding the row
   * and then waiting for the counter would deadlock against a writer that holds the counter.
   * No key update, so rows that merely point at the request (messages, outbox) are not held up.
   */
  async lockRequest(id: number): Promise<ServiceRequestRow | undefined> {
    const q = this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).where('id', '=', id);
    if (!isPostgres(this.db)) return q.executeTakeFirst();
    await holdRequests(this.db);
    return q.forNoKeyUpdate().executeTakeFirst();
  }

  requestsOfUser(userId: number): Promise<ServiceRequestRow[]> {
    return this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).where('user_id', '=', userId).orderBy('id', 'desc').execute();
  }

  allRequests(): Promise<ServiceRequestRow[]> {
    return this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).orderBy('id', 'desc').execute();
  }

  /**
   * Goes up with every change to the service requests, on every instance alike, so readers can
   * keep answers until it moves.
   */
  async requestsVersion(): Promise<number> {
    const row = await this.db.selectFrom('counters').select('value').where('name', '=', 'requests').executeTakeFirst();
    return row?.value ?? 0;
  }

  /** Marks the requests as changed (for callers that change them outside this module). */
  async touchRequests(): Promise<void> {
    await bumpRequests(this.db);
  }

  /** `within` runs in the same transaction once the row exists (a rental takes its unit there); its throw undoes it all. */
  createRequest(r: NewServiceRequest, actor: Actor = 'client', within?: Within): Promise<ServiceRequestRow> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
      const changed = await bumpRequests(trx);
      const row = await trx
        .insertInto('service_requests')
        .values({ ...r, status: 'pending', created_at: t, updated_at: t, search: searchTextOf(r), changed })
        .returning(REQUEST_COLUMNS)
        .executeTakeFirstOrThrow();
      // An id SQLite hands out again is a new request, not a deleted one.
      await trx.deleteFrom('deleted_requests').where('id', '=', row.id).execute();
      await addChange(trx, row.id, 'created', actor, { to_status: 'pending', to_date: r.scheduled_date, to_end_date: r.scheduled_end_date, to_time: r.scheduled_time });
      await within?.(trx, row);
      return row;
    });
  }

  /** Moves a request on only from the status it was read in, so two administrators can't both move it. */
  changeStatus(id: number, from: string, to: string, actor: Actor = 'admin', within?: Within): Promise<ServiceRequestRow | undefined> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
      await holdRequests(trx);
      const row = await trx
        .updateTable('service_requests')
        .set({ status: to, updated_at: t, ...(actor === 'client' ? { client_changed_at: t } : {}) })
        .where('id', '=', id)
        .where('status', '=', from)
        .returning(REQUEST_COLUMNS)
        .executeTakeFirst();
      if (!row) return undefined;
      await addChange(trx, id, to === 'cancelled' ? 'cancelled' : 'status', actor, { from_status: from, to_status: to });
      await within?.(trx, row);
      await touch(trx, id);
      return row;
    });
  }

  /**
   * Moves a request to another date and slot, only from the status and date it was read in.
   * A confirmed request goes back to pending: the company has to confirm the new date.
   */
  reschedule(current: ServiceRequestRow, to: StoredSchedule, actor: Actor, within?: Within): Promise<ServiceRequestRow | undefined> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
      const status = current.status === 'confirmed' ? 'pending' : current.status;
      await holdRequests(trx);
      const row = await trx
        .updateTable('service_requests')
        .set({ scheduled_date: to.date, scheduled_end_date: to.endDate, scheduled_time: to.time, status, updated_at: t, ...(actor === 'client' ? { client_changed_at: t } : {}) })
        .where('id', '=', current.id)
        .where('status', '=', current.status)
        .where('scheduled_date', '=', current.scheduled_date)
        .where('scheduled_time', '=', current.scheduled_time)
        .where((eb) => (current.scheduled_end_date === null ? eb('scheduled_end_date', 'is', null) : eb('scheduled_end_date', '=', current.scheduled_end_date)))
        .returning(REQUEST_COLUMNS)
        .executeTakeFirst();
      if (!row) return undefined;
      await addChange(trx, current.id, 'rescheduled', actor, {
        from_status: current.status,
        to_status: status,
        from_date: current.scheduled_date,
        from_end_date: current.scheduled_end_date,
        from_time: current.scheduled_time,
        to_date: to.date,
        to_end_date: to.endDate,
        to_time: to.time,
      });
      await within?.(trx, row);
      await touch(trx, current.id);
      return row;
    });
  }

  /** The requests (not cancelled) on any day from `from` to `to`, for the planning board. */
  requestsBetween(from: string, to: string): Promise<ServiceRequestRow[]> {
    return this.db
      .selectFrom('service_requests')
      .select(REQUEST_COLUMNS)
      .where('scheduled_date', '<=', to)
      .where((eb) => eb(eb.fn.coalesce('scheduled_end_date', 'scheduled_date'), '>=', from))
      .where('status', '!=', 'cancelled')
      .orderBy('scheduled_date')
      .orderBy('scheduled_time')
      .orderBy('id')
      .limit(2000)
      .execute();
  }

  /** A request's history, oldest first. */
  changesOf(requestId: number): Promise<RequestChange[]> {
    return this.db
      .selectFrom('request_changes')
      .select(['id', 'kind', 'actor', 'from_status', 'to_status', 'from_date', 'from_end_date', 'from_time', 'to_date', 'to_end_date', 'to_time', 'created_at'])
      .where('request_id', '=', requestId)
      .orderBy('id')
      .execute();
  }

  allRequestsForAdmin(): Promise<AdminRequestRow[]> {
    return this.adminRows().orderBy('id', 'desc').execute() as Promise<AdminRequestRow[]>;
  }

  /** Requests with the markers the administrators' list shows. */
  private adminRows() {
    return this.db
      .selectFrom('service_requests')
      .select(REQUEST_COLUMNS)
      .select((eb) => [
        eb
          .selectFrom('request_messages as m')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('m.request_id', '=', 'service_requests.id')
          .where('m.author', '=', 'client')
          .where('m.read_at', 'is', null)
          .as('unread_messages'),
        sql<number>`CASE WHEN client_changed_at IS NOT NULL AND (admin_seen_at IS NULL OR client_changed_at > admin_seen_at) THEN 1 ELSE 0 END`.as('client_changed'),
      ]);
  }

  /** An administrator has looked at the request: its client's change and messages are seen. */
  markSeenByAdmin(requestId: number): Promise<void> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
      await holdRequests(trx);
      await trx.updateTable('service_requests').set({ admin_seen_at: t }).where('id', '=', requestId).execute();
      await trx.updateTable('request_messages').set({ read_at: t }).where('request_id', '=', requestId).where('author', '=', 'client').where('read_at', 'is', null).execute();
      await touch(trx, requestId);
    });
  }

  /** The client has opened the request: the administrators' answers are read. */
  async markSeenByClient(requestId: number): Promise<void> {
    await this.db.updateTable('request_messages').set({ read_at: now() }).where('request_id', '=', requestId).where('author', '=', 'admin').where('read_at', 'is', null).execute();
  }

  addMessage(requestId: number, authorId: number, author: Actor, body: string): Promise<MessageRow> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
      await holdRequests(trx);
      const row = await trx
        .insertInto('request_messages')
        .values({ request_id: requestId, author_id: authorId, author, body, created_at: t, read_at: null })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Answering a thread means having read it.
      if (author === 'admin') {
        await trx.updateTable('request_messages').set({ read_at: t }).where('request_id', '=', requestId).where('author', '=', 'client').where('read_at', 'is', null).execute();
      }
      await touch(trx, requestId);
      return row;
    });
  }

  messagesOf(requestId: number): Promise<MessageRow[]> {
    return this.db.selectFrom('request_messages').selectAll().where('request_id', '=', requestId).orderBy('id').execute();
  }

  /** The latest messages of clients about their requests, newest first, for the inbox. */
  inboxRequestMessages(max: number): Promise<InboxRequestMessageRow[]> {
    return this.db
      .selectFrom('request_messages as m')
      .innerJoin('service_requests as r', 'r.id', 'm.request_id')
      .selectAll('m')
      .select(['r.service', 'r.name', 'r.email', 'r.scheduled_date'])
      .where('m.author', '=', 'client')
      .orderBy('m.id', 'desc')
      .limit(max)
      .execute();
  }

  /** Client messages no administrator has read yet. */
  async unreadMessages(): Promise<number> {
    const row = await this.db
      .selectFrom('request_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author', '=', 'client')
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  deleteRequest(id: number): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      await holdRequests(trx);
      const gone = await trx.deleteFrom('service_requests').where('id', '=', id).returning('user_id').executeTakeFirst();
      if (!gone) return false;
      const changed = await bumpRequests(trx);
      await trx
        .insertInto('deleted_requests')
        .values({ id, user_id: gone.user_id, changed })
        .onConflict((oc) => oc.column('id').doUpdateSet({ user_id: gone.user_id, changed }))
        .execute();
      return true;
    });
  }
}

async function addChange(trx: Transaction<Tables>, requestId: number, kind: ChangeKind, actor: Actor, f: Partial<Omit<RequestChange, 'id' | 'kind' | 'actor' | 'created_at'>>): Promise<void> {
  await trx
    .insertInto('request_changes')
    .values({
      request_id: requestId,
      kind,
      actor,
      from_status: f.from_status ?? null,
      to_status: f.to_status ?? null,
      from_date: f.from_date ?? null,
      from_end_date: f.from_end_date ?? null,
      from_time: f.from_time ?? null,
      to_date: f.to_date ?? null,
      to_end_date: f.to_end_date ?? null,
      to_time: f.to_time ?? null,
      created_at: now(),
    })
    .execute();
}

/** Work another module does inside a request's own transaction. */
export type Within = (trx: Transaction<Tables>, row: ServiceRequestRow) => Promise<void>;

/** Every change to the requests (an account's deletion among them) moves the counter on; answers its new value. */
export async function bumpRequests(db: Kysely<Tables>): Promise<number> {
  const row = await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'requests')
    .returning('value')
    .executeTakeFirst();
  return row?.value ?? 0;
}

/**
 * Takes the change counter's row before any request row is touched or held (PostgreSQL; SQLite has
 * one writer): every writer of requests takes it first, then request rows, then the status counts'
 * rows, always in that order, so no two of them can wait on each other.
 */
export async function holdRequests(db: Kysely<Tables>): Promise<void> {
  if (isPostgres(db)) await sql`SELECT value FROM counters WHERE name = 'requests' FOR UPDATE`.execute(db);
}

/** Moves the counter on and marks the request as changed at its new value. */
async function touch(db: Kysely<Tables>, id: number): Promise<void> {
  const changed = await bumpRequests(db);
  await db.updateTable('service_requests').set({ changed }).where('id', '=', id).execute();
}

/** An account is going: its requests lose their owner, which their readers must learn. */
export async function touchRequestsOf(db: Kysely<Tables>, userId: number): Promise<void> {
  const changed = await bumpRequests(db);
  await db.updateTable('service_requests').set({ changed }).where('user_id', '=', userId).execute();
}
