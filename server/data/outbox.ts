// The notification outbox's rows: every query on outbox. A row is taken by one instance at a
// time through its lease; payloads arrive here already sealed.
import { sql, type Transaction } from 'kysely';
import { OUTBOX_CHANNELS, type OutboxChannel } from '../../contract/index.ts';
import type { DB, Engine, OutboxJob, OutboxRow, Tables } from './schema.ts';

export interface NewNotification {
  channel: OutboxJob;
  kind: string;
  requestId: number | null;
  sealedPayload: string;
}

export class OutboxRows {
  constructor(
    private readonly db: DB,
    private readonly engine: Engine,
  ) {}

  async add(n: NewNotification, at: number): Promise<number> {
    const row = await this.db
      .insertInto('outbox')
      .values({
        channel: n.channel,
        kind: n.kind,
        request_id: n.requestId,
        payload: n.sealedPayload,
        attempts: 0,
        next_attempt_at: at,
        created_at: new Date(at).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Leases up to `max` rows whose time has come and that no other instance holds, in one statement:
   * of the `paced` jobs only, or of every other one.
   */
  async takeDue(at: number, leaseUntil: number, paced: readonly OutboxJob[] = [], only = false, max = 50): Promise<OutboxRow[]> {
    // On PostgreSQL rows another instance is taking are skipped; SQLite has one writer at a time.
    const lockable = this.engine === 'postgres' ? sql` FOR UPDATE SKIP LOCKED` : sql``;
    const jobs = paced.length === 0 ? sql`` : sql` AND channel ${only ? sql`IN` : sql`NOT IN`} (${sql.join(paced)})`;
    const rows = await sql<OutboxRow>`
      UPDATE outbox SET lease_until = ${leaseUntil}
      WHERE id IN (
        SELECT id FROM outbox
        WHERE delivered_at IS NULL AND given_up_at IS NULL AND next_attempt_at <= ${at}
          AND (lease_until IS NULL OR lease_until <= ${at})${jobs}
        ORDER BY id LIMIT ${max}${lockable}
      )
      RETURNING *`.execute(this.db);
    return rows.rows;
  }

  /** Leases one row, if it is still waiting and free. */
  takeOne(id: number, at: number, leaseUntil: number): Promise<OutboxRow | undefined> {
    return this.db
      .updateTable('outbox')
      .set({ lease_until: leaseUntil })
      .where('id', '=', id)
      .where('delivered_at', 'is', null)
      .where('given_up_at', 'is', null)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
      .returningAll()
      .executeTakeFirst();
  }

  /** Makes every waiting row due at `at`; gives how many. */
  async dueAll(at: number): Promise<number> {
    const changed = await this.db.updateTable('outbox').set({ next_attempt_at: at }).where('delivered_at', 'is', null).where('given_up_at', 'is', null).executeTakeFirst();
    return Number(changed.numUpdatedRows);
  }

  async delivered(id: number, at: number): Promise<void> {
    await this.db
      .updateTable('outbox')
      .set((eb) => ({ delivered_at: new Date(at).toISOString(), last_attempt_at: at, attempts: eb('attempts', '+', 1), lease_until: null }))
      .where('id', '=', id)
      .execute();
  }

  async failed(id: number, f: { attempts: number; error: string; at: number; nextAt: number; givenUp: boolean }): Promise<void> {
    await this.db
      .updateTable('outbox')
      .set({ attempts: f.attempts, last_error: f.error, last_attempt_at: f.at, next_attempt_at: f.nextAt, given_up_at: f.givenUp ? new Date(f.at).toISOString() : null, lease_until: null })
      .where('id', '=', id)
      .execute();
  }

  async release(id: number): Promise<void> {
    await this.db.updateTable('outbox').set({ lease_until: null }).where('id', '=', id).execute();
  }

  /** A channel's waiting and given-up counts, and its latest error still undelivered. */
  async channelState(channel: OutboxChannel): Promise<{ waiting: number; failed: number; lastError: string | null; lastAttemptAt: number | null }> {
    const counts = await this.db
      .selectFrom('outbox')
      .select((eb) => [
        eb.fn.sum<number>(eb.case().when(eb.and([eb('delivered_at', 'is', null), eb('given_up_at', 'is', null)])).then(1).else(0).end()).as('waiting'),
        eb.fn.sum<number>(eb.case().when('given_up_at', 'is not', null).then(1).else(0).end()).as('failed'),
      ])
      .where('channel', '=', channel)
      .executeTakeFirstOrThrow();
    const last = await this.db
      .selectFrom('outbox')
      .select(['last_error', 'last_attempt_at'])
      .where('channel', '=', channel)
      .where('last_error', 'is not', null)
      .where('delivered_at', 'is', null)
      .orderBy('last_attempt_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return { waiting: Number(counts.waiting ?? 0), failed: Number(counts.failed ?? 0), lastError: last?.last_error ?? null, lastAttemptAt: last?.last_attempt_at ?? null };
  }

  /** Undelivered rows about a request that have failed at least once, oldest first. */
  undeliveredOfRequests(): Promise<Pick<OutboxRow, 'request_id' | 'channel' | 'attempts' | 'last_error' | 'given_up_at'>[]> {
    return this.db
      .selectFrom('outbox')
      .select(['request_id', 'channel', 'attempts', 'last_error', 'given_up_at'])
      .where('request_id', 'is not', null)
      .where('channel', 'in', OUTBOX_CHANNELS)
      .where('delivered_at', 'is', null)
      .where('attempts', '>', 0)
      .orderBy('id')
      .execute();
  }
}

/** Finished notifications are kept a month for the record, then dropped with their sealed payload. */
export async function purgeOutbox(trx: Transaction<Tables>, at: number): Promise<void> {
  await trx
    .deleteFrom('outbox')
    .where((eb) => eb.or([eb('delivered_at', 'is not', null), eb('given_up_at', 'is not', null)]))
    .where('created_at', '<', new Date(at - 30 * 86_400_000).toISOString())
    .execute();
}
