/*
 * Serves a small made-up page from one app, built once before the tests and closed after them, and
 * checks what comes back. Requests go through `get`, which injects them into the app without
 * opening a port. The first group looks at files, cache headers, deep links and paths that lead
 * out of the folder; the second looks at headers on page and API answers alike. The tests only
 * read, so they can share the app in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing.ts';

/**
 * Filled in by beforeAll, so it can be used inside tests and hooks but not directly in a describe
 * body, which runs earlier.
 */
let t: TestApp;

beforeAll(async () => {
  t = await testApp(
    {},
    {
      staticFiles: {
        'index.html': '<!doctype html><div id="root"></div>',
        'sw.js': 'self.addEventListener("fetch", () => {});',
        'robots.txt': 'User-agent: *\n',
        'assets/index-abc123.js': 'console.log(1)',
      },
    },
  );
});
afterAll(async () => t.close());

async function get(url: string) {
  return t.app.inject({ method: 'GET', url });
}

describe('the built page', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-abc123.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/robots.txt', 'text/plain', 'public, max-age=86400'],
  ])('%s is served as it is (%s, %s)', async (url, type, cache) => {
    // The type is matched in part because a charset may follow it, while the cache header must
    // match exactly: 31536000 seconds is 365 days, 86400 is one day.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each(['/dashboard', '/admin/settings', '/reset-password?token=abc'])('the deep link %s gets the index', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="root">');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The word `root` stands only in the index fixture, so its absence shows that the fallback for
  // deep links did not answer here.
  it('a missing file is a plain 404, not the index', async () => {
    const res = await get('/assets/missing-123.js');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('root');
  });

  it('does not serve files from outside its folder', async () => {
    // testApp keeps its database one level above the static folder, so these paths aim at a file
    // that really exists. SQLite files begin with their format name, which is what the body is
    // searched for.
    for (const url of ['/../cropwyn.db', '/%2e%2e/cropwyn.db', '/..%2fcropwyn.db']) {
      const res = await get(url);
      expect(res.statusCode).not.toBe(200);
      expect(res.body).not.toContain('SQLite');
    }
  });
});

describe('security headers', () => {
  // No status is checked, so error answers have to carry the headers too.
  it.each(['/', '/api/auth/me', '/api/nowhere', '/assets/index-abc123.js'])('are on every answer: %s', async (url) => {
    const res = await get(url);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('API answers are never cached', async () => {
    expect((await get('/api/auth/me')).headers['cache-control']).toBe('no-store');
  });
});
