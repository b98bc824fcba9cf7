/*
 * Sends real requests to the API to check two kinds of throttling: a per-minute request limit that
 * answers 429, and a delay on repeated failed sign-ins to one account. Each test builds its own
 * app with the limits it needs and keeps it in the shared `t`, which is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The bodies need not be valid, since only 429 or not 429 matters here. Where a route takes an
 * account's e-mail, `i` changes it, so what the calls have in common is the sending address.
 */
const ROUTES: [string, (i: number) => unknown][] = [
  ['/api/auth/login', (i) => ({ email: `who${i}@farm.test`, password: 'abcdef' })],
  ['/api/auth/register', (i) => ({ email: 'bad', password: String(i) })],
  ['/api/auth/forgot-password', (i) => ({ email: `who${i}@farm.test` })],
  ['/api/contact', () => ({ name: '', email: 'x@farm.test', message: '' })],
];

describe('abuse limits', () => {
  it.each(ROUTES)('%s allows the limit per address and minute, then answers 429', async (url, body) => {
    t = await testApp({ rateLimitPerMinute: 3 });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await t.call('POST', url, { body: body(i), headers: { 'accept-language': 'en' } })).status);
    // With a limit of 3, calls 1 to 3 may answer anything but 429, and calls 4 and 5 must be
    // refused.
    expect(statuses.slice(0, 3).every((s) => s !== 429)).toBe(true);
    expect(statuses.slice(3)).toEqual([429, 429]);
    const res = await t.call('POST', url, { body: body(9), headers: { 'accept-language': 'en' } });
    expect(res.body.error).toBe('Too many attempts. Please wait a minute and try again.');
  });

  it('slows down attempts on one e-mail coming from many addresses instead of refusing them', async () => {
    // `trustProxy: 1` lets X-Forwarded-For set the client address, so the five attempts count as
    // five addresses and none reaches the limit of 2.
    t = await testApp({ rateLimitPerMinute: 2, signinFailuresPerAccount: 2, signinMaxDelayMs: 300, trustProxy: 1 });
    const statuses = [];
    const took = [];
    for (let i = 0; i < 5; i++) {
      const started = Date.now();
      const res = await t.call('POST', '/api/auth/login', {
        body: { email: 'target@farm.test', password: `guess-${i}` },
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
      });
      took.push(Date.now() - started);
      statuses.push(res.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // Indexes start at 0: the fourth attempt must take at least 240 ms and the fifth 290 ms, close
    // to the 300 ms cap. Without an upper bound, a slow machine can't fail the test.
    expect(took[3]).toBeGreaterThanOrEqual(240);
    expect(took[4]).toBeGreaterThanOrEqual(290);
  });

  it('does not limit at 0', async () => {
    t = await testApp({ rateLimitPerMinute: 0 });
    for (let i = 0; i < 30; i++) {
      expect((await t.call('POST', '/api/contact', { body: { name: 'P', email: 'p@farm.test', message: `m${i}` } })).status).toBe(201);
    }
  });
});
