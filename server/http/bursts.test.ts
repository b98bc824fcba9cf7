// Limits under parallel bursts: every allowance is taken before the work, in one statement, so
// tries made at once (on SQLite and on PostgreSQL alike) get exactly the limit and no more.
import { Secret, TOTP } from 'otpauth';
import { afterEach, describe, expect, it } from 'vitest';
import { PushBrowser } from '../../e2e/harness/push.ts';
import { ADMIN, day, requestBody, testApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Tests compare the counts of two statuses that add up to the burst size, so an unexpected answer
 * such as a 500 makes the sums fail.
 */
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;
/**
 * Array.from starts all n calls before the first is awaited, which is what makes them overlap.
 * Promise.all keeps the order, so the status at position i belongs to call i.
 */
const burst = async (n: number, one: (i: number) => Promise<{ status: number }>) => (await Promise.all(Array.from({ length: n }, (_, i) => one(i)))).map((r) => r.status);

describe('limits under parallel bursts', () => {
  it('100 new orders at once from one account: exactly the 20 of the hour', async () => {
    t = await testApp({ requestsPerHour: 20 });
    const client = await t.register();
    const statuses = await burst(100, () => t!.call('POST', '/api/service-requests', { token: client.token, body: requestBody() }));
    expect([count(statuses, 201), count(statuses, 429)]).toEqual([20, 80]);
    // The table is counted as well: an order stored but answered with 429 would not show in the
    // statuses.
    expect(await t.store.countRows('service_requests')).toBe(20);
  }, 30_000);

  it('a refused order body gives its try back', async () => {
    t = await testApp({ requestsPerHour: 3 });
    const client = await t.register();
    // Five refusals go past the limit of 3 on purpose. If a refused body kept its try, the fourth
    // call would already get 429 instead of 400, and the burst below would find nothing left.
    for (let i = 0; i < 5; i++) expect((await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ service: 'nothing' }) })).status).toBe(400);
    const statuses = await burst(5, () => t!.call('POST', '/api/service-requests', { token: client.token, body: requestBody() }));
    expect(count(statuses, 201)).toBe(3);
  });

  it('50 messages at once about one order: exactly the 30 of the hour', async () => {
    t = await testApp({ messagesPerHour: 30 });
    const client = await t.register();
    const id = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() })).body.request.id as number;
    const statuses = await burst(50, (i) => t!.call('POST', `/api/service-requests/${id}/messages`, { token: client.token, body: { message: `question ${i}` } }));
    expect([count(statuses, 201), count(statuses, 429)]).toEqual([30, 20]);
    expect(await t.store.countRows('request_messages')).toBe(30);
  });

  it('60 moves of one order at once: exactly the 5 of the hour, the office told of each', async () => {
    // The account limit of 20 lies well above the 5 for one order, so the order's own limit is the
    // one reached.
    t = await testApp({ changesPerHour: { request: 5, account: 20 } });
    const client = await t.register({ language: 'en' });
    const id = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: day(10) }) })).body.request.id as number;
    // The days run from 11 to 50 and then start again (i = 40 gives day 11), so no call asks for
    // day 10, where the order already stands.
    const statuses = await burst(60, (i) => t!.call('POST', `/api/service-requests/${id}/reschedule`, { token: client.token, body: { scheduledDate: day(11 + (i % 40)), scheduledTime: '10:00' } }));
    expect([count(statuses, 200), count(statuses, 429)]).toEqual([5, 55]);
    // The recorded changes must match the five accepted moves, so a refused one leaves no entry.
    expect((await t.store.requests.changesOf(id)).filter((c) => c.kind === 'rescheduled')).toHaveLength(5);
    // A cancellation draws on the same allowance as the moves, so it is refused although none was
    // tried before.
    const refused = await t.call('POST', `/api/service-requests/${id}/cancel`, { token: client.token });
    expect([refused.status, refused.body.error, refused.headers['retry-after']]).toEqual([
      429,
      'This request has been changed too often in a short time. Please try again in an hour, or write to us.',
      expect.any(String),
    ]);
  });

  it('moves and cancellations of 30 orders at once: exactly the 20 of the account', async () => {
    // Each of the 30 orders is changed only once, so the limit of 5 per order is never reached and
    // only the account's 20 can refuse.
    t = await testApp({ changesPerHour: { request: 5, account: 20 } });
    const client = await t.register();
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) ids.push((await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: day(10) }) })).body.request.id);
    // Even positions cancel and odd ones move, 15 of each. Neither kind alone reaches 20, so
    // exactly 10 refusals show that both are counted together.
    const statuses = await burst(30, (i) =>
      i % 2 === 0
        ? t!.call('POST', `/api/service-requests/${ids[i]}/cancel`, { token: client.token })
        : t!.call('POST', `/api/service-requests/${ids[i]}/reschedule`, { token: client.token, body: { scheduledDate: day(12), scheduledTime: '11:00' } }),
    );
    expect([count(statuses, 200), count(statuses, 429)]).toEqual([20, 10]);
  });

  it('100 devices at once for one account: exactly the 10 it may have', async () => {
    t = await testApp({ pushAllowLoopback: true });
    const client = await t.register();
    // Through two instances on one database, as behind a proxy: twice the connections at once.
    const other = await t.instance();
    // Odd calls go to the second instance and even ones to the first, 50 each, so a count held in
    // one process's memory would let too many through. Every endpoint has its own path, so no call
    // repeats a device.
    const statuses = await burst(100, (i) =>
      (i % 2 ? other.call : t!.call)('POST', '/api/push/subscriptions', { token: client.token, body: new PushBrowser(`http://127.0.0.1:9/push/${i}`).subscription() }),
    );
    // The refusal here is 409 and not 429: this is a cap on how many devices an account holds, not
    // a number of tries per hour.
    expect([count(statuses, 201), count(statuses, 409)]).toEqual([10, 90]);
    expect(await t.store.countRows('push_subscriptions')).toBe(10);
  });

  it('10 wrong passwords at once from one address: exactly 5 are checked', async () => {
    t = await testApp({ signinFailuresPerAccount: 5, signinMaxDelayMs: 0 });
    const owner = await t.register();
    const statuses = await burst(10, (i) => t!.call('POST', '/api/auth/login', { body: { email: owner.email, password: `guess-${i}` } }));
    // A 401 means the password was checked and found wrong; a 429 means the try was turned away.
    expect([count(statuses, 401), count(statuses, 429)]).toEqual([5, 5]);
    // Another address still gets its own tries, and the owner gets in from there.
    expect((await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: owner.password }, ip: '198.51.100.4' })).status).toBe(200);
  });

  it('wrong current passwords at once on a stolen session: exactly 5 are checked', async () => {
    t = await testApp({ signinFailuresPerAccount: 5, signinMaxDelayMs: 0 });
    const owner = await t.register();
    const statuses = await burst(12, (i) => t!.call('POST', '/api/auth/change-password', { token: owner.token, body: { currentPassword: `guess-${i}`, newPassword: 'another-1' } }));
    // A wrong current password answers 400 here, not the 401 of a failed sign-in, so the five
    // checked guesses are counted under 400.
    expect([count(statuses, 400), count(statuses, 429)]).toEqual([5, 7]);
  });

  it('addresses of one IPv6 /64 share their tries', async () => {
    t = await testApp({ signinFailuresPerAccount: 3, signinMaxDelayMs: 0 });
    const owner = await t.register();
    // The addresses end in ::1 to ::8 and differ only in the last 64 bits, so all eight draw on
    // one allowance of 3.
    const statuses = await burst(8, (i) => t!.call('POST', '/api/auth/login', { body: { email: owner.email, password: `guess-${i}` }, ip: `2001:db8:1:2::${i + 1}` }));
    expect([count(statuses, 401), count(statuses, 429)]).toEqual([3, 5]);
    // The next /64 (1:3 instead of 1:2) still gets a 401 for the same account, so its guess was
    // checked against tries of its own.
    expect((await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: 'guess' }, ip: '2001:db8:1:3::1' })).status).toBe(401);
  });

  it('two-step codes guessed from 40 addresses at once: exactly 5 are checked, the password step stays open', async () => {
    // The app reads its time through a function over this variable, so adding to it moves the
    // server's clock without waiting.
    let now = Date.now();
    t = await testApp({ signinFailuresPerAccount: 5, signinMaxDelayMs: 0 }, { clock: () => now });
    const admin = await t.adminToken();
    const setup = await t.call('POST', '/api/auth/two-step/setup', { token: admin, body: { password: ADMIN.password } });
    const secret = setup.body.secret as string;
    // Reads `now` at each call, so the codes follow the moved clock; a code kept from earlier
    // would belong to an old 30-second step.
    const code = () => TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: now, period: 30, digits: 6, algorithm: 'SHA1' });
    expect((await t.call('POST', '/api/auth/two-step/enable', { token: admin, body: { code: code(), password: ADMIN.password } })).status).toBe(200);
    // Moves on by two 30-second steps, so later codes do not come from the step already used to
    // enable two-step sign-in.
    now += 60_000;
    const tickets = await Promise.all(
      Array.from(
        { length: 40 },
        async (_, i) => (await t!.call('POST', '/api/auth/login', { body: { email: ADMIN.email, password: ADMIN.password }, ip: `203.0.113.${i + 1}` })).body.challenge as string,
      ),
    );
    // If the right code happens to be 000000, the guess becomes 111111, so the test never sends
    // the current code by chance.
    const wrong = code() === '000000' ? '111111' : '000000';
    const statuses = await burst(40, (i) => t!.call('POST', '/api/auth/two-step', { body: { challenge: tickets[i], code: wrong }, ip: `203.0.113.${i + 1}` }));
    expect([count(statuses, 401), count(statuses, 429)]).toEqual([5, 35]);
    // The password step is not locked; the code step is, for everyone, until the window is over.
    const again = await t.call('POST', '/api/auth/login', { body: { email: ADMIN.email, password: ADMIN.password }, ip: '198.51.100.9' });
    expect(again.status).toBe(200);
    // The code is the right one and the address is new, yet the answer is 429: the count belongs
    // to the account and is looked at even for a correct code.
    expect((await t.call('POST', '/api/auth/two-step', { body: { challenge: again.body.challenge, code: code() }, ip: '198.51.100.9' })).status).toBe(429);
    // Sixteen minutes on, the window has passed. The test signs in again for a new challenge and
    // computes a new code, as both depend on the time.
    now += 16 * 60_000;
    const later = await t.call('POST', '/api/auth/login', { body: { email: ADMIN.email, password: ADMIN.password }, ip: '198.51.100.9' });
    expect((await t.call('POST', '/api/auth/two-step', { body: { challenge: later.body.challenge, code: code() }, ip: '198.51.100.9' })).status).toBe(200);
  }, 40_000);
});
