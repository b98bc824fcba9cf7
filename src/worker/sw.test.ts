/*
 * Runs the compiled service worker against a fake platform and checks what it answers, stores and
 * shows. loadWorker evaluates the script in its own vm context, where it registers its listeners;
 * dispatch then hands those listeners an event and waits for the promises they hold open, so cache
 * writes have settled before a test looks. The fakes share one key, the absolute address:
 * FakeCache files answers under it and networkWith looks answers up by it. The network starts out
 * failing, so a test that sets no fetch implementation runs offline. The last group needs no
 * worker: it checks the build's file list against a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { URL as NodeURL } from 'node:url';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compileWorker, injectManifest, workerManifest } from '../../build/serviceWorker.ts';
import { DYNAMIC_CACHE, STATIC_CACHE, buildPatterns, chooseStrategy } from './rules.ts';
import { SNAPSHOT_GUARD_TAG } from '../../build/snapshotGuard.ts';
import { SNAPSHOT_CACHE } from '../core/snapshotRecord.ts';

// The worker as the build makes it: each test runs the compiled script in a fresh context that
// plays the worker's global scope, with fake caches, a fake fetch and fake clients, and hands it
// events as the platform would.
const ORIGIN = 'https://app.test';
/**
 * As a template with "{s}" this yields three prefixes, for the hosts a, b and c. It has no closing
 * slash; prefixPattern adds one before matching.
 */
const TILES = 'https://{s}.tile.openstreetmap.org';
const CDN = 'https://unpkg.com/leaflet@1.9.4/dist/images';
/**
 * These paths feed both the manifest below and the list the install tests expect, so a file added
 * here changes both together, but not the literal counts 9 and 29 further down.
 */
const SHELL_FILES = ['/index.html', '/manifest.json', '/favicon.svg', '/logo.png', '/logo-192.png', '/apple-touch-icon.png'];
/**
 * Nine entries: the landing page, six shell files and two hashed units. The shell addresses lose
 * their leading slash, the form the build's own list uses, and a null revision marks a file whose
 * name already changes with its content.
 */
const MANIFEST = [
  { url: '/', revision: 'r-landing' },
  ...SHELL_FILES.map((url) => ({ url: url.slice(1), revision: `r${url}` })),
  { url: 'assets/index-abc123.js', revision: null },
  { url: 'assets/Help-def456.js', revision: null },
];

/**
 * Compiled once and shared by the tests. The manifest placeholder is still in the text, so each
 * loadWorker call can fill in a different list without compiling again.
 */
let compiled = '';
beforeAll(async () => {
  compiled = await compileWorker({ minify: false });
});

/** Cache Storage as the platform keeps it: named caches of answers found by address. */
class FakeCache {
  /**
   * Keyed by absolute address, query included. Method and headers play no part, which agrees with
   * the ignoreVary option the worker matches with.
   */
  readonly entries = new Map<string, Response>();
  async match(request: Request | string): Promise<Response | undefined> {
    // A response body can be read only once. Handing out a clone keeps the stored answer readable
    // for the next match and for the tests' own checks.
    return this.entries.get(urlOf(request))?.clone();
  }
  async put(request: Request | string, response: Response): Promise<void> {
    // Keeps the very object it is given and replaces an earlier answer for the same address, so
    // the caller must not read that body afterwards.
    this.entries.set(urlOf(request), response);
  }
  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }
  async keys(): Promise<Request[]> {
    // The platform lists requests, not strings, so code that reads request.url or passes a key on
    // to delete works here too.
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

/**
 * The caches of one origin. Passing the same instance to two loadWorker calls lets a new worker
 * version meet the storage of the one before it.
 */
class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    // Opening creates a missing cache, as on the platform. That is why a test can tell by has()
    // whether the worker opened a cache it had no need for.
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }
  /**
   * Searches the caches in the order they were created and returns the first hit, unless cacheName
   * narrows it to one. Other match options are ignored, since headers don't count here.
   */
  async match(request: Request | string, options: { cacheName?: string } = {}): Promise<Response | undefined> {
    for (const [name, cache] of this.named) {
      if (options.cacheName && name !== options.cacheName) continue;
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }
  /** Addresses stored in one cache, without the build's revision marks. */
  stored(name: string): string[] {
    // A cache that doesn't exist reads as an empty list. A key such as
    // "/logo.png?__WB_REVISION__=abc" comes back as "/logo.png"; other query strings stay, so
    // "/photo.png?size=2" is unchanged.
    return [...(this.named.get(name)?.entries.keys() ?? [])].map((url) => url.replace(/\?__WB_REVISION__=[^&]*$/, ''));
  }
  body(name: string, url: string): Promise<string> | undefined {
    // Takes the exact key, so a file stored with a revision mark is not found by its plain
    // address. Reading a clone leaves the stored answer usable.
    return this.named.get(name)?.entries.get(url)?.clone().text();
  }
  /**
   * Writes straight into the map, past open and put, so a test can prepare a cache before the
   * worker runs, or replace an answer between two requests. The answer has status 200 and just the
   * headers given.
   */
  seed(name: string, url: string, body: string, headers: Record<string, string> = {}): void {
    const cache = this.named.get(name) ?? new FakeCache();
    this.named.set(name, cache);
    cache.entries.set(url, new Response(body, { headers }));
  }
}

type FakeFetch = ReturnType<typeof vi.fn<(input: Request | string) => Promise<Response>>>;

/**
 * Relative strings are resolved against the test origin, so "/index.html" and a Request for the
 * full address reach the same key.
 */
function urlOf(request: Request | string): string {
  return typeof request === 'string' ? new URL(request, ORIGIN).href : request.url;
}

/** The address without the build's revision mark, as the server reads it. */
const served = (input: Request | string) => urlOf(input).replace(/\?__WB_REVISION__=[^&]*$/, '');

