import type { ServiceRequest } from '../../core';
import { geocodeAddress, GeocodeMemo } from '../geocoding';

/** A request with the coordinates the geocoder gave its location. */
export type PlacedRequest = ServiceRequest & { lat: number; lng: number };

export const LOOKUPS_PER_BATCH = 3;
export const BATCH_PAUSE_MS = 150;

/**
 * What decides whether the map must geocode again: the ids and locations in list
 * order. Status changes and other fields leave it alone. Encoded as JSON so that
 * commas and hyphens inside a location can't make two different lists look alike.
 */
export function requestSignature(requests: readonly ServiceRequest[]): string {
  return JSON.stringify(requests.map((r) => [String(r.id), r.location ?? '']));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function place(request: ServiceRequest): Promise<PlacedRequest | null> {
  const location = typeof request.location === 'string' ? request.location : '';
  if (location === '') return null;
  const coords = await geocodeAddress(location);
  return coords ? { ...request, lat: coords.lat, lng: coords.lng } : null;
}

/** Whether placing this request goes out to the geocoder (the memo answers the rest at once). */
function asksGeocoder(request: ServiceRequest): boolean {
  return typeof request.location === 'string' && request.location !== '' && !GeocodeMemo.has(request.location);
}

/**
 * Geocodes the requests three at a time, pausing after a batch that asked the public
 * geocoder to stay gentle with it; a batch the memo answered protects nobody, so a pass
 * over known addresses runs straight through. Cancellation is looked at before each
 * batch (a batch in flight still fills the memo); a cancelled pass gives null.
 */
export async function geocodingPass(requests: readonly ServiceRequest[], isCancelled: () => boolean, pause: (ms: number) => Promise<void> = wait): Promise<PlacedRequest[] | null> {
  const placed: PlacedRequest[] = [];
  for (let start = 0; start < requests.length; start += LOOKUPS_PER_BATCH) {
    if (isCancelled()) return null;
    const slice = requests.slice(start, start + LOOKUPS_PER_BATCH);
    const asked = slice.some(asksGeocoder);
    const batch = await Promise.all(slice.map(place));
    for (const p of batch) if (p) placed.push(p);
    if (asked && start + LOOKUPS_PER_BATCH < requests.length) await pause(BATCH_PAUSE_MS);
  }
  return isCancelled() ? null : placed;
}
