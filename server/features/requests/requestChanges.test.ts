/*
 * Exercises the life of a service request over HTTP: who may open it, when its client may cancel
 * or move it, what its history and messages record, and which mails go out. Most tests share one
 * app and database, so they register fresh clients and look for their own request, or compare
 * differences, instead of expecting an empty database. Time comes from nowMs, which the server
 * reads through a closure, so assigning it moves the server's clock at once. Tests that need other
 * settings, an old database layout or a mail server open their own app or store and close it
 * again.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SmtpPeer } from '../../../e2e/harness/smtp.ts';
import { requestBody, testApp, testStore, type TestApp } from '../../testing/testApp.ts';

// The clock the server reads; tests move it to put a request just inside or outside the cut-off.
let nowMs = Date.parse('2031-03-10T12:00:00Z');
/**
 * In milliseconds, the unit of Date.parse and of the clock.
 */
const HOUR = 3_600_000;

let t: TestApp;
let adminToken: string;

beforeAll(async () => {
  t = await testApp({}, { clock: () => nowMs });
  adminToken = await t.adminToken();
});
afterAll(() => t.close());
// Tests below move the clock, so it goes back to noon UTC on 10 March before each one. The
// separately opened apps that read nowMs are reset by this as well.
beforeEach(() => {
  nowMs = Date.parse('2031-03-10T12:00:00Z');
});

/**
 * Creates a request as the given client, by default for 20 March 2031 at 09:00, ten days after the
 * test clock. Many checks below rely on that date and slot. Entries in fields replace the
 * defaults, and a refused creation fails the test here rather than later.
 */
async function order(token: string, fields: Record<string, unknown> = {}) {
  const res = await t.call('POST', '/api/service-requests', { token, body: requestBody({ scheduledDate: '2031-03-20', scheduledTime: '09:00', ...fields }) });
  expect(res.status).toBe(201);
  return res.body.request as { id: number; status: string };
}

/**
 * Walks the request through the statuses one after another as administrator, so the order of the
 * arguments matters: in_progress is reached by way of confirmed. With no statuses it sends nothing
 * and the request stays pending.
 */
async function setStatus(id: number, ...statuses: string[]) {
  for (const status of statuses) {
    const res = await t.call('PUT', `/api/admin/service-requests/${id}/status`, {
      token: adminToken,
      body: { status, reason: 'Authorisation applied for, flown under the operator’s own assessment' },
    });
    expect(res.status).toBe(200);
  }
}

describe('who may see and change a request', () => {
  // Method, path suffix and body for the four things a client can do with a request. The empty
  // suffix is the plain detail read.
  const actions: [string, string, Record<string, unknown> | undefined][] = [
    ['GET', '', undefined],
    ['POST', '/cancel', undefined],
    ['POST', '/reschedule', { scheduledDate: '2031-03-25', scheduledTime: '10:00' }],
    ['POST', '/messages', { message: 'Hola' }],
  ];

  it.each(actions)('%s …%s: only the owner; another client gets 404, a visitor 401, and nothing changes', async (method, suffix, body) => {
    const owner = await t.register();
    const other = await t.register();
    const r = await order(owner.token);
    const url = `/api/service-requests/${r.id}${suffix}`;

    const stranger = await t.call(method, url, { token: other.token, body });
    // The answer is 404 and not 403, the same as for an id that does not exist, so another client
    // cannot tell that the request is there.
    expect(stranger.status).toBe(404);
    // An administrator uses the administrators' side; the client's side is the owner's alone.
    expect((await t.call(method, url, { token: adminToken, body })).status).toBe(404);
    const visitor = await t.call(method, url, { body });
    expect(visitor.status).toBe(401);
    expect(typeof visitor.body.error).toBe('string');

    // Read before the owner acts, because the owner's own call may change the request. A single
    // history entry, the creation, and an empty thread show that the three refused calls left no
    // trace.
    const seen = await t.call('GET', `/api/service-requests/${r.id}`, { token: owner.token });
    expect(seen.body.request).toMatchObject({ status: 'pending', scheduled_date: '2031-03-20', scheduled_time: '09:00' });
    expect(seen.body.history).toHaveLength(1);
    expect(seen.body.messages).toHaveLength(0);

    // The same call with the same body succeeds for the owner, which proves that the refusals
    // above came from who was asking. The check is for below 300 because a posted message answers
    // 201 and the others 200.
    const mine = await t.call(method, url, { token: owner.token, body });
    expect(mine.status).toBeLessThan(300);
  });

  it('answers 404 for a request that does not exist and for an id that is not one', async () => {
    const a = await t.register();
    expect((await t.call('GET', '/api/service-requests/999999', { token: a.token })).status).toBe(404);
    // An id that is not a number gets the same 404 as an unknown one, not a 400.
    expect((await t.call('POST', '/api/service-requests/abc/cancel', { token: a.token })).status).toBe(404);
  });
});

