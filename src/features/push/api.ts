// The Backend API's push endpoints: the server's public key and this account's devices.
import type { PushKeyRead, PushSubscriptionBody, PushSubscriptionsRead } from '../../../contract';
import { api } from '../../core';

/** What the browser's `PushSubscription.toJSON()` gives; checked by the server, not here. */
export type SubscriptionJson = Partial<Omit<PushSubscriptionBody, 'keys'>> & { keys?: Record<string, string> };

// The answers' types, each read in one place (the contract's schemas take their place).
const keyAnswer = {
  parse(data: unknown): string {
    const key = (data as Partial<PushKeyRead> | null)?.publicKey;
    if (typeof key !== 'string' || key === '') throw new TypeError('no push key in the answer');
    return key;
  },
};

const endpointsAnswer = {
  parse(data: unknown): string[] {
    const list = (data as Partial<PushSubscriptionsRead> | null)?.subscriptions;
    return (Array.isArray(list) ? list : []).map((s: unknown) => (s && typeof s === 'object' && 'endpoint' in s ? String(s.endpoint) : '')).filter((e) => e !== '');
  },
};

export const PushApi = {
  publicKey: (): Promise<string> => api('/push/key', { signedIn: false, parse: keyAnswer }),
  endpoints: (): Promise<string[]> => api('/push/subscriptions', { parse: endpointsAnswer }),
  async save(subscription: SubscriptionJson): Promise<void> {
    await api('/push/subscriptions', { method: 'POST', body: { ...subscription } });
  },
  async remove(endpoint: string): Promise<void> {
    await api('/push/subscriptions', { method: 'DELETE', body: { endpoint } });
  },
};
