#!/usr/bin/env node
// npm run bench: build sizes, Lighthouse figures, the dashboards' timings at 100, 1,000 and
// 10,000 orders with the language-switch delay, and server throughput, in one table.
// A benchmark, not a test: it reports each target as met or not and always exits 0
// unless something could not be measured at all.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { buildServer } from './build-server.mjs';
import { measureBundle } from './bundle-sizes.mjs';
import { freePort, startPostgres } from './postgres.mjs';
import { benchMap } from './benchMap.mjs';
import { connect } from 'node:net';

/**
 * Child processes run with this folder as their working directory, so relative arguments such as
 * server/main.ts or scripts/benchPages.ts resolve the same way wherever the bench is started from.
 */
const root = resolve(import.meta.dirname, '..');
const KB = 1024;
/**
 * startServer hands this pair to the server as ADMIN_EMAILS and ADMIN_PASSWORD, while seedAccounts
 * and benchFields sign in with it. Both sides have to read the same object or the admin login
 * fails.
 */
const ADMIN = { email: 'admin@verdanta.example', password: 'Bench-Admin-Passw0rd' };
/**
 * The seeding total for the server part, and also the last dashboard size and the count given to
 * the planning and map parts. Lowering it through BENCH_REQUESTS shrinks all of them together.
 */
const STORED_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 10_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
/**
 * Filled through row() while the parts run and printed once at the end of main, because a column's
 * width is known only when its longest cell is.
 */
const rows = [];
// BENCH_ONLY=lighthouse,dashboards runs just those parts (build, start, first-flight, returning, lighthouse, dashboards, fields, map, pages, server, planning).
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean);
/**
 * An empty BENCH_ONLY selects all parts; " map, pages" becomes ['map', 'pages'] after trimming.
 * The site build, the server compilation and the shared server in main do not ask this, so they
 * happen whatever is selected.
 */
const want = (part) => ONLY.length === 0 || ONLY.includes(part);

const row = (area, what, value, target = '', met = '') => rows.push({ area, what, value, target, met });
const verdict = (ok) => (ok ? 'met' : 'missed');
/**
 * Divides by 1,024, the same unit the build limits are multiplied by, so a printed size and its
 * verdict agree: 1,536 bytes prints as "1.5 KB".
 */
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

/**
 * A CHROMIUM_PATH that points at nothing is passed over and the PATH search goes on. Both names
 * are tried in one folder before the next folder, so the order of PATH decides between two
 * installed browsers.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error("Chromium not found: set CHROMIUM_PATH or install Debian's chromium");
}

/**
 * Every answer is expected to be JSON; anything outside 2xx throws with the first 200 characters
 * of its text. Reading the body as text first is what lets the error quote it. The JSON content
 * type is sent only when there is a body.
 */
async function call(base, path, { method = 'GET', token, body } = {}) {
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

// The compiled server, as `npm start` runs it (built in main).
let serverCommand;

/** The real server on SQLite in `dbDir`, or on PostgreSQL at `databaseUrl`. */
async function startServer(staticDir, dbDir, databaseUrl = '', command = serverCommand) {
  const port = await freePort();
  // The settings below come after ...process.env so that they win over the caller's shell.
  // DATABASE_PATH differs between the two engines, which lets a SQLite and a PostgreSQL server
  // share one dbDir without touching the same file. Only the server's error output reaches the
  // terminal.
  const child = spawn(process.execPath, command, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ENV_FILE: '/nonexistent',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dbDir, databaseUrl ? 'pg-key' : 'bench.db'),
      DATABASE_URL: databaseUrl,
      STATIC_DIR: staticDir,
      ADMIN_EMAILS: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      RATE_LIMIT_PER_MINUTE: '0',
      REQUESTS_PER_HOUR: '0',
      MESSAGES_PER_HOUR: '0',
      // Nothing leaves this machine: the map's part places the orders itself.
      GEOCODER_BASE_URL: '',
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  // The clock starts right after the spawn, so startMs covers the process's whole boot. It is
  // rounded up by the polling below: an answer is noticed at the next try, about 10 ms later at
  // worst.
  const started = performance.now();
  // Up to 3,000 tries with 10 ms between them give the server at least 30 seconds. fetch rejects
  // only when no answer comes, so any HTTP status counts as started.
  for (let i = 0; i < 3000; i++) {
    try {
      await fetch(`${base}/api/health`);
      // The exit listener is attached here, before stop() can send its signal, so the event cannot
      // slip by unheard. Awaiting stop() therefore means the process is really gone, which callers
      // rely on before they reuse or delete its database.
      const exited = new Promise((r) => child.once('exit', r));
      return { base, startMs: performance.now() - started, stop: () => (child.kill('SIGTERM'), exited) };
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  // All tries are used up: the child is ended first, or it would outlive the error and keep its
  // port.
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

/** Start-up time of the server, from its process to the first answer, on a database it made before. */
async function timeStarts(staticDir, commands, runs = 7) {
  const dbDir = mkdtempSync(join(tmpdir(), 'cropwyn-bench-start-'));
  try {
    // This first start creates the database and is not timed; otherwise the first timed run alone
    // would carry that work.
    await (await startServer(staticDir, dbDir)).stop();
    const times = Object.fromEntries(Object.keys(commands).map((name) => [name, []]));
    // Taken in turns, so a busy moment of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      for (const [name, command] of Object.entries(commands)) {
        // Each server is stopped and awaited before the next one starts, so two never hold the
        // same database file, and neither competes with the other for the processor while it
        // boots.
        const server = await startServer(staticDir, dbDir, '', command);
        times[name].push(server.startMs);
        await server.stop();
      }
    }
    return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
  } finally {
    rmSync(dbDir, { recursive: true, force: true });
  }
}

/** A page setting as the build reads it: the environment over .env.example. */
function pageSetting(name) {
  const example = readFileSync(join(root, '.env.example'), 'utf8');
  // `??` lets a variable that is set but empty win over the file. With the m flag, ^ and $ match
  // at line ends, so only a line starting with exactly NAME= counts, and its value is trimmed. A
  // name found in neither place gives an empty string.
  return process.env[name] ?? new RegExp(`^${name}=(.*)$`, 'm').exec(example)?.[1]?.trim() ?? '';
}

function heroText() {
  const es = readFileSync(join(root, 'src/i18n/locales/es.ts'), 'utf8');
  // Reads the text out of the source with a pattern instead of loading the module. The entry must
  // be written as 'key': 'text' in single quotes with no quote inside; otherwise the result is an
  // empty string. The replace escapes one dot, which is all these keys have.
  const pick = (key) => new RegExp(`'${key.replace('.', '\\.')}': '([^']*)'`).exec(es)?.[1] ?? '';
  return { title1: pick('hero.title1'), title2: pick('hero.title2'), description: pick('hero.description'), badge: pick('hero.badge') };
}

/**
 * The baseline page for Lighthouse: the hero's words with inline styles and no script. It goes
 * into the built site's folder so the same server delivers it, and so it must be written after the
 * build, which main does.
 */
function writeStaticPage(dir) {
  const h = heroText();
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<meta name="description" content="${h.description}"><title>Verdanta</title>
<style>body{margin:0;background:#0f172a;color:#f1f5f9;font-family:system-ui,sans-serif}main{max-width:48rem;margin:0 auto;padding:6rem 1.5rem}h1{font-size:2.5rem;line-height:1.1}span{color:#10b981}p{color:#94a3b8;font-size:1.125rem}</style>
</head><body><main><p>${h.badge}</p><h1>${h.title1} <span>${h.title2}</span></h1><p>${h.description}</p></main></body></html>`;
  writeFileSync(join(dir, 'bench-static.html'), html);
}

/**
 * "/" as a static site would serve its first screen: the built Spanish page's own head (its inline
 * rules) and its header and hero, without the rest of the page, the scripts and the late head.
 * What "/" paints later than this is what its being an app costs the first screen.
 */
async function writeFirstScreenPage(dir) {
  const { aboveTheFold } = await tsImport('../build/criticalCss.ts', import.meta.url);
  // Works on the prerendered Spanish page, so the build has to be finished. The patterns are lazy
  // (*?): each match ends at the nearest closing tag, where a greedy one would swallow all the
  // content between the first and the last tag.
  const page = aboveTheFold(readFileSync(join(dir, 'prerendered', 'es', 'index.html'), 'utf8'))
    .replace(/<template id="late-head">[\s\S]*?<\/template>/, '')
    .replace(/<noscript>[\s\S]*?<\/noscript>/g, '')
    .replace(/<script\b[\s\S]*?<\/script>/g, '');
  writeFileSync(join(dir, 'bench-first-screen.html'), page);
}

/** The bytes of one answer as they cross the wire (status line, headers and body), asked as Chrome asks. */
function wireBytes(base, path, language) {
  // A plain socket is used because fetch hands back a decoded body and hides the header bytes, and
  // both the compressed size and the headers are what is being counted.
  const { hostname, port } = new URL(base);
  return new Promise((ok, fail) => {
    const socket = connect(Number(port), hostname);
    const chunks = [];
    socket.on('data', (c) => {
      chunks.push(c);
      const all = Buffer.concat(chunks);
      // The head may arrive split over several chunks, so the search runs over everything received
      // so far; -1 means the blank line that ends the head is still to come.
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return;
      // The size comes from Content-Length, which the answer must carry. With the blank line at
      // offset 396 and a length of 9,000, the head is 400 bytes and the total 9,400. latin1 turns
      // each byte into one character, so the head decodes without surprises.
      const length = Number(/content-length:\s*(\d+)/i.exec(all.subarray(0, end).toString('latin1'))?.[1] ?? NaN);
      if (all.length >= end + 4 + length) {
        socket.destroy();
        ok({ total: end + 4 + length, headers: end + 4 });
      }
    });
    socket.on('error', fail);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAccept: text/html,application/xhtml+xml\r\nAccept-Encoding: gzip, deflate, br, zstd\r\nAccept-Language: ${language}\r\nConnection: close\r\n\r\n`,
    );
  });
}

