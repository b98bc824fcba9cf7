/*
 * Drives the fleet API through a test app: the pilot and drone registers, assignments, rental
 * units and the planning week. One app and one admin token serve the whole file, so rows made by
 * one test are still there for the next. Tests therefore work on days of their own, and the rental
 * tests retire or count the units already present. The helpers start from a valid body, let a test
 * override single values and post it. Those for pilots and drones insist on a 201, while those for
 * orders and assignments return the answer as it is, because refusals are often the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { day, requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

/**
 * Filled in beforeAll; the helpers below read both when called, so they cannot be used while the
 * file is still being loaded.
 */
let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await testApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

/**
 * Valid as it stands, with card and certificate good for 400 days, well past the days the
 * assignment tests use. The overrides are spread last so that they win.
 */
const pilotBody = (over: Record<string, unknown> = {}) => ({
  name: 'Lucía Martín',
  phone: '+34 600 222 333',
  email: 'lucia@verdanta.example',
  ropoNumber: 'AL-0423-P',
  ropoLevel: 'Piloto aplicador',
  ropoExpires: day(400),
  certNumber: 'ESP-RP-1187',
  certCategories: 'STS-ES, A2',
  certExpires: day(400),
  ...over,
});

/**
 * The server refuses a repeated serial number with a 409. The counter keeps serials apart within
 * this file, and the random tail makes a clash with other rows unlikely.
 */
let serials = 0;
const droneBody = (over: Record<string, unknown> = {}) => ({
  model: 'DJI Agras T40',
  serial: `SN-${++serials}-${Math.random().toString(36).slice(2, 8)}`,
  kind: 'spraying',
  tankLitres: 40,
  sprayWidthM: 11,
  romaNumber: 'ROMA-04-1234',
  inspectionLast: day(-300),
  inspectionNext: day(400),
  ...over,
});

async function pilot(over: Record<string, unknown> = {}) {
  // The raw answer is given to expect as its message, so a failed set-up shows what the server
  // said.
  const res = await t.call('POST', '/api/admin/pilots', { token: admin, body: pilotBody(over) });
  expect(res.status, res.raw).toBe(201);
  return res.body.pilot as { id: number };
}
async function drone(over: Record<string, unknown> = {}) {
  const res = await t.call('POST', '/api/admin/drones', { token: admin, body: droneBody(over) });
  expect(res.status, res.raw).toBe(201);
  return res.body.drone as { id: number };
}
/**
 * Registers a new client unless a token is given. The status is not checked here, so callers
 * expecting success read the id straight from the body.
 */
async function order(fields: Record<string, unknown> = {}, token?: string) {
  const client = token ?? (await t.register()).token;
  return t.call('POST', '/api/service-requests', { token: client, body: requestBody(fields) });
}
/**
 * Spanish by default because a test below compares the error text word for word.
 */
const assign = (requestId: number, body: Record<string, unknown>, lang = 'es') =>
  t.call('PUT', `/api/admin/service-requests/${requestId}/assignment`, { token: admin, body, headers: { 'accept-language': lang } });

