// Every notification is a row first and a delivery second: a message that
// fails is retried with growing pauses for a day, and what failed is kept for
// the administrators to see. Payloads are sealed, as they hold personal data
// and, for a reset mail, a sign-in link. With several instances on one database,
// a message is taken by one of them at a time (a lease on its row), so it goes out once.
import type { FastifyBaseLogger } from 'fastify';
import { OUTBOX_CHANNELS, type ChannelDelivery, type OutboxChannel, type RequestDelivery } from '../../contract/index.ts';
import { ChannelError } from './channels.ts';
import type { SecretBox } from '../crypto.ts';
import type { Store } from '../data/db.ts';
import type { OutboxJob, OutboxRow } from '../data/schema.ts';

export type { OutboxJob, OutboxRow };

/** Thrown by a sender whose peer may not be asked yet: the row waits for a later tick, no attempt counted. */
export class NotYet extends Error {}

export type Sender = (payload: unknown) => Promise<void>;

export interface OutboxOptions {
  /** Pause before the first retry; each further one doubles it, up to an hour. */
  firstRetryMs: number;
  /** How long a message is retried before it is given up. */
  retryForMs: number;
  /** Jobs taken one at a time on each tick (their peer asks for a slow pace). */
  paced?: readonly OutboxJob[];
}

const MAX_PAUSE = 3_600_000;
const TICK = 1000;
/** How long a taken message stays with the instance that took it; longer than any send's time-outs. */
const LEASE_MS = 5 * 60_000;

/** Runs `tick` every so often until the returned function is called. */
export type Ticker = (tick: () => Promise<void>) => () => void;

/** Every second, without keeping the process alive. */
export const everySecond: Ticker = (tick) => {
  const timer = setInterval(() => void tick(), TICK);
  timer.unref();
  return () => clearInterval(timer);
};

export class Outbox {
  /** Messages this instance is sending now: never taken twice here, whatever the lease says. */
  private readonly inFlight = new Set<number>();
  private readonly running = new Set<Promise<void>>();
  private stopTicking: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly box: SecretBox,
    private readonly senders: Record<OutboxJob, Sender>,
    private readonly options: OutboxOptions,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number = Date.now,
    /** Tests pass a ticker they run themselves, so "not yet due" is decided by the clock alone. */
    private readonly ticker: Ticker = everySecond,
  ) {}

  /** Keeps the message and tries it at once; the caller waits for the row, never for the delivery. */
  async add(channel: OutboxJob, kind: string, payload: unknown, requestId: number | null = null): Promise<number> {
    const id = await this.write(this.store, channel, kind, payload, requestId);
    this.sendSoon([id]);
    return id;
  }

  /** Keeps the message through `store` (one bound to the change's transaction), not yet tried. */
  async write(store: Store, channel: OutboxJob, kind: string, payload: unknown, requestId: number | null = null): Promise<number> {
    return store.outbox.add({ channel, kind, requestId, sealedPayload: this.box.seal(JSON.stringify(payload)) }, this.clock());
  }

  /** Tries messages already kept (their transaction has committed). */
  sendSoon(ids: number[]): void {
    for (const id of ids) void this.track(this.deliverOne(id));
  }

  /** Looks for due messages on every tick (every second) until stopped. */
  start(): void {
    // The look itself is waited for on stop too, so it never reaches a database already closed.
    this.stopTicking ??= this.ticker(() => this.tracked(this.deliverDue(), 'outbox check failed'));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopTicking?.();
    this.stopTicking = undefined;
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
    const paced = this.options.paced ?? [];
    const rows = await this.store.outbox.takeDue(now, now + LEASE_MS, paced);
    for (const job of paced) rows.push(...(await this.store.outbox.takeDue(now, now + LEASE_MS, [job], true, 1)));
    await Promise.all(rows.filter((row) => !this.inFlight.has(row.id)).map((row) => this.track(this.deliver(row))));
  }

  /** Every waiting message is tried now, as when the administrator has just mended a channel. */
  async retryNow(): Promise<number> {
    const changed = await this.store.outbox.dueAll(this.clock());
    await this.deliverDue();
    // Including a delivery the timer had already started: the answer tells how they went.
    await this.idle();
    return changed;
  }

  private track(p: Promise<void>): Promise<void> {
    return this.tracked(p, 'outbox delivery failed');
  }

  private tracked(p: Promise<void>, failure: string): Promise<void> {
    const guarded = p.catch((err: unknown) => this.log.warn({ err }, failure));
    this.running.add(guarded);
    void guarded.finally(() => this.running.delete(guarded));
    return guarded;
  }

  /** Takes one message, if it is still waiting and free, and tries it. */
  private async deliverOne(id: number): Promise<void> {
    if (this.stopped || this.inFlight.has(id)) return;
    const now = this.clock();
    const row = await this.store.outbox.takeOne(id, now, now + LEASE_MS);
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
        if (err instanceof NotYet) {
          await this.release(row.id);
          return;
        }
        await this.failed(row, err);
        return;
      }
      await this.store.outbox.delivered(row.id, this.clock());
    } finally {
      this.inFlight.delete(row.id);
    }
  }

  private async release(id: number): Promise<void> {
    await this.store.outbox.release(id);
  }

  private async failed(row: OutboxRow, err: unknown): Promise<void> {
    const detail = err instanceof ChannelError ? err.detail : err instanceof Error ? err.name : 'error';
    const attempts = row.attempts + 1;
    const now = this.clock();
    const pause = Math.min(MAX_PAUSE, this.options.firstRetryMs * 2 ** Math.min(attempts - 1, 20));
    const givingUp = now + pause - Date.parse(row.created_at) > this.options.retryForMs;
    await this.store.outbox.failed(row.id, { attempts, error: detail, at: now, nextAt: now + pause, givenUp: givingUp });
    this.log.warn({ notification: row.kind, channel: row.channel, attempts, detail, givenUp: givingUp }, 'notification failed');
  }

  /** Per channel: messages still waiting, those given up, and the latest error. */
  async states(): Promise<ChannelDelivery[]> {
    return Promise.all(
      OUTBOX_CHANNELS.map(async (channel) => {
        const state = await this.store.outbox.channelState(channel);
        return {
          channel,
          waiting: state.waiting,
          failed: state.failed,
          lastError: state.lastError,
          lastErrorAt: state.lastAttemptAt ? new Date(state.lastAttemptAt).toISOString() : null,
        };
      }),
    );
  }

  /** Undelivered messages about each request that have failed at least once, for the request cards. */
  async undelivered(): Promise<Map<number, RequestDelivery[]>> {
    const rows = await this.store.outbox.undeliveredOfRequests();
    const byRequest = new Map<number, RequestDelivery[]>();
    for (const r of rows) {
      const list = byRequest.get(r.request_id!) ?? [];
      list.push({ channel: r.channel as OutboxChannel, state: r.given_up_at ? 'failed' : 'waiting', attempts: r.attempts, lastError: r.last_error });
      byRequest.set(r.request_id!, list);
    }
    return byRequest;
  }
}
