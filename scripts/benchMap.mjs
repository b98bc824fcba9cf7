// npm run bench, part "map": the administrators' dashboard with its requests map and paged list at
// 10,000 placed orders. The page must ask no geocoder (the server places each request once), open
// without a task longer than 100 ms, and scroll at 55 frames a second or more with the CPU slowed
// 4 times, over the map and over the list.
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

/** Long tasks, noted from the start of the page. */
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
 * A geocoder on this machine that only counts: every address the page's build names for one (and
 * any "/search" question) is sent here, so whatever the page asked would be counted at the peer.
 */
async function countingGeocoder() {
  const { createServer } = await import('node:http');
  let asked = 0;
  const server = createServer((req, res) => {
    asked++;
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end('[]');
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { base: `http://127.0.0.1:${server.address().port}`, asked: () => asked, close: () => new Promise((ok) => server.close(ok)) };
}

const LIST = 'section[aria-labelledby="admin-requests-title"]';

/**
 * Opens the administrators' dashboard (tiles, the map, the paged list) at 1280 px and measures:
 * the long tasks from navigation until it has settled, the map's markers, and the frame rate with
 * the CPU slowed 4 times scrolling from the top over the map, then over the list.
 */
async function openDashboard(browser, { base, adminToken, onlyLoopback, scrollRate, geocoderHost }, fake) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-ES' });
  // The fake first: routes added later are asked first, so the loopback guard sees the rest.
  await onlyLoopback(context);
  await context.route(
    (url) => url.hostname === geocoderHost || url.pathname.endsWith('/search'),
    async (r) => {
      // Handed on from here: the browser would not send an https question to an http peer.
      const answer = await fetch(`${fake.base}/search${new URL(r.request().url()).search}`);
      await r.fulfill({ status: answer.status, contentType: 'application/json', body: await answer.text() });
    },
  );
  await context.addInitScript((t) => {
    localStorage.setItem('auth_token', t);
    localStorage.setItem('cookie_consent', new Date().toISOString());
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
  }, adminToken);
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  let pinsBytes = 0;
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname === '/api/admin/service-requests/pins') pinsBytes = Number((await r.headerValue('content-length')) ?? 0) || (await r.body()).length;
  });
  try {
    await page.goto(`${base}/admin`);
    await page.waitForSelector('.cropwyn-map .cropwyn-cluster, .cropwyn-map .cropwyn-pin', { timeout: 120_000 });
    await page.waitForSelector(`${LIST} li article`, { timeout: 120_000 });
    const drawnAt = await page.evaluate(() => performance.now());
    // What the opening left running settles (tiles, the list's later cards).
    await page.waitForTimeout(2000);
    const figures = await page.evaluate((list) => {
      const pins = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/admin/service-requests/pins'));
      return {
        tasks: window.__benchTasks,
        pinsEnd: pins?.responseEnd ?? 0,
        markers: document.querySelectorAll('.cropwyn-map .leaflet-marker-icon').length,
        cards: document.querySelectorAll(`${list} li article`).length,
        nodes: document.getElementsByTagName('*').length,
      };
    }, LIST);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => window.scrollTo(0, 0));
    const overMap = await scrollRate(page);
    await page.evaluate((list) => window.scrollTo(0, document.querySelector(list).getBoundingClientRect().top + window.scrollY), LIST);
    const overList = await scrollRate(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...figures, pinsBytes, drawnAt, overMap, overList, longest: Math.max(0, ...figures.tasks.map((t) => t.duration)) };
  } finally {
    await context.close();
  }
}

export async function benchMap({ base, adminToken, dbFile, chromePath, seed, row, verdict, onlyLoopback, scrollRate, geocoderBase, size = 10_000 }) {
  await seed(size);
  const placed = placeAll(dbFile);
  const fake = await countingGeocoder();
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const options = { base, adminToken, onlyLoopback, scrollRate, geocoderHost: new URL(geocoderBase).hostname };
    // Opened a few times: one busy moment of the shared machine does not make the figure.
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await openDashboard(browser, options, fake));
    const mid = (pick) => runs.map(pick).sort((a, b) => a - b)[1];
    const r = runs[0];
    const n = placed.toLocaleString('en');
    row('map', `admin dashboard at ${n} placed orders: geocoder requests from the page (at the fake, 3 openings)`, String(fake.asked()), '= 0', verdict(fake.asked() === 0));
    row('map', 'admin map: pins answer (compressed) / markers / cards / DOM nodes', `${(r.pinsBytes / 1024).toFixed(0)} KB / ${r.markers} / ${r.cards} / ${r.nodes}`);
    row('map', 'admin dashboard: map and first card drawn, from navigation (median of 3)', `${Math.round(mid((x) => x.drawnAt))} ms`);
    const longest = mid((x) => x.longest);
    row(
      'map',
      'admin dashboard: longest task on opening, from navigation until settled (median of 3)',
      `${Math.round(longest)} ms (each run: ${runs.map((x) => `${Math.round(x.longest)} ms, ${x.tasks.length} over 50 ms`).join('; ')})`,
      '≤ 100 ms',
      verdict(longest <= 100),
    );
    for (const [what, pick] of [
      ['from the top over the map', (x) => x.overMap],
      ['over the list', (x) => x.overList],
    ]) {
      const fps = mid(pick);
      row('map', `admin dashboard: scroll ${what} at 4× CPU (median of 3)`, `${fps.toFixed(0)} fps`, '≥ 55 fps', verdict(fps >= 55));
    }
  } finally {
    await browser.close();
    await fake.close();
  }
}
