// Every notification is a row first and a delivery second: a message that
// fails is retried with growing pauses for a day, and what failed is kept for
// the administrators to see. Payloads are sealed, as they hold personal data
// and, for a reset mail, a sign-in link. With several instances on one database,
// a message is taken by one of them at a time (a lease on its row), so it goes out once.
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { OUTBOX_CHANNELS, type ChannelDelivery, type OutboxChannel, type RequestDelivery } from '../../contract/index.ts';
import { ChannelError } from './channels.ts';
import type { SecretBox } from '../crypto.ts';
import type { OutboxRow, Store } from '../data/db.ts';

export type { OutboxRow };

export type Sender = (payload: unknown) => Promise<void>;

export interface OutboxOptions {
  /** Pause before the first retry; each further one doubles it, up to an hour. */
  firstRetryMs: number;
  /** How long a message is retried before it is given up. */
  retryForMs: number;
}

const MAX_PAUSE = 3_600_000;
const TICK = 1000;
/** How long a taken message stays with the instance that took it; longer than any send's time-outs. */
const LEASE_MS = 5 * 60_000;

export class Outbox {
  /** Messages this instance is sending now: never taken twice here, whatever the lease says. */
  private readonly inFlight = new Set<number>();
  private readonly running = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly box: SecretBox,
    private readonly senders: Record<OutboxChannel, Sender>,
    private readonly options: OutboxOptions,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Keeps the message and tries it at once; the caller waits for the row, never for the delivery. */
  async add(channel: OutboxChannel, kind: string, payload: unknown, requestId: number | null = null): Promise<number> {
    const now = this.clock();
    const row = await this.store.db
      .insertInto('outbox')
      .values({
        channel,
        kind,
        request_id: requestId,
        payload: this.box.seal(JSON.stringify(payload)),
        attempts: 0,
        next_attempt_at: now,
        created_at: new Date(now).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    void this.track(this.deliverOne(row.id));
    return row.id;
  }

  /** Looks for due messages every second until stopped. */
  start(): void {
    this.timer ??= setInterval(() => {
      this.deliverDue().catch((err: unknown) => this.log.warn({ err }, 'outbox check failed'));
    }, TICK);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.idle();
  }

  /** Resolves once every delivery started so far has finished. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Takes every message whose time has come (and that no other instance holds) and tries it. */
  async deliverDue(): Promise<void> {
    if (this.stopped) return;
    const now = this.clock();
    // One statement takes the rows: on PostgreSQL rows another instance is taking are skipped,
    // SQLite has one writer at a time.
    const lockable = this.store.engine === 'postgres' ? sql` FOR UPDATE SKIP LOCKED` : sql``;
    const rows = await sql<OutboxRow>`
      UPDATE outbox SET lease_until = ${now + LEASE_MS}
      WHERE id IN (
        SELECT id FROM outbox
        WHERE delivered_at IS NULL AND given_up_at IS NULL AND next_attempt_at <= ${now}
          AND (lease_until IS NULL OR lease_until <= ${now})
        ORDER BY id LIMIT 50${lockable}
      )
      RETURNING *`.execute(this.store.db);
    await Promise.all(rows.rows.filter((row) => !this.inFlight.has(row.id)).map((row) => this.track(this.deliver(row))));
  }

  /** Every waiting message is tried now, as when the administrator has just mended a channel. */
  async retryNow(): Promise<number> {
    const changed = await this.store.db
      .updateTable('outbox')
      .set({ next_attempt_at: this.clock() })
      .where('delivered_at', 'is', null)
      .where('given_up_at', 'is', null)
      .executeTakeFirst();
    await this.deliverDue();
    // Including a delivery the timer had already started: the answer tells how they went.
    await this.idle();
    return Number(changed.numUpdatedRows);
  }

  private track(p: Promise<void>): Promise<void> {
    const guarded = p.catch((err: unknown) => this.log.warn({ err }, 'outbox delivery failed'));
    this.running.add(guarded);
    void guarded.finally(() => this.running.delete(guarded));
    return guarded;
  }

  /** Takes one message, if it is still waiting and free, and tries it. */
  private async deliverOne(id: number): Promise<void> {
    if (this.stopped || this.inFlight.has(id)) return;
    const now = this.clock();
    const row = await this.store.db
      .updateTable('outbox')
      .set({ lease_until: now + LEASE_MS })
      .where('id', '=', id)
      .where('delivered_at', 'is', null)
      .where('given_up_at', 'is', null)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
      .returningAll()
      .executeTakeFirst();
    if (row && !this.inFlight.has(row.id)) await this.deliver(row);
  }

  /** Sends a message this instance has taken, and records how it went. */
  private async deliver(row: OutboxRow): Promise<void> {
    if (this.stopped) {
      await this.release(row.id);
      return;
    }
    this.inFlight.add(row.id);
    try {
      try {
        await this.senders[row.channel](JSON.parse(this.box.open(row.payload)));
      } catch (err) {
        await this.failed(row, err);
        return;
      }
      await this.store.db
        .updateTable('outbox')
        .set((eb) => ({ delivered_at: new Date(this.clock()).toISOString(), last_attempt_at: this.clock(), attempts: eb('attempts', '+', 1), lease_until: null }))
        .where('id', '=', row.id)
        .execute();
    } finally {
      this.inFlight.delete(row.id);
    }
  }

  private async release(id: number): Promise<void> {
    await this.store.db.updateTable('outbox').set({ lease_until: null }).where('id', '=', id).execute();
  }

  private async failed(row: OutboxRow, err: unknown): Promise<void> {
    const detail = err instanceof ChannelError ? err.detail : err instanceof Error ? err.name : 'error';
    const attempts = row.attempts + 1;
    const now = this.clock();
    const pause = Math.min(MAX_PAUSE, this.options.firstRetryMs * 2 ** Math.min(attempts - 1, 20));
    const givingUp = now + pause - Date.parse(row.created_at) > this.options.retryForMs;
    await this.store.db
      .updateTable('outbox')
      .set({ attempts, last_error: detail, last_attempt_at: now, next_attempt_at: now + pause, given_up_at: givingUp ? new Date(now).toISOString() : null, lease_until: null })
      .where('id', '=', row.id)
      .execute();
    this.log.warn({ notification: row.kind, channel: row.channel, attempts, detail, givenUp: givingUp }, 'notification failed');
  }

  /** Per channel: messages still waiting, those given up, and the latest error. */
  async states(): Promise<ChannelDelivery[]> {
    return Promise.all(
      OUTBOX_CHANNELS.map(async (channel) => {
        const counts = await this.store.db
          .selectFrom('outbox')
          .select((eb) => [
            eb.fn.sum<number>(eb.case().when(eb.and([eb('delivered_at', 'is', null), eb('given_up_at', 'is', null)])).then(1).else(0).end()).as('waiting'),
            eb.fn.sum<number>(eb.case().when('given_up_at', 'is not', null).then(1).else(0).end()).as('failed'),
          ])
          .where('channel', '=', channel)
          .executeTakeFirstOrThrow();
        const last = await this.store.db
          .selectFrom('outbox')
          .select(['last_error', 'last_attempt_at'])
          .where('channel', '=', channel)
          .where('last_error', 'is not', null)
          .where('delivered_at', 'is', null)
          .orderBy('last_attempt_at', 'desc')
          .limit(1)
          .executeTakeFirst();
        return {
          channel,
          waiting: Number(counts.waiting ?? 0),
          failed: Number(counts.failed ?? 0),
          lastError: last?.last_error ?? null,
          lastErrorAt: last?.last_attempt_at ? new Date(last.last_attempt_at).toISOString() : null,
        };
      }),
    );
  }

  /** Undelivered messages about each request that have failed at least once, for the request cards. */
  async undelivered(): Promise<Map<number, RequestDelivery[]>> {
    const rows = await this.store.db
      .selectFrom('outbox')
      .select(['request_id', 'channel', 'attempts', 'last_error', 'given_up_at'])
      .where('request_id', 'is not', null)
      .where('delivered_at', 'is', null)
      .where('attempts', '>', 0)
      .orderBy('id')
      .execute();
    const byRequest = new Map<number, RequestDelivery[]>();
    for (const r of rows) {
      const list = byRequest.get(r.request_id!) ?? [];
      list.push({ channel: r.channel, state: r.given_up_at ? 'failed' : 'waiting', attempts: r.attempts, lastError: r.last_error });
      byRequest.set(r.request_id!, list);
    }
    return byRequest;
  }
}
