/*
 * Drives the HTTP API through `t.call` and judges it by status, JSON answer and what a later call
 * reads back. One app and its store are opened before the tests and shared by them; only the last
 * test opens a second one, because it destroys a table. Since rows pile up from test to test, a
 * test usually registers an account of its own, acts with that token and looks only at that
 * account's data, or compares a count with one taken just before. Administrator steps go through
 * `t.adminToken()`, and their effect is often checked from the client's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, day, requestBody, testApp, type TestApp } from '../testing/testApp.ts';
import { sql } from 'kysely';
import { todayIn } from '../../contract/time.ts';

/**
 * Filled in `beforeAll`, so it may be used only inside test bodies. The tables given to `it.each`
 * are built earlier, while the tests are being collected, when this is still undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

/**
 * Compared through `arrayContaining`, so order doesn't matter and further fields are allowed; a
 * field that is missing from the answer fails the test.
 */
const USER_FIELDS = ['id', 'email', 'role', 'name', 'phone', 'language', 'created_at', 'address', 'city', 'postal_code', 'country', 'company_name', 'tax_id'];
/**
 * Answers name their fields in snake_case, while the bodies sent use camelCase: `scheduledDate`
 * goes in and `scheduled_date` comes out.
 */
const REQUEST_FIELDS = ['id', 'service', 'scheduled_date', 'scheduled_time', 'status', 'name', 'email', 'phone', 'location', 'area', 'notes', 'created_at'];

