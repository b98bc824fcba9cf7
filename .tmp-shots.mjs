// scratch: screenshots of pre-rendered pages before (assets blocked) and after scripts
import { chromium } from 'playwright';
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
const dist = join(process.cwd(), '.tmp-lh-dist');
// Any non-empty NOBUILD reuses what is already in the dist folder; otherwise the build must finish
// before the server starts serving it.
if (!process.env.NOBUILD) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { env: { ...process.env, CROPWYN_DIST: dist }, stdio: 'inherit' });
/**
 * Picks a port from 19000 to 19499, so runs side by side seldom collide.
 */
const port = 19000 + Math.floor(Math.random() * 500);
/**
 * A new folder per run gives the server an empty database.
 */
const dbDir = mkdtempSync(join(tmpdir(), 'shots18b-'));
/**
 * The listed variables come after the inherited environment and so override it. Only the server's
 * stderr reaches the terminal.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ENV_FILE: '/nonexistent', PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: join(dbDir, 'b.db'), STATIC_DIR: dist, ADMIN_EMAILS: 'a@b.example', ADMIN_PASSWORD: 'Bench-Admin-Passw0rd', LOG_LEVEL: 'warn' } });
const base = `http://127.0.0.1:${port}`;
// Waits up to 150 tries with 200 ms between them, about 30 seconds. Any HTTP answer ends the wait,
// error statuses included, since fetch rejects only when no answer comes.
for (let i = 0; i < 150; i++) { try { await fetch(base + '/'); break; } catch { await new Promise((r) => setTimeout(r, 200)); } }
const out = '/tmp/shots-18b' + (process.env.SUFFIX ?? '');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const langs = (process.env.LANGS ?? 'pl,bg').split(',');
const paths = (process.env.PATHS ?? '/,/auth').split(',');
// The finally block stops the browser and the server even when a shot throws; otherwise the server
// process would outlive the script.
try {
  for (const lang of langs) for (const width of [390, 1280]) for (const path of paths) for (const phase of ['html', 'live']) {
    // A new context per shot, so nothing cached or stored by one phase reaches the next.
    const ctx = await browser.newContext({ locale: lang, viewport: { width, height: width < 768 ? 844 : 900 }, reducedMotion: 'reduce' });
    await ctx.addInitScript(() => { localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false })); localStorage.setItem('cookie_consent', new Date().toISOString()); });
    const page = await ctx.newPage();
    const errors = [];
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text()); });
    // With the built scripts and styles blocked, the shot shows what the HTML and its inline CSS
    // paint by themselves.
    if (phase === 'html') await page.route(/\/assets\/.*\.(js|css)$/, (r) => r.abort());
    await page.goto(base + path);
    if (phase === 'live') { await page.waitForFunction(() => window.__cwLive === true); await page.waitForLoadState('networkidle'); }
    await page.waitForTimeout(400);
    const name = `${lang}-${width}-${path === '/' ? 'home' : path.slice(1)}-${phase}.png`;
    await page.screenshot({ path: join(out, name) });
    // The blocked requests log network errors of their own, which are filtered out here.
    console.log(name, errors.filter((e) => !/ERR_FAILED|net::/.test(e)).join(' | ').slice(0, 300));
    await ctx.close();
  }
} finally { await browser.close(); child.kill('SIGTERM'); }
