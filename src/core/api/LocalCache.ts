import { z } from '../../../contract';
import { storeGet, storeKeys, storeRemove } from '../storage';

export const CACHE_PREFIX = 'app_cache_';
export const CACHE_TTL_MS = 86_400_000;
// Browsers give a page about 5 MB of UTF-16 for the whole store; one entry stays well under a
// fifth of it, so a huge list can neither push out the sign-in nor make every load write megabytes.
export const CACHE_MAX_CHARS = 1_000_000;

export const CACHE_KEYS = {
  USER: 'current_user',
  SERVICE_REQUESTS: 'service_requests',
  USERS: 'admin_users',
} as const;

/** One kept copy: the answer as it came and when. */
const Entry = z.object({ data: z.unknown(), timestamp: z.number() });
type Entry = z.infer<typeof Entry>;

function readEntry(key: string): Entry | null {
  const raw = storeGet(CACHE_PREFIX + key);
  if (raw === null) return null;
  try {
    const read = z.safeParse(Entry, JSON.parse(raw));
    return read.success ? read.data : null;
  } catch {
    return null;
  }
}

/** Time-limited copies of a few Backend API answers, for use without a connection (beside the worker's: docs/decisions/005). */
export const LocalCache = {
  /**
   * Keeps a copy when it fits; otherwise drops the older copy, so an offline read finds
   * nothing rather than a list that is no longer the last one seen. True when stored.
   */
  set(key: string, data: unknown): boolean {
    const text = JSON.stringify({ data, timestamp: Date.now() });
    if (text.length > CACHE_MAX_CHARS) {
      LocalCache.remove(key);
      return false;
    }
    try {
      localStorage.setItem(CACHE_PREFIX + key, text);
      return true;
    } catch (error) {
      console.error('Cache write failed:', error);
      LocalCache.remove(key);
      return false;
    }
  },

  /** The kept copy as it was stored: unknown until something reads it (see `read`). */
  get(key: string): unknown {
    const entry = readEntry(key);
    if (!entry) return undefined;
    if (Date.now() - entry.timestamp > CACHE_TTL_MS) {
      LocalCache.remove(key);
      return undefined;
    }
    return entry.data;
  },

  /** The kept copy as `parse` reads it; one that no longer fits is no copy. */
  read<T>(key: string, parse: { parse(data: unknown): T }): T | undefined {
    const kept = LocalCache.get(key);
    if (kept === undefined) return undefined;
    try {
      return parse.parse(kept);
    } catch {
      return undefined;
    }
  },

  remove(key: string): void {
    storeRemove(CACHE_PREFIX + key);
  },

  clear(): void {
    for (const k of storeKeys()) {
      if (k.startsWith(CACHE_PREFIX)) storeRemove(k);
    }
  },
};
