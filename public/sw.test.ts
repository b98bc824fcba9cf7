/*
 * Runs the service worker script in a simulated worker scope and checks how it routes requests,
 * answers from cache or network, installs, activates and handles sync, push and notification
 * clicks. loadWorker executes the script and returns its top-level names as api, plus dispatch,
 * which plays one platform event through the registered listener. Strategy tests skip the events:
 * they call the functions through api with caches and a fetch of their own, bundled by envOf.
 * Cache writes may go on after an answer is returned, so those tests call settle before they look
 * at what was stored. The fake caches and the fake network both key on absolute addresses, which
 * urlOf produces.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { URL as NodeURL } from 'node:url';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

// The worker is a classic script: each test runs the real file in a fresh context that
// plays the worker's global scope, with fake caches, a fake fetch and fake clients.
const SOURCE = readFileSync(join(import.meta.dirname, 'sw.js'), 'utf8');
/**
 * Serves as the worker's own location and as the base for relative addresses in urlOf, so the
 * shell files the worker stores and the addresses the tests expect come out the same.
 */
const ORIGIN = 'https://app.test';
const TILES = 'https://{s}.tile.openstreetmap.org';
const CDN = 'https://unpkg.com/leaflet@1.9.4/dist/images';

/**
 * Mirrors the worker's WorkerEnv. waitUntil is optional because the worker's keepAlive returns
 * early without it; the background work then still runs but nobody can wait for it.
 */
type Env = { caches: FakeCaches; fetch: FakeFetch; waitUntil?: (p: Promise<unknown>) => void };
type Strategy = (request: Request, env: Env) => Promise<Response>;
type Patterns = { cacheFirst: RegExp[]; networkFirst: RegExp[] };

/**
 * These names are looked up in the running script by their spelling, so each must match a
 * top-level declaration in sw.js. The types are a promise to the compiler and nothing checks them
 * at run time.
 */
interface WorkerApi {
  CACHE_NAME: string;
  STATIC_CACHE: string;
  DYNAMIC_CACHE: string;
  STATIC_ASSETS: string[];
  PATTERNS: Patterns;
  chooseStrategy: (request: { method: string; url: string; mode: string }, patterns: Patterns) => string;
  buildPatterns: (settings: { tiles?: string | null; cdn?: string | null }) => Patterns;
  cacheFirst: Strategy;
  networkFirst: Strategy;
  staleWhileRevalidate: Strategy;
  pushNotification: (text: string) => { title: string; options: NotificationOptions & { vibrate: number[] } };
}

