// Web Push as page and server both know it: the subscription the page registers, its limits,
// and the message the worker shows.

/** Devices one account may have notifications on: a phone, a tablet, a few browsers. */
export const MAX_PUSH_SUBSCRIPTIONS = 10;
/** Longest push endpoint taken, in characters; the push services' own are a few hundred. */
export const PUSH_ENDPOINT_MAX = 2048;

/** The body of `POST /api/push/subscriptions`: what `PushSubscription.toJSON()` gives. */
export interface PushSubscriptionBody {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** What the worker's push handler reads: the title, the body text and the address a click opens. */
export interface PushPayload {
  title: string;
  body: string;
  url: string;
}

export interface PushKeyRead {
  publicKey: string;
}

export interface PushSubscriptionsRead {
  subscriptions: { id: number; endpoint: string }[];
}