describe('registers', () => {
  it('adds, finds, edits and keeps the history of a pilot and a drone', async () => {
    const p = await pilot({ name: 'Jorge Ruiz Tébar' });
    const found = await t.call('GET', '/api/admin/pilots?q=tébar', { token: admin });
    expect(found.body.pilots.map((x: { id: number }) => x.id)).toEqual([p.id]);
    // The query decodes to "50%", which no pilot here contains, so the list must be empty; the
    // percent sign has to count as a character and not as a wildcard.
    expect((await t.call('GET', '/api/admin/pilots?q=50%25', { token: admin })).body.pilots).toEqual([]);

    const edited = await t.call('PUT', `/api/admin/pilots/${p.id}`, { token: admin, body: pilotBody({ name: 'Jorge Ruiz Tébar', ropoLevel: 'Cualificado', active: false }) });
    expect(edited.status).toBe(200);
    expect(edited.body.pilot).toMatchObject({ ropoLevel: 'Cualificado', active: false });
    const detail = await t.call('GET', `/api/admin/pilots/${p.id}`, { token: admin });
    // One entry for the creation and one for the edit, newest first. The next check is exact:
    // values sent again unchanged, such as the name, must not appear among the changes.
    expect(detail.body.history).toHaveLength(2);
    expect(detail.body.history[0].changes).toEqual({ ropoLevel: { from: 'Piloto aplicador', to: 'Cualificado' }, active: { from: true, to: false } });
    expect(detail.body.history[0].by).toBe('admin@verdanta.example');

    const d = await drone();
    await t.call('PUT', `/api/admin/drones/${d.id}`, { token: admin, body: { ...droneBody(), state: 'in_repair' } });
    const dd = await t.call('GET', `/api/admin/drones/${d.id}`, { token: admin });
    expect(dd.body.drone.state).toBe('in_repair');
    // Only the state is compared, because droneBody() was called afresh for the edit and brought a
    // new serial number, which is a change too.
    expect(dd.body.history[0].changes.state).toEqual({ from: 'in_service', to: 'in_repair' });
  });

  // Each row spoils a valid drone in one respect, so the refusal can be put down to that. 30
  // February is well formed but not a real day, and in the fourth row both dates are valid but in
  // the wrong order.
  it.each<[string, Record<string, unknown>, number]>([
    ['no model', { model: '' }, 400],
    ['an unknown kind', { kind: 'blimp' }, 400],
    ['an unreal inspection date', { inspectionNext: '2027-02-30' }, 400],
    ['the next inspection before the last', { inspectionLast: day(10), inspectionNext: day(5) }, 400],
    ['a negative tank', { tankLitres: -4 }, 400],
  ])('refuses a drone with %s', async (_name, over, status) => {
    expect((await t.call('POST', '/api/admin/drones', { token: admin, body: droneBody(over) })).status).toBe(status);
  });

  it('refuses a second drone with the same serial number, and clients', async () => {
    // Built once and posted twice on purpose; a second droneBody() would carry another serial
    // number and be accepted.
    const body = droneBody();
    expect((await t.call('POST', '/api/admin/drones', { token: admin, body })).status).toBe(201);
    expect((await t.call('POST', '/api/admin/drones', { token: admin, body })).status).toBe(409);
    const client = await t.register();
    // The client's token is valid, so the answer is 403 for lacking the role and not 401.
    expect((await t.call('GET', '/api/admin/pilots', { token: client.token })).status).toBe(403);
  });
});

