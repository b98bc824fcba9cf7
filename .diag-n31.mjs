/*
 * Times how a signed-in screen appears on a phone-sized viewport once the browser context is warm.
 * One page first opens and reloads the screen so the service worker and cache can settle, then
 * fresh pages in the same context load it again with network and CPU slowed. Scripts injected
 * before each measured load leave their marks on window fields, which are read back and printed as
 * JSON beside the browser's own timings. The server must already be listening at the base address,
 * and the tokens file must exist.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const tokens = JSON.parse(readFileSync('/tmp/n31shots/tokens.json', 'utf8'));
const base = 'http://127.0.0.1:18170';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const who = process.argv[2] ?? 'farmer';
const path = who === 'admin' ? '/admin' : '/dashboard';
const sel = who === 'admin' ? 'section[aria-labelledby="admin-requests-title"] article' : 'section[aria-labelledby="requests-title"] li';
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
// Applies to every page of this context and runs before the page's own scripts, so the very first
// load already finds a token and a consent.
await context.addInitScript(
  (t) => {
    localStorage.setItem('auth_token', t);
    localStorage.setItem('language', 'es');
    localStorage.setItem('cookie_consent', new Date().toISOString());
    localStorage.setItem('cookie_preferences', '{"necessary":true}');
  },
  who === 'admin' ? tokens.admin : tokens.farmer,
);
let page = await context.newPage();
await page.goto(base + path);
await page.waitForSelector(sel);
// A timeout only logs, so the runs go on without a controlling worker; ctl in the output tells
// which case was measured.
await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 }).catch(() => console.log('no controller'));
await page.reload();
await page.waitForSelector(sel);
await page.waitForTimeout(1000);
// Only the page closes. The context keeps its storage, cache and worker for the measured runs.
await page.close();
for (let run = 0; run < 2; run++) {
  page = await context.newPage();
  await page.addInitScript((s) => {
    // Checks once per frame, so __card is the first frame in which the selector matches, not the
    // moment of insertion.
    const look = () => {
      if (document.querySelector(s)) {
        window.__card = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    window.__lt = [];
    // Entries read as start+duration in milliseconds: 812+95 is a task that began at 812 and
    // blocked for 95.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__lt.push(Math.round(e.startTime) + '+' + Math.round(e.duration));
    }).observe({ type: 'longtask', buffered: true });
    const mo = new MutationObserver(() => {
      if (!window.__root && document.getElementById('root')?.children.length) window.__root = performance.now();
    });
    // The root element does not exist yet when this script runs, so observing has to wait for the
    // parsed document.
    document.addEventListener('DOMContentLoaded', () => mo.observe(document.getElementById('root'), { childList: true, subtree: true }));
  }, sel);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 1250000 is 10 Mbit/s each way.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 1250000, uploadThroughput: 1250000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base + path, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__card, null, { timeout: 60000 });
  // Leaves time for long tasks and requests that follow the card to be recorded as well.
  await page.waitForTimeout(1500);
  const out = await page.evaluate(() => ({
    lt: window.__lt,
    card: window.__card,
    root: window.__root,
    ctl: !!navigator.serviceWorker.controller,
    nav: performance
      .getEntriesByType('navigation')
      .map((n) => ({ rs: Math.round(n.responseStart), de: Math.round(n.domContentLoadedEventEnd), load: Math.round(n.loadEventEnd), worker: Math.round(n.workerStart) }))[0],
    paint: performance.getEntriesByType('paint').map((p) => `${p.name} ${Math.round(p.startTime)}`),
    res: performance.getEntriesByType('resource').map((r) => `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ${r.transferSize} ${r.name.replace(location.origin, '')}`),
  }));
  console.log(JSON.stringify(out, null, 1));
  await page.close();
}
await browser.close();
