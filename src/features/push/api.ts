// The Backend API's push endpoints: the server's public key and this account's devices.
import { PushKeyRead, entriesOf, z, type PushSubscriptionBody } from '../../../contract';
import { api } from '../../core';

/** What the browser's `PushSubscription.toJSON()` gives; checked by the server, not here. */
export type SubscriptionJson = Partial<Omit<PushSubscriptionBody, 'keys'>> & { keys?: Record<string, string> };

// The answers as the contract's schemas read them.
// No key, no subscription: an empty one is no answer.
const keyAnswer = z.pipe(
  z.pipe(
    PushKeyRead,
    z.transform((d) => d.publicKey),
  ),
  z.string().check(z.minLength(1)),
);
const endpointsAnswer = z.pipe(
  z.object({ subscriptions: entriesOf(z.object({ endpoint: z.string() })) }),
  z.transform((d) => d.subscriptions.map((s) => s.endpoint).filter((e) => e !== '')),
);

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
