// Two-step sign-in for administrators: time-based one-time codes (RFC 6238,
// SHA-1, 6 digits, 30 s), the secret sealed at rest, each code taken once,
// and single-use recovery codes kept only as hashes.
import { randomBytes, randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import { tokenHash, type SecretBox } from '../../crypto.ts';
import type { Store, UserRow } from '../../data/db.ts';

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

  async enabled(userId: number): Promise<boolean> {
    return !!(await this.store.db.selectFrom('totp').select('user_id').where('user_id', '=', userId).where('enabled_at', 'is not', null).executeTakeFirst());
  }

  /** A new secret waiting to be confirmed by a first code; replaces any earlier one that was never confirmed. */
  async begin(user: UserRow): Promise<Setup> {
    if (await this.enabled(user.id)) throw new Error('two-step sign-in is already on');
    const secret = new Secret({ size: 20 }).base32;
    const sealed = this.box.seal(secret);
    await this.store.db
      .insertInto('totp')
      .values({ user_id: user.id, secret: sealed, enabled_at: null, last_step: 0 })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ secret: sealed, enabled_at: null, last_step: 0 }))
      .execute();
    const uri = totpFor(secret, user.email).toString();
    const qrSvg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return { secret, uri, qrSvg };
  }

  /** Turns it on once the app shows a right code; gives back the recovery codes, shown this once. */
  async confirm(user: UserRow, code: string): Promise<string[] | undefined> {
    const row = await this.row(user.id);
    if (!row || row.enabled_at || !(await this.takeCode(user, row, code))) return undefined;
    const codes = Array.from({ length: RECOVERY_CODES }, () => {
      const raw = Array.from({ length: 10 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
      return `${raw.slice(0, 5)}-${raw.slice(5)}`;
    });
    await this.store.db.transaction().execute(async (trx) => {
      await trx.updateTable('totp').set({ enabled_at: new Date(this.clock()).toISOString() }).where('user_id', '=', user.id).execute();
      await trx.deleteFrom('recovery_codes').where('user_id', '=', user.id).execute();
      await trx
        .insertInto('recovery_codes')
        .values(codes.map((c) => ({ user_id: user.id, code_hash: tokenHash(plainCode(c)), used_at: null })))
        .execute();
    });
    return codes;
  }

  async disable(userId: number): Promise<void> {
    await this.store.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('totp').where('user_id', '=', userId).execute();
      await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('signin_challenges').where('user_id', '=', userId).execute();
    });
  }

  /** A right code from the app (each one once) or an unused recovery code. */
  async check(user: UserRow, code: string): Promise<boolean> {
    const row = await this.row(user.id);
    if (!row?.enabled_at) return false;
    if (/^\s*[0-9]{3}\s?[0-9]{3}\s*$/.test(code)) return this.takeCode(user, row, code);
    // One update takes the code, so two uses of it at once can't both win.
    const used = await this.store.db
      .updateTable('recovery_codes')
      .set({ used_at: new Date(this.clock()).toISOString() })
      .where('id', '=', (eb) =>
        eb.selectFrom('recovery_codes').select('id').where('user_id', '=', user.id).where('code_hash', '=', tokenHash(plainCode(code))).where('used_at', 'is', null).limit(1),
      )
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) > 0;
  }

  async recoveryCodesLeft(userId: number): Promise<number> {
    const row = await this.store.db
      .selectFrom('recovery_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** After the password: a short-lived ticket that only the second step can turn into a session. */
  async challenge(userId: number): Promise<string> {
    const ticket = randomBytes(32).toString('base64url');
    await this.store.db.deleteFrom('signin_challenges').where('expires_at', '<=', this.clock()).execute();
    await this.store.db.insertInto('signin_challenges').values({ user_id: userId, token_hash: tokenHash(ticket), expires_at: this.clock() + CHALLENGE_MS }).execute();
    return ticket;
  }

  /** The account behind a live ticket; each call counts as a try, and a ticket has only a few. */
  async challenged(ticket: string): Promise<number | undefined> {
    const row = await this.store.db
      .updateTable('signin_challenges')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('token_hash', '=', tokenHash(ticket))
      .where('expires_at', '>', this.clock())
      .where('attempts', '<', CHALLENGE_TRIES)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }

  async endChallenge(ticket: string): Promise<void> {
    await this.store.db.deleteFrom('signin_challenges').where('token_hash', '=', tokenHash(ticket)).execute();
  }

  private row(userId: number): Promise<{ secret: string; enabled_at: string | null; last_step: number } | undefined> {
    return this.store.db.selectFrom('totp').select(['secret', 'enabled_at', 'last_step']).where('user_id', '=', userId).executeTakeFirst();
  }

  /** One step either side is allowed for clocks that drift; a step already used is refused (no replay). */
  private async takeCode(user: UserRow, row: { secret: string; last_step: number }, code: string): Promise<boolean> {
    const token = code.replace(/\s/g, '');
    if (!/^[0-9]{6}$/.test(token)) return false;
    const timestamp = this.clock();
    const delta = totpFor(this.box.open(row.secret), user.email).validate({ token, timestamp, window: 1 });
    if (delta === null) return false;
    const step = TOTP.counter({ period: PERIOD, timestamp }) + delta;
    const taken = await this.store.db.updateTable('totp').set({ last_step: step }).where('user_id', '=', user.id).where('last_step', '<', step).executeTakeFirst();
    return Number(taken.numUpdatedRows) > 0;
  }
}
