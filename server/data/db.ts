// All data access lives here, in typed queries with bound values, on either
// engine: SQLite (one file, the default) or PostgreSQL (DATABASE_URL). The routes
// never see which one runs.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Generated, type Selectable, type SqliteDatabase, type Transaction } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import type { Actor, ChangeKind, RequestChange } from '../../contract/requestChanges.ts';
import { PROFILE_FIELDS, type AuditAction, type OutboxChannel, type ProfileField, type Role, type ServiceRequestRead, type UserRead } from '../../contract/index.ts';

export type { Role };
export type Engine = 'sqlite' | 'postgres';

// PostgreSQL's 64-bit integers (ids, counts, times in ms) arrive as text by default; every one
// of ours fits a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
// Sums of those are NUMERIC: the same holds.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** An account's row: what the page reads of it, and what it never sees. */
export interface UserRow extends UserRead {
  password_hash: string;
  updated_at: string;
}

/** An order's row; today every column travels to the page. */
export type ServiceRequestRow = ServiceRequestRead;

type UsersTable = Omit<UserRow, 'id'> & { id: Generated<number> };
type ServiceRequestsTable = Omit<ServiceRequestRow, 'id' | 'status'> & {
  id: Generated<number>;
  status: Generated<string>;
  /** When the client last cancelled or moved it, and when an administrator last looked. */
  client_changed_at: string | null;
  admin_seen_at: string | null;
};

interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: number;
}

interface ResetTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: number;
  used_at: string | null;
}

interface ChannelConfigTable {
  channel: string;
  settings: string;
  secrets: string | null;
  updated_at: string;
}

interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  email: string;
  subject: string;
  message: string;
  language: string;
  created_at: string;
  read_at: Generated<string | null>;
}

interface SchemaMigrationsTable {
  version: number;
  applied_at: string;
}

/** Numbers shared by every instance: `requests` goes up with each change to the service requests. */
interface CountersTable {
  name: string;
  value: number;
}

/** One fixed window per key, counted in the database so that every instance sees the same count. */
interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

interface TreatmentRecordsTable {
  id: Generated<number>;
  request_id: number | null;
  origin_request_id: number;
  user_id: number | null;
  application_date: string;
  version: number;
  document: string;
  created_at: string;
  updated_at: string;
}
export type TreatmentRecordRow = Selectable<TreatmentRecordsTable>;

interface TreatmentRecordVersionsTable {
  id: Generated<number>;
  record_id: number;
  version: number;
  document: string;
  changed_by: string;
  changed_at: string;
  changes: string;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: OutboxChannel;
  kind: string;
  request_id: number | null;
  payload: string;
  attempts: number;
  next_attempt_at: number;
  last_attempt_at: number | null;
  last_error: string | null;
  created_at: string;
  delivered_at: string | null;
  given_up_at: string | null;
  /** Until when the instance that took the message for sending holds it. */
  lease_until: number | null;
}
export type OutboxRow = Selectable<OutboxTable>;

interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor_id: number | null;
  actor_email: string | null;
  address: string | null;
  action: AuditAction;
  target: string | null;
  detail: string | null;
}
export type AuditRow = Selectable<AuditLogTable>;

interface TotpTable {
  user_id: number;
  secret: string;
  enabled_at: string | null;
  last_step: Generated<number>;
}

interface RecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  used_at: string | null;
}

interface SigninChallengesTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: number;
  attempts: Generated<number>;
}

interface HealthTable {
  id: number;
  checked_at: string;
}

type RequestChangesTable = Omit<RequestChange, 'id'> & { id: Generated<number>; request_id: number };

type RequestMessagesTable = Omit<MessageRow, 'id'> & { id: Generated<number> };

interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  session_id: number | null;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
  updated_at: string;
}