/** Cache Storage as the platform keeps it: named caches of answers found by address. */
class FakeCache {
  /**
   * Keyed by absolute address alone, so headers play no part in a lookup. A Map keeps insertion
   * order, which the install test relies on when it compares the stored list.
   */
  readonly entries = new Map<string, Response>();
  async match(request: Request | string): Promise<Response | undefined> {
    // Hands out a clone because a response body can be read once; the stored original stays unread
    // and can be matched again.
    return this.entries.get(urlOf(request))?.clone();
  }
  async put(request: Request | string, response: Response): Promise<void> {
    // Keeps the very object it is given and replaces an earlier entry for the same address. The
    // caller must therefore pass a response whose body nobody else reads, as the worker's
    // storeCopy does by cloning first.
    this.entries.set(urlOf(request), response);
  }
  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

/**
 * Stands in for the platform's CacheStorage. Caches are kept in the order they were created, and
 * match searches them in that order, so a copy in an earlier cache hides one for the same address
 * in a later cache.
 */
class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    // Opening a name again returns the same instance. A test can thus replace put on the cache it
    // opened and the worker's later write runs into the replacement.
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
   * The worker also passes its match options here; they are ignored without effect, since entries
   * are found by address whatever headers they vary on.
   */
  async match(request: Request | string): Promise<Response | undefined> {
    for (const cache of this.named.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }
  /** Addresses stored in one cache. */
  stored(name: string): string[] {
    // A cache that was never opened gives an empty list, so a "nothing stored" check holds whether
    // the worker skipped the write or never created the cache.
    return [...(this.named.get(name)?.entries.keys() ?? [])];
  }
  /**
   * Fills a cache without awaiting anything. The address is used as the key unchanged, not
   * resolved through urlOf, so it must be absolute or no lookup will find it. Answers that need
   * headers, such as a tag, have to go in through put instead.
   */
  seed(name: string, url: string, body: string, status = 200): void {
    const cache = this.named.get(name) ?? new FakeCache();
    this.named.set(name, cache);
    cache.entries.set(url, new Response(body, { status }));
  }
}

/**
 * A typed mock rather than a plain function, so tests can swap the behaviour after loading and
 * inspect the requests that were sent.
 */
type FakeFetch = ReturnType<typeof vi.fn<(input: Request | string) => Promise<Response>>>;

function urlOf(request: Request | string): string {
  return typeof request === 'string' ? new URL(request, ORIGIN).href : request.url;
}

/** A fetch that answers from a table of address → status and body; addresses not in it fail like a lost connection. */
function networkWith(table: Record<string, { status?: number; body?: string } | 'opaque'> = {}): FakeFetch {
  return vi.fn(async (input: Request | string) => {
    const entry = table[urlOf(input)];
    // Thrown inside an async function, so the caller sees a rejected promise, as with the real
    // fetch. Several tests match this message to prove that the original error reached the page.
    if (!entry) throw new TypeError('Failed to fetch');
    if (entry === 'opaque') return opaqueResponse();
    // A new Response for each call, so no body is consumed twice. The body is at least an empty
    // string, and the constructor refuses any body with status 304, which is why the 304 tests
    // bring their own fetch.
    return new Response(entry.body ?? '', { status: entry.status ?? 200 });
  });
}

/**
 * A function rather than a shared mock, so each test starts with its own call record.
 */
const offline = (): FakeFetch => networkWith({});

/** What a cross-site answer without CORS looks like to the worker: status 0, body hidden. */
function opaqueResponse(): Response {
  // The Response constructor rejects status 0, so a plain object plays the part. clone returns the
  // same object, which is enough because no body is ever read from it.
  const fake = { status: 0, ok: false, type: 'opaque', clone: () => fake };
  return fake as unknown as Response;
}

/**
 * Executes sw.js in a new context and returns handles on it. The order matters: the script calls
 * importScripts, reads its location and registers its listeners while it runs, so the scope must
 * be complete beforehand. Each call gives separate caches, mocks and listeners, and scope is
 * returned so that tests can inspect mocks such as skipWaiting.
 */
function loadWorker({ search = `?tiles=${encodeURIComponent(TILES)}&cdn=${encodeURIComponent(CDN)}`, buildAssets = ['/assets/index-abc123.js'] } = {}) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const caches = new FakeCaches();
  // Offline until a test says otherwise. A test can still change the behaviour after loading,
  // because the worker uses this same mock when it handles an event.
  const fetch = offline();
  // A vm context has the language's built-ins but no web classes, so everything the script takes
  // from the platform is listed here. Request, Response and Headers are this process's own, which
  // lets objects pass between test and worker. Errors the script creates itself belong to the
  // context's separate TypeError and Error, so an instance check from the test side would not
  // recognise them.
  const scope: Record<string, unknown> = {
    location: new NodeURL(`${ORIGIN}/sw.js${search}`),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    importScripts: vi.fn(() => {
      // Set when the script asks for the file, as the generated script would do it, so the install
      // handler finds the list on the global scope.
      scope.BUILD_ASSETS = buildAssets;
    }),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined), openWindow: vi.fn(async () => null) },
    registration: { showNotification: vi.fn(async () => undefined) },
    caches,
    fetch,
    console: { log: vi.fn(), error: vi.fn() },
    Request,
    Response,
    Headers,
    URL: NodeURL,
  };
  // The script reaches its listeners, clients and BUILD_ASSETS through self, so self has to be the
  // same object that becomes the context's global.
  scope.self = scope;
  vm.createContext(scope);
  vm.runInContext(SOURCE, scope, { filename: 'sw.js' });
  // Top-level constants of a script don't become properties of its global object, so
  // scope.PATTERNS would be undefined. A second script in the same context can still see them;
  // evaluating the bare name fetches constants and functions alike, and a name that isn't declared
  // throws.
  const api = new Proxy({} as WorkerApi, { get: (_, name: string) => vm.runInContext(name, scope) });

  /** Runs one event through the worker's listener and waits for everything it holds open. */
  async function dispatch(type: string, fields: Record<string, unknown> = {}) {
    // Collects what the listener passes to waitUntil, which is the work the platform would keep
    // the worker alive for.
    const held: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    const event = {
      ...fields,
      waitUntil: (p: Promise<unknown>) => held.push(p),
      respondWith: (p: Promise<Response>) => {
        answer = p;
      },
    };
    // Throws when the worker has no listener for the type, so a misspelled event name fails the
    // test instead of passing silently.
    listeners.get(type)!(event);
    // A rejected promise is reported as failure rather than thrown, so tests can check that a
    // handler failed. Only promises registered while the listener ran synchronously are waited
    // for. A fetch strategy may register its write later, and the answer itself is not awaited
    // here, so the test has to await it.
    const results = await Promise.allSettled(held);
    const failure = results.find((r) => r.status === 'rejected');
    return { answer, failure: failure?.status === 'rejected' ? (failure.reason as unknown) : undefined };
  }

  return { api, scope, caches, fetch, listeners, dispatch };
}

