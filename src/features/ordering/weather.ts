// Forecast for the order form: where to forecast for, the Meteoblue daily answer
// mapped into days, and whether a day (or a rental period) suits drone flights.
import { DefaultForecastLocation, IpLocationEndpoint, WeatherApiKey, WeatherServiceBase } from '../../core';

/**
 * A place to ask a forecast for, in decimal degrees.
 */
export interface WeatherLocation {
  lat: number;
  lon: number;
  /** Absent for a device position and for the default location. */
  name?: string;
}

/**
 * One day, gathered from the same index of the answer's parallel arrays. The numbers are always
 * finite because mapForecast fills gaps, so a 0 can mean either a real zero or a missing value.
 * Wind speed is in metres per second and the rain chance in percent.
 */
export interface DayForecast {
  date: string;
  temperatureMax: number;
  temperatureMin: number;
  temperatureMean: number;
  precipitation: number;
  precipitationProbability: number;
  windSpeed: number;
  windDirection: number;
  pictocode: number;
  uvIndex: number;
}

/**
 * The place comes from the answer where it gives one; otherwise the requested coordinates and the
 * name "Unknown" stand in.
 */
export interface ForecastResult {
  forecasts: DayForecast[];
  location: { name: string; lat: number; lon: number };
}

export type FlightCondition = 'good' | 'moderate' | 'poor';

export const PictocodeTable: Record<number, { key: string; symbol: string }> = {
  1: { key: 'weather.sunny', symbol: '\u2600\uFE0F' },
  2: { key: 'weather.lightClouds', symbol: '\u{1F324}\uFE0F' },
  3: { key: 'weather.partlyCloudy', symbol: '\u26C5' },
  4: { key: 'weather.cloudy', symbol: '\u2601\uFE0F' },
  5: { key: 'weather.rain', symbol: '\u{1F327}\uFE0F' },
  6: { key: 'weather.rainSnow', symbol: '\u{1F328}\uFE0F' },
  7: { key: 'weather.snow', symbol: '\u2744\uFE0F' },
  8: { key: 'weather.rainSnowShowers', symbol: '\u{1F328}\uFE0F' },
  9: { key: 'weather.foggy', symbol: '\u{1F32B}\uFE0F' },
  10: { key: 'weather.lightRain', symbol: '\u{1F326}\uFE0F' },
  11: { key: 'weather.heavyRain', symbol: '\u{1F327}\uFE0F' },
  12: { key: 'weather.lightSnow', symbol: '\u{1F328}\uFE0F' },
  13: { key: 'weather.heavySnow', symbol: '\u2744\uFE0F' },
  14: { key: 'weather.rainShowers', symbol: '\u{1F326}\uFE0F' },
  15: { key: 'weather.snowShowers', symbol: '\u{1F328}\uFE0F' },
  16: { key: 'weather.thunderstorm', symbol: '\u26C8\uFE0F' },
  17: { key: 'weather.hail', symbol: '\u{1F329}\uFE0F' },
};
const UNKNOWN_PICTOCODE = { key: 'weather.unknown', symbol: '\u{1F321}\uFE0F' };

export function pictocodeInfo(code: number): { key: string; symbol: string } {
  return PictocodeTable[code] ?? UNKNOWN_PICTOCODE;
}

/**
 * Codes in neither set, such as 1 to 3 or an unknown one, leave the rating to wind and rain
 * chance.
 */
const POOR_CODES = new Set([5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17]);
const MODERATE_CODES = new Set([4, 9]);

/** Flight rating of one day; every threshold is strict. */
export function rateDay(day: Pick<DayForecast, 'pictocode' | 'windSpeed' | 'precipitationProbability'>): FlightCondition {
  // Poor must be tested first: a wind of 11 also exceeds the moderate limit of 6 and would
  // otherwise stop at "moderate".
  if (POOR_CODES.has(day.pictocode) || day.windSpeed > 10 || day.precipitationProbability > 70) return 'poor';
  if (MODERATE_CODES.has(day.pictocode) || day.windSpeed > 6 || day.precipitationProbability > 40) return 'moderate';
  return 'good';
}

const RANK: Record<FlightCondition, number> = { good: 0, moderate: 1, poor: 2 };

/** The worst rating among the days. */
export function ratePeriod(days: readonly DayForecast[]): FlightCondition {
  // Starting from the best rating means that an empty list rates "good", so whether there are any
  // days at all has to be checked separately.
  let worst: FlightCondition = 'good';
  for (const day of days) {
    const rating = rateDay(day);
    if (RANK[rating] > RANK[worst]) worst = rating;
  }
  return worst;
}

/**
 * Clockwise from north in steps of 45°; compassPoint uses the position in this list as the angle,
 * so the order matters.
 */
const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

