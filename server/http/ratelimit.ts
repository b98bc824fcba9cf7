// Fixed windows counted in the database: every instance serving the same API
// adds to the same count. Each limiter has a name, so two limiters counting the
// same key (an account, say) keep apart.
import type { Store } from '../data/db.ts';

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
    return (await this.store.hitLimit(this.key(key), this.clock(), this.windowMs)) <= this.limit;
  }

  /** Counts one event without asking whether it was allowed (a failure seen after the fact). */
  async add(key: string): Promise<void> {
    if (!this.enabled) return;
    await this.store.hitLimit(this.key(key), this.clock(), this.windowMs);
  }

  /** Events counted under `key` in its current window. */
  async count(key: string): Promise<number> {
    return (await this.store.limitWindow(this.key(key), this.clock(), this.windowMs))?.count ?? 0;
  }

  /** True once `key` has used up its window. */
  async full(key: string): Promise<boolean> {
    return this.enabled && (await this.count(key)) >= this.limit;
  }

  /** Whole seconds until `key`'s window ends, at least 1. */
  async retryAfter(key: string): Promise<number> {
    const now = this.clock();
    const w = await this.store.limitWindow(this.key(key), now, this.windowMs);
    return w ? Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)) : 1;
  }

  async clear(key: string): Promise<void> {
    await this.store.clearLimit(this.key(key));
  }
}