/** A fetch that answers from a table of address → status and body; addresses not in it fail like a lost connection. */
function networkWith(table: Record<string, { status?: number; body?: string; headers?: Record<string, string> } | 'opaque'> = {}): FakeFetch {
  // The result is itself a mock, so it can serve as the first fetch or be passed to
  // mockImplementation later without losing the calls counted on the outer one.
  return vi.fn(async (input: Request | string) => {
    const entry = table[served(input)];
    // The platform's fetch rejects with a TypeError when no answer arrives. An error status is
    // different: it resolves, and the strategies treat it as an answer.
    if (!entry) throw new TypeError('Failed to fetch');
    if (entry === 'opaque') return opaqueResponse();
    // The Response constructor throws when a 304 is given a body, even an empty string, so this
    // status needs null.
    return new Response(entry.status === 304 ? null : (entry.body ?? ''), { status: entry.status ?? 200, headers: entry.headers });
  });
}

/** Every file of the site answers with its own address. */
const siteOnline = () => vi.fn(async (input: Request | string) => new Response(`file ${new URL(served(input)).pathname}`));

/** What a cross-site answer without CORS looks like to the worker: status 0, body hidden. */
function opaqueResponse(): Response {
  // A plain object stands in because the Response constructor refuses status 0. Its clone is
  // itself and it has no body methods, so tests can check its status but not read it.
  const fake = { status: 0, ok: false, type: 'opaque', redirected: false, headers: new Headers(), clone: () => fake };
  return fake as unknown as Response;
}

/**
 * Starts one worker. The search string carries the tile and marker addresses as the registration
 * would, encoded because the template holds braces and slashes. Each call gets fresh listeners, a
 * fresh fetch and, unless they are passed in, empty caches.
 */
function loadWorker({ search = `?tiles=${encodeURIComponent(TILES)}&cdn=${encodeURIComponent(CDN)}`, manifest = MANIFEST as unknown[], caches = new FakeCaches() } = {}) {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // Starts with an empty table, so each address fails until a test sets another implementation.
  const fetch: FakeFetch = networkWith({});
  class FetchEvent {}
  const scope: Record<string, unknown> = {
    location: new NodeURL(`${ORIGIN}/sw.js${search}`),
    // Appends instead of replacing: several listeners for one event type run in the order they
    // were registered, as the platform would run them.
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined), openWindow: vi.fn(async () => null) },
    registration: { scope: `${ORIGIN}/`, showNotification: vi.fn(async () => undefined) },
    caches,
    // Passes on the first argument alone, so mock.calls[0][0] is the request as the worker sent
    // it, with the headers its plugins added.
    fetch: (input: Request | string) => fetch(input),
    console: { log: vi.fn(), error: vi.fn(), warn: vi.fn(), debug: vi.fn() },
    setTimeout,
    clearTimeout,
    FetchEvent,
    Request,
    Response,
    Headers,
    URL: NodeURL,
  };
  // The script reaches its globals both bare and through self; this makes the two the same object.
  // It has to be in place before the script runs.
  scope.self = scope;
  vm.createContext(scope);
  // Running the script registers its listeners, so the map is filled before loadWorker returns.
  // Only the first placeholder is replaced, which suffices because the build insists on exactly
  // one.
  vm.runInContext(compiled.replace('self.__WB_MANIFEST', JSON.stringify(manifest)), scope, { filename: 'sw.js' });

  /** Runs one event through the worker's listeners and waits for everything they hold open. */
  async function dispatch(type: string, fields: Record<string, unknown> = {}) {
    // Collects the waitUntil promises. Listeners run synchronously below, so a respondWith call
    // made during the event has set the answer by the time the waiting starts.
    const held: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    const event = {
      type,
      ...fields,
      waitUntil: (p: Promise<unknown>) => held.push(p),
      respondWith: (p: Promise<Response>) => {
        answer = p;
      },
    };
    for (const listener of listeners.get(type) ?? []) listener(event);
    // Background work may add more to hold open while it runs.
    let settled = 0;
    // Outcomes are gathered with allSettled, so one rejected promise doesn't cut short the wait
    // for the others.
    const results: PromiseSettledResult<unknown>[] = [];
    // The counter marks how far the list has been awaited. With two promises held, the first round
    // takes both; if a third was added meanwhile, the length is 3, the counter 2, and a second
    // round takes just that one.
    while (settled < held.length) {
      const batch = held.slice(settled);
      settled = held.length;
      results.push(...(await Promise.allSettled(batch)));
    }
    const failure = results.find((r) => r.status === 'rejected');
    // The answer stays a promise inside the object, so a rejected answer surfaces where a test
    // awaits it and not in dispatch. Failure holds the reason of the first rejected waitUntil
    // promise.
    return { answer, failure: failure?.status === 'rejected' ? (failure.reason as unknown) : undefined };
  }

  /** The answer to one request, after the background writes it started are done. */
  async function request(req: Request): Promise<Response> {
    // Ignores dispatch's failure: a background write that goes wrong is no concern of the page. A
    // test that expects the worker to decline a request must call dispatch itself, because this
    // helper throws then.
    const { answer } = await dispatch('fetch', { request: req });
    if (!answer) throw new Error('not answered by the worker');
    return answer;
  }

  /** Installs with every file online, so the build's files are stored. */
  async function installed() {
    // The order matters: install with everything online, then mockReset to forget those calls,
    // then go offline. Later "not called" checks thus count only the test's own requests, and an
    // answer can come only from storage.
    fetch.mockImplementation(siteOnline());
    const { failure } = await dispatch('install');
    expect(failure).toBeUndefined();
    fetch.mockReset();
    fetch.mockImplementation(networkWith({}));
  }

  return { scope, caches, fetch, listeners, dispatch, request, installed };
}

function get(url: string, mode: RequestMode | 'navigate' = 'cors', headers: Record<string, string> = {}): Request {
  // Node's Request refuses the "navigate" mode, which only the platform creates.
  const request = new Request(url, { headers });
  // The own property shadows the getter of the Request prototype on this one object. "cors" is
  // left out because it is already the default mode.
  if (mode !== 'cors') Object.defineProperty(request, 'mode', { value: mode });
  return request;
}