describe('assignment', () => {
  it('gives a request a pilot and a drone, and refuses the same pair for the same slot with the reasons', async () => {
    const p = await pilot();
    const d = await drone();
    // Requests a and b share a day and time, while c is two hours later on the same day.
    const a = (await order({ scheduledDate: day(5), scheduledTime: '10:00' })).body.request.id;
    const b = (await order({ scheduledDate: day(5), scheduledTime: '10:00' })).body.request.id;
    const c = (await order({ scheduledDate: day(5), scheduledTime: '12:00' })).body.request.id;
    const ok = await assign(a, { pilotId: p.id, droneId: d.id });
    expect(ok.status, ok.raw).toBe(200);
    expect(ok.body.assignment).toMatchObject({ requestId: a, pilotId: p.id, droneId: d.id });

    const refused = await assign(b, { pilotId: p.id, droneId: d.id });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('La asignación no es posible');
    // Exact and in order: pilot before drone, each naming the request that holds it.
    expect(refused.body.conflicts).toEqual([
      { code: 'pilotBusy', requestId: a, day: day(5) },
      { code: 'droneBusy', requestId: a, day: day(5) },
    ]);
    // A reason does not override a double booking.
    expect((await assign(b, { pilotId: p.id, droneId: d.id, overrideReason: 'Lo necesitamos ahora mismo' })).status).toBe(409);
    // The same pair is accepted at 12:00, so the clash is by slot and not by day.
    expect((await assign(c, { pilotId: p.id, droneId: d.id })).status).toBe(200);

    // Cancelling frees them.
    const clientOfA = await t.call('PUT', `/api/admin/service-requests/${a}/status`, { token: admin, body: { status: 'cancelled' } });
    expect(clientOfA.status).toBe(200);
    // The very assignment refused twice above now passes, which shows that the cancelled request
    // released both pilot and drone.
    expect((await assign(b, { pilotId: p.id, droneId: d.id })).status).toBe(200);
  });

  it('refuses a drone in repair and a rental unit on a flight, with no way to override', async () => {
    const r = (await order({ scheduledDate: day(6) })).body.request.id;
    const broken = await drone({ state: 'in_repair' });
    // In service and fit to use, so the wrong kind is the one objection the last check allows.
    const unit = await drone({ kind: 'rental', model: 'Mavic 3M' });
    const res = await assign(r, { droneId: broken.id });
    expect(res.body).toMatchObject({ conflicts: [{ code: 'droneUnavailable' }], overridable: false });
    expect((await assign(r, { droneId: unit.id })).body.conflicts).toEqual([{ code: 'wrongKind' }]);
  });

  it('warns of a lapsed inspection and card; a written reason overrides them and is kept and audited', async () => {
    const r = (await order({ scheduledDate: day(8) })).body.request.id;
    // The card lapses on day 3 and the inspection on day 7, both still ahead of today but before
    // the job on day 8. The warnings show that validity is judged on the scheduled day.
    const p = await pilot({ ropoExpires: day(3) });
    const d = await drone({ inspectionNext: day(7) });
    const warned = await assign(r, { pilotId: p.id, droneId: d.id });
    expect(warned.status).toBe(409);
    expect(warned.body.overridable).toBe(true);
    expect(warned.body.conflicts.map((c: { code: string }) => c.code)).toEqual(['lapsedCard', 'lapsedInspection']);
    // A reason of five letters is too short. It answers 400, as bad input, and not 409 like the
    // conflicts.
    expect((await assign(r, { pilotId: p.id, droneId: d.id, overrideReason: 'corto' })).status).toBe(400);

    const reason = 'Inspección pedida, cita el lunes';
    const done = await assign(r, { pilotId: p.id, droneId: d.id, overrideReason: reason });
    expect(done.status, done.raw).toBe(200);
    expect(done.body.assignment.overrideReason).toBe(reason);
    const audit = await t.call('GET', '/api/admin/audit?action=fleetOverride', { token: admin });
    // The audit detail lists the overridden codes in the order the warning gave them, followed by
    // the reason. The newest entry is expected first.
    expect(audit.body.entries[0]).toMatchObject({ target: `#${r}`, detail: `lapsedCard, lapsedInspection: ${reason}` });
  });

  it('refuses repairs', async () => {
    const r = (await order({ service: 'repair', scheduledDate: day(4) })).body.request.id;
    // The drone is new and in service, so the refusal comes from the kind of order and not from
    // the drone.
    expect((await assign(r, { droneId: (await drone()).id })).status).toBe(409);
  });
});