describe('accounts', () => {
  it('registers with a trimmed, lower-case e-mail, never as administrator, and signs in', async () => {
    // Three things are tried in one body: blanks around the address, capitals in it, and a role
    // the caller may not choose. The 201 shows that the role is ignored, not refused.
    const res = await t.call('POST', '/api/auth/register', {
      body: { email: '  Luis.Campo@Farm.TEST ', password: 'abcdef', name: 'Luis', phone: '+34 600 000 001', language: 'pl', role: 'admin' },
    });
    expect(res.status).toBe(201);
    expect(typeof res.body.token).toBe('string');
    // 43 characters of the URL-safe base64 alphabet is the length of 32 bytes without padding: 256
    // bits at 6 per character is 42.67, rounded up.
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(res.body.user)).toEqual(expect.arrayContaining(USER_FIELDS));
    expect(res.body.user).toMatchObject({ email: 'luis.campo@farm.test', role: 'user', name: 'Luis', language: 'pl' });
    // `toMatchObject` passes over properties it isn't told about, so a leaked hash would go
    // unnoticed without this line.
    expect(res.body.user).not.toHaveProperty('password_hash');

    // The page's common request path sends the JSON header on this GET too.
    const me = await t.call('GET', '/api/auth/me', { token: res.body.token, headers: { 'content-type': 'application/json' } });
    expect(me.status).toBe(200);
    expect(me.body.user.email).toBe('luis.campo@farm.test');

    // The capitals here match neither the address as registered nor as stored, so sign-in has to
    // normalise what it is given too.
    const login = await t.call('POST', '/api/auth/login', { body: { email: 'LUIS.campo@farm.test', password: 'abcdef' } });
    expect(login.status).toBe(200);
    expect(login.body.user.id).toBe(res.body.user.id);
    // Signing in issues a new token and doesn't hand out the one from registration again.
    expect(login.body.token).not.toBe(res.body.token);
  });

  it('refuses a second account for the same address with 409, whatever its case', async () => {
    const a = await t.register();
    // The address in capitals differs from the stored text, so a plain comparison of the two would
    // let the second account through.
    const res = await t.call('POST', '/api/auth/register', { body: { email: a.email.toUpperCase(), password: 'abcdef' } });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('Este email ya está registrado');
  });

  // A null password picks the second case, an address nobody registered. Both cases expect the
  // same status and text, so the answer doesn't tell whether an account exists.
  it.each([
    ['wrong password', 'Wrong-pass'],
    ['unknown account', null],
  ])('answers 401 with one text for a %s', async (_case, password) => {
    const a = await t.register();
    const res = await t.call('POST', '/api/auth/login', {
      body: password ? { email: a.email, password } : { email: `nobody-${a.email}`, password: 'whatever' },
    });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('Email o contraseña incorrectos');
  });

  it('logs out: the token stops working, and logging out again still succeeds', async () => {
    const a = await t.register();
    // The JSON header goes out with no body. The parser in `buildApp` takes empty text as no body;
    // a plain `JSON.parse('')` would throw and turn this into a 400.
    expect((await t.call('POST', '/api/auth/logout', { token: a.token, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    expect((await t.call('GET', '/api/auth/me', { token: a.token })).status).toBe(401);
    // The same token that just got 401 from `/api/auth/me` gets 200 here: logging out doesn't
    // require a live session, so repeating it does no harm.
    expect((await t.call('POST', '/api/auth/logout', { token: a.token })).status).toBe(200);
  });

  it('reads and saves the profile, keeping e-mail and role out of reach', async () => {
    const a = await t.register({ language: 'es' });
    const get = await t.call('GET', '/api/profile', { token: a.token });
    expect(get.status).toBe(200);
    expect(Object.keys(get.body.profile)).toEqual(expect.arrayContaining(USER_FIELDS));

    // `email` and `role` travel among valid fields, and the answer is still 200. They are dropped
    // silently, and the rest of the save goes through.
    const put = await t.call('PUT', '/api/profile', {
      token: a.token,
      body: {
        name: 'Ana María',
        phone: '+48 123 456 789',
        language: 'bg',
        address: 'Calle 1',
        city: 'Níjar',
        country: 'España',
        postal_code: '04100',
        company_name: null,
        tax_id: 'B123',
        email: 'evil@x.test',
        role: 'admin',
      },
    });
    expect(put.status).toBe(200);
    expect(put.body.success).toBe(true);
    // An explicit null is a value to store, as for `company_name`; that differs from leaving the
    // field out, which the next test covers.
    expect(put.body.profile).toMatchObject({ name: 'Ana María', phone: '+48 123 456 789', language: 'bg', city: 'Níjar', postal_code: '04100', company_name: null, email: a.email, role: 'user' });
    // Read with a fresh call, since the PUT's answer alone could echo the body without anything
    // having been stored.
    expect((await t.call('GET', '/api/profile', { token: a.token })).body.profile.tax_id).toBe('B123');
  });

  it('leaves fields that the save does not name as they were', async () => {
    const a = await t.register({ name: 'Keep' });
    // The PUT works as a partial update: only `city` is named, so `name` must survive. Filling
    // absent fields with null would wipe it.
    await t.call('PUT', '/api/profile', { token: a.token, body: { city: 'Adra' } });
    const p = (await t.call('GET', '/api/profile', { token: a.token })).body.profile;
    expect(p).toMatchObject({ name: 'Keep', city: 'Adra' });
  });
});

describe('service requests', () => {
  it('creates a request as pending and lists it with the fields the page reads', async () => {
    const a = await t.register();
    const created = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() });
    expect(created.status).toBe(201);
    const list = await t.call('GET', '/api/service-requests', { token: a.token });
    expect(list.status).toBe(200);
    // Exactly one, although the store is shared: the account is new and the list holds only the
    // caller's requests.
    expect(list.body).toHaveLength(1);
    const r = list.body[0];
    expect(Object.keys(r)).toEqual(expect.arrayContaining(REQUEST_FIELDS));
    // Apart from the status and the empty end date, these are the values `requestBody()` supplies
    // when nothing is overridden. The area comes back as text, '12', not as a number.
    expect(r).toMatchObject({ service: 'fumigation', scheduled_date: day(2), scheduled_time: '09:00', status: 'pending', area: '12', scheduled_end_date: null });
    expect(r.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  // Each row gives the service, the facts sent and the facts expected back. ' 150 ' is stored
  // trimmed as '150', facts left out become null, and on a fumigation the same facts are dropped,
  // not refused.
  it.each([
    ['repair', { flightHours: ' 150 ', damagedParts: 'Hélices' }, { flightHours: '150', damagedParts: 'Hélices' }],
    ['repair', {}, { flightHours: null, damagedParts: null }],
    ['fumigation', { flightHours: '150', damagedParts: 'Hélices' }, { flightHours: null, damagedParts: null }],
  ])('a %s with %o keeps its facts as fields, the notes as sent', async (service, facts, stored) => {
    const a = await t.register();
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ service, ...facts }) });
    expect(res.status).toBe(201);
    // The notes must stay 'Tomatoes' exactly: facts are kept in their own fields and are not
    // written into the text as well.
    expect(res.body.request).toMatchObject({ ...stored, notes: 'Tomatoes' });
    const list = await t.call('GET', '/api/service-requests', { token: a.token });
    expect(list.body[0]).toMatchObject(stored);
  });

  it('refuses a repair fact longer than its limit', async () => {
    const a = await t.register();
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ service: 'repair', damagedParts: 'x'.repeat(301) }) });
    expect(res.status).toBe(400);
  });

  it('stores the end date of a rental', async () => {
    const a = await t.register();
    // The rental runs over day 1, 2 and 3, so the notes speak of three days, counting both ends.
    // The notes begin with a line break that has to come back too, which means that they are not
    // trimmed.
    const res = await t.call('POST', '/api/service-requests', {
      token: a.token,
      body: requestBody({ service: 'rental', scheduledDate: day(1), scheduledEndDate: day(3), notes: '\n[Días de alquiler: 3]' }),
    });
    expect(res.status).toBe(201);
    expect(res.body.request).toMatchObject({ scheduled_date: day(1), scheduled_end_date: day(3), notes: '\n[Días de alquiler: 3]' });
  });

  it('ignores an end date on services other than rental', async () => {
    const a = await t.register();
    // The service stays the default one, so a valid later date is given where it has no meaning.
    // The expected outcome is null in the stored request.
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ scheduledEndDate: day(5) }) });
    expect(res.body.request.scheduled_end_date).toBeNull();
  });

  // Each row changes a body that is otherwise accepted, so the 400 comes from the fields named.
  // Some values are close to valid on purpose: '2031-02-30' has the right shape but February has
  // no 30th, and day 5 to day 4 are two good dates in the wrong order.
  it.each([
    ['an unknown service', { service: 'crop-dusting' }],
    ['a date in the past', { scheduledDate: day(-1) }],
    ['a date that does not exist', { scheduledDate: '2031-02-30' }],
    ['a date in another form', { scheduledDate: '30/01/2031' }],
    ['a slot that is not offered', { scheduledTime: '19:00' }],
    ['a half hour', { scheduledTime: '09:30' }],
    ['a rental without end date', { service: 'rental' }],
    ['a rental ending before it starts', { service: 'rental', scheduledDate: day(5), scheduledEndDate: day(4) }],
    ['a missing name', { name: '' }],
    ['a blank location', { location: '   ' }],
    ['a missing phone', { phone: '' }],
    ['a phone of letters', { phone: '+34 call me' }],
    ['a phone too short to call', { phone: '+34 12' }],
    ['an invalid e-mail', { email: 'ana@farm' }],
    ['notes far too long', { notes: 'x'.repeat(5000) }],
    ['a number for the name', { name: 42 }],
  ])('refuses %s with 400 and stores nothing', async (_case, fields) => {
    // A new account per row is what makes the empty list at the end proof that nothing was stored.
    const a = await t.register();
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody(fields) });
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
    expect(res.body.error.length).toBeGreaterThan(0);
    // The status alone would not show a row written before the refusal; the list does.
    expect((await t.call('GET', '/api/service-requests', { token: a.token })).body).toEqual([]);
  });

  // Today in the company's zone: from 23:00 UTC in winter, UTC's today is already yesterday in Madrid.
  it("accepts the company's today and an area sent as a number", async () => {
    const a = await t.register();
    // The date is worked out in the app's own time zone. Taken from UTC, it could be a day behind
    // and be refused as past.
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ scheduledDate: todayIn(t.settings.timeZone, Date.now()), area: 7.5 }) });
    expect(res.status).toBe(201);
    // The number 7.5 is accepted but stored and returned as the text '7.5', the same type as an
    // area sent as text.
    expect(res.body.request.area).toBe('7.5');
  });
});

