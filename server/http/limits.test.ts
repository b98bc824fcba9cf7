/*
 * Exercises the limits on repeated attempts at two levels: over HTTP through a test app, and
 * directly on the limiter with a store and a hand-set clock. The HTTP tests count answers per
 * address, then send failed sign-ins for one account from changing addresses and record the delays
 * asked for. The direct tests turn on the key and the window, and on two stores sharing one
 * database. A limit of 0 has to let everything through at both levels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RateLimiter } from './ratelimit.ts';
import { testApp, testStore, type TestApp } from '../testing/testApp.ts';

/**
 * Only the HTTP tests set this. Clearing it after closing keeps a later test that opens no app
 * from closing the old one again.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const ROUTES: [string, (i: number) => unknown][] = [
  ['/api/auth/login', (i) => ({ email: `who${i}@farm.test`, password: 'abcdef' })],
  ['/api/auth/register', (i) => ({ email: 'bad', password: String(i) })],
  ['/api/auth/forgot-password', (i) => ({ email: `who${i}@farm.test` })],
  ['/api/contact', () => ({ name: '', email: 'x@farm.test', message: '' })],
];

describe('abuse limits', () => {
  // With a limit of 3, posts one to three may give any status but 429, and posts four and five
  // must give 429. The sixth carries a body not sent before and is still refused, so changing the
  // body does not help.
  it.each(ROUTES)('%s allows the limit per address and minute, then answers 429', async (url, body) => {
    t = await testApp({ rateLimitPerMinute: 3 });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await t.call('POST', url, { body: body(i), headers: { 'accept-language': 'en' } })).status);
    expect(statuses.slice(0, 3).every((s) => s !== 429)).toBe(true);
    expect(statuses.slice(3)).toEqual([429, 429]);
    const res = await t.call('POST', url, { body: body(9), headers: { 'accept-language': 'en' } });
    expect(res.body.error).toBe('Too many attempts. Please wait a minute and try again.');
  });

  it('slows down attempts on one e-mail coming from many addresses instead of refusing them', async () => {
    let waited: number[] = [];
    // With one trusted proxy, each forwarded address counts as its own client, so the limit of 2
    // per address is not reached in five attempts. The sleep is replaced by a recorder, so the
    // test waits for nothing.
    t = await testApp({ rateLimitPerMinute: 2, signinFailuresPerAccount: 2, signinMaxDelayMs: 300, trustProxy: 1 }, { signinSleep: async (ms) => void waited.push(ms) });
    const statuses = [];
    const took = [];
    for (let i = 0; i < 5; i++) {
      waited = [];
      const res = await t.call('POST', '/api/auth/login', {
        body: { email: 'target@farm.test', password: `guess-${i}` },
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
      });
      took.push(waited);
      statuses.push(res.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // Two free failures, then 250 ms, doubling, up to the most (300 ms).
    expect(took).toEqual([[], [], [], [250], [300]]);
  });

  it('does not limit at 0', async () => {
    t = await testApp({ rateLimitPerMinute: 0 });
    for (let i = 0; i < 30; i++) {
      expect((await t.call('POST', '/api/contact', { body: { name: 'P', email: 'p@farm.test', message: `m${i}` } })).status).toBe(201);
    }
  });
});

describe('the rate limiter', () => {
  it('allows the limit per key and minute, then refuses until the minute is over', async () => {
    const store = await testStore();
    let now = 1_000_000;
    const limiter = new RateLimiter(store.store, 'test', 3, () => now);
    const hits = [];
    for (let i = 0; i < 4; i++) hits.push(await limiter.hit('a'));
    expect(hits).toEqual([true, true, true, false]);
    expect(await limiter.hit('b')).toBe(true);
    // A whole window has passed since the first hit, so the count starts again wherever the window
    // began.
    now += 60_000;
    expect(await limiter.hit('a')).toBe(true);
    // Another limiter counting the same key keeps its own count.
    expect(await new RateLimiter(store.store, 'other', 1, () => now).hit('a')).toBe(true);
    await store.close();
  });

  it('counts attempts made at once through two stores on one database as one count', async () => {
    const a = await testStore();
    const b = await a.another();
    // Same name, same key and a fixed clock put both limiters on one counter. Each store gets 15
    // of the 30 tries, yet exactly 10 may pass in total.
    const limits = [new RateLimiter(a.store, 'test', 10, () => 5_000_000), new RateLimiter(b, 'test', 10, () => 5_000_000)];
    const hits = await Promise.all(Array.from({ length: 30 }, (_, i) => limits[i % 2].hit('shared')));
    expect(hits.filter(Boolean)).toHaveLength(10);
    await b.close();
    await a.close();
  });

  it('is off at 0', async () => {
    const store = await testStore();
    const limiter = new RateLimiter(store.store, 'test', 0);
    for (let i = 0; i < 100; i++) expect(await limiter.hit('a')).toBe(true);
    await store.close();
  });
});
