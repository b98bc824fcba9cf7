import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import { Channels } from './channels.ts';
import { SecretBox, tokenHash } from './crypto.ts';
import { type Ctx } from './context.ts';
import type { Store } from './db.ts';
import { isLang, langFromAcceptLanguage, message } from './i18n.ts';
import { Notifier } from './notify.ts';
import { PushSender, RetryQueue, newVapidKeys, type EndpointPolicy, type VapidKeys } from './push.ts';
import { RateLimiter } from './ratelimit.ts';
import { builtScriptHashes } from './prerendered.ts';
import { securityHeaders } from './security.ts';
import type { Settings } from './settings.ts';
import { HttpError } from './validate.ts';
import { accountRoutes } from './routes/account.ts';
import { adminRoutes } from './routes/admin.ts';
import { configRoutes } from './routes/config.ts';
import { publicRoutes } from './routes/public.ts';
import { pushRoutes } from './routes/push.ts';
import { requestRoutes } from './routes/requests.ts';
import { treatmentRoutes } from './routes/treatments.ts';
import { isApi, registerCompression, registerStatic } from './static.ts';

export interface AppDeps {
  settings: Settings;
  store: Store;
  secretKey: Buffer;
  /** Where log lines go; the default is standard output. */
  logStream?: DestinationStream;
  clock?: () => number;
  /** Web Push keys; without them a pair is made for this run only. */
  vapid?: VapidKeys;
  /** Tests: name resolution for push endpoints, and the waits before push retries. */
  pushResolve?: EndpointPolicy['resolve'];
  pushRetryDelaysMs?: readonly number[];
}

export function buildApp(deps: AppDeps): FastifyInstance {
  const { settings, store } = deps;
  const clock = deps.clock ?? Date.now;
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    logger: {
      level: settings.logLevel,
      stream: deps.logStream,
      // Only the path is logged: query strings may carry tokens (reset links).
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, path: req.url.split('?')[0], ip: req.ip }),
      },
      redact: { paths: ['req.headers.authorization', 'headers.authorization', '*.password', '*.pass', '*.apiSecret', '*.apiKey', '*.token'], censor: '[redacted]' },
    },
  });

  const channels = new Channels(store, new SecretBox(deps.secretKey), settings.vonageApiBase, (fields, msg) => app.log.warn(fields, msg));
  const pushPolicy: EndpointPolicy = { allowLoopback: settings.pushAllowLoopback, resolve: deps.pushResolve };
  const push = new PushSender(store, deps.vapid ?? newVapidKeys(settings.vapidSubject), pushPolicy);
  const notify = new Notifier(store, channels, settings, app.log, push);
  const retries = new RetryQueue(store, deps.pushRetryDelaysMs ?? [60_000, 5 * 60_000, 30 * 60_000], (fields, msg) => app.log.warn(fields, msg));
  push.retryLater = retries.hand(push, (job) => notify.track('push retry', job));
  const ctx: Ctx = {
    settings,
    store,
    channels,
    notify,
    push,
    limiter: new RateLimiter(settings.rateLimitPerMinute, clock),
    clock,
  };

  const headers = securityHeaders(settings.outside, settings.publicUrl, builtScriptHashes(settings.staticDir));

  app.decorate('notificationsIdle', () => ctx.notify.idle());
  app.decorateRequest('user', null);
  app.decorateRequest('session', null);
  app.decorateRequest('lang', 'es');

  // An empty JSON body (the page sends the JSON header even without a body) is no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new HttpError(400, 'invalidJson'), undefined);
    }
  });

  // Who is calling, and may they? Decided before the body is even read.
  app.addHook('onRequest', async (request) => {
    request.lang = langFromAcceptLanguage(request.headers['accept-language']);
    const auth = request.headers.authorization;
    if (auth?.startsWith('Bearer ') && request.url.startsWith('/api/')) {
      const token = auth.slice(7).trim();
      const session = token ? store.sessionByTokenHash(tokenHash(token), clock()) : undefined;
      const user = session ? store.userById(session.user_id) : undefined;
      if (session && user) {
        request.session = session;
        request.user = user;
        if (isLang(user.language)) request.lang = user.language;
      }
    }
    const access = request.routeOptions.config.access ?? 'none';
    if (access === 'none') return;
    if (!request.user) throw new HttpError(401, 'unauthorized');
    if (access === 'admin' && request.user.role !== 'admin') throw new HttpError(403, 'forbidden');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });
  registerCompression(app);

  app.setErrorHandler((error: unknown, request, reply) => sendError(error, request, reply));

  app.register(
    async (api) => {
      api.setNotFoundHandler((request, reply) => sendError(new HttpError(404, 'notFound'), request, reply));
      accountRoutes(api, ctx);
      requestRoutes(api, ctx);
      adminRoutes(api, ctx);
      configRoutes(api, ctx);
      publicRoutes(api, ctx);
      pushRoutes(api, ctx);
      treatmentRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  registerStatic(app, settings.staticDir);

  app.addHook('onClose', async () => {
    retries.stop();
    await ctx.notify.idle();
  });

  return app;
}

function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const lang = request.lang ?? 'es';
  if (error instanceof HttpError) {
    return reply.code(error.status).type('application/json; charset=utf-8').send({ error: message(lang, error.key, error.params) });
  }
  const e = error as { statusCode?: number; code?: string };
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) {
    return reply.code(413).send({ error: message(lang, 'bodyTooLarge') });
  }
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415) {
    return reply.code(415).send({ error: message(lang, 'unsupportedMedia') });
  }
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return reply.code(e.statusCode).send({ error: message(lang, e.statusCode === 404 ? 'notFound' : 'invalidJson') });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: message(lang, 'internal') });
}
