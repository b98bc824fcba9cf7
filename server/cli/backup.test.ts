// The online backup of a running SQLite database, taken by the real command while clients write.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { startServer } from '../http/boot.ts';
import { ADMIN, ENGINE, requestBody } from '../testing/testApp.ts';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'cropwyn-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function backup(file: string, env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/backup.ts', file], {
      cwd: root,
      env: { ...process.env, ENV_FILE: join(dir, 'none.env'), DATABASE_URL: '', ...env },
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => done({ code, out }));
  });
}

const settingsAt = (databasePath: string) => ({
  ...loadSettings({}),
  port: 0,
  host: '127.0.0.1',
  databasePath,
  staticDir: join(dir, 'dist'),
  rateLimitPerMinute: 0,
  requestsPerHour: 0,
  adminPassword: ADMIN.password,
  logLevel: 'silent',
});

describe.runIf(ENGINE === 'sqlite')('npm run backup', () => {
  it('copies the running database under write load; the restored copy holds every write acknowledged before it began', async () => {
    const live = join(dir, 'live.db');
    const running = await startServer(settingsAt(live), { print: () => {}, logStream: { write: () => {} } });
    const base = running.url.replace('localhost', '127.0.0.1');
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as { token: string; request: { id: number } } };
    };
    const tokens = await Promise.all(
      Array.from({ length: 8 }, async (_v, i) => (await post('/api/auth/register', { email: `w${i}@farm.test`, password: 'secret-1', name: 'W', phone: '', language: 'es' })).body.token),
    );
    const acked: { id: number; location: string }[] = [];
    let stop = false;
    let underWay!: () => void;
    const wellUnderWay = new Promise<void>((r) => (underWay = r));
    const writers = tokens.map(async (token, i) => {
      for (let n = 0; !stop; n++) {
        const location = `Finca ${i}-${n}`;
        const r = await post('/api/service-requests', requestBody({ location }), token);
        expect(r.status).toBe(201);
        acked.push({ id: r.body.request.id, location });
        if (acked.length >= 40) underWay();
      }
    });
    // The copy starts once the writers are well under way: after so many answers, not after so long.
    await Promise.race([wellUnderWay, Promise.all(writers)]);
    const before = [...acked];
    const file = join(dir, 'copy.db');
    const result = await backup(file, { DATABASE_PATH: live });
    const during = acked.length;
    stop = true;
    await Promise.all(writers);
    await running.close();
    expect(result.code, result.out).toBe(0);
    expect(result.out).toContain('integrity ok');
    expect(before.length).toBeGreaterThan(0);
    // The writers kept writing while the copy was made.
    expect(during).toBeGreaterThan(before.length);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // Restored as the README says: the copy becomes the database file of a stopped server.
    const restored = join(dir, 'restored', 'cropwyn.db');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(dir, 'restored'), { mode: 0o700 });
    copyFileSync(file, restored);
    const again = await startServer(settingsAt(restored), { print: () => {}, logStream: { write: () => {} } });
    try {
      const url = again.url.replace('localhost', '127.0.0.1');
      const login = (await (
        await fetch(`${url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }) })
      ).json()) as { token: string };
      const list = (await (await fetch(`${url}/api/admin/service-requests`, { headers: { authorization: `Bearer ${login.token}` } })).json()) as { id: number; location: string }[];
      const stored = new Map(list.map((r) => [r.id, r.location]));
      for (const w of before) expect(stored.get(w.id)).toBe(w.location);
      // One moment's copy: the ids form an unbroken run, every row whole.
      const ids = [...stored.keys()].sort((a, b) => a - b);
      expect(ids).toEqual(Array.from({ length: ids.length }, (_v, i) => i + 1));
      const byId = new Map(acked.map((w) => [w.id, w.location]));
      for (const [id, location] of stored) expect(location).toBe(byId.get(id));
    } finally {
      await again.close();
    }
  }, 60_000);

  it.each([
    ['no file named', [], /name the file/],
    ['an existing file', ['exists'], /exists already/],
    ['no database yet', ['fresh'], /there is no database/],
    ['PostgreSQL', ['pg'], /pg_dump/],
  ])('refuses %s, saying why', async (_what, flags, text) => {
    const taken = join(dir, 'taken.db');
    copyFileSync(join(import.meta.dirname, '../data/fixtures', 'v1.db'), taken);
    const env: Record<string, string> = { DATABASE_PATH: flags.includes('fresh') ? join(dir, 'none', 'x.db') : taken };
    if (flags.includes('pg')) env.DATABASE_URL = 'postgres://u:pw-not-shown@127.0.0.1:1/x';
    const already = join(dir, 'already.db');
    copyFileSync(taken, already);
    const target = flags.length === 0 ? '' : flags.includes('exists') ? already : join(dir, `out-${flags[0]}.db`);
    const r = await backup(target, env);
    expect(r.code).toBe(1);
    expect(r.out).toMatch(text);
    expect(r.out).not.toContain('pw-not-shown');
    expect(existsSync(join(dir, 'none'))).toBe(false);
  });
});
