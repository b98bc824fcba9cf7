// Bad input gets a clear 400 before any query runs: parameters given twice, and NUL characters
// (which PostgreSQL's text refuses) anywhere in a query string or a body, on both engines.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushBrowser } from '../../e2e/harness/push.ts';
import { badInput } from './inputGuard.ts';
import { testApp, type TestApp } from '../testing/testApp.ts';

/**
 * One app and two accounts serve the whole block, which works because the tests look only at
 * answers and not at stored rows.
 */
let t: TestApp;
let admin: string;
let client: string;
beforeAll(async () => {
  t = await testApp({ pushAllowLoopback: true });
  admin = await t.adminToken();
  client = (await t.register({ language: 'en' })).token;
});
afterAll(() => t.close());

/**
 * The expected messages are the English ones, so the language is asked for explicitly.
 */
const en = { 'accept-language': 'en' };

describe('bad input', () => {
  // The third case gives its field once: %00 decodes to NUL, so it meets the character rule and
  // not the one about repeats.
  it.each([
    ['/api/admin/audit?q=a&q=b', 'The field "q" may be given only once'],
    ['/api/admin/audit?action=signin&action=signout', 'The field "action" may be given only once'],
    ['/api/admin/audit?q=a%00b', 'The field "q" holds a character that is not allowed'],
    ['/api/admin/audit?before=1&before=2', 'The field "before" may be given only once'],
  ])('GET %s answers 400: %s', async (url, error) => {
    const res = await t.call('GET', url, { token: admin, headers: en });
    expect([res.status, res.body.error]).toEqual([400, error]);
  });

  // Bodies are functions, so each is built when its case runs. The third column is the path the
  // answer must name: "extra.deep[1]" is the second item of a list inside an object, which shows
  // that nested values are searched too.
  it.each([
    ['POST', '/api/push/subscriptions', 'endpoint', () => ({ ...new PushBrowser('http://127.0.0.1:9/push/a\u0000b').subscription() })],
    ['DELETE', '/api/push/subscriptions', 'endpoint', () => ({ endpoint: 'https://push.example.com/\u0000' })],
    ['POST', '/api/auth/login', 'email', () => ({ email: 'a\u0000@farm.test', password: 'x' })],
    ['PUT', '/api/profile', 'name', () => ({ name: 'Ana\u0000' })],
    ['POST', '/api/contact', 'extra.deep[1]', () => ({ name: 'Ana', email: 'a@farm.test', message: 'x', extra: { deep: ['ok', 'no\u0000'] } })],
  ])('%s %s with a NUL character answers 400 naming %s', async (method, url, field, body) => {
    const res = await t.call(method, url, { token: client, body: body(), headers: en });
    expect([res.status, res.body.error]).toEqual([400, `The field "${field}" holds a character that is not allowed`]);
  });

  it('no query string or body of lists and NUL characters gets a 500', async () => {
    // The third item is the token to send; an empty one is turned into undefined below, so those
    // routes are called signed out.
    const routes: [string, string, string][] = [
      ['GET', '/api/admin/audit', admin],
      ['POST', '/api/service-requests', client],
      ['PUT', '/api/profile', client],
      ['POST', '/api/push/subscriptions', client],
      ['POST', '/api/auth/login', ''],
      ['POST', '/api/contact', ''],
      ['GET', '/api/admin/treatments', admin],
    ];
    // A small alphabet makes awkward input frequent: NUL, a non-ASCII letter, the LIKE wildcards,
    // a backslash and a quote.
    const text = fc.string({ unit: fc.constantFrom('a', '\u0000', 'ß', '%', '_', '\\', "'", ' '), maxLength: 8 });
    const value = fc.oneof(text, fc.array(text, { maxLength: 3 }), fc.integer(), fc.constant(null));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.dictionary(fc.constantFrom('q', 'action', 'before', 'email', 'name', 'endpoint', 'service', 'from'), value),
        async ([method, url, token], fields) => {
          // A list repeats its key, so { q: ['a', 'b'] } becomes q=a&q=b, while an empty list adds
          // nothing. Null and numbers are sent as text, null as "null".
          const query = Object.entries(fields)
            .flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, x]) : [[k, String(v)]]))
            .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
            .join('&');
          // GET carries the fields in the query string; the other methods send them as the body,
          // where lists and null keep their types.
          const res = await t.call(method, method === 'GET' ? `${url}?${query}` : url, { token: token || undefined, body: method === 'GET' ? undefined : fields });
          // Any answer below 500 passes, since some generated inputs are valid. The label prints
          // the input that failed.
          expect(res.status, `${method} ${url} ${JSON.stringify(fields)}`).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the input check', () => {
  it('walks a body nested deeper than the call stack', () => {
    // The NUL sits in the innermost of 100,000 lists, so a walk that called itself once per level
    // would overflow the stack before finding it.
    let deep: unknown = 'end\u0000';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(badInput({}, deep)?.key).toBe('forbiddenCharacter');
  });
});
