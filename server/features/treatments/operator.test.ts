/*
 * Checks the operator number route through a running test app: an administrator gets the
 * configured number, a client gets 403 and a caller without a token gets 401. One app serves both
 * tests and is closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  // The number is given as a setting so the expected body below can name it exactly.
  t = await testApp({ operatorRegistrationNumber: 'ROPO-04/0123' });
});
afterAll(async () => t.close());

describe('the treatment operator number', () => {
  it('tells an administrator the number and the setting it comes from', async () => {
    const res = await t.call('GET', '/api/admin/treatment-operator', { token: await t.adminToken() });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ registrationNumber: 'ROPO-04/0123', setting: 'OPERATOR_REGISTRATION_NUMBER' });
  });

  it('is for administrators only', async () => {
    const client = await t.register();
    expect((await t.call('GET', '/api/admin/treatment-operator', { token: client.token })).status).toBe(403);
    expect((await t.call('GET', '/api/admin/treatment-operator')).status).toBe(401);
  });
});
