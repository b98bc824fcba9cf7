/*
 * Drives the administrators' map pins through their HTTP route, and checks the status counts that
 * the request list returns. One app and one administrator token serve the whole run, so the tests
 * share a database. The pins test expects exact totals and so needs to run before other requests
 * are added, while the counts test compares with a snapshot taken at its start. Rows are written
 * straight through the store and read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewServiceRequest } from '../../data/schema.ts';
import { testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
let admin: string;
beforeAll(async () => {
  t = await testApp();
  admin = await t.adminToken();
});
afterAll(async () => t.close());

function order(n: number, place: { lat: number; lng: number } | null, fields: Partial<NewServiceRequest> = {}): NewServiceRequest {
  return {
    user_id: null,
    service: n % 2 ? 'mapping' : 'fumigation',
    scheduled_date: `2031-0${1 + (n % 3)}-10`,
    scheduled_end_date: null,
    scheduled_time: '09:00',
    name: `Cliente ${n}`,
    email: `c${n}@pins.test`,
    phone: '+34 600 000 000',
    location: `Paraje ${n}`,
    area: '3',
    notes: '',
    lat: place?.lat ?? null,
    lng: place?.lng ?? null,
    ...fields,
  };
}

describe('the map pins', () => {
  it('sends the placed requests the filters select as compact rows, newest first, within the bounds when asked', async () => {
    const ids: number[] = [];
    // A grid over Almería's coast, one request without a place.
    for (let i = 0; i < 6; i++) ids.push((await t.store.requests.createRequest(order(i, { lat: 36.7 + i * 0.01, lng: -2.9 + i * 0.01 }))).id);
    const unplaced = await t.store.requests.createRequest(order(6, null));
    await t.store.requests.changeStatus(ids[2]!, 'pending', 'confirmed');

    const all = await t.call('GET', '/api/admin/service-requests/pins', { token: admin });
    expect(all.status, all.raw).toBe(200);
    // A pin is an array in fixed order: id, latitude, longitude, status, service. The newest is i
    // = 5, at 36.7 + 0.05 and -2.9 + 0.05, and odd, hence mapping.
    expect(all.body.pins[0]).toEqual([ids[5], 36.75, -2.85, 'pending', 'mapping']);
    expect(all.body.pins.map((p: number[]) => p[0])).toEqual([...ids].reverse());
    // The request without a place counts in total but not in placed.
    expect(all.body).toMatchObject({ placed: 6, total: 7, capped: false });
    expect(all.body.pins.some((p: number[]) => p[0] === unplaced.id)).toBe(false);

    // A box reads west, south, east, north. This one holds i = 1 (36.71, -2.89) and i = 2 (36.72,
    // -2.88); i = 0 and i = 3 fall just outside. Filters combine, so asking for pending drops the
    // confirmed i = 2.
    const cases: [string, number[]][] = [
      ['status=confirmed', [ids[2]!]],
      ['service=mapping', [ids[5]!, ids[3]!, ids[1]!]],
      ['bbox=-2.895,36.705,-2.875,36.725', [ids[2]!, ids[1]!]],
      ['bbox=-2.895,36.705,-2.875,36.725&status=pending', [ids[1]!]],
      ['q=c3%40pins', [ids[3]!]],
      ['bbox=10,10,11,11', []],
    ];
    for (const [query, expected] of cases) {
      const res = await t.call('GET', `/api/admin/service-requests/pins?${query}`, { token: admin });
      expect(res.status, query).toBe(200);
      expect(
        res.body.pins.map((p: number[]) => p[0]),
        query,
      ).toEqual(expected);
    }
  });

  it('is for administrators only, and refuses bounds that are not a box on the globe', async () => {
    const client = await t.register();
    expect((await t.call('GET', '/api/admin/service-requests/pins')).status).toBe(401);
    expect((await t.call('GET', '/api/admin/service-requests/pins', { token: client.token })).status).toBe(403);
    // In turn: too few numbers, a non-number, west beyond east, latitude over 90, longitude under
    // -180, and text after the fourth number.
    for (const bbox of ['1,2,3', '1,2,3,x', '10,0,5,1', '0,95,1,96', '-181,0,0,1', '0,0,1,1;DROP TABLE users']) {
      const res = await t.call('GET', `/api/admin/service-requests/pins?bbox=${encodeURIComponent(bbox)}`, { token: admin, headers: { 'accept-language': 'en' } });
      expect(res.status, bbox).toBe(400);
      expect(res.body.error, bbox).toMatch(/bbox/);
    }
  });

  it('keeps the tiles counts right through every change', async () => {
    const before = (await t.call('GET', '/api/admin/service-requests?limit=1', { token: admin })).body.counts;
    const a = await t.store.requests.createRequest(order(20, null));
    const b = await t.store.requests.createRequest(order(21, null));
    await t.store.requests.changeStatus(a.id, 'pending', 'confirmed');
    await t.store.requests.changeStatus(a.id, 'pending', 'cancelled'); // refused: no change
    await t.store.requests.deleteRequest(b.id);
    const after = (await t.call('GET', '/api/admin/service-requests?limit=1', { token: admin })).body.counts;
    // Two created and one deleted leave one more. Pending ends level, because one request moved on
    // to confirmed and the other was deleted.
    expect(after.all - before.all).toBe(1);
    expect((after.confirmed ?? 0) - (before.confirmed ?? 0)).toBe(1);
    expect((after.pending ?? 0) - (before.pending ?? 0)).toBe(0);
    // The kept counts agree with counting the table.
    const counted = await t.store.db
      .selectFrom('service_requests')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('status')
      .execute();
    // Number() is needed because some database drivers return a count as a string.
    for (const c of counted) expect(after[c.status], c.status).toBe(Number(c.n));
  });
});