describe('rental units', () => {
  // Both days belong to the rental: rental(300, 300) takes a unit for one day.
  const rental = (from: number, to: number) => ({ service: 'rental', scheduledDate: day(from), scheduledEndDate: day(to) });

  it('gives each rental a unit for its whole period, says when none is free, and frees it on cancel', async () => {
    // Rentals far ahead, on days no other test uses, with one unit in service: the others are retired.
    for (const other of (await t.call('GET', '/api/admin/drones', { token: admin })).body.drones) {
      // Sends the listed drone back whole with the state changed, since the update takes a full
      // body.
      if (other.kind === 'rental') await t.call('PUT', `/api/admin/drones/${other.id}`, { token: admin, body: { ...other, state: 'retired' } });
    }
    const unit = await drone({ kind: 'rental', model: 'Mavic 3M' });
    const client = await t.register();
    const free = (from: number, to: number) => t.call('GET', `/api/rental-availability?from=${day(from)}&to=${day(to)}`, { token: client.token });
    expect((await free(200, 205)).body).toEqual({ free: true });

    const first = await order(rental(200, 205), client.token);
    expect(first.status, first.raw).toBe(201);
    // No assignment call was made: placing the order has already tied the unit to it.
    expect((await t.call('GET', `/api/admin/service-requests/${first.body.request.id}/assignment`, { token: admin })).body.assignment.droneId).toBe(unit.id);

    // Only a yes or no reaches the client: never whose order holds the unit.
    const none = await free(205, 207);
    // Day 205 is the last day of the first rental and still counts as taken, so 205 to 207 is
    // refused while 206 to 207, below, is free.
    expect(none.body).toEqual({ free: false });
    const refused = await order(rental(205, 207));
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/unidad de alquiler/);
    expect((await free(206, 207)).body.free).toBe(true);

    // Cancelled by the client here, where the assignment test cancels as administrator; both have
    // to free what was held.
    await t.call('POST', `/api/service-requests/${first.body.request.id}/cancel`, { token: client.token });
    expect((await free(200, 205)).body.free).toBe(true);
  });

  it('under a burst of parallel orders gives exactly the free units, never one twice', async () => {
    // Three units of their own, on days no other test takes.
    const units = [await drone({ kind: 'rental' }), await drone({ kind: 'rental' }), await drone({ kind: 'rental' })];
    // One unit is already out on one of the days.
    const early = await order(rental(300, 300));
    // This holds one unit on day 300, inside the 299 to 302 asked for below, so that unit cannot
    // serve any of the parallel orders.
    expect(early.status).toBe(201);
    const clients = await Promise.all(Array.from({ length: 8 }, () => t.register()));
    // Half of the orders go through a second instance, so a lock held in one instance's memory
    // would not be enough to pass.
    const second = await t.instance();
    // Even positions use the first instance, odd ones the second. Picking the function this way
    // detaches it from its object, so call must not rely on this.
    const answers = await Promise.all(clients.map((c, i) => (i % 2 === 0 ? t.call : second.call)('POST', '/api/service-requests', { token: c.token, body: requestBody(rental(299, 302)) })));
    const given = answers.filter((a) => a.status === 201).map((a) => a.body.request.id as number);
    // Losing the race has to end in a clean 409; any other status, such as a 500 from a failed
    // transaction, shows up here with its answer.
    expect(answers.filter((a) => a.status !== 201 && a.status !== 409)).toEqual([]);
    // Every rental unit in service (other tests add some too) but the early one's is free on all four days.
    const inService = (await t.call('GET', '/api/admin/drones', { token: admin })).body.drones.filter((d: { kind: string; state: string }) => d.kind === 'rental' && d.state === 'in_service');
    expect(inService.length).toBeGreaterThanOrEqual(units.length);
    // With four units in service, three of the eight orders succeed and five are refused. There
    // must be more orders than free units, or the test would prove nothing.
    expect(given).toHaveLength(inService.length - 1);
    const held = await t.store.db
      .selectFrom('assignments')
      .select('drone_id')
      .where('request_id', 'in', [...given, early.body.request.id])
      .execute();
    // Together with the early order there are as many requests as units in service, so the
    // distinct drones match that number only if none was given twice.
    expect(new Set(held.map((h) => h.drone_id)).size).toBe(inService.length);
  });
});

describe('planning week', () => {
  it('answers only the requests of the shown days, with their assignments', async () => {
    const inside = (await order({ scheduledDate: day(40) })).body.request.id;
    // Two days past the end of the week asked for, so it must be left out. The exact list below
    // also needs days 40 to 46 to stay unused by other tests in this file.
    await order({ scheduledDate: day(48) });
    const res = await t.call('GET', `/api/admin/planning?from=${day(40)}&to=${day(46)}`, { token: admin });
    expect(res.status, res.raw).toBe(200);
    expect(res.body.requests.map((r: { id: number }) => r.id)).toEqual([inside]);
    expect(Array.isArray(res.body.pilots)).toBe(true);
    // A range that ends before it starts is refused rather than answered with an empty week.
    expect((await t.call('GET', `/api/admin/planning?from=${day(40)}&to=${day(10)}`, { token: admin })).status).toBe(400);
  });
});
