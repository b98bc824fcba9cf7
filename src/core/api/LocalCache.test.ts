/*
 * Exercises LocalCache against the browser's localStorage: expiry, unreadable entries, clearing,
 * and writes that are too large or refused. Some tests write or read the raw key beside the
 * cache's own methods, to tell an entry that is merely ignored from one that was removed. Spies on
 * Storage.prototype stand in for a full store and are restored within the test that sets them.
 */
import { CACHE_MAX_CHARS, CACHE_PREFIX, CACHE_TTL_MS, LocalCache } from './LocalCache';

describe('LocalCache', () => {
  // The expiry test sets a false clock; left in place, it would stamp later entries with that
  // time.
  afterEach(() => vi.useRealTimers());

  it('gives the data at exactly the TTL and nothing (removing the entry) one millisecond later', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    LocalCache.set('service_requests', [{ id: 1 }]);
    // The age is now exactly 86,400,000 ms, and get drops an entry only when its age is greater.
    vi.setSystemTime(1_000_000 + CACHE_TTL_MS);
    expect(LocalCache.get('service_requests')).toEqual([{ id: 1 }]);
    vi.setSystemTime(1_000_000 + CACHE_TTL_MS + 1);
    expect(LocalCache.get('service_requests')).toBeUndefined();
    expect(localStorage.getItem(CACHE_PREFIX + 'service_requests')).toBeNull();
  });

  it('treats an unreadable entry as missing and leaves it in place', () => {
    // Written directly, because set stores only well-formed JSON.
    localStorage.setItem(CACHE_PREFIX + 'current_user', '{not json');
    expect(LocalCache.get('current_user')).toBeUndefined();
    expect(localStorage.getItem(CACHE_PREFIX + 'current_user')).toBe('{not json');
  });

  it('clear removes only its own keys', () => {
    for (const k of ['auth_token', 'language', 'cookie_consent', 'cookie_preferences']) localStorage.setItem(k, 'x');
    LocalCache.set('admin_users', []);
    LocalCache.set('current_user', {});
    LocalCache.clear();
    // Sorted because the order of storage keys is not guaranteed.
    expect(Object.keys(localStorage).sort()).toEqual(['auth_token', 'cookie_consent', 'cookie_preferences', 'language']);
  });

  it('reports a refused write on the console and returns normally', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => LocalCache.set('admin_users', [1])).not.toThrow();
    expect(error).toHaveBeenCalledWith('Cache write failed:', expect.anything());
    setItem.mockRestore();
    error.mockRestore();
  });

  it('keeps no copy of a list too large for the store, dropping the older one quietly', () => {
    const error = vi.spyOn(console, 'error');
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    expect(LocalCache.set('service_requests', [{ id: 1 }])).toBe(true);
    // Each object takes 55 characters besides its id's digits, so 20,000 of them pass 1,100,000,
    // over the limit of 1,000,000.
    const big = Array.from({ length: 20_000 }, (_, id) => ({ id, location: 'Finca de los Olivos, parcela larga' }));
    expect(JSON.stringify(big).length).toBeGreaterThan(CACHE_MAX_CHARS);
    // Forgets the small list's write, so the check below concerns the large one alone.
    setItem.mockClear();
    expect(LocalCache.set('service_requests', big)).toBe(false);
    expect(setItem).not.toHaveBeenCalled();
    expect(LocalCache.get('service_requests')).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
    setItem.mockRestore();
    error.mockRestore();
  });

  it('drops the older copy when the store refuses the new one', () => {
    // The older copy must exist before setItem is replaced, or the final undefined would prove
    // nothing.
    LocalCache.set('admin_users', [1]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(LocalCache.set('admin_users', [1, 2])).toBe(false);
    setItem.mockRestore();
    error.mockRestore();
    expect(LocalCache.get('admin_users')).toBeUndefined();
  });
});
