import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DestinationStream } from 'pino';
import { Channels } from './channels.ts';
import { COMPRESSIBLE, MIN_SIZE, compress, pickEncoding, precompress } from './compress.ts';
import { SecretBox, tokenHash } from './crypto.ts';
import type { SessionRow, Store, UserRow } from './db.ts';
import { isLang, langFromAcceptLanguage, message, type Lang } from './i18n.ts';
import { Notifier } from './notify.ts';
import { PushSender, RetryQueue, newVapidKeys, type EndpointPolicy, type VapidKeys } from './push.ts';
import { RateLimiter } from './ratelimit.ts';
import { inlineScriptHashes, securityHeaders } from './security.ts';
import type { Settings } from './settings.ts';
import { HttpError } from './validate.ts';
import { accountRoutes } from './routes/account.ts';
import { adminRoutes } from './routes/admin.ts';
import { configRoutes } from './routes/config.ts';
import { publicRoutes } from './routes/public.ts';
import { pushRoutes } from './routes/push.ts';
import { requestRoutes } from './routes/requests.ts';

export type Access = 'none' | 'user' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyInstance {
    /** Resolves once every notification started so far has gone (or failed). */
    notificationsIdle: () => Promise<void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
    session: SessionRow | null;
    lang: Lang;
  }
}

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

export interface Ctx {
  settings: Settings;
  store: Store;
  channels: Channels;
  notify: Notifier;
  push: PushSender;
  pushPolicy: EndpointPolicy;
  limiter: RateLimiter;
  clock: () => number;
}

/** The signed-in account; only called on routes whose access is "user" or "admin". */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'unauthorized');
  return request.user;
}

/** Answers `429` once `keys` are over the limit; every key counts the attempt. */
export function limit(ctx: Ctx, route: string, keys: string[]): void {
  let ok = true;
  for (const key of keys) if (!ctx.limiter.hit(`${route}|${key}`)) ok = false;
  if (!ok) throw new HttpError(429, 'tooMany');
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
    pushPolicy,
    limiter: new RateLimiter(settings.rateLimitPerMinute, clock),
    clock,
  };

  const page = resolve(settings.staticDir, 'index.html');
  const headers = securityHeaders(settings.outside, settings.publicUrl, existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []);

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
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (body.length < MIN_SIZE || !COMPRESSIBLE.test(type) || reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding');
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });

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

/** The built page, with its index for every path that isn't a file, so deep links work. */
function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function cacheControl(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Hashed bundles never change; the page, the worker and the manifest must be checked each time.
  if (path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest') || name === 'manifest.json') return 'no-cache';
  return 'public, max-age=86400';
}

/** A page path: no file name with an extension at its end. */
function isPagePath(path: string): boolean {
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

function registerStatic(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  const hasIndex = existsSync(resolve(root, 'index.html'));
  if (existsSync(root)) {
    const compressed = precompress(root);
    // Compressed copies are answered here; everything else falls through to the file server.
    app.addHook('onRequest', async (request, reply) => {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isApi(request.url)) return;
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (!encoding) return;
      let path: string;
      try {
        path = decodeURIComponent(request.url.split('?')[0]);
      } catch {
        return;
      }
      if (path.endsWith('/')) path += 'index.html';
      const file = compressed.get(path) ?? (isPagePath(path) && hasIndex ? compressed.get('/index.html') : undefined);
      if (!file) return;
      const etag = `"${file.etag}-${encoding}"`;
      reply
        .header('content-type', file.type)
        .header('cache-control', cacheControl(compressed.has(path) ? path : '/index.html'))
        .header('etag', etag)
        .header('vary', 'accept-encoding');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.header('content-encoding', encoding).send(file[encoding]);
    });
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControl(path)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && isPagePath(request.url.split('?')[0]);
    if (isPage && hasIndex) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html', root);
    }
    if (isPage) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The page has not been built yet: run "npm run build".');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
