// Small stand-ins on loopback for the outside services: Vonage, the Meteoblue
// forecast, the ipapi lookup, the Nominatim geocoder, the tile server (which
// also serves marker images) and the OpenStreetMap embed. Each records what it
// was asked, and answers deterministically from the request alone, so tests
// running in parallel never disturb each other.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_NAMES = ['vonage', 'weather', 'ip', 'geocoder', 'tiles', 'osm', 'sigpac'] as const;
export type FakeName = (typeof FAKE_NAMES)[number];

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  /** For Vonage: the form or JSON fields of the body. */
  fields: Record<string, string>;
  at: number;
}

/** The test key the page is built with; the weather fake refuses any other. */
export const WEATHER_TEST_KEY = 'E2ETESTKEY123456';
/** Vonage credentials the fake refuses, to test failures. */
export const VONAGE_BAD_SECRET = 'wrong-secret';

// A 1x1 green PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

type Handler = (req: RecordedRequest) => { status?: number; type?: string; body: string | Buffer | object };

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

/** Where the geocoder places an address: a stable point in Almería's greenhouse belt. */
export function fakeCoordinates(query: string): { lat: number; lon: number } {
  const h = hash(query);
  return { lat: 36.6 + ((h & 0xffff) / 0xffff) * 0.4, lon: -3.0 + ((h >>> 16) / 0xffff) * 0.6 };
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

function weatherAnswer(q: Record<string, string>) {
  const lat = Number(q.lat);
  const lon = Number(q.lon);
  const start = Date.parse(`${new Date().toISOString().slice(0, 10)}T00:00:00Z`);
  const days = Array.from({ length: 7 }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
  // Good, good, moderate (wind), poor (rain), good, moderate (rain chance), poor (storm).
  return {
    metadata: { name: 'El Ejido', latitude: Number.isFinite(lat) ? lat : 0, longitude: Number.isFinite(lon) ? lon : 0, height: 20 },
    units: { temperature: 'C', windspeed: 'ms-1', precipitation: 'mm' },
    data_day: {
      time: days,
      pictocode: [1, 2, 3, 6, 1, 4, 7],
      temperature_max: [24, 25, 22, 18, 26, 21, 17],
      temperature_min: [12, 13, 12, 11, 14, 12, 10],
      temperature_mean: [18, 19, 17, 14, 20, 16, 13],
      precipitation: [0, 0, 0.2, 8.5, 0, 1.2, 15],
      precipitation_probability: [0, 5, 20, 90, 0, 45, 95],
      windspeed_mean: [2.5, 3, 6.5, 5, 2, 4, 11],
      relativehumidity_mean: [50, 55, 60, 85, 45, 65, 90],
      winddirection_dominant: [90, 180, 270, 0, 45, 135, 225],
      uvindex: [6, 7, 5, 2, 7, 4, 1],
    },
  };
}

const HANDLERS: Record<FakeName, Handler> = {
  vonage: (r) => {
    const key = r.fields.api_key ?? r.query.api_key ?? '';
    const secret = r.fields.api_secret ?? r.query.api_secret ?? '';
    const good = key !== '' && secret !== '' && secret !== VONAGE_BAD_SECRET;
    if (r.path === '/account/get-balance') {
      return good ? { body: { value: 42.5, autoReload: false } } : { status: 401, body: { 'error-code': '401', 'error-code-label': 'authentication failed' } };
    }
    if (r.path === '/sms/json' && r.method === 'POST') {
      const message = good
        ? { to: r.fields.to ?? '', 'message-id': `fake-${hash(r.body).toString(16)}`, status: '0', 'remaining-balance': '42.45', 'message-price': '0.05', network: '21401' }
        : { status: '4', 'error-text': 'Bad Credentials' };
      return { body: { 'message-count': '1', messages: [message] } };
    }
    return { status: 404, body: { error: 'not found' } };
  },
  weather: (r) => {
    if (r.path !== '/packages/basic-day') return { status: 404, body: { error_message: 'not found' } };
    if (r.query.apikey !== WEATHER_TEST_KEY) return { status: 401, body: { error_message: 'Invalid API key' } };
    return { body: weatherAnswer(r.query) };
  },
  ip: (r) =>
    r.path === '/json/' || r.path === '/json'
      ? { body: { ip: '127.0.0.1', city: 'El Ejido', region: 'Andalusia', country_name: 'Spain', country_code: 'ES', latitude: 36.7763, longitude: -2.8148 } }
      : { status: 404, body: { error: true, reason: 'Not found' } },
  geocoder: (r) => {
    if (r.path !== '/search') return { status: 404, body: [] };
    const q = r.query.q ?? '';
    // An address that names nowhere is not found, so tests can exercise the empty answer.
    if (q.trim() === '' || /nowhere/i.test(q)) return { body: [] };
    const { lat, lon } = fakeCoordinates(q);
    return { body: [{ place_id: hash(q), lat: String(round(lat)), lon: String(round(lon)), display_name: q, type: 'house' }] };
  },
  tiles: (r) => (r.path.endsWith('.png') ? { type: 'image/png', body: PNG } : { status: 404, body: 'not found' }),
  // The SIGPAC parcel service: every enclosure of municipality 079 of Almería is a small square
  // near El Ejido whose corner moves with the enclosure's parcel number; others are unknown.
  sigpac: (r) => {
    const m = /^\/recinfo\/4\/79\/0\/0\/(\d+)\/(\d+)\/(\d+)\.geojson$/.exec(r.path);
    if (!m) return { status: 404, body: { error: 'not found' } };
    const [lon, lat] = [-2.82 + Number(m[2]) * 0.0001, 36.77 + Number(m[1]) * 0.0001];
    const ring = [
      [lon, lat],
      [lon + 0.004, lat],
      [lon + 0.004, lat + 0.003],
      [lon, lat + 0.003],
      [lon, lat],
    ];
    return { type: 'application/geo+json', body: { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { uso_sigpac: 'IV' }, geometry: { type: 'Polygon', coordinates: [ring] } }] } };
  },
  osm: (r) =>
    r.path === '/export/embed.html'
      ? { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Map</title><p>Fake OpenStreetMap embed</p>' }
      : { type: 'text/html; charset=utf-8', body: '<!doctype html><title>OpenStreetMap</title><p>Fake OpenStreetMap</p>' },
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

function fieldsOf(body: string, type: string): Record<string, string> {
  if (!body) return {};
  if (type.includes('application/json')) {
    try {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(body));
}

export class Fake {
  readonly requests: RecordedRequest[] = [];
  private server: Server;
  port = 0;

  constructor(readonly name: FakeName) {
    this.server = createServer((req, res) => void this.handle(req, res));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    const body = await readBody(req);
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      fields: fieldsOf(body, headers['content-type'] ?? ''),
      at: Date.now(),
    };
    this.requests.push(recorded);
    const answer = HANDLERS[this.name](recorded);
    const isJson = !(typeof answer.body === 'string' || Buffer.isBuffer(answer.body));
    const payload = isJson ? JSON.stringify(answer.body) : (answer.body as string | Buffer);
    res.writeHead(answer.status ?? 200, {
      ...cors,
      'content-type': answer.type ?? (isJson ? 'application/json' : 'text/plain'),
      'cache-control': 'no-store',
    });
    res.end(payload);
  }

  /** Listens on `port`, or on any free one when it is taken or 0. */
  async start(port = 0): Promise<number> {
    const listen = (p: number) =>
      new Promise<void>((resolve, reject) => {
        const onError = (err: Error) => reject(err);
        this.server.once('error', onError);
        this.server.listen(p, '127.0.0.1', () => {
          this.server.off('error', onError);
          resolve();
        });
      });
    try {
      await listen(port);
    } catch {
      await listen(0);
    }
    this.port = (this.server.address() as AddressInfo).port;
    return this.port;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
