// Web Push as page and server both know it: the subscription the page registers, its limits,
// and the message the worker shows.
import { checked, id, z } from './fields';

/** Devices one account may have notifications on: a phone, a tablet, a few browsers. */
export const MAX_PUSH_SUBSCRIPTIONS = 10;
/** Longest push endpoint taken, in characters; the push services' own are a few hundred. */
export const PUSH_ENDPOINT_MAX = 2048;

const invalid = { error: 'pushInvalidSubscription' } as const;
const endpoint = checked(z.string(invalid), z.minLength(1, invalid), z.maxLength(PUSH_ENDPOINT_MAX, invalid));

/** The body of `POST /api/push/subscriptions`: what `PushSubscription.toJSON()` gives. */
export const PushSubscriptionBody = z.object(
  {
    endpoint,
    expirationTime: z.optional(z.nullable(z.number())),
    keys: z.object({ p256dh: checked(z.string(invalid), z.maxLength(100, invalid)), auth: checked(z.string(invalid), z.maxLength(40, invalid)) }, invalid),
  },
  invalid,
);
export type PushSubscriptionBody = z.input<typeof PushSubscriptionBody>;
export const PushUnsubscribeBody = z.object({ endpoint }, invalid);

/** What the worker's push handler reads: the title, the body text and the address a click opens. */
export const PushPayload = z.object({ title: z.string(), body: z.string(), url: z.string() });
export type PushPayload = z.infer<typeof PushPayload>;

export const PushKeyRead = z.object({ publicKey: z.string() });
export type PushKeyRead = z.infer<typeof PushKeyRead>;

export const PushSubscriptionsRead = z.object({ subscriptions: z.array(z.object({ id: id(), endpoint: z.string() })) });
export type PushSubscriptionsRead = z.infer<typeof PushSubscriptionsRead>;
