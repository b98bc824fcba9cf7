// npm run bench, part "map": the administrators' requests map at 10,000 placed orders. The page
// must ask no geocoder (the server places each request once), open without a task longer than
// 100 ms, and scroll at 55 frames a second or more with the CPU slowed 4 times.
import Database from 'better-sqlite3';

/**
 * Places every stored order at once, spread over the Campo de Dalías, as the server's geocoding
 * would over hours at one question a second; the change counter moves so no kept answer survives.
 */
function placeAll(dbFile) {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    db.exec(`
      UPDATE service_requests SET lat = 36.62 + (id % 101) * 0.004, lng = -3.0 + ((id / 101) % 100) * 0.006, geo_key = NULL WHERE lat IS NULL;
      UPDATE counters SET value = value + 1 WHERE name = 'requests';
    `);
    return db.prepare('SELECT COUNT(*) AS n FROM service_requests WHERE lat IS NOT NULL').get().n;
  } finally {
    db.close();
  }
}

/** Long tasks and the pins answer, noted from the start of the page. */
function watchPage() {
  const w = window;
  w.__benchTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing: nothing is noted
  }
}

/**
 * Opens the dashboard and measures its map. `alone`: the dashboard's own list is answered empty,
 * so what is measured is the map's work (the list is the paged screens' concern).
 */
async function openMap(browser, { base, adminToken, onlyLoopback, scrollRate }, alone) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-ES' });
  await onlyLoopback(context);
  if (alone)
    await context.route(
      (url) => url.pathname === '/api/admin/service-requests',
      (r) => r.fulfill({ json: [] }),
    );
  await context.addInitScript((t) => {
    localStorage.setItem('auth_token', t);
    localStorage.setItem('cookie_consent', new Date().toISOString());
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
  }, adminToken);
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  const geocoding = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/search') || /nominatim/.test(url.hostname)) geocoding.push(r.url());
  });
  let pinsBytes = 0;
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname === '/api/admin/service-requests/pins') pinsBytes = Number((await r.headerValue('content-length')) ?? 0) || (await r.body()).length;
  });
  try {
    await page.goto(`${base}/admin`);
    await page.waitForSelector('.cropwyn-map .cropwyn-cluster, .cropwyn-map .cropwyn-pin', { timeout: 120_000 });
    const drawnAt = await page.evaluate(() => performance.now());
    // What the opening left running settles (tiles, the list's paint).
    await page.waitForTimeout(1500);
    const figures = await page.evaluate(() => {
      const pins = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/admin/service-requests/pins'));
      return {
        tasks: window.__benchTasks,
        pinsEnd: pins?.responseEnd ?? 0,
        markers: document.querySelectorAll('.cropwyn-map .leaflet-marker-icon').length,
        nodes: document.getElementsByTagName('*').length,
      };
    });
    // Scrolling the dashboard over the map with the CPU slowed 4 times.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => window.scrollTo(0, 0));
    const fps = await scrollRate(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const afterPins = figures.tasks.filter((t) => t.start + t.duration >= figures.pinsEnd);
    return {
      geocoding: geocoding.length,
      pinsBytes,
      drawnAt,
      ...figures,
      longest: Math.max(0, ...figures.tasks.map((t) => t.duration)),
      longestAfterPins: Math.max(0, ...afterPins.map((t) => t.duration)),
      fps,
    };
  } finally {
    await context.close();
  }
}

export async function benchMap({ base, adminToken, dbFile, chromePath, seed, row, verdict, onlyLoopback, scrollRate, size = 10_000 }) {
  const options = { base, adminToken, onlyLoopback, scrollRate };
  await seed(size);
  const placed = placeAll(dbFile);
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const whole = await openMap(browser, options, false);
    const alone = await openMap(browser, options, true);
    const n = placed.toLocaleString('en');
    row('map', `admin map at ${n} placed orders: geocoder requests from the page`, String(whole.geocoding + alone.geocoding), '= 0', verdict(whole.geocoding + alone.geocoding === 0));
    row('map', 'admin map: pins answer (compressed) / markers on the page', `${(alone.pinsBytes / 1024).toFixed(0)} KB / ${alone.markers}`);
    for (const [what, r] of [
      ['the map alone (the list answered empty)', alone],
      ['the whole dashboard (its list of every order)', whole],
    ]) {
      row('map', `${what}: pins drawn from navigation / DOM nodes`, `${Math.round(r.drawnAt)} ms / ${r.nodes}`);
      row('map', `${what}: longest task on opening (the page's start included)`, `${Math.round(r.longest)} ms (${r.tasks.length} over 50 ms)`, '≤ 100 ms', verdict(r.longest <= 100));
      row('map', `${what}: longest task once the pins arrived (the map's work)`, `${Math.round(r.longestAfterPins)} ms`, '≤ 100 ms', verdict(r.longestAfterPins <= 100));
      row('map', `${what}: scroll over the map at 4× CPU`, `${r.fps.toFixed(0)} fps`, '≥ 55 fps', verdict(r.fps >= 55));
    }
  } finally {
    await browser.close();
  }
}
