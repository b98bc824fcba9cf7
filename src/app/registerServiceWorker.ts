import { MARKER_IMAGE_BASE_URL, TILE_SERVER_URL } from '../core/settings';

/**
 * The worker's address. The script in public/ is served unchanged, so the map's tile-server
 * and marker-image addresses reach it as query parameters; changing them installs a new worker.
 */
export function workerScriptUrl(tiles: string = TILE_SERVER_URL, cdn: string = MARKER_IMAGE_BASE_URL): string {
  return `/sw.js?${new URLSearchParams({ tiles, cdn }).toString()}`;
}

/** Registers the background worker once the page has finished loading. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The development server has no build files for the worker to store, and a caching
  // worker there would serve yesterday's modules.
  if (import.meta.env.DEV) return;
  const register = () => {
    navigator.serviceWorker.register(workerScriptUrl()).then(
      (registration) => console.log('SW registered:', registration.scope),
      (error: unknown) => console.error('SW registration failed:', error),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