export interface PushSubscriptionRow {
  id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type NewPushSubscription = Omit<PushSubscriptionRow, 'id'> & { session_id: number | null };

export interface Tables {
  push_subscriptions: PushSubscriptionsTable;
  request_changes: RequestChangesTable;
  request_messages: RequestMessagesTable;
  outbox: OutboxTable;
  audit_log: AuditLogTable;
  totp: TotpTable;
  recovery_codes: RecoveryCodesTable;
  signin_challenges: SigninChallengesTable;
  health: HealthTable;
  treatment_records: TreatmentRecordsTable;
  treatment_record_versions: TreatmentRecordVersionsTable;
  users: UsersTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  service_requests: ServiceRequestsTable;
  channel_config: ChannelConfigTable;
  contact_messages: ContactMessagesTable;
  schema_migrations: SchemaMigrationsTable;
  counters: CountersTable;
  rate_limits: RateLimitsTable;
}

export type DB = Kysely<Tables>;

export type ProfilePatch = Partial<Record<ProfileField, string | null>>;

export interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
}

export interface AdminRequestRow extends ServiceRequestRow {
  unread_messages: number;
  client_changed: number;
}

export interface MessageRow {
  id: number;
  request_id: number;
  author_id: number | null;
  author: Actor;
  body: string;
  created_at: string;
  read_at: string | null;
}

export interface ContactMessageRow {
  id: number;
  name: string;
  email: string;
  subject: string;
  message: string;
  language: string;
  created_at: string;
  read_at: string | null;
}

export interface InboxOrderMessageRow extends MessageRow {
  service: string;
  name: string;
  email: string;
  scheduled_date: string;
}

export interface NewSchedule {
  date: string;
  endDate: string | null;
  time: string;
}

export type NewServiceRequest = Omit<ServiceRequestRow, 'id' | 'status' | 'created_at' | 'updated_at'>;

export type ChannelRow = Selectable<ChannelConfigTable>;

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
  language: string;
}

/**
 * The schema, one version at a time. Each is written for SQLite; on PostgreSQL the same text runs
 * with its integers widened (`forEngine`), so both engines share one list. Version 1 is the schema
 * the first servers created: databases they made are at version 1 already and keep their data.
 */
