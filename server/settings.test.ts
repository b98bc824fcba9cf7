import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

const example = read('.env.example');
const readme = read('README.md');
const serverSource = read('server/settings.ts');
const pageSource = read('src/core/settings.ts');

// Every name the two settings modules read from the environment.
const serverNames = [...new Set([...serverSource.matchAll(/\[((?:'[A-Z_]+'(?:, )?)+)\]|env, '([A-Z_]+)'|env\.([A-Z_]+)/g)].flatMap((m) => (m[1] ? m[1].match(/[A-Z_]+/g)! : [m[2] ?? m[3]])))];
const pageDefaults = new Map([...pageSource.matchAll(/read(?:Number)?\('(VITE_[A-Z_]+)', '?([^')]*?)'?\)/g)].map((m) => [m[1], m[2]]));

describe('settings', () => {
  it('finds the names it checks', () => {
    expect(serverNames).toEqual(expect.arrayContaining(['PORT', 'DATABASE_PATH', 'ADMIN_PASSWORD', 'ENV_FILE', 'VITE_TILE_SERVER_URL']));
    expect(pageDefaults.size).toBeGreaterThan(15);
  });

  it('lists every server and page setting in .env.example and the README', () => {
    for (const name of new Set([...serverNames, ...pageDefaults.keys()])) {
      expect(example, name).toMatch(new RegExp(`^(# )?${name}=`, 'm'));
      // The README writes a latitude and longitude pair in one row.
      const listed = readme.includes(`\`${name}\``) || (name.endsWith('_LON') && readme.includes(`\`${name.replace(/_LON$/, '_LAT')}\` / \``));
      expect(listed, name).toBe(true);
    }
  });

  it('gives the page defaults in .env.example', () => {
    const values = parseEnv(example);
    for (const [name, fallback] of pageDefaults) {
      if (name === 'VITE_API_BASE_URL') continue; // its default is the page's own origin
      expect([name, values[name]]).toEqual([name, fallback]);
    }
  });

  it('gives the server defaults in .env.example', () => {
    expect(loadSettings(parseEnv(example))).toEqual(loadSettings({}));
  });
});

describe('the database address', () => {
  it.each([
    ['', ''],
    ['postgres://app:s3cret@db.example:5432/cropwyn', 'postgres://app:s3cret@db.example:5432/cropwyn'],
    ['postgresql://app@10.0.0.5/cropwyn?sslmode=require', 'postgresql://app@10.0.0.5/cropwyn?sslmode=require'],
  ])('takes %j', (raw, url) => {
    expect(loadSettings({ DATABASE_URL: raw }).databaseUrl).toBe(url);
  });

  it.each(['mysql://app:s3cret@db/cropwyn', 'postgres://app:s3cret@db.example:5432', 'app:s3cret@db/cropwyn', 'postgres://app:s3cret@db:99999/x'])(
    'refuses %j with one line that never repeats the password',
    (raw) => {
      expect(() => loadSettings({ DATABASE_URL: raw })).toThrow(/DATABASE_URL must be postgres:\/\//);
      try {
        loadSettings({ DATABASE_URL: raw });
      } catch (err) {
        expect(String(err)).not.toContain('s3cret');
      }
    },
  );
});

describe("this company's clock and allowances", () => {
  it.each([
    ['', { request: 5, account: 20 }],
    ['5,20', { request: 5, account: 20 }],
    ['3, 10', { request: 3, account: 10 }],
    ['8', { request: 8, account: 8 }],
    ['0,0', { request: 0, account: 0 }],
  ])('CHANGES_PER_HOUR=%j is %o', (raw, limits) => {
    expect(loadSettings({ CHANGES_PER_HOUR: raw }).changesPerHour).toEqual(limits);
  });

  it.each(['many', '5;20', '-1', '5,20,30'])('CHANGES_PER_HOUR=%j stops the start', (raw) => {
    expect(() => loadSettings({ CHANGES_PER_HOUR: raw })).toThrow(/CHANGES_PER_HOUR/);
  });

  it('reads TIME_ZONE, then VITE_TIME_ZONE, Madrid by default, and refuses a zone Intl does not know', () => {
    expect(loadSettings({}).timeZone).toBe('Europe/Madrid');
    expect(loadSettings({ VITE_TIME_ZONE: 'Atlantic/Canary' }).timeZone).toBe('Atlantic/Canary');
    expect(loadSettings({ TIME_ZONE: 'UTC', VITE_TIME_ZONE: 'Atlantic/Canary' }).timeZone).toBe('UTC');
    expect(() => loadSettings({ TIME_ZONE: 'Spain/Almeria' })).toThrow(/TIME_ZONE must be a zone name/);
  });

  it('keeps the audit log 400 days unless AUDIT_RETENTION_DAYS says otherwise', () => {
    expect(loadSettings({}).auditRetentionDays).toBe(400);
    expect(loadSettings({ AUDIT_RETENTION_DAYS: '30' }).auditRetentionDays).toBe(30);
    expect(() => loadSettings({ AUDIT_RETENTION_DAYS: '0' })).toThrow(/AUDIT_RETENTION_DAYS/);
  });
});

describe('the geocoder', () => {
  it.each<[Record<string, string>, string | number]>([
    [{}, 'https://nominatim.openstreetmap.org'],
    [{ VITE_GEOCODER_BASE_URL: 'https://geo.example/' }, 'https://geo.example'],
    [{ GEOCODER_BASE_URL: 'https://mine.example', VITE_GEOCODER_BASE_URL: 'https://geo.example' }, 'https://mine.example'],
    // Set but empty: no look-ups at all.
    [{ GEOCODER_BASE_URL: '', VITE_GEOCODER_BASE_URL: 'https://geo.example' }, ''],
    [{ GEOCODER_BASE_URL: 'file:///etc/passwd' }, 'GEOCODER_BASE_URL'],
    [{ GEOCODER_BASE_URL: 'not an address' }, 'GEOCODER_BASE_URL'],
  ])('from %j asks %s', (env, base) => {
    if (base === 'GEOCODER_BASE_URL') expect(() => loadSettings(env)).toThrow(/GEOCODER_BASE_URL/);
    else expect(loadSettings(env).geocoderBase).toBe(base);
  });

  it('keeps the public pace of one question a second, unless the geocoder is on this machine', () => {
    expect(loadSettings({}).geocoderIntervalMs).toBe(1000);
    expect(() => loadSettings({ GEOCODER_INTERVAL_MS: '50' })).toThrow(/GEOCODER_INTERVAL_MS/);
    expect(loadSettings({ GEOCODER_BASE_URL: 'http://127.0.0.1:4003', GEOCODER_INTERVAL_MS: '50' }).geocoderIntervalMs).toBe(50);
  });
});
