// Two-step sign-in for administrators: time-based one-time codes (RFC 6238,
// SHA-1, 6 digits, 30 s), the secret sealed at rest, each code taken once,
// and single-use recovery codes kept only as hashes.
import { randomBytes, randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import { tokenHash, type SecretBox } from './crypto.ts';
import type { Store, UserRow } from './db.ts';

const PERIOD = 30;
const ISSUER = 'Cropwyn';
const RECOVERY_CODES = 10;
const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A signed-in-by-password admin has this long to give the code. */
const CHALLENGE_MS = 5 * 60_000;
const CHALLENGE_TRIES = 5;

export interface Setup {
  secret: string;
  uri: string;
  qrSvg: string;
}

const totpFor = (secret: string, email: string) =>
  new TOTP({ issuer: ISSUER, label: email, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(secret) });

/** Upper case, no blanks or dashes: how a recovery code is compared. */
const plainCode = (code: string) => code.toUpperCase().replace(/[\s-]/g, '');

export class TwoStep {
  constructor(
    private readonly store: Store,
    private readonly box: SecretBox,
    private readonly clock: () => number = Date.now,
  ) {}

  enabled(userId: number): boolean {
    return !!this.store.statement('SELECT 1 FROM totp WHERE user_id = ? AND enabled_at IS NOT NULL').get(userId);
  }

  /** A new secret waiting to be confirmed by a first code; replaces any earlier one that was never confirmed. */
  async begin(user: UserRow): Promise<Setup> {
    if (this.enabled(user.id)) throw new Error('two-step sign-in is already on');
    const secret = new Secret({ size: 20 }).base32;
    this.store
      .statement('INSERT INTO totp (user_id, secret, enabled_at, last_step) VALUES (?, ?, NULL, 0) ON CONFLICT(user_id) DO UPDATE SET secret = excluded.secret, enabled_at = NULL, last_step = 0')
      .run(user.id, this.box.seal(secret));
    const uri = totpFor(secret, user.email).toString();
    const qrSvg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return { secret, uri, qrSvg };
  }

  /** Turns it on once the app shows a right code; gives back the recovery codes, shown this once. */
  confirm(user: UserRow, code: string): string[] | undefined {
    const row = this.row(user.id);
    if (!row || row.enabled_at || !this.takeCode(user, row, code)) return undefined;
    const codes = Array.from({ length: RECOVERY_CODES }, () => {
      const raw = Array.from({ length: 10 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
      return `${raw.slice(0, 5)}-${raw.slice(5)}`;
    });
    this.store.db.transaction(() => {
      this.store.statement('UPDATE totp SET enabled_at = ? WHERE user_id = ?').run(new Date(this.clock()).toISOString(), user.id);
      this.store.statement('DELETE FROM recovery_codes WHERE user_id = ?').run(user.id);
      const add = this.store.statement('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
      for (const c of codes) add.run(user.id, tokenHash(plainCode(c)));
    })();
    return codes;
  }

  disable(userId: number): void {
    this.store.db.transaction(() => {
      this.store.statement('DELETE FROM totp WHERE user_id = ?').run(userId);
      this.store.statement('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
      this.store.statement('DELETE FROM signin_challenges WHERE user_id = ?').run(userId);
    })();
  }

  /** A right code from the app (each one once) or an unused recovery code. */
  check(user: UserRow, code: string): boolean {
    const row = this.row(user.id);
    if (!row?.enabled_at) return false;
    if (/^\s*[0-9]{3}\s?[0-9]{3}\s*$/.test(code)) return this.takeCode(user, row, code);
    const used = this.store
      .statement('UPDATE recovery_codes SET used_at = ? WHERE id = (SELECT id FROM recovery_codes WHERE user_id = ? AND code_hash = ? AND used_at IS NULL LIMIT 1)')
      .run(new Date(this.clock()).toISOString(), user.id, tokenHash(plainCode(code)));
    return used.changes > 0;
  }

  recoveryCodesLeft(userId: number): number {
    return (this.store.statement('SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL').get(userId) as { n: number }).n;
  }

  /** After the password: a short-lived ticket that only the second step can turn into a session. */
  challenge(userId: number): string {
    const ticket = randomBytes(32).toString('base64url');
    this.store.statement('DELETE FROM signin_challenges WHERE expires_at <= ?').run(this.clock());
    this.store.statement('INSERT INTO signin_challenges (user_id, token_hash, expires_at) VALUES (?, ?, ?)').run(userId, tokenHash(ticket), this.clock() + CHALLENGE_MS);
    return ticket;
  }

  /** The account behind a live ticket; each call counts as a try, and a ticket has only a few. */
  challenged(ticket: string): number | undefined {
    const row = this.store
      .statement('UPDATE signin_challenges SET attempts = attempts + 1 WHERE token_hash = ? AND expires_at > ? AND attempts < ? RETURNING user_id')
      .get(tokenHash(ticket), this.clock(), CHALLENGE_TRIES) as { user_id: number } | undefined;
    return row?.user_id;
  }

  endChallenge(ticket: string): void {
    this.store.statement('DELETE FROM signin_challenges WHERE token_hash = ?').run(tokenHash(ticket));
  }

  private row(userId: number): { secret: string; enabled_at: string | null; last_step: number } | undefined {
    return this.store.statement('SELECT secret, enabled_at, last_step FROM totp WHERE user_id = ?').get(userId) as
      | { secret: string; enabled_at: string | null; last_step: number }
      | undefined;
  }

  /** One step either side is allowed for clocks that drift; a step already used is refused (no replay). */
  private takeCode(user: UserRow, row: { secret: string; last_step: number }, code: string): boolean {
    const token = code.replace(/\s/g, '');
    if (!/^[0-9]{6}$/.test(token)) return false;
    const timestamp = this.clock();
    const delta = totpFor(this.box.open(row.secret), user.email).validate({ token, timestamp, window: 1 });
    if (delta === null) return false;
    const step = TOTP.counter({ period: PERIOD, timestamp }) + delta;
    const taken = this.store.statement('UPDATE totp SET last_step = ? WHERE user_id = ? AND last_step < ?').run(step, user.id, step);
    return taken.changes > 0;
  }
}
