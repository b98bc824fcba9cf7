import { copyFileSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { Store, safeUrl } from './db.ts';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations.ts';
import { ENGINE, testStore } from '../testing/testApp.ts';

const file = () => join(mkdtempSync(join(tmpdir(), 'cropwyn-db-')), 'nested', 'cropwyn.db');
const base = { user_id: null, service: 'mapping', scheduled_date: '2031-01-01', scheduled_end_date: null, scheduled_time: '08:00', name: 'A', email: 'a@b.co', phone: '1', location: 'L', area: '', notes: '' };
// SQLite serves one instance per file: a second connection in this same process would wait for
// the first synchronously, so on SQLite the racing calls go through one store.
const rival = async (t: Awaited<ReturnType<typeof testStore>>) => (ENGINE === 'postgres' ? t.another() : t.store);
const versions = (s: Store) => s.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();

describe.runIf(ENGINE === 'sqlite')('the SQLite file', () => {
  it('is created with WAL and foreign keys, and migrated once', async () => {
    const path = file();
    const a = await Store.open({ path });
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    expect(a.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(a.sqlite!.pragma('foreign_keys', { simple: true })).toBe(1);
    await a.accounts.createUser('ana@campo.es', 'h', 'user', { name: 'Ana' });
    await a.close();
    const b = await Store.open({ path });
    expect((await b.accounts.userByEmail('ana@campo.es'))?.name).toBe('Ana');
    expect(await versions(b)).toEqual(MIGRATIONS.map((m) => ({ version: m.version })).sort((x, y) => x.version - y.version));
    await b.close();
  });

  it('made by the first server (schema version 1) migrates in place and keeps every row', async () => {
    // server/data/fixtures/v1.db was written by the store of commit b206892, before this data layer.
    const path = file();
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dirname(path), { recursive: true });
    copyFileSync(join(import.meta.dirname, 'fixtures', 'v1.db'), path);
    const Database = (await import('better-sqlite3')).default;
    const dump = (db: InstanceType<typeof Database>) =>
      Object.fromEntries(
        ['users', 'sessions', 'reset_tokens', 'service_requests', 'channel_config', 'contact_messages'].map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()]),
      );
    const old = new Database(path, { readonly: true });
    const before = dump(old);
    old.close();
    expect(before.users).toHaveLength(2);

    const s = await Store.open({ path });
    expect((await versions(s)).map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version).sort((x, y) => x - y));
    // Every old row is there as it was; later migrations may only add columns beside.
    const after = dump(s.sqlite!);
    for (const [table, rows] of Object.entries(before)) expect(after[table], table).toEqual(rows.map((r) => expect.objectContaining(r as object)));
    // The new parts work on the old data: a new row takes the next id, the kept lists count changes.
    const v = await s.requests.requestsVersion();
    const r = await s.requests.createRequest(base);
    expect(r.id).toBe(4);
    expect(await s.requests.requestsVersion()).toBe(v + 1);
    await s.close();
  });
});

describe('the store', () => {
  it('refuses a database from a newer server', async () => {
    const t = await testStore();
    await t.store.db.insertInto('schema_migrations').values({ version: SCHEMA_VERSION + 1, applied_at: 'later' }).execute();
    await expect(t.another()).rejects.toThrow(/newer/);
    await t.close();
  });

  it('migrates once when two instances start at the same moment', async () => {
    const t = await testStore();
    const more = await Promise.all([t.another(), t.another(), t.another()]);
    expect((await versions(t.store)).map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version).sort((x, y) => x - y));
    for (const s of more) await s.close();
    await t.close();
  });

  it('keeps the requests of a deleted account, without owner', async () => {
    const t = await testStore();
    const s = t.store;
    const u = await s.accounts.createUser('ana@campo.es', 'h', 'user', {});
    const r = await s.requests.createRequest({ ...base, user_id: u.id });
    await s.accounts.createSession(u.id, 'hash', Date.now() + 1000);
    expect(await s.accounts.deleteUser(u.id)).toBe(true);
    expect((await s.requests.requestById(r.id))?.user_id).toBeNull();
    expect(await s.countRows('sessions')).toBe(0);
    await t.close();
  });

  it('moves a status on only from the status it was read in, also when two try at once', async () => {
    const t = await testStore();
    const s = t.store;
    const other = await rival(t);
    const r = await s.requests.createRequest(base);
    const [a, b] = await Promise.all([s.requests.changeStatus(r.id, 'pending', 'confirmed'), other.requests.changeStatus(r.id, 'pending', 'cancelled')]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
    expect((await s.requests.requestById(r.id))?.status).toBe((a ?? b)!.status);
    if (other !== s) await other.close();
    await t.close();
  });

  it('counts every change to the requests, seen alike by every instance', async () => {
    const t = await testStore();
    const other = await t.another();
    const v0 = await other.requests.requestsVersion();
    const r = await t.store.requests.createRequest(base);
    await t.store.requests.changeStatus(r.id, 'pending', 'confirmed');
    await t.store.requests.changeStatus(r.id, 'pending', 'cancelled'); // refused: no change
    await t.store.requests.deleteRequest(r.id);
    await t.store.requests.deleteRequest(r.id); // gone already: no change
    expect(await other.requests.requestsVersion()).toBe(v0 + 3);
    await other.close();
    await t.close();
  });

  it('lets a reset token be used once, even by two uses at once', async () => {
    const t = await testStore();
    const u = await t.store.accounts.createUser('ana@campo.es', 'h', 'user', {});
    await t.store.accounts.createResetToken(u.id, 'reset-hash', Date.now() + 60_000);
    const other = await rival(t);
    const used = await Promise.all([t.store.accounts.resetPassword('reset-hash', Date.now(), 'h2'), other.accounts.resetPassword('reset-hash', Date.now(), 'h3')]);
    expect(used.filter(Boolean)).toHaveLength(1);
    if (other !== t.store) await other.close();
    await t.close();
  });

  it('keeps ids, hashes and large times exactly', async () => {
    const t = await testStore();
    const u = await t.store.accounts.createUser('ana@campo.es', '$scrypt$x', 'user', {});
    const far = 4_102_444_800_123;
    await t.store.accounts.createSession(u.id, 'token-hash', far);
    const s = await t.store.accounts.sessionByTokenHash('token-hash', Date.now());
    expect(s).toEqual({ id: expect.any(Number), user_id: u.id, expires_at: far });
    expect(typeof (await t.store.countRows('users'))).toBe('number');
    await t.close();
  });

  it('treats profile text as data, never as SQL', async () => {
    const t = await testStore();
    const s = t.store;
    const u = await s.accounts.createUser('ana@campo.es', 'h', 'user', {});
    await s.accounts.updateProfile(u.id, { name: "x', role = 'admin' --", city: 'Robert"); DROP TABLE users;--' });
    const after = (await s.accounts.userById(u.id))!;
    expect(after.role).toBe('user');
    expect(after.name).toBe("x', role = 'admin' --");
    expect(await s.countRows('users')).toBe(1);
    expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(s.db)).rows[0].n).toEqual(1);
    await t.close();
  });
});