describe('the cut-off and the status rules', () => {
  // The request starts 2031-03-20 09:00 in Madrid (08:00 UTC, winter time); the default cut-off is 24 hours.
  const start = Date.parse('2031-03-20T08:00:00Z');
  // Each row gives a label, the statuses to walk through, the time of the attempt and the expected
  // answer. The limit is exclusive: with a start at 08:00 UTC on the 20th, 07:59 on the 19th is
  // accepted and 08:00 on the 19th is refused. The rows with a status lie 48 hours ahead, clear of
  // the cut-off, so a refusal there can come from the status alone.
  const cases: [string, string[], number, number | 'ok'][] = [
    ['pending, a week ahead', [], start - 7 * 24 * HOUR, 'ok'],
    ['pending, one minute more than the cut-off ahead', [], start - 24 * HOUR - 60_000, 'ok'],
    ['pending, exactly at the cut-off', [], start - 24 * HOUR, 409],
    ['pending, an hour before the start', [], start - HOUR, 409],
    ['pending, after the start', [], start + HOUR, 409],
    ['confirmed, well ahead', ['confirmed'], start - 48 * HOUR, 'ok'],
    ['in progress, well ahead', ['confirmed', 'in_progress'], start - 48 * HOUR, 409],
    ['completed, well ahead', ['confirmed', 'completed'], start - 48 * HOUR, 409],
    ['cancelled, well ahead', ['cancelled'], start - 48 * HOUR, 409],
  ];

  it.each(cases)('%s: cancel and move answer %s', async (_case, statuses, at, expected) => {
    const a = await t.register({ language: 'en' });
    // Two requests are needed, because a cancelled one could no longer be moved. Both go through
    // the same statuses, so cancel and move are judged from the same state.
    const toCancel = await order(a.token);
    const toMove = await order(a.token);
    await setStatus(toCancel.id, ...statuses);
    await setStatus(toMove.id, ...statuses);
    // The clock moves only after both requests are created and walked to their status, so just the
    // attempts and the detail read happen at the time under test.
    nowMs = at;
    const cancel = await t.call('POST', `/api/service-requests/${toCancel.id}/cancel`, { token: a.token });
    // The new date lies well after the latest time in the table, so a refusal concerns the
    // request's present start or status and not the date asked for.
    const move = await t.call('POST', `/api/service-requests/${toMove.id}/reschedule`, {
      token: a.token,
      body: { scheduledDate: '2031-03-27', scheduledTime: '11:00' },
    });
    const detail = await t.call('GET', `/api/service-requests/${toMove.id}`, { token: a.token });
    if (expected === 'ok') {
      expect([cancel.status, move.status]).toEqual([200, 200]);
      expect(cancel.body.request.status).toBe('cancelled');
      expect(move.body.request).toMatchObject({ scheduled_date: '2031-03-27', scheduled_time: '11:00' });
    } else {
      expect([cancel.status, move.status]).toEqual([expected, expected]);
      // The refused rows without a status change fail on the cut-off, and those with one fail on
      // the status, so the length of the list tells which message to expect. The client registered
      // with English, hence the English text.
      expect(cancel.body.error).toMatch(statuses.length === 0 ? /24 hours/ : /pending or confirmed/);
      expect(detail.body.request).toMatchObject({ scheduled_date: '2031-03-20', scheduled_time: '09:00' });
      // The detail answer carries the same verdict as the refused action, so a page can know
      // beforehand that a change is not possible.
      expect(detail.body.change.allowed).toBe(false);
    }
  });

  // The request starts on 12 March at 12:00 in Madrid, which is 11:00 UTC, 47 hours after the test
  // clock. That would pass the default of 24 hours but fails 72, so the refusal shows that the
  // setting is in force. It needs an app of its own, since the setting is given when the app is
  // made.
  it('follows CLIENT_CHANGE_CUTOFF_HOURS and says it in the caller language', async () => {
    const strict = await testApp({ clientChangeCutoffHours: 72 }, { clock: () => nowMs });
    const a = await strict.register({ language: 'es' });
    const r = (await strict.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ scheduledDate: '2031-03-12', scheduledTime: '12:00' }) })).body.request;
    const res = await strict.call('POST', `/api/service-requests/${r.id}/cancel`, { token: a.token });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('Una solicitud solo se puede cancelar o mover con más de 72 horas de antelación; escríbenos en su lugar');
    // The detail names the reason by a code and gives the hours as a number, apart from the
    // translated sentence.
    expect((await strict.call('GET', `/api/service-requests/${r.id}`, { token: a.token })).body.change).toEqual({ allowed: false, refusal: 'cutoff', cutoffHours: 72 });
    await strict.close();
  });
});

