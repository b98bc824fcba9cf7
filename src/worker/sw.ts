/*
 * The background worker: keeps the application shell and the last answer of every GET, so the
 * installed app opens and shows its last data without a connection, and shows push notifications.
 *
 * The build (build/serviceWorker.ts) compiles it into /sw.js and puts the list of its files
 * where self.__WB_MANIFEST stands. The map's addresses come with the registration address:
 * /sw.js?tiles=<TILE_SERVER_URL>&cdn=<MARKER_IMAGE_BASE_URL> (src/app/registerServiceWorker.ts).
 *
 * Offline, a navigation gets the page stored for its own address, else the shell: every route
 * the route table draws opens offline without being listed here. A navigation to a dashboard the
 * page kept a screen of gets the shell carrying it, without the network (keptScreen.ts). The page keeps a second copy
 * of a few answers itself (LocalCache), for when no worker is there: docs/decisions/005.
 */
import type { PrecacheEntry } from 'workbox-precaching';
import { PrecacheController } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate, type Strategy } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core';
import {
  DYNAMIC_CACHE,
  KEPT_CACHES,
  MATCH_OPTIONS,
  SHELL,
  STATIC_CACHE,
  answerOffline,
  buildPatterns,
  chooseStrategy,
  notificationTarget,
  pushNotification,
  revalidateStored,
  storeSuccessOnly,
  type StrategyName,
} from './rules';
import { SNAPSHOT_CACHE, SNAPSHOT_PATHS, readSnapshotRecord } from '../core/snapshotRecord';
import { keptScreenPage } from './keptScreen';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const precache = new PrecacheController({ cacheName: STATIC_CACHE });
precache.addToCacheList(self.__WB_MANIFEST);

/** The build's stored copy of an address, or undefined. */
async function storedAtInstall(url: string): Promise<Response | undefined> {
  const key = precache.getCacheKeyForURL(url);
  return key ? (await caches.open(STATIC_CACHE)).match(key, MATCH_OPTIONS) : undefined;
}

/** Offline, a navigation never stored gets the page the build stored for it ("/"), else the shell. */
const navigationFallback: WorkboxPlugin = {
  handlerDidError: async ({ request }) => (await storedAtInstall(request.url)) ?? (await storedAtInstall(new URL(SHELL, self.location.origin).href)),
};

/**
 * A signed-in screen's kept markup inside the installed shell, answered without the network so it
 * paints at HTML speed; undefined when there is none for this address and this build. The shell's
 * own script shows it only to its account (docs/decisions/010).
 */
const keepsScreen = (url: URL) => url.origin === self.location.origin && url.search === '' && SNAPSHOT_PATHS.includes(url.pathname);

async function snapshotAnswer(url: URL): Promise<Response | undefined> {
  if (!(await caches.has(SNAPSHOT_CACHE))) return undefined;
  const cache = await caches.open(SNAPSHOT_CACHE);
  const stored = await cache.match(url.pathname, MATCH_OPTIONS);
  const shell = stored && (await storedAtInstall(new URL(SHELL, self.location.origin).href));
  if (!stored || !shell) return undefined;
  const record = readSnapshotRecord(await stored.json().catch(() => null));
  const page = record && keptScreenPage(await shell.text(), record, url.pathname, Date.now());
  if (!page) {
    // Another build's, too old, or unreadable: it would never be shown again.
    await cache.delete(url.pathname, MATCH_OPTIONS);
    return undefined;
  }
  const headers = new Headers(shell.headers);
  for (const name of ['content-length', 'content-encoding', 'etag', 'last-modified']) headers.delete(name);
  headers.set('content-type', 'text/html; charset=utf-8');
  return new Response(page, { status: 200, headers });
}