describe('one client cannot reach another', () => {
  it('sees only its own requests and its own profile', async () => {
    const a = await t.register({ name: 'A' });
    const b = await t.register({ name: 'B' });
    await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ location: 'A field' }) });
    await t.call('POST', '/api/service-requests', { token: b.token, body: requestBody({ location: 'B field' }) });
    const listA = (await t.call('GET', '/api/service-requests', { token: a.token })).body;
    // An exact match, not `arrayContaining`: one foreign request in the list must fail the test.
    expect(listA.map((r: { location: string }) => r.location)).toEqual(['A field']);
    expect((await t.call('GET', '/api/profile', { token: b.token })).body.profile.name).toBe('B');
    // A names B's id in its own save. Were the id in the body used to find the row, B would now be
    // called 'A2'; the profile saved has to be the token's.
    await t.call('PUT', '/api/profile', { token: a.token, body: { name: 'A2', id: b.user.id } });
    expect((await t.call('GET', '/api/profile', { token: b.token })).body.profile.name).toBe('B');
  });

  // The extras are functions because B's id exists only once the test runs. The rows that don't
  // need it ignore the argument.
  it.each([
    ['an owner', (other: number) => ({ user_id: other, userId: other })],
    ['a status', () => ({ status: 'completed' })],
    ['an id', () => ({ id: 1 })],
  ])('a new request that names %s is still the caller’s own, pending and new', async (_case, extra) => {
    const a = await t.register();
    const b = await t.register();
    // Requests of earlier tests are in this list as well, so the number is noted and the end of
    // the test expects one more.
    const before = (await t.call('GET', '/api/admin/service-requests', { token: await t.adminToken() })).body.length;
    // The extras are spread last and so win over any field of the same name in the valid body.
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: { ...requestBody(), ...extra(b.user.id) } });
    expect(res.status).toBe(201);
    expect(res.body.request).toMatchObject({ user_id: a.user.id, status: 'pending' });
    expect((await t.call('GET', '/api/service-requests', { token: b.token })).body).toEqual([]);
    // Together with the count below this covers the row that names id 1: the caller has exactly
    // one request, under the id just answered, and the total grew by one, so no existing row was
    // overwritten.
    expect((await t.call('GET', '/api/service-requests', { token: a.token })).body.map((r: { id: number }) => r.id)).toEqual([res.body.request.id]);
    expect((await t.call('GET', '/api/admin/service-requests', { token: await t.adminToken() })).body).toHaveLength(before + 1);
  });
});

