// A real app over a real SQLite file in a temporary folder, for the server tests.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildApp, type AppDeps } from './app.ts';
import { Store } from './db.ts';
import { ensureAdmins } from './boot.ts';
import { loadSettings, type Settings } from './settings.ts';

/**
 * testApp passes on only the password; the email has to equal that of the account ensureAdmins
 * creates, or adminToken cannot sign in.
 */
export const ADMIN = { email: 'admin@verdanta.example', password: 'Admin-Passw0rd' };

export interface Answer {
  status: number;
  // Tests read fields of whatever came back.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
  /**
   * The body text before parsing, for checks on exact output or on answers that are not JSON.
   */
  raw: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, for malformed bodies. */
  payload?: string;
  headers?: Record<string, string>;
}

/**
 * Builds in a fixed order: folder, settings, page files, store, app, administrators. The caller
 * must await `close`, or the database stays open and the folder remains on disk.
 */
export async function testApp(
  overrides: Partial<Settings> = {},
  opts: {
    clock?: () => number;
    /** Files of the built page, by path below the static folder. */
    staticFiles?: Record<string, string>;
    pushResolve?: AppDeps['pushResolve'];
    vapid?: AppDeps['vapid'];
  } = {},
) {
  // Each call gets a folder of its own, so apps running side by side never share a database.
  const dir = mkdtempSync(join(tmpdir(), 'cropwyn-test-'));
  // Later entries win: defaults first, then the test values, then the overrides, so a test about
  // one limit can set just that limit.
  const settings: Settings = {
    ...loadSettings({}),
    databasePath: join(dir, 'cropwyn.db'),
    staticDir: join(dir, 'dist'),
    publicUrl: 'http://cropwyn.test',
    rateLimitPerMinute: 0,
    signinFailuresPerAccount: 0,
    requestsPerHour: 0,
    messagesPerHour: 0,
    // The loopback SMTP peer has no TLS.
    smtpAllowPlain: true,
    adminPassword: ADMIN.password,
    ...overrides,
  };
  // Written before the app is built, so the page is in place from the start. A path such as
  // `assets/index-abc123.js` needs its parent folder made first.
  for (const [path, content] of Object.entries(opts.staticFiles ?? {})) {
    const file = join(settings.staticDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  // The app's log stream appends to this same array, so a test sees new lines in it as they are
  // written.
  const logs: string[] = [];
  const store = new Store(settings.databasePath);
  const app = buildApp({
    settings,
    store,
    secretKey: randomBytes(32),
    clock: opts.clock,
    pushResolve: opts.pushResolve,
    vapid: opts.vapid,
    logStream: { write: (line: string) => void logs.push(line) },
  });
  await ensureAdmins(store, settings);
  await app.ready();

  // Sends one request and resolves for error statuses too, so tests can check refusals. A token
  // replaces any authorization header given in the options.
  async function call(method: string, url: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let payload: string | undefined = o.payload;
    // `body` wins over `payload` when both are given. Only undefined means no body: null is sent
    // as the JSON text `null`.
    if (o.body !== undefined) payload = JSON.stringify(o.body);
    // The check knows only the lower-case name, so a test that sets its own content type must
    // spell it that way.
    if (payload !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await app.inject({ method: method as 'GET', url, headers, payload });
    let body: unknown = res.body;
    // An empty answer becomes undefined, and text that fails to parse stays a string, so calling
    // for HTML does not throw.
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      // not JSON: left as text
    }
    return { status: res.statusCode, body, headers: res.headers, raw: res.body };
  }

  // A random email by default lets one test register several customers without a clash. Email and
  // password come after the spread, so the values sent are the ones returned for a later login.
  async function register(fields: Record<string, unknown> = {}) {
    const email = (fields.email as string | undefined) ?? `c-${randomUUID().slice(0, 8)}@farm.test`;
    const password = (fields.password as string | undefined) ?? 'secret-1';
    const res = await call('POST', '/api/auth/register', { body: { name: 'Ana', phone: '', language: 'es', ...fields, email, password } });
    // Stops a test at its setup with the server's own answer, instead of letting it go on with an
    // undefined token.
    if (res.status !== 201) throw new Error(`register failed: ${res.status} ${res.raw}`);
    return { email, password, token: res.body.token as string, user: res.body.user };
  }

  async function login(email: string, password: string): Promise<string> {
    const res = await call('POST', '/api/auth/login', { body: { email, password } });
    if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.raw}`);
    return res.body.token as string;
  }

  return {
    app,
    store,
    settings,
    logs,
    dir,
    call,
    register,
    login,
    // Signs in afresh on every call, and always with ADMIN's password, even where overrides set a
    // different adminPassword.
    adminToken: () => login(ADMIN.email, ADMIN.password),
    /** Waits for every notification started so far. */
    idle: () => app.notificationsIdle(),
    // The app closes first because its work may still use the store, and the store closes before
    // its file is removed.
    close: async () => {
      await app.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;

/** A date `days` after today (UTC), YYYY-MM-DD. */
export function day(days: number): string {
  // Adds whole days of 86,400,000 ms and keeps the first ten characters of the ISO text. It reads
  // the real time, not a `clock` given to testApp; negative values give past days.
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A complete request to vary one field at a time. Passing a field as undefined leaves it out of
 * the JSON, which is how to test a missing one.
 */
export function requestBody(fields: Record<string, unknown> = {}) {
  return {
    service: 'fumigation',
    scheduledDate: day(2),
    scheduledTime: '09:00',
    name: 'Ana Campo',
    email: 'ana@farm.test',
    phone: '+34 600 111 222',
    location: 'Paraje Los Llanos 3, El Ejido',
    area: '12',
    notes: 'Tomatoes',
    ...fields,
  };
}
