// Bad input, concurrent writers and a hard kill: the store keeps every accepted
// request exactly once and never answers bad input with a server error.
import { sql } from 'kysely';
import { Fake } from '../../e2e/harness/fakes.ts';
import * as fc from 'fast-check';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSettings } from '../settings.ts';
import { startServer, type Running } from './boot.ts';
import { Store } from '../data/db.ts';
import { ADMIN, ENGINE, day, freshDatabase, requestBody, tableNames, testApp, type TestApp } from '../testing/testApp.ts';

// Every table's rows, as one fingerprint of the database's content.
async function fingerprint(store: Store): Promise<string> {
  // Comparing two digests shows whether a request changed anything, without knowing which tables
  // it might touch.
  const hash = createHash('sha256');
  for (const name of await tableNames(store)) {
    // The table's name goes in as well, so the same rows under another table give another digest.
    hash.update(name);
    // The outbox's delivery bookkeeping moves in the background, whatever the request: its messages count.
    const columns = name === 'outbox' ? sql`id, channel, kind, request_id, payload, created_at` : sql`*`;
    // Rows are sorted by their first column because SQL promises no order without it, and a
    // different order alone would change the digest.
    hash.update(JSON.stringify((await sql`SELECT ${columns} FROM ${sql.table(name)} ORDER BY 1`.execute(store.db)).rows));
  }
  return hash.digest('hex');
}

/** A fresh database and the settings of a real server on it. */
async function serverOn(dir: string) {
  // The caller gets the database handle back with the settings, since it has to drop the database
  // once the server is closed. Port 0 lets the system pick a free port, and both request limits
  // are 0 so that a load of many clients from one address is not refused.
  const fresh = await freshDatabase();
  const settings = {
    ...loadSettings({}),
    port: 0,
    host: '127.0.0.1',
    databasePath: join(dir, 'load.db'),
    databaseUrl: fresh.url,
    databasePoolSize: 10,
    staticDir: join(dir, 'dist'),
    rateLimitPerMinute: 0,
    requestsPerHour: 0,
    signinHashCost: 16384,
    adminPassword: ADMIN.password,
    logLevel: 'silent',
  };
  return { settings, fresh };
}

/**
 * Also the key into the tokens made in beforeAll, so each endpoint is called with the rights it
 * needs and its body is really read rather than turned away at sign-in.
 */
type Access = 'none' | 'client' | 'admin';
// [method, path, access, body field names]
const ENDPOINTS: [string, string, Access, string[]][] = [
  ['POST', '/api/auth/register', 'none', ['email', 'password', 'name', 'phone', 'language']],
  ['POST', '/api/auth/login', 'none', ['email', 'password']],
  ['POST', '/api/auth/change-password', 'client', ['currentPassword', 'newPassword']],
  ['POST', '/api/auth/forgot-password', 'none', ['email']],
  ['POST', '/api/auth/reset-password', 'none', ['token', 'newPassword']],
  ['PUT', '/api/profile', 'client', ['name', 'phone', 'language', 'address', 'city', 'country', 'postal_code', 'company_name', 'tax_id']],
  ['POST', '/api/admin/users', 'admin', ['email', 'password', 'name', 'role']],
  ['PUT', '/api/admin/users/ID/password', 'admin', ['newPassword']],
  ['POST', '/api/admin/users/ID/send-reset', 'admin', []],
  ['DELETE', '/api/admin/users/ID', 'admin', []],
  ['POST', '/api/service-requests', 'client', ['service', 'scheduledDate', 'scheduledEndDate', 'scheduledTime', 'name', 'email', 'phone', 'location', 'area', 'notes']],
  ['PUT', '/api/admin/service-requests/ID/status', 'admin', ['status']],
  ['DELETE', '/api/admin/service-requests/ID', 'admin', []],
  ['POST', '/api/admin/config/vonage', 'admin', ['apiKey', 'apiSecret', 'fromNumber']],
  ['POST', '/api/admin/config/smtp', 'admin', ['host', 'port', 'user', 'pass', 'fromEmail']],
  ['POST', '/api/admin/config/test-vonage', 'admin', []],
  ['POST', '/api/admin/config/test-smtp', 'admin', ['testEmail']],
  ['POST', '/api/admin/sms/send', 'admin', ['to', 'message']],
  ['POST', '/api/admin/email/send', 'admin', ['to', 'subject', 'message']],
  ['POST', '/api/contact', 'none', ['name', 'email', 'subject', 'message']],
  ['POST', '/api/service-requests/ID/cancel', 'client', []],
  ['POST', '/api/service-requests/ID/reschedule', 'client', ['scheduledDate', 'scheduledEndDate', 'scheduledTime']],
  ['POST', '/api/service-requests/ID/messages', 'client', ['message']],
  ['POST', '/api/admin/service-requests/ID/messages', 'admin', ['message']],
  ['PUT', '/api/admin/contact-messages/ID/read', 'admin', ['read']],
];