// Two instances writing one request at once: the office moving its status (the request held
// first, as the route does) while the geocoder places it. Before, one held the row and the other
// the change counter, each waiting for the other, and PostgreSQL killed one with a deadlock.
describe.runIf(ENGINE === 'postgres')('writers on two instances at once', () => {
  const place = { lat: 36.77, lng: -2.61 };
  it.each([
    ['the geocoder answers the address', (s: Store, id: number) => s.geocoding.remember('paraje los llanos, vicar', place, Date.now()).then(() => id)],
    ['the geocoder places the request', (s: Store, id: number) => s.geocoding.placeAll([{ id, place }]).then(() => id)],
  ])('%s while the office moves it: both land, neither waits forever', async (_what, rival) => {
    const t = await testStore();
    const other = await t.another();
    const r = await t.store.requests.createRequest({ ...base, location: 'Paraje Los Llanos, Vícar' });
    await t.store.geocoding.waitFor(r.id, 'paraje los llanos, vicar');
    let rivalRun: Promise<number> | undefined;
    const moved = t.store.transaction(async (tx) => {
      const { pid } = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(tx.db)).rows[0];
      const current = await tx.requests.lockRequest(r.id);
      rivalRun = rival(other, r.id);
      // Go on only once the other instance is waiting for this one, the moment the deadlock needed.
      await expect
        .poll(async () => (await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE ${pid}::int = ANY(pg_blocking_pids(pid))`.execute(t.store.db)).rows[0].n, {
          timeout: 10_000,
          interval: 20,
        })
        .toBeGreaterThan(0);
      return tx.requests.changeStatus(r.id, current!.status, 'confirmed');
    });
    const [status] = await Promise.all([moved, moved.then(() => rivalRun)]);
    expect(status?.status).toBe('confirmed');
    const after = (await t.store.requests.requestById(r.id))!;
    expect([after.status, Number(after.lat), Number(after.lng)]).toEqual(['confirmed', place.lat, place.lng]);
    await other.close();
    await t.close();
  });

  // Each of these took a user or session row and then the accounts counter its triggers move, or
  // the other way round; at once on two instances PostgreSQL killed some of them.
  it('sign-outs, a password change, purges and a profile change of one account at once all land', async () => {
    const t = await testStore();
    const other = await t.another();
    const u = await t.store.accounts.createUser('ana@campo.es', 'h', 'user', {});
    const failures: string[] = [];
    for (let round = 0; round < 20; round++) {
      for (let i = 0; i < 12; i++) await t.store.accounts.createSession(u.id, `tok-${round}-${i}`, i % 3 === 0 ? 1 : Date.now() + 1e7);
      const ids = (await t.store.db.selectFrom('sessions').select('id').where('user_id', '=', u.id).execute()).map((r) => r.id);
      const results = await Promise.allSettled([
        ...ids.map((id, k) => (k % 2 ? t.store : other).accounts.deleteSession(id)),
        other.accounts.setPassword(u.id, `h${round}`, null),
        t.store.purgeExpired(Date.now()),
        other.purgeExpired(Date.now()),
        t.store.accounts.updateProfile(u.id, { name: `n${round}` }),
      ]);
      for (const r of results) if (r.status === 'rejected') failures.push(String(r.reason));
    }
    expect(failures).toEqual([]);
    expect(await t.store.countRows('sessions')).toBe(0);
    expect((await t.store.accounts.userById(u.id))?.password_hash).toBe('h19');
    await other.close();
    await t.close();
  });
});

describe('a database address shown in messages', () => {
  it.each([
    ['postgres://app:s3cret@db.example:5432/cropwyn', 'postgres://app:***@db.example:5432/cropwyn'],
    ['postgres://app@db.example/cropwyn?password=s3cret&sslmode=require', 'postgres://app@db.example/cropwyn?password=***&sslmode=require'],
    ['not a url s3cret', 'postgres://…'],
  ])('%s reads %s', (url, shown) => {
    expect(safeUrl(url)).toBe(shown);
  });
});
