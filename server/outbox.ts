// Every notification is a row first and a delivery second: a message that
// fails is retried with growing pauses for a day, and what failed is kept for
// the administrators to see. Payloads are sealed, as they hold personal data
// and, for a reset mail, a sign-in link.
import type { FastifyBaseLogger } from 'fastify';
import { OUTBOX_CHANNELS, type ChannelDelivery, type OutboxChannel, type RequestDelivery } from '../contract/index.ts';
import { ChannelError } from './channels.ts';
import type { SecretBox } from './crypto.ts';
import type { Store } from './db.ts';


export interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  kind: string;
  request_id: number | null;
  payload: string;
  attempts: number;
  next_attempt_at: number;
  last_attempt_at: number | null;
  last_error: string | null;
  created_at: string;
  delivered_at: string | null;
  given_up_at: string | null;
}

export type Sender = (payload: unknown) => Promise<void>;

export interface OutboxOptions {
  /** Pause before the first retry; each further one doubles it, up to an hour. */
  firstRetryMs: number;
  /** How long a message is retried before it is given up. */
  retryForMs: number;
}

const MAX_PAUSE = 3_600_000;
const TICK = 1000;

export class Outbox {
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

  /** Keeps the message and tries it at once; the caller never waits for the delivery. */
  add(channel: OutboxChannel, kind: string, payload: unknown, requestId: number | null = null): number {
    const info = this.store
      .statement(
        `INSERT INTO outbox (channel, kind, request_id, payload, attempts, next_attempt_at, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(channel, kind, requestId, this.box.seal(JSON.stringify(payload)), this.clock(), new Date(this.clock()).toISOString());
    const id = Number(info.lastInsertRowid);
    this.track(this.deliver(id));
    return id;
  }

  /** Looks for due messages every second until stopped. */
  start(): void {
    this.timer ??= setInterval(() => void this.deliverDue(), TICK);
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

  /** Tries every message whose time has come. */
  async deliverDue(): Promise<void> {
    const due = this.store
      .statement('SELECT id FROM outbox WHERE delivered_at IS NULL AND given_up_at IS NULL AND next_attempt_at <= ? ORDER BY id LIMIT 50')
      .all(this.clock()) as { id: number }[];
    await Promise.all(due.map(({ id }) => this.track(this.deliver(id))));
  }

  /** Every waiting message is tried now, as when the administrator has just mended a channel. */
  async retryNow(): Promise<number> {
    const n = this.store
      .statement('UPDATE outbox SET next_attempt_at = ? WHERE delivered_at IS NULL AND given_up_at IS NULL')
      .run(this.clock()).changes;
    await this.deliverDue();
    return n;
  }

  private track(p: Promise<void>): Promise<void> {
    this.running.add(p);
    void p.finally(() => this.running.delete(p));
    return p;
  }

  private async deliver(id: number): Promise<void> {
    if (this.stopped || this.inFlight.has(id)) return;
    this.inFlight.add(id);
    try {
      const row = this.store.statement('SELECT * FROM outbox WHERE id = ? AND delivered_at IS NULL AND given_up_at IS NULL').get(id) as
        | OutboxRow
        | undefined;
      if (!row) return;
      try {
        await this.senders[row.channel](JSON.parse(this.box.open(row.payload)));
      } catch (err) {
        this.failed(row, err);
        return;
      }
      this.store
        .statement('UPDATE outbox SET delivered_at = ?, last_attempt_at = ?, attempts = attempts + 1 WHERE id = ?')
        .run(new Date(this.clock()).toISOString(), this.clock(), id);
    } finally {
      this.inFlight.delete(id);
    }
  }

  private failed(row: OutboxRow, err: unknown): void {
    const detail = err instanceof ChannelError ? err.detail : err instanceof Error ? err.name : 'error';
    const attempts = row.attempts + 1;
    const now = this.clock();
    const pause = Math.min(MAX_PAUSE, this.options.firstRetryMs * 2 ** Math.min(attempts - 1, 20));
    const givingUp = now + pause - Date.parse(row.created_at) > this.options.retryForMs;
    this.store
      .statement('UPDATE outbox SET attempts = ?, last_error = ?, last_attempt_at = ?, next_attempt_at = ?, given_up_at = ? WHERE id = ?')
      .run(attempts, detail, now, now + pause, givingUp ? new Date(now).toISOString() : null, row.id);
    this.log.warn({ notification: row.kind, channel: row.channel, attempts, detail, givenUp: givingUp }, 'notification failed');
  }

  /** Per channel: messages still waiting, those given up, and the latest error. */
  states(): ChannelDelivery[] {
    return OUTBOX_CHANNELS.map((channel) => {
      const counts = this.store
        .statement(
          `SELECT SUM(delivered_at IS NULL AND given_up_at IS NULL) AS waiting, SUM(given_up_at IS NOT NULL) AS failed
           FROM outbox WHERE channel = ?`,
        )
        .get(channel) as { waiting: number | null; failed: number | null };
      const last = this.store
        .statement(
          `SELECT last_error, last_attempt_at FROM outbox
           WHERE channel = ? AND last_error IS NOT NULL AND delivered_at IS NULL ORDER BY last_attempt_at DESC LIMIT 1`,
        )
        .get(channel) as { last_error: string; last_attempt_at: number } | undefined;
      return {
        channel,
        waiting: counts.waiting ?? 0,
        failed: counts.failed ?? 0,
        lastError: last?.last_error ?? null,
        lastErrorAt: last ? new Date(last.last_attempt_at).toISOString() : null,
      };
    });
  }

  /** Undelivered messages about each request that have failed at least once, for the request cards. */
  undelivered(): Map<number, RequestDelivery[]> {
    const rows = this.store
      .statement(
        `SELECT request_id, channel, attempts, last_error, given_up_at FROM outbox
         WHERE request_id IS NOT NULL AND delivered_at IS NULL AND attempts > 0 ORDER BY id`,
      )
      .all() as { request_id: number; channel: OutboxChannel; attempts: number; last_error: string | null; given_up_at: string | null }[];
    const byRequest = new Map<number, RequestDelivery[]>();
    for (const r of rows) {
      const list = byRequest.get(r.request_id) ?? [];
      list.push({ channel: r.channel, state: r.given_up_at ? 'failed' : 'waiting', attempts: r.attempts, lastError: r.last_error });
      byRequest.set(r.request_id, list);
    }
    return byRequest;
  }
}
