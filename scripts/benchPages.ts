// The paged request lists with many stored requests, on SQLite and on PostgreSQL: first page,
// a filtered page, a search, a "since" answer and a farmer's own page, each with req/s, p50/p99
// and body bytes beside a bare route sending the same body, the load generator in a process of
// its own. With --json the last line is the figures, for npm run bench:
//   node --import tsx scripts/benchPages.ts [seconds] [stored requests] [--json]
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SERVICES, STATUSES, TIME_SLOTS, searchTextOf } from '../contract/index.ts';
import Fastify from 'fastify';
import { buildApp } from '../server/http/app.ts';
import { Store } from '../server/data/db.ts';
import { ensureAdmins } from '../server/http/boot.ts';
import { loadSettings } from '../server/settings.ts';
// @ts-expect-error: a script of the tests' own, without types
import { startPostgres } from './postgres.mjs';

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const asJson = process.argv.includes('--json');
// --only=first,farmer: those cases alone (the small size of npm run bench).
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const seconds = Number(args[0] ?? 5);
const stored = Number(args[1] ?? 100_000);
const cannonBin = resolve(import.meta.dirname, '../node_modules/.bin/autocannon');

interface Figures {
  requests: { average: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
}

function cannon(url: string, token: string): Promise<Figures> {
  return new Promise((ok, fail) =>
    execFile(cannonBin, ['-j', '-c', '10', '-d', String(seconds), '-H', `authorization=Bearer ${token}`, url], { maxBuffer: 1e8 }, (err, out) => (err ? fail(err) : ok(JSON.parse(out) as Figures))),
  );
}

export interface Case {
  engine: string;
  title: string;
  bytes: number;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  bareRps: number;
  /** The machine's load average over the last minute, when this case was measured. */
  load: number;
  /** Built afresh for every read (a change before each), when measured. */
  fresh?: { rps: number; p50: number; p99: number; mean: number };
}
const results: Case[] = [];

/** Routes that only send a stored body, as the lists' measure: the same bytes, no work. */
async function bareRoutes() {
  const bodies = new Map<string, Buffer>();
  const bare = Fastify({ logger: false });
  bare.get('/bare/:n', async (request, reply) => reply.type('application/json').send(bodies.get((request.params as { n: string }).n)));
  const base = await bare.listen({ port: 0, host: '127.0.0.1' });
  return { base, bodies, close: () => bare.close() };
}

async function seed(store: Store, userId: number): Promise<void> {
  const t = new Date().toISOString();
  for (let start = 0; start < stored; start += 1000) {
    const rows = [];
    for (let i = start; i < Math.min(stored, start + 1000); i++) {
      const r = {
        user_id: i % 5000 === 0 ? userId : null,
        service: SERVICES[i % SERVICES.length],
        scheduled_date: `2031-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        scheduled_end_date: null,
        scheduled_time: TIME_SLOTS[i % TIME_SLOTS.length],
        status: STATUSES[i % STATUSES.length],
        name: `Cliente ${i} Núñez`,
        email: `cliente${i}@bench.test`,
        phone: `+34 6${String(i).padStart(8, '0')}`,
        location: `Paraje ${i}, Níjar, Almería`,
        area: String(i % 40),
        notes: i % 3 === 0 ? 'Invernadero de tomate, acceso por camino de tierra.' : '',
        created_at: t,
        updated_at: t,
      };
      rows.push({ ...r, search: searchTextOf(r), changed: 1 });
    }
    await store.db.insertInto('service_requests').values(rows).execute();
  }
  await store.db.updateTable('counters').set({ value: 10 }).where('name', '=', 'requests').execute();
}

async function run(engine: string, url: string) {
  const dir = mkdtempSync(join(tmpdir(), 'cropwyn-bench-pages-'));
  const settings = {
    ...loadSettings({}),
    databasePath: join(dir, 'bench.db'),
    databaseUrl: url,
    staticDir: join(dir, 'dist'),
    logLevel: 'warn',
    rateLimitPerMinute: 0,
    // Nothing leaves this machine.
    geocoderBase: '',
    adminPassword: 'bench-admin-1',
  };
  const store = await Store.open({ path: settings.databasePath, url });
  await ensureAdmins(store, settings);
  const app = buildApp({ settings, store, secretKey: randomBytes(32) });
  app.addHook('onRequest', async (request) => {
    if (request.url.endsWith('&fresh')) await store.requests.touchRequests();
  });
  const api = await app.listen({ port: 0, host: '127.0.0.1' });
  const post = async (path: string, body: object) =>
    (await (await fetch(`${api}/api/auth/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { token: string; user: { id: number } };
  const farmer = await post('register', { email: 'farmer@bench.test', password: 'Bench-Farmer-1', name: 'Farmer', phone: '', language: 'es' });
  const t0 = Date.now();
  await seed(store, farmer.user.id);
  if (!asJson) process.stdout.write(`${engine}: ${stored} requests seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
  // A few changes after the copy a returning reader holds.
  for (const id of [3, 30, 300]) await store.requests.changeStatus(id, STATUSES[id % STATUSES.length], 'completed');
  const admin = (await post('login', { email: settings.adminEmails[0], password: 'bench-admin-1' })).token;
  const cases: [string, string, string, string][] = [
    ['first', 'admin: first page (50)', '/api/admin/service-requests?limit=50', admin],
    ['deep', 'admin: last-but-one page deep in (cursor)', '', admin],
    ['filtered', 'admin: filtered (status + service + month)', '/api/admin/service-requests?limit=50&status=confirmed&service=mapping&from=2031-05-01&to=2031-05-31', admin],
    ['search', 'admin: search "nijar 4711" (accents, words)', '/api/admin/service-requests?limit=50&q=nijar%204711', admin],
    ['phone', 'admin: search by phone digits', '/api/admin/service-requests?limit=50&q=600004711', admin],
    ['since', 'admin: since (3 changed)', '/api/admin/service-requests?since=10', admin],
    ['farmer', `farmer: own page (${Math.ceil(stored / 5000)})`, '/api/service-requests?limit=50', farmer.token],
  ];
  // A page far down the list, by its cursor.
  const deep = (await (await fetch(`${api}/api/admin/service-requests?limit=200&sort=dateAsc`, { headers: { authorization: `Bearer ${admin}` } })).json()) as { next: string };
  cases[1][2] = `/api/admin/service-requests?limit=50&sort=dateAsc&cursor=${deep.next}`;
  const bare = await bareRoutes();
  for (const [i, [key, title, path, token]] of cases.filter(([key]) => !only || only.includes(key)).entries()) {
    const res = await fetch(api + path, { headers: { authorization: `Bearer ${token}` } });
    const body = Buffer.from(await res.arrayBuffer());
    bare.bodies.set(String(i), body);
    const bytes = body.byteLength;
    const say = (line: string) => asJson || process.stdout.write(line);
    const line = (what: string, f: Figures) =>
      `${engine.padEnd(10)} ${what.padEnd(52)} ${f.requests.average.toFixed(0).padStart(6)} req/s  p50 ${f.latency.p50} ms  p99 ${f.latency.p99} ms  ${bytes} B${f.non2xx + f.errors ? `  ${f.non2xx + f.errors} failed` : ''}\n`;
    // The farmer's ratio is a target: route and bare route taken in turns, twice, the better run of
    // each kept, so a burst of load on the shared machine does not land on one side only.
    const turns = key === 'farmer' ? 2 : 1;
    let f: Figures | undefined;
    let b: Figures | undefined;
    for (let turn = 0; turn < turns; turn++) {
      const route = await cannon(api + path, token);
      const plain = await cannon(`${bare.base}/bare/${i}`, token);
      if (!f || route.requests.average > f.requests.average) f = route;
      if (!b || plain.requests.average > b.requests.average) b = plain;
    }
    if (!f || !b) throw new Error('nothing measured');
    say(line(title, f));
    say(line(`  bare route, same body (load ${loadavg()[0].toFixed(1)})`, b));
    const c: Case = { engine, title, bytes, rps: f.requests.average, p50: f.latency.p50, p99: f.latency.p99, failed: f.non2xx + f.errors, bareRps: b.requests.average, load: loadavg()[0] };
    // "&fresh" stands for a change before every read: the answer is built every time.
    if (!path.includes('since=')) {
      const fresh = await cannon(`${api}${path}&fresh`, token);
      say(line('  built afresh every time', fresh));
      c.fresh = { rps: fresh.requests.average, p50: fresh.latency.p50, p99: fresh.latency.p99, mean: fresh.latency.average };
    }
    results.push(c);
  }
  await bare.close();
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
}

await run('SQLite', '');
const pg = await startPostgres({ database: 'cropwyn_bench_pages' });
try {
  await run('PostgreSQL', pg.url);
} finally {
  await pg.stop();
}
if (asJson) process.stdout.write(`${JSON.stringify({ stored, cases: results })}\n`);
