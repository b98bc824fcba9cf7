// Secrets at rest: key files others could read are refused at start, the data folder is the
// owner's alone, and passwords are hashed at today's cost, older hashes raised at the next sign-in.
import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashCostOf, hashPassword, ownerOnlyFolder, verifyPassword } from '../crypto.ts';
import { loadVapidKeys } from '../notify/push.ts';
import { loadSettings } from '../settings.ts';
import { testApp, type TestApp } from '../testing/testApp.ts';

/**
 * Stays undefined in the key-file and folder tests, which start no app. The hook therefore closes
 * it with `?.` and clears it, so that an app is not closed a second time after a later test that
 * opened none.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * mkdtempSync adds a random suffix, so every case starts in an empty folder of its own and finds
 * no key file left by another.
 */
const fresh = () => mkdtempSync(join(tmpdir(), 'cropwyn-rest-'));
/**
 * The mask drops the file type and the sticky bit, which is why the shared folder below is
 * compared with 0o1777 instead.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('key files and the data folder', () => {
  // One read bit beyond the owner's is enough: 0o640 opens the file to the group alone, 0o604 to
  // others alone.
  it.each([0o644, 0o640, 0o604, 0o660])('refuses a Web Push key file of mode %o', (m) => {
    const dir = fresh();
    const file = join(dir, 'vapid-keys.json');
    // With both keys empty and no file yet, this first call creates the file; without it the chmod
    // below would throw.
    loadVapidKeys({ vapidPublicKey: '', vapidPrivateKey: '', vapidSubject: 'mailto:a@b.co' }, file);
    chmodSync(file, m);
    expect(() => loadVapidKeys({ vapidPublicKey: '', vapidPrivateKey: '', vapidSubject: 'mailto:a@b.co' }, file)).toThrow(/can be read by other users; run "chmod 600/);
    // The same file is accepted again at 0o600, so the refusal depended on the mode alone and left
    // the keys readable.
    chmodSync(file, 0o600);
    expect(loadVapidKeys({ vapidPublicKey: '', vapidPrivateKey: '', vapidSubject: 'mailto:a@b.co' }, file).publicKey).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('makes the data folder owner-only, also one left open before, but not a shared one', () => {
    const dir = fresh();
    const data = join(dir, 'data');
    mkdirSync(data, { mode: 0o755 });
    // mkdir's mode is cut down by the umask, so chmod sets the exact starting mode.
    chmodSync(data, 0o755);
    ownerOnlyFolder(data);
    expect(mode(data)).toBe(0o700);
    // The parent "new" does not exist either, so the call has to make both levels.
    const made = join(dir, 'new', 'data');
    ownerOnlyFolder(made);
    expect(mode(made)).toBe(0o700);
    const shared = join(dir, 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    ownerOnlyFolder(shared);
    expect(statSync(shared).mode & 0o1777).toBe(0o1777);
    writeFileSync(join(data, 'x'), '');
  });
});

describe('password hashes', () => {
  it('are made at N=2^17 by default; SIGNIN_HASH_COST takes only powers of two in range', () => {
    expect(loadSettings({}).signinHashCost).toBe(131072);
    expect(loadSettings({ SIGNIN_HASH_COST: '262144' }).signinHashCost).toBe(262144);
    // 1000 is no power of two; 8192 (2^13) and 2097152 (2^21) are, but lie outside the range;
    // "high" is no number.
    for (const bad of ['1000', '8192', '2097152', 'high']) expect(() => loadSettings({ SIGNIN_HASH_COST: bad }), bad).toThrow(/SIGNIN_HASH_COST/);
  });

  it('an older, cheaper hash keeps working and is made again at the current cost on the next sign-in', async () => {
    t = await testApp({ signinHashCost: 32768 });
    const owner = await t.register();
    const old = await hashPassword(owner.password, 16384);
    // Written straight to the table, because the app itself hashes at 32768 here and would not
    // produce the cheaper 16384 hash.
    await t.store.db.updateTable('users').set({ password_hash: old }).where('id', '=', owner.user.id).execute();
    const token = await t.login(owner.email, owner.password);
    const now = (await t.store.accounts.userById(owner.user.id))!.password_hash;
    expect(hashCostOf(now)).toBe(32768);
    expect(await verifyPassword(owner.password, now)).toBe(true);
    // The session the sign-in gave, and the one before, both still work.
    expect((await t.call('GET', '/api/auth/me', { token })).status).toBe(200);
    expect((await t.call('GET', '/api/auth/me', { token: owner.token })).status).toBe(200);
    // A wrong password changes nothing.
    await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: 'wrong-one' } });
    expect((await t.store.accounts.userById(owner.user.id))!.password_hash).toBe(now);
  });
});
