// The returning visitor on a phone-class link and CPU (40 ms RTT, 10 Mbit/s, CPU 4× slower), the
// worker installed and the page's copies stored by an earlier visit: the first visible order card
// of the farmer and of the administrator at 1,000, 10,000 and 100,000 stored requests, against the
// pre-rendered /auth page's first paint in the same run; and in the administrators' search at the
// largest size, keystroke to the next paint and tile press to the next paint. Part of `npm run bench`
// (BENCH_ONLY=returning), medians of BENCH_RETURNING_RUNS (5) visits each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const RUNS = Number(process.env.BENCH_RETURNING_RUNS ?? 5);
const SIZES = (process.env.BENCH_RETURNING_SIZES ?? '1000,10000,100000').split(',').map(Number);
const ADMIN_PASSWORD = 'Bench-Admin-Passw0rd';
const FARMER_OWN = 20;
const NETWORK = { offline: false, latency: 40, downloadThroughput: (10e6 / 8) | 0, uploadThroughput: (10e6 / 8) | 0 };
const CPU_SLOWDOWN = 4;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Adds stored requests straight into the server's database, as many as `total`; every 5,000th is the farmer's. */
async function seedTo(store, farmerId, from, total) {
  const { SERVICES, STATUSES, TIME_SLOTS, searchTextOf } = await tsImport('../contract/index.ts', import.meta.url);
  const t = new Date().toISOString();
  for (let start = from; start < total; start += 1000) {
    const batch = [];
    for (let i = start; i < Math.min(total, start + 1000); i++) {
      const r = {
        user_id: i < FARMER_OWN ? farmerId : null,
        service: SERVICES[i % SERVICES.length],
        scheduled_date: `2031-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        scheduled_end_date: null,
        scheduled_time: TIME_SLOTS[i % TIME_SLOTS.length],
        status: STATUSES[i % STATUSES.length],
        name: `Cliente ${i} Núñez`,
        email: `cliente${i}@bench.test`,
        phone: `+34 6${String(i).padStart(8, '0')}`,
        location: `Paraje ${i}, Níjar, Almería`,
        area: String(1 + (i % 40)),
        notes: i % 3 === 0 ? 'Invernadero de tomate, acceso por camino de tierra.' : '',
        created_at: t,
        updated_at: t,
      };
      batch.push({ ...r, search: searchTextOf(r), changed: 1 });
    }
    await store.db.insertInto('service_requests').values(batch).execute();
  }
  // The server reads the counter on each request: its kept lists go.
  await store.requests.touchRequests();
}

async function post(base, path, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

// Records, in the page, when the first order card is laid out inside the viewport and a frame has
// been painted with it, and every input's time to its next paint (Event Timing).
const PROBE = (selector) => {
  const w = window;
  w.__firstCard = null;
  w.__inputs = [];
  const look = () => {
    if (w.__firstCard !== null) return;
    const el = document.querySelector(selector);
    if (el) {
      // Laid out and drawn (no entrance keeps it hidden); below the fold on a phone counts too.
      const box = el.getBoundingClientRect();
      if (box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        const seen = performance.now();
        // Painted from the screen the last visit kept, or drawn by the page.
        w.__fromKept ??= document.getElementById('root')?.dataset.snapshot !== undefined;
        requestAnimationFrame(() => setTimeout(() => (w.__firstCard ??= seen)));
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId) w.__inputs.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing: no input figures
  }
};

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function onlyLoopback(context) {
  const loopback = new Set(['127.0.0.1', '[::1]', 'localhost']);
  await context.route(
    (url) => !(url.protocol === 'data:' || url.protocol === 'blob:' || loopback.has(url.hostname)),
    (r) => r.abort(),
  );
}

/** Whether the page has kept its screen under `path` for the next start (src/core/screenSnapshot.ts). */
const keptScreen = async (path) => (await caches.has('verdanta-snapshot-v1')) && (await (await caches.open('verdanta-snapshot-v1')).match(path)) !== undefined;

/** A browser profile that has visited `path` once (the worker in control, the page's copies stored). */
async function returningVisitor(browser, base, token, path, ready, width = 390) {
  const context = await browser.newContext({ viewport: { width, height: width > 600 ? 900 : 844 }, locale: 'es-ES', serviceWorkers: 'allow' });
  await onlyLoopback(context);
  await context.addInitScript((t) => {
    if (t) localStorage.setItem('auth_token', t);
    localStorage.setItem('language', 'es');
    localStorage.setItem('cookie_consent', new Date().toISOString());
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
  }, token);
  const page = await context.newPage();
  await page.goto(base + path);
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null || false, null, { timeout: 60_000 }).catch(() => {});
  if (ready) await page.waitForSelector(ready, { timeout: 120_000 });
  // Once more under the worker, so what it keeps is this visit's.
  await page.reload();
  if (ready) await page.waitForSelector(ready, { timeout: 120_000 });
  // A visit ends once the page has kept what the next start paints first (its screen, a moment
  // after the fresh answer is drawn): a real one lasts longer than that.
  for (let t = Date.now(); ready && Date.now() - t < 60_000 && !(await page.evaluate(keptScreen, path));) await page.waitForTimeout(100);
  await page.waitForTimeout(500);
  await page.close();
  return context;
}

async function firstPaintOfAuth(browser, base) {
  const context = await returningVisitor(browser, base, null, '/auth', null);
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      await throttled(context, page);
      await page.goto(`${base}/auth`, { waitUntil: 'load' });
      const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null, null, { timeout: 30_000 });
      times.push(await fcp.jsonValue());
      await page.close();
    }
  } finally {
    await context.close();
  }
  return median(times);
}

async function firstCard(context, base, path, selector) {
  const times = [];
  let kept = 0;
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    await page.addInitScript(PROBE, selector);
    await throttled(context, page);
    await page.goto(base + path, { waitUntil: 'commit' });
    const at = await page.waitForFunction(() => window.__firstCard, null, { timeout: 120_000, polling: 50 });
    times.push(await at.jsonValue());
    if (await page.evaluate(() => window.__fromKept)) kept += 1;
    await page.close();
  }
  return { ms: median(times), kept };
}

/**
 * Each interaction's time to its next paint: the longest of its events' Event Timing durations,
 * from the input's time stamp to the frame presented after its handlers (input delay, handlers
 * and the rendering of that frame; rounded by the browser to 8 ms). The browser reports only
 * interactions over 16 ms: the rest of the `made` ones count as 16 ms, their upper bound.
 * Beside each, where its time went: waiting for the main thread, the handlers (all events of the
 * interaction), and from the handlers' end to the paint.
 */
function perInteraction(inputs, made) {
  const byId = new Map();
  for (const e of inputs) {
    const was = byId.get(e.id);
    const handlers = e.processingEnd - e.processingStart;
    if (!was) byId.set(e.id, { ...e, handlers, firstStart: e.processingStart, lastEnd: e.processingEnd });
    else {
      if (e.duration > was.duration) Object.assign(was, { duration: e.duration, start: e.start });
      was.handlers += handlers;
      was.firstStart = Math.min(was.firstStart, e.processingStart);
      was.lastEnd = Math.max(was.lastEnd, e.processingEnd);
    }
  }
  const reported = [...byId.values()].map((e) => ({
    duration: e.duration,
    delay: e.firstStart - e.start,
    handlers: e.handlers,
    presentation: Math.max(0, e.start + e.duration - e.lastEnd),
  }));
  return [...reported, ...Array.from({ length: Math.max(0, made - reported.length) }, () => ({ duration: 16, delay: 0, handlers: 0, presentation: 0 }))];
}

/** Median of each part, as "delay / handlers / to paint". */
const parts = (list) => ['delay', 'handlers', 'presentation'].map((k) => Math.round(median(list.map((e) => e[k])))).join(' / ');

async function inputsToPaint(context, base) {
  const page = await context.newPage();
  await page.addInitScript(PROBE, 'section[aria-labelledby="admin-requests-title"] article');
  await page.goto(`${base}/admin`);
  await page.waitForSelector('section[aria-labelledby="admin-requests-title"] article', { timeout: 120_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="list-pending"]')?.textContent === '', null, { timeout: 120_000 });
  await throttled(context, page);
  const search = page.getByRole('searchbox');
  await search.click();
  // Polled on a timer, not every frame: a poll per frame would add its own work to the frames measured.
  const idle = () => page.waitForFunction(() => document.querySelector('[data-testid="list-pending"]')?.textContent === '', null, { timeout: 60_000, polling: 50 });
  // Only the typed characters' interactions count, not the field's clearing between words.
  const since = () => page.evaluate(() => performance.now());
  const between = async (from, to) => (await page.evaluate(() => window.__inputs)).filter((e) => e.start >= from && e.start < to);
  const typedAt = [];
  const keys = [];
  const words = ['nijar 47', 'cliente 99', 'paraje 123'];
  for (const word of words) {
    await search.fill('');
    await idle();
    const from = await since();
    for (const ch of word) {
      await page.keyboard.type(ch);
      await page.waitForTimeout(60);
    }
    const to = await since();
    const t0 = Date.now();
    await idle();
    typedAt.push(Date.now() - t0);
    keys.push(...perInteraction(await between(from, to), word.length));
  }
  const tiles = [];
  const presses = [];
  // The status filters by place: All first, then each status. Each is pressed as soon as the
  // previous answer is on the screen, while its cards may still be drawn.
  const filters = page.locator('section[aria-labelledby="admin-requests-title"] [role="group"] button');
  for (const at of [1, 2, 3, 4, 5, 0, 1, 3, 0, 2, 4, 1, 5, 0]) {
    // A plain press where the button is, as a hand makes it: a locator's click would add its own
    // checks' listeners to the page's work.
    const box = await filters.nth(at).boundingBox();
    const from = await since();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const t0 = Date.now();
    await idle();
    tiles.push(Date.now() - t0);
    // The press's entries come with its own frame, long before the answer.
    presses.push(...perInteraction(await between(from, await since()), 1));
  }
  await page.close();
  return { keys, typedAt, presses, tiles };
}

/**
 * `startServer(distDir, dbDir)` is the bench's own (the compiled server); `row` and `verdict`
 * write its table.
 */
export async function benchReturning({ chromePath, distDir, startServer, row, verdict }) {
  const { Store } = await tsImport('../server/data/db.ts', import.meta.url);
  const { chromium } = await import('playwright-core');
  const dbDir = mkdtempSync(join(tmpdir(), 'cropwyn-bench-returning-'));
  const server = await startServer(distDir, dbDir);
  const browser = await chromium.launch({ executablePath: chromePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const store = await Store.open({ path: join(dbDir, 'bench.db') });
  try {
    const admin = await post(server.base, '/api/auth/login', { email: 'admin@verdanta.example', password: ADMIN_PASSWORD });
    const farmer = await post(server.base, '/api/auth/register', { email: `farmer-${Date.now()}@campo.example`, password: 'Bench-Farmer-1', name: 'Farmer', phone: '', language: 'es' });
    const auth = await firstPaintOfAuth(browser, server.base);
    row('returning', `pre-rendered /auth first paint (4G-like, CPU ${CPU_SLOWDOWN}×, median of ${RUNS})`, `${Math.round(auth)} ms`);
    let seeded = 0;
    const first = {};
    for (const size of SIZES) {
      const t0 = Date.now();
      await seedTo(store, farmer.user.id, seeded, size);
      seeded = size;
      row('returning', `stored requests (seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s)`, size.toLocaleString('en'));
      // Farmers on phones, the office on laptops.
      for (const [who, token, path, selector, factor, width] of [
        ['farmer', farmer.token, '/dashboard', 'section[aria-labelledby="requests-title"] li', 1.5, 390],
        ['admin', admin.token, '/admin', 'section[aria-labelledby="admin-requests-title"] article', 2, 1280],
      ]) {
        const context = await returningVisitor(browser, server.base, token, path, selector, width);
        try {
          const { ms, kept } = await firstCard(context, server.base, path, selector);
          first[who] ??= ms;
          const targets = [];
          if (size === 10_000) targets.push([`≤ ${factor}× /auth (${Math.round(auth * factor)} ms)`, ms <= auth * factor]);
          if (size === SIZES.at(-1) && size !== SIZES[0]) targets.push([`≤ 1.5× at ${SIZES[0].toLocaleString('en')} (${Math.round(first[who] * 1.5)} ms)`, ms <= first[who] * 1.5]);
          row(
            'returning',
            `${who} at ${size.toLocaleString('en')}: first visible card (${(ms / auth).toFixed(2)}× /auth; kept screen ${kept}/${RUNS})`,
            `${Math.round(ms)} ms`,
            targets.map((t) => t[0]).join('; '),
            targets.map((t) => verdict(t[1])).join('; '),
          );
          if (who === 'admin' && size === SIZES.at(-1)) {
            const r = await inputsToPaint(context, server.base);
            const key = r.keys.length ? median(r.keys.map((e) => e.duration)) : null;
            const tile = r.presses.length ? median(r.presses.map((e) => e.duration)) : null;
            const spread = (list) => `${Math.round(Math.min(...list.map((e) => e.duration)))}–${Math.round(Math.max(...list.map((e) => e.duration)))} ms`;
            row(
              'returning',
              `admin at ${size.toLocaleString('en')}: keystroke to next paint (median of ${r.keys.length}; range; delay / handlers / to paint)`,
              key === null ? 'no figures' : `${Math.round(key)} ms (${spread(r.keys)}; ${parts(r.keys)} ms)`,
              '≤ 100 ms',
              key === null ? '' : verdict(key <= 100),
            );
            row(
              'returning',
              `admin at ${size.toLocaleString('en')}: tile press to next paint (median of ${r.presses.length}; range; delay / handlers / to paint)`,
              tile === null ? 'no figures' : `${Math.round(tile)} ms (${spread(r.presses)}; ${parts(r.presses)} ms)`,
              '≤ 100 ms',
              tile === null ? '' : verdict(tile <= 100),
            );
            row(
              'returning',
              `admin at ${size.toLocaleString('en')}: last keystroke / tile press to the answer shown (median)`,
              `${Math.round(median(r.typedAt))} ms / ${Math.round(median(r.tiles))} ms`,
              'includes the 200 ms pause',
            );
          }
        } catch (error) {
          row('returning', `${who} at ${size.toLocaleString('en')}`, `not measured: ${String(error?.message ?? error).split('\n')[0]}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await store.close();
    await browser.close();
    await server.stop();
    rmSync(dbDir, { recursive: true, force: true });
  }
}