describe('fetch routing', () => {
  const patterns = buildPatterns({ tiles: TILES, cdn: CDN });
  // Several rows show that the rule order decides. "/api/avatar.png" is network first because the
  // API test precedes the image pattern, and a navigation to "/old.js" is caught by the script
  // pattern before its mode is looked at. The image pattern is case-sensitive and anchored at the
  // end, so "PHOTO.PNG" and "logo.png?v=2" miss it; "marker-icon.png?x=1" is cache first through
  // its CDN prefix alone.
  const cases: [string, { method?: string; url: string; mode?: string }, string][] = [
    ['a GET to an API address', { url: `${ORIGIN}/api/service-requests` }, 'networkFirst'],
    ['an API address that looks like an image', { url: `${ORIGIN}/api/avatar.png` }, 'networkFirst'],
    ['an image', { url: `${ORIGIN}/logo.png` }, 'cacheFirst'],
    ['each image type', { url: `${ORIGIN}/a/b/photo.webp` }, 'cacheFirst'],
    ['an image with a query string', { url: `${ORIGIN}/logo.png?v=2` }, 'staleWhileRevalidate'],
    ['an image type in capitals', { url: `${ORIGIN}/PHOTO.PNG` }, 'staleWhileRevalidate'],
    ['a font', { url: `${ORIGIN}/assets/inter.woff2` }, 'cacheFirst'],
    ['a map tile of each subdomain', { url: 'https://c.tile.openstreetmap.org/12/2034/1602' }, 'cacheFirst'],
    ['a look-alike of the tile server', { url: 'https://a.tile.openstreetmap.org.evil.test/1/2/3' }, 'staleWhileRevalidate'],
    ['a marker image address on the CDN', { url: `${CDN}/marker-icon.png?x=1` }, 'cacheFirst'],
    ['a script', { url: `${ORIGIN}/assets/index-abc123.js` }, 'staleWhileRevalidate'],
    ['a style sheet', { url: `${ORIGIN}/assets/index-abc123.css` }, 'staleWhileRevalidate'],
    ['a navigation', { url: `${ORIGIN}/dashboard`, mode: 'navigate' }, 'networkFirst'],
    ['a navigation to a file-like address', { url: `${ORIGIN}/old.js`, mode: 'navigate' }, 'staleWhileRevalidate'],
    ['an outside service', { url: 'https://my.meteoblue.com/packages/basic-day?lat=36.7&lon=-2.8' }, 'staleWhileRevalidate'],
    ['the IP lookup', { url: 'https://ipapi.co/json/' }, 'staleWhileRevalidate'],
    ['a POST', { method: 'POST', url: `${ORIGIN}/api/service-requests` }, 'network'],
    ['a PUT', { method: 'PUT', url: `${ORIGIN}/api/profile` }, 'network'],
    ['a DELETE of a stored address', { method: 'DELETE', url: `${ORIGIN}/logo.png` }, 'network'],
    ['a non-http scheme', { url: 'chrome-extension://abc/script.js' }, 'network'],
    ['a data address', { url: 'data:image/png;base64,AAAA' }, 'network'],
  ];
  it.each(cases)('%s → %s', (_, request, expected) => {
    // The row's fields are spread last, so they override the GET and "cors" defaults.
    expect(chooseStrategy({ method: 'GET', mode: 'cors', ...request }, patterns)).toBe(expected);
  });

  it('takes the tile servers and the marker CDN from the registration address', async () => {
    // The address has no file extension, so only the tile prefix from the settings can make it
    // cache first. Without "{s}" the template gives a single pattern.
    const tile = 'http://127.0.0.1:9001/3/4/5';
    const local = loadWorker({ search: '?tiles=http%3A%2F%2F127.0.0.1%3A9001&cdn=http%3A%2F%2F127.0.0.1%3A9001%2Fmarkers' });
    local.caches.seed(DYNAMIC_CACHE, tile, 'stored tile');
    local.fetch.mockImplementation(networkWith({ [tile]: { body: 'fresh tile' } }));
    // Cache first: the stored tile, and the network not asked.
    expect(await (await local.request(get(tile))).text()).toBe('stored tile');
    // This separates the two strategies: stale while revalidate would also return the stored tile,
    // but it would ask the network as well.
    expect(local.fetch).not.toHaveBeenCalled();

    // Without settings only the file-type patterns remain: the tile is refreshed behind the stored copy.
    const bare = loadWorker({ search: '' });
    bare.caches.seed(DYNAMIC_CACHE, tile, 'stored tile');
    bare.fetch.mockImplementation(networkWith({ [tile]: { body: 'fresh tile' } }));
    expect(await (await bare.request(get(tile))).text()).toBe('stored tile');
    expect(bare.fetch).toHaveBeenCalledTimes(1);
    // No extra wait is needed, since request() returns only after the refresh started behind the
    // answer has been stored.
    expect(await bare.caches.body(DYNAMIC_CACHE, tile)).toBe('fresh tile');
  });

  it.each([
    ['a PUT', new Request(`${ORIGIN}/api/profile`, { method: 'PUT', body: '{}' })],
    ['a POST', new Request(`${ORIGIN}/api/service-requests`, { method: 'POST', body: '{}' })],
    ['a non-http scheme', new Request('data:text/plain,hello')],
  ])('leaves %s to the network, even with a stored answer for its address', async (_, request) => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, request.url, 'stored');
    // Uses dispatch because request() would throw here. An undefined answer means respondWith was
    // not called, so the platform handles the request itself.
    const { answer } = await w.dispatch('fetch', { request });
    expect(answer).toBeUndefined();
    expect(w.fetch).not.toHaveBeenCalled();
  });

  it("serves the build's files from the install's copies, without the network", async () => {
    const w = loadWorker();
    await w.installed();
    expect(await (await w.request(get(`${ORIGIN}/assets/Help-def456.js`))).text()).toBe('file /assets/Help-def456.js');
    // This file was stored with a revision mark in its key, yet the plain address the page asks
    // for finds it.
    expect(await (await w.request(get(`${ORIGIN}/manifest.json`))).text()).toBe('file /manifest.json');
    expect(w.fetch).not.toHaveBeenCalled();
  });
});

