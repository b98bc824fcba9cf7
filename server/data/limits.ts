// Counted attempts per key and window, shared by every instance: every query on rate_limits.
import { sql, type Transaction } from 'kysely';
import type { DB, Tables } from './schema.ts';

export class Limits {
  constructor(private readonly db: DB) {}

  /**
   * Counts one attempt under `key` in the window of `windowMs` that holds `at`, in one statement, so
   * attempts on every instance add up; gives the count so far in this window.
   */
  async hitLimit(key: string, at: number, windowMs: number): Promise<number> {
    return (await this.hitLimitWindow(key, at, windowMs)).count;
  }

  /** As `hitLimit`, also giving the start of the window the attempt was counted in. */
  async hitLimitWindow(key: string, at: number, windowMs: number): Promise<{ count: number; window_start: number }> {
    const expired = at - windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: at, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_limits.window_start <= ${expired} THEN 1 ELSE rate_limits.count + 1 END`,
          window_start: sql<number>`CASE WHEN rate_limits.window_start <= ${expired} THEN excluded.window_start ELSE rate_limits.window_start END`,
        }),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), window_start: Number(row.window_start) };
  }

  /** Gives back one attempt taken in the window that started at `windowStart` (work refused after it was counted). */
  async releaseLimit(key: string, windowStart: number): Promise<void> {
    await sql`UPDATE rate_limits SET count = count - 1 WHERE key = ${key} AND window_start = ${windowStart} AND count > 0`.execute(this.db);
  }

  /** The window of `key` that holds `at`, if it has one. */
  async limitWindow(key: string, at: number, windowMs: number): Promise<{ start: number; count: number } | undefined> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['window_start', 'count'])
      .where('key', '=', key)
      .where('window_start', '>', at - windowMs)
      .executeTakeFirst();
    return row ? { start: row.window_start, count: row.count } : undefined;
  }

  async clearLimit(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  /** The longest window is an hour; older ones count for nothing. */
  static async purge(trx: Transaction<Tables>, at: number): Promise<void> {
    await trx.deleteFrom('rate_limits').where('window_start', '<=', at - 3_600_000).execute();
  }
}
