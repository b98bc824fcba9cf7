import { COMPANY, OSM_EMBED_BASE_URL } from '../../core/settings';

// How far the embedded map reaches to each side of the marker, in degrees.
const LON_REACH = 0.0065;
const LAT_REACH = 0.0035;

// Sums like -2.8148 - 0.0065 carry float noise; seven decimals is centimetres.
const deg = (n: number) => String(Number(n.toFixed(7)));

export interface MapLocation {
  lat: number;
  lon: number;
}

/** OpenStreetMap's embeddable map around the marker (commas written as %2C). */
export function embedMapUrl({ lat, lon }: MapLocation = COMPANY.mapLocation, base = OSM_EMBED_BASE_URL): string {
  const bbox = [lon - LON_REACH, lat - LAT_REACH, lon + LON_REACH, lat + LAT_REACH].map(deg).join('%2C');
  return `${base}/export/embed.html?bbox=${bbox}&layer=mapnik&marker=${deg(lat)}%2C${deg(lon)}`;
}

/** OpenStreetMap's own map page with the marker, centred on it at zoom 17. */
export function largerMapUrl({ lat, lon }: MapLocation = COMPANY.mapLocation, base = OSM_EMBED_BASE_URL): string {
  return `${base}/?mlat=${deg(lat)}&mlon=${deg(lon)}#map=17/${deg(lat)}/${deg(lon)}`;
}