describe('cache first (images, fonts, tiles, marker images)', () => {
  // Matches both the tile prefix and the image pattern, so these tests hold whichever of the two
  // rules takes it.
  const url = 'https://b.tile.openstreetmap.org/5/6/7.png';

  it('returns the stored answer without asking the network', async () => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, url, 'stored tile');
    // The network would answer if asked, with a different text, so a wrong strategy shows in the
    // body as well as in the call count.
    w.fetch.mockImplementation(networkWith({ [url]: { body: 'fresh tile' } }));
    expect(await (await w.request(get(url))).text()).toBe('stored tile');
    expect(w.fetch).not.toHaveBeenCalled();
  });

  it('fetches and stores a successful answer when nothing is stored', async () => {
    const w = loadWorker();
    w.fetch.mockImplementation(networkWith({ [url]: { body: 'fresh tile' } }));
    expect(await (await w.request(get(url))).text()).toBe('fresh tile');
    expect(w.caches.stored(DYNAMIC_CACHE)).toEqual([url]);
  });

  // An error status is still an answer, so the page gets it as it is; storeSuccessOnly turns away
  // anything outside 200 to 299.
  it.each([404, 500])('returns a %i answer without storing it', async (status) => {
    const w = loadWorker();
    w.fetch.mockImplementation(networkWith({ [url]: { status, body: 'no' } }));
    expect((await w.request(get(url))).status).toBe(status);
    expect(w.caches.stored(DYNAMIC_CACHE)).toEqual([]);
  });

  it('hands an opaque answer (status 0) to the page but never stores it', async () => {
    const w = loadWorker();
    w.fetch.mockImplementation(networkWith({ [url]: 'opaque' }));
    expect((await w.request(get(url))).status).toBe(0);
    expect(w.caches.stored(DYNAMIC_CACHE)).toEqual([]);
  });

  it('answers 503 "Offline" when nothing is stored and the network is gone', async () => {
    // Nothing is seeded and the default fetch rejects, so the strategy fails and the answerOffline
    // plugin supplies the 503.
    const response = await loadWorker().request(get(url));
    expect(response.status).toBe(503);
    expect(await response.text()).toBe('Offline');
  });
});

