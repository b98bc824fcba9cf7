// What the server sends must satisfy the contract's read shapes, field by field: a table the
// compiler keeps equal to the contract's types, checked against real answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminServiceRequestRead, AdminUserRead, ServiceRequestRead, UserRead } from '../../contract/index.ts';
import { isServiceId, isStatus, MAX_RENTAL_DAYS, PROFILE_FIELDS, TIME_SLOTS } from '../../contract/index.ts';
import { day, requestBody, testApp, type TestApp } from '../testing/testApp.ts';

/**
 * How strictly a field is checked. These look at the form of a value only; whether a status or
 * service is a known one is tested separately below.
 */
type Kind = 'id' | 'text' | 'textOrNull' | 'idOrNull' | 'count' | 'flag' | 'degreesOrNull';
/**
 * Required drops the question marks, so an optional field of the contract must be listed too. A
 * field left out or misspelt in a table then fails to compile.
 */
type Shape<T> = { [K in keyof Required<T>]: Kind };

const REQUEST_SHAPE: Shape<ServiceRequestRead> = {
  id: 'id',
  user_id: 'idOrNull',
  service: 'text',
  scheduled_date: 'text',
  scheduled_end_date: 'textOrNull',
  scheduled_time: 'text',
  status: 'text',
  name: 'text',
  email: 'text',
  phone: 'text',
  location: 'text',
  area: 'text',
  notes: 'text',
  flightHours: 'textOrNull',
  damagedParts: 'textOrNull',
  lat: 'degreesOrNull',
  lng: 'degreesOrNull',
  created_at: 'text',
  updated_at: 'text',
};

const ADMIN_REQUEST_SHAPE: Shape<AdminServiceRequestRead> = { ...REQUEST_SHAPE, unread_messages: 'count', changed_by_client: 'flag' };

const USER_SHAPE: Shape<UserRead> = {
  id: 'id',
  email: 'text',
  role: 'text',
  name: 'textOrNull',
  phone: 'textOrNull',
  phoneConfirmed: 'flag',
  language: 'textOrNull',
  address: 'textOrNull',
  city: 'textOrNull',
  postal_code: 'textOrNull',
  country: 'textOrNull',
  company_name: 'textOrNull',
  tax_id: 'textOrNull',
  created_at: 'text',
};

/**
 * Admins' rows in the user list carry one field more than other accounts.
 */
const ADMIN_USER_SHAPE: Shape<AdminUserRead> = { ...USER_SHAPE, twoStep: 'flag' };

const fits: Record<Kind, (v: unknown) => boolean> = {
  // Refuses 0, 1.5 and the string '7', so an id sent as text is caught.
  id: (v) => Number.isSafeInteger(v) && (v as number) > 0,
  idOrNull: (v) => v === null || (Number.isSafeInteger(v) && (v as number) > 0),
  text: (v) => typeof v === 'string',
  textOrNull: (v) => v === null || typeof v === 'string',
  // Unlike an id, a count may be 0.
  count: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  flag: (v) => typeof v === 'boolean',
  // One bound serves latitude and longitude. NaN is refused, since comparing it with 180 gives
  // false.
  degreesOrNull: (v) => v === null || (typeof v === 'number' && Math.abs(v) <= 180),
};

/** The fields of `value` that break the shape, or are missing or extra. */
function misfits(shape: Record<string, Kind>, value: Record<string, unknown>): string[] {
  // The test for presence comes first, so a missing field is reported even where null would be
  // allowed. With the shape { id: 'id' }, the value { id: 0, x: 1 } gives ['id', '+x']: a wrong
  // field by its name, an extra one with a plus.
  const wrong = Object.entries(shape)
    .filter(([k, kind]) => !(k in value) || !fits[kind](value[k]))
    .map(([k]) => k);
  const extra = Object.keys(value).filter((k) => !(k in shape));
  return [...wrong, ...extra.map((k) => `+${k}`)];
}

let t: TestApp;
// One app for the whole file: orders and accounts made in one test are still there in the next, so
// each test registers its own account.
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

