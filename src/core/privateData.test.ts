/*
 * Checks what the cleanup removes and what it must leave, using a fake Cache Storage built from
 * lists of addresses. fakeCacheStorage installs it as the global caches and returns a function
 * that lists what a cache still holds. Other cases make Cache Storage fail or take it away, and
 * there the cleanup must still resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHE_KEYS, LocalCache } from './api/LocalCache';
import { clearPrivateData, clearWorkerApiCaches } from './privateData';

/** Cache Storage with the worker's caches, each a list of stored addresses. */
function fakeCacheStorage(content: Record<string, string[]>) {
  // Addresses are enough, since the cleanup chooses by URL and reads no bodies. Deletions change
  // the same sets that the returned function lists.
  const named = new Map(Object.entries(content).map(([name, urls]) => [name, new Set(urls)]));
  const storage = {
    keys: async () => [...named.keys()],
    delete: async (name: string) => named.delete(name),
    open: async (name: string) => ({
      keys: async () => [...(named.get(name) ?? [])].map((url) => new Request(url)),
      // request.url is always absolute, so the lists must hold full addresses for delete to find
      // them.
      delete: async (request: Request) => named.get(name)?.delete(request.url) ?? false,
    }),
  };
  vi.stubGlobal('caches', storage);
  return (name: string) => [...(named.get(name) ?? [])];
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('clearing private data', () => {
  it('deletes every stored "/api/" answer from every cache and keeps the rest', async () => {
    const left = fakeCacheStorage({
      'verdanta-static-v4': ['https://app.test/', 'https://app.test/assets/index-1.js'],
      'verdanta-dynamic-v4': [
        'https://app.test/api/auth/me',
        'https://app.test/api/service-requests',
        'https://app.test/api/admin/users?x=1',
        'https://app.test/dashboard',
        'https://b.tile.openstreetmap.org/1/2/3.png',
      ],
    });
    await clearWorkerApiCaches();
    expect(left('verdanta-static-v4')).toEqual(['https://app.test/', 'https://app.test/assets/index-1.js']);
    // The dashboard page and the map tile stay although they share a cache with API answers: each
    // address is judged, not the cache's name. The address with a query goes too.
    expect(left('verdanta-dynamic-v4')).toEqual(['https://app.test/dashboard', 'https://b.tile.openstreetmap.org/1/2/3.png']);
  });

  it('clears the LocalCache too', async () => {
    // clearPrivateData goes through Cache Storage as well, so it gets an empty one here.
    fakeCacheStorage({});
    LocalCache.set(CACHE_KEYS.USER, { email: 'a@b.example' });
    await clearPrivateData();
    expect(LocalCache.get(CACHE_KEYS.USER)).toBeUndefined();
  });

  it('logs a failing Cache Storage and goes on', async () => {
    // keys rejects before a cache is opened; the error is caught and logged, so a caller awaiting
    // the cleanup can go on.
    vi.stubGlobal('caches', { keys: async () => Promise.reject(new Error('SecurityError')) });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(clearWorkerApiCaches()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Cache cleanup failed:', expect.any(Error));
  });

  it('does nothing where there is no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined);
    await expect(clearWorkerApiCaches()).resolves.toBeUndefined();
  });
});