/**
 * Short texts of any characters, a fixed list of awkward ones, and very long ones: up to 5
 * characters repeated 20,000 times, so at most 100,000.
 */
const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', ' ', '\u0000', '\uFEFF', '\u202E', '💥'.repeat(50), '<script>alert(1)</script>', "' OR 1=1 --", '../../etc/passwd', '2024-02-30', '25:00'),
  fc.string({ maxLength: 5 }).map((s) => s.repeat(20_000)),
);
/**
 * Adds values of the wrong type to the odd texts, so a field expected to be text may arrive as a
 * number, null, a list or an object.
 */
const wrongValue = fc.oneof(oddText, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 3 }), fc.object({ maxDepth: 1 }));

/**
 * Four kinds of body: known fields with odd values, the same with unknown fields added, any JSON
 * value at all, and raw text that may not parse. In the second kind the known fields are spread
 * last, so an unknown key of the same name cannot replace them.
 */
function bodyFor(fields: string[]) {
  // An endpoint without fields needs its own case, because fast-check's constantFrom throws when
  // given nothing to choose from.
  const known = fields.length ? fc.dictionary(fc.constantFrom(...fields), wrongValue, { maxKeys: fields.length }) : fc.constant({});
  return fc.oneof(
    known.map((b) => ({ json: b })),
    fc.tuple(known, fc.dictionary(fc.string({ maxLength: 12 }), wrongValue, { maxKeys: 3 })).map(([a, b]) => ({ json: { ...b, ...a } })),
    fc.jsonValue({ maxDepth: 2 }).map((v) => ({ json: v })),
    fc.constantFrom('{', '{"email":', 'null', '[]', '"text"', '{"a":1}}', '\u0000', 'not json at all').map((raw) => ({ raw })),
  );
}

describe('bad input against every endpoint', () => {
  let t: TestApp;
  let tokens: Record<Access, string | undefined>;
  let ids: { user: number; request: number };

  // Vonage is the harness's fake: a channel some random body happened to save is then tested
  // against it, never against the real service (which this machine may not reach: a 502).
  const vonage = new Fake('vonage');

  // The fake has to be listening first, because its address goes into the app's settings.
  beforeAll(async () => {
    await vonage.start();
    t = await testApp({ vonageApiBase: vonage.url });
    const client = await t.register();
    const other = await t.register();
    const admin = await t.adminToken();
    const created = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() });
    tokens = { none: undefined, client: client.token, admin };
    ids = { user: other.user.id as number, request: created.body.request.id as number };
  });
  // The app closes before the fake it may still be calling.
  afterAll(async () => {
    await t.close();
    await vonage.stop();
  });

  // Each endpoint gets 40 random bodies. Text bodies are sent untouched, while the others go
  // through the JSON path of the test client.
  it.each(ENDPOINTS)(
    '%s %s never answers 5xx, always explains a refusal, and refusals change nothing',
    async (method, path, access, fields) => {
      const url = path.replace('ID', '');
      await fc.assert(
        fc.asyncProperty(bodyFor(fields), fc.constantFrom(String(999_999), 'abc', '-1', '1e3', '%00'), async (body, id) => {
          // Taken anew for each run, because an accepted body may rightly change the database.
          // Only a refusal has to leave this digest as it was, so the runs before it do not
          // matter.
          const before = await fingerprint(t.store);
          // The id is drawn for every endpoint but used only where the path has a place for it.
          // The choices cover a number far above any created here, plain text, a negative, an
          // exponent form and an encoded null character.
          const target = path.includes('ID') ? path.replace('ID', id) : url;
          const res = await t.call(method, target, {
            token: tokens[access],
            ...('raw' in body ? { payload: body.raw } : { body: body.json }),
          });
          expect(res.status).toBeLessThan(500);
          // A refusal must carry a non-empty text in error and leave the database unchanged.
          // Accepted requests are held only to a status below 500.
          if (res.status >= 400) {
            expect(typeof res.body?.error).toBe('string');
            expect(res.body.error.length).toBeGreaterThan(0);
            expect(await fingerprint(t.store)).toBe(before);
          }
        }),
        { numRuns: 40 },
      );
      expect(ids.user).toBeGreaterThan(0);
    },
    60_000,
  );

  it('refuses an oversized body with 413 and an explanation', async () => {
    const before = await fingerprint(t.store);
    // Two million characters in one field. The refusal for size has to have the same shape as
    // other refusals, with a text in error, and must store nothing.
    const res = await t.call('POST', '/api/contact', { body: { name: 'A', email: 'a@b.es', subject: '', message: 'x'.repeat(2_000_000) } });
    expect(res.status).toBe(413);
    expect(typeof res.body.error).toBe('string');
    expect(await fingerprint(t.store)).toBe(before);
  });
});