// Every administrator endpoint, with a body that would otherwise be valid.
const ADMIN_CALLS: [string, string, unknown?][] = [
  ['GET', '/api/admin/users'],
  ['POST', '/api/admin/users', { email: 'new@farm.test', password: 'abcdef' }],
  ['DELETE', '/api/admin/users/1'],
  ['PUT', '/api/admin/users/1/password', { newPassword: 'abcdef' }],
  ['POST', '/api/admin/users/1/send-reset'],
  ['GET', '/api/admin/service-requests'],
  ['PUT', '/api/admin/service-requests/1/status', { status: 'confirmed' }],
  ['DELETE', '/api/admin/service-requests/1'],
  ['GET', '/api/admin/config'],
  ['POST', '/api/admin/config/vonage', { apiKey: 'k', apiSecret: 's', fromNumber: 'Cropwyn' }],
  ['POST', '/api/admin/config/smtp', { host: 'smtp.test', port: '587', user: 'u@x.test', pass: 'p', fromEmail: 'u@x.test' }],
  ['POST', '/api/admin/config/test-vonage'],
  ['POST', '/api/admin/config/test-smtp', { testEmail: 'u@x.test' }],
  ['POST', '/api/admin/sms/send', { to: '+34 600 000 000', message: 'hi' }],
  ['POST', '/api/admin/email/send', { to: 'u@x.test', subject: 's', message: 'm' }],
  // The same routes on the paths they had before /admin/.
  ['GET', '/api/config'],
  ['POST', '/api/config/smtp', { host: 'smtp.test', port: '587', user: 'u@x.test', pass: 'p', fromEmail: 'u@x.test' }],
  ['POST', '/api/sms/send', { to: '+34 600 000 000', message: 'hi' }],
  ['POST', '/api/email/send', { to: 'u@x.test', subject: 's', message: 'm' }],
];
/**
 * Calls open to a signed-in client. Their bodies needn't be valid: the empty request would be a
 * 400 with a good token, so a 401 shows that the token was looked at first.
 */
