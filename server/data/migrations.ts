// The schema, one numbered migration at a time, for both engines.
//
// A database records each version it has applied; at start every version of this list it does not
// have is applied, in ascending order, each in its own transaction, and a database holding a version
// this list does not know is refused (it was made by a newer server). Numbers are handed out to
// parallel work before it lands and kept in the order of landing: 6 and 7 were handed out and never
// used, so no database has them and none may take them now; a gap costs nothing (docs/decisions/004).
//
// Each migration is written once, for SQLite; PostgreSQL runs the same text through `forEngine`.
// Version 1 is the schema the first servers created: databases they made are at version 1 already
// and keep their data.
import type { Engine } from './schema.ts';
import { codeSearchText } from '../../contract/notebook.ts';
import { STARTER_CODES, STARTER_START } from './notebookStarter.ts';

export interface Migration {
  version: number;
  sql: string;
  /** Run after `sql` on that engine only (search indexes differ). */
  only?: Partial<Record<Engine, string>>;
}

export const MIGRATIONS: Migration[] = [
  {
    // The schema of the first servers: accounts, sessions, reset links, requests, channels, contact messages.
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
    // Health checks, the notification outbox, the audit log and two-step sign-in.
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
  {
    // SMS go only to numbers their owner confirmed; the numbers kept so far go on getting them.
    // The audit log is pruned by age.
    version: 10,
    sql: `
      ALTER TABLE users ADD COLUMN phone_confirmed_at TEXT;
      UPDATE users SET phone_confirmed_at = updated_at WHERE phone IS NOT NULL AND trim(phone) <> '';
      CREATE TABLE phone_codes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX audit_log_at ON audit_log(at);
    `,
  },
  {
    // The clients' fields, and the copy of each field an order was made on (kept when the field changes or goes).
    version: 11,
    sql: `
      CREATE TABLE fields (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        boundary TEXT NOT NULL,
        area_ha DOUBLE PRECISION NOT NULL,
        centre_lat DOUBLE PRECISION NOT NULL,
        centre_lon DOUBLE PRECISION NOT NULL,
        sigpac TEXT NOT NULL,
        crop TEXT NOT NULL,
        variety TEXT NOT NULL,
        covered INTEGER NOT NULL,
        notes TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX fields_user ON fields(user_id, id);
      CREATE TABLE request_fields (
        id INTEGER PRIMARY KEY,
        request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
        field_id INTEGER REFERENCES fields(id) ON DELETE SET NULL,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        boundary TEXT NOT NULL,
        area_ha DOUBLE PRECISION NOT NULL,
        sigpac TEXT NOT NULL,
        crop TEXT NOT NULL
      );
      CREATE INDEX request_fields_request ON request_fields(request_id, position);
      CREATE INDEX request_fields_field ON request_fields(field_id);
    `,
  },
  {
    // The notebook's code lists (codes are never deleted: a withdrawn one gets an end date), each
    // catalogue file imported, and the company's product register with each product's authorised
    // uses. A fresh install starts with the built-in starter codes.
    version: 12,
    sql: `
      CREATE TABLE notebook_codes (
        id INTEGER PRIMARY KEY,
        list TEXT NOT NULL,
        code TEXT NOT NULL,
        eppo TEXT,
        name TEXT NOT NULL,
        names TEXT NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT,
        origin TEXT NOT NULL CHECK (origin IN ('starter', 'import')),
        search TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (list, code)
      );
      CREATE TABLE notebook_imports (
        id INTEGER PRIMARY KEY,
        list TEXT NOT NULL,
        file TEXT NOT NULL,
        imported_by TEXT NOT NULL,
        summary TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notebook_imports_list ON notebook_imports(list, id);
      CREATE TABLE notebook_products (
        id INTEGER PRIMARY KEY,
        registration_number TEXT NOT NULL UNIQUE,
        trade_name TEXT NOT NULL,
        holder TEXT NOT NULL,
        active_substances TEXT NOT NULL,
        formulation TEXT NOT NULL,
        aerial INTEGER NOT NULL,
        active INTEGER NOT NULL,
        search TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE notebook_product_uses (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES notebook_products(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        crop_code TEXT,
        crop_text TEXT NOT NULL,
        targets TEXT NOT NULL,
        target_text TEXT NOT NULL,
        dose_min DOUBLE PRECISION,
        dose_max DOUBLE PRECISION,
        dose_unit TEXT NOT NULL,
        pre_harvest_days INTEGER
      );
      CREATE INDEX notebook_product_uses_product ON notebook_product_uses(product_id, position);
      CREATE INDEX notebook_product_uses_crop ON notebook_product_uses(crop_code);
      ${starterRows(STARTER_CODES.filter((c) => c.since === undefined))}
    `,
  },
  {
    // The fleet: pilots, drones and rental units with their histories, who flies which request,
    // and one booking row per resource, day and slot so nothing is promised twice.
    version: 13,
    sql: `
      CREATE TABLE pilots (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL, phone TEXT NOT NULL, email TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        ropo_number TEXT NOT NULL, ropo_level TEXT NOT NULL, ropo_expires TEXT,
        cert_number TEXT NOT NULL, cert_categories TEXT NOT NULL, cert_expires TEXT,
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX pilots_user ON pilots(user_id) WHERE user_id IS NOT NULL;
      CREATE TABLE drones (
        id INTEGER PRIMARY KEY,
        model TEXT NOT NULL,
        serial TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('spraying', 'mapping', 'rental')),
        tank_litres REAL, spray_width_m REAL,
        roma_number TEXT NOT NULL,
        inspection_last TEXT, inspection_next TEXT,
        state TEXT NOT NULL CHECK (state IN ('in_service', 'in_repair', 'retired')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE fleet_changes (
        id INTEGER PRIMARY KEY,
        register TEXT NOT NULL CHECK (register IN ('pilot', 'drone')),
        item_id INTEGER NOT NULL,
        changed_by TEXT NOT NULL,
        changes TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX fleet_changes_item ON fleet_changes(register, item_id, id);
      CREATE TABLE assignments (
        request_id INTEGER PRIMARY KEY REFERENCES service_requests(id) ON DELETE CASCADE,
        pilot_id INTEGER REFERENCES pilots(id) ON DELETE SET NULL,
        drone_id INTEGER REFERENCES drones(id) ON DELETE SET NULL,
        override_reason TEXT,
        assigned_by TEXT NOT NULL,
        assigned_at TEXT NOT NULL
      );
      CREATE INDEX assignments_pilot ON assignments(pilot_id);
      CREATE TABLE fleet_bookings (
        resource TEXT NOT NULL,
        day TEXT NOT NULL,
        slot TEXT NOT NULL,
        request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
        PRIMARY KEY (resource, day, slot)
      );
      CREATE INDEX fleet_bookings_request ON fleet_bookings(request_id);
      CREATE INDEX fleet_bookings_day ON fleet_bookings(day);
      CREATE INDEX service_requests_date ON service_requests(scheduled_date);
    `,
  },
  {
    // A repair's flight hours and damaged parts are fields of their own; older orders carry them
    // as lines in their notes, which readers still recognise.
    version: 14,
    sql: `
      ALTER TABLE service_requests ADD COLUMN flight_hours TEXT;
      ALTER TABLE service_requests ADD COLUMN damaged_parts TEXT;
    `,
  },
  {
    // Lists a page at a time: keyset indexes for each order, a folded search text (filled by the
    // server, also for rows of old), the change counter of each row's last change and marks of
    // deleted ones for "changed since". Search goes through trigrams on both engines.
    version: 15,
    sql: `
      ALTER TABLE service_requests ADD COLUMN search TEXT;
      ALTER TABLE service_requests ADD COLUMN changed INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX service_requests_changed ON service_requests(changed);
      CREATE INDEX service_requests_status ON service_requests(status, id);
      CREATE INDEX service_requests_date_slot ON service_requests(scheduled_date, scheduled_time, id);
      CREATE INDEX service_requests_user_id ON service_requests(user_id, id);
      CREATE INDEX service_requests_unsearched ON service_requests(id) WHERE search IS NULL;
      CREATE TABLE deleted_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER,
        changed INTEGER NOT NULL
      );
      CREATE INDEX deleted_requests_changed ON deleted_requests(changed);
    `,
    only: {
      sqlite: `
        CREATE VIRTUAL TABLE request_search USING fts5(search, content='service_requests', content_rowid='id', tokenize='trigram');
        -- A row is in the index exactly while its search text is set (rows of old until filled).
        CREATE TRIGGER request_search_insert AFTER INSERT ON service_requests
          BEGIN INSERT INTO request_search(rowid, search) SELECT new.id, new.search WHERE new.search IS NOT NULL; END;
        CREATE TRIGGER request_search_delete AFTER DELETE ON service_requests
          BEGIN INSERT INTO request_search(request_search, rowid, search) SELECT 'delete', old.id, old.search WHERE old.search IS NOT NULL; END;
        CREATE TRIGGER request_search_update AFTER UPDATE OF search ON service_requests BEGIN
          INSERT INTO request_search(request_search, rowid, search) SELECT 'delete', old.id, old.search WHERE old.search IS NOT NULL;
          INSERT INTO request_search(rowid, search) SELECT new.id, new.search WHERE new.search IS NOT NULL;
        END;
      `,
      // pg_trgm where the database allows it (a trusted extension); a plain index otherwise.
      postgres: `
        DO $$ BEGIN
          CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
        EXCEPTION WHEN OTHERS THEN RAISE NOTICE 'pg_trgm is not available: search reads every row';
        END $$;
        DO $$ DECLARE s text; BEGIN
          SELECT n.nspname INTO s FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm';
          IF s IS NULL THEN
            CREATE INDEX service_requests_search ON service_requests (search);
          ELSE
            EXECUTE format('CREATE INDEX service_requests_search ON service_requests USING gin (search %I.gin_trgm_ops)', s);
          END IF;
        END $$;
      `,
    },
  },
  {
    // Where each request is: its fields' centre or its geocoded location, looked up once per
    // normalised address by the server (a cache shared by all requests, one ask a second through
    // the outbox; the pace and the pass over older rows are counters). Requests per status are
    // kept by triggers, so the tiles' counts don't walk the table. Any change to an account or end
    // of a session moves the accounts counter on, so an instance's kept sign-ins know when to look again.
    version: 16,
    sql: `
      ALTER TABLE service_requests ADD COLUMN lat DOUBLE PRECISION;
      ALTER TABLE service_requests ADD COLUMN lng DOUBLE PRECISION;
      ALTER TABLE service_requests ADD COLUMN geo_key TEXT;
      CREATE INDEX service_requests_geo_key ON service_requests(geo_key) WHERE geo_key IS NOT NULL;
      CREATE INDEX service_requests_placed ON service_requests(lat, lng) WHERE lat IS NOT NULL;
      CREATE TABLE geocode_cache (
        address TEXT PRIMARY KEY,
        lat DOUBLE PRECISION,
        lng DOUBLE PRECISION,
        asked_at INTEGER NOT NULL
      );
      INSERT INTO counters (name, value) VALUES ('geocoder_next', 0);
      INSERT INTO counters (name, value) VALUES ('geocode_cursor', 0);
      INSERT INTO counters (name, value) VALUES ('accounts', 0);
      CREATE TABLE request_counts (
        status TEXT PRIMARY KEY,
        n INTEGER NOT NULL
      );
      INSERT INTO request_counts (status, n) SELECT status, COUNT(*) FROM service_requests GROUP BY status;
      CREATE TRIGGER accounts_changed_update AFTER UPDATE ON users BEGIN UPDATE counters SET value = value + 1 WHERE name = 'accounts'; END;
      CREATE TRIGGER accounts_changed_delete AFTER DELETE ON users BEGIN UPDATE counters SET value = value + 1 WHERE name = 'accounts'; END;
      CREATE TRIGGER sessions_ended AFTER DELETE ON sessions BEGIN UPDATE counters SET value = value + 1 WHERE name = 'accounts'; END;
      CREATE TRIGGER sessions_changed AFTER UPDATE ON sessions BEGIN UPDATE counters SET value = value + 1 WHERE name = 'accounts'; END;
    `,
    only: {
      sqlite: `
        CREATE TRIGGER request_counts_insert AFTER INSERT ON service_requests BEGIN
          INSERT INTO request_counts (status, n) VALUES (new.status, 1) ON CONFLICT (status) DO UPDATE SET n = n + 1;
        END;
        CREATE TRIGGER request_counts_delete AFTER DELETE ON service_requests BEGIN
          UPDATE request_counts SET n = n - 1 WHERE status = old.status;
        END;
        CREATE TRIGGER request_counts_update AFTER UPDATE OF status ON service_requests WHEN old.status <> new.status BEGIN
          UPDATE request_counts SET n = n - 1 WHERE status = old.status;
          INSERT INTO request_counts (status, n) VALUES (new.status, 1) ON CONFLICT (status) DO UPDATE SET n = n + 1;
        END;
      `,
      postgres: `
        CREATE FUNCTION request_counts_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('DELETE', 'UPDATE') THEN UPDATE request_counts SET n = n - 1 WHERE status = OLD.status; END IF;
          IF TG_OP IN ('INSERT', 'UPDATE') THEN
            INSERT INTO request_counts (status, n) VALUES (NEW.status, 1) ON CONFLICT (status) DO UPDATE SET n = request_counts.n + 1;
          END IF;
          RETURN NULL;
        END $$;
        CREATE TRIGGER request_counts_insert_delete AFTER INSERT OR DELETE ON service_requests FOR EACH ROW EXECUTE FUNCTION request_counts_change();
        CREATE TRIGGER request_counts_update AFTER UPDATE OF status ON service_requests FOR EACH ROW
          WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION request_counts_change();
      `,
    },
  },
  {
    // The farm's identity for its official notebook, kept apart from the billing tax number (the
    // farm's holder may not be the account's company). Each treatment record gets its number in
    // that notebook, given once and kept forever (old records take their own id), and may be
    // withdrawn instead of deleted.
    version: 17,
    sql: `
      ALTER TABLE users ADD COLUMN farm_nif TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN farm_rea TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN farm_region TEXT NOT NULL DEFAULT '';
      ALTER TABLE treatment_records ADD COLUMN official_id INTEGER;
      UPDATE treatment_records SET official_id = id;
      CREATE UNIQUE INDEX treatment_records_official ON treatment_records(official_id);
      ALTER TABLE treatment_records ADD COLUMN withdrawn_at TEXT;
    `,
  },
  {
    // Expiry warnings sent about a pilot's or drone's paper: one row per item, paper, expiry date
    // and threshold, so a warning goes out once however many instances or restarts look for it.
    version: 18,
    sql: `
      CREATE TABLE fleet_warnings (
        register TEXT NOT NULL CHECK (register IN ('pilot', 'drone')),
        item_id INTEGER NOT NULL,
        paper TEXT NOT NULL,
        expires TEXT NOT NULL,
        threshold INTEGER NOT NULL,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (register, item_id, paper, expires, threshold)
      );
      `,
    },
    {
    // The papers of a spraying flight and the pilot's own presses: a fumigation's aerial
    // authorisation, the reasons a flight started without one, and each start or finish under the
    // id the phone gave it, so one sent twice is applied once.
    version: 19,
    sql: `
      CREATE TABLE aerial_authorisations (
        request_id INTEGER PRIMARY KEY REFERENCES service_requests(id) ON DELETE CASCADE,
        authority TEXT NOT NULL,
        reference TEXT NOT NULL,
        valid_from TEXT NOT NULL,
        valid_to TEXT NOT NULL,
        parcels TEXT NOT NULL,
        director TEXT NOT NULL,
        updated_by TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE unauthorised_flights (
        id INTEGER PRIMARY KEY,
        request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        started_by TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX unauthorised_flights_request ON unauthorised_flights(request_id);
      CREATE TABLE pilot_actions (
        action_id TEXT PRIMARY KEY,
        request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
        pilot_id INTEGER NOT NULL REFERENCES pilots(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('start', 'finish')),
        done_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX pilot_actions_request ON pilot_actions(request_id, kind);
    `,
  },
  {
    // The units a drone operator doses in (grams, millilitres, per hectolitre of spray) join the
    // built-in units list, as stand-ins until the official list is imported, and the growth stages
    // of flowering and ripening join the principal ones.
    version: 21,
    sql: `
      ${starterRows(STARTER_CODES.filter((c) => c.since === 21))}
    `,
  },
  {
    // Who is asking the geocoder about an address, until when: a second instance with a look-up
    // of the same address waits for the answer instead of asking again. A claim runs out, so an
    // instance that stopped mid-question does not keep the address from being asked.
    // A request looked at and found nowhere is marked so (an empty geo_key), apart from one still
    // to be looked up: requests the pass has gone over without placing them are such.
    version: 22,
    sql: `
      CREATE TABLE geocode_asking (
        address TEXT PRIMARY KEY,
        until INTEGER NOT NULL
      );
      UPDATE service_requests SET geo_key = ''
        WHERE lat IS NULL AND geo_key IS NULL AND id <= (SELECT value FROM counters WHERE name = 'geocode_cursor');
    `,
  },
];


/** Starter codes as one INSERT; the texts are ours, quoted for SQL. A code already there (imported) is left as it is. */
function starterRows(codes: readonly (typeof STARTER_CODES)[number][]): string {
  const q = (v: string | null) => (v === null ? 'NULL' : `'${v.replace(/'/g, "''")}'`);
  const rows = codes.map((c) =>
    [q(c.list), q(c.code), q(c.eppo), q(c.name), q(JSON.stringify(c.names)), q(STARTER_START), 'NULL', q('starter'), q(codeSearchText(c)), q('2026-12-25T00:00:00.000Z')].join(', '),
  );
  return `INSERT INTO notebook_codes (list, code, eppo, name, names, start_date, end_date, origin, search, updated_at) VALUES\n        (${rows.join('),\n        (')})\n        ON CONFLICT (list, code) DO NOTHING;`;
}

export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));