/**
 * Builds a GET request; the mode matters for navigations, which get the stored shell when offline
 * where other reads get a 503.
 */
function get(url: string, mode: RequestMode | 'navigate' = 'cors'): Request {
  // Node's Request refuses the "navigate" mode, which only the platform creates.
  const request = new Request(url);
  // mode is a read-only getter on the prototype, so plain assignment would throw; an own property
  // on this one request covers it.
  if (mode !== 'cors') Object.defineProperty(request, 'mode', { value: mode });
  return request;
}

/** Lets the background writes of the strategies finish. */
async function settle(env: { held: Promise<unknown>[] }) {
  // Waits for the promises held at the time of the call, so it belongs after the strategy has
  // answered: by then the strategy has registered its write. A rejected one would fail the test.
  await Promise.all(env.held);
}

/**
 * The env for calling a strategy directly. held is an extra field the worker ignores; it gives
 * settle access to what was passed to waitUntil.
 */
function envOf(caches: FakeCaches, fetch: FakeFetch) {
  const held: Promise<unknown>[] = [];
  return { caches, fetch, held, waitUntil: (p: Promise<unknown>) => held.push(p) };
}

describe('fetch routing', () => {
  const { api } = loadWorker();
  // Each row gives a name, the request fields that differ from a plain GET, and the strategy. The
  // rows pin the order of the rules: "/api/avatar.png" is an API read before it is an image, and a
  // navigation to "/old.js" matches the script pattern before its mode is looked at. The file
  // patterns are case-sensitive and anchored at the end, so "/logo.png?v=2" and "/PHOTO.PNG" fall
  // through to the last rule, while the marker image with "?x=1" is still caught by its address
  // prefix.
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
    expect(api.chooseStrategy({ method: 'GET', mode: 'cors', ...request }, api.PATTERNS)).toBe(expected);
  });

  it('takes the tile servers and the marker CDN from the registration address', () => {
    const local = loadWorker({ search: '?tiles=http%3A%2F%2F127.0.0.1%3A9001&cdn=http%3A%2F%2F127.0.0.1%3A9001%2Fmarkers' }).api;
    const route = (url: string) => local.chooseStrategy({ method: 'GET', mode: 'cors', url }, local.PATTERNS);
    expect(route('http://127.0.0.1:9001/3/4/5')).toBe('cacheFirst');
    expect(route('http://127.0.0.1:9001/markers/shadow.png?x')).toBe('cacheFirst');
    // Without settings only the file-type patterns remain.
    const bare = loadWorker({ search: '' }).api;
    // The tile address has no file ending, so without its prefix no pattern matches and the last
    // rule takes it.
    expect(bare.chooseStrategy({ method: 'GET', mode: 'cors', url: 'https://a.tile.openstreetmap.org/1/2/3' }, bare.PATTERNS)).toBe('staleWhileRevalidate');
  });

  it('leaves requests it does not answer to the network', async () => {
    const w = loadWorker();
    // A stored copy exists for the same address, so this shows that the method is checked before
    // any cache is consulted.
    w.caches.seed(w.api.DYNAMIC_CACHE, `${ORIGIN}/api/profile`, 'stored');
    const { answer } = await w.dispatch('fetch', { request: new Request(`${ORIGIN}/api/profile`, { method: 'PUT', body: '{}' }) });
    // respondWith was never called, which is how a worker leaves a request to the browser.
    expect(answer).toBeUndefined();
    expect(w.fetch).not.toHaveBeenCalled();
  });

  it('answers a GET through its strategy', async () => {
    const w = loadWorker();
    w.fetch.mockImplementation(async () => new Response('[1]', { status: 200 }));
    const { answer } = await w.dispatch('fetch', { request: get(`${ORIGIN}/api/service-requests`) });
    expect(await (await answer!).text()).toBe('[1]');
  });
});

