// Two instances of the server on one database behave as one: what one keeps, counts or
// signs in is seen by the other at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestBody, testApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let other: Awaited<ReturnType<TestApp['instance']>>;
beforeAll(async () => {
  t = await testApp({ rateLimitPerMinute: 3 });
  other = await t.instance();
});
afterAll(async () => t.close());

describe('two instances on one database', () => {
  it('keep their request lists in step: a change through one shows at once in the other', async () => {
    const a = await t.register();
    const admin = await t.adminToken();
    const list = async (call: TestApp['call'], url: string, token: string) => (await call('GET', url, { token })).body as { id: number; status: string }[];
    // Both instances keep both lists now.
    expect(await list(other.call, '/api/admin/service-requests', admin)).toEqual([]);
    expect(await list(other.call, '/api/service-requests', a.token)).toEqual([]);
    const created = (await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() })).body.request.id as number;
    expect((await list(other.call, '/api/admin/service-requests', admin)).map((r) => r.id)).toEqual([created]);
    expect((await list(other.call, '/api/service-requests', a.token)).map((r) => r.id)).toEqual([created]);
    await other.call('PUT', `/api/admin/service-requests/${created}/status`, { token: admin, body: { status: 'confirmed' } });
    expect((await list(t.call, '/api/admin/service-requests', admin))[0].status).toBe('confirmed');
    // The status was read as pending on the first instance too: the second move from pending is refused.
    expect((await t.call('PUT', `/api/admin/service-requests/${created}/status`, { token: admin, body: { status: 'confirmed' } })).status).toBe(409);
  });

  it('count one limit together', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      const call = i % 2 === 0 ? t.call : other.call;
      statuses.push((await call('POST', '/api/auth/login', { ip: '203.0.113.7', body: { email: 'target@farm.test', password: `guess-${i}` } })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it('honour each other’s sessions, and a sign-out on one ends it on both', async () => {
    const a = await t.register();
    expect((await other.call('GET', '/api/auth/me', { token: a.token })).status).toBe(200);
    await other.call('POST', '/api/auth/logout', { token: a.token });
    expect((await t.call('GET', '/api/auth/me', { token: a.token })).status).toBe(401);
  });
});
