// @ts-check
/// <reference lib="webworker" />
/*
 * The background worker: keeps the application shell and the last answer of every
 * GET, so the installed app opens and shows its last data without a connection.
 *
 * It is served unchanged from public/, so the settings it needs reach it from outside:
 * - the registration address carries the map's addresses: /sw.js?tiles=<TILE_SERVER_URL>&cdn=<MARKER_IMAGE_BASE_URL>
 *   (src/app/registerServiceWorker.ts builds it from src/core/settings.ts);
 * - /sw-assets.js, written by the build (build/offlineShell.ts), sets BUILD_ASSETS to the
 *   build's hashed files. They are stored at install with STATIC_ASSETS, so every screen opens
 *   offline, and a new build changes that file, which makes the browser install the new worker.
 *
 * Every function below takes the caches and fetch it works with, so a test can hand in fakes;
 * the event handlers at the bottom pass the worker's own.
 *
 * The page keeps a second, smaller copy of a few answers itself (LocalCache), for when no worker
 * is there: docs/decisions/005.
 */

const CACHE_NAME = 'verdanta-v4';
const STATIC_CACHE = 'verdanta-static-v4';
const DYNAMIC_CACHE = 'verdanta-dynamic-v4';
const KEPT_CACHES = [CACHE_NAME, STATIC_CACHE, DYNAMIC_CACHE];

const STATIC_ASSETS = ['/', '/index.html', '/manifest.json', '/favicon.svg', '/logo.png', '/logo-192.png', '/apple-touch-icon.png'];

const SYNC_TAG = 'sync-requests';
const DEFAULT_TITLE = 'Verdanta';
const NOTIFICATION_ICON = '/logo-192.png';

// Stored answers are found by address alone, whatever headers they vary on.
/** @type {CacheQueryOptions} */
const MATCH_OPTIONS = { ignoreVary: true };

const IMAGE_PATTERN = /\.(png|jpg|jpeg|svg|gif|webp)$/;
const FONT_PATTERN = /\.(woff|woff2|ttf|eot)$/;
const API_PATTERN = /\/api\//;
const SCRIPT_STYLE_PATTERN = /\.(js|css)$/;

/**
 * @typedef {{
 *   caches: CacheStorage,
 *   fetch: (request: Request | string) => Promise<Response>,
 *   waitUntil?: (promise: Promise<unknown>) => void,
 * }} WorkerEnv
 * @typedef {'network' | 'networkFirst' | 'cacheFirst' | 'staleWhileRevalidate'} StrategyName
 * @typedef {{ cacheFirst: RegExp[], networkFirst: RegExp[] }} PatternLists
 */

/** @param {string} text */
function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A pattern for addresses that begin with `address`, cut at its first placeholder ("{z}"…)
 * and ending in a slash, so "https://a.tile.example" does not also take "https://a.tile.example.evil".
 * @param {string} address
 * @returns {RegExp | null}
 */
function prefixPattern(address) {
  const cut = address.split('{')[0];
  let prefix;
  try {
    const url = new URL(cut);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    prefix = cut.endsWith('/') ? cut : `${cut}/`;
  } catch {
    return null;
  }
  return new RegExp(`^${escapeRegExp(prefix)}`);
}

/**
 * The map's tile servers: "{s}" in the address stands for the subdomains a, b and c.
 * @param {string} template
 * @returns {RegExp[]}
 */
function tilePatterns(template) {
  if (!template) return [];
  const addresses = template.includes('{s}') ? ['a', 'b', 'c'].map((s) => template.replaceAll('{s}', s)) : [template];
  return addresses.map(prefixPattern).filter((p) => p !== null);
}

/**
 * The pattern lists for one deployment's tile-server and marker-image addresses.
 * @param {{ tiles?: string | null, cdn?: string | null }} settings
 * @returns {PatternLists}
 */
function buildPatterns(settings) {
  const cdn = settings.cdn ? prefixPattern(settings.cdn) : null;
  return {
    cacheFirst: [IMAGE_PATTERN, FONT_PATTERN, ...tilePatterns(settings.tiles ?? ''), ...(cdn ? [cdn] : [])],
    networkFirst: [API_PATTERN, SCRIPT_STYLE_PATTERN],
  };
}

/**
 * @param {string} url
 * @param {RegExp[]} patterns
 */
function matchesPattern(url, patterns) {
  return patterns.some((pattern) => pattern.test(url));
}

/**
 * Which strategy answers a request, in the order the rules are tried; "network" means the
 * worker leaves the request alone.
 * @param {{ method: string, url: string, mode: string }} request
 * @param {PatternLists} patterns
 * @returns {StrategyName}
 */
