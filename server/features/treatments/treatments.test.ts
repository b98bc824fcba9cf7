/*
 * Drives the treatment record feature through HTTP calls against one app that is started once, so
 * accounts, requests and records pile up from test to test. The helpers build on one another:
 * fumigation registers a client, files a request and walks it through the admin status route, and
 * created adds a record on top. The suites then cover creation, input checks, access by role,
 * version history, survival after deletion, and listing with CSV export. The migration suite opens
 * a store of its own, because it drops tables. The shared admin token is fetched in beforeAll,
 * before any helper needs it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validInput } from '../../../contract/treatment.fixture.ts';
import { sql } from 'kysely';
import { day, requestBody, tableNames, testApp, testStore, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
let admin: string;

beforeAll(async () => {
  // The creation test expects this same number in the stored record, so the two literals must
  // change together.
  t = await testApp({ operatorRegistrationNumber: 'ROPO-AL-0042' });
  admin = await t.adminToken();
});
afterAll(() => t.close());

/**
 * Worked out at each call. The default application date and the range asked for in the listing
 * test both come from here, so they agree.
 */
const today = () => day(0);

/** A client with a fumigation moved to `status` (through the real workflow). */
async function fumigation(status = 'completed', fields: Record<string, unknown> = {}) {
  const client = await t.register({ name: 'Ana Campo', language: 'es' });
  // The draft test expects these values back as the holder, with address, postal code and city
  // joined into "Paraje Los Llanos 3, 04700 El Ejido". A change here needs the same change there.
  await t.call('PUT', '/api/profile', { token: client.token, body: { tax_id: 'B04123456', address: 'Paraje Los Llanos 3', city: 'El Ejido', postal_code: '04700', company_name: 'Campo S.L.' } });
  const made = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody(fields) });
  const id = made.body.request.id as number;
  // The statuses to pass through, in order, to reach the wanted one: "completed" makes three
  // calls, "pending" makes none. A status without an entry here makes the loop below throw.
  const path: Record<string, string[]> = { pending: [], confirmed: ['confirmed'], in_progress: ['confirmed', 'in_progress'], completed: ['confirmed', 'in_progress', 'completed'] };
  // The steps run one after another and each must answer 200, so a refused transition fails here
  // and not in a later assertion about records.
  for (const s of path[status])
    expect(
      (await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: s, reason: 'Authorisation applied for, flown under the operator’s own assessment' } })).status,
    ).toBe(200);
  return { client, requestId: id };
}

/**
 * The overrides are spread last and only at the top level: passing parcels replaces the whole
 * list, which is why the validation suite rebuilds a full parcel to change one field.
 */
const input = (over: Record<string, unknown> = {}) => ({ ...validInput({ applicationDate: today() }), ...over });

async function created(status = 'completed') {
  const f = await fumigation(status);
  // Sends the unchanged valid input, so tests that build on this can rely on the pest being "Tuta
  // absoluta" and the version being 1.
  const res = await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin, body: input() });
  expect(res.status).toBe(201);
  return { ...f, record: res.body.record };
}

describe('creating a record', () => {
  it('starts from the client profile, keeps the operator number and answers the record', async () => {
    const f = await fumigation('completed');
    const draft = await t.call('GET', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin });
    expect(draft.status).toBe(200);
    // Before a record exists the same address answers a null record together with a draft to start
    // from.
    expect(draft.body.record).toBeNull();
    // The profile call sends no rea or region, and the draft gives them as empty strings, not null
    // or absent; toEqual would fail on either.
    expect(draft.body.draft.holder).toEqual({ name: 'Ana Campo', companyName: 'Campo S.L.', taxId: 'B04123456', address: 'Paraje Los Llanos 3, 04700 El Ejido', rea: '', region: '' });

    const res = await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin, body: input() });
    expect(res.status).toBe(201);
    expect(res.body.record).toMatchObject({ schema: 'cropwyn.treatment-record/1', requestId: f.requestId, version: 1, operatorRegistrationNumber: 'ROPO-AL-0042', pest: 'Tuta absoluta' });
    // A request takes one record: the same valid input sent a second time is a conflict, not an
    // update.
    const again = await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin, body: input() });
    expect(again.status).toBe(409);
  });

  it.each([['pending'], ['confirmed']])('refuses a fumigation still %s, and other services', async (status) => {
    const f = await fumigation(status);
    expect((await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin, body: input() })).status).toBe(409);
    // This request is completed, so its status cannot be what causes the 409; the mapping service
    // is. This half runs the same way for both rows, since the status parameter only affects the
    // first half.
    const m = await fumigation('completed', { service: 'mapping' });
    const res = await t.call('POST', `/api/admin/service-requests/${m.requestId}/treatment-record`, { token: admin, body: input(), headers: { 'accept-language': 'en' } });
    expect(res.status).toBe(409);
  });

  it('accepts a fumigation in progress', async () => {
    // There is no assertion here because created itself expects the 201.
    await created('in_progress');
  });
});