describe('moving a request', () => {
  // An administrator confirmed the old date, not the new one, so a move takes the confirmation
  // away and the request waits for a fresh one.
  it('puts a moved confirmed request back to pending', async () => {
    const a = await t.register();
    const r = await order(a.token);
    await setStatus(r.id, 'confirmed');
    const res = await t.call('POST', `/api/service-requests/${r.id}/reschedule`, { token: a.token, body: { scheduledDate: '2031-03-22', scheduledTime: '08:00' } });
    expect(res.status).toBe(200);
    expect(res.body.request).toMatchObject({ status: 'pending', scheduled_date: '2031-03-22', scheduled_time: '08:00' });
    // The history runs oldest first, so the last entry is the move. That one entry holds both the
    // dates and the status change; there is no separate entry for the return to pending.
    expect(res.body.history.at(-1)).toMatchObject({
      kind: 'rescheduled',
      actor: 'client',
      from_status: 'confirmed',
      to_status: 'pending',
      from_date: '2031-03-20',
      from_time: '09:00',
      to_date: '2031-03-22',
      to_time: '08:00',
    });
  });

  it('keeps the number of days of a rental unless the client sends a new end', async () => {
    const a = await t.register();
    // From the 20th to the 22nd the end lies two days after the start, so a move to 1 April puts
    // it on 3 April. The move also crosses a month end and the change to summer time, neither of
    // which may alter the length.
    const r = await order(a.token, { service: 'rental', scheduledDate: '2031-03-20', scheduledEndDate: '2031-03-22' });
    const kept = await t.call('POST', `/api/service-requests/${r.id}/reschedule`, { token: a.token, body: { scheduledDate: '2031-04-01', scheduledTime: '09:00' } });
    expect(kept.body.request).toMatchObject({ scheduled_date: '2031-04-01', scheduled_end_date: '2031-04-03' });
    // Start and slot equal the ones just set and only the end differs. This still counts as a
    // change, unlike a move to the same date and slot with nothing new.
    const changed = await t.call('POST', `/api/service-requests/${r.id}/reschedule`, {
      token: a.token,
      body: { scheduledDate: '2031-04-01', scheduledEndDate: '2031-04-10', scheduledTime: '09:00' },
    });
    expect(changed.body.request).toMatchObject({ scheduled_date: '2031-04-01', scheduled_end_date: '2031-04-10' });
  });

  // The clock stands at 10 March 2031, so the 9th is yesterday. The array is valid JSON, and
  // typeof calls it an object, but it is refused as a body all the same.
  it.each([
    ['a day before today', { scheduledDate: '2031-03-09', scheduledTime: '09:00' }, 400],
    ['a date that does not exist', { scheduledDate: '2031-02-30', scheduledTime: '09:00' }, 400],
    ['a slot outside the day', { scheduledDate: '2031-03-25', scheduledTime: '19:00' }, 400],
    ['no slot', { scheduledDate: '2031-03-25' }, 400],
    ['the same date and slot', { scheduledDate: '2031-03-20', scheduledTime: '09:00' }, 400],
    ['a body that is not an object', [1, 2], 400],
  ])('refuses %s with %s and keeps the request as it was', async (_case, body, status) => {
    const a = await t.register();
    const r = await order(a.token);
    const res = await t.call('POST', `/api/service-requests/${r.id}/reschedule`, { token: a.token, body });
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    // Read back through the API, since an error answer alone does not prove that nothing was
    // written. The history must still hold just the creation: a refused move adds no entry.
    const after = await t.call('GET', `/api/service-requests/${r.id}`, { token: a.token });
    expect(after.body.request).toMatchObject({ scheduled_date: '2031-03-20', scheduled_time: '09:00', status: 'pending' });
    expect(after.body.history).toHaveLength(1);
  });

  // At 12:00 UTC it is 13:00 in Madrid, so the 17:00 slot is four hours away. The move is allowed
  // because the cut-off is measured from the present start on 20 March, not from the new one.
  it('allows a move to today', async () => {
    const a = await t.register();
    const r = await order(a.token);
    const res = await t.call('POST', `/api/service-requests/${r.id}/reschedule`, { token: a.token, body: { scheduledDate: '2031-03-10', scheduledTime: '17:00' } });
    expect(res.status).toBe(200);
  });
});