const CLIENT_CALLS: [string, string, unknown?][] = [
  ['GET', '/api/auth/me'],
  ['POST', '/api/auth/change-password', { currentPassword: 'a', newPassword: 'abcdef' }],
  ['GET', '/api/profile'],
  ['PUT', '/api/profile', { name: 'x' }],
  ['GET', '/api/service-requests'],
  ['POST', '/api/service-requests', {}],
];

describe('authorisation comes before the body', () => {
  it.each([...ADMIN_CALLS, ...CLIENT_CALLS])('%s %s without a token, or with an unknown one, is 401', async (method, url, body) => {
    // An undefined token is the signed-out caller; the other is a token that was never issued.
    // Both must give the same status, so an unknown token isn't treated differently from none.
    for (const token of [undefined, 'not-a-real-token']) {
      const res = await t.call(method, url, { token, body });
      expect(res.status).toBe(401);
      expect(res.body.error).toBeTruthy();
    }
    // Even a malformed body doesn't get past the missing token.
    expect((await t.call(method, url, { payload: '{oops' })).status).toBe(401);
  });

  it.each(ADMIN_CALLS)('%s %s with a client token is 403 and changes nothing', async (method, url, body) => {
    const a = await t.register();
    // One sum over three tables that these calls could write to. A row added or removed in one of
    // them shifts it.
    const count = async () => (await t.store.countRows('users')) + (await t.store.countRows('service_requests')) + (await t.store.countRows('channel_config'));
    // Taken after `register`, which itself adds a row to `users`; counted earlier, the comparison
    // at the end would be off by one.
    const before = await count();
    const res = await t.call(method, url, { token: a.token, body });
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('Solo los administradores pueden hacer esto');
    // `payload` sends raw text that isn't JSON. Getting 403 and not 400 means that the role is
    // checked before the body is parsed.
    expect((await t.call(method, url, { token: a.token, payload: '{oops' })).status).toBe(403);
    expect(await count()).toBe(before);
  });
});

