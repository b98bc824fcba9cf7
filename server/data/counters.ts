// The accounts and requests counters, read on every signed-in call: as cheaply as each engine
// allows, and always as committed at the moment of the read.
import type Database from 'better-sqlite3';
import type pg from 'pg';

export interface Counters {
  accounts: number;
  requests: number;
}

export const COUNTERS_TEXT = "SELECT name, value FROM counters WHERE name IN ('accounts', 'requests')";

export function counted(rows: { name: string; value: number | string }[]): Counters {
  const of = (name: string) => Number(rows.find((r) => r.name === name)?.value ?? 0);
  return { accounts: of('accounts'), requests: of('requests') };
}

/**
 * Straight on the handle, without waiting a turn: it has one connection, and while a transaction
 * of ours is open on it its writes are not committed yet, so then the read waits its turn behind it.
 */
export function sqliteCounters(raw: Database.Database, inTurn: () => Promise<Counters>): () => Counters | Promise<Counters> {
  const statement = raw.prepare(COUNTERS_TEXT);
  return () => (raw.inTransaction ? inTurn() : counted(statement.all() as { name: string; value: number }[]));
}

/** Prepared once on each connection of the pool. */
export function postgresCounters(pool: pg.Pool): () => Promise<Counters> {
  const query = { name: 'cropwyn-counters', text: COUNTERS_TEXT };
  return async () => counted((await pool.query<{ name: string; value: string }>(query)).rows);
}