describe('the history', () => {
  // The first request is confirmed, moved and then cancelled by its client; the second is
  // cancelled by an administrator. The order matters: the move puts the status back to pending,
  // which is why the third entry ends there.
  it('records the creation, status changes, a move and a cancellation, with who made each', async () => {
    const a = await t.register();
    const r = await order(a.token);
    await setStatus(r.id, 'confirmed');
    await t.call('POST', `/api/service-requests/${r.id}/reschedule`, { token: a.token, body: { scheduledDate: '2031-03-24', scheduledTime: '10:00' } });
    await t.call('POST', `/api/service-requests/${r.id}/cancel`, { token: a.token });
    const other = await order(a.token);
    await setStatus(other.id, 'cancelled');

    const mine = (await t.call('GET', `/api/service-requests/${r.id}`, { token: a.token })).body.history;
    expect(mine.map((h: { kind: string; actor: string; to_status: string }) => [h.kind, h.actor, h.to_status])).toEqual([
      ['created', 'client', 'pending'],
      ['status', 'admin', 'confirmed'],
      ['rescheduled', 'client', 'pending'],
      ['cancelled', 'client', 'cancelled'],
    ]);
    for (const h of mine) expect(h.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const admins = (await t.call('GET', `/api/admin/service-requests/${other.id}`, { token: adminToken })).body.history;
    // An administrator cancels through the general status route, yet the entry's kind is
    // cancelled, not status. The actor tells this apart from a client's own cancellation.
    expect(admins.map((h: { kind: string; actor: string }) => [h.kind, h.actor])).toEqual([
      ['created', 'client'],
      ['cancelled', 'admin'],
    ]);
  });

  it('marks a request changed by its client until an administrator looks at it', async () => {
    const a = await t.register();
    const r = await order(a.token);
    // Fetches the list anew at every call, so it shows the marks as they stand at that moment. The
    // row is found by id because requests of other tests are in the same list. Called without a
    // limit, the route answers with a plain array.
    const listed = async () => (await t.call('GET', '/api/admin/service-requests', { token: adminToken })).body.find((x: { id: number }) => x.id === r.id);
    expect(await listed()).toMatchObject({ changed_by_client: false, unread_messages: 0 });
    await t.call('POST', `/api/service-requests/${r.id}/reschedule`, { token: a.token, body: { scheduledDate: '2031-03-21', scheduledTime: '10:00' } });
    await t.call('POST', `/api/service-requests/${r.id}/messages`, { token: a.token, body: { message: '¿Podéis venir antes?' } });
    expect(await listed()).toMatchObject({ changed_by_client: true, unread_messages: 1 });
    // Marking the request as seen clears both marks in one call: the client's change and the
    // unread message.
    expect((await t.call('POST', `/api/admin/service-requests/${r.id}/seen`, { token: adminToken })).status).toBe(200);
    expect(await listed()).toMatchObject({ changed_by_client: false, unread_messages: 0 });
    // A status change by an administrator is no client change.
    await setStatus(r.id, 'confirmed');
    expect(await listed()).toMatchObject({ changed_by_client: false });
  });

  // Builds a store in the present layout, takes it back to the older one by hand, then opens the
  // database again and checks that the upgrade fills in the missing history. It works on its own
  // store, since dropping tables would break the other tests.
  it('gives requests stored before the history its creation as the first entry', async () => {
    const t0 = await testStore();
    const s = t0.store;
    const u = await s.accounts.createUser('old@farm.test', 'h', 'user', {});
    await s.requests.createRequest({
      user_id: u.id,
      service: 'mapping',
      scheduled_date: '2031-05-01',
      scheduled_end_date: null,
      scheduled_time: '08:00',
      name: 'A',
      email: 'a@b.co',
      phone: '1',
      location: 'L',
      area: '',
      notes: '',
    });
    // Back to how a database looked before: no history, no version 3.
    const before = `DROP TABLE request_changes; DROP TABLE request_messages;
      ALTER TABLE service_requests DROP COLUMN client_changed_at; ALTER TABLE service_requests DROP COLUMN admin_seen_at;
      ALTER TABLE contact_messages DROP COLUMN read_at; DELETE FROM schema_migrations WHERE version = 3;
      UPDATE service_requests SET created_at = '2030-01-02T03:04:05.000Z'`;
    // The text holds several statements. SQLite's exec runs them in one go, and on the other
    // database sql.raw sends the text as it stands, without parameters.
    if (s.sqlite) s.sqlite.exec(before);
    else await sql.raw(before).execute(s.db);
    // Opening the database a second time brings back the dropped tables and columns, because the
    // row that marked version 3 as done was deleted above.
    const again = await t0.another();
    const [{ id }] = await again.db.selectFrom('service_requests').select('id').execute();
    // The entry takes its time from the request's own created_at, set to a fixed moment in 2030
    // above, and not from the time of the upgrade. Date and slot are copied from the request too.
    expect(await again.requests.changesOf(id)).toEqual([
      expect.objectContaining({ kind: 'created', actor: 'client', to_status: 'pending', to_date: '2031-05-01', to_time: '08:00', created_at: '2030-01-02T03:04:05.000Z' }),
    ]);
    // The second store is closed before the one it was opened from.
    await again.close();
    await t0.close();
  });
});

describe('messages about a request', () => {
  it('are read by the owner and the administrators only, in order, with who wrote each', async () => {
    const a = await t.register();
    const other = await t.register();
    const r = await order(a.token);
    // The spaces around the text are there on purpose: the stored body comes back trimmed. A new
    // message starts as unread.
    const sent = await t.call('POST', `/api/service-requests/${r.id}/messages`, { token: a.token, body: { message: '  ¿Lleváis el producto?  ' } });
    expect(sent.status).toBe(201);
    expect(sent.body.message).toMatchObject({ author: 'client', body: '¿Lleváis el producto?', read: false });
    const answer = await t.call('POST', `/api/admin/service-requests/${r.id}/messages`, { token: adminToken, body: { message: 'Sí, lo llevamos.' } });
    expect(answer.status).toBe(201);

    const thread = (await t.call('GET', `/api/admin/service-requests/${r.id}`, { token: adminToken })).body.messages;
    // Answering a message means having read it.
    expect(thread.map((m: { author: string; body: string; read: boolean }) => [m.author, m.body, m.read])).toEqual([
      ['client', '¿Lleváis el producto?', true],
      ['admin', 'Sí, lo llevamos.', false],
    ]);
    const own = (await t.call('GET', `/api/service-requests/${r.id}`, { token: a.token })).body.messages;
    expect(own.map((m: { body: string }) => m.body)).toEqual(['¿Lleváis el producto?', 'Sí, lo llevamos.']);
    // The two sides refuse differently: another client gets 404 on the client route, while on the
    // administrators' route a client gets 403 and a visitor 401.
    expect((await t.call('GET', `/api/service-requests/${r.id}`, { token: other.token })).status).toBe(404);
    expect((await t.call('GET', `/api/admin/service-requests/${r.id}`, { token: a.token })).status).toBe(403);
    expect((await t.call('GET', `/api/admin/service-requests/${r.id}`)).status).toBe(401);
    expect((await t.call('POST', `/api/admin/service-requests/${r.id}/messages`, { token: a.token, body: { message: 'x' } })).status).toBe(403);
  });

  // Spaces alone count as empty, 2001 characters are already too many, and a number is refused
  // rather than turned into text.
  it.each([
    ['empty', { message: '   ' }],
    ['too long', { message: 'a'.repeat(2001) }],
    ['not text', { message: 42 }],
    ['absent', {}],
  ])('refuses a message that is %s', async (_case, body) => {
    const a = await t.register();
    const r = await order(a.token);
    const res = await t.call('POST', `/api/service-requests/${r.id}/messages`, { token: a.token, body });
    expect(res.status).toBe(400);
    // Asks the store directly, so the check does not depend on what the routes choose to show.
    expect(await t.store.requests.messagesOf(r.id)).toHaveLength(0);
  });

  it('lists contact-form and order messages in the inbox, newest first, with read marks', async () => {
    const sent = await t.call('POST', '/api/contact', { body: { name: 'Eva', email: 'eva@huerta.test', subject: 'Presupuesto', message: '¿Cuánto cuesta?' } });
    expect(sent.status).toBe(201);
    const a = await t.register();
    const r = await order(a.token);
    await t.call('POST', `/api/service-requests/${r.id}/messages`, { token: a.token, body: { message: 'Primera' } });
    await t.call('POST', `/api/service-requests/${r.id}/messages`, { token: a.token, body: { message: 'Segunda' } });

    const inbox = (await t.call('GET', '/api/admin/inbox', { token: adminToken })).body;
    expect(inbox.contact[0]).toMatchObject({ name: 'Eva', email: 'eva@huerta.test', subject: 'Presupuesto', message: '¿Cuánto cuesta?', read: false });
    // Messages of other tests may follow in the same list, so only the two newest are compared.
    // Newest first puts the second message on top, the reverse of the order inside a request's
    // thread.
    expect(inbox.orders.slice(0, 2).map((m: { body: string }) => m.body)).toEqual(['Segunda', 'Primera']);
    expect(inbox.orders[0]).toMatchObject({ request_id: r.id, service: 'fumigation', read: false });
    // Kept as a baseline, because the shared database may already hold unread messages from other
    // tests.
    const unread = inbox.unread;

    expect((await t.call('PUT', `/api/admin/contact-messages/${inbox.contact[0].id}/read`, { token: adminToken, body: { read: true } })).status).toBe(200);
    await t.call('POST', `/api/admin/service-requests/${r.id}/seen`, { token: adminToken });
    const after = (await t.call('GET', '/api/admin/inbox', { token: adminToken })).body;
    expect(after.contact[0].read).toBe(true);
    // One contact message was marked by its own route, and both order messages were marked
    // together by the single seen call, hence minus one and minus two.
    expect(after.unread).toEqual({ contact: unread.contact - 1, orders: unread.orders - 2 });
    // The read mark works both ways, so a message can be put back to unread.
    expect((await t.call('PUT', `/api/admin/contact-messages/${inbox.contact[0].id}/read`, { token: adminToken, body: { read: false } })).status).toBe(200);
    expect((await t.call('GET', '/api/admin/inbox', { token: adminToken })).body.contact[0].read).toBe(false);

    expect((await t.call('GET', '/api/admin/inbox', { token: a.token })).status).toBe(403);
    // An unknown id answers 404 even when the body carries no read value.
    expect((await t.call('PUT', '/api/admin/contact-messages/999999/read', { token: adminToken, body: {} })).status).toBe(404);
  });
});

describe('notifications', () => {
  const smtp = new SmtpPeer();
  let n: TestApp;
  let admin: string;

  beforeAll(async () => {
    // The mail server starts first, because its port goes into the settings saved below. The app
    // gets an office address, where the notices for administrators arrive, and reads the same test
    // clock as the rest.
    await smtp.start();
    n = await testApp({ contactEmail: 'office@cropwyn.test' }, { clock: () => nowMs });
    admin = await n.adminToken();
    await n.call('POST', '/api/admin/config/smtp', {
      token: admin,
      body: { host: '127.0.0.1', port: String(smtp.port), user: 'mailer@cropwyn.test', pass: 'peer-pass-1', fromEmail: 'noreply@cropwyn.test' },
    });
  });
  // The app closes before the mail server it sends to.
  afterAll(async () => {
    await n.close();
    await smtp.stop();
  });

  it('tells the office of a move, a cancellation and a message, and the client of each status and answer', async () => {
    // The client registers with Polish, so the mails to this address are expected in Polish while
    // the office gets Spanish. One request is to be moved and the other cancelled, as a cancelled
    // one could not be moved.
    const a = await n.register({ email: 'marta@finca.test', language: 'pl', name: 'Marta' });
    const body = requestBody({ scheduledDate: '2031-03-20', scheduledTime: '09:00' });
    const moved = (await n.call('POST', '/api/service-requests', { token: a.token, body })).body.request;
    const cancelled = (await n.call('POST', '/api/service-requests', { token: a.token, body })).body.request;
    await n.app.ready();
    // Mails captured so far are dropped, so that the waits below look at what the next four calls
    // send.
    smtp.clear();

    expect((await n.call('POST', `/api/service-requests/${moved.id}/reschedule`, { token: a.token, body: { scheduledDate: '2031-03-23', scheduledTime: '12:00' } })).status).toBe(200);
    expect((await n.call('POST', `/api/service-requests/${cancelled.id}/cancel`, { token: a.token })).status).toBe(200);
    expect((await n.call('POST', `/api/service-requests/${moved.id}/messages`, { token: a.token, body: { message: 'Czy można wcześniej?' } })).status).toBe(201);
    expect((await n.call('POST', `/api/admin/service-requests/${moved.id}/messages`, { token: admin, body: { message: 'Tak, o 10:00.' } })).status).toBe(201);

    // Mails may arrive after the HTTP answer and in no set order, so each wait picks its mail by
    // recipient and subject.
    const office = await smtp.waitFor((m) => m.to.includes('office@cropwyn.test') && m.subject.startsWith('Solicitud movida'));
    expect(office.text).toContain('Ahora:');
    await smtp.waitFor((m) => m.to.includes('office@cropwyn.test') && m.subject.startsWith(`Solicitud cancelada #${cancelled.id}`));
    const asked = await smtp.waitFor((m) => m.to.includes('office@cropwyn.test') && m.subject.startsWith(`Mensaje sobre la solicitud #${moved.id}`));
    // The client's words reach the office as written, untranslated.
    expect(asked.text).toContain('Czy można wcześniej?');

    const answer = await smtp.waitFor((m) => m.to.includes('marta@finca.test') && m.subject.startsWith('Odpowiedź'));
    expect(answer.text).toContain('Tak, o 10:00.');
    // The link leads to this very request by its id, so the client can open the thread from the
    // mail.
    expect(answer.text).toContain(`http://cropwyn.test/dashboard?order=${moved.id}`);
    await smtp.waitFor((m) => m.to.includes('marta@finca.test') && m.subject.includes('Anulowane'));
    // The move keeps the status: the client hears of the new date, and of no status change.
    const movedNotice = await smtp.waitFor((m) => m.to.includes('marta@finca.test') && m.subject.includes('ma nowy termin'));
    expect(movedNotice.text).toMatch(/jest teraz na .*godz\. /);
    // Looks for the Polish word for pending. The request was pending before the move and after it,
    // so no status mail is due. The check comes last, once the expected mails are in, since
    // looking earlier could miss a late one.
    expect(smtp.mails.some((m) => m.to.includes('marta@finca.test') && m.subject.includes('Oczekuj'))).toBe(false);
  });

  // The message is stored whether or not a mail can go out, so the sender still gets 201. A fresh
  // app has an empty inbox, which is why exact contents and a count of one can be expected here.
  // The empty subject is accepted.
  it('keeps a contact message in the inbox when no SMTP is set up', async () => {
    const bare = await testApp();
    const res = await bare.call('POST', '/api/contact', { body: { name: 'Luis', email: 'luis@campo.test', subject: '', message: 'Llamadme' } });
    expect(res.status).toBe(201);
    const inbox = (await bare.call('GET', '/api/admin/inbox', { token: await bare.adminToken() })).body;
    expect(inbox.contact).toEqual([expect.objectContaining({ name: 'Luis', message: 'Llamadme', read: false })]);
    expect(inbox.unread.contact).toBe(1);
    await bare.close();
  });
});