describe('answers in the read shapes', () => {
  // Every answer of every server test is also read by its schema (the test app checks them);
  // this table and the schemas name the same fields.
  it.each([
    [REQUEST_SHAPE, ServiceRequestRead],
    [ADMIN_REQUEST_SHAPE, AdminServiceRequestRead],
    [USER_SHAPE, UserRead],
  ])('names the fields its schema names', (shape, schema) => {
    // Sorted on both sides, as only the set of names matters and not their order.
    expect(Object.keys(shape).sort()).toEqual(Object.keys(schema.shape).sort());
  });

  it('sends orders and accounts exactly as the contract reads them, on every route that returns one', async () => {
    const a = await t.register({ name: 'Eva', phone: '+34 600 000 123' });
    expect(misfits(USER_SHAPE, a.user)).toEqual([]);
    // The rental is sent with an end date, so that field is also seen holding text.
    const rental = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ service: 'rental', scheduledEndDate: day(4) }) });
    const plain = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() });
    // Checked before the ids are used, so a refused order fails here with its status and not later
    // on a missing `request`.
    expect([rental.status, plain.status]).toEqual([201, 201]);
    const admin = await t.adminToken();
    const moved = await t.call('PUT', `/api/admin/service-requests/${plain.body.request.id}/status`, { token: admin, body: { status: 'confirmed' } });
    const mine = await t.call('GET', '/api/service-requests', { token: a.token });
    const all = await t.call('GET', '/api/admin/service-requests', { token: admin });
    const users = await t.call('GET', '/api/admin/users', { token: admin });
    const profile = await t.call('PUT', '/api/profile', { token: a.token, body: { city: 'Níjar' } });
    const detail = await t.call('GET', `/api/service-requests/${plain.body.request.id}`, { token: a.token });
    const adminDetail = await t.call('GET', `/api/admin/service-requests/${plain.body.request.id}`, { token: admin });
    // Cancelled last, after the lists and details have been read.
    const cancelled = await t.call('POST', `/api/service-requests/${rental.body.request.id}/cancel`, { token: a.token });
    const answers = [rental.body.request, plain.body.request, moved.body.request, ...mine.body, detail.body.request, adminDetail.body.request, cancelled.body.request];
    // The admin list is held to the larger shape by itself, where a row without the two admin
    // fields would be reported.
    for (const r of all.body) expect(misfits(ADMIN_REQUEST_SHAPE, r)).toEqual([]);
    for (const r of [...answers, ...all.body]) {
      // An answer with `unread_messages` has the admin shape and would show up here as having
      // extra fields, so it is passed over.
      if (!('unread_messages' in r)) expect(misfits(REQUEST_SHAPE, r)).toEqual([]);
      // The shape takes any string; this holds the values to the services, statuses and time slots
      // of the contract.
      expect([isServiceId(r.service), isStatus(r.status), TIME_SLOTS.includes(r.scheduled_time)]).toEqual([true, true, true]);
    }
    // An admin row that lacks `twoStep` is measured by the plain shape and passes here; the next
    // check is the one that catches it.
    for (const u of [...users.body, profile.body.profile]) expect(misfits(u.role === 'admin' && 'twoStep' in u ? ADMIN_USER_SHAPE : USER_SHAPE, u)).toEqual([]);
    // Expects a single admin in the list, with two-step sign-in off. A missing field would give
    // undefined, which is not false.
    expect(users.body.filter((u: { role: string; twoStep?: boolean }) => u.role === 'admin').map((u: { twoStep?: boolean }) => u.twoStep)).toEqual([false]);
  });

  it('takes every profile field of the contract and gives each back', async () => {
    const a = await t.register();
    // Language and phone get values of a real form, while the others get their own name, such as
    // 'x-city', so two fields swapped on the way would not match.
    const body = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, f === 'language' ? 'it' : f === 'phone' ? '+39 333 123 4567' : `x-${f}`]));
    const res = await t.call('PUT', '/api/profile', { token: a.token, body });
    expect(res.status).toBe(200);
    // Matches in part, as the profile also returns fields that were not sent, such as the id.
    expect(res.body.profile).toMatchObject(body);
  });

  // The first day counts, so a rental from day(1) to day(3) is three days long and the end date is
  // day(days), not one later. The two rows sit on either side of the limit: the longest allowed is
  // created, one day more is refused.
  it.each([
    [MAX_RENTAL_DAYS, 201],
    [MAX_RENTAL_DAYS + 1, 400],
  ])('takes a rental of %i days, both ends counted, with %i', async (days, status) => {
    const a = await t.register();
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ service: 'rental', scheduledDate: day(1), scheduledEndDate: day(days) }) });
    expect(res.status).toBe(status);
  });
});
