import { LocalCache } from './api/LocalCache';

// On a shared phone or office PC the next person must not see the previous
// account's answers: the LocalCache and the worker's copies of "/api/" answers go.

export async function clearWorkerApiCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const names = await caches.keys();
    await Promise.all(
      names.map(async (name) => {
        const cache = await caches.open(name);
        const requests = await cache.keys();
        // By address alone, as the worker finds them, whatever headers the answer varies on.
        await Promise.all(requests.filter((r) => r.url.includes('/api/')).map((r) => cache.delete(r, { ignoreVary: true })));
      }),
    );
  } catch (error) {
    console.error('Cache cleanup failed:', error);
  }
}

export function clearPrivateData(): Promise<void> {
  LocalCache.clear();
  return clearWorkerApiCaches();
}
