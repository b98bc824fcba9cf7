import { LocalCache } from './api/LocalCache';

// On a shared phone or office PC the next person must not see the previous
// account's answers: the LocalCache and the worker's copies of "/api/" answers go.

export async function clearWorkerApiCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (request.url.includes('/api/')) await cache.delete(request);
      }
    }
  } catch (error) {
    console.error('Cache cleanup failed:', error);
  }
}

export function clearPrivateData(): Promise<void> {
  LocalCache.clear();
  return clearWorkerApiCaches();
}
