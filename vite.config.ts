import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { firstScreen } from './build/firstScreen.ts';
import { crawlerFiles, pageHead } from './build/pageHead.ts';
import { precompressed } from './build/precompress.ts';
import { prerender } from './build/prerender.ts';
import { screenModules } from './build/screenModules.ts';
import { serviceWorker } from './build/serviceWorker.ts';
import { snapshotGuard } from './build/snapshotGuard.ts';

// CROPWYN_DIST lets parallel builds (for example end-to-end runs) use their own folder.
const outDir = process.env.CROPWYN_DIST || 'dist';
// The page's modules that only declare: importing one runs nothing.
const PURE_MODULES = /\/(src\/(features|core|i18n)|contract)\/(?!.*\.test\.)[^?]*\.tsx?$/;
const apiTarget = process.env.CROPWYN_API_TARGET || 'http://localhost:8080';

export default defineConfig(() => ({
  plugins: [react(), tailwindcss(), screenModules(), pageHead(), firstScreen(), snapshotGuard(), crawlerFiles(), prerender(), serviceWorker(), precompressed()],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    rolldownOptions: {
      // Features, core, i18n and the contract do nothing on import (a test in build/ holds them to it), so a
      // module of a feature's index that a screen does not use stays out of that screen's units. Building a
      // schema has no effect but its value, so one the page never reads is left out too.
      treeshake: { moduleSideEffects: (id: string) => !PURE_MODULES.test(id), manualPureFunctions: ['z'] },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': { target: apiTarget, changeOrigin: true } },
  },
}));
