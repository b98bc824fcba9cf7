// Compressed copies of the built page's text files (name.br and name.gz beside each), made once
// at the end of the build at the strongest settings, so the server sends them as they are to
// phones on slow field connections instead of compressing every answer again.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml']);
/** Below this a compressed copy saves less than its headers cost (the server's threshold too). */
export const MIN_SIZE = 1024;
const MAX_SIZE = 5 * 1024 * 1024;

/** Writes the copies for every text file under `root`; gives how many files got them. */
export function precompress(root: string): number {
  let count = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      if (!entry.isFile() || !TEXT.has(extname(entry.name).toLowerCase())) continue;
      const size = statSync(path).size;
      if (size < MIN_SIZE || size > MAX_SIZE) continue;
      const body = readFileSync(path);
      writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size } }));
      writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      count++;
    }
  };
  walk(root);
  return count;
}

/** Last of the build: after the pre-rendered pages and the worker's list are written. */
export function precompressed(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'cropwyn-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!config.build.ssr) precompress(resolve(config.root, config.build.outDir));
      },
    },
  };
}