export const MIGRATIONS: { version: number; sql: string; /** Where PostgreSQL needs other words than the widened text. */ postgres?: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
        name TEXT, phone TEXT, language TEXT,
        address TEXT, city TEXT, postal_code TEXT, country TEXT,
        company_name TEXT, tax_id TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE reset_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at TEXT
      );
      CREATE INDEX reset_tokens_user ON reset_tokens(user_id);
      CREATE TABLE service_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        service TEXT NOT NULL,
        scheduled_date TEXT NOT NULL,
        scheduled_end_date TEXT,
        scheduled_time TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        name TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL,
        location TEXT NOT NULL, area TEXT NOT NULL, notes TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX service_requests_user ON service_requests(user_id);
      CREATE TABLE channel_config (
        channel TEXT PRIMARY KEY CHECK (channel IN ('vonage', 'smtp')),
        settings TEXT NOT NULL,
        secrets TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE contact_messages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL, email TEXT NOT NULL, subject TEXT NOT NULL, message TEXT NOT NULL,
        language TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE health (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at TEXT NOT NULL);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL,
        kind TEXT NOT NULL,
        request_id INTEGER REFERENCES service_requests(id) ON DELETE SET NULL,
        payload TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_attempt_at INTEGER,
        last_error TEXT,
        created_at TEXT NOT NULL,
        delivered_at TEXT,
        given_up_at TEXT
      );
      CREATE INDEX outbox_due ON outbox(next_attempt_at) WHERE delivered_at IS NULL AND given_up_at IS NULL;
      CREATE INDEX outbox_request ON outbox(request_id);
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        actor_id INTEGER,
        actor_email TEXT,
        address TEXT,
        action TEXT NOT NULL,
        target TEXT,
        detail TEXT
      );
      CREATE INDEX audit_log_action ON audit_log(action, id);
      CREATE TABLE totp (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        secret TEXT NOT NULL,
        enabled_at TEXT,
        last_step INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE recovery_codes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX recovery_codes_user ON recovery_codes(user_id);
      CREATE TABLE signin_challenges (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    // History, messages and "seen" marks of requests. Existing requests get their creation as
    // the first entry, made by whoever owns them (or a client, when the account is gone).
    version: 3,
    sql: `
      CREATE TABLE request_changes (
        id INTEGER PRIMARY KEY,
        request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('created', 'status', 'rescheduled', 'cancelled')),
        actor TEXT NOT NULL CHECK (actor IN ('client', 'admin')),
        from_status TEXT, to_status TEXT,
        from_date TEXT, from_end_date TEXT, from_time TEXT,
        to_date TEXT, to_end_date TEXT, to_time TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX request_changes_request ON request_changes(request_id, id);
      INSERT INTO request_changes (request_id, kind, actor, to_status, to_date, to_end_date, to_time, created_at)
        SELECT r.id, 'created', CASE WHEN u.role = 'admin' THEN 'admin' ELSE 'client' END, 'pending',
               r.scheduled_date, r.scheduled_end_date, r.scheduled_time, r.created_at
        FROM service_requests r LEFT JOIN users u ON u.id = r.user_id;
      CREATE TABLE request_messages (
        id INTEGER PRIMARY KEY,
        request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
        author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        author TEXT NOT NULL CHECK (author IN ('client', 'admin')),
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE INDEX request_messages_request ON request_messages(request_id, id);
      ALTER TABLE service_requests ADD COLUMN client_changed_at TEXT;
      ALTER TABLE service_requests ADD COLUMN admin_seen_at TEXT;
      ALTER TABLE contact_messages ADD COLUMN read_at TEXT;
    `,
  },
  {
    // Treatment records are legal records: no foreign key ties them to a request or an
    // account, so neither deletion takes them along. The triggers only cut the live link,
    // so a later request or account that reuses the id never inherits them.
    version: 4,
    sql: `
      CREATE TABLE treatment_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        request_id INTEGER UNIQUE,
        origin_request_id INTEGER NOT NULL,
        user_id INTEGER,
        application_date TEXT NOT NULL,
        version INTEGER NOT NULL,
        document TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX treatment_records_date ON treatment_records(application_date);
      CREATE INDEX treatment_records_user ON treatment_records(user_id);
      CREATE TABLE treatment_record_versions (
        id INTEGER PRIMARY KEY,
        record_id INTEGER NOT NULL,
        version INTEGER NOT NULL,
        document TEXT NOT NULL,
        changed_by TEXT NOT NULL,
        changed_at TEXT NOT NULL,
        changes TEXT NOT NULL,
        UNIQUE (record_id, version)
      );
      CREATE TRIGGER treatment_records_request_gone AFTER DELETE ON service_requests
        BEGIN UPDATE treatment_records SET request_id = NULL WHERE request_id = OLD.id; END;
      CREATE TRIGGER treatment_records_owner_gone AFTER DELETE ON users
        BEGIN UPDATE treatment_records SET user_id = NULL WHERE user_id = OLD.id; END;
    `,
    // Identity keys are never reused either; triggers call functions.
    postgres: `
      CREATE TABLE treatment_records (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        request_id BIGINT UNIQUE,
        origin_request_id BIGINT NOT NULL,
        user_id BIGINT,
        application_date TEXT NOT NULL,
        version BIGINT NOT NULL,
        document TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX treatment_records_date ON treatment_records(application_date);
      CREATE INDEX treatment_records_user ON treatment_records(user_id);
      CREATE TABLE treatment_record_versions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        record_id BIGINT NOT NULL,
        version BIGINT NOT NULL,
        document TEXT NOT NULL,
        changed_by TEXT NOT NULL,
        changed_at TEXT NOT NULL,
        changes TEXT NOT NULL,
        UNIQUE (record_id, version)
      );
      CREATE FUNCTION treatment_records_request_gone() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE treatment_records SET request_id = NULL WHERE request_id = OLD.id; RETURN OLD; END $$;
      CREATE TRIGGER treatment_records_request_gone AFTER DELETE ON service_requests
        FOR EACH ROW EXECUTE FUNCTION treatment_records_request_gone();
      CREATE FUNCTION treatment_records_owner_gone() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE treatment_records SET user_id = NULL WHERE user_id = OLD.id; RETURN OLD; END $$;
      CREATE TRIGGER treatment_records_owner_gone AFTER DELETE ON users
        FOR EACH ROW EXECUTE FUNCTION treatment_records_owner_gone();
    `,
  },
  {
    // A device's push subscription lives as long as the sign-in that made it.
    version: 5,
    sql: `
      CREATE TABLE push_subscriptions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
        endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, endpoint)
      );
    `,
  },
  {
    // What several instances must share instead of keeping in memory.
    version: 8,
    sql: `
      CREATE TABLE counters (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
      INSERT INTO counters (name, value) VALUES ('requests', 0);
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL
      );
      CREATE INDEX rate_limits_window ON rate_limits(window_start);
      ALTER TABLE outbox ADD COLUMN lease_until INTEGER;
    `,
  },
];