describe('cacheFirst', () => {
  const { api } = loadWorker();
  const url = 'https://b.tile.openstreetmap.org/5/6/7.png';

  it('returns the stored answer without asking the network', async () => {
    const caches = new FakeCaches();
    // Seeded in the static cache although the strategy writes to the dynamic one: the lookup spans
    // all caches.
    caches.seed(api.STATIC_CACHE, url, 'stored tile');
    const env = envOf(caches, networkWith({ [url]: { body: 'fresh tile' } }));
    const response = await api.cacheFirst(get(url), env);
    expect(await response.text()).toBe('stored tile');
    expect(env.fetch).not.toHaveBeenCalled();
  });

  it('fetches and stores a successful answer when nothing is stored', async () => {
    const env = envOf(new FakeCaches(), networkWith({ [url]: { body: 'fresh tile' } }));
    const response = await api.cacheFirst(get(url), env);
    expect(await response.text()).toBe('fresh tile');
    // The answer is returned before its copy is written, so without this wait the check below
    // could run too early.
    await settle(env);
    expect(env.caches.stored(api.DYNAMIC_CACHE)).toEqual([url]);
  });

  it.each([404, 500])('returns a %i answer without storing it', async (status) => {
    const env = envOf(new FakeCaches(), networkWith({ [url]: { status, body: 'no' } }));
    const response = await api.cacheFirst(get(url), env);
    expect(response.status).toBe(status);
    await settle(env);
    // Holds through the empty-list fallback of stored: a status outside 200 to 299 never gets as
    // far as opening the cache.
    expect(env.caches.stored(api.DYNAMIC_CACHE)).toEqual([]);
  });

  it('hands an opaque answer (status 0) to the page but never stores it', async () => {
    const env = envOf(new FakeCaches(), networkWith({ [url]: 'opaque' }));
    const response = await api.cacheFirst(get(url), env);
    // Status 0 is outside the success range, so the answer passes through to the page and the
    // write is skipped.
    expect(response.status).toBe(0);
    await settle(env);
    expect(env.caches.stored(api.DYNAMIC_CACHE)).toEqual([]);
  });

  it('answers 503 "Offline" when nothing is stored and the network is gone', async () => {
    const response = await api.cacheFirst(get(url), envOf(new FakeCaches(), offline()));
    expect(response.status).toBe(503);
    expect(await response.text()).toBe('Offline');
  });
});

