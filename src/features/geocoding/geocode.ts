import { z } from '../../../contract';
import { GEOCODER_BASE_URL } from '../../core';

export interface Coordinates {
  lat: number;
  lng: number;
}

// Address text (exactly as typed) -> coordinates, or null for "nothing found".
// Lives for the life of the page and is shared by every map panel; failures are
// remembered too, so the public geocoder is never asked twice for one address.
const memo = new Map<string, Coordinates | null>();

export const GeocodeMemo = {
  has: (address: string): boolean => memo.has(address),
  get: (address: string): Coordinates | null | undefined => memo.get(address),
  /** For tests: forget every address. */
  clear(): void {
    memo.clear();
  },
};

export function geocodeUrl(address: string): string {
  return `${GEOCODER_BASE_URL}/search?format=json&q=${encodeURIComponent(address)}&limit=1`;
}

// The geocoder's answer: a list of places, the best first, its figures as text or numbers.
const Places = z.array(z.unknown());
const Place = z.object({ lat: z.union([z.string(), z.number()]), lon: z.union([z.string(), z.number()]) });

function readPlace(body: unknown): Coordinates | null {
  const places = z.safeParse(Places, body);
  const first = places.success ? z.safeParse(Place, places.data[0]) : undefined;
  if (!first?.success) return null;
  const coords = { lat: Number.parseFloat(String(first.data.lat)), lng: Number.parseFloat(String(first.data.lon)) };
  // A place without usable numbers would break the map; treat it as not found.
  if (!Number.isFinite(coords.lat) || !Number.isFinite(coords.lng) || Math.abs(coords.lat) > 90 || Math.abs(coords.lng) > 180) return null;
  return coords;
}

/** Coordinates of an address, or null when the geocoder finds nothing or fails; never throws. */
export async function geocodeAddress(address: string): Promise<Coordinates | null> {
  const known = memo.get(address);
  if (known !== undefined) return known;
  let found: Coordinates | null;
  try {
    // Browsers refuse to let a page set "User-Agent"; the origin goes out as the referrer instead.
    const response = await fetch(geocodeUrl(address), {
      headers: { Accept: 'application/json' },
      referrerPolicy: 'strict-origin-when-cross-origin',
    });
    found = readPlace(await response.json());
  } catch {
    found = null;
  }
  memo.set(address, found);
  return found;
}
