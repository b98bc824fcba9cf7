// The Backend API's push endpoints: the server's public key and this account's devices.
import type { PushKeyRead, PushSubscriptionBody, PushSubscriptionsRead } from '../../../contract';
import { readAnswer, readToken, send, jsonBody } from '../../core/api/http';

/** What the browser's `PushSubscription.toJSON()` gives; checked by the server, not here. */
export type SubscriptionJson = Partial<Omit<PushSubscriptionBody, 'keys'>> & { keys?: Record<string, string> };

export const PushApi = {
  async publicKey(): Promise<string> {
    const answer = await readAnswer<Partial<PushKeyRead>>(await send('/push/key', {}), '');
    if (typeof answer.publicKey !== 'string' || answer.publicKey === '') throw new TypeError('no push key in the answer');
    return answer.publicKey;
  },
  async endpoints(): Promise<string[]> {
    const answer = await readAnswer<Partial<PushSubscriptionsRead>>(await send('/push/subscriptions', { token: readToken() }), '');
    const list = Array.isArray(answer.subscriptions) ? answer.subscriptions : [];
    return list.map((s: unknown) => (s && typeof s === 'object' && 'endpoint' in s ? String(s.endpoint) : '')).filter((e) => e !== '');
  },
  async save(subscription: SubscriptionJson): Promise<void> {
    await readAnswer(await send('/push/subscriptions', { method: 'POST', token: readToken(), body: jsonBody({ ...subscription }) }), '');
  },
  async remove(endpoint: string): Promise<void> {
    await readAnswer(await send('/push/subscriptions', { method: 'DELETE', token: readToken(), body: jsonBody({ endpoint }) }), '');
  },
};
