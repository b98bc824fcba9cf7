/*
 * Checks which HTML a reader gets for a public path, given the language cookie, the
 * Accept-Language header and the files the build left. The language choice is tested alone as a
 * function, then through an app serving a small set of built pages. Each built page carries a
 * marker with its language and path, and the helper reads it back from the decompressed body, so a
 * test can tell a drawn page from the neutral shell. The last tests cover cache tags and the
 * script hashes in the security policy.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageLanguage } from './prerendered.ts';
import { testApp, type TestApp } from '../testing/testApp.ts';

// Big enough to be kept compressed, like the real pages.
const page = (lang: string, name: string, script = '') => `<!doctype html><html lang="${lang}"><div id="root" data-prerendered="${lang} ${name}">${'x'.repeat(2000)}</div>${script}</html>`;

/**
 * The fixtures are uneven on purpose of the cases below: "/" exists in es and pl only, "/auth"
 * also in en, and nothing in bg, so a missing language can be seen falling back to the shell.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp(
    {},
    {
      staticFiles: {
        'index.html': `<!doctype html><div id="root"></div><script>shell()</script>${' '.repeat(2000)}`,
        'prerendered/es/index.html': page('es', '/', '<script>late()</script>'),
        'prerendered/pl/index.html': page('pl', '/', '<script>late()</script>'),
        'prerendered/es/auth.html': page('es', '/auth'),
        'prerendered/pl/auth.html': page('pl', '/auth'),
        'prerendered/en/auth.html': page('en', '/auth'),
      },
    },
  );
});
afterAll(async () => t.close());

/**
 * Injected requests return the payload as sent, so a gzip or brotli body must be unpacked before
 * the marker can be searched. A body without the marker counts as the shell.
 */
async function html(url: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'GET', url, headers });
  const encoding = res.headers['content-encoding'];
  const body = encoding === 'gzip' ? gunzipSync(res.rawPayload).toString('utf8') : encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString('utf8') : res.body;
  return { res, body, drawn: /data-prerendered="([^"]*)"/.exec(body)?.[1] ?? 'shell' };
}

describe('pageLanguage', () => {
  // In the malformed header, the first and last parts have no tag and are skipped. The middle one
  // leaves "q=" as a tag of weight 1, which is no known language, so the result is es.
  it.each<[string, { cookie?: string; 'accept-language'?: string }, string]>([
    ['the cookie first', { cookie: 'a=1; language=bg; b=2', 'accept-language': 'pl' }, 'bg'],
    ['a cookie outside the seven falls back to the device', { cookie: 'language=de', 'accept-language': 'it-IT,it;q=0.9' }, 'it'],
    ['a cookie that tries a path', { cookie: 'language=../../etc', 'accept-language': 'cs' }, 'cs'],
    ["the device's first language, as the page reads it", { 'accept-language': 'pl-PL,pl;q=0.9,en;q=0.8' }, 'pl'],
    ['the heaviest tag first', { 'accept-language': 'en;q=0.5, sk;q=0.9' }, 'sk'],
    // The page looks only at the first preference: German first means Spanish, as on the page.
    ['a first language outside the seven', { 'accept-language': 'de-DE,pl;q=0.9' }, 'es'],
    ['nothing at all', {}, 'es'],
    ['a malformed header', { 'accept-language': ';;,q=,' }, 'es'],
  ])('takes %s', (_case, headers, lang) => {
    expect(pageLanguage(headers)).toBe(lang);
  });
});

describe('pre-rendered public screens', () => {
  // "/help" has the form of a screen path but no built file. "/index.html" fails earlier, because
  // the path pattern admits no dot.
  it.each([
    ['/', { cookie: 'language=pl' }, 'pl /'],
    ['/', { 'accept-language': 'pl' }, 'pl /'],
    ['/auth', { 'accept-language': 'en-GB', 'accept-encoding': 'gzip' }, 'en /auth'],
    ['/auth', { cookie: 'language=es', 'accept-language': 'en', 'accept-encoding': 'br' }, 'es /auth'],
    // Not built in that language, or not a public screen: the neutral shell, as before.
    ['/help', { cookie: 'language=pl' }, 'shell'],
    ['/auth', { 'accept-language': 'bg' }, 'shell'],
    ['/dashboard', { cookie: 'language=pl' }, 'shell'],
    ['/index.html', { cookie: 'language=pl', 'accept-encoding': 'gzip' }, 'shell'],
  ])('%s with %j is %s', async (url, headers: Record<string, string>, drawn) => {
    const got = await html(url, headers);
    expect(got.res.statusCode).toBe(200);
    expect(got.drawn).toBe(drawn);
    // A drawn page depends on the reader's cookie and device language, so caches must be told to
    // keep such answers apart and to revalidate them.
    if (drawn !== 'shell') {
      expect(got.res.headers.vary).toMatch(/cookie/i);
      expect(got.res.headers.vary).toMatch(/accept-language/i);
      expect(got.res.headers['cache-control']).toBe('no-cache');
    }
  });

  it('gives each language its own tag, so a cached copy never stands in for another', async () => {
    // Both requests ask for gzip, so a difference in the tags comes from the language and not from
    // the encoding.
    const es = await html('/', { cookie: 'language=es', 'accept-encoding': 'gzip' });
    const pl = await html('/', { cookie: 'language=pl', 'accept-encoding': 'gzip' });
    expect(es.res.headers.etag).not.toBe(pl.res.headers.etag);
    const again = await t.app.inject({ method: 'GET', url: '/', headers: { cookie: 'language=pl', 'accept-encoding': 'gzip', 'if-none-match': String(pl.res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('allows the inline scripts of the shell and of the pre-rendered pages, by hash', async () => {
    const csp = String((await html('/')).res.headers['content-security-policy']);
    // Three files carry inline scripts, but the es and pl pages share the same one. Collected in a
    // set, that leaves two hashes: the shell's script and the shared one.
    const hashes = csp.match(/'sha256-[^']+'/g) ?? [];
    expect(hashes).toHaveLength(2);
  });
});
