#!/usr/bin/env node
// Runs a command on the Node.js this project supports. Where the machine's Node is older, it
// brings that Node from the npm registry's node-<platform>-<arch> package into .node/ (once;
// it ships Node's headers, so native modules build from source against it), puts it first on
// the PATH of the command and makes sure the native modules were built by it.
//   node scripts/runtime.mjs <command> [args...]    e.g. node scripts/runtime.mjs npm ci
//   node scripts/runtime.mjs --native               only bring the runtime and check native modules
// Written for any Node from 18 on: it is what runs before the right one is there.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname ?? dirname(new URL(import.meta.url).pathname), '..');
/** The oldest major this project runs on, and the exact version it brings where the machine's is older. */
const MIN_MAJOR = 24;
const BROUGHT_VERSION = '24.24.0';
const nodeHome = join(root, '.node');
// Native modules whose binary is tied to one Node ABI, with a load that fails (or crashes) on another.
const NATIVE = [{ name: 'better-sqlite3', files: ['package.json', 'build/Release/better_sqlite3.node'], probe: "new (require('better-sqlite3'))(':memory:').close()" }];
const stampFile = join(root, 'node_modules', '.cropwyn-native');

function say(line) {
  process.stderr.write(`[runtime] ${line}\n`);
}

function fail(line) {
  say(line);
  process.exit(1);
}

const major = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

function versionOf(nodePath) {
  const run = spawnSync(nodePath, ['-v'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : '';
}

/** Node from the npm registry into .node/, unless it is there already. */
function bringNode() {
  const nodePath = join(nodeHome, 'bin', 'node');
  if (existsSync(nodePath) && versionOf(nodePath) === `v${BROUGHT_VERSION}`) return nodePath;
  const pkg = `node-${process.platform}-${process.arch}`;
  if (process.platform === 'win32') fail(`Node ${MIN_MAJOR} or later is needed (this is ${process.version}); please install it (see .nvmrc).`);
  say(`Node ${MIN_MAJOR} or later is needed and this is ${process.version}: bringing ${pkg}@${BROUGHT_VERSION} from the npm registry into .node/ ...`);
  const work = mkdtempSync(join(root, '.node-fetch-'));
  try {
    // --prefer-offline: a tarball already in npm's cache is enough, with no network at all.
    const pack = spawnSync('npm', ['pack', `${pkg}@${BROUGHT_VERSION}`, '--prefer-offline', '--silent', '--pack-destination', work], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: false,
    });
    const tarball = pack.status === 0 ? readdirSync(work).find((f) => f.endsWith('.tgz')) : undefined;
    if (!tarball) {
      const reason = (pack.stderr || pack.error?.message || '').trim().split('\n').slice(-3).join(' / ');
      fail(
        `Could not fetch ${pkg}@${BROUGHT_VERSION} from the npm registry${reason ? ` (${reason})` : ''}.\n` +
          `  Offline? Run the same command again once the registry can be reached, or install Node ${MIN_MAJOR} ` +
          `yourself (the version is in .nvmrc) and run it with that.`,
      );
    }
    const untar = spawnSync('tar', ['xzf', join(work, tarball), '-C', work], { stdio: 'inherit' });
    if (untar.status !== 0) fail(`Could not unpack ${tarball} (tar exited with ${untar.status}).`);
    const unpacked = join(work, 'package');
    if (versionOf(join(unpacked, 'bin', 'node')) !== `v${BROUGHT_VERSION}`) fail(`${pkg}@${BROUGHT_VERSION} does not run on this machine.`);
    rmSync(nodeHome, { recursive: true, force: true });
    try {
      renameSync(unpacked, nodeHome);
    } catch (error) {
      // Another run brought it at the same moment: theirs is as good.
      if (versionOf(nodePath) !== `v${BROUGHT_VERSION}`) throw error;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  say(`Node ${versionOf(nodePath)} is in .node/.`);
  return nodePath;
}

/** The Node to run on, and the environment that makes every `node` (and every native build) use it. */
function runtime() {
  if (major(process.version) >= MIN_MAJOR) return { node: process.execPath, env: { ...process.env } };
  const node = bringNode();
  const env = { ...process.env };
  env.PATH = [dirname(node), env.PATH].filter(Boolean).join(delimiter);
  // node-gyp builds against the headers of the Node that will load the module, not the machine's.
  env.npm_config_nodedir = nodeHome;
  return { node, env };
}

// Native builds from source: prebuilt binaries cannot always be fetched, and the headers are here.
const fromSource = (env) => ({ ...env, npm_config_build_from_source: 'true' });

function stampFor(node) {
  const abi = spawnSync(node, ['-p', 'process.versions.modules'], { encoding: 'utf8' }).stdout.trim();
  return NATIVE.map(({ name, files }) => {
    const times = files.map((file) => join(root, 'node_modules', name, file)).map((file) => (existsSync(file) ? statSync(file).mtimeMs : 'none'));
    return `${name} ${abi} ${times.join(' ')}`;
  }).join('\n');
}

/** Native modules built by another Node than `node` are built again by it. */
function checkNative({ node, env }) {
  const present = NATIVE.filter(({ name }) => existsSync(join(root, 'node_modules', name, 'package.json')));
  if (!present.length) return;
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (stamp === stampFor(node)) return;
  const broken = present.filter(({ probe }) => spawnSync(node, ['-e', probe], { cwd: root, stdio: 'ignore' }).status !== 0);
  if (broken.length) {
    const names = broken.map(({ name }) => name);
    say(`${names.join(', ')} was built for another Node: building it again for ${versionOf(node)} ...`);
    const rebuild = spawnSync('npm', ['rebuild', ...names], { cwd: root, stdio: 'inherit', env: fromSource(env) });
    const still = broken.filter(({ probe }) => spawnSync(node, ['-e', probe], { cwd: root, stdio: 'ignore' }).status !== 0);
    if (rebuild.status !== 0 || still.length) fail(`Building ${names.join(', ')} for ${versionOf(node)} failed.`);
  }
  writeFileSync(stampFile, stampFor(node));
}

const args = process.argv.slice(2);
const target = runtime();
const installing = args[0] === 'npm' && ['ci', 'install', 'i'].includes(args[1]);
if (!installing) checkNative(target);
if (args[0] === '--native' || args.length === 0) process.exit(0);

const child = spawn(args[0], args.slice(1), { stdio: 'inherit', env: installing ? fromSource(target.env) : target.env });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('error', (error) => fail(`${args[0]}: ${error.message}`));
child.on('exit', (code, signal) => {
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  } else process.exit(code ?? 1);
});
