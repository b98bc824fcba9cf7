#!/usr/bin/env node
// The end-to-end stage: finds Chromium, starts the harness (SMTP peer and fakes),
// builds the page once into dist-e2e pointing at the fakes and the server into its own folder, starts it
// on a fresh temporary database and, beside it, two instances sharing one throwaway
// PostgreSQL (scripts/postgres.mjs), runs Playwright and stops everything.
//   node scripts/e2e.mjs [playwright args...]     e.g. node scripts/e2e.mjs e2e/admin.test.ts
//   Each run builds into its own folder (several runs may go at once) and removes it at the end.
//   E2E_DIST=dir keeps the build in dir; with E2E_SKIP_BUILD=1 a later run reuses it when it was
//   built for the same fake ports.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { buildServer } from './build-server.mjs';
import { freePort, startPostgres } from './postgres.mjs';

const root = resolve(import.meta.dirname, '..');
const keepDist = !!process.env.E2E_DIST;
const distDir = process.env.E2E_DIST || `dist-e2e-run-${process.pid}`;
const buildInfoFile = join(root, distDir, '.e2e-build.json');
// The server runs compiled, as `npm start` runs it; beside the page, never inside what it serves.
const serverDir = `${distDir}-server`;
// Screenshots and traces too: Playwright empties its output folder when it starts.
const outputDir = join('test-results', `run-${process.pid}`);
const ADMIN_EMAIL = 'admin@verdanta.example';
// A second administrator, for the test that turns two-step sign-in on without touching the shared one.
const SECURITY_ADMIN_EMAIL = 'security-admin@verdanta.example';
const ADMIN_PASSWORD = 'E2e-Admin-Passw0rd';
const WEATHER_KEY = 'E2ETESTKEY123456';

const children = [];
let tempDir;
let stopPostgres;
// The instances on PostgreSQL count limits, so a test can see one count shared by both.
const INSTANCE_RATE_LIMIT = 5;