describe('networkFirst', () => {
  const { api } = loadWorker();
  const url = `${ORIGIN}/api/service-requests`;

  it('returns and stores a fresh successful answer', async () => {
    const caches = new FakeCaches();
    caches.seed(api.DYNAMIC_CACHE, url, '["old"]');
    // The seeded copy has no tag, so the worker sends the request without a condition and takes
    // the full answer.
    const env = envOf(caches, networkWith({ [url]: { body: '["new"]' } }));
    const response = await api.networkFirst(get(url), env);
    expect(await response.text()).toBe('["new"]');
    await settle(env);
    expect(await (await caches.match(url))!.text()).toBe('["new"]');
  });

  it.each([401, 404, 500])('hands a %i to the page unchanged and keeps the stored copy', async (status) => {
    const caches = new FakeCaches();
    caches.seed(api.DYNAMIC_CACHE, url, '["old"]');
    const env = envOf(caches, networkWith({ [url]: { status, body: '{"error":"x"}' } }));
    const response = await api.networkFirst(get(url), env);
    expect(response.status).toBe(status);
    await settle(env);
    // An error answer reaches the page but doesn't overwrite the last good copy, which stays
    // available for a later offline read.
    expect(await (await caches.match(url))!.text()).toBe('["old"]');
  });

  it('offline, returns the earlier answer for the same address', async () => {
    const caches = new FakeCaches();
    caches.seed(api.DYNAMIC_CACHE, url, '["old"]');
    const response = await api.networkFirst(get(url), envOf(caches, offline()));
    expect(await response.text()).toBe('["old"]');
  });

  it('offline, answers 503 "Offline" for an address never fetched', async () => {
    const response = await api.networkFirst(get(`${ORIGIN}/api/auth/me`), envOf(new FakeCaches(), offline()));
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe('Offline');
  });

  it('offline, a navigation to a route never opened gets the language-neutral shell, never the pre-rendered "/"', async () => {
    const caches = new FakeCaches();
    caches.seed(api.STATIC_CACHE, `${ORIGIN}/`, '<html lang="pl">landing</html>');
    caches.seed(api.STATIC_CACHE, `${ORIGIN}/index.html`, '<html>shell</html>');
    // The requested route is not stored, so the worker looks for "/index.html" on the same origin.
    // The copy of "/" has a different body, which would show up here if it were chosen.
    const response = await api.networkFirst(get(`${ORIGIN}/admin`, 'navigate'), envOf(caches, offline()));
    expect(await response.text()).toBe('<html>shell</html>');
  });

  it('offline, a navigation opened before gets its own stored page', async () => {
    const caches = new FakeCaches();
    caches.seed(api.STATIC_CACHE, `${ORIGIN}/`, '<html>shell</html>');
    caches.seed(api.DYNAMIC_CACHE, `${ORIGIN}/help`, '<html>help</html>');
    // The page's own address is looked up before the shell, so a page visited earlier wins.
    const response = await api.networkFirst(get(`${ORIGIN}/help`, 'navigate'), envOf(caches, offline()));
    expect(await response.text()).toBe('<html>help</html>');
  });

  it('offline, a navigation without a stored shell fails as a network error', async () => {
    // A navigation rethrows the fetch error when no shell is stored, where an API read would get
    // the 503 answer.
    await expect(api.networkFirst(get(`${ORIGIN}/help`, 'navigate'), envOf(new FakeCaches(), offline()))).rejects.toThrow('Failed to fetch');
  });

  it("asks with the stored copy's tag and hands that copy to the page on a 304, keeping the sign-in", async () => {
    const caches = new FakeCaches();
    // The cache is kept at hand because the second half of the test replaces the stored copy with
    // one under a different tag.
    const cache = await caches.open(api.DYNAMIC_CACHE);
    await cache.put(url, new Response('["kept"]', { headers: { etag: 'W/"v1"', 'content-type': 'application/json' } }));
    const fetch: FakeFetch = vi.fn(async (input: Request | string) => {
      const request = input as Request;
      // Plays a server whose current tag depends on the question: asked about v1 it answers an
      // empty 304, otherwise it sends a new list tagged v2.
      return request.headers.get('if-none-match') === 'W/"v1"' ? new Response(null, { status: 304, headers: { etag: 'W/"v1"' } }) : new Response('["new"]', { headers: { etag: 'W/"v2"' } });
    });
    const env = envOf(caches, fetch);
    const response = await api.networkFirst(new Request(url, { headers: { authorization: 'Bearer tok' } }), env);
    // The 200 comes from the stored copy; the page never sees the 304, which it could not
    // interpret because it sent no condition.
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('["kept"]');
    // This is the request the worker rebuilt. It must carry the original headers plus the tag, or
    // a read that needs sign-in would lose its authorization.
    const sent = fetch.mock.calls[0]![0] as Request;
    expect(sent.headers.get('authorization')).toBe('Bearer tok');
    expect(sent.headers.get('if-none-match')).toBe('W/"v1"');

    // Changed on the server: the new list is handed out and stored with its tag.
    await cache.put(url, new Response('["kept"]', { headers: { etag: 'W/"v0"' } }));
    // The worker now sends v0, which doesn't match, so the full v2 answer replaces the stored
    // copy.
    const changed = await api.networkFirst(get(url), env);
    expect(await changed.text()).toBe('["new"]');
    await settle(env);
    expect((await caches.match(url))!.headers.get('etag')).toBe('W/"v2"');
  });

  it.each([
    ['a stored copy without a tag', '/api/service-requests', {}, {}],
    ['a read the page makes conditional itself', '/api/service-requests', { etag: 'W/"v1"' }, { 'if-none-match': 'W/"page"' }],
    ['a page that is not an API read', '/help', { etag: 'W/"v1"' }, {}],
  ])('adds no condition for %s', async (_case, path, stored: Record<string, string>, sentHeaders: Record<string, string>) => {
    const caches = new FakeCaches();
    await (await caches.open(api.DYNAMIC_CACHE)).put(`${ORIGIN}${path}`, new Response('kept', { headers: stored }));
    // Answers 304 whatever is asked, so the test can tell whether the worker swaps in its stored
    // copy.
    const fetch: FakeFetch = vi.fn(async () => new Response(null, { status: 304 }));
    const response = await api.networkFirst(new Request(`${ORIGIN}${path}`, { headers: sentHeaders }), envOf(caches, fetch));
    expect((fetch.mock.calls[0]![0] as Request).headers.get('if-none-match')).toBe(sentHeaders['if-none-match'] ?? null);
    // Since the worker added no condition, it passes the 304 on untouched. That matters for the
    // read with the page's own tag: the page holds the copy that 304 refers to.
    expect(response.status).toBe(304);
  });

  it('a failed write is logged, never handed to the page', async () => {
    // Loads a worker of its own because the test inspects that worker's console mock.
    const w = loadWorker();
    const caches = new FakeCaches();
    const cache = await caches.open(w.api.DYNAMIC_CACHE);
    // Replaces put on the one instance that open returns for this name. Status 206 counts as a
    // success, so the worker does try to store it, and the real Cache API also rejects a partial
    // response.
    cache.put = async () => {
      throw new TypeError('Partial response');
    };
    const env = envOf(caches, networkWith({ [url]: { status: 206, body: 'part' } }));
    const response = await w.api.networkFirst(get(url), env);
    expect(response.status).toBe(206);
    // Resolves despite the failed write, because storeCopy catches the error and logs it.
    await settle(env);
    // The instance check works because the error was created in this file, not inside the worker's
    // context.
    expect((w.scope.console as { error: ReturnType<typeof vi.fn> }).error).toHaveBeenCalledWith('Cache write failed:', expect.any(TypeError));
  });
});