describe('network first (the Backend API, navigations)', () => {
  const url = `${ORIGIN}/api/service-requests`;

  it('returns and stores a fresh successful answer', async () => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, url, '["old"]');
    w.fetch.mockImplementation(networkWith({ [url]: { body: '["new"]' } }));
    expect(await (await w.request(get(url))).text()).toBe('["new"]');
    expect(await w.caches.body(DYNAMIC_CACHE, url)).toBe('["new"]');
  });

  // Network first falls back to the stored copy only when the fetch rejects. A 401 or 500
  // resolves, so it goes through to the page, and storeSuccessOnly keeps it from overwriting the
  // good copy.
  it.each([401, 404, 500])('hands a %i to the page unchanged and keeps the stored copy', async (status) => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, url, '["old"]');
    w.fetch.mockImplementation(networkWith({ [url]: { status, body: '{"error":"x"}' } }));
    const response = await w.request(get(url));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe('{"error":"x"}');
    expect(await w.caches.body(DYNAMIC_CACHE, url)).toBe('["old"]');
  });

  it('offline, returns the earlier answer for the same address', async () => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, url, '["old"]');
    // No fetch implementation is set, so the network is already down.
    expect(await (await w.request(get(url))).text()).toBe('["old"]');
  });

  it('offline, answers 503 "Offline" for an address never fetched', async () => {
    const response = await loadWorker().request(get(`${ORIGIN}/api/auth/me`));
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe('Offline');
  });

  it('offline, a navigation to a route never opened gets the language-neutral shell, never the pre-rendered "/"', async () => {
    const w = loadWorker();
    // "/" gets a Polish page and every other address its own path as text, so the body tells which
    // stored file answered. The installed() helper would give "/" the same kind of text as the
    // rest.
    w.fetch.mockImplementation(async (input) => new Response(served(input) === `${ORIGIN}/` ? '<html lang="pl">landing</html>' : `file ${new URL(served(input)).pathname}`));
    await w.dispatch('install');
    w.fetch.mockImplementation(networkWith({}));
    for (const route of ['/admin', '/pilot', '/dashboard?view=calendar']) {
      expect(await (await w.request(get(`${ORIGIN}${route}`, 'navigate'))).text()).toBe('file /index.html');
    }
    // "/" itself gets the page stored for it at install.
    expect(await (await w.request(get(`${ORIGIN}/`, 'navigate'))).text()).toBe('<html lang="pl">landing</html>');
  });

  it('offline, a navigation opened before gets its own stored page', async () => {
    const w = loadWorker();
    await w.installed();
    w.fetch.mockImplementation(networkWith({ [`${ORIGIN}/help`]: { body: '<html>help</html>' } }));
    expect(await (await w.request(get(`${ORIGIN}/help`, 'navigate'))).text()).toBe('<html>help</html>');
    // The first visit stored the page; with the network gone, the second must prefer that copy to
    // the shell, which is also in storage after the install.
    w.fetch.mockImplementation(networkWith({}));
    expect(await (await w.request(get(`${ORIGIN}/help`, 'navigate'))).text()).toBe('<html>help</html>');
  });

  it('offline, a navigation without a stored shell fails as a network error', async () => {
    // Without an install there is no shell to fall back on. The worker does take the request, but
    // its answer rejects, which the page sees as a failed load.
    await expect(loadWorker().request(get(`${ORIGIN}/help`, 'navigate'))).rejects.toThrow();
  });

  it("asks with the stored copy's tag and hands that copy to the page on a 304, keeping the sign-in", async () => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, url, '["kept"]', { etag: 'W/"v1"', 'content-type': 'application/json' });
    // Plays a server whose list is at tag v2 for anyone who doesn't name v1. It sends a 304 only
    // to a request carrying v1, so the outcome shows what the worker asked with.
    w.fetch.mockImplementation(async (input) => {
      const request = input as Request;
      return request.headers.get('if-none-match') === 'W/"v1"' ? new Response(null, { status: 304, headers: { etag: 'W/"v1"' } }) : new Response('["new"]', { headers: { etag: 'W/"v2"' } });
    });
    const response = await w.request(get(url, 'cors', { authorization: 'Bearer tok' }));
    // The page made no conditional request and couldn't use a bodiless 304, so fetchDidSucceed
    // swaps in the stored answer with its status 200.
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('["kept"]');
    const sent = w.fetch.mock.calls[0]![0] as Request;
    // The plugin builds a new Request to add its condition. Losing the page's own headers there
    // would send the read without its sign-in.
    expect(sent.headers.get('authorization')).toBe('Bearer tok');
    expect(sent.headers.get('if-none-match')).toBe('W/"v1"');
    expect(await w.caches.body(DYNAMIC_CACHE, url)).toBe('["kept"]');

    // Changed on the server: the new list is handed out and stored with its tag.
    w.caches.seed(DYNAMIC_CACHE, url, '["kept"]', { etag: 'W/"v0"' });
    // The stored tag is now v0, which the server doesn't recognise, so a full answer with tag v2
    // arrives and replaces the copy, its tag ready for the next read.
    expect(await (await w.request(get(url))).text()).toBe('["new"]');
    expect((await w.caches.match(url))!.headers.get('etag')).toBe('W/"v2"');
  });

  it.each([
    ['a stored copy without a tag', '/api/service-requests', {}, {}],
    ['a read the page makes conditional itself', '/api/service-requests', { etag: 'W/"v1"' }, { 'if-none-match': 'W/"page"' }],
  ])('adds no condition for %s', async (_case, path, stored: Record<string, string>, sentHeaders: Record<string, string>) => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, `${ORIGIN}${path}`, 'kept', stored);
    // Answers 304 whatever was asked. The plugin noted no stored copy in either case, so it has
    // nothing to swap in and the 304 reaches the page as it is.
    w.fetch.mockImplementation(async () => new Response(null, { status: 304 }));
    const response = await w.request(get(`${ORIGIN}${path}`, 'cors', sentHeaders));
    // In the first case the header must be absent, which reads as null; in the second the page's
    // own tag must arrive unchanged, not replaced by the stored v1.
    expect((w.fetch.mock.calls[0]![0] as Request).headers.get('if-none-match')).toBe(sentHeaders['if-none-match'] ?? null);
    expect(response.status).toBe(304);
  });

  it('a failed write never reaches the page, and a partial answer is not stored', async () => {
    const w = loadWorker();
    w.fetch.mockImplementation(networkWith({ [url]: { status: 206, body: 'part' } }));
    const partial = await w.request(get(url));
    expect(partial.status).toBe(206);
    expect(w.caches.stored(DYNAMIC_CACHE)).toEqual([]);

    // Opening creates the cache and returns the same object the worker will get, so replacing put
    // on it makes the worker's next write fail.
    const cache = await w.caches.open(DYNAMIC_CACHE);
    cache.put = async () => {
      throw new TypeError('Quota exceeded');
    };
    w.fetch.mockImplementation(networkWith({ [url]: { body: '["new"]' } }));
    expect(await (await w.request(get(url))).text()).toBe('["new"]');
  });
});

