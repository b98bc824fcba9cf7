// A real app over a real database for the server tests: a SQLite file in a temporary folder, or,
// in the PostgreSQL run (CROPWYN_TEST_ENGINE=postgres), a schema of its own in the test cluster.
import { sql } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp, type AppDeps } from '../http/app.ts';
import { Store } from '../data/db.ts';
import type { Engine } from '../data/schema.ts';
import { ensureAdmins } from '../http/boot.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { Ticker } from '../notify/outbox.ts';

export const ADMIN = { email: 'admin@verdanta.example', password: 'Admin-Passw0rd' };

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL run's test database (scripts/postgresTestSetup.ts). */
    postgresUrl: string;
  }
}

/** The engine these tests run on. */
export const ENGINE: Engine = process.env.CROPWYN_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

interface FreshDatabase {
  dir: string;
  /** SQLite file (also set on PostgreSQL: the key file's folder). */
  path: string;
  /** Empty on SQLite. */
  url: string;
  drop: () => Promise<void>;
}

/** An empty database on the engine under test, and a temporary folder beside it. */
export async function freshDatabase(): Promise<FreshDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'cropwyn-test-'));
  const path = join(dir, 'cropwyn.db');
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  if (ENGINE === 'sqlite') return { dir, path, url: '', drop: async () => removeDir() };
  const base = inject('postgresUrl');
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dir,
    path,
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
      removeDir();
    },
  };
}

/** The tables of the database under test, by name. */
export async function tableNames(store: Store): Promise<string[]> {
  const q =
    store.engine === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`;
  return (await q.execute(store.db)).rows.map((r) => r.name);
}

/** A store on a fresh database; `another` opens a second one on the same database, as a second instance would. */
export async function testStore() {
  const fresh = await freshDatabase();
  const open = () => Store.open({ path: fresh.path, url: fresh.url, poolSize: 4 });
  const store = await open();
  return {
    store,
    ...fresh,
    another: open,
    close: async () => {
      await store.close();
      await fresh.drop();
    },
  };
}

export interface Answer {
  status: number;
  // Tests read fields of whatever came back.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
  raw: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, for malformed bodies. */
  payload?: string;
  headers?: Record<string, string>;
  /** The caller's address; default 127.0.0.1. */
  ip?: string;
}

export async function testApp(
  overrides: Partial<Settings> = {},
  opts: {
    clock?: () => number;
    /** Files of the built page, by path below the static folder. */
    staticFiles?: Record<string, string>;
    pushResolve?: AppDeps['pushResolve'];
    vapid?: AppDeps['vapid'];
    /** How a slowed sign-in waits; default a real timer. */
    signinSleep?: AppDeps['signinSleep'];
    /** Sees every route as it is added. */
    onRoute?: (route: RouteOptions) => void;
  } = {},
) {
  const fresh = await freshDatabase();
  const dir = fresh.dir;
  const settings: Settings = {
    ...loadSettings({}),
    databasePath: fresh.path,
    databaseUrl: fresh.url,
    databasePoolSize: 4,
    staticDir: join(dir, 'dist'),
    publicUrl: 'http://cropwyn.test',
    rateLimitPerMinute: 0,
    signinFailuresPerAccount: 0,
    requestsPerHour: 0,
    messagesPerHour: 0,
    changesPerHour: { request: 0, account: 0 },
    // Cheaper hashes keep the many sign-ins of the tests quick; the rehash test raises it.
    signinHashCost: 16384,
    // The loopback SMTP peer has no TLS.
    smtpAllowPlain: true,
    // Nothing leaves this machine: tests that place requests give a loopback geocoder.
    geocoderBase: '',
    adminPassword: ADMIN.password,
    ...overrides,
  };
  for (const [path, content] of Object.entries(opts.staticFiles ?? {})) {
    const file = join(settings.staticDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  const logs: string[] = [];
  const secretKey = randomBytes(32);
  // No outbox looks for due messages on its own: a test moves its clock, then ticks.
  const build = (store: Store, ticker = manualTicker()) => ({
    ticker,
    app: buildApp({
      settings,
      store,
      secretKey,
      clock: opts.clock,
      pushResolve: opts.pushResolve,
      checkAnswers: true,
      vapid: opts.vapid,
      outboxTicker: ticker.ticker,
      signinSleep: opts.signinSleep,
      logStream: { write: (line: string) => void logs.push(line) },
    }),
  });
  const store = await Store.open({ path: settings.databasePath, url: settings.databaseUrl, poolSize: settings.databasePoolSize });
  const { app, ticker } = build(store);
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  await ensureAdmins(store, settings);
  await app.ready();
  const call = caller(app);
  const others: (() => Promise<void>)[] = [];

  /** A second instance of the server on the same database, as behind a proxy. */
  async function instance() {
    const s = await Store.open({ path: settings.databasePath, url: settings.databaseUrl, poolSize: settings.databasePoolSize });
    const { app: a, ticker: t } = build(s);
    await a.ready();
    const close = async () => {
      await a.close();
      await s.close();
    };
    others.push(close);
    return { app: a, store: s, call: caller(a), idle: () => a.notificationsIdle(), tick: () => t.tick(a) };
  }

  async function register(fields: Record<string, unknown> = {}) {
    const email = (fields.email as string | undefined) ?? `c-${randomUUID().slice(0, 8)}@farm.test`;
    const password = (fields.password as string | undefined) ?? 'secret-1';
    const res = await call('POST', '/api/auth/register', { body: { name: 'Ana', phone: '', language: 'es', ...fields, email, password } });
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
    instance,
    adminToken: () => login(ADMIN.email, ADMIN.password),
    /** Waits for every notification started so far. */
    idle: () => app.notificationsIdle(),
    /** One look of the outbox for due messages, as its timer would take, and every delivery it starts. */
    tick: () => ticker.tick(app),
    close: async () => {
      for (const close of others) await close();
      await app.close();
      await store.close();
      await fresh.drop();
    },
  };
}

/** An outbox ticker that ticks only when told to. */
function manualTicker() {
  const ticks = new Set<() => Promise<void>>();
  const ticker: Ticker = (tick) => {
    ticks.add(tick);
    return () => ticks.delete(tick);
  };
  return {
    ticker,
    async tick(app: FastifyInstance) {
      await Promise.all([...ticks].map((tick) => tick()));
      await app.notificationsIdle();
    },
  };
}

/** Calls into an app the way the page does, answering with the parsed body. */
function caller(app: FastifyInstance) {
  return async function call(method: string, url: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let payload: string | undefined = o.payload;
    if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await app.inject({ method: method as 'GET', url, headers, payload, ...(o.ip ? { remoteAddress: o.ip } : {}) });
    let body: unknown = res.body;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      // not JSON: left as text
    }
    return { status: res.statusCode, body, headers: res.headers, raw: res.body };
  };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;

/** A date `days` after today (UTC), YYYY-MM-DD. */
export function day(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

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
