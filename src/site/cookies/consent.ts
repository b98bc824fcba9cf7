import { storeGet, storeSet } from '../../core/storage';

export const CONSENT_KEY = 'cookie_consent';
export const PREFERENCES_KEY = 'cookie_preferences';
export const SHOW_DELAY_MS = 1000;

export interface CookiePreferences {
  necessary: true;
  analytics: boolean;
  marketing: boolean;
}

export const NECESSARY_ONLY: CookiePreferences = { necessary: true, analytics: false, marketing: false };
export const ALL_COOKIES: CookiePreferences = { necessary: true, analytics: true, marketing: true };

/** A choice was made when the consent key holds anything; an unreadable store counts as none. */
export function hasStoredConsent(): boolean {
  const value = storeGet(CONSENT_KEY);
  return value !== null && value !== '';
}

/**
 * Writes the choice with its time (ISO 8601, UTC, milliseconds, "Z"). Returns false when
 * the store refused it; the banner closes anyway and asks again on the next start.
 */
export function storeConsent(preferences: CookiePreferences, now: Date = new Date()): boolean {
  const ordered = { necessary: true, analytics: preferences.analytics, marketing: preferences.marketing };
  // Preferences first: a consent mark is only left behind with the choice it stands for.
  if (!storeSet(PREFERENCES_KEY, JSON.stringify(ordered))) return false;
  return storeSet(CONSENT_KEY, now.toISOString());
}
