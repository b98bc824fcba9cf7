// A throwaway PostgreSQL server for the tests and the bench: a new cluster in a temporary
// folder, listening on a free loopback port (socket in that folder), removed when stopped.
// Uses the PostgreSQL found on this machine; as root with apt-get it installs Debian's
// `postgresql` package when there is none. initdb refuses root, so as root the cluster runs as
// the `postgres` user.
//   node scripts/postgres.mjs       starts one, prints its URL, stops it on Ctrl+C
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function log(line) {
  process.stderr.write(`[postgres] ${line}\n`);
}

function findBin() {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(base, versions[0], 'bin');
  }
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = r.status === 0 ? r.stdout.trim() : '';
  return dir && existsSync(join(dir, 'initdb')) ? dir : undefined;
}

function installedBin() {
  const found = findBin();
  if (found) return found;
  if (isRoot && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0) {
    log("PostgreSQL not found; installing Debian's postgresql with apt-get...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
    const installed = findBin();
    if (installed) return installed;
  }
  throw new Error('No PostgreSQL found for the tests. Install one (Debian/Ubuntu: sudo apt-get install postgresql) or point PG_BIN at its bin folder.');
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolvePort(port));
    });
  });
}

/** Runs a PostgreSQL tool, as `postgres` when we are root. */
function run(bin, tool, args) {
  const cmd = isRoot ? ['runuser', '-u', 'postgres', '--', join(bin, tool), ...args] : [join(bin, tool), ...args];
  const r = spawnSync(cmd[0], cmd.slice(1), { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${tool} failed (${r.status}): ${r.stderr || r.stdout}`);
  return r.stdout;
}

/**
 * Starts a cluster and creates `database` in it. Gives its URL (a random password, loopback only)
 * and `stop`, which ends the server and removes the folder.
 */
export async function startPostgres({ database = 'cropwyn', maxConnections = 400 } = {}) {
  const bin = installedBin();
  const dir = mkdtempSync(join(tmpdir(), 'cropwyn-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (isRoot) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('the postgres user does not exist (it comes with Debian’s postgresql package)');
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--no-sync', '--auth-local=trust', '--auth-host=scram-sha-256', `--pwfile=${pwfile}`]);
    rmSync(pwfile);
    const port = await freePort();
    // A scratch server: durability switched off for speed; nothing here outlives the run.
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=${maxConnections} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    started = true;
    const admin = `postgres://postgres:${password}@127.0.0.1:${port}`;
    const client = new pg.Client({ connectionString: `${admin}/postgres` });
    await client.connect();
    if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a plain database name: ${database}`);
    await client.query(`CREATE DATABASE ${database}`);
    await client.end();
    return { url: `${admin}/${database}`, adminUrl: `${admin}/postgres`, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { url, stop } = await startPostgres();
  process.stdout.write(`${url}\n`);
  // Runs until stopped; the cluster goes with it.
  const alive = setInterval(() => {}, 1 << 30);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      clearInterval(alive);
      stop();
      process.exit(0);
    });
  }
}
