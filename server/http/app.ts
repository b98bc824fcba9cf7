import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import type { DestinationStream } from 'pino';
import type { Store } from '../data/db.ts';
import { message, visitorLanguage } from '../i18n.ts';
import type { EndpointPolicy, VapidKeys } from '../notify/push.ts';
import type { Ticker } from '../notify/outbox.ts';
import type { Sleep } from '../features/accounts/signinGuard.ts';
import { builtScriptHashes } from './prerendered.ts';
import { PERMISSIONS_POLICY, apiHeaders, securityHeaders } from './security.ts';
import { signIn } from './signIn.ts';
import type { Settings, TrustProxy } from '../settings.ts';
import { HttpError, schemaFailure, type SchemaIssue } from '../validate.ts';
import { OPENAPI_PATH, OpenApiDocument, checkAnswers, registerSchemas } from './schemas.ts';
import { accountRoutes } from '../features/accounts/routes.ts';
import { adminRoutes } from '../features/accounts/adminRoutes.ts';
import { auditRoutes } from '../features/audit/routes.ts';
import { outboxRoutes } from '../features/outbox/routes.ts';
import { twoStepRoutes } from '../features/twoStep/routes.ts';
import { channelRoutes } from '../features/channels/routes.ts';
import { publicRoutes } from '../features/public/routes.ts';
import { pushRoutes } from '../features/push/routes.ts';
import { inboxRoutes } from '../features/inbox/routes.ts';
import { requestRoutes } from '../features/requests/routes.ts';
import { treatmentRoutes } from '../features/treatments/routes.ts';
import { treatmentOperatorRoutes } from '../features/treatments/operatorRoutes.ts';
import { fieldRoutes, sendFieldError } from '../features/fields/routes.ts';
import { FieldError } from '../features/fields/texts.ts';
import { phoneRoutes } from '../features/accounts/phoneRoutes.ts';
import { farmRoutes } from '../features/accounts/farmRoutes.ts';
import { badInput } from './inputGuard.ts';
import { fleetRoutes } from '../features/fleet/routes.ts';
import { flightPaperRoutes } from '../features/flightPapers/routes.ts';
import { pilotDayRoutes } from '../features/pilotDay/routes.ts';
import { notebookRoutes } from '../features/notebook/routes.ts';
import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';
import { services } from './services.ts';
import { isApi, staticPage } from './static.ts';

/** Every feature's routes, each a plugin under /api. */
const FEATURE_ROUTES = [
  accountRoutes,
  requestRoutes,
  inboxRoutes,
  adminRoutes,
  channelRoutes,
  publicRoutes,
  pushRoutes,
  treatmentRoutes,
  treatmentOperatorRoutes,
  outboxRoutes,
  auditRoutes,
  twoStepRoutes,
  phoneRoutes,
  farmRoutes,
  fleetRoutes,
  flightPaperRoutes,
  pilotDayRoutes,
  fieldRoutes,
  notebookRoutes,
];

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
  /** Tests: when the outbox looks for due messages (default: every second). */
  outboxTicker?: Ticker;
  /** Tests: how a slowed sign-in waits (default: a real timer). */
  signinSleep?: Sleep;
  /** Tests: every answer is checked against its schema before it is sent. */
  checkAnswers?: boolean;
}

/** One line per request at the default level, when it is answered: its path, status and time. Its arrival only at debug. */
class OneLinePerRequest extends LogController {
  incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export function buildApp(deps: AppDeps): FastifyInstance {
  const { settings, store } = deps;
  const clock = deps.clock ?? Date.now;
  const scriptHashes = builtScriptHashes(settings.staticDir);
  // For the answers written before there is a reply; every other answer gets them from helmet.
  const headers = securityHeaders(settings.outside, settings.publicUrl, scriptHashes);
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
    logController: new OneLinePerRequest(),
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

  app.register(services, { settings, store, secretKey: deps.secretKey, clock, vapid: deps.vapid, pushResolve: deps.pushResolve, outboxTicker: deps.outboxTicker, signinSleep: deps.signinSleep });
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

  // Helmet's headers come first, so that a refused caller gets them too. Worked out once: the
  // Fastify plugin runs helmet afresh on every request, a sixth of a small answer's cost.
  const headerList = Object.entries(headers);
  const apiHeaderList = Object.entries(apiHeaders(headers));
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of isApi(request.url) ? apiHeaderList : headerList) reply.raw.setHeader(name, value);
    done();
  });
  app.register(signIn, { store, clock });
  // Lists where one value is meant, and NUL characters, are refused before any route or query sees them.
  // These two run on every call: plain callbacks, no promise each.
  app.addHook('preValidation', (request, _reply, done) => {
    const wrong = isApi(request.url) ? badInput(request.query, request.body) : undefined;
    done(wrong ? new HttpError(400, wrong.key, { field: wrong.field }) : undefined);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!isApi(request.url)) reply.header('permissions-policy', PERMISSIONS_POLICY);
    done(null, payload);
  });
  // Tests: every answer read by its schema first, before compression changes it.
  if (deps.checkAnswers) checkAnswers(app);
  // Answers worth it go out compressed for callers that take them: fast settings, as this runs
  // for every answer; the built page's files come compressed from the build already.
  app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  app.setErrorHandler((error: unknown, request, reply) => sendError(error, request, reply));
  registerSchemas(app);

  app.register(
    async (api) => {
      api.setNotFoundHandler((request, reply) => sendError(new HttpError(404, 'notFound'), request, reply));
      api.get(OPENAPI_PATH.slice('/api'.length), { schema: { response: { 200: OpenApiDocument } } }, async () => app.swagger());
      for (const routes of FEATURE_ROUTES) await api.register(routes);
    },
    { prefix: '/api' },
  );

  // Under /api/ nothing is a page: an unknown path is a JSON 404, never the page's HTML.
  app.register(staticPage, { dir: settings.staticDir, apiNotFound: (request, reply) => sendError(new HttpError(404, 'notFound'), request, reply) });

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
  const lines = Object.entries({ ...headers, 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', connection: 'close' }).map(([name, value]) => `${name}: ${value}`);
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  socket.destroy(error);
}

function badUrl(request: FastifyRequest, reply: FastifyReply, headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
  reply.header('cache-control', 'no-store');
  const lang = visitorLanguage(request.headers);
  void reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send({ error: message(lang, 'badRequest') });
}

function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const lang = request.lang ?? 'es';
  if (error instanceof FieldError) return sendFieldError(error, request, reply);
  if (error instanceof HttpError) {
    if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
    return reply
      .code(error.status)
      .type('application/json; charset=utf-8')
      .send({ error: message(lang, error.key, error.params) });
  }
  const e = error as { statusCode?: number; code?: string; validation?: SchemaIssue[]; validationContext?: string };
  if (Array.isArray(e.validation) && e.validation.length > 0) return sendError(schemaFailure(e.validationContext, e.validation), request, reply);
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
