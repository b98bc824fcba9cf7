// A change and the notices announcing it are kept together or not at all: writing the notices is
// made to fail (a trigger refusing outbox rows) and the change must not be there either.
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SmtpPeer } from '../../e2e/harness/smtp.ts';
import { ADMIN, day, requestBody, testApp, type TestApp } from '../testing/testApp.ts';

const smtp = new SmtpPeer();
beforeAll(() => smtp.start());
afterAll(() => smtp.stop());
let t: TestApp;
afterEach(() => t.close());

async function refuseOutboxRows(on: boolean): Promise<void> {
  const db = t.store.db;
  if (t.store.engine === 'sqlite') {
    if (on) await sql`CREATE TRIGGER outbox_refused BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'injected failure'); END`.execute(db);
    else await sql`DROP TRIGGER outbox_refused`.execute(db);
    return;
  }
  if (on) {
    await sql`CREATE FUNCTION outbox_refused() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'injected failure'; END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER outbox_refused BEFORE INSERT ON outbox FOR EACH ROW EXECUTE FUNCTION outbox_refused()`.execute(db);
  } else {
    await sql`DROP TRIGGER outbox_refused ON outbox`.execute(db);
    await sql`DROP FUNCTION outbox_refused()`.execute(db);
  }
}

async function setUp() {
  t = await testApp();
  const admin = await t.adminToken();
  await t.call('POST', '/api/config/smtp', { token: admin, body: { host: '127.0.0.1', port: smtp.port, user: '', pass: '', fromEmail: 'noreply@cropwyn.test' } });
  const client = await t.register();
  const id = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: day(10) }) })).body.request.id as number;
  await t.idle();
  return { admin, client, id };
}

const outboxRows = async () => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM outbox`.execute(t.store.db)).rows[0].n);

type Change = (s: Awaited<ReturnType<typeof setUp>>) => Promise<{ status: number }>;
const changes: [string, Change, (s: Awaited<ReturnType<typeof setUp>>) => Promise<unknown>][] = [
  ['a new order', (s) => t.call('POST', '/api/service-requests', { token: s.client.token, body: requestBody() }), () => t.store.countRows('service_requests')],
  [
    'a status move',
    (s) => t.call('PUT', `/api/admin/service-requests/${s.id}/status`, { token: s.admin, body: { status: 'confirmed' } }),
    async (s) => (await t.store.requests.requestById(s.id))?.status,
  ],
  ['a cancellation', (s) => t.call('POST', `/api/service-requests/${s.id}/cancel`, { token: s.client.token }), async (s) => (await t.store.requests.requestById(s.id))?.status],
  [
    'a move',
    (s) => t.call('POST', `/api/service-requests/${s.id}/reschedule`, { token: s.client.token, body: { scheduledDate: day(12), scheduledTime: '11:00' } }),
    async (s) => (await t.store.requests.requestById(s.id))?.scheduled_date,
  ],
  ["a client's message", (s) => t.call('POST', `/api/service-requests/${s.id}/messages`, { token: s.client.token, body: { message: 'Hola' } }), () => t.store.countRows('request_messages')],
  ['a contact message', () => t.call('POST', '/api/contact', { body: { name: 'Pepa', email: 'pepa@farm.test', message: 'Hola' } }), () => t.store.countRows('contact_messages')],
  [
    'a recovery link',
    (s) => t.call('POST', '/api/auth/forgot-password', { body: { email: s.client.email } }),
    async () => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM reset_tokens`.execute(t.store.db)).rows[0].n),
  ],
  ["an administrator's answer", (s) => t.call('POST', `/api/admin/service-requests/${s.id}/messages`, { token: s.admin, body: { message: 'Hola' } }), () => t.store.countRows('request_messages')],
];

describe('a change and its notices', () => {
  it.each(changes)('%s is not kept when its notices cannot be written, and is kept with them once they can', async (_what, change, state) => {
    const s = await setUp();
    const before = await state(s);
    const rows = await outboxRows();
    await refuseOutboxRows(true);
    const failed = await change(s);
    expect(failed.status).toBe(500);
    expect(await state(s)).toEqual(before);
    expect(await outboxRows()).toBe(rows);
    await refuseOutboxRows(false);
    const done = await change(s);
    expect(done.status).toBeLessThan(300);
    expect(await state(s)).not.toEqual(before);
    expect(await outboxRows()).toBeGreaterThan(rows);
    await t.idle();
  });
});

describe("a two-step reset and the owner's e-mail", () => {
  it('the reset is not kept when its e-mail cannot be written, and is kept with it once it can', async () => {
    const { Secret, TOTP } = await import('otpauth');
    const s = await setUp();
    const password = 'Second-Pass-1';
    const other = await t.call('POST', '/api/admin/users', { token: s.admin, body: { email: 'second@verdanta.example', password, role: 'admin', name: 'Marta' } });
    const second = await t.login('second@verdanta.example', password);
    const setup = await t.call('POST', '/api/auth/two-step/setup', { token: second, body: { password } });
    const code = TOTP.generate({ secret: Secret.fromBase32(setup.body.secret), timestamp: Date.now(), period: 30, digits: 6, algorithm: 'SHA1' });
    expect((await t.call('POST', '/api/auth/two-step/enable', { token: second, body: { code, password } })).status).toBe(200);
    const on = async () => (await t.call('GET', '/api/auth/two-step', { token: second })).body.enabled;
    const rows = await outboxRows();
    await refuseOutboxRows(true);
    const body = { password: ADMIN.password };
    expect((await t.call('DELETE', `/api/admin/users/${other.body.user.id}/two-step`, { token: s.admin, body })).status).toBe(500);
    expect(await on()).toBe(true);
    await refuseOutboxRows(false);
    expect((await t.call('DELETE', `/api/admin/users/${other.body.user.id}/two-step`, { token: s.admin, body })).status).toBe(200);
    expect(await on()).toBe(false);
    expect(await outboxRows()).toBe(rows + 1);
    await t.idle();
  });
});
