#!/usr/bin/env node
// Compiles the server (its entry and the command-line tools) into plain JavaScript, so that
// `npm start` runs no TypeScript at run time. Packages stay in node_modules, imported as usual.
//   node scripts/build-server.mjs [outdir]      default dist-server (CROPWYN_SERVER_DIST)
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
export const SERVER_ENTRIES = ['server/main.ts', 'server/cli/backup.ts', 'server/cli/dbCopy.ts', 'server/cli/catalogues.ts'];

/** Builds into `outdir` (emptied first): main.js, cli/backup.js, cli/dbCopy.js, cli/catalogues.js and their shared chunks. */
export async function buildServer(outdir = process.env.CROPWYN_SERVER_DIST || 'dist-server') {
  const target = resolve(root, outdir);
  rmSync(target, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir: target,
    outbase: 'server',
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  return target;
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer(process.argv[2]);
