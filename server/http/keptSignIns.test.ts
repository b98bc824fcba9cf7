// A sign-in an instance keeps is used only while no account changed anywhere: every change made
// on one instance (or straight in the database) is seen at once by the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let other: Awaited<ReturnType<TestApp['instance']>>;
beforeAll(async () => {
  t = await testApp();
  other = await t.instance();
});
afterAll(async () => t.close());

const me = (call: TestApp['call'], token: string) => call('GET', '/api/auth/me', { token });

describe('kept sign-ins', () => {
  it('answer from the instance’s copy, and see a change on the other instance at once', async () => {
    const a = await t.register({ password: 'first-pass-1' });
    const second = await t.login(a.email, 'first-pass-1');
    const admin = await t.adminToken();
    // Both instances keep both sessions.
    for (const call of [t.call, other.call]) for (const token of [a.token, second]) expect((await me(call, token)).status).toBe(200);

    const steps: [string, () => Promise<unknown>, (token: string) => Promise<void>][] = [
      ['a profile change', () => t.call('PUT', '/api/profile', { token: a.token, body: { language: 'bg' } }), async () => expect((await me(other.call, second)).body.user.language).toBe('bg')],
      [
        'a sign-out',
        () => other.call('POST', '/api/auth/logout', { token: second }),
        async () => {
          expect((await me(t.call, second)).status).toBe(401);
          expect((await me(t.call, a.token)).status).toBe(200);
        },
      ],
      [
        'a password change, which ends the other sessions',
        async () => {
          const third = await t.login(a.email, 'first-pass-1');
          expect((await me(other.call, third)).status).toBe(200);
          await t.call('POST', '/api/auth/change-password', { token: a.token, body: { currentPassword: 'first-pass-1', newPassword: 'second-pass-2' } });
          expect((await me(other.call, third)).status).toBe(401);
        },
        async () => expect((await me(other.call, a.token)).status).toBe(200),
      ],
      [
        'a role taken away in the database itself',
        async () => {
          expect((await other.call('GET', '/api/admin/users', { token: admin })).status).toBe(200);
          await t.store.db.updateTable('users').set({ role: 'user' }).where('email', '=', 'admin@verdanta.example').execute();
        },
        async () => expect((await other.call('GET', '/api/admin/users', { token: admin })).status).toBe(403),
      ],
      [
        'the account deleted',
        async () => {
          await t.store.db.updateTable('users').set({ role: 'admin' }).where('email', '=', 'admin@verdanta.example').execute();
          const res = await other.call('DELETE', `/api/admin/users/${a.user.id}`, { token: admin });
          expect(res.status, res.raw).toBe(200);
        },
        async () => expect((await me(t.call, a.token)).status).toBe(401),
      ],
    ];
    for (const [, change, check] of steps) {
      await change();
      await check(a.token);
    }
  });

  it('never keeps a sign-in past its session’s end', async () => {
    const b = await t.register();
    expect((await me(other.call, b.token)).status).toBe(200);
    await t.store.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', b.user.id)
      .execute();
    expect((await me(other.call, b.token)).status).toBe(401);
  });
});
