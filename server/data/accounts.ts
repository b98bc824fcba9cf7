// Accounts, their sessions, reset links and phone codes: every query on users, sessions, reset_tokens and phone_codes.
import { CompiledQuery, sql, type Transaction } from 'kysely';
import { PROFILE_FIELDS, type Role } from '../../contract/index.ts';
import { now } from './clock.ts';
import { COUNTERS_TEXT, counted, type Counters } from './counters.ts';
import { touchRequestsOf } from './requests.ts';
import type { DB, ProfilePatch, SessionRow, Tables, UserRow } from './schema.ts';
import { holdAccounts, inTransaction } from './tx.ts';

export class Accounts {
  private countersQuery: CompiledQuery<{ name: string; value: number }> | undefined;

  constructor(private readonly db: DB) {}

  async createUser(email: string, passwordHash: string, role: Role, profile: ProfilePatch): Promise<UserRow> {
    const t = now();
    return this.db
      .insertInto('users')
      .values({
        email,
        password_hash: passwordHash,
        role,
        name: profile.name ?? null,
        phone: profile.phone ?? null,
        language: profile.language ?? null,
        created_at: t,
        updated_at: t,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  listUsers(): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id', 'desc').execute();
  }

  async updateProfile(id: number, patch: ProfilePatch): Promise<UserRow | undefined> {
    // Column names come from the fixed list, never from the body.
    const set: ProfilePatch = {};
    for (const f of PROFILE_FIELDS) if (f in patch) set[f] = patch[f] ?? null;
    if (Object.keys(set).length === 0) return this.userById(id);
    return changingAccounts(this.db, (trx) =>
      trx
      .updateTable('users')
      .set({
        ...set,
        updated_at: now(),
        // A new number is not confirmed, whatever the old one was.
        ...('phone' in set ? { phone_confirmed_at: sql<string | null>`CASE WHEN phone = ${set.phone ?? null} THEN phone_confirmed_at ELSE NULL END` } : {}),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst(),
    );
  }

  /** The farm's identity for its official notebook, already checked and normalised. */
  updateFarm(id: number, farm: { nif: string; rea: string; region: string }): Promise<UserRow | undefined> {
    return changingAccounts(this.db, (trx) =>
      trx
        .updateTable('users')
        .set({ farm_nif: farm.nif, farm_rea: farm.rea, farm_region: farm.region, updated_at: now() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst(),
    );
  }

  /** Marks the number confirmed, if it is still the account's number. */
  confirmPhone(userId: number, phone: string): Promise<UserRow | undefined> {
    return changingAccounts(this.db, (trx) =>
      trx.updateTable('users').set({ phone_confirmed_at: now() }).where('id', '=', userId).where('phone', '=', phone).returningAll().executeTakeFirst(),
    );
  }

  /** One pending code per account: a new one replaces the last, with its tries reset. */
  async savePhoneCode(userId: number, phone: string, codeHash: string, expiresAt: number): Promise<void> {
    const row = { phone, code_hash: codeHash, expires_at: expiresAt, attempts: 0 };
    await this.db
      .insertInto('phone_codes')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
  }

  /** Counts a try before the code is compared, so a code has only `maxTries`; the stored hash while still valid. */
  async takePhoneCodeTry(userId: number, phone: string, at: number, maxTries: number): Promise<string | undefined> {
    const row = await this.db
      .updateTable('phone_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('user_id', '=', userId)
      .where('phone', '=', phone)
      .where('expires_at', '>', at)
      .where('attempts', '<', maxTries)
      .returning('code_hash')
      .executeTakeFirst();
    return row?.code_hash;
  }

  /** The code used up and the number confirmed together, if it is still the account's number. */
  async confirmPhoneWithCode(userId: number, phone: string): Promise<UserRow | undefined> {
    return inTransaction(this.db, async (trx) => {
      await holdAccounts(trx);
      await trx.deleteFrom('phone_codes').where('user_id', '=', userId).execute();
      return new Accounts(trx).confirmPhone(userId, phone);
    });
  }

  /** The same password hashed again (at a higher cost); sessions stay, and a hash changed meanwhile wins. */
  async rehashPassword(userId: number, oldHash: string, newHash: string): Promise<void> {
    await changingAccounts(this.db, (trx) => trx.updateTable('users').set({ password_hash: newHash }).where('id', '=', userId).where('password_hash', '=', oldHash).execute());
  }

  /** Sets the password and ends every session of the account but `keepSessionId`. */
  setPassword(userId: number, passwordHash: string, keepSessionId: number | null): Promise<void> {
    return inTransaction(this.db, (trx) => setPassword(trx, userId, passwordHash, keepSessionId));
  }

  /** Deletes the account; its sessions go with it, its requests stay without an owner. */
  deleteUser(id: number): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      await holdAccounts(trx);
      await touchRequestsOf(trx, id);
      const gone = await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst();
      if (gone.numDeletedRows === 0n) return false;
      return true;
    });
  }

  async createSession(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.insertInto('sessions').values({ user_id: userId, token_hash: tokenHash, created_at: now(), expires_at: expiresAt }).execute();
  }

  sessionByTokenHash(tokenHash: string, at: number): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', at)
      .executeTakeFirst();
  }

  /**
   * The accounts and requests counters in one read: the first moves on with every change to an
   * account and every ended session (triggers), the second with every change to a request.
   */
  async counters(): Promise<Counters> {
    // Read on every signed-in call: compiled once, not on each.
    this.countersQuery ??= CompiledQuery.raw(COUNTERS_TEXT);
    return counted((await this.db.executeQuery(this.countersQuery)).rows);
  }

  /** The session of a token hash that is still valid, with its account, in one query. */
  async signedIn(tokenHash: string, at: number): Promise<{ session: SessionRow; user: UserRow } | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.id as session_id', 'sessions.expires_at as session_expires_at'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', at)
      .executeTakeFirst();
    if (!row) return undefined;
    const { session_id, session_expires_at, ...user } = row;
    return { session: { id: session_id, user_id: user.id, expires_at: session_expires_at }, user };
  }

  async deleteSession(id: number): Promise<void> {
    await changingAccounts(this.db, (trx) => trx.deleteFrom('sessions').where('id', '=', id).execute());
  }

  async createResetToken(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.insertInto('reset_tokens').values({ user_id: userId, token_hash: tokenHash, created_at: now(), expires_at: expiresAt }).execute();
  }

  /** Whether a reset token would be taken now, asked before the costly hashing of the new password. */
  async resetTokenUsable(tokenHash: string, at: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('reset_tokens')
      .select('id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    return !!row;
  }

  /**
   * Uses a reset token: when it is valid, sets the password, uses up every
   * outstanding token of the account and ends all its sessions, in one step.
   */
  resetPassword(tokenHash: string, at: number, passwordHash: string): Promise<UserRow | undefined> {
    return inTransaction(this.db, async (trx) => {
      await holdAccounts(trx);
      const t = now();
      // Claimed by the update itself, so two uses of one token racing can't both win.
      const claimed = await trx
        .updateTable('reset_tokens')
        .set({ used_at: t })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', at)
        .returning('user_id')
        .executeTakeFirst();
      if (!claimed) return undefined;
      await trx.updateTable('reset_tokens').set({ used_at: t }).where('user_id', '=', claimed.user_id).where('used_at', 'is', null).execute();
      await setPassword(trx, claimed.user_id, passwordHash, null);
      return trx.selectFrom('users').selectAll().where('id', '=', claimed.user_id).executeTakeFirst();
    });
  }

  async adminIds(): Promise<number[]> {
    return (await this.db.selectFrom('users').select('id').where('role', '=', 'admin').orderBy('id').execute()).map((r) => r.id);
  }

  /** Sessions and reset links past their time. */
  static async purge(trx: Transaction<Tables>, at: number): Promise<void> {
    await holdAccounts(trx);
    await trx.deleteFrom('sessions').where('expires_at', '<=', at).execute();
    await trx.deleteFrom('reset_tokens').where('expires_at', '<=', at).execute();
  }
}

async function setPassword(trx: Transaction<Tables>, userId: number, passwordHash: string, keepSessionId: number | null): Promise<void> {
  await holdAccounts(trx);
  await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', userId).execute();
  let ending = trx.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId !== null) ending = ending.where('id', '!=', keepSessionId);
  await ending.execute();
}

/** One change to users or sessions, after the accounts counter (see holdAccounts). */
function changingAccounts<T>(db: DB, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await holdAccounts(trx);
    return work(trx);
  });
}
