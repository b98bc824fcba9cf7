/*
 * Checks that the kept request lists never go stale and never leak between readers. The first
 * group reads the client's and the administrators' lists after each change, plain and with gzip,
 * and compares them with what was just written. The second follows the etag of both lists: a
 * matching tag gives a 304, a change gives a full answer, and a tag without a sign-in gives
 * nothing. All tests share one app, so requests made by earlier ones stay in the administrators'
 * list.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

// Both lists are kept between reads; each read here comes after one that filled the kept copy.
async function lists(clientToken: string, adminToken: string, encoding?: string) {
  const read = async (url: string, token: string) => {
    // Uses inject directly because the raw bytes and the encoding header are needed.
    const res = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    expect(res.statusCode).toBe(200);
    // Lists under 1024 bytes go out uncompressed even when gzip is accepted, so the answer's
    // header decides, not what was asked for.
    const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    return JSON.parse(body.toString('utf8')) as { id: number; status: string; location: string }[];
  };
  // Both lists are read one after the other, so each call leaves a kept copy of each for the next
  // change to outdate.
  return { mine: await read('/api/service-requests', clientToken), all: await read('/api/admin/service-requests', adminToken) };
}

describe('kept request lists', () => {
  // Runs twice on the same app with fresh clients, so the second run meets the administrators'
  // copy left by the first.
  it.each([undefined, 'gzip'])('follow every change at once (encoding %s)', async (encoding) => {
    const a = await t.register();
    const b = await t.register();
    const admin = await t.adminToken();
    const create = async (token: string, location: string) => (await t.call('POST', '/api/service-requests', { token, body: requestBody({ location }) })).body.request.id as number;

    const first = await create(a.token, 'Finca A1');
    // The result is not needed: this read fills the kept copies that the next two requests must
    // make stale.
    await lists(a.token, admin, encoding);
    const second = await create(a.token, 'Finca A2');
    await create(b.token, 'Finca B1');
    let seen = await lists(a.token, admin, encoding);
    // Another client's request is never in this client's list, however the lists were kept.
    expect(seen.mine.map((r) => r.location)).toEqual(['Finca A2', 'Finca A1']);
    // Only containment is checked, as requests from the other run may be in this list too.
    expect(seen.all.map((r) => r.location)).toEqual(expect.arrayContaining(['Finca A1', 'Finca A2', 'Finca B1']));

    // An administrator's change has to reach the client's kept list as well, not only the
    // administrators' own.
    await t.call('PUT', `/api/admin/service-requests/${first}/status`, { token: admin, body: { status: 'confirmed' } });
    seen = await lists(a.token, admin, encoding);
    expect(seen.mine.find((r) => r.id === first)?.status).toBe('confirmed');
    expect(seen.all.find((r) => r.id === first)?.status).toBe('confirmed');

    await t.call('DELETE', `/api/admin/service-requests/${second}`, { token: admin });
    seen = await lists(a.token, admin, encoding);
    // The client is new in this run, so its list can be compared exactly: two made, one deleted,
    // one left.
    expect(seen.mine.map((r) => r.id)).toEqual([first]);
    expect(seen.all.some((r) => r.id === second)).toBe(false);

    // A client that never read before gets its own list, not one kept for another.
    expect((await lists(b.token, admin, encoding)).mine.map((r) => r.location)).toEqual(['Finca B1']);
  });
});

describe('list tags', () => {
  it('answer a matching If-None-Match with a bodiless 304 until the list changes, for both lists', async () => {
    const a = await t.register();
    const admin = await t.adminToken();
    await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ location: 'Finca Tag' }) });
    // Always accepts gzip, and extra headers come last so that a test can add its If-None-Match.
    const get = (url: string, token: string, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip', ...headers } });

    for (const [url, token] of [
      ['/api/service-requests', a.token],
      ['/api/admin/service-requests', admin],
    ] as const) {
      const first = await get(url, token);
      expect(first.statusCode).toBe(200);
      const etag = String(first.headers.etag);
      // The hash is written in base64url, whose letters, digits, underscore and hyphen are just
      // what this pattern allows between the quotes.
      expect(etag).toMatch(/^W\/"[\w-]+"$/);
      // Weak and strong spellings, and a list of tags, all match.
      for (const header of [etag, etag.slice(2), `"other", ${etag}`]) {
        // slice(2) drops the leading W/, which leaves the strong spelling of the same tag.
        const again = await get(url, token, { 'if-none-match': header });
        expect(again.statusCode, header).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        // The 304 repeats the tag, so the reader can go on using it for its next request.
        expect(again.headers.etag).toBe(etag);
      }
      expect((await get(url, token, { 'if-none-match': '"stale"' })).statusCode).toBe(200);
    }

    const mine = String((await get('/api/service-requests', a.token)).headers.etag);
    const id = (await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ location: 'Finca Tag 2' }) })).body.request.id as number;
    // The tag is a hash of the list's JSON, so one more request in the list gives another tag and
    // a full answer.
    const changed = await get('/api/service-requests', a.token, { 'if-none-match': mine });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(mine);
    // A status change is a change too.
    const before = String(changed.headers.etag);
    await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } });
    // The list has the same requests as before; only a status inside the JSON differs, and that is
    // enough to change the hash.
    expect((await get('/api/service-requests', a.token, { 'if-none-match': before })).statusCode).toBe(200);
  });

  it('never lets a tag stand in for a sign-in', async () => {
    const a = await t.register();
    const tag = String((await t.app.inject({ method: 'GET', url: '/api/service-requests', headers: { authorization: `Bearer ${a.token}` } })).headers.etag);
    // Sends a tag that is valid for the list but no authorization. The 401 shows that the sign-in
    // is checked before the tags are compared; a 304 would confirm the list's content to a
    // stranger.
    const res = await t.app.inject({ method: 'GET', url: '/api/service-requests', headers: { 'if-none-match': tag } });
    expect(res.statusCode).toBe(401);
  });
});