describe('a kept signed-in screen (navigations to /dashboard and /admin)', () => {
  // The script address equals the record's version below, which is how a record counts as
  // belonging to this build. The guard tag marks where the kept screen goes in.
  const SHELL = `<!doctype html><html lang="es"><head><script type="module" crossorigin src="/assets/index-abc123.js"></script></head><body><div id="root"></div>${SNAPSHOT_GUARD_TAG}</body></html>`;
  const CSP = "script-src 'self' 'sha256-guard'";
  // A record the worker accepts: right build, taken a second ago, known language and path. Each
  // test changes one field to see it refused. It is a function so that the time is taken anew at
  // each call.
  const record = (change: Record<string, unknown> = {}) => ({
    version: '/assets/index-abc123.js',
    owner: '7',
    role: 'client',
    language: 'pl',
    path: '/dashboard',
    copy: 'requests_page_client_7',
    taken: Date.now() - 1000,
    markup: '<main><h2>Zlecenia</h2><li>Finca Uno</li></main>',
    ...change,
  });

  /** Installed with `shell` as the build's shell, and `kept` stored by the page under its path. */
  async function withKept(kept: Record<string, unknown> | string | null, shell = SHELL) {
    const w = loadWorker();
    // Only the shell carries the policy and length headers, so the tests can see which of them the
    // composed page takes over.
    w.fetch.mockImplementation(async (input) =>
      new URL(served(input)).pathname === '/index.html'
        ? new Response(shell, { headers: { 'content-type': 'text/html', 'content-security-policy': CSP, 'content-length': String(shell.length) } })
        : new Response('file'),
    );
    expect((await w.dispatch('install')).failure).toBeUndefined();
    w.fetch.mockReset();
    w.fetch.mockImplementation(networkWith({ [`${ORIGIN}/dashboard`]: { body: 'from the network' }, [`${ORIGIN}/admin`]: { body: 'from the network' } }));
    // The same record is stored under both screens with its path set to match. A string is stored
    // as it stands, to play an unreadable record, and null stores nothing, so the cache doesn't
    // even exist.
    if (kept !== null) for (const path of ['/dashboard', '/admin']) w.caches.seed(SNAPSHOT_CACHE, `${ORIGIN}${path}`, typeof kept === 'string' ? kept : JSON.stringify({ ...kept, path }));
    return w;
  }

  it("answers with the shell carrying the screen in an inert template, without the network, under the shell's policy", async () => {
    const w = await withKept(record());
    const answer = await w.request(get(`${ORIGIN}/dashboard`, 'navigate'));
    const html = await answer.text();
    expect(w.fetch).not.toHaveBeenCalled();
    // The shell says lang="es"; the record's language replaces it, so the page is marked with the
    // language its markup is written in.
    expect(html).toContain('<html lang="pl">');
    // The template must come directly before the guard script, which runs while the page is parsed
    // and can only find elements already above it.
    expect(html).toContain(
      `<template id="cw-snapshot" data-owner="7" data-lang="pl" data-path="/dashboard" data-copy="requests_page_client_7"><main><h2>Zlecenia</h2><li>Finca Uno</li></main></template>${SNAPSHOT_GUARD_TAG}`,
    );
    expect(html).toContain('<script type="application/json" id="page-scripts">["/assets/index-abc123.js"]</script>');
    expect(answer.headers.get('content-security-policy')).toBe(CSP);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The shell was stored with its own length; the page with the screen added is longer, so that
    // number may not be passed on.
    expect(answer.headers.get('content-length')).toBeNull();
  });

  it('answers offline too: nothing of it needs the network', async () => {
    const w = await withKept(record());
    w.fetch.mockImplementation(networkWith({}));
    expect(await (await w.request(get(`${ORIGIN}/admin`, 'navigate'))).text()).toContain('Finca Uno');
  });

  // The time limit is 86,400,000 ms, a day; the second row is one millisecond past it. An owner
  // holding a quote would end the data-owner attribute early and spill into the page, so such a
  // record is refused too.
  it.each([
    ['another build', record({ version: '/assets/index-old999.js' }), true],
    ['a record older than a day', record({ taken: Date.now() - 86_400_001 }), true],
    ['an unreadable record', 'not json', true],
    ['a record with markup in its owner', record({ owner: '7"><script>alert(1)</script>' }), true],
  ])('goes to the network for %s, and drops it', async (_, kept, dropped) => {
    const w = await withKept(kept);
    expect(await (await w.request(get(`${ORIGIN}/dashboard`, 'navigate'))).text()).toBe('from the network');
    // Dropping matters as much as skipping: a record left in place would be read and refused again
    // at the next visit.
    expect(w.caches.stored(SNAPSHOT_CACHE).includes(`${ORIGIN}/dashboard`)).toBe(!dropped);
  });

  it.each([
    ['an address with a query (another view, an order to open)', `${ORIGIN}/dashboard?order=5`, 'navigate'],
    ['another screen', `${ORIGIN}/fields`, 'navigate'],
    ['a read of the page, not a navigation', `${ORIGIN}/dashboard`, 'cors'],
  ] as const)('leaves %s as before', async (_, url, mode) => {
    const w = await withKept(record());
    w.fetch.mockImplementation(networkWith({ [url]: { body: 'from the network' } }));
    expect(await (await w.request(get(url, mode))).text()).toBe('from the network');
  });

  it('uses no record in a shell without the script that checks whose it is', async () => {
    // The record itself is valid here; only the shell lacks the guard. Without it nothing in the
    // page would check the owner before the screen shows.
    const w = await withKept(record(), SHELL.replace(SNAPSHOT_GUARD_TAG, ''));
    expect(await (await w.request(get(`${ORIGIN}/dashboard`, 'navigate'))).text()).toBe('from the network');
  });

  it('goes to the network when nothing is kept, creating no cache for it', async () => {
    const w = await withKept(null);
    expect(await (await w.request(get(`${ORIGIN}/dashboard`, 'navigate'))).text()).toBe('from the network');
    expect(await w.caches.has(SNAPSHOT_CACHE)).toBe(false);
  });

  it('drops the kept screens when a new version takes over', async () => {
    const w = await withKept(record());
    await w.dispatch('activate');
    expect(await w.caches.has(SNAPSHOT_CACHE)).toBe(false);
  });
});

describe('stale while revalidate (scripts and styles of no build, outside services)', () => {
  // Looks like a build file but is not in the manifest, so the install's copies don't answer it
  // and the strategy rules do.
  const url = `${ORIGIN}/assets/old-abc123.js`;

  it('returns the stored answer at once and refreshes the copy in the background', async () => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, url, 'old code');
    w.fetch.mockImplementation(networkWith({ [url]: { body: 'new code' } }));
    expect(await (await w.request(get(url))).text()).toBe('old code');
    expect(w.fetch).toHaveBeenCalledTimes(1);
    expect(await w.caches.body(DYNAMIC_CACHE, url)).toBe('new code');
  });

  it('waits for the network and stores the answer when nothing is stored', async () => {
    const w = loadWorker();
    w.fetch.mockImplementation(networkWith({ [url]: { body: 'new code' } }));
    expect(await (await w.request(get(url))).text()).toBe('new code');
    expect(w.caches.stored(DYNAMIC_CACHE)).toEqual([url]);
  });

  it('offline, returns the stored answer', async () => {
    const w = loadWorker();
    w.caches.seed(DYNAMIC_CACHE, url, 'old code');
    expect(await (await w.request(get(url))).text()).toBe('old code');
  });

  it('offline with nothing stored, fails as a network error', async () => {
    // Unlike cache first and the API reads, this path gives no 503: with no copy and no network,
    // the rejection itself is the answer.
    await expect(loadWorker().request(get(url))).rejects.toThrow();
  });

  it('never stores an opaque or failed answer', async () => {
    const w = loadWorker();
    // The query string keeps this from matching the image pattern, so it is handled here and not
    // by cache first.
    const image = 'https://cdn.example/photo.png?size=2';
    w.fetch.mockImplementation(networkWith({ [image]: 'opaque', [url]: { status: 404 } }));
    expect((await w.request(get(image))).status).toBe(0);
    expect((await w.request(get(url))).status).toBe(404);
    expect(w.caches.stored(DYNAMIC_CACHE)).toEqual([]);
  });
});

