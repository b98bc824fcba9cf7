import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
let admin: string;
beforeAll(async () => {
  t = await testApp({ trustProxy: 1 });
  admin = await t.adminToken();
});
afterAll(() => t.close());

const entries = async (query = '') => (await t.call('GET', `/api/admin/audit${query}`, { token: admin })).body.entries as Record<string, unknown>[];

describe('the audit log', () => {
  it('records who did what from where, newest first, and never a secret', async () => {
    // With `trustProxy: 1` the forwarded header sets the caller's address, so the entry can be
    // checked against 203.0.113.5.
    await t.call('POST', '/api/auth/login', { body: { email: ADMIN.email, password: 'Wrong-Pass-1' }, headers: { 'x-forwarded-for': '203.0.113.5' } });
    const client = await t.register({ password: 'Client-Pass-1' });
    const id = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() })).body.request.id;
    await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } });
    await t.call('POST', '/api/auth/change-password', { token: client.token, body: { currentPassword: 'Client-Pass-1', newPassword: 'Client-Pass-2' } });
    await t.call('POST', '/api/admin/config/smtp', { token: admin, body: { host: 'mail.farm.test', port: 587, user: 'u@farm.test', pass: 'Smtp-Secret-9', fromEmail: 'n@farm.test' } });
    await t.call('DELETE', `/api/admin/service-requests/${id}`, { token: admin });
    await t.call('DELETE', `/api/admin/users/${client.user.id}`, { token: admin });

    const all = await entries();
    // Reads the calls above backwards: the user deleted last comes first, the failed sign-in
    // seventh. The slice leaves out anything older.
    expect(all.map((e) => e.action).slice(0, 7)).toEqual(['accountDeleted', 'requestDeleted', 'channelSaved', 'passwordChanged', 'statusChanged', 'accountCreated', 'signinFailed']);
    expect(all[6]).toMatchObject({ actor_email: ADMIN.email, address: '203.0.113.5' });
    expect(all[4]).toMatchObject({ actor_email: ADMIN.email, target: `#${id}`, detail: 'pending → confirmed' });
    expect(all[0]).toMatchObject({ target: client.email });
    // Read straight from the table, so a secret in a column the API leaves out would show too.
    const raw = JSON.stringify(await t.store.db.selectFrom('audit_log').selectAll().execute());
    for (const secret of ['Wrong-Pass-1', 'Client-Pass-1', 'Client-Pass-2', 'Smtp-Secret-9', admin, client.token]) expect(raw).not.toContain(secret);
  });

  it.each([
    ['?action=statusChanged', (e: Record<string, unknown>) => e.action === 'statusChanged'],
    ['?q=203.0.113', (e: Record<string, unknown>) => e.address === '203.0.113.5'],
    ['?q=%25', () => false],
  ])('filters by %s', async (query, match) => {
    const found = await entries(query);
    expect(found.every(match)).toBe(true);
    // `every` holds on an empty list, so the first two filters must also find something. `%25`
    // decodes to a plain percent sign, which has to match nothing instead of acting as a wildcard.
    if (query !== '?q=%25') expect(found.length).toBeGreaterThan(0);
  });

  it('refuses an unknown action and answers only administrators', async () => {
    expect((await t.call('GET', '/api/admin/audit?action=drop', { token: admin })).status).toBe(400);
    const client = await t.register();
    expect((await t.call('GET', '/api/admin/audit', { token: client.token })).status).toBe(403);
  });
});