/**
 * A migration's text for the engine. PostgreSQL keys and times (ms) need 64 bits and identity keys
 * (never reused, like SQLite's AUTOINCREMENT), and a trigger there runs a function.
 */
export function forEngine(text: string, engine: Engine): string {
  if (engine === 'sqlite') return text;
  return text
    .replace(/\bINTEGER PRIMARY KEY( AUTOINCREMENT)?\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(
      /CREATE TRIGGER (\w+) (AFTER|BEFORE) (DELETE|INSERT|UPDATE) ON (\w+)\s+BEGIN ([^;]+); END;/g,
      (_all, name: string, when: string, event: string, table: string, body: string) =>
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$\n        BEGIN ${body}; RETURN ${event === 'DELETE' ? 'OLD' : 'NEW'}; END $$;\n` +
        `      CREATE TRIGGER ${name} ${when} ${event} ON ${table}\n        FOR EACH ROW EXECUTE FUNCTION ${name}();`,
    );
}

/** The migrations a database that has `applied` still needs, in order; refuses one from a newer server. */
export function pending(applied: number[]): Migration[] {
  const unknown = applied.filter((v) => !MIGRATIONS.some((m) => m.version === v));
  if (unknown.length > 0) {
    throw new Error(`The database is at schema version ${Math.max(...unknown)}, newer than this server (${SCHEMA_VERSION})`);
  }
  return MIGRATIONS.filter((m) => !applied.includes(m.version)).sort((a, b) => a.version - b.version);
}