describe('install', () => {
  // The same nine files as the manifest, as full addresses. Comparisons sort both sides, so the
  // order in which downloads finish doesn't matter.
  const stored = ['/', ...SHELL_FILES, '/assets/index-abc123.js', '/assets/Help-def456.js'].map((p) => `${ORIGIN}${p}`);

  it("stores the shell and the build's files in the static cache, then skips waiting", async () => {
    const w = loadWorker();
    w.fetch.mockImplementation(siteOnline());
    const { failure } = await w.dispatch('install');
    expect(failure).toBeUndefined();
    expect(w.caches.stored(STATIC_CACHE).sort()).toEqual([...stored].sort());
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one file answers 404', { status: 404 }],
    ['one file fails to arrive', null],
  ])('fails as a whole and stores nothing when %s', async (_, broken) => {
    const w = loadWorker();
    w.fetch.mockImplementation(async (input) => {
      // served() strips the revision mark the install adds to this file's address; the bare
      // comparison would miss it otherwise.
      if (served(input) === `${ORIGIN}/apple-touch-icon.png`) {
        if (!broken) throw new TypeError('Failed to fetch');
        return new Response('', broken);
      }
      return new Response('ok');
    });
    const { failure } = await w.dispatch('install');
    expect(failure).toBeDefined();
    // The other eight files did arrive, yet none may be kept: a partly filled cache could serve a
    // shell whose scripts are missing.
    expect(w.caches.stored(STATIC_CACHE)).toEqual([]);
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
  });

  it('fetches six files at a time, as a browser opens connections to one host, not one after another', async () => {
    const w = loadWorker({ manifest: [...MANIFEST, ...Array.from({ length: 20 }, (_, i) => ({ url: `assets/Unit${i}-abc.js`, revision: null }))] });
    let open = 0;
    let most = 0;
    w.fetch.mockImplementation(async (input) => {
      // Counts the fetch as open before the first await, so the peak includes it. Strictly one
      // after another would give 1, all at once 29.
      most = Math.max(most, ++open);
      // A task later, so the others under way have started meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 0));
      open--;
      return new Response(`file ${served(input)}`);
    });
    expect((await w.dispatch('install')).failure).toBeUndefined();
    expect(most).toBe(6);
    expect(w.caches.stored(STATIC_CACHE)).toHaveLength(29);
  });

  it('a failed install of a new version leaves the files of the running one', async () => {
    const w = loadWorker();
    await w.installed();
    // The next version, on the same origin's storage.
    const next = loadWorker({ manifest: [...MANIFEST, { url: 'assets/New-999.js', revision: null }, { url: 'assets/Broken-000.js', revision: null }], caches: w.caches });
    next.fetch.mockImplementation(async (input) => (served(input).includes('Broken') ? new Response('', { status: 500 }) : new Response('new')));
    expect((await next.dispatch('install')).failure).toBeDefined();
    // Even the new file that arrived must not be there: the running version keeps exactly its own
    // nine.
    expect(w.caches.stored(STATIC_CACHE).sort()).toEqual([...stored].sort());
  });
});

describe('activate', () => {
  it('keeps only its three caches and the current build files, then claims the open pages', async () => {
    const w = loadWorker();
    await w.installed();
    // Sits in a cache that is kept but is not in the current manifest, so it tests the clean-up
    // inside the static cache, apart from the removal of whole caches.
    w.caches.seed(STATIC_CACHE, `${ORIGIN}/assets/index-oldbuild.js`, 'a file of the last version');
    // Two of these names belong to the current version and must survive. The older versions go,
    // and so does "other-app": whatever is not on the list of kept caches is deleted.
    for (const name of ['verdanta-v3', 'verdanta-static-v3', 'verdanta-dynamic-v4', 'verdanta-v4', 'other-app']) await w.caches.open(name);
    const { failure } = await w.dispatch('activate');
    expect(failure).toBeUndefined();
    expect((await w.caches.keys()).sort()).toEqual(['verdanta-dynamic-v4', 'verdanta-static-v4', 'verdanta-v4']);
    expect(w.caches.stored(STATIC_CACHE)).not.toContain(`${ORIGIN}/assets/index-oldbuild.js`);
    expect(w.caches.stored(STATIC_CACHE)).toHaveLength(9);
    expect((w.scope.clients as { claim: ReturnType<typeof vi.fn> }).claim).toHaveBeenCalledTimes(1);
  });
});

