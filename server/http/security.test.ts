/*
 * Checks the header builders directly, then through a running app that serves a page with inline
 * scripts. Policy strings are first parsed into a map from directive to sources, so a check can
 * look at one directive wherever it stands in the string. The outside addresses come from
 * loadSettings, given either nothing, for the defaults, or local overrides.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, securityHeaders, tileSources } from './security.ts';
import { loadSettings } from '../settings.ts';
import { testApp } from '../testing/testApp.ts';

/**
 * "frame-src 'none'; object-src 'none'" becomes two keys, each with the list ["'none'"]. A
 * directive given twice would keep only its last values.
 */
function directives(csp: string): Record<string, string[]> {
  return Object.fromEntries(
    csp.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the content security policy', () => {
  it('allows exactly the delivered outside services', () => {
    const d = directives(contentSecurityPolicy(loadSettings({}).outside));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // Order counts in toEqual: fixed sources first, then the tile hosts, then the marker folder,
    // whose closing slash lets the source cover everything beneath it.
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://a.tile.openstreetmap.org',
      'https://b.tile.openstreetmap.org',
      'https://c.tile.openstreetmap.org',
      'https://unpkg.com/leaflet@1.9.4/dist/images/',
    ]);
    // A partial match, because connect-src also lists the tile and marker sources.
    expect(d['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://my.meteoblue.com', 'https://ipapi.co']));
    // The server alone asks the geocoder: the page may not.
    expect(d['connect-src']).not.toContain('https://nominatim.openstreetmap.org');
    expect(d['frame-src']).toEqual(['https://www.openstreetmap.org']);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['manifest-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
  });

  it('follows the page settings, loopback fakes included', () => {
    const outside = loadSettings({
      VITE_WEATHER_SERVICE_BASE: 'http://127.0.0.1:4001',
      VITE_IP_LOCATION_ENDPOINT: 'http://127.0.0.1:4002/',
      VITE_GEOCODER_BASE_URL: 'http://127.0.0.1:4003',
      VITE_TILE_SERVER_URL: 'http://127.0.0.1:4004',
      VITE_MARKER_IMAGE_BASE_URL: 'http://127.0.0.1:4004/markers',
      VITE_OSM_EMBED_BASE_URL: 'http://127.0.0.1:4005',
    }).outside;
    const d = directives(contentSecurityPolicy(outside));
    // Port 4002 loses its trailing slash because only the origin is kept, while the marker folder
    // keeps its path and gains one. Port 4003, the geocoder, must not appear.
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4001', 'http://127.0.0.1:4002', 'http://127.0.0.1:4004', 'http://127.0.0.1:4004/markers/']);
    expect(d['frame-src']).toEqual(['http://127.0.0.1:4005']);
    expect(JSON.stringify(d)).not.toContain('openstreetmap');
  });

  // Other placeholders such as {z} become 0 before the address is parsed, and only its origin is
  // kept, port included.
  it.each([
    ['https://{s}.tile.openstreetmap.org', ['https://a.tile.openstreetmap.org', 'https://b.tile.openstreetmap.org', 'https://c.tile.openstreetmap.org']],
    ['https://{s}.tiles.example:8443/{z}/{x}/{y}.png', ['https://a.tiles.example:8443', 'https://b.tiles.example:8443', 'https://c.tiles.example:8443']],
    ['https://tiles.example/osm', ['https://tiles.example']],
    ['not a url', []],
  ])('tile sources of %s', (template, expected) => {
    expect(tileSources(template)).toEqual(expected);
  });

  it('an unusable address leaves its directive closed rather than open', () => {
    // This parses as a URL, but its protocol is not http or https, so no source remains and the
    // empty list turns into 'none'.
    const outside = { ...loadSettings({}).outside, osmEmbedBase: 'javascript:alert(1)' };
    expect(directives(contentSecurityPolicy(outside))['frame-src']).toEqual(["'none'"]);
  });

  it('asks for HTTPS only when the public address is HTTPS', () => {
    const o = loadSettings({}).outside;
    expect(securityHeaders(o, 'https://app.example')['strict-transport-security']).toBeTruthy();
    expect(securityHeaders(o, 'http://localhost:8080')['strict-transport-security']).toBeUndefined();
  });
});

describe("the built page's inline script", () => {
  it('is allowed by its hash on every page, no other inline script is, and an API answer runs none', async () => {
    // The JSON block is data and gets no hash, so just one is expected below, taken over the exact
    // text between the script tags.
    const page = '<!doctype html><html><head><script type="application/json" id="d">{}</script><script>window.ok=1</script></head><body></body></html>';
    const t = await testApp({}, { staticFiles: { 'index.html': page } });
    try {
      for (const url of ['/', '/dashboard']) {
        const scripts = directives(String((await t.call('GET', url)).headers['content-security-policy']))['script-src'];
        expect(scripts).toEqual(["'self'", `'sha256-${createHash('sha256').update('window.ok=1').digest('base64')}'`]);
      }
      const api = directives(String((await t.call('GET', '/api/admin/config')).headers['content-security-policy']));
      // Compares the whole map, so one extra directive on an API answer fails here.
      expect(api).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    } finally {
      await t.close();
    }
  });
});