describe('administration', () => {
  it('lists every account with the fields the screens read', async () => {
    const a = await t.register({ language: 'cs' });
    const list = (await t.call('GET', '/api/admin/users', { token: await t.adminToken() })).body;
    const row = list.find((u: { email: string }) => u.email === a.email);
    expect(row).toMatchObject({ id: a.user.id, role: 'user', language: 'cs', name: 'Ana' });
    expect(row.created_at).toBeTruthy();
    expect(list.find((u: { email: string }) => u.email === ADMIN.email).role).toBe('admin');
    // Tests for the key itself, so even a `password_hash` of null or undefined in a row would
    // fail.
    expect(list.every((u: object) => !('password_hash' in u))).toBe(true);
  });

  it('creates accounts of either role, without a name when none is given', async () => {
    const token = await t.adminToken();
    const res = await t.call('POST', '/api/admin/users', { token, body: { email: 'Boss@Farm.test', password: 'abcdef', role: 'admin' } });
    expect(res.status).toBe(201);
    // The address is stored in lower case, which the duplicate below relies on, and a missing name
    // is null, not an empty string.
    expect(res.body.user).toMatchObject({ email: 'boss@farm.test', role: 'admin', name: null });
    expect((await t.call('POST', '/api/admin/users', { token, body: { email: 'boss@farm.test', password: 'abcdef' } })).status).toBe(409);
    // An administrator may choose the role, so a wrong one is refused here; registration, by
    // contrast, ignores the field altogether.
    expect((await t.call('POST', '/api/admin/users', { token, body: { email: 'x@farm.test', password: 'abcdef', role: 'root' } })).status).toBe(400);
    expect((await t.call('POST', '/api/admin/users', { token, body: {} })).status).toBe(400);
  });

  it('deletes an account, keeping its requests and ending its sessions', async () => {
    const a = await t.register();
    // The location carries the address as a marker. Once the account is gone the request has no
    // owner to search by, and this text is the only way for the test to find it.
    await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ location: `kept ${a.email}` }) });
    const token = await t.adminToken();
    expect((await t.call('DELETE', `/api/admin/users/${a.user.id}`, { token })).status).toBe(200);
    expect((await t.call('GET', '/api/auth/me', { token: a.token })).status).toBe(401);
    const all = (await t.call('GET', '/api/admin/service-requests', { token })).body;
    // The request outlives its owner with `user_id` set to null. Code that reads requests must
    // therefore cope with one that belongs to nobody.
    expect(all.find((r: { location: string }) => r.location === `kept ${a.email}`)).toMatchObject({ user_id: null });
    // A second delete is a 404 and not a repeated success, unlike logging out twice.
    expect((await t.call('DELETE', `/api/admin/users/${a.user.id}`, { token })).status).toBe(404);
  });

  it('will not delete the calling administrator', async () => {
    const token = await t.adminToken();
    // The id is asked for with the same token, so that the delete below is sure to hit the
    // caller's own account.
    const me = (await t.call('GET', '/api/auth/me', { token })).body.user;
    expect((await t.call('DELETE', `/api/admin/users/${me.id}`, { token })).status).toBe(409);
  });

  it('sets an account password, ending that account’s sessions', async () => {
    const a = await t.register();
    const token = await t.adminToken();
    expect((await t.call('PUT', `/api/admin/users/${a.user.id}/password`, { token, body: { newPassword: 'brand-new' } })).status).toBe(200);
    // The client's token was valid until the password changed. Ending the old sessions and
    // accepting the new password are separate effects, so each is checked.
    expect((await t.call('GET', '/api/auth/me', { token: a.token })).status).toBe(401);
    expect(await t.login(a.email, 'brand-new')).toBeTruthy();
    // Five characters are refused, while the six of 'abcdef' are accepted in other tests, which
    // puts the minimum at six.
    expect((await t.call('PUT', `/api/admin/users/${a.user.id}/password`, { token, body: { newPassword: '12345' } })).status).toBe(400);
  });

  // Where a body is needed it is a valid one, so only the id can be at fault. An id that isn't a
  // number, such as 'abc' or one with SQL behind it, is answered like a number that doesn't exist:
  // 404, not 400 or 500.
  it.each([
    ['DELETE', '/api/admin/users/999999'],
    ['PUT', '/api/admin/users/999999/password', { newPassword: 'abcdef' }],
    ['POST', '/api/admin/users/999999/send-reset'],
    ['PUT', '/api/admin/service-requests/999999/status', { status: 'confirmed' }],
    ['DELETE', '/api/admin/service-requests/999999'],
    ['DELETE', '/api/admin/service-requests/abc'],
    ['DELETE', '/api/admin/users/1;DROP TABLE users'],
  ])('%s %s of an unknown id is 404', async (method, url, body?) => {
    const res = await t.call(method, url, { token: await t.adminToken(), body });
    expect(res.status).toBe(404);
    expect(res.body.error).toBeTruthy();
  });

  it('lists all requests of all clients', async () => {
    const a = await t.register();
    const b = await t.register();
    await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ location: a.email }) });
    await t.call('POST', '/api/service-requests', { token: b.token, body: requestBody({ location: b.email }) });
    const all = (await t.call('GET', '/api/admin/service-requests', { token: await t.adminToken() })).body;
    const locations = all.map((r: { location: string }) => r.location);
    // `arrayContaining`, because the list also holds the requests other tests left behind.
    expect(locations).toEqual(expect.arrayContaining([a.email, b.email]));
    for (const r of all) expect(Object.keys(r)).toEqual(expect.arrayContaining(REQUEST_FIELDS));
  });
});