describe('events it does not take', () => {
  it('has no background sync handler: the page keeps its own queue', () => {
    const w = loadWorker();
    // Comparing the complete list makes a newly added event type, such as "sync", fail this test.
    expect([...w.listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install', 'message', 'notificationclick', 'push']);
  });
});

describe('push and notification click', () => {
  // Offers both ways the platform lets a worker read a push. Bad text throws only once json() or a
  // parse of text() is called, inside the handler.
  const pushData = (text: string) => ({ data: { text: () => text, json: () => JSON.parse(text) as unknown } });
  const shown = (w: ReturnType<typeof loadWorker>) => (w.scope.registration as { showNotification: ReturnType<typeof vi.fn> }).showNotification;

  // Empty strings count as missing: title falls back to the app's name and url to "/". A missing
  // body stays undefined, so no text is shown for it.
  it.each([
    ['title, body and url', { title: 'Pedido confirmado', body: 'Tu solicitud está confirmada', url: '/dashboard' }, 'Pedido confirmado', 'Tu solicitud está confirmada', '/dashboard'],
    ['no title and no url', { body: 'Hola' }, 'Verdanta', 'Hola', '/'],
    ['empty title and url', { title: '', url: '' }, 'Verdanta', undefined, '/'],
    ['an empty object', {}, 'Verdanta', undefined, '/'],
  ])('a payload with %s', async (_, payload, title, body, url) => {
    const w = loadWorker();
    const { failure } = await w.dispatch('push', pushData(JSON.stringify(payload)));
    expect(failure).toBeUndefined();
    expect(shown(w)).toHaveBeenCalledTimes(1);
    const [shownTitle, options] = shown(w).mock.calls[0] as [string, NotificationOptions & { vibrate: number[] }];
    expect(shownTitle).toBe(title);
    expect(options.body).toBe(body);
    expect(options.icon).toBe('/logo-192.png');
    expect(options.badge).toBe('/logo-192.png');
    // The array was made in the worker's context, which has its own Array; the spread copies it
    // into one of the test's.
    expect([...options.vibrate]).toEqual([100, 50, 100]);
    expect((options.data as { url: string }).url).toBe(url);
  });

  // The last three are valid JSON but not objects in the wanted sense: null and arrays both have
  // typeof "object", so the worker has to rule them out by name.
  it.each([['not json at all'], ['null'], ['"a text"'], ['[1,2]']])('a payload %s fails the handler and shows nothing', async (text) => {
    const w = loadWorker();
    const { failure } = await w.dispatch('push', pushData(text));
    // The error arrives through a promise given to waitUntil. Thrown straight from the listener,
    // it would reject dispatch instead of filling this field.
    expect(failure).toBeDefined();
    expect(shown(w)).not.toHaveBeenCalled();
  });

  it('a push without data is ignored', async () => {
    const w = loadWorker();
    await w.dispatch('push', { data: null });
    expect(shown(w)).not.toHaveBeenCalled();
  });

  // Addresses are resolved against the origin, so "help" becomes "/help" and another site's https
  // address stays whole. "javascript:" parses as an address but is no web protocol, so it opens
  // the site's root, as does a notification without data.
  it.each([
    ['/dashboard', `${ORIGIN}/dashboard`],
    ['help', `${ORIGIN}/help`],
    ['https://verdanta.example/offer', 'https://verdanta.example/offer'],
    ['javascript:alert(1)', `${ORIGIN}/`],
    [undefined, `${ORIGIN}/`],
  ])('a click on a notification for %s closes it and opens %s', async (url, opened) => {
    const w = loadWorker();
    const close = vi.fn();
    const { failure } = await w.dispatch('notificationclick', { notification: { close, data: url === undefined ? undefined : { url } } });
    expect(failure).toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
    expect((w.scope.clients as { openWindow: ReturnType<typeof vi.fn> }).openWindow).toHaveBeenCalledWith(opened);
  });
});

describe("the build's list of files to store", () => {
  let dir = '';
  // Creates the folders on the way, so nested paths such as "prerendered/es/index.html" can be
  // written in any order.
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'cropwyn-sw-list-'));
    for (const file of ['index.html', 'manifest.json', 'favicon.svg', 'logo.png', 'logo-192.png', 'apple-touch-icon.png', 'assets/index-a1.js', 'assets/index-b2.css', 'assets/Help-c3.js'])
      write(file, file);
    // Each of these must stay off the list. Some differ from a wanted file only by an added
    // ending, like "index.html.br", so a pattern that matches too loosely would let them in.
    for (const file of ['assets/index-a1.js.map', 'assets/index-a1.js.br', 'assets/index-a1.js.gz', 'index.html.br', 'sw.js', 'robots.txt', 'og-image.png', 'sw.test.ts']) write(file, file);
    for (const lang of ['es', 'pl']) for (const page of ['index', 'help', 'auth']) write(`prerendered/${lang}/${page}.html`, `${lang} ${page}`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the shell, the landing page and the hashed units, without maps, compressed copies, other pages or the worker', async () => {
    const { manifestEntries } = await workerManifest(dir);
    const byUrl = Object.fromEntries(manifestEntries!.map((e) => [e.url, e.revision]));
    expect(Object.keys(byUrl).sort()).toEqual([
      '/',
      'apple-touch-icon.png',
      'assets/Help-c3.js',
      'assets/index-a1.js',
      'assets/index-b2.css',
      'favicon.svg',
      'index.html',
      'logo-192.png',
      'logo.png',
      'manifest.json',
    ]);
    // Hashed names need no revision; the others carry one.
    expect(byUrl['assets/index-a1.js']).toBeNull();
    expect(byUrl['index.html']).toMatch(/^[0-9a-f]{32}$/);
    // "/" has no file of its own in the folder; its revision is derived from the landing pages of
    // the languages, as the last test shows.
    expect(byUrl['/']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is written where the worker reads it, which must be exactly once', () => {
    const entries = [{ url: 'index.html', revision: 'ab' }];
    expect(injectManifest('const list = self.__WB_MANIFEST;', entries)).toBe('const list = [{"url":"index.html","revision":"ab"}];');
    // With no placeholder the worker would store nothing, and with two the list would be written
    // twice, so both stop the build.
    for (const worker of ['const list = [];', 'a(self.__WB_MANIFEST); b(self.__WB_MANIFEST);']) expect(() => injectManifest(worker, entries)).toThrow(/exactly once/);
  });

  it('renews "/" when any language\'s landing page changes, and only then', async () => {
    // Builds the list anew on each call, so it sees the files as they are on disk at that moment.
    const revision = async () => (await workerManifest(dir)).manifestEntries!.find((e) => e.url === '/')!.revision;
    const first = await revision();
    // The help page is not stored at install, so changing it must leave "/" alone. Only after that
    // is a landing page changed, which keeps the two effects apart.
    write('prerendered/pl/help.html', 'pl help, changed');
    expect(await revision()).toBe(first);
    write('prerendered/pl/index.html', 'pl index, changed');
    expect(await revision()).not.toBe(first);
  });
});