function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. The listener is closed before the
  // promise resolves, so the caller can bind the number, or use it as an address where nothing
  // listens.
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server no longer reports an address.
      const address = s.address();
      s.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty object, so callers can still judge the status.
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

async function registerMany(base: string, n: number): Promise<string[]> {
  // Registrations run at once, but the tokens come back in index order. The index and the time in
  // each address keep accounts apart within a call and between calls. Any status but 201 throws,
  // so a test does not go on with a missing token.
  return Promise.all(
    Array.from({ length: n }, async (_v, i) => {
      const r = await post(base, '/api/auth/register', { email: `load-${i}-${Date.now()}@farm.test`, password: 'secret-1', name: `C${i}`, phone: '', language: 'es' });
      if (r.status !== 201) throw new Error(`register ${r.status}`);
      return r.body.token as string;
    }),
  );
}

describe('fifty clients creating requests at once', () => {
  let dir: string;
  let running: Running;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cropwyn-load-'));
    const { settings, fresh } = await serverOn(dir);
    drop = fresh.drop;
    running = await startServer(settings, { print: () => {}, logStream: { write: () => {} } });
  });
  // The server lets go of the database before it is dropped, and the folder goes last.
  afterAll(async () => {
    await running.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores every accepted request exactly once', async () => {
    const base = running.url.replace('localhost', '127.0.0.1');
    const tokens = await registerMany(base, 50);
    const accepted = new Map<string, Set<number>>();
    // Bounded by count, not time: the same work on a fast machine and a loaded one.
    const perClient = Number(process.env.LOAD_REQUESTS_PER_CLIENT ?? 20);
    // All clients write at the same time, but each one waits for its answer before sending the
    // next. With the default of 20 that makes 50 × 20 = 1,000 requests.
    await Promise.all(
      tokens.map(async (token, i) => {
        const mine = new Set<number>();
        accepted.set(token, mine);
        // The counter advances inside the location text, not in the loop header. Client 3 thus
        // sends "Finca 3-0", "Finca 3-1" and so on, and no location is sent twice, which the
        // search for duplicates below relies on.
        for (let n = 0; n < perClient;) {
          const r = await post(base, '/api/service-requests', requestBody({ location: `Finca ${i}-${n++}`, scheduledDate: day(3) }), token);
          expect(r.status).toBe(201);
          const id = (r.body.request as { id: number }).id;
          expect(mine.has(id)).toBe(false);
          mine.add(id);
        }
      }),
    );
    const db = running.store.db;
    try {
      const total = [...accepted.values()].reduce((n, s) => n + s.size, 0);
      expect(total).toBe(50 * perClient);
      // The database was new, so the row count must equal the ids handed out. A row nobody was
      // told about would show here as well as a lost one.
      expect(await running.store.countRows('service_requests')).toBe(total);
      // Every location was sent once, so one that appears twice means a single request was stored
      // twice.
      const duplicates = (await sql`SELECT location, COUNT(*) AS n FROM service_requests GROUP BY location HAVING COUNT(*) > 1`.execute(db)).rows;
      expect(duplicates).toEqual([]);
      for (const [token, ids] of accepted) {
        const res = await fetch(`${base}/api/service-requests`, { headers: { authorization: `Bearer ${token}` } });
        // Each client must see exactly its own requests. Both sides are sorted by number, because
        // the default sort compares text and would put 10 before 9.
        const mine = ((await res.json()) as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);
        expect(mine).toEqual([...ids].sort((a, b) => a - b));
      }
    } finally {
      // the server's own store, closed with it
    }
  }, 60_000);
});

