import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERVICES, TIME_SLOTS, boundaryCentre, searchTextOf } from '../../../contract/index.ts';
import { ENGINE, requestBody, testApp, type TestApp } from '../../testing/testApp.ts';
import { roundField } from '../fields/files.fixture.ts';
import { normaliseAddress } from './service.ts';

// The geocoder: a loopback fake that notes each question with the test clock's time.
let now = Date.now();
const clock = () => now;
const asked: { q: string; at: number; agent: string | undefined }[] = [];
let failing = new Set<string>();
// While set, answers wait for `release()`; `arrived` resolves at each question.
let holding: Promise<void> | undefined;
let release = () => {};
let arrived: Promise<void> = Promise.resolve();
let noteArrival = () => {};
function expectQuestion(): void {
  arrived = new Promise((r) => (noteArrival = r));
}
function hold(): void {
  holding = new Promise((r) => (release = () => ((holding = undefined), r())));
}
let geocoder: Server;
let base = '';

const placeOf = (q: string) => {
  let h = 7;
  for (const ch of q) h = (h * 31 + ch.codePointAt(0)!) % 100_000;
  return { lat: 36.6 + h / 250_000, lon: -2.9 + h / 250_000 };
};

beforeAll(async () => {
  geocoder = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const q = url.searchParams.get('q') ?? '';
    asked.push({ q, at: now, agent: req.headers['user-agent'] });
    noteArrival();
    if (holding) await holding;
    if (failing.has(q)) return void res.writeHead(503).end('busy');
    res.writeHead(200, { 'content-type': 'application/json' });
    if (url.pathname !== '/search' || /nowhere/i.test(q)) return void res.end('[]');
    const p = placeOf(q);
    res.end(JSON.stringify([{ lat: String(p.lat), lon: String(p.lon), display_name: q }]));
  });
  await new Promise<void>((r) => geocoder.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`;
});
afterAll(async () => new Promise((r) => geocoder.close(r)));

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  asked.length = 0;
  failing = new Set();
  release();
});

async function app() {
  t = await testApp({ geocoderBase: base, geocoderUserAgent: 'Cropwyn-Test/1.0 (ops@verdanta.example)', outboxFirstRetrySeconds: 60 }, { clock });
  return t;
}

async function order(t: TestApp, token: string, location: string, extra: Record<string, unknown> = {}) {
  const res = await t.call('POST', '/api/service-requests', { token, body: requestBody({ location, ...extra }) });
  expect(res.status, res.raw).toBe(201);
  return res.body.request as { id: number; lat: number | null; lng: number | null };
}

async function placeIn(t: TestApp, id: number) {
  const r = await t.store.requests.requestById(id);
  return r && r.lat !== null ? { lat: r.lat, lng: r.lng } : null;
}

/**
 * Two orders of one address, on two instances, each with its own look-up, as two orders made at
 * the same moment leave them (each saw no look-up waiting): the first instance is still asking
 * (its answer held) when the second, `later` ms on, takes its own.
 */
async function twoLookUps(location: string, otherSpelling: string, later: number) {
  const t = await app();
  const other = await t.instance();
  const { token } = await t.register();
  hold();
  expectQuestion();
  const one = (await order(t, token, location)).id;
  await arrived;
  now += later;
  const made = await other.call('POST', '/api/service-requests', { token, body: requestBody({ location: otherSpelling }) });
  expect(made.status).toBe(201);
  const two = made.body.request.id as number;
  await other.app.services.notify.lookUp({ address: normaliseAddress(otherSpelling), query: otherSpelling }, two);
  await other.idle();
  return { t, other, token, one, two };
}

/** Requests made before the server placed any, as an older database holds them. */
async function oldRequests(t: TestApp, locations: string[]): Promise<number[]> {
  const stamp = new Date(now).toISOString();
  const rows = locations.map((location, i) => {
    const r = {
      user_id: null,
      service: SERVICES[i % SERVICES.length]!,
      scheduled_date: '2031-03-01',
      scheduled_end_date: null,
      scheduled_time: TIME_SLOTS[0],
      status: 'pending',
      name: `Cliente ${i}`,
      email: `c${i}@old.test`,
      phone: '+34 600 000 000',
      location,
      area: '2',
      notes: '',
      created_at: stamp,
      updated_at: stamp,
    };
    return { ...r, search: searchTextOf(r), changed: 1 };
  });
  return (await t.store.db.insertInto('service_requests').values(rows).returning('id').execute()).map((r) => r.id);
}

/** Moves the clock on and lets one tick of the outbox and the pass run. */
async function second(t: TestApp, ms = 1000) {
  now += ms;
  await t.tick();
}

describe('normaliseAddress', () => {
  it.each([
    ['  Paraje  Los Llanos 3 ,El Ejido ', 'paraje los llanos 3, el ejido'],
    ['PARAJE LOS LLANOS 3, EL EJIDO,', 'paraje los llanos 3, el ejido'],
    ['Ｎíjar', 'níjar'],
    [' , ', ''],
  ])('keeps %j as %j', (text, key) => expect(normaliseAddress(text)).toBe(key));
});

describe('placing requests on the server', () => {
  it('asks once for a new address, named, and shares the answer with every request at that address', async () => {
    const t = await app();
    const a = await t.register();
    const first = await order(t, a.token, 'Paraje Los Llanos 3, El Ejido');
    // Sent before the geocoder answered: the place comes with the next read.
    expect(first.lat).toBeNull();
    await t.idle();
    expect(asked).toEqual([{ q: 'Paraje Los Llanos 3, El Ejido', at: now, agent: 'Cropwyn-Test/1.0 (ops@verdanta.example)' }]);
    const p = placeOf('Paraje Los Llanos 3, El Ejido');
    expect(await placeIn(t, first.id)).toEqual({ lat: p.lat, lng: p.lon });

    // Another spelling of the same address is placed at once from what is kept.
    now += 5000;
    const again = await order(t, a.token, 'paraje los llanos 3 ,  EL EJIDO');
    expect([again.lat, again.lng]).toEqual([p.lat, p.lon]);
    await t.idle();
    expect(asked).toHaveLength(1);

    // The client and the administrators read the place with the request.
    const mine = await t.call('GET', `/api/service-requests/${first.id}`, { token: a.token });
    expect(mine.body.request).toMatchObject({ lat: p.lat, lng: p.lon });
    const list = await t.call('GET', '/api/admin/service-requests?limit=5', { token: await t.adminToken() });
    expect(list.body.items.map((r: { lat: number | null }) => r.lat)).toEqual([p.lat, p.lat]);
  });

  it('places a request on fields at their centre without asking', async () => {
    const t = await app();
    const a = await t.register();
    const boundary = roundField(12, [-2.75, 36.72], 0.004);
    const made = await t.call('POST', '/api/fields', { token: a.token, body: { fields: [{ name: 'Norte', boundary, sigpac: [], crop: 'Tomate' }] } });
    expect(made.status, made.raw).toBe(201);
    const r = await order(t, a.token, 'Invernadero Norte', { fieldIds: [made.body.fields[0].id], area: '1' });
    const c = boundaryCentre(boundary);
    expect([r.lat, r.lng]).toEqual([c.lat, c.lon]);
    await t.idle();
    expect(asked).toEqual([]);
  });

  it('asks at most once a second, across instances, and tries a failing look-up again later', async () => {
    const t = await app();
    const other = await t.instance();
    const a = await t.register();
    failing = new Set(['Finca 2']);
    const ids = [];
    for (let i = 1; i <= 4; i++) ids.push((await order(t, a.token, `Finca ${i}`)).id);
    await t.idle();
    expect(asked.map((x) => x.q)).toEqual(['Finca 1']);
    // Ticks in the same second, on both instances, ask nothing more.
    await t.tick();
    await other.tick();
    expect(asked).toHaveLength(1);
    for (let s = 0; s < 4; s++) {
      await second(t);
      await other.tick();
    }
    const times = asked.map((x) => x.at);
    expect(times.slice(1).every((at, i) => at - times[i]! >= 1000)).toBe(true);
    expect(asked.map((x) => x.q).sort()).toEqual(['Finca 1', 'Finca 2', 'Finca 3', 'Finca 4']);
    expect(await placeIn(t, ids[1]!)).toBeNull();
    // The failed one waits for its retry, then is placed.
    failing = new Set();
    await second(t, 30_000);
    expect(asked).toHaveLength(4);
    await second(t, 31_000);
    expect(asked.map((x) => x.q).filter((q) => q === 'Finca 2')).toHaveLength(2);
    expect(await placeIn(t, ids[1]!)).not.toBeNull();
    // An address the geocoder doesn't know stays unplaced and is not asked again.
    const lost = await order(t, a.token, 'Nowhere 9');
    await second(t);
    await order(t, a.token, 'NOWHERE 9');
    await second(t);
    expect(asked.filter((x) => /nowhere/i.test(x.q))).toHaveLength(1);
    expect(await placeIn(t, lost.id)).toBeNull();
  });

  it('asks once when two instances hold a look-up of one address: the second waits for the answer', async () => {
    const { t, other, one, two } = await twoLookUps('Cortijo Alto, Níjar', 'cortijo alto ,níjar', 1500);
    now += 1500;
    await other.tick();
    expect(asked).toHaveLength(1);

    release();
    await t.idle();
    const p = placeOf('Cortijo Alto, Níjar');
    for (const id of [one, two]) expect(await placeIn(t, id)).toEqual({ lat: p.lat, lng: p.lon });
    // The waiting look-up is then answered from what was kept.
    now += 1000;
    await other.tick();
    expect(asked).toHaveLength(1);
    const open = await t.store.db.selectFrom('outbox').select('id').where('channel', '=', 'geocode').where('delivered_at', 'is', null).execute();
    expect(open).toEqual([]);
  });

  it('asks again when the instance that claimed an address never answers, and after a failure', async () => {
    const { t, other, one, token } = await twoLookUps('Finca Lejana', 'Finca Lejana', 0);
    // A minute and more without an answer: the claim has run out and the other instance asks.
    now += 61_000;
    expectQuestion();
    const asking = other.tick();
    await arrived;
    expect(asked).toHaveLength(2);
    release();
    await asking;
    await t.idle();
    expect(await placeIn(t, one)).not.toBeNull();

    // A question the geocoder failed leaves the address free for the retry.
    failing = new Set(['Finca Caída']);
    now += 1000;
    const fell = await order(t, token, 'Finca Caída');
    await t.idle();
    expect(asked.filter((x) => x.q === 'Finca Caída')).toHaveLength(1);
    expect(await t.store.db.selectFrom('geocode_asking').selectAll().execute()).toEqual([]);
    failing = new Set();
    now += 61_000;
    await t.tick();
    expect(asked.filter((x) => x.q === 'Finca Caída')).toHaveLength(2);
    expect(await placeIn(t, fell.id)).not.toBeNull();
  });

  it('places requests of old in a pass that keeps the pace and resumes after a restart without asking twice', async () => {
    const t = await app();
    // Two pairs share an address (spelt differently): six places to ask for.
    const ids = await oldRequests(t, ['Paraje 0', 'Paraje 1', 'Paraje 2', 'Paraje 3', 'Paraje 4', 'Paraje 5', 'Paraje 1', ' PARAJE 2 ']);
    for (let s = 0; s < 3; s++) await second(t);
    const firstRun = asked.length;
    expect(firstRun).toBeGreaterThanOrEqual(2);
    expect(firstRun).toBeLessThan(6);

    // The first instance stops; a new one on the same database carries on.
    const next = await t.instance();
    for (let s = 0; s < 8; s++) {
      now += 1000;
      await next.tick();
    }
    const questions = asked.map((x) => x.q);
    expect(questions.sort()).toEqual(['Paraje 0', 'Paraje 1', 'Paraje 2', 'Paraje 3', 'Paraje 4', 'Paraje 5']);
    const times = asked.map((x) => x.at);
    expect(times.slice(1).every((at, i) => at - times[i]! >= 1000)).toBe(true);
    for (const id of ids) expect(await placeIn(t, id)).not.toBeNull();
    // Both of a pair stand at the same place.
    expect(await placeIn(t, ids[6]!)).toEqual(await placeIn(t, ids[1]!));
    // Nothing is left to ask, however long it runs.
    for (let s = 0; s < 3; s++) {
      now += 1000;
      await next.tick();
    }
    expect(asked).toHaveLength(6);
  });

  it('counts on the map the orders still to be looked up apart from the addresses found nowhere', async () => {
    const t = await app();
    const a = await t.register();
    const admin = await t.adminToken();
    const counts = async () => {
      const res = await t.call('GET', '/api/admin/service-requests/pins', { token: admin });
      expect(res.status, res.raw).toBe(200);
      const { placed, total, waiting } = res.body as { placed: number; total: number; waiting: number };
      return { placed, total, waiting };
    };
    failing = new Set(['Finca Lenta']);
    await order(t, a.token, 'Finca Lenta');
    await t.idle();
    now += 1000;
    await order(t, a.token, 'Nowhere 3');
    await t.idle();
    await oldRequests(t, ['Paraje Viejo']);
    // The failed look-up is retried and the old request not yet reached: both still to come.
    expect(await counts()).toEqual({ placed: 0, total: 3, waiting: 2 });
    for (let s = 0; s < 3; s++) await second(t);
    expect(await counts()).toEqual({ placed: 1, total: 3, waiting: 1 });
    failing = new Set();
    await second(t, 61_000);
    expect(await counts()).toEqual({ placed: 2, total: 3, waiting: 0 });
  });

  it('runs the pass on two instances at once: each address asked once, at the pace', async () => {
    const t = await app();
    const other = await t.instance();
    const ids = await oldRequests(t, ['Loma 1', 'Loma 2', 'loma 1', 'Loma 3', 'LOMA 2 ', 'Loma 3', 'Loma 4']);
    for (let s = 0; s < 8; s++) {
      now += 1000;
      // Two SQLite connections in one process would block each other's thread while waiting for
      // the file's lock, so there the instances take turns; PostgreSQL runs them truly at once.
      if (ENGINE === 'postgres') await Promise.all([t.tick(), other.tick()]);
      else for (const i of [t, other]) await i.tick();
    }
    expect(asked.map((x) => x.q).sort()).toEqual(['Loma 1', 'Loma 2', 'Loma 3', 'Loma 4']);
    const times = asked.map((x) => x.at);
    expect(times.slice(1).every((at, i) => at - times[i]! >= 1000)).toBe(true);
    for (const id of ids) expect(await placeIn(t, id)).not.toBeNull();
  });
});