/** "/" in each language: its first flight must fit the first congestion window (10 segments). */
async function firstFlight(base) {
  const { LANGUAGES } = await tsImport('../contract/index.ts', import.meta.url);
  const sizes = [];
  for (const language of LANGUAGES) sizes.push([language, await wireBytes(base, '/', language)]);
  // The verdict rests on the worst language, as a single one over the limit would need a second
  // round trip. The limit of 14,600 bytes is ten segments of 1,460. The headers figure printed
  // beside it is the first language's.
  const largest = Math.max(...sizes.map(([, s]) => s.total));
  row('first flight', '"/" on the wire (status, headers, compressed document) per language', sizes.map(([l, s]) => `${l} ${s.total}`).join(' · '));
  row('first flight', '"/" largest of the languages (headers alone)', `${largest} B (${sizes[0][1].headers} B)`, '< 14,600 B', verdict(largest < 14_600));
}

// Simulated throttling still varies from run to run: each figure is the median of a few runs.
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const median = (xs) => {
  // Sorts a copy, so the caller's list keeps its order, and compares as numbers, since the default
  // sort compares text and would put 10 before 9. An even count averages the middle two: [1, 2, 4,
  // 9] gives 3. An empty list gives NaN, so callers make sure there is a run.
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const toolsDir = join(root, 'scripts', 'bench-tools');

/**
 * Lighthouse and its Chrome launcher, from scripts/bench-tools: installed there from its own lock
 * file the first time the bench needs them (about 70 packages that no other command uses).
 */
async function benchTools() {
  // Compared as plain text with the installed version, so package.json has to name one exact
  // version. A range would never equal it and would start an install on each run.
  const wanted = JSON.parse(readFileSync(join(toolsDir, 'package.json'), 'utf8')).dependencies.lighthouse;
  const installed = join(toolsDir, 'node_modules', 'lighthouse', 'package.json');
  if (!existsSync(installed) || JSON.parse(readFileSync(installed, 'utf8')).version !== wanted) {
    process.stderr.write(`[bench] installing Lighthouse ${wanted} into scripts/bench-tools (first use) ...\n`);
    // Runs synchronously, so the import below cannot begin before the packages are there. If npm
    // itself cannot be started, the status is null, which also counts as a failure.
    const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: toolsDir, stdio: 'inherit' });
    if (npm.status !== 0) throw new Error('could not install Lighthouse into scripts/bench-tools (is the npm registry reachable?)');
  }
  // Imported only here, after the check: a static import at the top would fail for every part of
  // the bench while the packages are not installed.
  return import(join(toolsDir, 'index.mjs'));
}

async function lighthouseOnce(lighthouse, url, port) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  // null marks a figure Lighthouse did not deliver, and lighthouseRuns drops a run that has one.
  // `??` keeps a real score of 0, which `||` would have turned into null as well.
  const score = (c) => lhr.categories[c]?.score ?? null;
  const audit = (a) => lhr.audits[a]?.numericValue ?? null;
  // failedA11y lists the audits scored exactly 0 that belong to the accessibility category. Audits
  // that do not apply have a null score and so stay out.
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    failedA11y: Object.values(lhr.audits)
      .filter((a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id))
      .map((a) => a.id),
  };
}

