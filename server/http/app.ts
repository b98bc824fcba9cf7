import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import type { DestinationStream } from 'pino';
import { AuditLog } from '../features/audit/service.ts';
import { Channels, type Mail } from '../notify/channels.ts';
import { SecretBox, tokenHash } from '../crypto.ts';
import { type Ctx } from './context.ts';
import type { Store } from '../data/db.ts';
import { isLang, langFromAcceptLanguage, message } from '../i18n.ts';
import { Notifier } from '../notify/notifier.ts';
import { Outbox } from '../notify/outbox.ts';
import { PushSender, newVapidKeys, type EndpointPolicy, type OutboxPush, type VapidKeys } from '../notify/push.ts';
import { RateLimiter } from './ratelimit.ts';
import { builtScriptHashes } from './prerendered.ts';
import { securityHeaders } from './security.ts';
import type { Settings, TrustProxy } from '../settings.ts';
import { SigninGuard } from '../features/accounts/signinGuard.ts';
import { TwoStep } from '../features/twoStep/service.ts';
import { HttpError } from '../validate.ts';
import { accountRoutes } from '../features/accounts/routes.ts';
import { adminRoutes } from '../features/accounts/adminRoutes.ts';
import { auditRoutes } from '../features/audit/routes.ts';
import { outboxRoutes } from '../features/outbox/routes.ts';
import { twoStepRoutes } from '../features/twoStep/routes.ts';
import { configRoutes } from '../features/channels/routes.ts';
import { publicRoutes } from '../features/public/routes.ts';
import { pushRoutes } from '../features/push/routes.ts';
import { requestChangeRoutes } from '../features/requests/changeRoutes.ts';
import { requestRoutes } from '../features/requests/routes.ts';
import { treatmentRoutes } from '../features/treatments/routes.ts';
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
  /** Tests: name resolution for push endpoints. */
  pushResolve?: EndpointPolicy['resolve'];
}

export function buildApp(deps: AppDeps): FastifyInstance {
  const { settings, store } = deps;
  const clock = deps.clock ?? Date.now;
  const headers = securityHeaders(settings.outside, settings.publicUrl, builtScriptHashes(settings.staticDir));
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: proxyTrust(settings.trustProxy),
    // A slow body or slow headers are cut and their socket closed.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(250, Math.min(5000, Math.floor(settings.headersTimeoutMs / 2))),
    },
    // A URL that cannot be decoded: the same JSON error, with the same headers, as any other.
    frameworkErrors: (_error, request, reply) => badUrl(request as FastifyRequest, reply as FastifyReply, headers),
    // A request that cannot even be parsed (a slow one cut, a broken header) gets them too.
    clientErrorHandler: (error, socket) => clientError(error, socket, headers),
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

  const box = new SecretBox(deps.secretKey);
  const channels = new Channels(store, box, settings.vonageApiBase, (fields, msg) => app.log.warn(fields, msg), settings.smtpAllowPlain);
  const pushPolicy: EndpointPolicy = { allowLoopback: settings.pushAllowLoopback, resolve: deps.pushResolve };
  const push = new PushSender(store, deps.vapid ?? newVapidKeys(settings.vapidSubject), pushPolicy);
  const outbox = new Outbox(
    store,
    box,
    {
      email: (mail) => channels.sendMail(mail as Mail),
      push: (payload) => push.deliver(payload as OutboxPush),
      sms: (payload) => {
        const sms = payload as { to: string; text: string };
        return channels.sendSms(sms.to, sms.text);
      },
    },
    { firstRetryMs: settings.outboxFirstRetrySeconds * 1000, retryForMs: settings.outboxRetryHours * 3_600_000 },
    app.log,
    clock,
  );
  const ctx: Ctx = {
    settings,
    store,
    channels,
    notify: new Notifier(store, channels, settings, outbox),
    push,
    limiter: new RateLimiter(store, 'minute', settings.rateLimitPerMinute, clock),
    guard: new SigninGuard(store, settings, clock),
    audit: new AuditLog(store, clock),
    twoStep: new TwoStep(store, box, clock),
    hourly: {
      requests: new RateLimiter(store, 'requests', settings.requestsPerHour, clock, 3_600_000),
      messages: new RateLimiter(store, 'messages', settings.messagesPerHour, clock, 3_600_000),
    },
    clock,
  };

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
      const found = token ? await store.signedIn(tokenHash(token), clock()) : undefined;
      if (found) {
        const { session, user } = found;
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
      requestChangeRoutes(api, ctx);
      adminRoutes(api, ctx);
      configRoutes(api, ctx);
      publicRoutes(api, ctx);
      pushRoutes(api, ctx);
      treatmentRoutes(api, ctx);
      outboxRoutes(api, ctx);
      auditRoutes(api, ctx);
      twoStepRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  // Under /api/ nothing is a page: an unknown path is a JSON 404, never the page's HTML.
  registerStatic(app, settings.staticDir, (request, reply) => sendError(new HttpError(404, 'notFound'), request, reply));

  app.addHook('onReady', async () => outbox.start());
  app.addHook('onClose', async () => outbox.stop());

  return app;
}

/** Hops are trusted one by one from the nearest; Fastify's types take no bare number. */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

function clientError(error: NodeJS.ErrnoException, socket: Duplex, headers: Record<string, string>): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, key] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'badRequest' as const]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'bodyTooLarge' as const]
        : [400, 'Bad Request', 'badRequest' as const];
  // Nothing of the request can be trusted here, its language included: the default one answers.
  const body = JSON.stringify({ error: message('es', key) });
  const lines = Object.entries({ ...headers, 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', connection: 'close' }).map(
    ([name, value]) => `${name}: ${value}`,
  );
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  socket.destroy(error);
}

function badUrl(request: FastifyRequest, reply: FastifyReply, headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
  reply.header('cache-control', 'no-store');
  const lang = langFromAcceptLanguage(request.headers['accept-language']);
  void reply.code(400).type('application/json; charset=utf-8').send({ error: message(lang, 'badRequest') });
}

function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const lang = request.lang ?? 'es';
  if (error instanceof HttpError) {
    if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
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
    return reply.code(e.statusCode).send({ error: message(lang, e.statusCode === 404 ? 'notFound' : 'badRequest') });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: message(lang, 'internal') });
}