describe('the status workflow', () => {
  // From each status, every target: allowed ones move it on, the others are 409.
  const ALLOWED: Record<string, string[]> = {
    pending: ['confirmed', 'cancelled'],
    confirmed: ['in_progress', 'completed', 'cancelled'],
    in_progress: ['completed', 'cancelled'],
    completed: [],
    cancelled: [],
  };
  // The steps that bring a new request, which starts as pending, to the status under test. They
  // must themselves be allowed moves: a change to `ALLOWED` that removes one breaks the
  // preparation here.
  const PATH_TO: Record<string, string[]> = {
    pending: [],
    confirmed: ['confirmed'],
    in_progress: ['confirmed', 'in_progress'],
    completed: ['confirmed', 'completed'],
    cancelled: ['cancelled'],
  };
  // Five statuses by five give 25 cases, of which 2 + 3 + 2 = 7 are allowed and 18 refused. Moving
  // to the status a request already has is among the refused ones, as in pending to pending.
  const cases = Object.keys(ALLOWED).flatMap((from) => Object.keys(ALLOWED).map((to) => [from, to, ALLOWED[from].includes(to)] as const));

  it.each(cases)('%s -> %s allowed: %s', async (from, to, allowed) => {
    const a = await t.register();
    const id = (await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() })).body.request.id;
    const token = await t.adminToken();
    // For in_progress to completed this sends 'confirmed', then 'in_progress', and the move under
    // test follows after the loop. Each step has to be 200, so a broken preparation isn't mistaken
    // for a refused move.
    for (const step of PATH_TO[from]) {
      expect(
        (await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token, body: { status: step, reason: 'Authorisation applied for, flown under the operator’s own assessment' } })).status,
      ).toBe(200);
    }
    const res = await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token, body: { status: to, reason: 'Authorisation applied for, flown under the operator’s own assessment' } });
    expect(res.status).toBe(allowed ? 200 : 409);
    const mine = (await t.call('GET', '/api/service-requests', { token: a.token })).body[0];
    // Read from the client's own list: an allowed move has reached the client, and a refused one
    // has left the old status in place.
    expect(mine.status).toBe(allowed ? to : from);
  });

  it('refuses a status outside the five with 400', async () => {
    const a = await t.register();
    const id = (await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() })).body.request.id;
    // 'scheduled' is no status at all and so bad input, 400. A known status that can't follow the
    // present one is a conflict, 409.
    const res = await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: await t.adminToken(), body: { status: 'scheduled' } });
    expect(res.status).toBe(400);
  });

  it('deletes a request', async () => {
    const a = await t.register();
    const id = (await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() })).body.request.id;
    expect((await t.call('DELETE', `/api/admin/service-requests/${id}`, { token: await t.adminToken() })).status).toBe(200);
    // The delete is done by the administrator, and the check is the client's list, which must be
    // empty again.
    expect((await t.call('GET', '/api/service-requests', { token: a.token })).body).toEqual([]);
  });
});

