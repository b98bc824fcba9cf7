// The shared services every route reaches through `api.services`: the store, the channels, the
// notifier and its outbox, push, the limits, the sign-in guard, the audit log and two-step sign-in.
// The outbox starts with the app and stops with it.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AuditLog } from '../features/audit/service.ts';
import { ExpiryWatch } from '../features/fleet/warnings.ts';
import { SigninGuard, type Sleep } from '../features/accounts/signinGuard.ts';
import { TwoStep } from '../features/twoStep/service.ts';
import { SecretBox } from '../crypto.ts';
import type { Store } from '../data/db.ts';
import { Channels, type Mail } from '../notify/channels.ts';
import { Notifier } from '../notify/notifier.ts';
import { Outbox, everySecond, type Ticker } from '../notify/outbox.ts';
import { Geocoder } from '../features/geocoding/service.ts';
import { PushSender, newVapidKeys, type EndpointPolicy, type OutboxPush, type VapidKeys } from '../notify/push.ts';
import type { Settings } from '../settings.ts';
import type { Ctx } from './context.ts';
import { RateLimiter } from './ratelimit.ts';

/**
 * The one hourly limit here that is a constant; the other four take their number from settings.
 */
const PHONE_CODES_PER_HOUR = 3;

/**
 * What the caller hands in. The optional members replace something with a default, so a test can
 * give its own keys, address lookup, ticks or waiting.
 */
export interface ServiceDeps {
  settings: Settings;
  store: Store;
  secretKey: Buffer;
  clock: () => number;
  /**
   * When left out, new keys are made each time the plugin is registered. A browser's push
   * subscription is tied to the public key it was made with, so a deployment that wants
   * subscriptions to outlive a restart must pass the same keys again.
   */
  vapid?: VapidKeys;
  pushResolve?: EndpointPolicy['resolve'];
  /**
   * One ticker drives three things: the outbox, the expiry watch and the geocoder's pass over
   * older requests.
   */
  outboxTicker?: Ticker;
  signinSleep?: Sleep;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Ctx;
  }
}

/**
 * Wrapped in fp so the decorations and hooks land on the app itself; in a plain plugin they would
 * stay in its own scope and routes registered beside it would not see them.
 */
export const services = fp(
  async (app: FastifyInstance, deps: ServiceDeps) => {
    const { settings, store, clock } = deps;
    const box = new SecretBox(deps.secretKey);
    const channels = new Channels(store, box, settings.vonageApiBase, (fields, msg) => app.log.warn(fields, msg), settings.smtpAllowPlain);
    const pushPolicy: EndpointPolicy = { allowLoopback: settings.pushAllowLoopback, resolve: deps.pushResolve };
    const push = new PushSender(store, deps.vapid ?? newVapidKeys(settings.vapidSubject), pushPolicy);
    const geocoder = new Geocoder(store, { base: settings.geocoderBase, userAgent: settings.geocoderUserAgent, intervalMs: settings.geocoderIntervalMs }, clock, app.log);
    // Each handler takes the payload of one kind of entry. The options are in milliseconds, so a
    // retry time of 2 hours in settings becomes 7,200,000.
    const outbox = new Outbox(
      store,
      box,
      {
        geocode: (payload) => geocoder.deliver(payload),
        email: (mail) => channels.sendMail(mail as Mail),
        push: (payload) => push.deliver(payload as OutboxPush),
        // The cast checks nothing at run time: whoever queues an SMS must store exactly `to` and
        // `text`.
        sms: (payload) => {
          const sms = payload as { to: string; text: string };
          return channels.sendSms(sms.to, sms.text);
        },
      },
      { firstRetryMs: settings.outboxFirstRetrySeconds * 1000, retryForMs: settings.outboxRetryHours * 3_600_000, paced: ['geocode'] },
      app.log,
      clock,
      deps.outboxTicker,
    );
    const ctx: Ctx = {
      settings,
      store,
      channels,
      notify: new Notifier(store, channels, settings, outbox),
      push,
      limiter: new RateLimiter(store, 'minute', settings.rateLimitPerMinute, clock),
      guard: new SigninGuard(store, settings, clock, deps.signinSleep),
      audit: new AuditLog(store, clock),
      twoStep: new TwoStep(store, box, clock),
      hourly: {
        requests: new RateLimiter(store, 'requests', settings.requestsPerHour, clock, 3_600_000),
        messages: new RateLimiter(store, 'messages', settings.messagesPerHour, clock, 3_600_000),
        changesOfRequest: new RateLimiter(store, 'changes-request', settings.changesPerHour.request, clock, 3_600_000),
        changesOfAccount: new RateLimiter(store, 'changes-account', settings.changesPerHour.account, clock, 3_600_000),
        // A code SMS costs money: a few an hour are enough to get one through.
        phoneCodes: new RateLimiter(store, 'phone-codes', PHONE_CODES_PER_HOUR, clock, 3_600_000),
      },
      box,
      clock,
      geocoder,
    };
    // Kept out of `ctx`, so routes cannot reach it; only the two hooks below start and stop it.
    const expiry = new ExpiryWatch(store, channels, outbox, settings, clock, deps.outboxTicker ?? everySecond, app.log);

    app.decorate('services', ctx);
    app.decorate('notificationsIdle', () => ctx.notify.idle());
    // Requests of old are placed a batch per tick until none is left.
    let stopPass: (() => void) | undefined;
    // Nothing ticks until the app is ready, so an app closed before that has no pass to stop and
    // `stopPass` is still undefined.
    app.addHook('onReady', async () => {
      outbox.start();
      expiry.start();
      stopPass = (deps.outboxTicker ?? everySecond)(async () => void (await geocoder.passStep(outbox)));
    });
    // Stops from the source down: no new pass first, then the geocoder's work under way, then the
    // expiry watch. The outbox goes last because both the pass and the watch are handed it.
    app.addHook('onClose', async () => {
      stopPass?.();
      await geocoder.idle();
      await expiry.stop();
      await outbox.stop();
    });
  },
  { name: 'cropwyn-services' },
);
