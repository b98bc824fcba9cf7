// Service requests with their history and messages, and the change counter their readers
// follow: every query on service_requests, request_changes, request_messages and counters.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Actor, ChangeKind, RequestChange } from '../../contract/requestChanges.ts';
import { now } from './clock.ts';
import type { AdminRequestRow, DB, InboxRequestMessageRow, MessageRow, NewServiceRequest, StoredSchedule, ServiceRequestRow, Tables } from './schema.ts';
import { inTransaction, isPostgres } from './tx.ts';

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
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof ServiceRequestRow)[];

export class Requests {
  constructor(private readonly db: DB) {}

  requestById(id: number): Promise<ServiceRequestRow | undefined> {
    return this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  /** The request, its row held until the transaction ends on PostgreSQL (SQLite has one writer at a time). */
  lockRequest(id: number): Promise<ServiceRequestRow | undefined> {
    let q = this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).where('id', '=', id);
    if (isPostgres(this.db)) q = q.forUpdate();
    return q.executeTakeFirst();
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
  touchRequests(): Promise<void> {
    return bumpRequests(this.db);
  }

  /** `within` runs in the same transaction once the row exists (a rental takes its unit there); its throw undoes it all. */
  createRequest(r: NewServiceRequest, actor: Actor = 'client', within?: Within): Promise<ServiceRequestRow> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
      const row = await trx
        .insertInto('service_requests')
        .values({ ...r, status: 'pending', created_at: t, updated_at: t })
        .returning(REQUEST_COLUMNS)
        .executeTakeFirstOrThrow();
      await addChange(trx, row.id, 'created', actor, { to_status: 'pending', to_date: r.scheduled_date, to_end_date: r.scheduled_end_date, to_time: r.scheduled_time });
      await within?.(trx, row);
      await bumpRequests(trx);
      return row;
    });
  }

  /** Moves a request on only from the status it was read in, so two administrators can't both move it. */
  changeStatus(id: number, from: string, to: string, actor: Actor = 'admin', within?: Within): Promise<ServiceRequestRow | undefined> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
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
      await bumpRequests(trx);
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
      await bumpRequests(trx);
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
      ])
      .orderBy('id', 'desc')
      .execute() as Promise<AdminRequestRow[]>;
  }

  /** An administrator has looked at the request: its client's change and messages are seen. */
  markSeenByAdmin(requestId: number): Promise<void> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
      await trx.updateTable('service_requests').set({ admin_seen_at: t }).where('id', '=', requestId).execute();
      await trx.updateTable('request_messages').set({ read_at: t }).where('request_id', '=', requestId).where('author', '=', 'client').where('read_at', 'is', null).execute();
      await bumpRequests(trx);
    });
  }

  /** The client has opened the request: the administrators' answers are read. */
  async markSeenByClient(requestId: number): Promise<void> {
    await this.db.updateTable('request_messages').set({ read_at: now() }).where('request_id', '=', requestId).where('author', '=', 'admin').where('read_at', 'is', null).execute();
  }

  addMessage(requestId: number, authorId: number, author: Actor, body: string): Promise<MessageRow> {
    return inTransaction(this.db, async (trx) => {
      const t = now();
      const row = await trx
        .insertInto('request_messages')
        .values({ request_id: requestId, author_id: authorId, author, body, created_at: t, read_at: null })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Answering a thread means having read it.
      if (author === 'admin') {
        await trx.updateTable('request_messages').set({ read_at: t }).where('request_id', '=', requestId).where('author', '=', 'client').where('read_at', 'is', null).execute();
      }
      await bumpRequests(trx);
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
      const gone = await trx.deleteFrom('service_requests').where('id', '=', id).executeTakeFirst();
      if (gone.numDeletedRows === 0n) return false;
      await bumpRequests(trx);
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

/** Every change to the requests (an account's deletion among them) moves the counter on. */
/** Work another module does inside a request's own transaction. */
export type Within = (trx: Transaction<Tables>, row: ServiceRequestRow) => Promise<void>;

export async function bumpRequests(db: Kysely<Tables>): Promise<void> {
  await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'requests')
    .execute();
}