/** The columns of a request that travel: later columns (bookkeeping) stay in the database. */
const REQUEST_COLUMNS = [
  'id',
  'user_id',
  'service',
  'scheduled_date',
  'scheduled_end_date',
  'scheduled_time',
  'status',
  'name',
  'email',
  'phone',
  'location',
  'area',
  'notes',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof ServiceRequestRow)[];

export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

/** A migration's text for the engine: PostgreSQL keys and times (ms) need 64 bits and identity keys. */
export function forEngine(text: string, engine: Engine): string {
  if (engine === 'sqlite') return text;
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

/** A second instance starting at the same moment waits for the first one's migrations. */
const MIGRATION_LOCK = 7_281_190;

export interface StoreOptions {
  /** SQLite file; ":memory:" for a throwaway one. Used when `url` is empty. */
  path?: string;
  /** postgres://… ; empty: SQLite at `path`. */
  url?: string;
  poolSize?: number;
}

/** A unique index refused the row (two registrations of one address racing, say). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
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
  private constructor(
    readonly db: DB,
    readonly engine: Engine,
    /** The SQLite handle (online backups, pragmas); null on PostgreSQL. */
    readonly sqlite: Database.Database | null,
  ) {}

  static async open(opts: StoreOptions): Promise<Store> {
    if (opts.url) {
      const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10 });
      // An idle connection dropped by the server is replaced on the next query; it must not crash us.
      pool.on('error', () => {});
      const store = new Store(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), 'postgres', null);
      try {
        await store.migratePostgres();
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
    return new Store(new Kysely<Tables>({ dialect: new SqliteDialect({ database: keptStatements(raw) }) }), 'sqlite', raw);
  }

  private async migratePostgres(): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(trx);
      const applied = (await trx.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version);
      for (const m of pending(applied)) {
        await sql.raw(m.postgres ?? forEngine(m.sql, 'postgres')).execute(trx);
        await trx.insertInto('schema_migrations').values({ version: m.version, applied_at: now() }).execute();
      }
    });
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }

  private tx<T>(fn: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(fn);
  }

  // Accounts

  async createUser(email: string, passwordHash: string, role: Role, profile: ProfilePatch): Promise<UserRow> {
    const t = now();
    return this.db
      .insertInto('users')
      .values({
        email,
        password_hash: passwordHash,
        role,
        name: profile.name ?? null,
        phone: profile.phone ?? null,
        language: profile.language ?? null,
        created_at: t,
        updated_at: t,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  listUsers(): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id', 'desc').execute();
  }

  async updateProfile(id: number, patch: ProfilePatch): Promise<UserRow | undefined> {
    // Column names come from the fixed list, never from the body.
    const set: ProfilePatch = {};
    for (const f of PROFILE_FIELDS) if (f in patch) set[f] = patch[f] ?? null;
    if (Object.keys(set).length === 0) return this.userById(id);
    return this.db
      .updateTable('users')
      .set({ ...set, updated_at: now() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  /** Sets the password and ends every session of the account but `keepSessionId`. */
  setPassword(userId: number, passwordHash: string, keepSessionId: number | null): Promise<void> {
    return this.tx((trx) => setPassword(trx, userId, passwordHash, keepSessionId));
  }

  /** Deletes the account; its sessions go with it, its requests stay without an owner. */
  deleteUser(id: number): Promise<boolean> {
    return this.tx(async (trx) => {
      const gone = await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst();
      if (gone.numDeletedRows === 0n) return false;
      await bumpRequests(trx);
      return true;
    });
  }

  // Sessions

  async createSession(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.insertInto('sessions').values({ user_id: userId, token_hash: tokenHash, created_at: now(), expires_at: expiresAt }).execute();
  }

  sessionByTokenHash(tokenHash: string, at: number): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', at)
      .executeTakeFirst();
  }

  /** The session of a token hash that is still valid, with its account, in one query. */
  async signedIn(tokenHash: string, at: number): Promise<{ session: SessionRow; user: UserRow } | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.id as session_id', 'sessions.expires_at as session_expires_at'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', at)
      .executeTakeFirst();
    if (!row) return undefined;
    const { session_id, session_expires_at, ...user } = row;
    return { session: { id: session_id, user_id: user.id, expires_at: session_expires_at }, user };
  }

  async deleteSession(id: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  purgeExpired(at: number): Promise<void> {
    return this.tx(async (trx) => {
      await trx.deleteFrom('sessions').where('expires_at', '<=', at).execute();
      await trx.deleteFrom('reset_tokens').where('expires_at', '<=', at).execute();
      await trx.deleteFrom('signin_challenges').where('expires_at', '<=', at).execute();
      // Finished notifications are kept a month for the record, then dropped with their sealed payload.
      await trx
        .deleteFrom('outbox')
        .where((eb) => eb.or([eb('delivered_at', 'is not', null), eb('given_up_at', 'is not', null)]))
        .where('created_at', '<', new Date(at - 30 * 86_400_000).toISOString())
        .execute();
      // The longest window is an hour; older ones count for nothing.
      await trx.deleteFrom('rate_limits').where('window_start', '<=', at - 3_600_000).execute();
    });
  }

  // Password reset

  async createResetToken(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.insertInto('reset_tokens').values({ user_id: userId, token_hash: tokenHash, created_at: now(), expires_at: expiresAt }).execute();
  }

  /** Whether a reset token would be taken now, asked before the costly hashing of the new password. */
  async resetTokenUsable(tokenHash: string, at: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('reset_tokens')
      .select('id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    return !!row;
  }

  /**
   * Uses a reset token: when it is valid, sets the password, uses up every
   * outstanding token of the account and ends all its sessions, in one step.
   */
  resetPassword(tokenHash: string, at: number, passwordHash: string): Promise<UserRow | undefined> {
    return this.tx(async (trx) => {
      const t = now();
      // Claimed by the update itself, so two uses of one token racing can't both win.
      const claimed = await trx
        .updateTable('reset_tokens')
        .set({ used_at: t })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', at)
        .returning('user_id')
        .executeTakeFirst();
      if (!claimed) return undefined;
      await trx.updateTable('reset_tokens').set({ used_at: t }).where('user_id', '=', claimed.user_id).where('used_at', 'is', null).execute();
      await setPassword(trx, claimed.user_id, passwordHash, null);
      return trx.selectFrom('users').selectAll().where('id', '=', claimed.user_id).executeTakeFirst();
    });
  }

  // Service requests

  requestById(id: number): Promise<ServiceRequestRow | undefined> {
    return this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  requestsOfUser(userId: number): Promise<ServiceRequestRow[]> {
    return this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).where('user_id', '=', userId).orderBy('id', 'desc').execute();
  }

  allRequests(): Promise<ServiceRequestRow[]> {
    return this.db.selectFrom('service_requests').select(REQUEST_COLUMNS).orderBy('id', 'desc').execute();
  }

  /**
   * Goes up with every change to the service requests, on every instance alike, so readers can
   * keep answers until it moves.
   */
  async requestsVersion(): Promise<number> {
    const row = await this.db.selectFrom('counters').select('value').where('name', '=', 'requests').executeTakeFirst();
    return row?.value ?? 0;
  }

  /** Marks the requests as changed (for callers that change them outside this module). */
  touchRequests(): Promise<void> {
    return bumpRequests(this.db);
  }

  createRequest(r: NewServiceRequest, actor: Actor = 'client'): Promise<ServiceRequestRow> {
    return this.tx(async (trx) => {
      const t = now();
      const row = await trx
        .insertInto('service_requests')
        .values({ ...r, status: 'pending', created_at: t, updated_at: t })
        .returning(REQUEST_COLUMNS)
        .executeTakeFirstOrThrow();
      await this.addChange(trx, row.id, 'created', actor, { to_status: 'pending', to_date: r.scheduled_date, to_end_date: r.scheduled_end_date, to_time: r.scheduled_time });
      await bumpRequests(trx);
      return row;
    });
  }

  /** Moves a request on only from the status it was read in, so two administrators can't both move it. */
  changeStatus(id: number, from: string, to: string, actor: Actor = 'admin'): Promise<ServiceRequestRow | undefined> {
    return this.tx(async (trx) => {
      const t = now();
      const row = await trx
        .updateTable('service_requests')
        .set({ status: to, updated_at: t, ...(actor === 'client' ? { client_changed_at: t } : {}) })
        .where('id', '=', id)
        .where('status', '=', from)
        .returning(REQUEST_COLUMNS)
        .executeTakeFirst();
      if (!row) return undefined;
      await this.addChange(trx, id, to === 'cancelled' ? 'cancelled' : 'status', actor, { from_status: from, to_status: to });
      await bumpRequests(trx);
      return row;
    });
  }

  /**
   * Moves a request to another date and slot, only from the status and date it was read in.
   * A confirmed request goes back to pending: the company has to confirm the new date.
   */
  reschedule(current: ServiceRequestRow, to: NewSchedule, actor: Actor): Promise<ServiceRequestRow | undefined> {
    return this.tx(async (trx) => {
      const t = now();
      const status = current.status === 'confirmed' ? 'pending' : current.status;
      const row = await trx
        .updateTable('service_requests')
        .set({ scheduled_date: to.date, scheduled_end_date: to.endDate, scheduled_time: to.time, status, updated_at: t, ...(actor === 'client' ? { client_changed_at: t } : {}) })
        .where('id', '=', current.id)
        .where('status', '=', current.status)
        .where('scheduled_date', '=', current.scheduled_date)
        .where('scheduled_time', '=', current.scheduled_time)
        .where((eb) => (current.scheduled_end_date === null ? eb('scheduled_end_date', 'is', null) : eb('scheduled_end_date', '=', current.scheduled_end_date)))
        .returning(REQUEST_COLUMNS)
        .executeTakeFirst();
      if (!row) return undefined;
      await this.addChange(trx, current.id, 'rescheduled', actor, {
        from_status: current.status,
        to_status: status,
        from_date: current.scheduled_date,
        from_end_date: current.scheduled_end_date,
        from_time: current.scheduled_time,
        to_date: to.date,
        to_end_date: to.endDate,
        to_time: to.time,
      });
      await bumpRequests(trx);
      return row;
    });
  }

  private async addChange(trx: Transaction<Tables>, requestId: number, kind: ChangeKind, actor: Actor, f: Partial<Omit<RequestChange, 'id' | 'kind' | 'actor' | 'created_at'>>): Promise<void> {
    await trx
      .insertInto('request_changes')
      .values({
        request_id: requestId,
        kind,
        actor,
        from_status: f.from_status ?? null,
        to_status: f.to_status ?? null,
        from_date: f.from_date ?? null,
        from_end_date: f.from_end_date ?? null,
        from_time: f.from_time ?? null,
        to_date: f.to_date ?? null,
        to_end_date: f.to_end_date ?? null,
        to_time: f.to_time ?? null,
        created_at: now(),
      })
      .execute();
  }

  /** A request's history, oldest first. */
  changesOf(requestId: number): Promise<RequestChange[]> {
    return this.db
      .selectFrom('request_changes')
      .select(['id', 'kind', 'actor', 'from_status', 'to_status', 'from_date', 'from_end_date', 'from_time', 'to_date', 'to_end_date', 'to_time', 'created_at'])
      .where('request_id', '=', requestId)
      .orderBy('id')
      .execute();
  }

  allRequestsForAdmin(): Promise<AdminRequestRow[]> {
    return this.db
      .selectFrom('service_requests')
      .select(REQUEST_COLUMNS)
      .select((eb) => [
        eb
          .selectFrom('request_messages as m')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('m.request_id', '=', 'service_requests.id')
          .where('m.author', '=', 'client')
          .where('m.read_at', 'is', null)
          .as('unread_messages'),
        sql<number>`CASE WHEN client_changed_at IS NOT NULL AND (admin_seen_at IS NULL OR client_changed_at > admin_seen_at) THEN 1 ELSE 0 END`.as('client_changed'),
      ])
      .orderBy('id', 'desc')
      .execute() as Promise<AdminRequestRow[]>;
  }

  /** An administrator has looked at the request: its client's change and messages are seen. */
  markSeenByAdmin(requestId: number): Promise<void> {
    return this.tx(async (trx) => {
      const t = now();
      await trx.updateTable('service_requests').set({ admin_seen_at: t }).where('id', '=', requestId).execute();
      await trx.updateTable('request_messages').set({ read_at: t }).where('request_id', '=', requestId).where('author', '=', 'client').where('read_at', 'is', null).execute();
      await bumpRequests(trx);
    });
  }

  /** The client has opened the request: the administrators' answers are read. */
  async markSeenByClient(requestId: number): Promise<void> {
    await this.db.updateTable('request_messages').set({ read_at: now() }).where('request_id', '=', requestId).where('author', '=', 'admin').where('read_at', 'is', null).execute();
  }

  // Messages about a request

  addMessage(requestId: number, authorId: number, author: Actor, body: string): Promise<MessageRow> {
    return this.tx(async (trx) => {
      const t = now();
      const row = await trx
        .insertInto('request_messages')
        .values({ request_id: requestId, author_id: authorId, author, body, created_at: t, read_at: null })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Answering a thread means having read it.
      if (author === 'admin') {
        await trx.updateTable('request_messages').set({ read_at: t }).where('request_id', '=', requestId).where('author', '=', 'client').where('read_at', 'is', null).execute();
      }
      await bumpRequests(trx);
      return row;
    });
  }

  messagesOf(requestId: number): Promise<MessageRow[]> {
    return this.db.selectFrom('request_messages').selectAll().where('request_id', '=', requestId).orderBy('id').execute();
  }

  /** The latest messages of clients about their requests, newest first, for the inbox. */
  inboxOrderMessages(max: number): Promise<InboxOrderMessageRow[]> {
    return this.db
      .selectFrom('request_messages as m')
      .innerJoin('service_requests as r', 'r.id', 'm.request_id')
      .selectAll('m')
      .select(['r.service', 'r.name', 'r.email', 'r.scheduled_date'])
      .where('m.author', '=', 'client')
      .orderBy('m.id', 'desc')
      .limit(max)
      .execute();
  }

  async unreadCounts(): Promise<{ contact: number; orders: number }> {
    const contact = await this.db.selectFrom('contact_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('read_at', 'is', null).executeTakeFirstOrThrow();
    const orders = await this.db
      .selectFrom('request_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author', '=', 'client')
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return { contact: Number(contact.n), orders: Number(orders.n) };
  }

  contactMessages(max: number): Promise<ContactMessageRow[]> {
    return this.db.selectFrom('contact_messages').selectAll().orderBy('id', 'desc').limit(max).execute();
  }

  async markContactRead(id: number, read: boolean): Promise<boolean> {
    const r = await this.db.updateTable('contact_messages').set({ read_at: read ? now() : null }).where('id', '=', id).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  deleteRequest(id: number): Promise<boolean> {
    return this.tx(async (trx) => {
      const gone = await trx.deleteFrom('service_requests').where('id', '=', id).executeTakeFirst();
      if (gone.numDeletedRows === 0n) return false;
      await bumpRequests(trx);
      return true;
    });
  }

  // Notification channels

  channel(name: 'vonage' | 'smtp'): Promise<ChannelRow | undefined> {
    return this.db.selectFrom('channel_config').selectAll().where('channel', '=', name).executeTakeFirst();
  }

  async saveChannel(name: 'vonage' | 'smtp', settings: string, secrets: string | null): Promise<void> {
    const updated_at = now();
    await this.db
      .insertInto('channel_config')
      .values({ channel: name, settings, secrets, updated_at })
      .onConflict((oc) => oc.column('channel').doUpdateSet({ settings, secrets, updated_at }))
      .execute();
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

  // Contact messages

  async addContactMessage(m: ContactMessage): Promise<number> {
    const row = await this.db
      .insertInto('contact_messages')
      .values({ ...m, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Limits

  /**
   * Counts one attempt under `key` in the window of `windowMs` that holds `at`, in one statement, so
   * attempts on every instance add up; gives the count so far in this window.
   */
  async hitLimit(key: string, at: number, windowMs: number): Promise<number> {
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
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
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

  // Push subscriptions

  async pushSubscriptionCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('push_subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Adds the subscription, or renews keys and sign-in of the account's one with that endpoint; false when `max` is reached. */
  savePushSubscription(s: NewPushSubscription, max: number): Promise<boolean> {
    return this.tx(async (trx) => {
      const t = now();
      const renewed = await trx
        .updateTable('push_subscriptions')
        .set({ p256dh: s.p256dh, auth: s.auth, session_id: s.session_id, updated_at: t })
        .where('user_id', '=', s.user_id)
        .where('endpoint', '=', s.endpoint)
        .executeTakeFirst();
      if (Number(renewed.numUpdatedRows) > 0) return true;
      const count = await trx
        .selectFrom('push_subscriptions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', s.user_id)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= max) return false;
      // Two devices of one account saving the same endpoint at once: the second renews the first.
      await trx
        .insertInto('push_subscriptions')
        .values({ user_id: s.user_id, session_id: s.session_id, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, created_at: t, updated_at: t })
        .onConflict((oc) => oc.columns(['user_id', 'endpoint']).doUpdateSet({ p256dh: s.p256dh, auth: s.auth, session_id: s.session_id, updated_at: t }))
        .execute();
      return true;
    });
  }

  pushSubscriptionsOf(userIds: number[]): Promise<PushSubscriptionRow[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('push_subscriptions')
      .select(['id', 'user_id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', 'in', userIds)
      .orderBy('id')
      .execute();
  }

  pushSubscriptionById(id: number): Promise<PushSubscriptionRow | undefined> {
    return this.db.selectFrom('push_subscriptions').select(['id', 'user_id', 'endpoint', 'p256dh', 'auth']).where('id', '=', id).executeTakeFirst();
  }

  async adminIds(): Promise<number[]> {
    return (await this.db.selectFrom('users').select('id').where('role', '=', 'admin').orderBy('id').execute()).map((r) => r.id);
  }

  async deletePushSubscription(userId: number, endpoint: string): Promise<boolean> {
    const gone = await this.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).executeTakeFirst();
    return Number(gone.numDeletedRows) > 0;
  }

  /** Forgets a subscription the push service no longer knows, unless it was renewed meanwhile. */
  async dropPushSubscription(sub: PushSubscriptionRow): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('id', '=', sub.id).where('p256dh', '=', sub.p256dh).where('auth', '=', sub.auth).execute();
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

function pending(applied: number[]): typeof MIGRATIONS {
  const unknown = applied.filter((v) => !MIGRATIONS.some((m) => m.version === v));
  if (unknown.length > 0) {
    throw new Error(`The database is at schema version ${Math.max(...unknown)}, newer than this server (${SCHEMA_VERSION})`);
  }
  return MIGRATIONS.filter((m) => !applied.includes(m.version)).sort((a, b) => a.version - b.version);
}

function migrateSqlite(raw: Database.Database): void {
  raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = (raw.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version);
  for (const m of pending(applied)) {
    raw.transaction(() => {
      raw.exec(m.sql);
      raw.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, now());
    })();
  }
}

async function setPassword(trx: Transaction<Tables>, userId: number, passwordHash: string, keepSessionId: number | null): Promise<void> {
  await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', userId).execute();
  let ending = trx.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId !== null) ending = ending.where('id', '!=', keepSessionId);
  await ending.execute();
}

async function bumpRequests(db: Kysely<Tables>): Promise<void> {
  await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'requests')
    .execute();
}

/** Hashes and personal data: readable by the server's own user only, also for files an older version made. */
function ownerOnly(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
}

function now(): string {
  return new Date().toISOString();
}
