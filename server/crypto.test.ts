import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SecretBox, hashPassword, loadSecretKey, newToken, tokenHash, verifyPassword } from './crypto.ts';

describe('passwords', () => {
  it('hash with a fresh salt and the parameters kept beside the hash', async () => {
    const [a, b] = await Promise.all([hashPassword('secreto'), hashPassword('secreto')]);
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secreto');
  });

  it.each([
    ['secreto', true],
    ['Secreto', false],
    ['secreto ', false],
    ['', false],
  ])('verify %j against the hash of "secreto": %s', async (attempt, ok) => {
    expect(await verifyPassword(attempt, await hashPassword('secreto'))).toBe(ok);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    expect(await verifyPassword('conexio\u0301n', await hashPassword('conexi\u00f3n'))).toBe(true);
  });

  it.each(['', 'plain', 'scrypt$x$y$z$a$b', 'bcrypt$1$2$3$4$5'])('refuses a damaged hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('tokens', () => {
  it('are 32 random bytes, and only their SHA-256 is kept', () => {
    const token = newToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(token);
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHash(token)).toBe(tokenHash(token));
  });
});

describe('the secret box', () => {
  const box = new SecretBox(Buffer.alloc(32, 7));

  it('opens what it sealed, and seals the same text differently each time', () => {
    const sealed = box.seal('pässwörd');
    expect(sealed).not.toContain('pässwörd');
    expect(box.open(sealed)).toBe('pässwörd');
    expect(box.seal('pässwörd')).not.toBe(sealed);
  });

  it('refuses a changed text and another key', () => {
    const sealed = box.seal('secret');
    const raw = Buffer.from(sealed.slice(3), 'base64');
    raw[raw.length - 1] ^= 1;
    expect(() => box.open(`v1:${raw.toString('base64')}`)).toThrow();
    expect(() => new SecretBox(Buffer.alloc(32, 8)).open(sealed)).toThrow();
  });
});

describe('the secret key', () => {
  it('is generated once into an owner-only file, and read back after', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'cropwyn-key-')), 'data', 'config-secret.key');
    const first = loadSecretKey('', file);
    expect(first).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.toString('hex'));
    expect(loadSecretKey('', file).equals(first)).toBe(true);
  });

  it.each([
    ['64 hex digits', 'ab'.repeat(32), Buffer.from('ab'.repeat(32), 'hex')],
    ['a passphrase', 'correct horse battery staple', undefined],
  ])('comes from CONFIG_SECRET_KEY as %s', (_case, value, expected) => {
    const key = loadSecretKey(value, '/nonexistent/never-written.key');
    expect(key).toHaveLength(32);
    if (expected) expect(key.equals(expected)).toBe(true);
    else expect(loadSecretKey(value, '/x').equals(key)).toBe(true);
  });
});