describe('bad bodies', () => {
  // `body` is a value to be sent as JSON, `payload` is raw text for what JSON can't express, and
  // the number is the expected status. Cut-off JSON fails in the parser of `buildApp`; the name of
  // 100,000 characters has to exceed `bodyLimitBytes` and gives 413; form encoding has no parser
  // and gives 415.
  const cases: [string, string, { payload?: string; body?: unknown; headers?: Record<string, string> }, number][] = [
    ['malformed JSON', '/api/auth/register', { payload: '{"email": "a@b.co",' }, 400],
    ['an array', '/api/auth/register', { body: [1, 2] }, 400],
    ['a bare string', '/api/auth/register', { body: 'hello' }, 400],
    ['no body', '/api/auth/register', {}, 400],
    ['a number for the e-mail', '/api/auth/register', { body: { email: 5, password: 'abcdef' } }, 400],
    ['an object for the password', '/api/auth/register', { body: { email: 'x1@farm.test', password: { a: 1 } } }, 400],
    ['a short password', '/api/auth/register', { body: { email: 'x2@farm.test', password: 'abc' } }, 400],
    ['an unknown language', '/api/auth/register', { body: { email: 'x3@farm.test', password: 'abcdef', language: 'de' } }, 400],
    ['a body too large', '/api/auth/register', { body: { email: 'x4@farm.test', password: 'abcdef', name: 'x'.repeat(100_000) } }, 413],
    ['form encoding', '/api/auth/register', { payload: 'email=a@b.co', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
    ['a prototype-polluting key', '/api/auth/register', { payload: '{"__proto__": {"role": "admin"}, "email": "x5@farm.test"}' }, 400],
  ];

  it.each(cases)('%s is refused with an error and stores nothing', async (_case, url, o, status) => {
    // The total is compared because a refused registration leaves no token to look with.
    const before = await t.store.countRows('users');
    const res = await t.call('POST', url, o);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    expect(await t.store.countRows('users')).toBe(before);
  });

  it('answers an unknown API path with a JSON 404', async () => {
    // No language is asked for, so the text is the Spanish default. Under `/api` the not-found
    // handler answers, so the caller gets JSON and not the page.
    const res = await t.call('GET', '/api/nothing-here');
    expect(res.status).toBe(404);
    expect(res.body.error).toBe('No encontrado');
  });
});

describe('the caller’s language', () => {
  // German isn't offered, so 'de-DE,de;q=0.9,it;q=0.5' falls through to Italian despite its lower
  // weight. French alone leaves nothing to choose, and Spanish answers, as it does without a
  // header.
  it.each([
    ['pl-PL,pl;q=0.9,en;q=0.8', 'Podaj prawidłowy adres email'],
    ['de-DE,de;q=0.9,it;q=0.5', 'Inserisci un indirizzo email valido'],
    ['fr', 'Introduce un email válido'],
    [undefined, 'Introduce un email válido'],
  ])('without a token, Accept-Language %s decides', async (accept, text) => {
    // 'nope' fails the address check, which makes the server answer with a translatable text
    // without storing an account.
    const res = await t.call('POST', '/api/auth/register', { body: { email: 'nope', password: 'abcdef' }, headers: accept ? { 'accept-language': accept } : {} });
    expect(res.body.error).toBe(text);
  });

  // The second row finds the language behind another cookie. In the third, 'xx' is no known
  // language, so the cookie is passed over and the header's Polish decides.
  it.each([
    ['language=cs', 'pl-PL,pl;q=0.9', 'Nesprávný email nebo heslo'],
    ['other=1; language=it', 'pl', 'Email o password errati'],
    ['language=xx', 'pl', 'Nieprawidłowy email lub hasło'],
  ])("before sign-in the page's cookie %j wins over Accept-Language %s", async (cookie, accept, text) => {
    const res = await t.call('POST', '/api/auth/login', { body: { email: 'nobody@example.com', password: 'wrong-password' }, headers: { cookie, 'accept-language': accept } });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe(text);
  });

  it("with a valid token, the account's language wins over the header", async () => {
    const a = await t.register({ language: 'bg' });
    // The unknown service 'x' is there only to provoke an error text. The account says Bulgarian
    // and the header English; the answer has to be Bulgarian.
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ service: 'x' }), headers: { 'accept-language': 'en' } });
    expect(res.body.error).toBe('Непозната услуга');
  });
});

describe('a fault inside the server', () => {
  it('answers 500 with a generic text and logs the cause', async () => {
    // An app of its own, because the table dropped below would be missing for the tests that share
    // `t`. The token is fetched before the drop, so only the request list runs into the fault.
    const broken = await testApp();
    const token = await broken.adminToken();
    // On PostgreSQL the references to it (the outbox's among them) go too.
    await sql`DROP TABLE service_requests ${broken.store.engine === 'postgres' ? sql`CASCADE` : sql``}`.execute(broken.store.db);
    const res = await broken.call('GET', '/api/admin/service-requests', { token, headers: { 'accept-language': 'en' } });
    expect(res.status).toBe(500);
    // `toEqual` allows no further property, so the database's message can't slip into the answer
    // beside the generic text.
    expect(res.body).toEqual({ error: 'Internal server error. Please try again later.' });
    // The cause goes to the log under the 'request failed' line of `sendError`. The two phrasings
    // are those of SQLite and PostgreSQL for a missing table, so the test holds on either engine.
    expect(broken.logs.some((l) => l.includes('request failed') && /no such table|does not exist/.test(l))).toBe(true);
    // `afterAll` closes only the shared app, so this one has to be closed here.
    await broken.close();
  });
});
