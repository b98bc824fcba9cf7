// What the worker decides, apart from the platform's events: which addresses take which strategy,
// what is stored, what answers when the network is gone, and what a push shows. sw.ts wires it up.
import type { WorkboxPlugin } from 'workbox-core';

export const CACHE_NAME = 'verdanta-v4';
/** The shell and the build's files, stored at install. */
export const STATIC_CACHE = 'verdanta-static-v4';
/** Every answer the strategies store. */
export const DYNAMIC_CACHE = 'verdanta-dynamic-v4';
export const KEPT_CACHES = [CACHE_NAME, STATIC_CACHE, DYNAMIC_CACHE];

/** The language-neutral shell: "/" may hold a public screen pre-rendered in one language. */
export const SHELL = '/index.html';

const DEFAULT_TITLE = 'Verdanta';
const NOTIFICATION_ICON = '/logo-192.png';

// Stored answers are found by address alone, whatever headers they vary on.
export const MATCH_OPTIONS: CacheQueryOptions = { ignoreVary: true };

const IMAGE_PATTERN = /\.(png|jpg|jpeg|svg|gif|webp)$/;
const FONT_PATTERN = /\.(woff|woff2|ttf|eot)$/;
const API_PATTERN = /\/api\//;
const SCRIPT_STYLE_PATTERN = /\.(js|css)$/;

export interface PatternLists {
  cacheFirst: RegExp[];
  networkFirst: RegExp[];
}

export type StrategyName = 'network' | 'networkFirst' | 'cacheFirst' | 'staleWhileRevalidate';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A pattern for addresses that begin with `address`, cut at its first placeholder ("{z}"…) and
 * ending in a slash, so "https://a.tile.example" does not also take "https://a.tile.example.evil".
 */
function prefixPattern(address: string): RegExp | null {
  const cut = address.split('{')[0];
  try {
    const url = new URL(cut);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  } catch {
    return null;
  }
  return new RegExp(`^${escapeRegExp(cut.endsWith('/') ? cut : `${cut}/`)}`);
}

/** The map's tile servers: "{s}" in the address stands for the subdomains a, b and c. */
function tilePatterns(template: string): RegExp[] {
  if (!template) return [];
  const addresses = template.includes('{s}') ? ['a', 'b', 'c'].map((s) => template.replaceAll('{s}', s)) : [template];
  return addresses.map(prefixPattern).filter((p): p is RegExp => p !== null);
}

/** The pattern lists for one deployment's tile-server and marker-image addresses. */
export function buildPatterns(settings: { tiles?: string | null; cdn?: string | null }): PatternLists {
  const cdn = settings.cdn ? prefixPattern(settings.cdn) : null;
  return {
    cacheFirst: [IMAGE_PATTERN, FONT_PATTERN, ...tilePatterns(settings.tiles ?? ''), ...(cdn ? [cdn] : [])],
    networkFirst: [API_PATTERN, SCRIPT_STYLE_PATTERN],
  };
}

/**
 * Which strategy answers a request the build's own files do not, in the order the rules are
 * tried; "network" means the worker leaves the request alone.
 */
export function chooseStrategy(request: { method: string; url: string; mode: string }, patterns: PatternLists): StrategyName {
  if (request.method !== 'GET' || !request.url.startsWith('http')) return 'network';
  if (request.url.includes('/api/')) return 'networkFirst';
  if (patterns.cacheFirst.some((p) => p.test(request.url))) return 'cacheFirst';
  if (patterns.networkFirst.some((p) => p.test(request.url))) return 'staleWhileRevalidate';
  if (request.mode === 'navigate') return 'networkFirst';
  return 'staleWhileRevalidate';
}

export function offlineResponse(): Response {
  return new Response('Offline', { status: 503, statusText: 'Service Unavailable', headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/**
 * Only successful answers are stored: never an error, never an opaque cross-site answer (its
 * status is hidden), never a partial one (the cache refuses it).
 */
export const storeSuccessOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status >= 200 && response.status <= 299 && response.status !== 206 ? response : null),
};

/** With nothing stored and no network: the plain 503 "Offline". */
export const answerOffline: WorkboxPlugin = {
  handlerDidError: async () => offlineResponse(),
};

/**
 * A list the worker already holds travels back as a bodiless 304 when it has not changed: the
 * read asks with the stored copy's tag and gets that copy on a 304. A read the page makes
 * conditional itself is left as it is: the page then holds the copy it asks about.
 */
export function revalidateStored(cacheName: string): WorkboxPlugin {
  return {
    requestWillFetch: async ({ request, state }) => {
      if (!API_PATTERN.test(new URL(request.url).pathname) || request.headers.has('if-none-match')) return request;
      const stored = await (await caches.open(cacheName)).match(request, MATCH_OPTIONS);
      const tag = stored?.headers.get('etag');
      if (!stored || !tag || !state) return request;
      state.stored = stored;
      const headers = new Headers(request.headers);
      headers.set('If-None-Match', tag);
      return new Request(request, { headers });
    },
    fetchDidSucceed: async ({ response, state }) => {
      if (response.status !== 304 || !(state?.stored instanceof Response)) return response;
      state.handedStored = true;
      return state.stored;
    },
    // The copy handed back is the stored one already.
    cacheWillUpdate: async ({ response, state }) => (state?.handedStored ? null : response),
  };
}

/** The notification of a push message; throws when the payload is not a JSON object. */
export function pushNotification(text: string): { title: string; options: NotificationOptions & { vibrate: number[] } } {
  const payload: unknown = JSON.parse(text);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new TypeError('Push payload is not a JSON object');
  const fields = payload as Record<string, unknown>;
  const title = typeof fields.title === 'string' && fields.title !== '' ? fields.title : DEFAULT_TITLE;
  const url = typeof fields.url === 'string' && fields.url !== '' ? fields.url : '/';
  const options: NotificationOptions & { vibrate: number[] } = { icon: NOTIFICATION_ICON, badge: NOTIFICATION_ICON, vibrate: [100, 50, 100], data: { url } };
  if (typeof fields.body === 'string') options.body = fields.body;
  return { title, options };
}

/**
 * Where a notification click leads: its address taken relative to the site; anything that isn't
 * a web address opens the site itself.
 */
export function notificationTarget(data: unknown, origin: string): string {
  const url = data && typeof data === 'object' && 'url' in data && typeof data.url === 'string' && data.url !== '' ? data.url : '/';
  try {
    const target = new URL(url, origin);
    return target.protocol === 'https:' || target.protocol === 'http:' ? target.href : new URL('/', origin).href;
  } catch {
    return new URL('/', origin).href;
  }
}
