/*
 * Sends requests into test apps that serve small made-up static folders, and checks what comes
 * back: body, status, caching, security headers and encoding. The first two groups share one app
 * with tiny files. The compression group has its own, with files large enough to be worth
 * compressing, and one of its tests builds a third app because it writes compressed copies into
 * the folder. The last test leaves files behind and follows a JSON list through changes, so a kept
 * answer that outlived a change would show.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../build/precompress.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestBody, testApp, type TestApp } from '../testing/testApp.ts';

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

/**
 * Sends no Accept-Encoding, so the bodies come back as plain text that can be searched.
 */
async function get(url: string) {
  return t.app.inject({ method: 'GET', url });
}

describe('the built page', () => {
  // Each row meets a different caching rule: the index and the worker go by name, the bundle by
  // its /assets/ folder, and robots.txt falls through to one day, 86,400 seconds. Types are
  // matched in part, so a charset after them does not matter.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-abc123.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/robots.txt', 'text/plain', 'public, max-age=86400'],
  ])('%s is served as it is (%s, %s)', async (url, type, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // None of these is a file, and the last part of each path has no dot once the query is cut off,
  // so the not-found handler takes them for pages and answers 200 with the index.
  it.each(['/dashboard', '/admin/settings', '/reset-password?token=abc'])('the deep link %s gets the index', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="root">');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The dot in the last part marks it as a file. Answering with the index would hand the browser
  // HTML where it asked for a script.
  it('a missing file is a plain 404, not the index', async () => {
    const res = await get('/assets/missing-123.js');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('root');
  });

  it('does not serve files from outside its folder', async () => {
    // The same climb out of the folder written three ways: plain, with encoded dots and with an
    // encoded slash, as decoding may come before or after the path is resolved. A SQLite database
    // file begins with the word looked for below.
    for (const url of ['/../cropwyn.db', '/%2e%2e/cropwyn.db', '/..%2fcropwyn.db']) {
      const res = await get(url);
      expect(res.statusCode).not.toBe(200);
      expect(res.body).not.toContain('SQLite');
    }
  });
});

describe('security headers', () => {
  // Pages and their files get the page's policy; JSON answers one that allows nothing at all, and
  // none of the headers that only act on a page.
  it.each([
    ['/', "default-src 'self'", true],
    ['/assets/index-abc123.js', "default-src 'self'", true],
    ['/api/auth/me', "default-src 'none'; frame-ancestors 'none'", false],
    ['/api/nowhere', "default-src 'none'; frame-ancestors 'none'", false],
  ])('are on every answer: %s', async (url, policy, page) => {
    const res = await get(url);
    // Anchored at the start only: directives that follow the expected ones do not fail the check.
    expect(String(res.headers['content-security-policy'])).toMatch(new RegExp(`^${policy}`));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    // Checked both ways: each of these headers must be there on a page or its files, and must be
    // absent on a JSON answer.
    for (const name of ['permissions-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control']) expect(res.headers[name] !== undefined).toBe(page);
  });

  it('API answers are never cached', async () => {
    expect((await get('/api/auth/me')).headers['cache-control']).toBe('no-store');
  });
});

describe('compression', () => {
  // The 14 characters of the paragraph repeated 500 times give 7,000, well beyond the size of the
  // tiny page above.
  const big = `<!doctype html><div id="root"></div>${'<p>Cropwyn</p>'.repeat(500)}`;
  let c: TestApp;
  beforeAll(async () => {
    // The image is 5,000 bytes, so when it comes back uncompressed its type is the reason and not
    // its size.
    c = await testApp({}, { staticFiles: { 'index.html': big, 'assets/app-1.js': 'console.log("x");'.repeat(500), 'logo.png': 'x'.repeat(5000) } });
  });
  afterAll(async () => c.close());

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('serves the page compressed with %s when the browser takes it, deep links included', async (encoding, unpack) => {
    for (const url of ['/', '/admin/clients']) {
      // The first case offers both encodings and expects br, so it also fixes which one wins; the
      // second offers gzip alone.
      const res = await c.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding === 'br' ? 'gzip, br' : 'gzip' } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(unpack(res.rawPayload).toString()).toBe(big);
    }
  });

  it("sends the build's compressed copies as they are, and makes none for small or binary files", async () => {
    // An app of its own, because precompress writes into the static folder and the shared app must
    // stay without such copies.
    const built = await testApp({}, { staticFiles: { 'index.html': big, 'assets/app-2.js': 'console.log("y");'.repeat(500), 'tiny.js': '1', 'logo.png': 'x'.repeat(5000) } });
    const dist = built.settings.staticDir;
    // Counts source files, not copies: the index and app-2.js, each of which gets a .br and a .gz.
    // The script of one byte and the image are passed over.
    expect(precompress(dist)).toBe(2);
    expect(['tiny.js.br', 'logo.png.br', 'logo.png.gz'].map((f) => existsSync(join(dist, f)))).toEqual([false, false, false]);
    // Three addresses in two encodings make six requests. The deep link must get the index's copy
    // too, although it goes through the not-found handler.
    for (const [url, file] of [
      ['/assets/app-2.js', 'assets/app-2.js'],
      ['/', 'index.html'],
      ['/admin/clients', 'index.html'],
    ]) {
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ]) {
        const res = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        expect(res.headers['content-encoding']).toBe(encoding);
        // Compares raw bytes with the file on disk; unpacking and comparing the text would also
        // pass for an answer compressed anew.
        expect(res.rawPayload.equals(readFileSync(join(dist, file + suffix)))).toBe(true);
        expect(res.headers['cache-control']).toBe(file === 'index.html' ? 'no-cache' : 'public, max-age=31536000, immutable');
        // Without Vary a shared cache could give a brotli body to a client that only takes gzip.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      }
    }
    await built.close();
  });

  it('answers 304 when the browser already has the page', async () => {
    const first = await c.app.inject({ method: 'GET', url: '/assets/app-1.js', headers: { 'accept-encoding': 'br' } });
    // Asks with the same encoding as the first time, so the tag is compared with that of the same
    // form of the file.
    const again = await c.app.inject({ method: 'GET', url: '/assets/app-1.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('leaves images and clients without compression alone', async () => {
    expect((await c.app.inject({ method: 'GET', url: '/logo.png', headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBeUndefined();
    const plain = await c.app.inject({ method: 'GET', url: '/' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(big);
  });

  it('compresses large API answers, and the kept request list follows every change', async () => {
    const token = await c.adminToken();
    const a = await c.register();
    // Five notes of 300 characters bring at least 1,500 characters into the list, enough for the
    // answer to be compressed.
    for (let i = 0; i < 5; i++) await c.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ notes: 'n'.repeat(300) }) });
    // Insists on gzip at every read, so the answers after a change are checked for compression as
    // well as for content.
    const read = async () => {
      const res = await c.app.inject({ method: 'GET', url: '/api/admin/service-requests', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
      expect(res.headers['content-encoding']).toBe('gzip');
      return JSON.parse(gunzipSync(res.rawPayload).toString()) as { id: number; status: string }[];
    };
    const before = await read();
    expect(before).toHaveLength(5);
    await c.call('PUT', `/api/admin/service-requests/${before[0].id}/status`, { token, body: { status: 'confirmed' } });
    // Looks at the first place again, so this also relies on a status change leaving the list's
    // order as it was.
    expect((await read())[0].status).toBe('confirmed');
    await c.call('DELETE', `/api/admin/service-requests/${before[1].id}`, { token });
    expect(await read()).toHaveLength(4);
  });
});