describe('validation', () => {
  let requestId: number;
  // One request serves the whole suite. That works because each case expects a refusal, so no
  // record is left on it to get in the way of the next case.
  beforeAll(async () => {
    requestId = (await fumigation('completed')).requestId;
  });
  // Copies the first valid parcel and changes only the given fields, so a case breaks one rule at
  // a time: parcel({ areaHa: 0 }) keeps a valid SIGPAC reference.
  const parcel = (over: object) => ({ parcels: [{ ...validInput().parcels[0], ...over }] });
  const product = (over: object) => ({ products: [{ ...validInput().products[0], ...over }] });

  // Each row gives a name, the overrides and a pattern for the message. The pattern matters
  // because every case answers 400, and the status alone would not show which rule refused it.
  // Several values sit just past a limit: 10001 against 10,000 ha, or 1.00001 with its fifth
  // decimal. 2026-02-31 has the right shape but is no day of the calendar.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a SIGPAC reference of six parts', parcel({ sigpac: '04:079:0:0:12:345' }), /SIGPAC/],
    ['a SIGPAC province of 60', parcel({ sigpac: '60:079:0:0:12:345:1' }), /SIGPAC/],
    ['a SIGPAC part that is not a number', parcel({ sigpac: '04:079:0:0:x:345:1' }), /SIGPAC/],
    ['an area of 0 ha', parcel({ areaHa: 0 }), /10,000 ha/],
    ['an area of 10,001 ha', parcel({ areaHa: 10001 }), /10,000 ha/],
    ['an area with five decimals', parcel({ areaHa: 1.00001 }), /4 decimals/],
    ['a dose of -1', product({ dose: -1 }), /dose/],
    ['a dose sent as text', product({ dose: '1' }), /dose/],
    ['a dose unit of L', product({ unit: 'L' }), /L\/ha, mL\/ha/],
    ['a start at 7:30', { startTime: '7:30' }, /HH:MM/],
    ['an end before the start', { startTime: '10:00', endTime: '09:00' }, /after the start/],
    ['an application tomorrow-plus-one', { applicationDate: day(2) }, /future/],
    ['an application on 31 February', { applicationDate: '2026-02-31' }, /real date/],
    ['no products', { products: [] }, /required/],
    ['a missing pest', { pest: '' }, /pest/],
  ])('refuses %s, in the caller language', async (_name, over, message) => {
    // The language is fixed to English because the patterns above match English text.
    const res = await t.call('POST', `/api/admin/service-requests/${requestId}/treatment-record`, { token: admin, body: input(over), headers: { 'accept-language': 'en' } });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });

  it('answers in the administrator language', async () => {
    // "1:2" has two parts where the valid references above have seven. The Polish wording in the
    // answer shows that the header chose the language.
    const res = await t.call('POST', `/api/admin/service-requests/${requestId}/treatment-record`, { token: admin, body: input(parcel({ sigpac: '1:2' })), headers: { 'accept-language': 'pl' } });
    expect(res.body.error).toMatch(/Odniesienie SIGPAC/);
  });

  // The rows are spread into the call options. The first sends a cut-off JSON text under a JSON
  // content type, the second sends well-formed JSON that is not an object; both must end as 400,
  // not as a server error.
  it.each([
    ['not JSON', { payload: '{', headers: { 'content-type': 'application/json' } }],
    ['an array', { body: [1] }],
  ])('refuses a body that is %s', async (_n, o) => {
    expect((await t.call('POST', `/api/admin/service-requests/${requestId}/treatment-record`, { token: admin, ...o })).status).toBe(400);
  });
});

