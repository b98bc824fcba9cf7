// The background worker: src/worker/sw.ts compiled into one classic script, then the build
// writes the list of files it stores at install (with a revision for each file whose name carries
// no hash) where the source reads self.__WB_MANIFEST. A new build with other files changes the
// script itself, which makes the browser install the new worker.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const root = resolve(import.meta.dirname, '..');
export const WORKER_SOURCE = join(root, 'src/worker/sw.ts');

/** The worker as one script; `minify` off for tests that read its errors. */
export async function compileWorker({ minify = true } = {}): Promise<string> {
  const result = await build({
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify,
    legalComments: 'none',
    // Workbox leaves its development logs out of a production build.
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/**
 * What the worker stores at install: the shell's own files and every built unit. "/" is stored
 * too (in the language of the device that installs), with a revision of every pre-rendered
 * landing page so a change to any of them renews it; the other pre-rendered pages are never
 * stored at install, so offline they never stand in for a screen.
 */
const SHELL_FILES = ['index.html', 'manifest.json', 'favicon.svg', 'logo.png', 'logo-192.png', 'apple-touch-icon.png'];
const UNIT = /^assets\/.+\.(js|css|woff2|png|svg)$/;
const LEFT_OUT = /\.(map|br|gz)$|\.test\./;
// The map's units are the largest; a unit over this is left out with a warning.
const MAX_FILE_BYTES = 5 * 1024 * 1024;

export interface ManifestEntry {
  url: string;
  /** Null where the name carries the content's hash already. */
  revision: string | null;
}

const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

export async function workerManifest(outDir: string): Promise<{ manifestEntries: ManifestEntry[]; warnings: string[] }> {
  const warnings: string[] = [];
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(outDir, join(d.parentPath, d.name)).split(sep).join('/'))
    .filter((path) => (SHELL_FILES.includes(path) || UNIT.test(path)) && !LEFT_OUT.test(path))
    .sort();
  const manifestEntries: ManifestEntry[] = [];
  for (const url of files) {
    const full = join(outDir, url);
    if (statSync(full).size > MAX_FILE_BYTES) {
      warnings.push(`${url} is over ${MAX_FILE_BYTES} bytes and is not stored at install`);
      continue;
    }
    // Hashed names change with their content: no revision needed.
    manifestEntries.push({ url, revision: url.startsWith('assets/') ? null : md5(readFileSync(full)) });
  }
  const landings = existsSync(join(outDir, 'prerendered'))
    ? readdirSync(join(outDir, 'prerendered'))
        .sort()
        .map((lang) => join(outDir, 'prerendered', lang, 'index.html'))
        .filter((path) => existsSync(path))
    : [];
  if (landings.length > 0) manifestEntries.unshift({ url: '/', revision: md5(landings.map((path) => md5(readFileSync(path))).join('')) });
  return { manifestEntries, warnings };
}

/** The compiled worker with the list written where it reads self.__WB_MANIFEST (exactly once). */
export function injectManifest(worker: string, entries: readonly ManifestEntry[]): string {
  const parts = worker.split('self.__WB_MANIFEST');
  if (parts.length !== 2) throw new Error(`the worker must read self.__WB_MANIFEST exactly once, not ${parts.length - 1} times`);
  return parts.join(JSON.stringify(entries));
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'cropwyn-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the pre-rendered pages are written, before their compressed copies are made.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        const outDir = resolve(config.root, config.build.outDir);
        const { manifestEntries, warnings } = await workerManifest(outDir);
        writeFileSync(join(outDir, 'sw.js'), injectManifest(await compileWorker(), manifestEntries));
        for (const warning of warnings) this.warn(warning);
      },
    },
  };
}
