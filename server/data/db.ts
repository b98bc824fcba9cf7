// The database on either engine: SQLite (one file, the default) or PostgreSQL (DATABASE_URL),
// opened and brought to this server's schema, with one module of typed queries per group of
// tables. The routes never see which engine runs.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { Accounts } from './accounts.ts';
import { AuditEntries } from './audit.ts';
import { ChannelConfig } from './channels.ts';
import { now } from './clock.ts';
import { Contact } from './contact.ts';
import { postgresCounters, sqliteCounters, type Counters } from './counters.ts';
import { Fleet } from './fleet.ts';
import { FlightPapers } from './flightPapers.ts';
import { PilotActions } from './pilotActions.ts';
import { Fields } from './fields.ts';
import { Geocoding } from './geocoding.ts';
import { Limits } from './limits.ts';
import { Notebook } from './notebook.ts';
import { forEngine, pending } from './migrations.ts';
import { OutboxRows, purgeOutbox } from './outbox.ts';
import { PushSubscriptions } from './push.ts';
import { Requests } from './requests.ts';
import { TreatmentRecords } from './treatments.ts';
import type { DB, Engine, Tables } from './schema.ts';
import { TwoStepRows, purgeChallenges } from './twoStep.ts';

export { isUniqueViolation } from './unique.ts';

// PostgreSQL's 64-bit integers (ids, counts, times in ms) arrive as text by default; every one
// of ours fits a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
// Sums of those are NUMERIC: the same holds.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** A second instance starting at the same moment waits for the first one's migrations. */
const MIGRATION_LOCK = 7_281_190;

export interface StoreOptions {
  /** SQLite file; ":memory:" for a throwaway one. Used when `url` is empty. */
  path?: string;
  /** postgres://… ; empty: SQLite at `path`. */
  url?: string;
  poolSize?: number;
}

/** The URL with its password hidden, for messages. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    if (u.searchParams.has('password')) u.searchParams.set('password', '***');
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

export class Store {
  readonly accounts: Accounts;
  readonly audit: AuditEntries;
  readonly requests: Requests;
  readonly contact: Contact;
  readonly channels: ChannelConfig;
  readonly limits: Limits;
  readonly push: PushSubscriptions;
  readonly treatments: TreatmentRecords;
  readonly fields: Fields;
  readonly twoStep: TwoStepRows;
  readonly outbox: OutboxRows;
  readonly fleet: Fleet;
  readonly geocoding: Geocoding;
  readonly flightPapers: FlightPapers;
  readonly pilotActions: PilotActions;
  readonly notebook: Notebook;
  /** The accounts and requests counters as committed now (see counters.ts). */
  readonly counters: () => Counters | Promise<Counters>;

  private constructor(
    readonly db: DB,
    readonly engine: Engine,
    /** The SQLite handle (online backups, pragmas); null on PostgreSQL. */
    readonly sqlite: Database.Database | null,
    counters?: (store: Store) => () => Counters | Promise<Counters>,
  ) {
    this.accounts = new Accounts(db);
    this.audit = new AuditEntries(db);
    this.requests = new Requests(db, engine);
    this.contact = new Contact(db);
    this.channels = new ChannelConfig(db);
    this.limits = new Limits(db);
    this.push = new PushSubscriptions(db);
    this.treatments = new TreatmentRecords(db);
    this.fields = new Fields(db);
    this.twoStep = new TwoStepRows(db);
    this.outbox = new OutboxRows(db, engine);
    this.fleet = new Fleet(db, engine);
    this.geocoding = new Geocoding(db);
    this.flightPapers = new FlightPapers(db);
    this.pilotActions = new PilotActions(db);
    this.notebook = new Notebook(db);
    this.counters = counters?.(this) ?? (() => this.accounts.counters());
  }

  static async open(opts: StoreOptions): Promise<Store> {
    if (opts.url) {
      const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10 });
      // An idle connection dropped by the server is replaced on the next query; it must not crash us.
      pool.on('error', () => {});
      const store = new Store(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), 'postgres', null, () => postgresCounters(pool));
      try {
        await store.migratePostgres();
        await store.requests.fillSearch();
      } catch (err) {
        await store.close();
        throw err;
      }
      return store;
    }
    const path = opts.path ?? 'data/cropwyn.db';
    if (path !== ':memory:') {
      // A folder made here is the owner's alone: it holds password hashes and the key file.
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // Created owner-only whatever the umask; SQLite gives its -wal and -shm files the same mode.
      if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
      ownerOnly(path);
    }
    const raw = new Database(path);
    raw.pragma('journal_mode = WAL');
    if (path !== ':memory:') for (const side of ['-wal', '-shm']) ownerOnly(path + side);
    raw.pragma('foreign_keys = ON');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('busy_timeout = 5000');
    try {
      migrateSqlite(raw);
    } catch (err) {
      raw.close();
      throw err;
    }
    const store = new Store(new Kysely<Tables>({ dialect: new SqliteDialect({ database: keptStatements(raw) }) }), 'sqlite', raw, (s) => sqliteCounters(raw, () => s.accounts.counters()));
    await store.requests.fillSearch();
    return store;
  }

  private async migratePostgres(): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(trx);
      const applied = (await trx.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version);
      for (const m of pending(applied)) {
        await sql.raw(forEngine(m.sql, 'postgres')).execute(trx);
        if (m.only?.postgres) await sql.raw(m.only.postgres).execute(trx);
        await trx.insertInto('schema_migrations').values({ version: m.version, applied_at: now() }).execute();
      }
    });
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }

  /**
   * Runs `work` in one transaction with a store bound to it: what it writes (a change and the
   * notices announcing it) is kept together or not at all.
   */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this);
    return this.db.transaction().execute((trx) => work(new Store(trx, this.engine, this.sqlite)));
  }

  /** Sessions, links, tickets, finished notifications and limit windows past their time, in one step. */
  purgeExpired(at: number): Promise<void> {
    return this.db.transaction().execute(async (trx) => {
      await Accounts.purge(trx, at);
      await purgeChallenges(trx, at);
      await purgeOutbox(trx, at);
      await Limits.purge(trx, at);
    });
  }

  /** Proves the database takes writes, not only reads. */
  async healthWrite(): Promise<void> {
    const checked_at = now();
    await this.db
      .insertInto('health')
      .values({ id: 1, checked_at })
      .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at }))
      .execute();
  }

  async countRows(
    table: 'users' | 'sessions' | 'reset_tokens' | 'service_requests' | 'channel_config' | 'contact_messages' | 'request_changes' | 'request_messages' | 'push_subscriptions',
  ): Promise<number> {
    const row = await this.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}


/**
 * The SQLite handle as Kysely sees it, keeping each prepared statement for its SQL text: the same
 * few queries run on every request, and preparing costs more than running them.
 */
function keptStatements(raw: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    prepare: (text: string) => {
      let statement = kept.get(text);
      if (!statement) {
        // Bulk copies make many one-off texts: keep memory bounded.
        if (kept.size >= 1000) kept.clear();
        statement = raw.prepare(text);
        kept.set(text, statement);
      }
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

function migrateSqlite(raw: Database.Database): void {
  raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = (raw.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version);
  for (const m of pending(applied)) {
    raw.transaction(() => {
      raw.exec(m.sql);
      if (m.only?.sqlite) raw.exec(m.only.sqlite);
      raw.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, now());
    })();
  }
}

/** Hashes and personal data: readable by the server's own user only, also for files an older version made. */
function ownerOnly(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
}