async function lighthouseRuns(base, chromePath) {
  const { lighthouse, chromeLauncher } = await benchTools();
  // A Spanish browser, as the static pages are: the server and the page then both pick Spanish (a
  // header alone would have the page redraw the server's Spanish in the browser's own language).
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=es', '--accept-lang=es'];
  // Chromium refuses to start its sandbox as root, which is common in containers. getuid does not
  // exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, envVars: { ...process.env, LANGUAGE: 'es' } });
  const results = {};
  const paths = ['/bench-static.html', '/bench-first-screen.html', '/', '/auth', '/help'];
  const runsOf = Object.fromEntries(paths.map((path) => [path, []]));
  try {
    // Round after round over every page, so a busy moment of the machine weighs on all of them
    // alike; a run that lost its trace (no score) is tried again, a few times at most.
    for (let round = 0; round < LIGHTHOUSE_RUNS + 3 && paths.some((path) => runsOf[path].length < LIGHTHOUSE_RUNS); round++) {
      for (const path of paths) {
        // A page that has its runs is skipped, so the extra rounds go only to pages that lost one.
        // With 3 runs asked for, there are at most 6 rounds.
        if (runsOf[path].length >= LIGHTHOUSE_RUNS) continue;
        const run = await lighthouseOnce(lighthouse, `${base}${path}`, chrome.port);
        // One missing figure discards the whole run, so each median below is taken over the same
        // set of runs. failedA11y is an array and passes this test even when empty.
        if (Object.values(run).every((v) => v !== null)) runsOf[path].push(run);
      }
    }
    for (const path of paths) {
      const runs = runsOf[path];
      // Fewer runs than asked for are accepted and their number is kept in `runs`; only a page
      // with none at all stops the bench, because a median of nothing would be NaN.
      if (!runs.length) throw new Error(`Lighthouse gave no complete run for ${path}`);
      // Each figure gets its own median, so the LCP and the TBT reported for a page may come from
      // different runs.
      const pick = (k) => median(runs.map((r) => r[k]));
      results[path] = {
        runs: runs.length,
        performance: pick('performance'),
        accessibility: pick('accessibility'),
        bestPractices: pick('bestPractices'),
        seo: pick('seo'),
        lcp: pick('lcp'),
        tbt: pick('tbt'),
        cls: pick('cls'),
        failedA11y: [...new Set(runs.flatMap((r) => r.failedA11y))],
      };
    }
  } finally {
    await chrome.kill();
  }
  return results;
}

async function seedAccounts(base) {
  const admin = await call(base, '/api/auth/login', { method: 'POST', body: ADMIN });
  const email = `bench-${Date.now()}@campo.example`;
  const client = await call(base, '/api/auth/register', { method: 'POST', body: { email, password: 'Bench-Client-1', name: 'Bench', phone: '', language: 'es' } });
  // `made` counts the requests handed out so far. seedUpTo advances it on this same object, which
  // is how later parts build on what earlier ones stored instead of starting again.
  return { adminToken: admin.token, clientToken: client.token, email, made: 0 };
}

/** Adds the client's requests up to `total`. */
async function seedUpTo(base, accounts, total) {
  // Rentals need an end date; every other service takes the same body.
  const { SERVICES } = await tsImport('../contract/index.ts', import.meta.url);
  const services = SERVICES.filter((s) => s !== 'rental');
  // Sixteen of these run at once on one shared counter. The check and the increment have no await
  // between them, so two workers cannot take the same number and the total comes out exact. After
  // a call to 100, a call to 1,000 sends 900 more; a smaller total sends nothing.
  const worker = async () => {
    while (accounts.made < total) {
      const i = accounts.made++;
      // Spreads the dates over 300 days, from 30 to 329 days ahead: i = 299 falls on day 329 and i
      // = 300 is back on day 30. The margin keeps every date in the future.
      const day = new Date(Date.now() + (30 + (i % 300)) * 86_400_000).toISOString().slice(0, 10);
      await call(base, '/api/service-requests', {
        method: 'POST',
        token: accounts.clientToken,
        body: {
          service: services[i % services.length],
          scheduledDate: day,
          scheduledTime: '09:00',
          name: 'Bench',
          email: accounts.email,
          phone: '+34 600 000 000',
          location: `Parcela ${i}, El Ejido`,
          area: String(1 + (i % 40)),
          notes: '',
        },
      });
    }
  };
  // The first failed request rejects the whole call, so a part is not timed on a database that was
  // filled only halfway.
  await Promise.all(Array.from({ length: 16 }, worker));
}

/**
 * opts is spread last, so a caller may override the connections or the duration. Answers outside
 * 2xx do not reject here; they are counted in the result, and the figure helper in main prints
 * them.
 */
function cannon(opts) {
  return new Promise((ok, fail) => {
    autocannon({ connections: 10, duration: DURATION, ...opts }, (err, result) => (err ? fail(err) : ok(result)));
  });
}

