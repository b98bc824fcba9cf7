// Fixed windows counted in the database: every instance serving the same API
// adds to the same count. Each limiter has a name, so two limiters counting the
// same key (an account, say) keep apart.
import type { Store } from '../data/db.ts';

/** A try taken from an allowance; given back when the work it was taken for was refused. */
export interface Reservation {
  release: () => Promise<void>;
}

export class RateLimiter {
  constructor(
    private readonly store: Store,
    private readonly name: string,
    private readonly limit: number,
    private readonly clock: () => number = Date.now,
    private readonly windowMs = 60_000,
  ) {}

  get enabled(): boolean {
    return this.limit > 0;
  }

  private key(key: string): string {
    return `${this.name}|${key}`;
  }

  /** Counts one attempt under `key`; false once the key is over its limit for this window. */
  async hit(key: string): Promise<boolean> {
    if (!this.enabled) return true;
    return (await this.store.limits.hitLimit(this.key(key), this.clock(), this.windowMs)) <= this.limit;
  }

  /**
   * Takes one try from `key`'s allowance in the same statement that counts it, so tries made at once
   * on any number of instances never get more than the limit; undefined (and nothing taken) when none is left.
   */
  async reserve(key: string): Promise<Reservation | undefined> {
    if (!this.enabled) return { release: async () => {} };
    const full = this.key(key);
    const at = this.clock();
    const { count, window_start: start } = await this.store.limits.hitLimitWindow(full, at, this.windowMs);
    const release = async () => {
      await this.store.limits.releaseLimit(full, start);
    };
    if (count > this.limit) {
      await release();
      return undefined;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await release();
      },
    };
  }

  /** Counts one event without asking whether it was allowed (a failure seen after the fact). */
  async add(key: string): Promise<void> {
    if (!this.enabled) return;
    await this.store.limits.hitLimit(this.key(key), this.clock(), this.windowMs);
  }

  /** Events counted under `key` in its current window. */
  async count(key: string): Promise<number> {
    return (await this.store.limits.limitWindow(this.key(key), this.clock(), this.windowMs))?.count ?? 0;
  }

  /** True once `key` has used up its window. */
  async full(key: string): Promise<boolean> {
    return this.enabled && (await this.count(key)) >= this.limit;
  }

  /** Whole seconds until `key`'s window ends, at least 1. */
  async retryAfter(key: string): Promise<number> {
    const now = this.clock();
    const w = await this.store.limits.limitWindow(this.key(key), now, this.windowMs);
    return w ? Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)) : 1;
  }

  async clear(key: string): Promise<void> {
    await this.store.limits.clearLimit(this.key(key));
  }
}
