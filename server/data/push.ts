// Devices that take push messages, each tied to the sign-in that made it: every query on push_subscriptions.
import { now } from './clock.ts';
import type { DB, NewPushSubscription, PushSubscriptionRow } from './schema.ts';
import { inTransaction, lockAccount } from './tx.ts';

export class PushSubscriptions {
  constructor(private readonly db: DB) {}

  async pushSubscriptionCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('push_subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Adds the subscription, or renews keys and sign-in of the account's one with that endpoint; false when `max` is reached. */
  savePushSubscription(s: NewPushSubscription, max: number): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      // Devices saved at once for one account wait for each other here, so the count below holds.
      await lockAccount(trx, s.user_id);
      const t = now();
      const renewed = await trx
        .updateTable('push_subscriptions')
        .set({ p256dh: s.p256dh, auth: s.auth, session_id: s.session_id, updated_at: t })
        .where('user_id', '=', s.user_id)
        .where('endpoint', '=', s.endpoint)
        .executeTakeFirst();
      if (Number(renewed.numUpdatedRows) > 0) return true;
      const count = await trx
        .selectFrom('push_subscriptions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', s.user_id)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= max) return false;
      // Two devices of one account saving the same endpoint at once: the second renews the first.
      await trx
        .insertInto('push_subscriptions')
        .values({ user_id: s.user_id, session_id: s.session_id, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, created_at: t, updated_at: t })
        .onConflict((oc) => oc.columns(['user_id', 'endpoint']).doUpdateSet({ p256dh: s.p256dh, auth: s.auth, session_id: s.session_id, updated_at: t }))
        .execute();
      return true;
    });
  }

  pushSubscriptionsOf(userIds: number[]): Promise<PushSubscriptionRow[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('push_subscriptions')
      .select(['id', 'user_id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', 'in', userIds)
      .orderBy('id')
      .execute();
  }

  pushSubscriptionById(id: number): Promise<PushSubscriptionRow | undefined> {
    return this.db.selectFrom('push_subscriptions').select(['id', 'user_id', 'endpoint', 'p256dh', 'auth']).where('id', '=', id).executeTakeFirst();
  }

  async deletePushSubscription(userId: number, endpoint: string): Promise<boolean> {
    const gone = await this.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).executeTakeFirst();
    return Number(gone.numDeletedRows) > 0;
  }

  /** Forgets a subscription the push service no longer knows, unless it was renewed meanwhile. */
  async dropPushSubscription(sub: PushSubscriptionRow): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('id', '=', sub.id).where('p256dh', '=', sub.p256dh).where('auth', '=', sub.auth).execute();
  }
}
