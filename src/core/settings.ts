/// <reference types="vite/client" />
// Every page setting lives here. Values come from the build-time environment
// (VITE_* variables, see .env.example); the defaults below are the delivered ones.

// Outside Vite (the end-to-end tests read the catalogue in Node) there is no env: the defaults hold.
const env = (import.meta.env ?? {}) as unknown as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function readNumber(name: string, fallback: number): number {
  const n = Number(read(name, String(fallback)));
  return Number.isFinite(n) ? n : fallback;
}

function defaultApiBase(): string {
  // The page's own origin followed by "/api", so one server serves both.
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080';
  return `${origin}/api`;
}

/** Absolute base address of the Backend API, ending in "/api" without a trailing slash. */
export const API_BASE_URL: string = read('VITE_API_BASE_URL', defaultApiBase()).replace(/\/+$/, '');

/** Administrator e-mail addresses, in lower case. */
export const ADMIN_EMAILS: readonly string[] = read('VITE_ADMIN_EMAILS', 'admin@verdanta.example')
  .split(',')
  .map((e) => e.trim().toLowerCase())
  .filter((e) => e !== '');

/** Scheme and host of the Meteoblue forecast service. */
export const WeatherServiceBase: string = read('VITE_WEATHER_SERVICE_BASE', 'https://my.meteoblue.com').replace(/\/+$/, '');
/** Meteoblue API key; empty unless the deployment provides one. */
export const WeatherApiKey: string = read('VITE_WEATHER_API_KEY', '');
/** Scheme and host of the ipapi IP-geolocation service. */
export const IpLocationEndpoint: string = read('VITE_IP_LOCATION_ENDPOINT', 'https://ipapi.co').replace(/\/+$/, '');
/** The company's own base, used when no location can be found. */
export const DefaultForecastLocation: { lat: number; lon: number } = {
  lat: readNumber('VITE_DEFAULT_FORECAST_LAT', 36.7763),
  lon: readNumber('VITE_DEFAULT_FORECAST_LON', -2.8148),
};

/** Raster tile server; "{s}" is the subdomain letter filled by the map. */
export const TILE_SERVER_URL: string = read('VITE_TILE_SERVER_URL', 'https://{s}.tile.openstreetmap.org').replace(/\/+$/, '');
/** Where the map library's standard marker images are served from. */
export const MARKER_IMAGE_BASE_URL: string = read('VITE_MARKER_IMAGE_BASE_URL', 'https://unpkg.com/leaflet@1.9.4/dist/images').replace(/\/+$/, '');
/** OpenStreetMap's embeddable map and map pages (landing page). */
export const OSM_EMBED_BASE_URL: string = read('VITE_OSM_EMBED_BASE_URL', 'https://www.openstreetmap.org').replace(/\/+$/, '');

/** Initial SMTP host of the notification settings form. */
export const DEFAULT_SMTP_HOST: string = read('VITE_DEFAULT_SMTP_HOST', 'smtp.gmail.com');

/** The company's time zone: order dates and time slots are its days and hours, wherever the client is. */
export const TIME_ZONE: string = read('VITE_TIME_ZONE', 'Europe/Madrid');

/** The operator's details, shown on the public pages and in the legal texts. */
export const COMPANY = {
  brand: read('VITE_COMPANY_BRAND', 'Verdanta'),
  name: read('VITE_COMPANY_NAME', 'Verdanta Drones'),
  legalName: read('VITE_COMPANY_LEGAL_NAME', 'Verdanta Agrodrones S.L.'),
  websiteUrl: read('VITE_COMPANY_WEBSITE_URL', 'https://verdanta.example'),
  appDownloadUrl: read('VITE_APP_DOWNLOAD_URL', 'https://verdanta.example/downloads/cropwyn.apk'),
  phone: read('VITE_CONTACT_PHONE', '+34 950 123 456'),
  email: read('VITE_CONTACT_EMAIL', 'contacto@verdanta.example'),
  address: read('VITE_COMPANY_ADDRESS', 'Calle de los Invernaderos 14, 04700 El Ejido, Almería, España'),
  mapLocation: {
    lat: readNumber('VITE_MAP_LAT', 36.7763),
    lon: readNumber('VITE_MAP_LON', -2.8148),
  },
} as const;

/** The product's own name. */
export const PRODUCT_NAME = 'Cropwyn';