function log(line) {
  process.stderr.write(`[e2e] ${line}\n`);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    log(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    log("Chromium not found; installing Debian's chromium with apt-get...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    // The fonts too: some tests measure laid-out text, so every machine should draw it alike.
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core', 'fonts-liberation'], { stdio: 'inherit', env });
    const installed = onPath('chromium');
    if (r.status === 0 && installed) return installed;
  }
  log('No Chromium found. Install one and run again, for example:');
  log('  Debian/Ubuntu: sudo apt-get install chromium');
  log('  or point CHROMIUM_PATH at a Chromium or Chrome executable.');
  process.exit(1);
}

function startHarness(wantedPorts) {
  return new Promise((resolveInfo, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/harness/main.ts'], {
      cwd: root,
      env: { ...process.env, E2E_FAKE_PORTS: wantedPorts ? JSON.stringify(wantedPorts) : '' },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    child.once('exit', (code) => reject(new Error(`the harness stopped (exit ${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('HARNESS_READY ')) resolveInfo(JSON.parse(line.slice('HARNESS_READY '.length)));
      else process.stderr.write(`[harness] ${line}\n`);
    });
  });
}

/** The page's outside-service settings, pointing at the fakes; the server reads them for its CSP. */
function pageEnv(info) {
  return {
    VITE_API_BASE_URL: '',
    VITE_ADMIN_EMAILS: `${ADMIN_EMAIL},${SECURITY_ADMIN_EMAIL}`,
    VITE_WEATHER_SERVICE_BASE: info.fakes.weather,
    VITE_WEATHER_API_KEY: WEATHER_KEY,
    VITE_IP_LOCATION_ENDPOINT: info.fakes.ip,
    VITE_GEOCODER_BASE_URL: info.fakes.geocoder,
    VITE_TILE_SERVER_URL: info.fakes.tiles,
    VITE_MARKER_IMAGE_BASE_URL: `${info.fakes.tiles}/markers`,
    VITE_OSM_EMBED_BASE_URL: info.fakes.osm,
  };
}

function samePorts(a, b) {
  return !!a && !!b && Object.keys(b).every((k) => a[k] === b[k]);
}

function build(info) {
  log(`building the page into ${distDir}...`);
  // Our own output folder, so another build of the project running meanwhile does no harm.
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...pageEnv(info), CROPWYN_DIST: distDir },
  });
  if (r.status !== 0) throw new Error('the page build failed');
  writeFileSync(buildInfoFile, JSON.stringify({ ports: info.ports }, null, 2));
}

async function waitForHealth(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit ${child.exitCode})`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the server did not come up within 30 s');
}

/**
 * Starts the real server. The main one runs on a SQLite file in the run's temporary folder;
 * `postgres` starts one of the two instances that share one PostgreSQL database.
 */
async function startServer(info, postgres) {
  const port = await freePort();
  tempDir ??= mkdtempSync(join(tmpdir(), 'cropwyn-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--enable-source-maps', join(serverDir, 'main.js')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...pageEnv(info),
      ENV_FILE: join(tempDir, 'no.env'),
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATABASE_PATH: join(tempDir, 'cropwyn.db'),
      DATABASE_URL: postgres?.url ?? '',
      STATIC_DIR: distDir,
      RATE_LIMIT_PER_MINUTE: postgres ? String(INSTANCE_RATE_LIMIT) : '0',
      SIGNIN_FAILURES_PER_ACCOUNT: postgres ? String(INSTANCE_RATE_LIMIT) : '0',
      REQUESTS_PER_HOUR: '0',
      MESSAGES_PER_HOUR: '0',
      // The harness's SMTP peer speaks no TLS.
      SMTP_ALLOW_PLAIN: 'true',
      ADMIN_EMAILS: `${ADMIN_EMAIL},${SECURITY_ADMIN_EMAIL}`,
      ADMIN_PASSWORD,
      // Instances behind one proxy share the key that seals the channel secrets.
      CONFIG_SECRET_KEY: postgres?.key ?? randomBytes(32).toString('hex'),
      VONAGE_API_BASE: info.fakes.vonage,
      SIGPAC_SERVICE_BASE: `${info.fakes.sigpac}/recinfo`,
      CONTACT_EMAIL: 'contacto@verdanta.example',
      // The company's plant-protection register number, as a real install has it (the official notebook needs it).
      OPERATOR_REGISTRATION_NUMBER: 'ROPO-AL-0042',
      // The push services of the tests listen on loopback.
      PUSH_ALLOW_LOOPBACK_FOR_TESTS: 'true',
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
    },
  });
  children.push(child);
  await waitForHealth(url, child);
  return url;
}

function stopAll() {
  for (const child of children.reverse()) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  stopPostgres?.();
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  if (!keepDist) rmSync(join(root, distDir), { recursive: true, force: true });
  rmSync(join(root, serverDir), { recursive: true, force: true });
}

async function main() {
  const chromium = findChromium();
  const previous = existsSync(buildInfoFile) ? JSON.parse(readFileSync(buildInfoFile, 'utf8')).ports : undefined;
  const reuse = process.env.E2E_SKIP_BUILD === '1' && existsSync(join(root, distDir, 'index.html'));
  const info = await startHarness(reuse ? previous : undefined);
  if (reuse && samePorts(info.ports, previous)) log(`reusing ${distDir}`);
  else {
    if (reuse) log(`the fake ports of the last build are taken; building again`);
    build(info);
  }
  log(`compiling the server into ${serverDir}...`);
  await buildServer(serverDir);
  const pg = await startPostgres();
  stopPostgres = pg.stop;
  const shared = { url: pg.url, key: randomBytes(32).toString('hex') };
  // The first instance migrates the empty database; the second finds it ready, as in a rolling start.
  const [baseUrl, instanceA] = await Promise.all([startServer(info), startServer(info, shared)]);
  const instanceB = await startServer(info, shared);
  log(`server on ${baseUrl}, two instances on one PostgreSQL on ${instanceA} and ${instanceB}, harness control on ${info.controlUrl}`);

  const playwright = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: baseUrl,
      E2E_INSTANCES: JSON.stringify({ urls: [instanceA, instanceB], rateLimit: INSTANCE_RATE_LIMIT }),
      E2E_OUTPUT_DIR: outputDir,
      E2E_HARNESS: JSON.stringify({ ...info, adminEmail: ADMIN_EMAIL, securityAdminEmail: SECURITY_ADMIN_EMAIL, adminPassword: ADMIN_PASSWORD, weatherKey: WEATHER_KEY }),
    },
  });
  children.push(playwright);
  const code = await new Promise((done) => playwright.once('exit', (c) => done(c ?? 1)));
  if (code === 0) rmSync(join(root, outputDir), { recursive: true, force: true });
  else log(`screenshots and traces of the failures: ${outputDir}`);
  return code;
}

// Stopped from outside (CI cancelling, a terminal closing): take the server and harness along.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    stopAll();
    process.exit(130);
  });
}

let code = 1;
try {
  code = await main();
} catch (err) {
  log(`failed: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  stopAll();
}
process.exit(code);