function chooseStrategy(request, patterns) {
  if (request.method !== 'GET') return 'network';
  if (!request.url.startsWith('http')) return 'network';
  if (request.url.includes('/api/')) return 'networkFirst';
  if (matchesPattern(request.url, patterns.cacheFirst)) return 'cacheFirst';
  if (matchesPattern(request.url, patterns.networkFirst)) return 'staleWhileRevalidate';
  if (request.mode === 'navigate') return 'networkFirst';
  return 'staleWhileRevalidate';
}

/** @param {Response} response */
function isSuccess(response) {
  return response.status >= 200 && response.status <= 299;
}

function offlineResponse() {
  return new Response('Offline', {
    status: 503,
    statusText: 'Service Unavailable',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

/**
 * Keeps the worker alive for background work without holding back the answer.
 * @param {WorkerEnv} env
 * @param {Promise<unknown>} work
 */
function keepAlive(env, work) {
  if (!env.waitUntil) return;
  try {
    env.waitUntil(work);
  } catch {
    // The event is already over; the work still runs as long as the worker does.
  }
}

/**
 * Stores a copy of a successful answer in DYNAMIC_CACHE; never fails.
 * @param {WorkerEnv} env
 * @param {Request} request
 * @param {Response} response
 * @returns {Promise<void>}
 */
function storeCopy(env, request, response) {
  const copy = response.clone();
  return env.caches
    .open(DYNAMIC_CACHE)
    .then((cache) => cache.put(request, copy))
    .catch((error) => console.error('Cache write failed:', error));
}

/**
 * @param {Request} request
 * @param {WorkerEnv} env
 * @returns {Promise<Response>}
 */
async function cacheFirst(request, env) {
  const stored = await env.caches.match(request, MATCH_OPTIONS);
  if (stored) return stored;
  let response;
  try {
    response = await env.fetch(request);
  } catch {
    return offlineResponse();
  }
  if (isSuccess(response)) keepAlive(env, storeCopy(env, request, response));
  return response;
}

/**
 * The stored answer of an API read whose tag can be sent along, or null. A read the page
 * makes conditional itself is left as it is: the page then holds the copy it asks about.
 * @param {Request} request
 * @param {WorkerEnv} env
 * @returns {Promise<{ stored: Response, tag: string } | null>}
 */
async function revalidatable(request, env) {
  if (!API_PATTERN.test(new URL(request.url).pathname) || request.headers.has('if-none-match')) return null;
  const stored = await env.caches.match(request, MATCH_OPTIONS);
  const tag = stored?.headers.get('etag');
  return stored && tag ? { stored, tag } : null;
}

/**
 * @param {Request} request
 * @param {WorkerEnv} env
 * @returns {Promise<Response>}
 */
async function networkFirst(request, env) {
  // A list the worker already holds travels back as a bodiless 304 when it has not changed.
  const known = await revalidatable(request, env);
  let response;
  try {
    if (known) {
      const headers = new Headers(request.headers);
      headers.set('If-None-Match', known.tag);
      response = await env.fetch(new Request(request, { headers }));
    } else {
      response = await env.fetch(request);
    }
  } catch (error) {
    const stored = known?.stored ?? (await env.caches.match(request, MATCH_OPTIONS));
    if (stored) return stored;
    if (request.mode === 'navigate') {
      // The language-neutral shell: "/" may hold a public screen pre-rendered in one language.
      const shell = await env.caches.match(new URL('/index.html', request.url).href, MATCH_OPTIONS);
      if (shell) return shell;
      throw error;
    }
    return offlineResponse();
  }
  if (known && response.status === 304) return known.stored;
  if (isSuccess(response)) keepAlive(env, storeCopy(env, request, response));
  return response;
}

/**
 * @param {Request} request
 * @param {WorkerEnv} env
 * @returns {Promise<Response>}
 */
async function staleWhileRevalidate(request, env) {
  const lookup = env.caches.match(request, MATCH_OPTIONS);
  /** @type {Promise<void>} */
  let written = Promise.resolve();
  const network = env.fetch(request).then((response) => {
    if (isSuccess(response)) written = storeCopy(env, request, response);
    return response;
  });
  // The refresh and its write outlive the answer when a stored copy is handed out.
  keepAlive(
    env,
    network.then(
      () => written,
      () => undefined,
    ),
  );
  const stored = await lookup;
  if (stored) return stored;
  return network;
}

const STRATEGIES = { cacheFirst, networkFirst, staleWhileRevalidate };

/**
 * The answer a request gets, or null when the worker leaves it to the network.
 * @param {Request} request
 * @param {PatternLists} patterns
 * @param {WorkerEnv} env
 * @returns {Promise<Response> | null}
 */
function respond(request, patterns, env) {
  const strategy = chooseStrategy(request, patterns);
  return strategy === 'network' ? null : STRATEGIES[strategy](request, env);
}

/**
 * Fetches every shell file and stores them only when all came back with a success status.
 * @param {WorkerEnv} env
 * @param {string[]} urls absolute addresses
 */
async function precache(env, urls) {
  const responses = await Promise.all(
    urls.map(async (url) => {
      const response = await env.fetch(url);
      if (!isSuccess(response)) throw new Error(`Install: ${url} answered ${response.status}`);
      return response;
    }),
  );
  const cache = await env.caches.open(STATIC_CACHE);
  await Promise.all(responses.map((response, i) => cache.put(urls[i], response)));
}

/**
 * Deletes every cache of the origin but the worker's three.
 * @param {WorkerEnv} env
 */
async function removeForeignCaches(env) {
  const names = await env.caches.keys();
  await Promise.all(names.filter((name) => !KEPT_CACHES.includes(name)).map((name) => env.caches.delete(name)));
}

/**
 * The notification of a push message; throws when the payload is not a JSON object.
 * @param {string} text
 * @returns {{ title: string, options: NotificationOptions & { vibrate: number[] } }}
 */
function pushNotification(text) {
  const payload = JSON.parse(text);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new TypeError('Push payload is not a JSON object');
  }
  const title = typeof payload.title === 'string' && payload.title !== '' ? payload.title : DEFAULT_TITLE;
  const url = typeof payload.url === 'string' && payload.url !== '' ? payload.url : '/';
  /** @type {NotificationOptions & { vibrate: number[] }} */
  const options = { icon: NOTIFICATION_ICON, badge: NOTIFICATION_ICON, vibrate: [100, 50, 100], data: { url } };
  if (typeof payload.body === 'string') options.body = payload.body;
  return { title, options };
}

/**
 * Where a notification click leads: its address taken relative to the site; anything
 * that isn't a web address opens the site itself.
 * @param {unknown} data
 * @param {string} origin
 */
function notificationTarget(data, origin) {
  const url = data && typeof data === 'object' && 'url' in data && typeof data.url === 'string' && data.url !== '' ? data.url : '/';
  try {
    const target = new URL(url, origin);
    return target.protocol === 'https:' || target.protocol === 'http:' ? target.href : new URL('/', origin).href;
  } catch {
    return new URL('/', origin).href;
  }
}

async function syncPendingRequests() {
  console.log('Syncing pending requests...');
}

/** @param {WorkerGlobalScope & { BUILD_ASSETS?: unknown }} scope */
function buildAssets(scope) {
  const list = scope.BUILD_ASSETS;
  return Array.isArray(list) ? list.filter((entry) => typeof entry === 'string') : [];
}

// ---- Wiring to the platform's worker events ----

const worker = /** @type {ServiceWorkerGlobalScope & { BUILD_ASSETS?: unknown }} */ (/** @type {unknown} */ (self));

importScripts('/sw-assets.js');

const settings = new URL(worker.location.href).searchParams;
const PATTERNS = buildPatterns({ tiles: settings.get('tiles'), cdn: settings.get('cdn') });

/** @param {ExtendableEvent} [event] @returns {WorkerEnv} */
function workerEnv(event) {
  return {
    caches: worker.caches,
    fetch: (request) => fetch(request),
    waitUntil: event ? (promise) => event.waitUntil(promise) : undefined,
  };
}

worker.addEventListener('install', (event) => {
  const shell = [...STATIC_ASSETS, ...buildAssets(worker)].map((path) => new URL(path, worker.location.origin).href);
  event.waitUntil(precache(workerEnv(), [...new Set(shell)]).then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(removeForeignCaches(workerEnv()).then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const answer = respond(event.request, PATTERNS, workerEnv(event));
  if (answer) event.respondWith(answer);
});

worker.addEventListener('sync', (event) => {
  const syncEvent = /** @type {ExtendableEvent & { tag: string }} */ (event);
  if (syncEvent.tag === SYNC_TAG) syncEvent.waitUntil(syncPendingRequests());
});

worker.addEventListener('push', (event) => {
  if (!event.data) return;
  const data = event.data;
  event.waitUntil(
    Promise.resolve().then(() => {
      const { title, options } = pushNotification(data.text());
      return worker.registration.showNotification(title, options);
    }),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(worker.clients.openWindow(notificationTarget(event.notification.data, worker.location.origin)));
});