export function compassPoint(degrees: number): string {
  if (!Number.isFinite(degrees)) return COMPASS[0];
  // Rounding can reach 8, as for 350° (7.78), and the remainder brings that back to 0, north.
  const index = Math.round(degrees / 45) % 8;
  // The remainder of a negative number is negative in JavaScript: -90° gives -2, and adding 8
  // makes it 6, west.
  return COMPASS[(index + 8) % 8];
}

/** Nearest whole number, halves upwards, never "-0". */
export function roundWhole(value: number): number {
  // Math.round(-0.4) is -0, which equals 0 in the comparison below and is therefore replaced by a
  // plain 0.
  const r = Math.round(value);
  return r === 0 ? 0 : r;
}

/** Plain decimal notation with the fewest digits that read back as the same number (no exponent). */
export function plainNumber(value: number): string {
  // String already gives the shortest digits that read back the same, but switches to an exponent
  // for values below 0.000001 and from 1e21 upwards. Only that form matches the pattern; all other
  // text is returned as it is.
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  // A mantissa of one digit, as in "1e-7", has no fraction group, hence the empty default.
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  // Where the decimal point falls, counted from the start of the digits. For -1.5e-7 the digits
  // are "15" and the point is at 1 - 7 = -6, so six zeros go in between: "-0.00000015".
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Coordinates go through plainNumber so that a tiny value never reaches the query with an
 * exponent. The key is a parameter so that a caller can supply its own.
 */
export function forecastUrl(lat: number, lon: number, apiKey: string = WeatherApiKey): string {
  return `${WeatherServiceBase}/packages/basic-day?lat=${plainNumber(lat)}&lon=${plainNumber(lon)}&apikey=${encodeURIComponent(apiKey)}&format=json`;
}

export const ipLookupUrl = (): string => `${IpLocationEndpoint}/json/`;

type Json = Record<string, unknown>;

/**
 * typeof also reports "object" for null and for arrays, so both are ruled out here.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tests the type, not truthiness, so a real 0 is kept. An index past the end of a shorter array
 * reads undefined and takes the fallback.
 */
function numberAt(values: unknown, i: number, fallback: number): number {
  if (!Array.isArray(values)) return fallback;
  const v: unknown = values[i];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * Numeric strings are accepted as well. Blank text is turned into NaN explicitly, since Number("")
 * would be 0. Zero counts as missing, so a place exactly on the equator or the prime meridian is
 * treated as having no such coordinate.
 */
function nonZeroNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The answer's days, in its order; a missing value takes its default (pictocode 1, else 0). */
export function mapForecast(answer: unknown, requested: { lat: number; lon: number }): ForecastResult {
  // Anything but an object becomes an empty one, so a malformed answer ends as an empty forecast
  // for the requested place instead of an exception.
  const data = isObject(answer) ? answer : {};
  const day = isObject(data.data_day) ? data.data_day : undefined;
  // The time array alone sets the number of days; surplus values in the other arrays are ignored
  // and gaps get defaults.
  const times = day && Array.isArray(day.time) ? day.time : [];
  const forecasts: DayForecast[] = times.map((time: unknown, i) => ({
    date: typeof time === 'string' ? time : String(time ?? ''),
    temperatureMax: numberAt(day?.temperature_max, i, 0),
    temperatureMin: numberAt(day?.temperature_min, i, 0),
    temperatureMean: numberAt(day?.temperature_mean, i, 0),
    precipitation: numberAt(day?.precipitation, i, 0),
    precipitationProbability: numberAt(day?.precipitation_probability, i, 0),
    windSpeed: numberAt(day?.windspeed_mean, i, 0),
    windDirection: numberAt(day?.winddirection_dominant, i, 0),
    pictocode: numberAt(day?.pictocode, i, 1),
    uvIndex: numberAt(day?.uvindex, i, 0),
  }));
  const meta = isObject(data.metadata) ? data.metadata : {};
  return {
    forecasts,
    location: {
      name: typeof meta.name === 'string' && meta.name !== '' ? meta.name : 'Unknown',
      lat: nonZeroNumber(meta.latitude) ?? requested.lat,
      lon: nonZeroNumber(meta.longitude) ?? requested.lon,
    },
  };
}

/** The IP lookup's place, or null without usable coordinates. */
export function ipLocationFromAnswer(answer: unknown): WeatherLocation | null {
  if (!isObject(answer)) return null;
  const lat = nonZeroNumber(answer.latitude);
  const lon = nonZeroNumber(answer.longitude);
  // Both coordinates are needed. Unlike mapForecast there is no requested place to fill in for a
  // missing one, so the whole answer is dropped.
  if (lat === undefined || lon === undefined) return null;
  const city = typeof answer.city === 'string' ? answer.city : '';
  const country = typeof answer.country_name === 'string' ? answer.country_name : '';
  const name = city !== '' ? (country !== '' ? `${city}, ${country}` : city) : country !== '' ? country : 'Unknown';
  return { lat, lon, name };
}

// The place found first stays for the life of the page, so the position prompt
// and the IP lookup happen once.
let locationMemo: WeatherLocation | null = null;

/**
 * The accessors share one module variable. Setting replaces the place for every later
 * resolveLocation call.
 */
export const LocationMemo = {
  get: (): WeatherLocation | null => locationMemo,
  set(location: WeatherLocation): void {
    locationMemo = location;
  },
  /** For tests: forget the remembered place. */
  clear(): void {
    locationMemo = null;
  },
};

/**
 * Never rejects: no geolocation support, a refusal, a timeout and a thrown error all resolve to
 * null, which lets resolveLocation move on to the next source with a plain ??.
 */
function devicePosition(): Promise<WeatherLocation | null> {
  return new Promise((resolve) => {
    // The typeof check is needed because reading an undeclared navigator outside a browser would
    // throw.
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo || typeof geo.getCurrentPosition !== 'function') {
      resolve(null);
      return;
    }
    try {
      // Settles for a coarse position, gives up after 5 seconds and accepts one that is up to 5
      // minutes old (300,000 ms).
      geo.getCurrentPosition(
        (pos) => resolve({ lat: pos.coords.latitude, lon: pos.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 5000, maximumAge: 300_000 },
      );
    } catch {
      resolve(null);
    }
  });
}

async function ipLocation(): Promise<WeatherLocation | null> {
  // The body is awaited inside the try, so invalid JSON ends in null just like a network failure.
  try {
    const response = await fetch(ipLookupUrl());
    if (!response.ok) return null;
    return ipLocationFromAnswer(await response.json());
  } catch (error) {
    console.error('Error getting location from IP:', error);
    return null;
  }
}

/** The remembered place, else the device's position, else the IP location, else the company's base. */
export async function resolveLocation(): Promise<WeatherLocation> {
  const remembered = LocationMemo.get();
  if (remembered) return remembered;
  // One after the other, not in parallel: the IP service is asked only when the device gave no
  // position.
  const found = (await devicePosition()) ?? (await ipLocation());
  if (found) {
    LocationMemo.set(found);
    return found;
  }
  // The default is not remembered, so the next call tries the device and the IP service again.
  return { lat: DefaultForecastLocation.lat, lon: DefaultForecastLocation.lon };
}

/** Whether this install has a forecast key; without one the service is never called. */
export const forecastSetUp = (apiKey: string = WeatherApiKey): boolean => apiKey.trim() !== '';

/** The forecast for a place, or null when the service failed in any way or is not set up. */
export async function fetchForecast(location: { lat: number; lon: number }): Promise<ForecastResult | null> {
  // Checked before the try, so an install without a key sends no request and logs no error.
  if (!forecastSetUp()) return null;
  try {
    const response = await fetch(forecastUrl(location.lat, location.lon));
    if (!response.ok) {
      console.error('Meteoblue API error:', response.status, response.statusText);
      return null;
    }
    // The place asked for goes along as the fallback for coordinates that the answer lacks.
    return mapForecast(await response.json(), location);
  } catch (error) {
    console.error('Error fetching weather forecast:', error);
    return null;
  }
}

/**
 * Undefined when the date lies outside the forecast days, so the caller must handle a day without
 * a forecast.
 */
export function pickDay(forecasts: readonly DayForecast[], date: string): DayForecast | undefined {
  return forecasts.find((d) => d.date === date);
}

/**
 * YYYY-MM-DD strings sort in date order, so comparing the text is enough. Both ends are included,
 * and an empty end date selects nothing.
 */
export function pickPeriod(forecasts: readonly DayForecast[], start: string, end: string): DayForecast[] {
  return forecasts.filter((d) => d.date >= start && d.date <= end);
}

export interface PeriodFigures {
  avgTemp: number;
  maxPrecipProb: number;
  totalPrecip: string;
}

/**
 * Without days the figures are 0, 0 and "0.0", never NaN or -Infinity.
 */
export function periodFigures(days: readonly DayForecast[]): PeriodFigures {
  // Dividing by at least 1 avoids 0 / 0 for an empty list.
  const mean = days.reduce((sum, d) => sum + d.temperatureMean, 0) / Math.max(days.length, 1);
  return {
    avgTemp: roundWhole(mean),
    maxPrecipProb: days.reduce((max, d) => Math.max(max, d.precipitationProbability), days.length ? -Infinity : 0),
    totalPrecip: days.reduce((sum, d) => sum + d.precipitation, 0).toFixed(1),
  };
}
