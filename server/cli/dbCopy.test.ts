// Moving a deployment from SQLite to PostgreSQL with the real command.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app.ts';
import { Store } from '../data/db.ts';
import { copySqliteToPostgres } from '../data/copy.ts';
import { loadSettings } from '../settings.ts';
import { ENGINE, freshDatabase, tableNames } from '../testing/testApp.ts';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'cropwyn-copy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A copy of the database made by the first server (see db.test.ts), brought up to date. */
function oldDatabase(name: string): string {
  // Tests work on a copy under their own name, because opening a database brings it up to date and
  // would alter the fixture.
  const path = join(dir, name);
  copyFileSync(join(import.meta.dirname, '../data/fixtures', 'v1.db'), path);
  return path;
}

/**
 * Reads the whole database into one object, table name to rows, so that two engines can be
 * compared with a single `toEqual`. Sorting by the first column is needed because neither engine
 * promises an order without it.
 */
async function dump(store: Store): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of await tableNames(store)) out[t] = (await sql`SELECT * FROM ${sql.table(t)} ORDER BY 1`.execute(store.db)).rows;
  // Left out of the comparison: it records the migrations run on a database, not the deployment's
  // data.
  delete out.schema_migrations;
  return out;
}

function run(url: string, databasePath: string): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    // The target goes in as the argument and DATABASE_URL is blanked, so a PostgreSQL address in
    // the test's own environment can't stand in for it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/dbCopy.ts', url], {
      cwd: root,
      env: { ...process.env, ENV_FILE: join(dir, 'none.env'), DATABASE_PATH: databasePath, DATABASE_URL: '' },
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => done({ code, out }));
  });
}

// Needs a PostgreSQL server to copy into, so the group is skipped when the tests run on another
// engine.
describe.runIf(ENGINE === 'postgres')('npm run db:copy', () => {
  it('copies every row into an empty PostgreSQL database, and the server carries on there', async () => {
    const path = oldDatabase('copy.db');
    const target = await freshDatabase();
    const r = await run(target.url, path);
    expect(r.code, r.out).toBe(0);
    expect(r.out).toMatch(/Copied \d+ rows/);
    // The target address carries its password, and the command's output may end up in a terminal
    // log, so it must not be repeated there.
    expect(r.out).not.toContain(new URL(target.url).password);

    const source = await Store.open({ path });
    const copy = await Store.open({ url: target.url });
    try {
      // Must come before the calls below, which add a request and an account to the copy and would
      // make the two differ.
      expect(await dump(copy)).toEqual(await dump(source));

      // The same accounts, sessions and sealed secrets work on PostgreSQL: the key is the fixture's.
      const app = buildApp({
        settings: { ...loadSettings({}), databaseUrl: target.url, staticDir: join(dir, 'dist'), rateLimitPerMinute: 0 },
        store: copy,
        secretKey: Buffer.from('11'.repeat(32), 'hex'),
        logStream: { write: () => {} },
      });
      // `inject` hands the request to the app without opening a port. Without a token no
      // authorization header is sent, as for the login and the registration.
      const call = async (method: 'GET' | 'POST', url: string, token?: string, body?: unknown) => {
        const res = await app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(body ? { payload: body as object } : {}) });
        return { status: res.statusCode, body: res.json() };
      };
      expect((await call('GET', '/api/auth/me', 'fixture-token-ana')).body.user.email).toBe('ana@campo.es');
      // An expired session has to stay expired: its end must arrive with the same meaning, not
      // merely as a row.
      expect((await call('GET', '/api/auth/me', 'fixture-token-expired')).status).toBe(401);
      // Signs in with the old password, which works only if the stored hash came across intact.
      expect((await call('POST', '/api/auth/login', undefined, { email: 'ana@campo.es', password: 'Fixture-Ana-1' })).status).toBe(200);
      expect((await call('GET', '/api/admin/config', 'fixture-token-admin')).body.status).toEqual({ vonage: true, smtp: true });
      // New rows take the ids after the copied ones.
      const created = await call('POST', '/api/service-requests', 'fixture-token-ana', {
        service: 'mapping',
        scheduledDate: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
        scheduledTime: '09:00',
        name: 'Ana',
        email: 'ana@campo.es',
        phone: '+34 600 111 222',
        location: 'Nueva',
        area: '3',
        notes: '',
      });
      // The copied requests end at id 3. Rows inserted with explicit ids don't advance a
      // PostgreSQL sequence, so without setting it after the copy this insert would start at 1 and
      // collide with a copied row.
      expect(created.body.request.id).toBe(4);
      // As SQLite would: after the highest id left (account 3 was deleted before the copy).
      expect((await call('POST', '/api/auth/register', undefined, { email: 'new@campo.es', password: 'secret-1' })).body.user.id).toBe(3);
      // Closed before the stores, since its handlers use `copy`.
      await app.close();
    } finally {
      await copy.close();
      await source.close();
    }

    // A second copy into the same, no longer empty, database is refused and changes nothing.
    const again = await run(target.url, path);
    // The target now holds the first copy plus the two rows added above; a refusal must also show
    // in the exit code, for scripts that call the command.
    expect(again.code).toBe(1);
    expect(again.out).toMatch(/not empty/);
    await target.drop();
  });

  it('refuses without a PostgreSQL address or without a source, saying why', async () => {
    // The empty string takes the place of the address, and DATABASE_URL is blank as well, so the
    // command has no target at all.
    expect((await run('', oldDatabase('a.db'))).out).toMatch(/give the PostgreSQL database/);
    const target = await freshDatabase();
    // Calls the copy function directly, without a process: the fresh target is valid, so the
    // missing source is the one thing left to refuse.
    await expect(copySqliteToPostgres(join(dir, 'missing.db'), target.url)).rejects.toThrow(/no SQLite database/);
    await target.drop();
  });
});