describe('access', () => {
  it('lets a visitor do nothing', async () => {
    // The ids in the addresses below belong to a real record and request, so a 401 cannot be
    // mistaken for something not found.
    const { record, requestId } = await created();
    for (const [method, url] of [
      ['GET', '/api/treatment-records'],
      ['GET', `/api/treatment-records/${record.id}`],
      ['PUT', `/api/treatment-records/${record.id}/assessment`],
      ['GET', `/api/admin/treatment-records/${record.id}`],
      ['PUT', `/api/admin/treatment-records/${record.id}`],
      ['POST', `/api/admin/service-requests/${requestId}/treatment-record`],
      ['GET', '/api/admin/treatment-records?from=2020-01-01&to=2030-01-01'],
      ['GET', '/api/admin/treatment-records/export?from=2020-01-01&to=2030-01-01'],
    ]) {
      // Method and address are put on both sides of the comparison so that a failure names the
      // route that answered wrongly.
      expect([method, url, (await t.call(method, url, { body: { rating: 'good' } })).status]).toEqual([method, url, 401]);
    }
  });

  it('lets a client read only its own records and edit none', async () => {
    const mine = await created();
    const theirs = await created();
    const list = await t.call('GET', '/api/treatment-records', { token: mine.client.token });
    // The exact list can be compared because created registers a new client each time, so this one
    // owns a single record.
    expect(list.body.map((r: { id: number }) => r.id)).toEqual([mine.record.id]);
    expect((await t.call('GET', `/api/treatment-records/${mine.record.id}`, { token: mine.client.token })).status).toBe(200);
    // Another client's record answers 404, as if it did not exist, while the administrator routes
    // below answer 403.
    expect((await t.call('GET', `/api/treatment-records/${theirs.record.id}`, { token: mine.client.token })).status).toBe(404);
    expect((await t.call('PUT', `/api/treatment-records/${theirs.record.id}/assessment`, { token: mine.client.token, body: { rating: 'poor' } })).status).toBe(404);
    // The administrator's routes are refused before the body is read.
    const edit = await t.call('PUT', `/api/admin/treatment-records/${mine.record.id}`, { token: mine.client.token, payload: '{', headers: { 'content-type': 'application/json' } });
    expect(edit.status).toBe(403);
    expect((await t.call('GET', `/api/admin/treatment-records/${mine.record.id}`, { token: mine.client.token })).status).toBe(403);
    expect((await t.call('POST', `/api/admin/service-requests/${mine.requestId}/treatment-record`, { token: mine.client.token, body: input() })).status).toBe(403);
  });

  it('lets the client fill in the assessment, and nothing else', async () => {
    const { client, record } = await created();
    // The extra pest field is ignored and not refused: the call answers 200 and the pest stays as
    // it was. Filling in the assessment still counts as a change, so the version goes from 1 to 2.
    const res = await t.call('PUT', `/api/treatment-records/${record.id}/assessment`, { token: client.token, body: { rating: 'fair', text: 'Quedan focos', pest: 'changed' } });
    expect(res.status).toBe(200);
    expect(res.body.record).toMatchObject({ pest: 'Tuta absoluta', version: 2, assessment: { rating: 'fair', text: 'Quedan focos' } });
    expect((await t.call('PUT', `/api/treatment-records/${record.id}/assessment`, { token: client.token, body: { rating: 'great' } })).status).toBe(400);
  });
});