describe('staleWhileRevalidate', () => {
  const { api } = loadWorker();
  const url = `${ORIGIN}/assets/index-abc123.js`;

  it('returns the stored answer at once and refreshes the copy in the background', async () => {
    const caches = new FakeCaches();
    caches.seed(api.STATIC_CACHE, url, 'old code');
    const env = envOf(caches, networkWith({ [url]: { body: 'new code' } }));
    const response = await api.staleWhileRevalidate(get(url), env);
    expect(await response.text()).toBe('old code');
    expect(env.fetch).toHaveBeenCalledTimes(1);
    await settle(env);
    // Looks in the dynamic cache directly. A search across all caches would find the old copy in
    // the static cache first, since that one was created earlier.
    expect(await (await (await caches.open(api.DYNAMIC_CACHE)).match(url))!.text()).toBe('new code');
  });

  it('waits for the network and stores the answer when nothing is stored', async () => {
    const env = envOf(new FakeCaches(), networkWith({ [url]: { body: 'new code' } }));
    const response = await api.staleWhileRevalidate(get(url), env);
    expect(await response.text()).toBe('new code');
    await settle(env);
    expect(env.caches.stored(api.DYNAMIC_CACHE)).toEqual([url]);
  });

  it('offline, returns the stored answer', async () => {
    const caches = new FakeCaches();
    caches.seed(api.STATIC_CACHE, url, 'old code');
    const env = envOf(caches, offline());
    expect(await (await api.staleWhileRevalidate(get(url), env)).text()).toBe('old code');
    // The refresh fails here, but the promise given to waitUntil turns that into a normal end, so
    // settle resolves and no rejection is left unhandled.
    await settle(env);
  });

  it('offline with nothing stored, fails as a network error', async () => {
    // With nothing stored the page gets the network promise itself, including its rejection; this
    // strategy has no 503 fallback.
    await expect(api.staleWhileRevalidate(get(url), envOf(new FakeCaches(), offline()))).rejects.toThrow('Failed to fetch');
  });

  it('never stores an opaque or failed answer', async () => {
    const image = 'https://cdn.example/photo.png?size=2';
    const env = envOf(new FakeCaches(), networkWith({ [image]: 'opaque', [url]: { status: 404 } }));
    expect((await api.staleWhileRevalidate(get(image), env)).status).toBe(0);
    expect((await api.staleWhileRevalidate(get(url), env)).status).toBe(404);
    await settle(env);
    expect(env.caches.stored(api.DYNAMIC_CACHE)).toEqual([]);
  });
});

