// A module bound to an open transaction (a change and the notices announcing it) joins it instead
// of starting its own: Kysely refuses a transaction inside a transaction.
import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { DB, Tables } from './schema.ts';

export function inTransaction<T>(db: DB, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Tables>) : db.transaction().execute(work);
}

/**
 * Takes the accounts counter's row before any user or session row (PostgreSQL; SQLite has one
 * writer). The triggers on users and sessions move that counter, so a writer that held such a row
 * first and then reached the counter would wait on one that holds the counter and wants its row.
 */
export async function holdAccounts(trx: Transaction<Tables>): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT value FROM counters WHERE name = 'accounts' FOR UPDATE`.execute(trx);
}

/** Holds the account's row until the transaction ends (PostgreSQL; SQLite has one writer at a time and no FOR UPDATE). */
export async function lockAccount(trx: Transaction<Tables>, userId: number): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`.execute(trx);
}

/** Whether the connection is PostgreSQL's, read from the dialect Kysely was made with. */
export function isPostgres(db: DB): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
