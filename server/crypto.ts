import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

// Parameters are stored with each hash, so they can be raised later without
// invalidating existing passwords. The cost is OWASP's figure for scrypt (N=2^17, r=8, p=1).
export const DEFAULT_HASH_COST = 2 ** 17;
const SCRYPT = { r: 8, p: 1, keyLength: 64 };
const MAX_MEM = 64 * 1024 * 1024;
/** Above this a stored hash is not one of ours. */
const MAX_COST = 2 ** 20;

function scryptAsync(password: string, salt: Buffer, keyLength: number, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; a little more leaves room for its own bookkeeping.
    scrypt(password.normalize('NFC'), salt, keyLength, { N, r, p, maxmem: Math.max(MAX_MEM, 256 * N * r) }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, N: number = DEFAULT_HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  const { r, p, keyLength } = SCRYPT;
  const key = await scryptAsync(password, salt, keyLength, N, r, p);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!N || !r || !p || N > MAX_COST || r > 32 || p > 16 || expected.length === 0) return false;
  const actual = await scryptAsync(password, salt, expected.length, N, r, p);
  return timingSafeEqual(actual, expected);
}

/** The scrypt cost a stored hash was made at; 0 when it is not one. */
export function hashCostOf(stored: string): number {
  const parts = stored.split('$');
  return parts.length === 6 && parts[0] === 'scrypt' ? Number(parts[1]) || 0 : 0;
}

// A hash to compare against when the account doesn't exist, so that a login
// for an unknown e-mail takes as long as one with a wrong password.
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(N: number = DEFAULT_HASH_COST): Promise<string> {
  let hash = dummyHashes.get(N);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), N);
    dummyHashes.set(N, hash);
  }
  return hash;
}

/** A new opaque token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256, so a copy of the database grants no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** AES-256-GCM for the notification channels' secrets at rest. */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('The secret key must be 32 bytes');
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  /** A keyed hash of `text` for one purpose: what is stored of codes, so a copy of the database cannot test guesses. */
  mac(purpose: string, text: string): string {
    const key = createHmac('sha256', this.key).update(purpose).digest();
    return createHmac('sha256', key).update(text, 'utf8').digest('hex');
  }

  open(sealed: string): string {
    if (!sealed.startsWith('v1:')) throw new Error('Unknown secret format');
    const raw = Buffer.from(sealed.slice(3), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}

/** A key file others may read or write is refused rather than used: its key may be known already. */
export function refuseShared(keyFile: string): void {
  if (process.platform !== 'win32' && (statSync(keyFile).mode & 0o077) !== 0) {
    throw new Error(`The key file ${keyFile} can be read by other users; run "chmod 600 ${keyFile}" and start again`);
  }
}

/**
 * The folder of the database and key files, made the owner's alone (also one an older version
 * left open); a shared folder (sticky, like /tmp) or one owned by someone else is left as it is.
 */
export function ownerOnlyFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  const st = statSync(folder);
  if ((st.mode & 0o1000) !== 0 || (process.getuid && st.uid !== process.getuid())) return;
  if ((st.mode & 0o077) !== 0) chmodSync(folder, st.mode & 0o700);
}

/**
 * The key from CONFIG_SECRET_KEY (64 hex digits, or any passphrase, which is
 * stretched), else one generated on first start and kept beside the database.
 */
export function loadSecretKey(configured: string, keyFile: string): Buffer {
  if (configured !== '') {
    if (/^[0-9a-fA-F]{64}$/.test(configured)) return Buffer.from(configured, 'hex');
    return scryptSync(configured, 'cropwyn-config-secret', 32, { N: 16384, r: 8, p: 1, maxmem: MAX_MEM });
  }
  if (existsSync(keyFile)) {
    // A key others can read opens every stored channel secret: refuse it rather than use it.
    refuseShared(keyFile);
    const hex = readFileSync(keyFile, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`The key file ${keyFile} is damaged`);
    return Buffer.from(hex, 'hex');
  }
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
  const key = randomBytes(32);
  writeFileSync(keyFile, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(keyFile, 0o600);
  return key;
}
