import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, Store } from './db.ts';

/**
 * The 'nested' folder doesn't exist yet, so the store has to make it, and each call gives a fresh
 * path that no other test shares.
 */
const file = () => join(mkdtempSync(join(tmpdir(), 'cropwyn-db-')), 'nested', 'cropwyn.db');

describe('the store', () => {
  it('creates its file with WAL and foreign keys, and migrates once', () => {
    const path = file();
    const a = new Store(path);
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    expect(a.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(a.db.pragma('foreign_keys', { simple: true })).toBe(1);
    a.createUser('ana@campo.es', 'h', 'user', { name: 'Ana' });
    a.close();
    const b = new Store(path);
    expect(b.userByEmail('ana@campo.es')?.name).toBe('Ana');
    const versions = (b.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version);
    // A list equal to its own set holds no version twice, so the second opening recorded nothing
    // again.
    expect(versions).toEqual([...new Set(versions)]);
    expect(versions.at(-1)).toBe(SCHEMA_VERSION);
    b.close();
  });

  it('refuses a database from a newer server', () => {
    const path = file();
    const a = new Store(path);
    a.db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(SCHEMA_VERSION + 1, 'later');
    a.close();
    expect(() => new Store(path)).toThrow(/newer/);
  });

  it('keeps the requests of a deleted account, without owner', () => {
    const s = new Store(file());
    const u = s.createUser('ana@campo.es', 'h', 'user', {});
    const base = { service: 'mapping', scheduled_date: '2031-01-01', scheduled_end_date: null, scheduled_time: '08:00', name: 'A', email: 'a@b.co', phone: '1', location: 'L', area: '', notes: '' };
    const r = s.createRequest({ ...base, user_id: u.id });
    // The session is there to be swept away: the count of 0 below shows the cascade ran, while the
    // request only lost its owner.
    s.createSession(u.id, 'hash', Date.now() + 1000);
    expect(s.deleteUser(u.id)).toBe(true);
    expect(s.requestById(r.id)?.user_id).toBeNull();
    expect(s.countRows('sessions')).toBe(0);
  });

  it('moves a status on only from the status it was read in', () => {
    const s = new Store(file());
    const base = { user_id: null, service: 'mapping', scheduled_date: '2031-01-01', scheduled_end_date: null, scheduled_time: '08:00', name: 'A', email: 'a@b.co', phone: '1', location: 'L', area: '', notes: '' };
    const r = s.createRequest(base);
    expect(s.changeStatus(r.id, 'pending', 'confirmed')?.status).toBe('confirmed');
    // The row is 'confirmed' by now, so a move that still expects 'pending' matches nothing and
    // changes nothing.
    expect(s.changeStatus(r.id, 'pending', 'cancelled')).toBeUndefined();
    expect(s.requestById(r.id)?.status).toBe('confirmed');
  });

  it('treats profile text as data, never as SQL', () => {
    const s = new Store(file());
    const u = s.createUser('ana@campo.es', 'h', 'user', {});
    s.updateProfile(u.id, { name: "x', role = 'admin' --", city: 'Robert"); DROP TABLE users;--' });
    const after = s.userById(u.id)!;
    expect(after.role).toBe('user');
    expect(after.name).toBe("x', role = 'admin' --");
    expect(s.countRows('users')).toBe(1);
  });
});