async function bareServer(payload, dir) {
  // The body travels through a file because the routes live in another process. It must be on disk
  // before the spawn, since that process reads it at start.
  const file = join(dir, 'bare-list.json');
  writeFileSync(file, JSON.stringify(payload));
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'scripts/bench-bare.mjs'), String(port), file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  // The child's first output is the "ready" it writes once it is listening, so no load is sent too
  // early. An exit before that rejects; an exit afterwards, as close() causes, finds the promise
  // settled and changes nothing.
  await new Promise((ok, fail) => {
    child.stdout.once('data', ok);
    child.once('exit', (code) => fail(new Error(`the bare routes stopped (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, close: () => child.kill('SIGTERM') };
}

// Sizes the dashboards are timed at; the last one is the seeded total.
const DASHBOARD_SIZES = [100, 1_000, STORED_REQUESTS].filter((n, i, all) => n <= STORED_REQUESTS && all.indexOf(n) === i);

/** Frames per second while the page scrolls 40 px a frame for about a second. */
function scrollRate(page) {
  // The function runs inside the page, where the frames are. It divides by the time that really
  // passed, because the last frame lands a little beyond the second: 61 frames in 1,016 ms make
  // 60.0.
  return page.evaluate(
    () =>
      new Promise((done) => {
        let n = 0;
        const start = performance.now();
        const step = (now) => {
          n++;
          window.scrollBy(0, 40);
          if (now - start < 1000) requestAnimationFrame(step);
          else done((n * 1000) / (now - start));
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Only this machine: map tiles, the geocoder and any other outside address are refused. */
async function onlyLoopback(context) {
  // URL.hostname keeps the brackets of an IPv6 address, so the entry needs them too. data: and
  // blob: addresses are let through as they involve no network. Call this before a page is opened,
  // so that its first requests are already filtered.
  const loopback = new Set(['127.0.0.1', '[::1]', 'localhost']);
  await context.route(
    (url) => !(url.protocol === 'data:' || url.protocol === 'blob:' || loopback.has(url.hostname)),
    (r) => r.abort(),
  );
}

/** What this browser on this machine can do at all: the same scroll over a plain long page. */
async function referenceScroll(browser) {
  // The same viewport as timeDashboard uses, so the two scroll rates can be compared. A dashboard
  // far below this reference is slow itself; when both are low, the machine is.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    const text = Array.from({ length: 400 }, (_, i) => `<p>${i}. Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt.</p>`).join('');
    await page.setContent(
      `<!doctype html><html lang="es"><body style="margin:0;background:#0f172a;color:#f1f5f9;font-family:system-ui,sans-serif"><main style="max-width:48rem;margin:0 auto;padding:2rem">${text}</main></body></html>`,
    );
    return await scrollRate(page);
  } finally {
    await context.close();
  }
}

/**
 * What each further card costs once drawn: the heap (after a full collection) and the DOM nodes
 * before and after "Show more" is pressed `presses` times, divided by the cards it added.
 */
async function memoryPerCard(page, card, presses = 4) {
  const cdp = await page.context().newCDPSession(page);
  // Collects garbage before each reading; without that, leftovers from earlier work would be
  // counted as the cost of the cards. performance.memory exists only in Chromium, and its figures
  // are coarse unless the browser gets --enable-precise-memory-info, which main passes.
  const state = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate((selector) => ({ heap: performance.memory?.usedJSHeapSize ?? 0, nodes: document.getElementsByTagName('*').length, cards: document.querySelectorAll(selector).length }), card);
  };
  const before = await state();
  const more = page.getByRole('button', { name: 'Mostrar más' });
  // Stops early once the button is gone, so a short list simply gets fewer presses. The button is
  // looked up by its Spanish name, so the page has to be in Spanish at this point.
  for (let i = 0; i < presses && (await more.count()) > 0; i++) {
    const had = (await state()).cards;
    await more.first().click();
    // Waits until there are more cards than before the press. Otherwise the next reading could
    // come before they are drawn and divide by too few.
    await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length > n, [card, had], { timeout: 60_000 });
  }
  const after = await state();
  const added = after.cards - before.cards;
  await cdp.detach();
  // From 100 to 300 cards with the heap up by 4,000,000 bytes, a card costs 20,000 bytes. When no
  // card was added, the answer is null rather than a division by zero, and main leaves the row
  // out.
  return added > 0 ? { cards: after.cards, heapPerCard: (after.heap - before.heap) / added, nodesPerCard: (after.nodes - before.nodes) / added, heap: after.heap } : null;
}

/**
 * One dashboard opened signed in: time to its first card (from navigation start), DOM size,
 * heap, frames per second while scrolling, and (admin) the language-switch delay.
 */
async function timeDashboard(browser, base, token, path, card, switchLanguage) {
  // A fresh context for each timing starts with an empty cache and storage, so no size profits
  // from the one before. The Spanish locale matters too: later steps find buttons by their Spanish
  // names.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-ES' });
  await onlyLoopback(context);
  // Init scripts run before the page's own, so the app finds the token at its first look and opens
  // signed in. The function is sent to the browser as text and cannot see variables here, which is
  // why the token goes in as an argument.
  await context.addInitScript((t) => {
    localStorage.setItem('auth_token', t);
    localStorage.setItem('cookie_consent', new Date().toISOString());
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
  }, token);
  const page = await context.newPage();
  try {
    await page.goto(`${base}${path}`);
    await page.waitForSelector(card, { timeout: 120_000 });
    // performance.now() in the page counts from the start of the navigation, so no clock has to be
    // started on this side.
    const firstCard = await page.evaluate(() => performance.now());
    // Read before the steps below, which change what is counted: memoryPerCard adds cards, so it
    // comes after both this reading and the scroll rate.
    const figures = await page.evaluate(async () => {
      const nodes = document.getElementsByTagName('*').length;
      const heap = performance.memory?.usedJSHeapSize ?? 0;
      return { nodes, heap };
    });
    figures.fps = await scrollRate(page);
    figures.perCard = await memoryPerCard(page, card);
    let switchMs = null;
    if (switchLanguage) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await page
        .getByRole('button', { name: /Español$/ })
        .first()
        .click();
      const item = page.getByRole('menuitemradio', { name: 'English' });
      await item.waitFor();
      // The click and the clock are both inside the page, so the trip between this process and the
      // browser is not part of the delay. The heading stands for the whole page: once its text
      // differs, one more frame is awaited so the change has had its chance to be painted.
      switchMs = await item.evaluate(
        (el) =>
          new Promise((done) => {
            const heading = document.querySelector('h1');
            const before = heading?.textContent;
            const t0 = performance.now();
            el.click();
            const check = () => (document.querySelector('h1')?.textContent !== before ? requestAnimationFrame(() => done(performance.now() - t0)) : requestAnimationFrame(check));
            check();
          }),
      );
    }
    return { firstCard, ...figures, switchMs };
  } finally {
    await context.close();
  }
}

/**
 * Fields: the import of a 5,000-point shapefile (read, reprojected, checked and measured by the
 * server), and the admin map drawing the outlines of 200 orders made on fields.
 */
async function benchFields(base, chromePath) {
  const { shapefile, zip, roundField, toUtm30, PRJ_25830 } = await tsImport('../server/features/fields/files.fixture.ts', import.meta.url);
  const email = `bench-fields-${Date.now()}@campo.example`;
  const { token } = await call(base, '/api/auth/register', { method: 'POST', body: { email, password: 'Bench-Client-1', name: 'Campos', phone: '', language: 'es' } });
  // The outline is written in UTM 30N coordinates with the matching .prj beside it, so the server
  // has to reproject it and that work is part of the time.
  const s = shapefile([{ name: 'Finca grande', boundary: roundField(5000) }], toUtm30);
  const file = zip({ 'finca.shp': s.shp, 'finca.shx': s.shx, 'finca.dbf': s.dbf, 'finca.prj': PRJ_25830 });
  const times = [];
  // Eleven imports, of which the first only warms the server up and is not recorded. The median of
  // the other ten is the mean of the fifth and sixth fastest.
  for (let i = 0; i < 11; i++) {
    const t = performance.now();
    const res = await fetch(`${base}/api/fields/import?name=finca.zip`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' }, body: file });
    const answer = await res.json();
    // The count of corner points is checked as well as the status, so an import that dropped or
    // simplified points cannot pass as a fast one.
    if (!res.ok || answer.candidates?.[0]?.vertices !== 5000) throw new Error(`import failed: ${res.status} ${JSON.stringify(answer).slice(0, 200)}`);
    if (i > 0) times.push(performance.now() - t);
  }
  const importMs = median(times);
  row('fields', `import a 5,000-point zipped shapefile (UTM 30N, ${kb(file.length)}), median of 10`, `${importMs.toFixed(0)} ms`, '≤ 500 ms', verdict(importMs <= 500));

  // 200 fields of 200 points each, spread over the Campo de Dalías, one order on each.
  const outlines = 200;
  const ids = [];
  for (let batch = 0; batch < outlines / 50; batch++) {
    const fields = Array.from({ length: 50 }, (_, j) => {
      // Numbers the fields across the four batches, 0 to 199, and places them on a grid 20 wide.
      // Field 45 is in column 5, row 2: longitude -2.95 + 0.06 = -2.89, latitude 36.7 + 0.02 =
      // 36.72.
      const i = batch * 50 + j;
      return { name: `Parcela ${i}`, boundary: roundField(200, [-2.95 + (i % 20) * 0.012, 36.7 + Math.floor(i / 20) * 0.01], 0.004), sigpac: [`04:079:0:0:12:${i + 1}:1`], crop: 'Tomate' };
    });
    ids.push(...(await call(base, '/api/fields', { method: 'POST', token, body: { fields } })).fields.map((f) => f.id));
  }
  const day = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
  // One order after another, each tied to one field through fieldIds, so there are as many
  // outlines to draw as the wait further down counts.
  for (const [i, id] of ids.entries()) {
    await call(base, '/api/service-requests', {
      method: 'POST',
      token,
      body: { service: 'fumigation', scheduledDate: day, scheduledTime: '09:00', name: 'Campos', email, phone: '+34 600 000 000', location: `Parcela ${i}`, area: '1', notes: '', fieldIds: [id] },
    });
  }
  const admin = await call(base, '/api/auth/login', { method: 'POST', body: ADMIN });
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-ES' });
    await onlyLoopback(context);
    await context.addInitScript((t) => {
      localStorage.setItem('auth_token', t);
      localStorage.setItem('cookie_consent', new Date().toISOString());
      localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    }, admin.token);
    const page = await context.newPage();
    const runs = [];
    for (let i = 0; i < 3; i++) {
      await page.goto(`${base}/admin`);
      await page.waitForSelector('section[aria-labelledby="admin-requests-title"] li article', { timeout: 120_000 });
      const listAt = await page.evaluate(() => performance.now());
      // Checked once a frame, so the time read next is late by little more than a frame. The first
      // card is awaited before this, which keeps drawnAt - listAt from going negative.
      await page.waitForFunction((n) => document.querySelectorAll('path.cropwyn-outline').length >= n, outlines, { timeout: 120_000, polling: 'raf' });
      const drawnAt = await page.evaluate(() => performance.now());
      runs.push({ listAt, drawnAt });
    }
    const drawn = median(runs.map((r) => r.drawnAt));
    // The median of the differences, not the difference of the medians: each visit's list time is
    // taken from that same visit's drawing time.
    const after = median(runs.map((r) => r.drawnAt - r.listAt));
    row('fields', `admin map: ${outlines} outlines drawn (from navigation), median of 3`, `${drawn.toFixed(0)} ms`);
    row('fields', `admin map: ${outlines} outlines after the first card`, `${after.toFixed(0)} ms`, '≤ 1000 ms', verdict(after <= 1000));
    // Panning the map with them: frames while the view is dragged for a second.
    const map = page.locator('section[aria-labelledby="requests-map-title"] .leaflet-container');
    await map.scrollIntoViewIfNeeded();
    const box = await map.boundingBox();
    // Deliberately not awaited yet: the counting has to run while the mouse moves below. Awaited
    // here, it would measure a map standing still. The count spans 1,000 ms, so it is already a
    // rate per second.
    const counting = page.evaluate(
      () =>
        new Promise((done) => {
          let frames = 0;
          const t0 = performance.now();
          const tick = () => (performance.now() - t0 < 1000 ? (frames++, requestAnimationFrame(tick)) : done(frames));
          requestAnimationFrame(tick);
        }),
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Thirty small steps, ending 290 px to the left and 116 px up, so the map has something new to
    // draw over many frames instead of one jump.
    for (let i = 0; i < 30; i++) await page.mouse.move(box.x + box.width / 2 - i * 10, box.y + box.height / 2 - i * 4);
    await page.mouse.up();
    const fps = await counting;
    row('fields', `admin map: pan with ${outlines} outlines`, `${fps} fps`, '≥ 55 fps', verdict(fps >= 55));
    await context.close();
  } finally {
    await browser.close();
  }
}

const PAGES_SECONDS = Number(process.env.BENCH_PAGES_SECONDS ?? 3);

/**
 * The paged lists at 1,000 and 100,000 stored requests on both engines (scripts/benchPages.ts,
 * which seeds its own databases in bulk): each case against a bare route with the same body.
 */
async function benchPages() {
  const { execFileSync: runNode } = await import('node:child_process');
  // Takes only the last line of the output as the result, so progress lines before it do no harm.
  // The call blocks this process until the script ends, and a non-zero exit throws. The raised
  // maxBuffer leaves room for a long output.
  const run = (stored, only) =>
    JSON.parse(
      runNode(process.execPath, ['--import', 'tsx', 'scripts/benchPages.ts', String(PAGES_SECONDS), String(stored), '--json', ...(only ? [`--only=${only}`] : [])], {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 1e8,
      })
        .trim()
        .split('\n')
        .pop(),
    );
  // The small size needs only the cases that are compared across sizes or reported for both, the
  // first page and the farmer's list; the large one runs them all.
  const small = run(1_000, 'first,farmer');
  const large = run(100_000);
  // The farmer's own list beside a bare route sending the same body, first, for each engine and size.
  for (const r of [small, large]) {
    for (const c of r.cases.filter((x) => x.title.startsWith('farmer'))) {
      const ratio = c.rps / c.bareRps;
      row(
        'pages',
        `${c.engine} farmer's own list vs bare route, same ${c.bytes} B body, at ${r.stored.toLocaleString('en')} stored`,
        `${(ratio * 100).toFixed(1)} % (${Math.round(c.rps)} vs ${Math.round(c.bareRps)} req/s; p50/p99 ${c.p50}/${c.p99} ms; load ${c.load.toFixed(1)})`,
        '≥ 50 %',
        verdict(ratio >= 0.5),
      );
    }
  }
  for (const c of large.cases.filter((x) => !x.title.startsWith('farmer'))) {
    const ratio = c.rps / c.bareRps;
    row(
      'pages',
      `${c.engine} ${c.title} at ${large.stored.toLocaleString('en')}: req/s, p50/p99, bytes (bare route)`,
      `${Math.round(c.rps)}, ${c.p50}/${c.p99} ms, ${c.bytes} B (${Math.round(c.bareRps)}: ${(ratio * 100).toFixed(0)} %)${c.fresh ? ` · built afresh ${Math.round(c.fresh.rps)}, ${c.fresh.p50}/${c.fresh.p99} ms` : ''}`,
      '',
      c.failed ? `${c.failed} failed` : '',
    );
  }
  for (const engine of ['SQLite', 'PostgreSQL']) {
    // Finds one engine's first-page case in a result. The title must begin with exactly this text,
    // which comes from the other script.
    const at = (r) => r.cases.find((c) => c.engine === engine && c.title.startsWith('admin: first page'));
    const a = at(small);
    const b = at(large);
    // Without a figure built afresh at both sizes there is nothing to compare, so the engine gets
    // no row instead of a wrong one.
    if (!a?.fresh || !b?.fresh) continue;
    // Shows how the cost grows with the table: 6 ms at 100,000 against 5 ms at 1,000 gives 1.20×,
    // within the limit of 1.5×.
    const ratio = b.fresh.mean / a.fresh.mean;
    row(
      'pages',
      `${engine} first page built afresh: 100,000 vs 1,000 (mean latency)`,
      `${b.fresh.mean.toFixed(2)} vs ${a.fresh.mean.toFixed(2)} ms: ${ratio.toFixed(2)}×`,
      '≤ 1.5×',
      verdict(ratio <= 1.5),
    );
  }
}

/**
 * The order of the parts matters. Planning and build sizes need no running server and come first;
 * then the site and the server are built, and one server with one set of accounts serves the rest.
 * The stored requests only grow along the way, and the load test, which creates orders of its own,
 * comes last. Rows are printed after everything is stopped.
 */
async function main() {
  // Looked up before anything else, so a machine without the browser fails at once and not after
  // minutes of building.
  const chromePath = findChromium();

  if (want('planning')) {
    // The planning board's week, read in-process with 10,000 requests over a year, on SQLite then PostgreSQL.
    const { execFileSync: runNode } = await import('node:child_process');
    // Without a url the script is measured on SQLite, with one on PostgreSQL. Only the last output
    // line is parsed, and p99 goes through Number() so that a figure sent as text is compared as a
    // number.
    const once = (url = '') => {
      const out = runNode(process.execPath, ['--import', 'tsx', 'server/cli/benchPlanning.ts', String(STORED_REQUESTS), '200', ...(url ? [url] : [])], { cwd: root, encoding: 'utf8' });
      const r = JSON.parse(out.trim().split('\n').pop());
      row(
        'planning',
        `${r.engine}: one week of the board (${r.perWeek} requests, ${r.assigned} assigned, of ${r.stored} stored), p50 / p99`,
        `${r.p50} / ${r.p99} ms`,
        'p99 ≤ 50 ms',
        verdict(Number(r.p99) <= 50),
      );
    };
    once();
    const pg = await startPostgres({ database: 'cropwyn_bench_planning' });
    try {
      once(pg.url);
    } finally {
      await pg.stop();
    }
  }
  if (want('build')) {
    const sizes = measureBundle({ keep: false });
    row('build', 'entry unit (JS, gzip)', kb(sizes.entry), '≤ 150 KB', verdict(sizes.entry <= 150 * KB));
    row('build', '  of which the catalogue', kb(sizes.catalogue));
    const tables = Object.entries(sizes.languages);
    row('build', 'language tables (one fetched beside the entry)', tables.map(([code, size]) => `${code} ${size === null ? 'missing' : kb(size)}`).join(' · '));
    // A missing table counts as 0 here, so it does not turn the maximum into something unusable;
    // the row above already names it as missing.
    const largest = Math.max(...tables.map(([, size]) => size ?? 0));
    row('build', 'entry + the largest language table', kb(sizes.entry + largest));
    row('build', 'entry CSS (gzip)', kb(sizes.entryCss));
    row('build', 'background worker with its file list (gzip)', kb(sizes.worker));
    for (const [screen, size] of Object.entries(sizes.screens)) {
      // The limit applies to the screen's own unit. The size with its shared units is printed in
      // brackets for information and has no part in the verdict.
      const limit = screen === 'AdminDashboard' ? 100 : 60;
      const loaded = sizes.screensLoaded[screen];
      row(
        'build',
        `screen ${screen} (opened: with the shared units it imports)`,
        size === null ? 'missing' : `${kb(size)} (${kb(loaded)})`,
        `≤ ${limit} KB`,
        size === null ? 'missed' : verdict(size <= limit * KB),
      );
    }
  }

  const distDir = mkdtempSync(join(root, '.tmp-bench-dist-'));
  // Derived from the unique temporary name, so it is unique as well. Both folders lie inside the
  // project, where modules loaded from them find its node_modules by Node's upward search.
  const serverDir = `${distDir}-server`;
  const dbDir = mkdtempSync(join(tmpdir(), 'cropwyn-bench-'));
  const { execFileSync } = await import('node:child_process');
  // The output goes to the temporary folder through CROPWYN_DIST. It must finish before the two
  // calls below, which add their pages to that folder and read the prerendered one from it.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, env: { ...process.env, CROPWYN_DIST: distDir }, stdio: 'inherit' });
  writeStaticPage(distDir);
  await writeFirstScreenPage(distDir);
  const compileStart = performance.now();
  await buildServer(serverDir);
  const compileMs = performance.now() - compileStart;
  // startServer uses this as the default for its command and reads it when called, so it has to be
  // set before the first start that passes none, the one inside timeStarts included.
  serverCommand = [join(serverDir, 'main.js')];
  if (want('start')) {
    const starts = await timeStarts(distDir, { compiled: serverCommand, tsx: ['--import', 'tsx', 'server/main.ts'] });
    row('start', 'server compiled to JavaScript (once, at npm start)', `${Math.round(compileMs)} ms`);
    row('start', 'server start, compiled (npm start)', `${Math.round(starts.compiled)} ms`, '', `median of 7`);
    row('start', 'server start through tsx (npm run dev, the tests)', `${Math.round(starts.tsx)} ms`, '', `median of 7`);
  }
  if (want('returning')) await (await import('./benchReturning.mjs')).benchReturning({ chromePath, distDir, startServer, row, verdict });
  const server = await startServer(distDir, dbDir);
  try {
    if (want('first-flight')) await firstFlight(server.base);
    if (want('lighthouse')) {
      const lh = await lighthouseRuns(server.base, chromePath);
      // The bare page is the yardstick: each real page's LCP may be at most 1.5 times this one's,
      // so a slow machine raises the limit along with the figures. At 1,200 ms the limit is 1,800
      // ms.
      const fixed = lh['/bench-static.html'];
      row('lighthouse', `median of ${LIGHTHOUSE_RUNS} runs each, mobile throttling`, '');
      row('lighthouse', 'bare hero page (static): perf / a11y / bp / seo', `${fixed.performance} / ${fixed.accessibility} / ${fixed.bestPractices} / ${fixed.seo}`);
      row('lighthouse', 'bare hero page (static): LCP / TBT / CLS', `${Math.round(fixed.lcp)} ms / ${Math.round(fixed.tbt)} ms / ${fixed.cls.toFixed(3)}`);
      for (const path of ['/', '/auth', '/help']) {
        const r = lh[path];
        row('lighthouse', `${path} performance`, r.performance.toFixed(2), '≥ 0.95', verdict(r.performance >= 0.95));
        row('lighthouse', `${path} accessibility`, r.accessibility.toFixed(2), '= 1.00', verdict(r.accessibility >= 1) + (r.failedA11y.length ? ` (${r.failedA11y.join(', ')})` : ''));
        row('lighthouse', `${path} best practices / SEO`, `${r.bestPractices.toFixed(2)} / ${r.seo.toFixed(2)}`);
        row(
          'lighthouse',
          `${path} LCP / TBT / CLS`,
          `${Math.round(r.lcp)} ms / ${Math.round(r.tbt)} ms / ${r.cls.toFixed(3)}`,
          `LCP ≤ ${Math.round(fixed.lcp * 1.5)} ms`,
          verdict(r.lcp <= fixed.lcp * 1.5),
        );
      }
      const home = lh['/'];
      const first = lh['/bench-first-screen.html'];
      row('lighthouse', '"/" first screen as a static page: LCP / TBT / CLS', `${Math.round(first.lcp)} ms / ${Math.round(first.tbt)} ms / ${first.cls.toFixed(3)}`);
      row('lighthouse', '"/" LCP vs the static page of its first screen', `${(home.lcp / first.lcp).toFixed(2)}×`, '≤ 1.10×', verdict(home.lcp <= first.lcp * 1.1));
      // The hero's words alone (2 KB): what the rest of the first screen's bytes cost on a slow link.
      row('lighthouse', '"/" LCP vs the bare hero page', `${(home.lcp / fixed.lcp).toFixed(2)}×`);
    }

    const t0 = Date.now();
    // Shared by the dashboards, map and server parts, so requests stored for one are already there
    // for the next and seedUpTo adds only the difference.
    const accounts = await seedAccounts(server.base);
    const { adminToken, clientToken } = accounts;
    if (want('dashboards')) {
      const { chromium } = await import('playwright-core');
      const browser = await chromium.launch({ executablePath: chromePath, args: process.getuid?.() === 0 ? ['--no-sandbox', '--enable-precise-memory-info'] : ['--enable-precise-memory-info'] });
      try {
        row('dashboards', 'reference: plain long page scroll', `${(await referenceScroll(browser)).toFixed(0)} fps`);
        const base = {};
        const perCard = {};
        // The sizes have to go upwards, because seedUpTo can add requests but not remove them.
        // With BENCH_REQUESTS=1000 the list is just 100 and 1,000, as the duplicate is dropped.
        for (const size of DASHBOARD_SIZES) {
          await seedUpTo(server.base, accounts, size);
          for (const [name, path, card] of [
            ['client', '/dashboard', 'section[aria-labelledby="requests-title"] li'],
            ['admin', '/admin', 'section[aria-labelledby="admin-requests-title"] li article'],
          ]) {
            const r = await timeDashboard(browser, server.base, name === 'admin' ? adminToken : clientToken, path, card, name === 'admin');
            // Set once per dashboard, by the smallest size, and then the measure for the larger
            // ones: a first card at 400 ms there allows 600 ms later. The smallest size itself
            // gets no verdict.
            base[name] ??= r.firstCard;
            const limit = base[name] * 1.5;
            row(
              'dashboards',
              `${name} at ${size.toLocaleString('en')} orders: first card`,
              `${Math.round(r.firstCard)} ms`,
              size === DASHBOARD_SIZES[0] ? '' : `≤ ${Math.round(limit)} ms`,
              size === DASHBOARD_SIZES[0] ? '' : verdict(r.firstCard <= limit),
            );
            row(
              'dashboards',
              `${name} at ${size.toLocaleString('en')}: DOM nodes / heap / scroll`,
              `${r.nodes} / ${(r.heap / 1e6).toFixed(0)} MB / ${r.fps.toFixed(0)} fps`,
              '≥ 55 fps',
              verdict(r.fps >= 55),
            );
            if (r.perCard) {
              // A card costs the same whatever the table holds.
              perCard[name] ??= r.perCard.heapPerCard;
              const bound = perCard[name] * 1.5;
              const first = perCard[name] === r.perCard.heapPerCard && size === DASHBOARD_SIZES[0];
              row(
                'dashboards',
                `${name} at ${size.toLocaleString('en')}: after "Show more" (${r.perCard.cards} cards) heap / per card`,
                `${(r.perCard.heap / 1e6).toFixed(0)} MB / ${(r.perCard.heapPerCard / 1024).toFixed(1)} KB and ${Math.round(r.perCard.nodesPerCard)} nodes a card`,
                first ? '' : `≤ 1.5× at ${DASHBOARD_SIZES[0].toLocaleString('en')} (${(bound / 1024).toFixed(1)} KB)`,
                first ? '' : verdict(r.perCard.heapPerCard <= bound),
              );
            }
            // switchMs is null for the client, whose switch is not timed, so only the admin gets
            // this row.
            if (r.switchMs !== null) row('dashboards', `admin at ${size.toLocaleString('en')}: language switch`, `${Math.round(r.switchMs)} ms`, '≤ 100 ms', verdict(r.switchMs <= 100));
          }
        }
      } finally {
        await browser.close();
      }
    }
    if (want('fields')) await benchFields(server.base, chromePath);
    // The part works on the running server's own database file and extends the same accounts
    // through `seed`. The geocoder address falls back with `||`, because pageSetting answers an
    // unset name with an empty string, which `??` would keep.
    if (want('map'))
      await benchMap({
        base: server.base,
        adminToken,
        dbFile: join(dbDir, 'bench.db'),
        chromePath,
        seed: (n) => seedUpTo(server.base, accounts, n),
        row,
        verdict,
        onlyLoopback,
        scrollRate,
        geocoderBase: pageSetting('VITE_GEOCODER_BASE_URL') || 'https://nominatim.openstreetmap.org',
        size: STORED_REQUESTS,
      });
    if (want('pages')) await benchPages();
    if (want('server')) {
      await seedUpTo(server.base, accounts, STORED_REQUESTS);
      row('server', `stored requests (seeded and timed in ${((Date.now() - t0) / 1000).toFixed(1)} s)`, String(STORED_REQUESTS));
      // Taken before the load runs, this answer becomes the body of the bare list route, so the
      // comparison sends the same payload without the database or the server's own work.
      const list = await call(server.base, '/api/admin/service-requests', { token: adminToken });
      // The same server on PostgreSQL beside it, with the same stored requests; measured one after the other.
      const pg = await startPostgres({ database: 'cropwyn_bench' });
      // PostgreSQL joins this list only after its server is up and filled. The load runs walk over
      // it, so each engine is measured with its own server, tokens and address.
      const engines = [{ name: 'SQLite', server, seeded: accounts }];
      try {
        const pgServer = await startServer(distDir, dbDir, pg.url);
        const t1 = Date.now();
        const pgAccounts = await seedAccounts(pgServer.base);
        await seedUpTo(pgServer.base, pgAccounts, STORED_REQUESTS);
        engines.push({ name: 'PostgreSQL', server: pgServer, seeded: pgAccounts });
        row('server', `the same stored on PostgreSQL (seeded in ${((Date.now() - t1) / 1000).toFixed(1)} s)`, String(STORED_REQUESTS));
        const bare = await bareServer(list, dbDir);
        // The average rate and p99, with failures mentioned only when there are some. Connection
        // errors and answers outside 2xx are added together, since a fast rate made of refusals
        // would mean nothing.
        const figure = (r) => `${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms${r.errors + r.non2xx ? `, ${r.errors + r.non2xx} failed` : ''}`;
        try {
          // Rates keyed by the row's label, with the engine's name appended for the real routes.
          // The ratios below look them up by the same strings, so a label changed in one place
          // only makes its ratio NaN.
          const rps = {};
          for (const [name, opts] of [
            ['bare route {ok:true}', { url: `${bare.base}/bare` }],
            ['bare route, same list body', { url: `${bare.base}/bare-list` }],
            ['bare POST route', { url: `${bare.base}/bare-login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
          ]) {
            const r = await cannon(opts);
            rps[name] = r.requests.average;
            row('server', name, figure(r));
          }
          const order = (mail) =>
            JSON.stringify({
              service: 'mapping',
              scheduledDate: new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10),
              scheduledTime: '10:00',
              name: 'Bench',
              email: mail,
              phone: '+34 600 000 000',
              location: 'Parcela nueva, El Ejido',
              area: '3',
              notes: '',
            });
          // Each entry builds its options from a base address and an account, because both differ
          // between the engines while the route stays the same.
          const runs = [
            ['GET /api/service-requests', (b, a) => ({ url: `${b}/api/service-requests`, headers: { authorization: `Bearer ${a.clientToken}` } })],
            ['GET /api/admin/service-requests', (b, a) => ({ url: `${b}/api/admin/service-requests`, headers: { authorization: `Bearer ${a.adminToken}` } })],
            [
              'POST /api/auth/login',
              (b, a) => ({ url: `${b}/api/auth/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: a.email, password: 'Bench-Client-1' }) }),
            ],
            // Last: every order made here lengthens the lists.
            [
              'POST /api/service-requests (create)',
              (b, a) => ({ url: `${b}/api/service-requests`, method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.clientToken}` }, body: order(a.email) }),
            ],
          ];
          for (const [name, opts] of runs) {
            const figures = [];
            for (const e of engines) {
              // One engine at a time: run together, the two would share the processor and lower
              // each other's figures.
              const r = await cannon(opts(e.server.base, e.seeded));
              rps[`${name} ${e.name}`] = r.requests.average;
              figures.push(`${e.name} ${figure(r)}`);
            }
            row('server', name, figures.join(' · '));
          }
          for (const name of ['GET /api/service-requests', 'GET /api/admin/service-requests']) {
            for (const e of engines) {
              // 450 req/s against 900 for the bare route gives 50 %, which just meets the target.
              const ratio = rps[`${name} ${e.name}`] / rps['bare route, same list body'];
              row('server', `${name} on ${e.name} vs bare route with the same body`, `${(ratio * 100).toFixed(0)} %`, '≥ 50 %', verdict(ratio >= 0.5));
            }
          }
          row(
            'server',
            'login vs bare POST route (SQLite · PostgreSQL)',
            engines.map((e) => `${((rps[`POST /api/auth/login ${e.name}`] / rps['bare POST route']) * 100).toFixed(1)} %`).join(' · '),
            '',
            'scrypt by design',
          );
        } finally {
          await bare.close();
        }
      } finally {
        // The optional step covers a failure before the PostgreSQL server was added to the list,
        // when there is no second entry to stop.
        engines[1]?.server.stop();
        // Give the server a moment to close its connections before the cluster goes.
        await new Promise((r) => setTimeout(r, 500));
        pg.stop();
      }
    }
  } finally {
    // Awaited, so the process has exited before its site, code and database folders are deleted.
    // Being in the finally block, this also happens when a part throws.
    await server.stop();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(serverDir, { recursive: true, force: true });
    rmSync(dbDir, { recursive: true, force: true });
  }

  // Each column is as wide as its longest cell or its heading, whichever is longer. String() is
  // needed because a value may be a number, which has no length.
  const widths = ['area', 'what', 'value', 'target', 'met'].map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (r) => ['area', 'what', 'value', 'target', 'met'].map((k, i) => String(r[k]).padEnd(widths[i])).join(' | ');
  console.log(line({ area: 'area', what: 'what', value: 'value', target: 'target', met: 'met' }));
  // The joint is three characters, like the " | " between cells, so the rule lines up with the
  // columns.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

// Reached only when something throws; a missed target is just a cell in the table and leaves the
// exit code at 0. The table is printed at the end of main, so a failure shows the error without
// the rows gathered so far.
main().catch((error) => {
  console.error('bench failed:', error);
  process.exit(1);
});
