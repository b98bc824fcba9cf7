// The planning board's week with 10,000 stored requests spread over a year, a third of them
// assigned: how long one week's answer takes (only the shown days are read). Prints one JSON
// line for `npm run bench`; with a database URL it runs on that PostgreSQL database instead of SQLite:
//   node --import tsx server/cli/benchPlanning.ts [stored requests] [reads] [postgres://…]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICES, TIME_SLOTS } from '../../contract/index.ts';
import { Store } from '../data/db.ts';
import { buildApp } from '../http/app.ts';
import { ensureAdmins } from '../http/boot.ts';
import { loadSettings } from '../settings.ts';

const stored = Number(process.argv[2] ?? 10_000);
const reads = Number(process.argv[3] ?? 200);
const databaseUrl = process.argv[4] ?? '';
const dir = mkdtempSync(join(tmpdir(), 'cropwyn-bench-planning-'));
const settings = { ...loadSettings({}), databasePath: join(dir, 'bench.db'), databaseUrl, staticDir: join(dir, 'dist'), logLevel: 'warn', rateLimitPerMinute: 0, adminPassword: 'bench-admin' };
const store = await Store.open({ path: settings.databasePath, url: databaseUrl });
await ensureAdmins(store, settings);
const app = buildApp({ settings, store, secretKey: randomBytes(32) });
await app.ready();

const day = (n: number) => new Date(Date.UTC(2031, 0, 6) + n * 86_400_000).toISOString().slice(0, 10);
const pilots: number[] = [];
for (let i = 0; i < 6; i++) {
  const saved = await store.fleet.savePilot(
    null,
    {
      name: `Piloto ${i}`,
      phone: '',
      email: '',
      userId: null,
      ropoNumber: `AL-${i}`,
      ropoLevel: '',
      ropoExpires: '2040-01-01',
      certNumber: `C-${i}`,
      certCategories: '',
      certExpires: '2040-01-01',
      active: true,
    },
    'bench',
  );
  pilots.push(saved!.id);
}
for (let i = 0; i < stored; i++) {
  const service = SERVICES[i % SERVICES.length];
  const d = day(i % 364);
  const created = await store.requests.createRequest({
    user_id: null,
    service,
    scheduled_date: d,
    scheduled_end_date: service === 'rental' ? d : null,
    scheduled_time: TIME_SLOTS[i % TIME_SLOTS.length],
    name: `Cliente ${i}`,
    email: `c${i}@bench.test`,
    phone: '+34 600 123 456',
    location: `Paraje ${i}`,
    area: '5',
    notes: '',
  });
  // A third of them flown by one of the pilots: the week's answer carries their assignments.
  if (i % 3 === 0 && service !== 'repair') await store.fleet.assign({ requestId: created.id, pilotId: pilots[i % pilots.length], droneId: null, overrideReason: null, assignedBy: 'bench' }, []);
}
const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: settings.adminEmails[0], password: 'bench-admin' } });
const token = (JSON.parse(login.body) as { token: string }).token;
const times: number[] = [];
let shown = 0;
let assigned = 0;
for (let i = 0; i < reads; i++) {
  const from = day((i * 7) % 350);
  const t0 = performance.now();
  const res = await app.inject({ method: 'GET', url: `/api/admin/planning?from=${from}&to=${day(((i * 7) % 350) + 6)}`, headers: { authorization: `Bearer ${token}` } });
  times.push(performance.now() - t0);
  if (res.statusCode !== 200) throw new Error(`planning answered ${res.statusCode}`);
  const week = JSON.parse(res.body) as { requests: unknown[]; assignments: unknown[] };
  shown = week.requests.length;
  assigned = week.assignments.length;
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
process.stdout.write(`${JSON.stringify({ engine: store.engine, stored, reads, perWeek: shown, assigned, p50: at(0.5), p99: at(0.99) })}\n`);
await app.close();
await store.close();
rmSync(dir, { recursive: true, force: true });
