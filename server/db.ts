// All data access lives here, in plain parameterised SQL, so the routes never
// see the engine and another one can take SQLite's place.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Actor, ChangeKind, RequestChange } from '../contract/requestChanges.ts';
import { PROFILE_FIELDS, type ProfileField, type Role, type ServiceRequestRead, type UserRead } from '../contract/index.ts';

export type { Role };

/** An account's row: what the page reads of it, and what it never sees. */
export interface UserRow extends UserRead {
  /**
   * Account reads here use SELECT *, so the hash comes along in every UserRow and has to be taken
   * out before a row is sent to a page.
   */
  password_hash: string;
  updated_at: string;
}

/**
 * A key that is absent leaves its column alone; a key holding null empties it. updateProfile tells
 * the two apart by the key's presence, not by its value.
 */
export type ProfilePatch = Partial<Record<ProfileField, string | null>>;

/**
 * Here expires_at is a number on the same clock as the `at` callers pass in, unlike the ISO text
 * of created_at and its like.
 */
export interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
}

/** An order's row; today every column travels to the page. */
export type ServiceRequestRow = ServiceRequestRead;

/** A request as the administrators' list reads it: with its unread messages and whether its client changed it since an administrator last looked. */
export interface AdminRequestRow extends ServiceRequestRow {
  unread_messages: number;
  /**
   * SQLite has no boolean type, so the comparison arrives as 0 or 1.
   */
  client_changed: number;
}

/**
 * When the author's account is deleted author_id becomes null, but `author` still tells which side
 * wrote the message. A null read_at means the other side hasn't seen it.
 */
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

/**
 * The name and email are those written on the request, which can differ from the ones of the
 * account that sent the message.
 */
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

/**
 * The fields left out are the store's to set: SQLite gives the id, and createRequest writes
 * 'pending' and both times.
 */
export type NewServiceRequest = Omit<ServiceRequestRow, 'id' | 'status' | 'created_at' | 'updated_at'>;

/**
 * Both settings and secrets are text the store keeps as given, without parsing either.
 */
export interface ChannelRow {
  channel: string;
  settings: string;
  secrets: string | null;
  updated_at: string;
}

/**
 * The two keys are read with the endpoint because dropPushSubscription compares them later, to
 * tell whether the row is still the one that was read.
 */
export interface PushSubscriptionRow {
  id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * With a session id the subscription is deleted together with that session; with null it stays
 * until it is removed itself or its account goes.
 */
export type NewPushSubscription = Omit<PushSubscriptionRow, 'id'> & { session_id: number | null };

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
  language: string;
}

/**
 * Run in list order, and later entries build on earlier ones: version 3 alters tables that version
 * 1 creates. A database that has recorded a version never runs its SQL again, so editing an entry
 * reaches only new databases; a change to existing ones needs an entry with an unused number.
 */
const MIGRATIONS: { version: number; sql: string }[] = [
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
];

// The highest version, wherever a feature's migration sits in the list.
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

/**
 * Leaves out client_changed_at and admin_seen_at, which serve only to work out client_changed. A
 * column added to the table reaches no request read until it is named here as well.
 */
const REQUEST_COLUMNS =
  'id, user_id, service, scheduled_date, scheduled_end_date, scheduled_time, status, name, email, phone, location, area, notes, created_at, updated_at';

/**
 * One synchronous SQLite connection with its cached statements. Most writing methods run inside
 * tx, so a row and its history entry are kept together or not at all, and most statements go
 * through q. Methods that alter what a request list shows also raise requestsVersion. They do so
 * before the write and even when it then matches no row, which costs a reader one needless reload;
 * since nothing here awaits, no other code of this process runs between the raise and the commit.
 */
export class Store {
  readonly db: Database.Database;
  /** Goes up with every change to the service requests, so readers can keep answers until it moves. */
  requestsVersion = 0;
  /**
   * Keyed by the exact SQL text and never emptied, so it suits fixed statements; those whose text
   * varies with the input are prepared apart.
   */
  private readonly stmts = new Map<string, Database.Statement>();

