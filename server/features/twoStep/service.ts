// Two-step sign-in for administrators: time-based one-time codes (RFC 6238,
// SHA-1, 6 digits, 30 s), the secret sealed at rest, each code taken once,
// and single-use recovery codes kept only as hashes.
import { randomBytes, randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import { tokenHash, type SecretBox } from '../../crypto.ts';
import type { Store } from '../../data/db.ts';
import type { UserRow } from '../../data/schema.ts';
import type { TotpRow } from '../../data/twoStep.ts';

const PERIOD = 30;
const ISSUER = 'Cropwyn';
const RECOVERY_CODES = 10;
const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A signed-in-by-password admin has this long to give the code. */
const CHALLENGE_MS = 5 * 60_000;
const CHALLENGE_TRIES = 5;

function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODES }, () => {
    const raw = Array.from({ length: 10 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
    return `${raw.slice(0, 5)}-${raw.slice(5)}`;
  });
}

export interface Setup {
  secret: string;
  uri: string;
  qrSvg: string;
}

const totpFor = (secret: string, email: string) => new TOTP({ issuer: ISSUER, label: email, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(secret) });

/** Upper case, no blanks or dashes: how a recovery code is compared. */
const plainCode = (code: string) => code.toUpperCase().replace(/[\s-]/g, '');

/** Why a second-step code was refused. */
export type CodeRefusal = 'wrongCode' | 'wrongRecoveryCode' | 'spentRecoveryCode';

export class TwoStep {
  constructor(
    private readonly store: Store,
    private readonly box: SecretBox,
    private readonly clock: () => number = Date.now,
  ) {}

  enabled(userId: number): Promise<boolean> {
    return this.store.twoStep.enabled(userId);
  }

  /** A new secret waiting to be confirmed by a first code; replaces any earlier one that was never confirmed. */
  async begin(user: UserRow): Promise<Setup> {
    if (await this.enabled(user.id)) throw new Error('two-step sign-in is already on');
    const secret = new Secret({ size: 20 }).base32;
    await this.store.twoStep.saveSecret(user.id, this.box.seal(secret));
    const uri = totpFor(secret, user.email).toString();
    const qrSvg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return { secret, uri, qrSvg };
  }

  /** Turns it on once the app shows a right code; gives back the recovery codes, shown this once. */
  async confirm(user: UserRow, code: string): Promise<string[] | undefined> {
    const row = await this.store.twoStep.totp(user.id);
    if (!row || row.enabled_at || !(await this.takeCode(user, row, code))) return undefined;
    const codes = newRecoveryCodes();
    await this.store.twoStep.enable(
      user.id,
      new Date(this.clock()).toISOString(),
      codes.map((c) => this.recoveryHash(user.id, c)),
    );
    return codes;
  }

  /** A new set of recovery codes, shown this once; the old ones stop working. */
  async renewRecoveryCodes(userId: number): Promise<string[]> {
    const codes = newRecoveryCodes();
    await this.store.twoStep.renewRecoveryCodes(
      userId,
      codes.map((c) => this.recoveryHash(userId, c)),
    );
    return codes;
  }

  /** A keyed hash, bound to the account: a copy of the database alone cannot test guesses. */
  private recoveryHash(userId: number, code: string): string {
    return `k1:${this.box.mac('recovery-code', `${userId}|${plainCode(code)}`)}`;
  }

  disable(userId: number): Promise<void> {
    return this.store.twoStep.disable(userId);
  }

  /**
   * Which kind of code let the caller in: one from the app (each once) or an unused recovery code.
   * A refusal says what was wrong, so the sign-in can say what to do: a wrong app code, a
   * recovery code already used, or one that is not right.
   */
  async check(user: UserRow, code: string): Promise<'app' | 'recovery' | CodeRefusal> {
    const row = await this.store.twoStep.totp(user.id);
    if (!row?.enabled_at) return 'wrongCode';
    if (/^\s*[0-9]{3}\s?[0-9]{3}\s*$/.test(code)) return (await this.takeCode(user, row, code)) ? 'app' : 'wrongCode';
    // Codes given out before they were keyed are kept as their plain SHA-256 and still work.
    const hashes = [this.recoveryHash(user.id, code), tokenHash(plainCode(code))];
    if (await this.store.twoStep.useRecoveryCode(user.id, hashes, new Date(this.clock()).toISOString())) return 'recovery';
    return (await this.store.twoStep.recoveryCodeSpent(user.id, hashes)) ? 'spentRecoveryCode' : 'wrongRecoveryCode';
  }

  recoveryCodesLeft(userId: number): Promise<number> {
    return this.store.twoStep.recoveryCodesLeft(userId);
  }

  /** After the password: a short-lived ticket that only the second step can turn into a session. */
  async challenge(userId: number): Promise<string> {
    const ticket = randomBytes(32).toString('base64url');
    await this.store.twoStep.addChallenge(userId, tokenHash(ticket), this.clock(), this.clock() + CHALLENGE_MS);
    return ticket;
  }

  /** The account behind a live ticket; each call counts as a try, and a ticket has only a few. */
  challenged(ticket: string): Promise<number | undefined> {
    return this.store.twoStep.tryChallenge(tokenHash(ticket), this.clock(), CHALLENGE_TRIES);
  }

  endChallenge(ticket: string): Promise<void> {
    return this.store.twoStep.endChallenge(tokenHash(ticket));
  }

  /** One step either side is allowed for clocks that drift; a step already used is refused (no replay). */
  private async takeCode(user: UserRow, row: TotpRow, code: string): Promise<boolean> {
    const token = code.replace(/\s/g, '');
    if (!/^[0-9]{6}$/.test(token)) return false;
    const timestamp = this.clock();
    const delta = totpFor(this.box.open(row.secret), user.email).validate({ token, timestamp, window: 1 });
    if (delta === null) return false;
    return this.store.twoStep.takeStep(user.id, TOTP.counter({ period: PERIOD, timestamp }) + delta);
  }
}
