// Copies every row of a SQLite database (ids, password hashes, sessions, sealed channel secrets and
// all) into an empty PostgreSQL database, in one transaction, whichever tables a migration made.
import { sql, type Kysely } from 'kysely';
import { existsSync } from 'node:fs';
import { Store } from './db.ts';

export interface CopyResult {
  /** Rows copied, by table. */
  rows: Record<string, number>;
}

// Copied as it is: the rows are the same on both sides, whichever tables a migration made.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDB = Kysely<any>;

const BATCH = 500;

/** Tables a fresh database is made with rows in; the source's rows replace them. */
const SEEDED = new Set(['counters', 'notebook_codes']);

/** Tables in an order where each comes after the tables it refers to. */
function tablesInOrder(source: Store): string[] {
  const raw = source.sqlite!;
  const names = (raw.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  const refs = new Map(names.map((n) => [n, (raw.pragma(`foreign_key_list(${JSON.stringify(n)})`) as { table: string }[]).map((f) => f.table).filter((t) => t !== n)]));
  const ordered: string[] = [];
  const visit = (n: string, path: Set<string>) => {
    if (ordered.includes(n) || path.has(n)) return;
    path.add(n);
    for (const r of refs.get(n) ?? []) if (names.includes(r)) visit(r, path);
    ordered.push(n);
  };
  for (const n of names) visit(n, new Set());
  return ordered;
}

export async function copySqliteToPostgres(sqlitePath: string, url: string): Promise<CopyResult> {
  if (!existsSync(sqlitePath)) throw new Error(`there is no SQLite database at ${sqlitePath} (DATABASE_PATH)`);
  // Both at the same schema version: opening each brings it up to this server's.
  const source = await Store.open({ path: sqlitePath });
  let target: Store | undefined;
  try {
    target = await Store.open({ url, poolSize: 2 });
    const from = source.db as AnyDB;
    const tables = tablesInOrder(source);
    const targetTables = new Set(
      (await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(target.db)).rows.map((r) => r.name),
    );
    const missing = tables.filter((t) => !targetTables.has(t));
    if (missing.length > 0) throw new Error(`the PostgreSQL database has no table ${missing.join(', ')}`);
    const rows: Record<string, number> = {};
    await target.db.transaction().execute(async (trx) => {
      const to = trx as unknown as AnyDB;
      for (const table of tables) {
        const n = Number((await to.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
        if (n > 0 && !SEEDED.has(table)) throw new Error(`the PostgreSQL database is not empty (table ${table} has ${n} rows); give an empty one`);
        await to.deleteFrom(table).execute();
      }
      for (const table of tables) {
        let copied = 0;
        for (let offset = 0; ; offset += BATCH) {
          const batch = await from.selectFrom(table).selectAll().orderBy(sql`rowid`).limit(BATCH).offset(offset).execute();
          if (batch.length === 0) break;
          await to.insertInto(table).values(batch).execute();
          copied += batch.length;
        }
        const there = Number((await to.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
        const here = Number((await from.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
        if (there !== here || copied !== here) throw new Error(`table ${table}: ${here} rows in SQLite, ${there} copied; nothing was kept`);
        rows[table] = copied;
      }
      // New rows continue after the copied ids.
      const identities = await sql<{ table_name: string; column_name: string }>`
        SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(trx);
      for (const { table_name, column_name } of identities.rows) {
        if (!tables.includes(table_name)) continue;
        await sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}), COALESCE((SELECT MAX(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(trx);
      }
    });
    return { rows };
  } finally {
    await target?.close();
    await source.close();
  }
}