  constructor(path: string) {
    // A folder made here is the owner's alone: it holds password hashes and the key file.
    if (path !== ':memory:') {
      // The mode applies only to folders this call creates; one that already exists keeps its own.
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // Created owner-only whatever the umask; SQLite gives its -wal and -shm files the same mode.
      if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
      // The mode given at creation does nothing for a file that was already there, so it is set
      // again at every start.
      ownerOnly(path);
    }
    this.db = new Database(path);
    // Lets readers go on while a write is under way. It comes before the line below because the
    // side files exist only in this mode.
    this.db.pragma('journal_mode = WAL');
    if (path !== ':memory:') for (const side of ['-wal', '-shm']) ownerOnly(path + side);
    // This belongs to the connection, not to the file, and SQLite ignores it inside a transaction,
    // so it is set here at each opening. The cascades and SET NULL rules depend on it: without
    // them a deleted account would leave its sessions behind.
    this.db.pragma('foreign_keys = ON');
    // In WAL mode this syncs at checkpoints rather than at each commit: a power cut may lose the
    // last commits but doesn't corrupt the database.
    this.db.pragma('synchronous = NORMAL');
    // Waits up to 5 seconds for another connection's lock before a statement fails as busy.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  /**
   * Brings the database up to this code's schema at every start. With versions 1, 2 and 4
   * recorded, the highest is 4, which passes the check, and then 3 and 5 are run.
   */
  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Versions are reserved per feature and may land out of order: each one missing is applied.
    const applied = new Set((this.db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
    // The 0 covers a new database: without it the maximum of no versions would be -Infinity.
    const current = Math.max(0, ...applied);
    // Stops before any migration runs, so a database this code doesn't know is left with its
    // schema as it was.
    if (current > SCHEMA_VERSION) {
      throw new Error(`The database is at schema version ${current}, newer than this server (${SCHEMA_VERSION})`);
    }
    for (const m of MIGRATIONS) {
      if (applied.has(m.version)) continue;
      // The schema change and the row recording it commit together. SQLite can roll back CREATE
      // and ALTER, so a migration that fails halfway leaves nothing behind and is tried whole at
      // the next start.
      this.db.transaction(() => {
        // Uses exec because one migration holds several statements, and prepare takes just one.
        this.db.exec(m.sql);
        this.db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, now());
      })();
    }
  }

  /**
   * Prepares each SQL text once and hands back the same statement afterwards. A value placed in
   * the text instead of bound would add a cache entry for each value.
   */
  private q(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  /** A cached prepared statement, for the data modules kept beside this one. */
  statement(sql: string): Database.Statement {
    return this.q(sql);
  }

  /**
   * Commits when fn returns and rolls back when it throws. Called inside another transaction it
   * becomes a savepoint, which is how resetPassword can call setPassword. The function must be
   * synchronous: work after an await would fall outside the transaction.
   */
  private tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }

  // Accounts

  createUser(email: string, passwordHash: string, role: Role, profile: ProfilePatch): UserRow {
    // Of the profile only name, phone and language are stored here; other fields in it are passed
    // over. An email already in use breaks the UNIQUE rule and throws, so the caller has to handle
    // that.
    return this.tx(() => {
      const t = now();
      const info = this.q(
        `INSERT INTO users (email, password_hash, role, name, phone, language, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(email, passwordHash, role, profile.name ?? null, profile.phone ?? null, profile.language ?? null, t, t);
      // The driver types the row id as number or bigint, hence the conversion. The row was
      // inserted in this same transaction, so it is surely found.
      return this.userById(Number(info.lastInsertRowid))!;
    });
  }

  userById(id: number): UserRow | undefined {
    return this.q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * The match is exact, capitals included, so callers must look an address up in the same form in
   * which they stored it.
   */
  userByEmail(email: string): UserRow | undefined {
    return this.q('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  listUsers(): UserRow[] {
    return this.q('SELECT * FROM users ORDER BY id DESC').all() as UserRow[];
  }

  /**
   * Writes only the fields present in the patch and returns the row as it then stands, or
   * undefined for an unknown id. A patch with no known field leaves updated_at alone too.
   */
  updateProfile(id: number, patch: ProfilePatch): UserRow | undefined {
    // Column names come from the fixed list, never from the body.
    const fields = PROFILE_FIELDS.filter((f) => f in patch);
    return this.tx(() => {
      if (fields.length > 0) {
        // For { name: 'Ana', city: null } the set list names just those two columns, each with its
        // own placeholder, in the order of PROFILE_FIELDS.
        const sets = fields.map((f) => `${f} = ?`).join(', ');
        // The values are mapped from the same `fields` array as the placeholders, so the two
        // orders can't drift apart. A key present but undefined is written as null, since the
        // driver can't bind undefined. The text varies with the patch, so it stays out of the
        // statement cache.
        this.db.prepare(`UPDATE users SET ${sets}, updated_at = ? WHERE id = ?`).run(...fields.map((f) => patch[f] ?? null), now(), id);
      }
      return this.userById(id);
    });
  }

  /** Sets the password and ends every session of the account but `keepSessionId`. */
  setPassword(userId: number, passwordHash: string, keepSessionId: number | null): void {
    this.tx(() => {
      this.q('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now(), userId);
      // IS NOT also works with null: every id differs from null, so passing null ends all
      // sessions. With != the comparison would give NULL and no session would be deleted.
      this.q('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keepSessionId);
    });
  }

  /** Deletes the account; its sessions go with it, its requests stay without an owner. */
  deleteUser(id: number): boolean {
    // Requests of this account lose their user_id through the foreign key, so lists kept by
    // readers are out of date.
    this.requestsVersion++;
    // False means no such account. The trigger of migration 4 also clears user_id on its treatment
    // records, which themselves stay.
    return this.tx(() => this.q('DELETE FROM users WHERE id = ?').run(id).changes > 0);
  }

  // Sessions

  createSession(userId: number, tokenHash: string, expiresAt: number): void {
    this.tx(() => {
      this.q('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        userId,
        tokenHash,
        now(),
        expiresAt,
      );
    });
  }

  /**
   * A session counts as over at the very moment it expires: with expires_at 1000 it is found at
   * 999 but not at 1000. purgeExpired deletes from that same moment on, so no live session is lost
   * to it.
   */
  sessionByTokenHash(tokenHash: string, at: number): SessionRow | undefined {
    return this.q('SELECT id, user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, at) as
      | SessionRow
      | undefined;
  }

  deleteSession(id: number): void {
    this.tx(() => this.q('DELETE FROM sessions WHERE id = ?').run(id));
  }

  /**
   * Takes the time in milliseconds, as the 30-day sum needs. Notifications are aged by created_at,
   * not by when they were delivered, and those neither delivered nor given up stay however old
   * they are. The cutoff is made ISO text because created_at is, and such text sorts in time
   * order.
   */
  purgeExpired(at: number): void {
    this.tx(() => {
      this.q('DELETE FROM sessions WHERE expires_at <= ?').run(at);
      this.q('DELETE FROM reset_tokens WHERE expires_at <= ?').run(at);
      this.q('DELETE FROM signin_challenges WHERE expires_at <= ?').run(at);
      // Finished notifications are kept a month for the record, then dropped with their sealed payload.
      this.q('DELETE FROM outbox WHERE (delivered_at IS NOT NULL OR given_up_at IS NOT NULL) AND created_at < ?').run(new Date(at - 30 * 86_400_000).toISOString());
    });
  }

  // Password reset

  createResetToken(userId: number, tokenHash: string, expiresAt: number): void {
    // Earlier tokens of the account stay usable, so several can be outstanding at once; the first
    // one used takes the rest with it.
    this.tx(() => {
      this.q('INSERT INTO reset_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        userId,
        tokenHash,
        now(),
        expiresAt,
      );
    });
  }

  /**
   * Only looks, without using the token up. It may expire or be used before the new password
   * arrives, so resetPassword checks it again.
   */
  resetTokenUsable(tokenHash: string, at: number): boolean {
    return !!this.q('SELECT 1 FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').get(tokenHash, at);
  }

  /**
   * Uses a reset token: when it is valid, sets the password, uses up every
   * outstanding token of the account and ends all its sessions, in one step.
   */
  resetPassword(tokenHash: string, at: number, passwordHash: string): UserRow | undefined {
    return this.tx(() => {
      // Unknown, used and expired tokens all give no row, so the caller gets one answer for the
      // three and can't tell them apart.
      const row = this.q('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').get(
        tokenHash,
        at,
      ) as { user_id: number } | undefined;
      if (!row) return undefined;
      // Matches by account rather than by token, so another link sent earlier stops working as
      // well.
      this.q('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now(), row.user_id);
      // The null keeps no session, so whoever was signed in with the old password is signed out.
      // If this fails, the tokens marked just above become usable again.
      this.setPassword(row.user_id, passwordHash, null);
      return this.userById(row.user_id);
    });
  }

  // Service requests

  createRequest(r: NewServiceRequest, actor: Actor = 'client'): ServiceRequestRow {
    this.requestsVersion++;
    // The request and the first entry of its history are kept together, so no request made here
    // lacks its 'created' entry.
    return this.tx(() => {
      const t = now();
      const info = this.q(
        `INSERT INTO service_requests (user_id, service, scheduled_date, scheduled_end_date, scheduled_time, status,
           name, email, phone, location, area, notes, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        r.user_id,
        r.service,
        r.scheduled_date,
        r.scheduled_end_date,
        r.scheduled_time,
        r.name,
        r.email,
        r.phone,
        r.location,
        r.area,
        r.notes,
        t,
        t,
      );
      const created = this.requestById(Number(info.lastInsertRowid))!;
      // The status is repeated by hand from the INSERT above, so the two must change together or
      // the history would begin with a wrong status.
      this.addChange(created.id, 'created', actor, { to_status: 'pending', to_date: r.scheduled_date, to_end_date: r.scheduled_end_date, to_time: r.scheduled_time });
      return created;
    });
  }

  requestById(id: number): ServiceRequestRow | undefined {
    return this.q(`SELECT ${REQUEST_COLUMNS} FROM service_requests WHERE id = ?`).get(id) as ServiceRequestRow | undefined;
  }

  /**
   * A request whose account was deleted has a null user_id, which equals no id, so it appears in
   * nobody's list.
   */
  requestsOfUser(userId: number): ServiceRequestRow[] {
    return this.q(`SELECT ${REQUEST_COLUMNS} FROM service_requests WHERE user_id = ? ORDER BY id DESC`).all(userId) as ServiceRequestRow[];
  }

  allRequests(): ServiceRequestRow[] {
    return this.q(`SELECT ${REQUEST_COLUMNS} FROM service_requests ORDER BY id DESC`).all() as ServiceRequestRow[];
  }

  /** Moves a request on only from the status it was read in, so two administrators can't both move it. */
  changeStatus(id: number, from: string, to: string, actor: Actor = 'admin'): ServiceRequestRow | undefined {
    this.requestsVersion++;
    return this.tx(() => {
      const t = now();
      // The status test sits in the UPDATE itself, so checking and moving are one act. The actor
      // goes in as 1 or 0 because the driver doesn't bind booleans: a client's change stamps
      // client_changed_at, an administrator's leaves it as it was.
      const changed = this.q(
        `UPDATE service_requests SET status = ?, updated_at = ?, client_changed_at = CASE WHEN ? THEN ? ELSE client_changed_at END
         WHERE id = ? AND status = ?`,
      ).run(to, t, actor === 'client' ? 1 : 0, t, id, from);
      // Covers both an unknown request and one that has moved on meanwhile; neither gets a history
      // entry.
      if (changed.changes === 0) return undefined;
      // Which moves are allowed isn't checked here: whatever `to` the caller gives is written.
      // Only the kind of entry depends on it.
      this.addChange(id, to === 'cancelled' ? 'cancelled' : 'status', actor, { from_status: from, to_status: to });
      return this.requestById(id);
    });
  }

  /**
   * Moves a request to another date and slot, only from the status and date it was read in.
   * A confirmed request goes back to pending: the company has to confirm the new date.
   */
  reschedule(current: ServiceRequestRow, to: NewSchedule, actor: Actor): ServiceRequestRow | undefined {
    this.requestsVersion++;
    return this.tx(() => {
      const t = now();
      const status = current.status === 'confirmed' ? 'pending' : current.status;
      // Each part of the schedule is compared as well as the status, so a move based on an
      // outdated page changes nothing. The end date uses IS because it may be null, and = never
      // matches null.
      const changed = this.q(
        `UPDATE service_requests SET scheduled_date = ?, scheduled_end_date = ?, scheduled_time = ?, status = ?, updated_at = ?,
           client_changed_at = CASE WHEN ? THEN ? ELSE client_changed_at END
         WHERE id = ? AND status = ? AND scheduled_date = ? AND scheduled_time = ? AND scheduled_end_date IS ?`,
      ).run(to.date, to.endDate, to.time, status, t, actor === 'client' ? 1 : 0, t, current.id, current.status, current.scheduled_date, current.scheduled_time, current.scheduled_end_date);
      if (changed.changes === 0) return undefined;
      // The old values can be taken from `current` because the UPDATE has just matched them
      // against the stored row.
      this.addChange(current.id, 'rescheduled', actor, {
        from_status: current.status,
        to_status: status,
        from_date: current.scheduled_date,
        from_end_date: current.scheduled_end_date,
        from_time: current.scheduled_time,
        to_date: to.date,
        to_end_date: to.endDate,
        to_time: to.time,
      });
      return this.requestById(current.id);
    });
  }

  /**
   * Opens no transaction of its own: its callers run it inside theirs, so an entry that fails to
   * write undoes the change it describes. Fields that don't apply to the kind are stored as null.
   */
  private addChange(requestId: number, kind: ChangeKind, actor: Actor, f: Partial<Omit<RequestChange, 'id' | 'kind' | 'actor' | 'created_at'>>): void {
    this.q(
      `INSERT INTO request_changes (request_id, kind, actor, from_status, to_status, from_date, from_end_date, from_time, to_date, to_end_date, to_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      requestId,
      kind,
      actor,
      f.from_status ?? null,
      f.to_status ?? null,
      f.from_date ?? null,
      f.from_end_date ?? null,
      f.from_time ?? null,
      f.to_date ?? null,
      f.to_end_date ?? null,
      f.to_time ?? null,
      now(),
    );
  }

  /** A request's history, oldest first. */
  changesOf(requestId: number): RequestChange[] {
    // Sorted by id because two entries can share a millisecond in created_at.
    return this.q(
      `SELECT id, kind, actor, from_status, to_status, from_date, from_end_date, from_time, to_date, to_end_date, to_time, created_at
       FROM request_changes WHERE request_id = ? ORDER BY id`,
    ).all(requestId) as RequestChange[];
  }

  allRequestsForAdmin(): AdminRequestRow[] {
    // A client's change shows as 1 when no administrator has looked yet, or when it came after the
    // last look: changed at 10:05 and seen at 10:00 gives 1, seen at 10:06 gives 0. A request no
    // client has changed gives 0, and so does a new one, since creating it doesn't set
    // client_changed_at.
    return this.q(
      `SELECT ${REQUEST_COLUMNS},
         (SELECT COUNT(*) FROM request_messages m WHERE m.request_id = service_requests.id AND m.author = 'client' AND m.read_at IS NULL) AS unread_messages,
         (client_changed_at IS NOT NULL AND (admin_seen_at IS NULL OR client_changed_at > admin_seen_at)) AS client_changed
       FROM service_requests ORDER BY id DESC`,
    ).all() as AdminRequestRow[];
  }

  /** An administrator has looked at the request: its client's change and messages are seen. */
  markSeenByAdmin(requestId: number): void {
    // Looking clears the unread count and the changed mark, both of which the administrators' list
    // shows.
    this.requestsVersion++;
    this.tx(() => {
      const t = now();
      this.q('UPDATE service_requests SET admin_seen_at = ? WHERE id = ?').run(t, requestId);
      // Messages already read keep the time of their first reading.
      this.q("UPDATE request_messages SET read_at = ? WHERE request_id = ? AND author = 'client' AND read_at IS NULL").run(t, requestId);
    });
  }

  /** The client has opened the request: the administrators' answers are read. */
  markSeenByClient(requestId: number): void {
    // Leaves requestsVersion alone: the request reads here carry nothing about whether the
    // administrators' answers were read.
    this.tx(() => {
      this.q("UPDATE request_messages SET read_at = ? WHERE request_id = ? AND author = 'admin' AND read_at IS NULL").run(now(), requestId);
    });
  }

  // Messages about a request

  addMessage(requestId: number, authorId: number, author: Actor, body: string): MessageRow {
    // A client's message raises the request's unread count and an administrator's answer clears
    // it, so the list changes either way.
    this.requestsVersion++;
    return this.tx(() => {
      const info = this.q('INSERT INTO request_messages (request_id, author_id, author, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
        requestId,
        authorId,
        author,
        body,
        now(),
      );
      // Answering a thread means having read it.
      if (author === 'admin') this.q("UPDATE request_messages SET read_at = ? WHERE request_id = ? AND author = 'client' AND read_at IS NULL").run(now(), requestId);
      return this.q('SELECT * FROM request_messages WHERE id = ?').get(Number(info.lastInsertRowid)) as MessageRow;
    });
  }

  messagesOf(requestId: number): MessageRow[] {
    return this.q('SELECT * FROM request_messages WHERE request_id = ? ORDER BY id').all(requestId) as MessageRow[];
  }

  /** The latest messages of clients about their requests, newest first, for the inbox. */
  inboxOrderMessages(max: number): InboxOrderMessageRow[] {
    // The request's own id isn't selected: a row is an object keyed by column name, so a second
    // `id` would replace the message's. Deleting a request deletes its messages, so the join drops
    // none.
    return this.q(
      `SELECT m.*, r.service, r.name, r.email, r.scheduled_date FROM request_messages m JOIN service_requests r ON r.id = m.request_id
       WHERE m.author = 'client' ORDER BY m.id DESC LIMIT ?`,
    ).all(max) as InboxOrderMessageRow[];
  }

  unreadCounts(): { contact: number; orders: number } {
    const contact = (this.q('SELECT COUNT(*) AS n FROM contact_messages WHERE read_at IS NULL').get() as { n: number }).n;
    // Uses the same condition as unread_messages in the administrators' list, so this total is the
    // sum of those counts; change both together.
    const orders = (this.q("SELECT COUNT(*) AS n FROM request_messages WHERE author = 'client' AND read_at IS NULL").get() as { n: number }).n;
    return { contact, orders };
  }

  deleteRequest(id: number): boolean {
    this.requestsVersion++;
    // History and messages go with the request. Its notifications stay with a null request_id, and
    // so does its treatment record, which keeps the number in origin_request_id.
    return this.tx(() => this.q('DELETE FROM service_requests WHERE id = ?').run(id).changes > 0);
  }

  // Notification channels

  channel(name: 'vonage' | 'smtp'): ChannelRow | undefined {
    return this.q('SELECT channel, settings, secrets, updated_at FROM channel_config WHERE channel = ?').get(name) as
      | ChannelRow
      | undefined;
  }

  saveChannel(name: 'vonage' | 'smtp', settings: string, secrets: string | null): void {
    this.tx(() => {
      // An existing channel is replaced whole: null secrets erase the stored ones, so a caller
      // changing only the settings must pass the current secrets along.
      this.q(
        `INSERT INTO channel_config (channel, settings, secrets, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(channel) DO UPDATE SET settings = excluded.settings, secrets = excluded.secrets, updated_at = excluded.updated_at`,
      ).run(name, settings, secrets, now());
    });
  }

  // Push subscriptions

  pushSubscriptionCount(userId: number): number {
    return (this.q('SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?').get(userId) as { n: number }).n;
  }

  /** Adds the subscription, or renews keys and sign-in of the account's one with that endpoint; false when `max` is reached. */
  savePushSubscription(s: NewPushSubscription, max: number): boolean {
    // Tries the renewal first, so an account at its limit can still refresh a device it has. With
    // max 5 and five rows, a known endpoint gives true and a new one false. The count and the
    // insert share a transaction, so they act on the same state.
    return this.tx(() => {
      const t = now();
      const renewed = this.q(
        'UPDATE push_subscriptions SET p256dh = ?, auth = ?, session_id = ?, updated_at = ? WHERE user_id = ? AND endpoint = ?',
      ).run(s.p256dh, s.auth, s.session_id, t, s.user_id, s.endpoint);
      if (renewed.changes > 0) return true;
      if (this.pushSubscriptionCount(s.user_id) >= max) return false;
      this.q(
        'INSERT INTO push_subscriptions (user_id, session_id, endpoint, p256dh, auth, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(s.user_id, s.session_id, s.endpoint, s.p256dh, s.auth, t, t);
      return true;
    });
  }

  pushSubscriptionsOf(userIds: number[]): PushSubscriptionRow[] {
    if (userIds.length === 0) return [];
    // One placeholder per id: the list's length shapes the SQL, never its values.
    const marks = userIds.map(() => '?').join(', ');
    // Ids 3 and 8 give IN (?, ?). The text changes with the number of ids, so it is prepared here
    // instead of being cached.
    return this.db
      .prepare(`SELECT id, user_id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id IN (${marks}) ORDER BY id`)
      .all(...userIds) as PushSubscriptionRow[];
  }

  pushSubscriptionById(id: number): PushSubscriptionRow | undefined {
    return this.q('SELECT id, user_id, endpoint, p256dh, auth FROM push_subscriptions WHERE id = ?').get(id) as PushSubscriptionRow | undefined;
  }

  adminIds(): number[] {
    return (this.q("SELECT id FROM users WHERE role = 'admin' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
  }

  /**
   * Two accounts may hold the same endpoint, as it is unique only within an account, so the owner
   * is matched too and the other's row stays.
   */
  deletePushSubscription(userId: number, endpoint: string): boolean {
    return this.tx(() => this.q('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?').run(userId, endpoint).changes > 0);
  }

  /** Forgets a subscription the push service no longer knows, unless it was renewed meanwhile. */
  dropPushSubscription(sub: PushSubscriptionRow): void {
    // The keys must still be those that were read: a renewal with new keys keeps the same id, and
    // by id alone the fresh subscription would be deleted.
    this.tx(() => this.q('DELETE FROM push_subscriptions WHERE id = ? AND p256dh = ? AND auth = ?').run(sub.id, sub.p256dh, sub.auth));
  }

  /** Proves the database takes writes, not only reads. */
  healthWrite(): void {
    // Writes the table's single row again each time, so checks never make it grow. A database that
    // can't be written to makes this throw.
    this.q('INSERT INTO health (id, checked_at) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET checked_at = excluded.checked_at').run(now());
  }

  // Contact messages

  addContactMessage(m: ContactMessage): number {
    return this.tx(() => {
      const info = this.q(
        'INSERT INTO contact_messages (name, email, subject, message, language, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(m.name, m.email, m.subject, m.message, m.language, now());
      return Number(info.lastInsertRowid);
    });
  }

  contactMessages(max: number): ContactMessageRow[] {
    return this.q('SELECT * FROM contact_messages ORDER BY id DESC LIMIT ?').all(max) as ContactMessageRow[];
  }

  markContactRead(id: number, read: boolean): boolean {
    // True means the message exists, even if it was already in that state, since SQLite counts
    // matched rows. Marking a read message read again moves its time forward.
    return this.tx(() => this.q('UPDATE contact_messages SET read_at = ? WHERE id = ?').run(read ? now() : null, id).changes > 0);
  }

  countRows(
    table: 'users' | 'sessions' | 'reset_tokens' | 'service_requests' | 'channel_config' | 'contact_messages' | 'request_changes' | 'request_messages' | 'push_subscriptions',
  ): number {
    // A table name can't be a bound parameter, so it goes into the text; the closed list in the
    // signature limits what it can be.
    return (this.q(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
}

/** Hashes and personal data: readable by the server's own user only, also for files an older version made. */
function ownerOnly(file: string): void {
  // SQLite's side files may not be there, and chmod on a missing file would throw.
  if (existsSync(file)) chmodSync(file, 0o600);
}

/**
 * UTC with a fixed width, so comparing two of these as text compares their times. The
 * client_changed mark and the outbox cutoff rely on that, so a different format would break both.
 */
function now(): string {
  return new Date().toISOString();
}