describe('a hard kill in the middle of writes', () => {
  const root = resolve(import.meta.dirname, '../..');
  let dir: string;
  let child: ChildProcess | undefined;
  let url = '';
  let drop = async () => {};

  // Runs the server as a process of its own, so it can be killed outright while the test lives on.
  // Folder and database address are the same on every call, so a second start finds the data the
  // first one left.
  async function start(port: number): Promise<ChildProcess> {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        ENV_FILE: join(dir, 'none.env'),
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: join(dir, 'crash.db'),
        DATABASE_URL: url,
        STATIC_DIR: join(dir, 'dist'),
        ADMIN_PASSWORD: ADMIN.password,
        RATE_LIMIT_PER_MINUTE: '0',
        SIGNIN_HASH_COST: '16384',
        SMTP_ALLOW_PLAIN: 'true',
        LOG_LEVEL: 'silent',
      },
    });
    // Asks up to 200 times with a pause of 100 ms after each failure, about 20 seconds in pauses.
    // Any HTTP answer means the server is up, even a refusal for the missing token, since fetch
    // rejects only when no answer comes.
    for (let i = 0; i < 200; i++) {
      try {
        await fetch(`http://127.0.0.1:${port}/api/auth/me`);
        return proc;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // Without this, a process that never answered would outlive the test, because the caller has
    // not received it yet.
    proc.kill('SIGKILL');
    throw new Error('server did not start');
  }

  // Only the database is prepared here. The test starts the server itself, as it has to do so
  // twice.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cropwyn-crash-'));
    const fresh = await freshDatabase();
    url = fresh.url;
    drop = fresh.drop;
  });
  afterAll(async () => {
    child?.kill('SIGKILL');
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the database sound, every answered request, and each request with its notice', async () => {
    // Kept for the restart too, so both processes use the same port.
    const port = await freePort();
    child = await start(port);
    const base = `http://127.0.0.1:${port}`;
    // A mail server nobody answers on: each new request writes its notice to the office, to be retried.
    const admin = (await post(base, '/api/auth/login', { email: ADMIN.email, password: ADMIN.password })).body.token as string;
    expect((await post(base, '/api/config/smtp', { host: '127.0.0.1', port: String(await freePort()), user: '', pass: '', fromEmail: 'noreply@cropwyn.test' }, admin)).status).toBe(200);
    const tokens = await registerMany(base, 10);
    const answered: number[] = [];
    let stop = false;
    // The resolver is taken out of the promise so that the writers can call it. The promise runs
    // its function at once, so the variable is set before any writer starts. Calling it again
    // after the 200th answer has no effect.
    let underWay!: () => void;
    const wellUnderWay = new Promise<void>((r) => (underWay = r));
    // Each writer sends one request after another until told to stop or until the connection
    // breaks. If all of them end early, the race below settles through them instead of waiting for
    // 200 answers that will not come.
    const writers = tokens.map(async (token, i) => {
      let n = 0;
      while (!stop) {
        try {
          const r = await post(base, '/api/service-requests', requestBody({ location: `Crash ${i}-${n++}` }), token);
          // Only ids whose 201 reached the client are noted. Those are the requests the server has
          // promised to keep.
          if (r.status === 201) answered.push((r.body.request as { id: number }).id);
          if (answered.length >= 200) underWay();
        } catch {
          return; // the server is gone
        }
      }
    });
    // Killed once the writers are well under way: after so many answers, not after so long.
    await Promise.race([wellUnderWay, Promise.all(writers)]);
    // SIGKILL cannot be caught, so the server gets no chance to finish or tidy up. The flag is set
    // only afterwards, so the writers are still sending when the kill lands. Waiting for them then
    // makes the list of answered ids final before it is compared.
    child.kill('SIGKILL');
    stop = true;
    await Promise.all(writers);
    // With no answers the checks on lost requests would pass without testing anything.
    expect(answered.length).toBeGreaterThan(0);

    // Starting on the same data shows that the server can come up again after the kill. The test
    // then reads the database through a store of its own.
    child = await start(port);
    const store = await Store.open({ path: join(dir, 'crash.db'), url });
    try {
      // The integrity check is an SQLite command, so it is skipped on another engine.
      if (ENGINE === 'sqlite') expect(store.sqlite!.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set((await store.db.selectFrom('service_requests').select('id').execute()).map((r) => r.id));
      // Checked in one direction only: a request may be stored and the server killed before its
      // answer gets out, so extra rows are allowed and missing ones are not.
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
      // Written in the same transaction: no request without its notice, and no notice without its request.
      const told = new Set((await store.db.selectFrom('outbox').select('request_id').where('kind', '=', 'new request e-mail').execute()).map((r) => r.request_id));
      expect([...stored].filter((id) => !told.has(id))).toEqual([]);
      // Notices without a request id are passed over, as they point to no row that could be
      // missing.
      expect([...told].filter((id) => id !== null && !stored.has(id))).toEqual([]);
    } finally {
      // This store belongs to the test, so it is closed here, before afterAll drops the database.
      await store.close();
    }
  }, 60_000);
});