const runtime = { cacheName: DYNAMIC_CACHE, matchOptions: MATCH_OPTIONS };
const STRATEGIES: Record<Exclude<StrategyName, 'network'>, Strategy> = {
  cacheFirst: new CacheFirst({ ...runtime, plugins: [storeSuccessOnly, answerOffline] }),
  networkFirst: new NetworkFirst({ ...runtime, plugins: [revalidateStored(DYNAMIC_CACHE), storeSuccessOnly, answerOffline] }),
  staleWhileRevalidate: new StaleWhileRevalidate({ ...runtime, plugins: [storeSuccessOnly] }),
};
const navigations = new NetworkFirst({ ...runtime, plugins: [storeSuccessOnly, navigationFallback] });

const settings = new URL(self.location.href).searchParams;
const PATTERNS = buildPatterns({ tiles: settings.get('tiles'), cdn: settings.get('cdn') });

// The build's files come from the install's copies; a navigation always asks the network first,
// so a public screen comes pre-rendered in the reader's language while there is a connection.
registerRoute(({ request, url }) => request.mode !== 'navigate' && precache.getCacheKeyForURL(url.href) !== undefined, precache.strategy);
registerRoute(
  ({ request }) => {
    const strategy = chooseStrategy(request, PATTERNS);
    return strategy === 'network' ? false : { strategy };
  },
  ({ request, event, params }) => {
    const { strategy } = params as { strategy: Exclude<StrategyName, 'network'> };
    if (strategy === 'networkFirst' && request.mode === 'navigate') {
      const navigation = () => navigations.handle({ request, event: event as ExtendableEvent });
      const url = new URL(request.url);
      if (!keepsScreen(url)) return navigation();
      return snapshotAnswer(url).then(
        (answer) => answer ?? navigation(),
        () => navigation(),
      );
    }
    return STRATEGIES[strategy].handle({ request, event: event as ExtendableEvent });
  },
);

// As many at once as a browser opens connections to one host: one after another, as Workbox
// stores them, a phone on a slow link would wait a round trip per file before it works offline.
const STORED_AT_ONCE = 6;

/** Fetches and stores every file of the build's list through the precache's own strategy. */
async function storeBuildFiles(event: ExtendableEvent): Promise<void> {
  const entries = [...precache.getURLsToCacheKeys()];
  let failed = false;
  const next = async (): Promise<void> => {
    const entry = failed ? undefined : entries.shift();
    if (!entry) return;
    const [url, cacheKey] = entry;
    // A file named without its hash is asked past the browser's HTTP cache, as Workbox does.
    const request = new Request(url, { cache: cacheKey === url ? 'default' : 'reload', credentials: 'same-origin' });
    try {
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    } catch (error) {
      failed = true;
      throw error;
    }
    return next();
  };
  // Every file under way lands (or fails) before the install is judged, so none is stored after.
  const settled = await Promise.allSettled(Array.from({ length: STORED_AT_ONCE }, next));
  const failure = settled.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

/**
 * Stores the build's files, all or nothing: when one fails, what this install stored is removed
 * again, and the worker already running keeps its own.
 */
async function install(event: ExtendableEvent): Promise<void> {
  const cache = await caches.open(STATIC_CACHE);
  const before = new Set((await cache.keys()).map((r) => r.url));
  try {
    await storeBuildFiles(event);
  } catch (error) {
    for (const request of await cache.keys()) if (!before.has(request.url)) await cache.delete(request);
    throw error;
  }
}

async function removeForeignCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => !KEPT_CACHES.includes(name)).map((name) => caches.delete(name)));
}

// A new version takes over at once and tells the open pages by claiming them (controllerchange).
self.addEventListener('install', (event) => {
  event.waitUntil(install(event).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    precache
      .activate(event)
      .then(removeForeignCaches)
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('push', (event) => {
  const data = event.data;
  if (!data) return;
  event.waitUntil(
    Promise.resolve().then(() => {
      const { title, options } = pushNotification(data.text());
      return self.registration.showNotification(title, options);
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow(notificationTarget(event.notification.data, self.location.origin)));
});
