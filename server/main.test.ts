/*
 * Runs the real entry as a child process to check what only a true start shows: files on disk,
 * printed text, the exit code and data that outlives a restart. `runOnce` takes a working server
 * from spawn to SIGTERM, while the failing starts are spawned directly because they end by
 * themselves. All starts share one temporary directory, removed at the end. The three starts of
 * the first test depend on their order, as each uses what an earlier one stored.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'cropwyn-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 makes the system pick a free port. The promise resolves only after the probe socket has
 * closed, so the child can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** Starts the real entry, waits until it answers, and stops it; gives back what it printed. */
async function runOnce(env: Record<string, string>, whileUp: (url: string) => Promise<void>): Promise<string> {
  const port = await freePort();
  // ENV_FILE names a file that is never created, which keeps a developer's own .env out of the
  // run. The caller's `env` is spread last and so wins over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ENV_FILE: join(dir, 'none.env'), PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ADMIN_PASSWORD: '', ...env },
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const url = `http://127.0.0.1:${port}`;
  // Generous: under a full parallel test run the first start (transpiling, hashing) can be slow.
  const deadline = Date.now() + 40_000;
  // Until the port is open `fetch` rejects, and the catch waits 100 ms before the next try. Past
  // the deadline it throws with everything the child printed, the only clue to a failed start.
  for (;;) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await whileUp(url);
  // The listener is attached before the signal is sent. Waiting for the exit keeps the next start
  // from opening the same database while this process still runs.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
  return out;
}

describe('starting the server', () => {
  it('creates the database, prints the first administrator once, and keeps the data on the next start', async () => {
    // The `data` folder does not exist yet, so the server has to create it. The address is given
    // in mixed case and expected in lower case below.
    const env = { DATABASE_PATH: join(dir, 'data', 'cropwyn.db'), STATIC_DIR: join(dir, 'dist'), ADMIN_EMAILS: 'Boss@Farm.test' };
    const pushKey = async (url: string) => ((await (await fetch(`${url}/api/push/key`)).json()) as { publicKey: string }).publicKey;
    let firstKey = '';
    const first = await runOnce(env, async (url) => {
      firstKey = await pushKey(url);
    });
    // The printed line is the test's only source of the password; group 1 captures it for the
    // sign-in on the second start.
    const m = /Administrator account created: boss@farm\.test \/ password: (\S+)/.exec(first);
    expect(m).not.toBeNull();
    const password = m![1];
    // The mask drops the file-type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone.
    expect(statSync(join(dir, 'data', 'config-secret.key')).mode & 0o777).toBe(0o600);
    // The push key pair is made once, kept owner-only, and served again after a restart.
    expect(statSync(join(dir, 'data', 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    // A VAPID public key is an uncompressed P-256 point: 1 prefix byte and two 32-byte coordinates
    // make 65.
    expect(Buffer.from(firstKey, 'base64url')).toHaveLength(65);

    let registered = '';
    // The password from the first start must still work here, and the account registered now is
    // what the third start looks for.
    const second = await runOnce(env, async (url) => {
      const login = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'boss@farm.test', password }),
      });
      expect(login.status).toBe(200);
      expect((await login.json()).user.role).toBe('admin');
      const reg = await fetch(`${url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'kept@farm.test', password: 'abcdef' }),
      });
      registered = (await reg.json()).user.email;
    });
    expect(second).not.toContain('password:');
    expect(registered).toBe('kept@farm.test');

    // The third start proves that both the push key from the first and the account from the second
    // were read back from disk.
    await runOnce(env, async (url) => {
      expect(await pushKey(url)).toBe(firstKey);
      const again = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'kept@farm.test', password: 'abcdef' }),
      });
      expect(again.status).toBe(200);
    });
  }, 120_000);
});

describe('a start that cannot work', () => {
  it.each([
    [{ PORT: 'abc' }, 'Setting PORT must be a whole number from 0 to 65535, got "abc"'],
    [{ TOKEN_TTL_DAYS: '0' }, 'Setting TOKEN_TTL_DAYS must be a whole number from 1 to 3650'],
  ])('stops with a clear message: %j', async (env, text) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ENV_FILE: join(dir, 'none.env'), DATABASE_PATH: join(dir, 'bad', 'db.sqlite'), ...env },
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // No polling or signal is needed, since a refused setting makes the process exit by itself
    // with code 1.
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(1);
    expect(err).toContain(`Cropwyn could not start: ${text}`);
    // Node indents stack frames this way, so the user must see the message without a stack trace.
    expect(err).not.toContain('    at ');
  });
});
