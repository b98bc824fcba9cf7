// Two-step sign-in's rows: every query on totp, recovery_codes and signin_challenges. Codes and
// tickets arrive here already hashed, secrets already sealed.
import type { Transaction } from 'kysely';
import type { DB, Tables } from './schema.ts';
import { inTransaction } from './tx.ts';

export interface TotpRow {
  secret: string;
  enabled_at: string | null;
  last_step: number;
}

export class TwoStepRows {
  constructor(private readonly db: DB) {}

  async enabled(userId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('totp').select('user_id').where('user_id', '=', userId).where('enabled_at', 'is not', null).executeTakeFirst());
  }

  totp(userId: number): Promise<TotpRow | undefined> {
    return this.db.selectFrom('totp').select(['secret', 'enabled_at', 'last_step']).where('user_id', '=', userId).executeTakeFirst();
  }

  /** Replaces any earlier secret of the account, which then waits to be confirmed. */
  async saveSecret(userId: number, sealed: string): Promise<void> {
    await this.db
      .insertInto('totp')
      .values({ user_id: userId, secret: sealed, enabled_at: null, last_step: 0 })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ secret: sealed, enabled_at: null, last_step: 0 }))
      .execute();
  }

  /** Turns it on with a fresh set of recovery codes, in one step. */
  enable(userId: number, at: string, codeHashes: string[]): Promise<void> {
    return inTransaction(this.db, async (trx) => {
      await trx.updateTable('totp').set({ enabled_at: at }).where('user_id', '=', userId).execute();
      await replaceCodes(trx, userId, codeHashes);
    });
  }

  /** A new set of recovery codes; the old ones stop working. */
  renewRecoveryCodes(userId: number, codeHashes: string[]): Promise<void> {
    return inTransaction(this.db, (trx) => replaceCodes(trx, userId, codeHashes));
  }

  disable(userId: number): Promise<void> {
    return inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('totp').where('user_id', '=', userId).execute();
      await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('signin_challenges').where('user_id', '=', userId).execute();
    });
  }

  /** Takes a step only once: false when it, or a later one, was used already. */
  async takeStep(userId: number, step: number): Promise<boolean> {
    const taken = await this.db.updateTable('totp').set({ last_step: step }).where('user_id', '=', userId).where('last_step', '<', step).executeTakeFirst();
    return Number(taken.numUpdatedRows) > 0;
  }

  /** One update takes the code, so two uses of it at once can't both win. */
  async useRecoveryCode(userId: number, codeHashes: string[], at: string): Promise<boolean> {
    const used = await this.db
      .updateTable('recovery_codes')
      .set({ used_at: at })
      .where('id', '=', (eb) =>
        eb.selectFrom('recovery_codes').select('id').where('user_id', '=', userId).where('code_hash', 'in', codeHashes).where('used_at', 'is', null).limit(1),
      )
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) > 0;
  }

  /** Whether one of these codes was given to the account and has been used. */
  async recoveryCodeSpent(userId: number, codeHashes: string[]): Promise<boolean> {
    const row = await this.db
      .selectFrom('recovery_codes')
      .select('id')
      .where('user_id', '=', userId)
      .where('code_hash', 'in', codeHashes)
      .where('used_at', 'is not', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  async recoveryCodesLeft(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('recovery_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async addChallenge(userId: number, ticketHash: string, at: number, expiresAt: number): Promise<void> {
    await this.db.deleteFrom('signin_challenges').where('expires_at', '<=', at).execute();
    await this.db.insertInto('signin_challenges').values({ user_id: userId, token_hash: ticketHash, expires_at: expiresAt }).execute();
  }

  /** The account behind a live ticket; each call counts as a try, up to `tries`. */
  async tryChallenge(ticketHash: string, at: number, tries: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('signin_challenges')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('token_hash', '=', ticketHash)
      .where('expires_at', '>', at)
      .where('attempts', '<', tries)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }

  async endChallenge(ticketHash: string): Promise<void> {
    await this.db.deleteFrom('signin_challenges').where('token_hash', '=', ticketHash).execute();
  }
}

/** Sign-in tickets past their time. */
export async function purgeChallenges(trx: Transaction<Tables>, at: number): Promise<void> {
  await trx.deleteFrom('signin_challenges').where('expires_at', '<=', at).execute();
}

async function replaceCodes(trx: Transaction<Tables>, userId: number, codeHashes: string[]): Promise<void> {
  await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
  await trx
    .insertInto('recovery_codes')
    .values(codeHashes.map((code_hash) => ({ user_id: userId, code_hash, used_at: null })))
    .execute();
}
