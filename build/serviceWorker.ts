// The background worker: src/worker/sw.ts compiled into one classic script, then workbox-build
// writes the list of files it stores at install (with a revision for each file whose name carries
// no hash) where the source reads self.__WB_MANIFEST. A new build with other files changes the
// script itself, which makes the browser install the new worker.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { getManifest, injectManifest } from 'workbox-build';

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
export function manifestOptions(outDir: string) {
  return {
    globDirectory: outDir,
    globPatterns: ['index.html', 'manifest.json', 'favicon.svg', 'logo.png', 'logo-192.png', 'apple-touch-icon.png', 'assets/**/*.{js,css,woff2,png,svg}'],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', '**/*.test.*'],
    templatedURLs: { '/': ['prerendered/*/index.html'] },
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /^assets\//,
    // The map's units are the largest; a unit over this would be left out with a warning.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  };
}

export async function workerManifest(outDir: string) {
  return getManifest(manifestOptions(outDir));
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
        const temp = mkdtempSync(join(tmpdir(), 'cropwyn-sw-'));
        try {
          const swSrc = join(temp, 'sw.js');
          writeFileSync(swSrc, await compileWorker());
          const { warnings } = await injectManifest({ ...manifestOptions(outDir), swSrc, swDest: join(outDir, 'sw.js') });
          for (const warning of warnings) this.warn(warning);
        } finally {
          rmSync(temp, { recursive: true, force: true });
        }
      },
    },
  };
}
