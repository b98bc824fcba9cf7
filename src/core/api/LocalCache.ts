import { storeGet, storeKeys, storeRemove } from '../storage';

export const CACHE_PREFIX = 'app_cache_';
export const CACHE_TTL_MS = 86_400_000;

export const CACHE_KEYS = {
  USER: 'current_user',
  SERVICE_REQUESTS: 'service_requests',
  USERS: 'admin_users',
} as const;

interface Entry {
  data: unknown;
  timestamp: number;
}

function readEntry(key: string): Entry | null {
  const raw = storeGet(CACHE_PREFIX + key);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<Entry> | null;
    if (!parsed || typeof parsed !== 'object' || typeof parsed.timestamp !== 'number') return null;
    return { data: parsed.data, timestamp: parsed.timestamp };
  } catch {
    return null;
  }
}

/** Time-limited copies of a few Backend API answers, for use without a connection. */
export const LocalCache = {
  set(key: string, data: unknown): void {
    try {
      localStorage.setItem(CACHE_PREFIX + key, JSON.stringify({ data, timestamp: Date.now() }));
    } catch (error) {
      console.error('Cache write failed:', error);
    }
  },

  get<T = unknown>(key: string): T | undefined {
    const entry = readEntry(key);
    if (!entry) return undefined;
    if (Date.now() - entry.timestamp > CACHE_TTL_MS) {
      LocalCache.remove(key);
      return undefined;
    }
    return entry.data as T;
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
