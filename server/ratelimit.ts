// Fixed one-minute windows, counted in the database: every instance serving the
// same API adds to the same count.
import type { Store } from './db.ts';

const WINDOW_MS = 60_000;

export class RateLimiter {
  constructor(
    private readonly store: Store,
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.perMinute > 0;
  }

  /** Counts one attempt under `key`; false once the key is over its limit for this minute. */
  async hit(key: string): Promise<boolean> {
    if (!this.enabled) return true;
    return (await this.store.hitLimit(key, this.clock(), WINDOW_MS)) <= this.perMinute;
  }
}
