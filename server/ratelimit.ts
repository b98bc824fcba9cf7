// Fixed windows in memory: enough for one process; a shared store would be
// needed only when several processes serve the same API.
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly clock: () => number = Date.now,
    private readonly windowMs = 60_000,
  ) {}

  get enabled(): boolean {
    return this.limit > 0;
  }

  private current(key: string, now: number): { start: number; count: number } | undefined {
    this.sweep(now);
    const w = this.windows.get(key);
    return w && now - w.start < this.windowMs ? w : undefined;
  }

  /** Counts one attempt under `key`; false once the key is over its limit for this window. */
  hit(key: string): boolean {
    if (!this.enabled) return true;
    this.add(key);
    return this.count(key) <= this.limit;
  }

  /** Counts one event without asking whether it was allowed (a failure seen after the fact). */
  add(key: string): void {
    if (!this.enabled) return;
    const now = this.clock();
    const w = this.current(key, now);
    if (w) w.count += 1;
    else this.windows.set(key, { start: now, count: 1 });
  }

  /** Events counted under `key` in its current window. */
  count(key: string): number {
    return this.current(key, this.clock())?.count ?? 0;
  }

  /** True once `key` has used up its window. */
  full(key: string): boolean {
    return this.enabled && this.count(key) >= this.limit;
  }

  /** Whole seconds until `key`'s window ends, at least 1. */
  retryAfter(key: string): number {
    const now = this.clock();
    const w = this.current(key, now);
    return w ? Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)) : 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}
