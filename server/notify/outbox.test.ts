import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SmtpPeer } from '../../e2e/harness/smtp.ts';
import { ENGINE, requestBody, testApp, type TestApp } from '../testing/testApp.ts';

const smtp = new SmtpPeer();
let now = Date.now();
let t: TestApp;
let admin: string;

beforeAll(async () => {
  await smtp.start();
});
afterAll(() => smtp.stop());
afterEach(async () => {
  smtp.refusing = false;
  await t.close();
});

async function setUp() {
  now = Date.now();
  t = await testApp({ outboxFirstRetrySeconds: 30, outboxRetryHours: 24 }, { clock: () => now });
  admin = await t.adminToken();
  await t.call('POST', '/api/admin/config/smtp', { token: admin, body: { host: '127.0.0.1', port: smtp.port, user: '', pass: '', fromEmail: 'noreply@cropwyn.test' } });
  const client = await t.register({ email: `c-${now}-${Math.random().toString(36).slice(2, 7)}@farm.test` });
  const office = smtp.to(t.settings.contactEmail).length;
  const id = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() })).body.request.id as number;
  // The company's mail about the new request is out before SMTP goes down.
  await smtp.waitFor(() => smtp.to(t.settings.contactEmail).length > office);
  return { client, id };
}

const state = async () => (await t.call('GET', '/api/admin/outbox', { token: admin })).body;

describe('the outbox', () => {
  it('delivers a status e-mail held while SMTP was down once it is back, exactly once', async () => {
    const { client, id } = await setUp();
    smtp.refusing = true;
    const res = await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } });
    expect(res.status).toBe(200);
    // The first try, made at once, has failed.
    await t.idle();
    const held = await state();
    const email = held.channels.find((c: { channel: string }) => c.channel === 'email');
    expect(email.waiting).toBe(1);
    expect(email.lastError).toMatch(/421/);
    expect(held.requests[id]).toEqual([expect.objectContaining({ channel: 'email', state: 'waiting', attempts: 1 })]);
    expect(smtp.to(client.email)).toHaveLength(0);

    // Not yet due: a tick before the 30 s pause is over tries nothing; the same tick after it sends.
    smtp.refusing = false;
    now += 10_000;
    await t.tick();
    expect(smtp.to(client.email)).toHaveLength(0);
    now += 19_999;
    await t.tick();
    expect(smtp.to(client.email)).toHaveLength(0);
    now += 1;
    await t.tick();
    expect(smtp.to(client.email)).toHaveLength(1);
    // Further ticks and a manual retry send nothing again.
    now += 3_600_000;
    await t.call('POST', '/api/admin/outbox/retry', { token: admin });
    await t.tick();
    await t.tick();
    expect(smtp.to(client.email)).toHaveLength(1);
    const after = await state();
    expect(after.channels.find((c: { channel: string }) => c.channel === 'email').waiting).toBe(0);
    expect(after.requests[id]).toBeUndefined();
  });

  it('retries with growing pauses and gives up after a day, telling the administrators', async () => {
    const { id } = await setUp();
    smtp.refusing = true;
    await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } });
    await t.idle();
    const pauses: number[] = [];
    for (let i = 0; i < 40; i++) {
      const row = await t.store.db.selectFrom('outbox').select(['next_attempt_at', 'given_up_at']).where('request_id', '=', id).where('kind', '=', 'status e-mail').executeTakeFirstOrThrow();
      if (row.given_up_at) break;
      pauses.push(row.next_attempt_at - now);
      now = row.next_attempt_at;
      await t.call('POST', '/api/admin/outbox/retry', { token: admin });
    }
    expect(pauses.slice(0, 4)).toEqual([30_000, 60_000, 120_000, 240_000]);
    expect(Math.max(...pauses)).toBe(3_600_000);
    const s = await state();
    expect(s.requests[id]).toEqual([expect.objectContaining({ channel: 'email', state: 'failed' })]);
    expect(s.channels.find((c: { channel: string }) => c.channel === 'email')).toMatchObject({ waiting: 0, failed: 1 });
  });

  it('keeps the payload sealed and answers only administrators', async () => {
    const { client, id } = await setUp();
    smtp.refusing = true;
    await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } });
    await t.idle();
    const rows = JSON.stringify(await t.store.db.selectFrom('outbox').selectAll().execute());
    expect(rows).not.toContain(client.email);
    expect((await t.call('GET', '/api/admin/outbox', { token: client.token })).status).toBe(403);
    expect((await t.call('POST', '/api/admin/outbox/retry')).status).toBe(401);
  });
});

describe('two instances on one database', () => {
  // SQLite serves one instance per file; PostgreSQL is where several share one outbox.
  it.runIf(ENGINE === 'postgres')('deliver a held message once, however often both are asked', async () => {
    const { client, id } = await setUp();
    const other = await t.instance();
    smtp.refusing = true;
    await other.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } });
    await other.idle();
    expect(smtp.to(client.email)).toHaveLength(0);
    smtp.refusing = false;
    now += 35_000;
    const retry = (call: TestApp['call']) => call('POST', '/api/admin/outbox/retry', { token: admin });
    // Both instances' ticks and retries at once: each answer comes once its deliveries have ended.
    await Promise.all([retry(t.call), retry(other.call), t.tick(), other.tick(), retry(t.call), retry(other.call)]);
    expect(smtp.to(client.email)).toHaveLength(1);
    await Promise.all([retry(t.call), retry(other.call), t.tick(), other.tick()]);
    expect(smtp.to(client.email)).toHaveLength(1);
  });
});

describe('keeping the outbox small', () => {
  it('drops finished notifications after a month and keeps waiting ones', async () => {
    await setUp();
    await t.idle();
    expect(await t.store.db.selectFrom('outbox').select('id').where('delivered_at', 'is not', null).executeTakeFirst()).toBeDefined();
    smtp.refusing = true;
    const rows = async () =>
      Number(
        (
          await t.store.db
            .selectFrom('outbox')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await rows();
    await t.store.db
      .insertInto('outbox')
      .values({ channel: 'email', kind: 'x', payload: 'v1:', attempts: 0, next_attempt_at: Date.now() + 1e9, created_at: '2020-01-01T00:00:00.000Z' })
      .execute();
    await t.store.purgeExpired(Date.now());
    // The finished company mail of this request is young, the old waiting row is still waiting.
    expect(await rows()).toBe(before + 1);
    await t.store.purgeExpired(Date.now() + 31 * 86_400_000);
    expect(await rows()).toBe(1);
  });
});