describe('install', () => {
  // The order counts: the seven fixed files come first and the build's file last, matching the
  // order in which the worker stores them.
  const shell = ['/', '/index.html', '/manifest.json', '/favicon.svg', '/logo.png', '/logo-192.png', '/apple-touch-icon.png', '/assets/index-abc123.js'];

  it('stores the shell and the build files in STATIC_CACHE, then skips waiting', async () => {
    const w = loadWorker();
    expect(w.api.STATIC_ASSETS).toEqual(shell.slice(0, 7));
    expect(w.scope.importScripts).toHaveBeenCalledWith('/sw-assets.js');
    // Each call makes a new response because every shell file needs a body of its own to store.
    w.fetch.mockImplementation(async (input) => new Response(`file ${urlOf(input)}`));
    const { failure } = await w.dispatch('install');
    expect(failure).toBeUndefined();
    expect(w.caches.stored(w.api.STATIC_CACHE)).toEqual(shell.map((p) => `${ORIGIN}${p}`));
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(1);
  });

  // The second column is either the status of the broken answer or null for a request that never
  // arrives.
  it.each([
    ['one asset answers 404', { status: 404 }],
    ['one asset fails to arrive', null],
  ])('fails as a whole and stores nothing when %s', async (_, broken) => {
    const w = loadWorker();
    w.fetch.mockImplementation(async (input) => {
      if (urlOf(input) === `${ORIGIN}/apple-touch-icon.png`) {
        if (!broken) throw new TypeError('Failed to fetch');
        return new Response('', broken);
      }
      return new Response('ok');
    });
    const { failure } = await w.dispatch('install');
    expect(failure).toBeDefined();
    // The worker waits for every download before it opens the cache, so one bad file leaves no
    // half-filled shell behind.
    expect(w.caches.stored(w.api.STATIC_CACHE)).toEqual([]);
    // skipWaiting is chained to the finished store, so a failed install doesn't push the new
    // worker forward.
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
  });
});

