/*
 * Checks that a client's list and the administrators' list show every create, status change and
 * delete on the very next read, both plain and gzipped. One app serves both runs, so requests from
 * the first are still stored during the second. Each run registers new clients, which is why a
 * client's list can be compared exactly while the administrators' list is only searched for
 * certain entries.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestBody, testApp, type TestApp } from './testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

// Both lists are kept between reads; each read here comes after one that filled the kept copy.
async function lists(clientToken: string, adminToken: string, encoding?: string) {
  // `inject` hands back the body as it was sent, so gzip has to be undone here. Going by the
  // response header, not by what was asked for, also handles an answer that was left uncompressed.
  const read = async (url: string, token: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    expect(res.statusCode).toBe(200);
    const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    return JSON.parse(body.toString('utf8')) as { id: number; status: string; location: string }[];
  };
  return { mine: await read('/api/service-requests', clientToken), all: await read('/api/admin/service-requests', adminToken) };
}

describe('kept request lists', () => {
  it.each([undefined, 'gzip'])('follow every change at once (encoding %s)', async (encoding) => {
    const a = await t.register();
    const b = await t.register();
    const admin = await t.adminToken();
    const create = async (token: string, location: string) =>
      (await t.call('POST', '/api/service-requests', { token, body: requestBody({ location }) })).body.request.id as number;

    const first = await create(a.token, 'Finca A1');
    // The result is dropped on purpose: this read leaves copies that know only A1. If they were
    // served again after the next two creates, A2 and B1 would be missing below.
    await lists(a.token, admin, encoding);
    const second = await create(a.token, 'Finca A2');
    await create(b.token, 'Finca B1');
    let seen = await lists(a.token, admin, encoding);
    // Another client's request is never in this client's list, however the lists were kept.
    expect(seen.mine.map((r) => r.location)).toEqual(['Finca A2', 'Finca A1']);
    // The client's list above is compared in order, newest first; here order and extra rows don't
    // matter.
    expect(seen.all.map((r) => r.location)).toEqual(expect.arrayContaining(['Finca A1', 'Finca A2', 'Finca B1']));

    // The administrator makes the change, but it must also reach the list kept for the client who
    // owns the request.
    await t.call('PUT', `/api/admin/service-requests/${first}/status`, { token: admin, body: { status: 'confirmed' } });
    seen = await lists(a.token, admin, encoding);
    expect(seen.mine.find((r) => r.id === first)?.status).toBe('confirmed');
    expect(seen.all.find((r) => r.id === first)?.status).toBe('confirmed');

    await t.call('DELETE', `/api/admin/service-requests/${second}`, { token: admin });
    seen = await lists(a.token, admin, encoding);
    // Only the deleted request may go; the client's other one stays.
    expect(seen.mine.map((r) => r.id)).toEqual([first]);
    expect(seen.all.some((r) => r.id === second)).toBe(false);

    // A client that never read before gets its own list, not one kept for another.
    expect((await lists(b.token, admin, encoding)).mine.map((r) => r.location)).toEqual(['Finca B1']);
  });
});
