// Requests per second of the two request lists with 10,000 stored requests (one
// client's own and the administrators' whole list), next to a bare Fastify route,
// and the cost of one push message, in one run; the full table with the page's figures is `npm run bench`:
//   node --import tsx server/cli/bench.ts [seconds] [stored requests]
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICES, TIME_SLOTS } from '../../contract/index.ts';
import { buildApp } from '../http/app.ts';
import { Store } from '../data/db.ts';
import { ensureAdmins } from '../http/boot.ts';
import { PushSender, newVapidKeys } from '../notify/push.ts';
import { loadSettings } from '../settings.ts';

const seconds = Number(process.argv[2] ?? 10);
/**
 * A missing argument falls back to its default, so `bench.ts 5 200` measures for 5 seconds a title
 * over 200 rows, and `bench.ts` alone for 10 seconds over 10,000.
 */
const stored = Number(process.argv[3] ?? 10_000);
const dir = mkdtempSync(join(tmpdir(), 'cropwyn-bench-'));
/**
 * Keys after the spread win over the loaded settings: the database lies in the temporary directory
 * removed at the end, and `adminPassword` is the one the administrator's login below sends.
 */
const settings = { ...loadSettings({}), databasePath: join(dir, 'bench.db'), staticDir: join(dir, 'dist'), logLevel: 'warn', rateLimitPerMinute: 0, adminPassword: 'bench-admin' };
const store = await Store.open({ path: settings.databasePath });
// Has to run before the login further down, which signs in as the first of `settings.adminEmails`.
await ensureAdmins(store, settings);
const app = buildApp({ settings, store, secretKey: randomBytes(32) });
// "?fresh" stands for a change before every read, so the kept list is never used.
app.addHook('onRequest', async (request) => {
  // Awaited, so the touch is finished before the request goes on to its handler. A URL without
  // this ending passes through untouched.
  if (request.url.endsWith('?fresh')) await store.requests.touchRequests();
});
/**
 * Port 0 lets the system pick a free port, and `listen` returns the address with it. The hook is
 * added before this because Fastify accepts none once it is listening.
 */
const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Register and login both answer with a token and a user, so one helper serves both.
 */
const signIn = async (path: string, body: object) => {
  const res = await fetch(`${apiUrl}/api/auth/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { token: string; user: { id: number } };
};
const farmer = await signIn('register', { email: 'farmer@bench.test', password: 'Bench-Farmer-1', name: 'Farmer', phone: '', language: 'es' });
const client = farmer.user;
// All rows belong to the one farmer, so the client's list and the administrators' list are equally
// long and their figures can be compared. Service, time slot and area cycle with `i`: row 41 gets
// area "1", and rows 0, 3, 6 and so on carry a note.
for (let i = 0; i < stored; i++) {
  const service = SERVICES[i % SERVICES.length];
  await store.requests.createRequest({
    user_id: client.id,
    service,
    scheduled_date: '2031-05-10',
    scheduled_end_date: service === 'rental' ? '2031-05-12' : null,
    scheduled_time: TIME_SLOTS[i % TIME_SLOTS.length],
    name: `Cliente ${i}`,
    email: `cliente${i}@bench.test`,
    phone: '+34 600 123 456',
    location: `Paraje ${i}, El Ejido, Almería`,
    area: String(i % 40),
    notes: i % 3 === 0 ? 'Invernadero de tomate, acceso por camino de tierra.' : '',
  });
}

const { token } = await signIn('login', { email: settings.adminEmails[0], password: 'bench-admin' });

/**
 * The yardstick: same process, same loopback, same load, but no database and no sign-in. What the
 * lists lose against it is the application's own work.
 */
const bare = Fastify();
bare.get('/hello', async () => ({ hello: 'world' }));
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

async function measure(title: string, url: string, headers: Record<string, string> = {}) {
  // autocannon runs inside this process and shares its event loop with the servers, so the figures
  // include the cost of making the load. The calls below are awaited one after another to keep the
  // measurements from competing.
  const r = await autocannon({ url, headers, connections: 10, duration: seconds });
  // Answers outside 2xx count as errors, or a refused token would pass for a very fast route.
  // Throughput is in bytes per second: 2,500,000 prints as 2.5 MB/s.
  const line = `${title.padEnd(46)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   ${(r.throughput.average / 1e6).toFixed(1)} MB/s   errors ${r.errors + r.non2xx}`;
  process.stdout.write(`${line}\n`);
}

process.stdout.write(`node ${process.version}, ${seconds} s each, 10 connections\n`);
await measure('bare Fastify GET /hello', `${bareUrl}/hello`);
await measure(`GET /api/service-requests (${stored} rows)`, `${apiUrl}/api/service-requests`, { authorization: `Bearer ${farmer.token}` });
const list = `${apiUrl}/api/admin/service-requests`;
await measure(`GET /api/admin/service-requests (${stored} rows)`, list, { authorization: `Bearer ${token}` });
await measure('  the same, as browsers ask (br, gzip)', list, { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' });
// Every status change invalidates the kept list: the cost of building it afresh.
await measure('  the list built afresh on every request', `${apiUrl}/api/admin/service-requests?fresh`, { authorization: `Bearer ${token}` });

// One status-change push: encrypted for the device, signed for the push service, posted on loopback.
const pushService = createServer((req, res) => req.resume().on('end', () => res.writeHead(201).end()));
// Waits until the server is bound, because `address()` below has no port to give before that.
await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
/**
 * Plays the browser's side of a subscription. The sender gets just the public key and the 16
 * random bytes of `auth`; the private key stays unused, as the messages are never decrypted here.
 */
const device = createECDH('prime256v1');
device.generateKeys();
const pushSub = {
  id: 0,
  user_id: client.id,
  endpoint: `http://127.0.0.1:${(pushService.address() as AddressInfo).port}/push/bench`,
  p256dh: device.getPublicKey().toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
};
const sender = new PushSender(store, newVapidKeys('mailto:bench@verdanta.example'), { allowLoopback: true });
const pushPayload = { title: 'Tu solicitud de Fumigación con Drones: Confirmado', body: 'El estado de tu solicitud ha cambiado.'.repeat(3), url: '/dashboard' };
// Fifty sends outside the clock, so that first-call costs such as compiling hot code don't weigh
// on the average.
for (let i = 0; i < 50; i++) await sender.send(pushSub, pushPayload);
const pushes = 500;
const pushStart = performance.now();
for (let i = 0; i < pushes; i++) await sender.send(pushSub, pushPayload);
// Sends run strictly one after another, so elapsed time divided by their number is the cost of
// one: 1,000 ms for 500 pushes prints 2.00.
process.stdout.write(`${'one push (encrypt, sign, POST on loopback)'.padEnd(46)} ${((performance.now() - pushStart) / pushes).toFixed(2).padStart(7)} ms each\n`);
pushService.close();

await bare.close();
// The app goes before the store its handlers read from, and the directory goes last, once the
// database file in it is closed.
await app.close();
await store.close();
rmSync(dir, { recursive: true, force: true });