describe('activate', () => {
  it('keeps only its three caches, then claims the open pages', async () => {
    const w = loadWorker();
    // Opening is enough to create the caches. Of the six, two carry older version names and one
    // belongs to something else on the same origin; those three must go.
    for (const name of ['verdanta-v3', 'verdanta-static-v3', 'verdanta-dynamic-v4', 'verdanta-static-v4', 'verdanta-v4', 'other-app']) {
      await w.caches.open(name);
    }
    const { failure } = await w.dispatch('activate');
    expect(failure).toBeUndefined();
    expect((await w.caches.keys()).sort()).toEqual(['verdanta-dynamic-v4', 'verdanta-static-v4', 'verdanta-v4']);
    // Pins the names themselves, since activation deletes whatever is not called exactly this.
    expect([w.api.CACHE_NAME, w.api.STATIC_CACHE, w.api.DYNAMIC_CACHE]).toEqual(['verdanta-v4', 'verdanta-static-v4', 'verdanta-dynamic-v4']);
    expect((w.scope.clients as { claim: ReturnType<typeof vi.fn> }).claim).toHaveBeenCalledTimes(1);
  });
});

describe('sync', () => {
  it.each([
    ['sync-requests', 1],
    ['something-else', 0],
  ])('tag %s runs the pending-request sync %i time(s)', async (tag, times) => {
    const w = loadWorker();
    await w.dispatch('sync', { tag });
    const log = (w.scope.console as { log: ReturnType<typeof vi.fn> }).log;
    // Counts just the calls with this text, so other log output would not disturb the result.
    expect(log.mock.calls.filter((c) => c[0] === 'Syncing pending requests...')).toHaveLength(times);
  });
});

describe('push and notification click', () => {
  // Passes the text on unparsed, so malformed payloads reach the worker's own parsing.
  const pushData = (text: string) => ({ data: { text: () => text, json: () => JSON.parse(text) as unknown } });

  // An empty title or url counts as missing and gets the default, while a missing body leaves the
  // option unset rather than empty.
  it.each([
    ['title, body and url', { title: 'Pedido confirmado', body: 'Tu solicitud está confirmada', url: '/dashboard' }, 'Pedido confirmado', 'Tu solicitud está confirmada', '/dashboard'],
    ['no title and no url', { body: 'Hola' }, 'Verdanta', 'Hola', '/'],
    ['empty title and url', { title: '', url: '' }, 'Verdanta', undefined, '/'],
    ['an empty object', {}, 'Verdanta', undefined, '/'],
  ])('a payload with %s', async (_, payload, title, body, url) => {
    const w = loadWorker();
    const { failure } = await w.dispatch('push', pushData(JSON.stringify(payload)));
    expect(failure).toBeUndefined();
    const show = (w.scope.registration as { showNotification: ReturnType<typeof vi.fn> }).showNotification;
    expect(show).toHaveBeenCalledTimes(1);
    const [shownTitle, options] = show.mock.calls[0] as [string, NotificationOptions & { vibrate: number[] }];
    expect(shownTitle).toBe(title);
    expect(options.body).toBe(body);
    expect(options.icon).toBe('/logo-192.png');
    expect(options.badge).toBe('/logo-192.png');
    expect([...options.vibrate]).toEqual([100, 50, 100]);
    expect((options.data as { url: string }).url).toBe(url);
  });

  // The first text fails in JSON.parse; the other three are valid JSON but not objects, and the
  // worker rejects them itself. Parsing happens inside the promise given to waitUntil, so the
  // error shows up as failure instead of being thrown out of the listener.
  it.each([['not json at all'], ['null'], ['"a text"'], ['[1,2]']])('a payload %s fails the handler and shows nothing', async (text) => {
    const w = loadWorker();
    const { failure } = await w.dispatch('push', pushData(text));
    expect(failure).toBeDefined();
    expect((w.scope.registration as { showNotification: ReturnType<typeof vi.fn> }).showNotification).not.toHaveBeenCalled();
  });

  it('a push without data is ignored', async () => {
    const w = loadWorker();
    await w.dispatch('push', { data: null });
    expect((w.scope.registration as { showNotification: ReturnType<typeof vi.fn> }).showNotification).not.toHaveBeenCalled();
  });

  // Relative addresses are resolved against the site and a full web address is kept, even on
  // another origin. "javascript:alert(1)" parses as an address, but its scheme is neither http nor
  // https, so the site's root opens instead; the same happens when the notification carries no
  // data.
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