describe('versions', () => {
  it('keeps every earlier version with who, when and what changed', async () => {
    const { record } = await created();
    // The version sent is the one the edit started from. The first save matches version 1 and
    // moves the record to 2; the same body sent again still says 1 and gets a 409.
    const edited = input({ pest: 'Mosca blanca', version: 1, parcels: [{ ...validInput().parcels[0], areaHa: 3 }] });
    const res = await t.call('PUT', `/api/admin/treatment-records/${record.id}`, { token: admin, body: edited });
    expect(res.status).toBe(200);
    expect(res.body.record).toMatchObject({ version: 2, pest: 'Mosca blanca' });
    // A save from the version before is refused, not silently merged.
    expect((await t.call('PUT', `/api/admin/treatment-records/${record.id}`, { token: admin, body: { ...edited, pest: 'Otra' } })).status).toBe(409);

    const read = await t.call('GET', `/api/admin/treatment-records/${record.id}`, { token: admin });
    // Versions come oldest first, each with a full copy of the record, so version 1 still shows
    // the old pest. Changes are paths into the record, with the list index as a part:
    // "parcels.0.areaHa" is the area of the first parcel. The first version has nothing to compare
    // with and lists none.
    expect(read.body.versions.map((v: { version: number; changedBy: string; changes: string[]; record: { pest: string } }) => [v.version, v.changedBy, v.changes, v.record.pest])).toEqual([
      [1, 'admin@verdanta.example', [], 'Tuta absoluta'],
      [2, 'admin@verdanta.example', ['parcels.0.areaHa', 'pest'], 'Mosca blanca'],
    ]);
    expect(read.body.versions[1].changedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe('a legal record outlives', () => {
  it('the deletion of its request and of the account', async () => {
    const { client, record, requestId } = await created();
    expect((await t.call('DELETE', `/api/admin/service-requests/${requestId}`, { token: admin })).status).toBe(200);
    const users = await t.call('GET', '/api/admin/users', { token: admin });
    const userId = users.body.find((u: { email: string }) => u.email === client.email).id;
    expect((await t.call('DELETE', `/api/admin/users/${userId}`, { token: admin })).status).toBe(200);

    const read = await t.call('GET', `/api/admin/treatment-records/${record.id}`, { token: admin });
    expect(read.status).toBe(200);
    // The record keeps the number of the deleted request but loses its link to the account. The
    // holder's name and tax id remain because they are held in the record itself.
    expect(read.body.record).toMatchObject({ requestId, userId: null, holder: { name: 'Ana Campo', taxId: 'B04123456' } });
    // Losing the request and the owner does not count as an edit, so no version is added.
    expect(read.body.versions).toHaveLength(1);
    // An account registered later never inherits it.
    const next = await t.register();
    expect((await t.call('GET', '/api/treatment-records', { token: next.token })).body).toEqual([]);
  });
});

describe('listing and export', () => {
  it('lists a date range and exports it as one CSV with a byte order mark', async () => {
    const { record } = await created();
    // The same day is given as start and end, so both ends of the range must be included for the
    // record to appear.
    const list = await t.call('GET', `/api/admin/treatment-records?from=${today()}&to=${today()}`, { token: admin });
    expect(list.status).toBe(200);
    // Only membership is checked, since records from earlier tests carry today's date too.
    expect(list.body.map((r: { id: number }) => r.id)).toContain(record.id);
    expect((await t.call('GET', `/api/admin/treatment-records?from=${day(-400)}&to=${day(-399)}`, { token: admin })).body).toEqual([]);

    const csv = await t.call('GET', `/api/admin/treatment-records/export?from=${today()}&to=${today()}`, { token: admin });
    expect(csv.status).toBe(200);
    expect(csv.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    expect(csv.headers['content-disposition']).toMatch(/attachment/);
    // The mark must be the very first character, directly before the header row; spreadsheet
    // programs use it to recognise UTF-8.
    expect(csv.raw.startsWith('\uFEFFrecord_id,')).toBe(true);
    expect(csv.raw).toContain(`${record.id},`);
  });

  // In turn: an end before the start, a month 13, a missing start, and text that is no date.
  it.each([['from=2026-01-02&to=2026-01-01'], ['from=2026-13-01&to=2026-12-01'], ['to=2026-01-01'], ['from=x&to=y']])('refuses the range %s', async (q) => {
    expect((await t.call('GET', `/api/admin/treatment-records?${q}`, { token: admin })).status).toBe(400);
  });
});

describe('the migration', () => {
  it('brings a database made before treatment records up to date', async () => {
    const old = await testStore();
    // The two engines need different clean-up. In PostgreSQL, CASCADE removes the triggers that
    // depend on the dropped functions. SQLite has no stored functions, so its triggers are dropped
    // by name, ahead of the tables.
    const drop =
      old.store.engine === 'postgres'
        ? 'DROP TABLE treatment_records, treatment_record_versions; DROP FUNCTION treatment_records_request_gone, treatment_records_owner_gone CASCADE;'
        : 'DROP TRIGGER treatment_records_request_gone; DROP TRIGGER treatment_records_owner_gone; DROP TABLE treatment_records; DROP TABLE treatment_record_versions;';
    if (old.store.sqlite) old.store.sqlite.exec(drop);
    else await sql.raw(drop).execute(old.store.db);
    // Without removing this row the database would still count migration 4 as applied, and opening
    // it again would leave the tables missing.
    await old.store.db.deleteFrom('schema_migrations').where('version', '=', 4).execute();
    const again = await old.another();
    expect(await tableNames(again)).toContain('treatment_records');
    await again.close();
    await old.close();
  });
});
