// A sign-in an instance keeps is used only while no account changed anywhere: every change made
// on one instance (or straight in the database) is seen at once by the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestBody, testApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
/**
 * A second server on the same database with its own kept copies. Both live through the whole file,
 * so accounts and sessions from one test are still there in the next.
 */
let other: Awaited<ReturnType<TestApp['instance']>>;
beforeAll(async () => {
  t = await testApp();
  other = await t.instance();
});
afterAll(async () => t.close());

/**
 * Asks who the token belongs to: 200 means the instance still honours the session, 401 that it no
 * longer does.
 */
const me = (call: TestApp['call'], token: string) => call('GET', '/api/auth/me', { token });

describe('kept sign-ins', () => {
  it('answer from the instance’s copy, and see a change on the other instance at once', async () => {
    const a = await t.register({ password: 'first-pass-1' });
    const second = await t.login(a.email, 'first-pass-1');
    const admin = await t.adminToken();
    // Both instances keep both sessions.
    for (const call of [t.call, other.call]) for (const token of [a.token, second]) expect((await me(call, token)).status).toBe(200);

    // Each step is a name, a change and a check, and the order matters: `second` is signed out in
    // step two, the password is new after step three, and the role taken away in step four is
    // given back in step five.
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
          // The second instance must hold this session before the password changes; otherwise the
          // 401 below would not show that a kept copy was dropped.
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
          // Written straight to the table, past the server's own code, so neither instance is told
          // and the change has to be noticed through the database.
          await t.store.db.updateTable('users').set({ role: 'user' }).where('email', '=', 'admin@verdanta.example').execute();
        },
        async () => expect((await other.call('GET', '/api/admin/users', { token: admin })).status).toBe(403),
      ],
      [
        'the account deleted',
        async () => {
          // The deletion needs an administrator again, so the call after this also shows that the
          // second instance sees the role return.
          await t.store.db.updateTable('users').set({ role: 'admin' }).where('email', '=', 'admin@verdanta.example').execute();
          const res = await other.call('DELETE', `/api/admin/users/${a.user.id}`, { token: admin });
          expect(res.status, res.raw).toBe(200);
        },
        async () => expect((await me(t.call, a.token)).status).toBe(401),
      ],
    ];
    // Run strictly one after another, since each step starts from the state the last one left.
    for (const [, change, check] of steps) {
      await change();
      await check(a.token);
    }
  });

  it('never keeps a sign-in past its session’s end', async () => {
    const b = await t.register();
    // Puts the session in the second instance's copy while it is valid; its end is then moved into
    // the past, and the copy must not outlive it.
    expect((await me(other.call, b.token)).status).toBe(200);
    await t.store.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', b.user.id)
      .execute();
    expect((await me(other.call, b.token)).status).toBe(401);
  });

  it('sees a change made on the other instance in every call that starts after it, with calls in flight all along', async () => {
    const farmer = await t.register();
    const admin = await t.adminToken();
    const list = (call: TestApp['call'], token: string) => call('GET', '/api/service-requests?limit=50', { token });
    // Calls keep coming on the second instance, so a counters read is always out when a check arrives.
    let busy = true;
    // Six loops with two calls each keep the second instance busy, and every loop runs until
    // `busy` turns false.
    const background = Array.from({ length: 6 }, async () => {
      while (busy) {
        await Promise.all([list(other.call, farmer.token), me(other.call, admin)]);
        // Injected calls may never leave the microtask queue: let the rest of the test run.
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
    try {
      for (let round = 0; round < 8; round++) {
        const created = await t.call('POST', '/api/service-requests', { token: farmer.token, body: requestBody() });
        expect(created.status, created.raw).toBe(201);
        // Four calls start together once the creation has been answered, so each must show the new
        // request, even if they share a read between them.
        const seen = await Promise.all(Array.from({ length: 4 }, () => list(other.call, farmer.token)));
        for (const page of seen) expect(page.body.items.map((r: { id: number }) => r.id)).toContain(created.body.request.id);
      }
      const session = await t.login(farmer.email, farmer.password);
      expect((await me(other.call, session)).status).toBe(200);
      await t.call('POST', '/api/auth/logout', { token: session });
      const after = await Promise.all(Array.from({ length: 4 }, () => me(other.call, session)));
      expect(after.map((a) => a.status)).toEqual([401, 401, 401, 401]);
    } finally {
      // Must happen even when a check fails: the loops would otherwise never end and would run on
      // into the next tests.
      busy = false;
      await Promise.all(background);
    }
  });

  it('never answers a call with a counters read sent before the call came, even one that is still on its way', async () => {
    const a = await t.register();
    const session = await t.login(a.email, a.password);
    expect((await me(other.call, session)).status).toBe(200);
    // The second instance's first read is held on its way back, as a slow round trip would be.
    const store = other.store as { counters: () => unknown };
    const read = store.counters;
    let release!: () => void;
    let sent!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const out = new Promise<void>((resolve) => (sent = resolve));
    // Works once: it sends the real read, puts the original function back, reports through `out`
    // that the read has left, and holds the answer until `release`. Later reads go straight
    // through.
    store.counters = () => {
      const answer = read();
      store.counters = read;
      sent();
      return gate.then(() => answer);
    };
    try {
      const early = me(other.call, session);
      await out;
      // Read before the sign-out; the next call comes after it, while that read is still out.
      await t.call('POST', '/api/auth/logout', { token: session });
      const late = me(other.call, session);
      // Gives the late call time to start while the first read is still held. That read holds the
      // counters from before the sign-out, so if the late call accepted it, the kept session would
      // still look good and answer 200 instead of 401.
      await new Promise((resolve) => setImmediate(resolve));
      release();
      await early;
      expect((await late).status).toBe(401);
    } finally {
      // Put back here too, in case the early call never reached the replaced function.
      store.counters = read;
    }
  });

  it('never takes a counter a transaction still open on this instance has moved, which may yet be undone', async () => {
    const farmer = await t.register();
    const list = () => t.call('GET', '/api/service-requests?limit=50', { token: farmer.token });
    // Leaves an empty list in the instance's copy under the current counter, which the steps below
    // try to disturb.
    expect((await list()).body.items).toEqual([]);
    let undo!: () => void;
    let moved!: () => void;
    const held = new Promise<void>((resolve) => (undo = resolve));
    const inside = new Promise<void>((resolve) => (moved = resolve));
    const undone = t.store
      .transaction(async (s) => {
        // Moves the counter inside the transaction, which then stays open until `undo` is called
        // and ends by throwing, so the move is rolled back.
        await s.requests.touchRequests();
        moved();
        await held;
        throw new Error('undone');
      })
      .catch(() => 'undone');
    await inside;
    // Asked while the move is not committed, answered after it was undone.
    const during = list();
    await new Promise((resolve) => setImmediate(resolve));
    undo();
    expect(await undone).toBe('undone');
    expect((await during).body.items).toEqual([]);
    // The next committed change takes the same counter value the undone one had.
    const created = await t.call('POST', '/api/service-requests', { token: farmer.token, body: requestBody() });
    // Say the counter stands at 5. The undone transaction moved it to 6 and back, and the creation
    // moves it to 6 for good. Had the empty list been kept under the uncommitted 6, it would now
    // look current and hide the new request.
    expect((await list()).body.items.map((r: { id: number }) => r.id)).toEqual([created.body.request.id]);
  });
});
