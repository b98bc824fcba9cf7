import { LocalCache } from './api/LocalCache';
import { removeScreenSnapshots } from './screenSnapshot';

// On a shared phone or office PC the next person must not see the previous
// account's answers: the LocalCache, the worker's copies of "/api/" answers and the kept screens go.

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

export async function clearPrivateData(): Promise<void> {
  LocalCache.clear();
  // One after the other: the sweep of every cache would open the kept screens' again.
  await removeScreenSnapshots();
  await clearWorkerApiCaches();
}
