// Build steps of the page head and the crawlers' files (the worker is build/serviceWorker.ts):
// - the page head's addresses and structured data, from the page settings (VITE_*), with the
//   defaults of .env.example;
// - the site map that robots.txt names, and robots.txt's site map line for the deployment's address;
// - test files kept in public/ stay out of the build.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { LANGUAGES } from '../contract/language.ts';

type Settings = Record<string, string>;

/** KEY=VALUE lines of an env file; comments and blank lines skipped. */
export function parseEnvFile(text: string): Settings {
  const out: Settings = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** The page settings: the build's environment over the defaults of .env.example. */
function readSettings(root: string, env: Record<string, unknown>): Settings {
  const file = join(root, '.env.example');
  const defaults = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const out: Settings = { ...defaults };
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && typeof v === 'string' && v.trim() !== '') out[k] = v.trim();
  return out;
}

/** The business data that only the head needs; not read by the page itself. */
const HEAD_DEFAULTS: Settings = {
  // Day ranges with hours, separated by ";" (schema.org day abbreviations).
  VITE_BUSINESS_OPENING_HOURS: 'Mo-Fr 08:00-18:00; Sa 09:00-14:00',
  // Countries served, ISO 3166 codes.
  VITE_BUSINESS_AREA_SERVED: 'ES,PL',
};

export function siteUrl(settings: Settings): string {
  return (settings.VITE_COMPANY_WEBSITE_URL || 'https://verdanta.example').replace(/\/+$/, '');
}

const DAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** "Mo-Fr 08:00-18:00; Sa 09:00-14:00" as schema.org opening hours; unreadable parts are left out. */
export function openingHours(text: string): { '@type': string; dayOfWeek: string[]; opens: string; closes: string }[] {
  return text
    .split(';')
    .map((part) => /^\s*([A-Z][a-z])(?:-([A-Z][a-z]))?\s+(\d{2}:\d{2})-(\d{2}:\d{2})\s*$/.exec(part))
    .filter((m): m is RegExpExecArray => m !== null && DAYS.includes(m[1]) && (!m[2] || DAYS.includes(m[2])))
    .map((m) => {
      const from = DAYS.indexOf(m[1]);
      const to = m[2] ? DAYS.indexOf(m[2]) : from;
      return {
        '@type': 'OpeningHoursSpecification',
        dayOfWeek: DAY_NAMES.slice(from, to + 1).map((d) => `https://schema.org/${d}`),
        opens: m[3],
        closes: m[4],
      };
    });
}

/** "Street 14, 04700 Town, Region, Country" as a postal address; other shapes keep the whole text. */
export function postalAddress(text: string): Record<string, string> {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const town = parts.length === 4 ? /^(\d{2}-?\d{3}|\d{4,6})\s+(.+)$/.exec(parts[1]) : null;
  if (!town) return { '@type': 'PostalAddress', streetAddress: text };
  return {
    '@type': 'PostalAddress',
    streetAddress: parts[0],
    postalCode: town[1],
    addressLocality: town[2],
    addressRegion: parts[2],
    addressCountry: parts[3],
  };
}

/** The structured data of the page head: organisation, local business with its catalogue, web site, breadcrumb. */
export function structuredData(settings: Settings): unknown {
  const s = { ...HEAD_DEFAULTS, ...settings };
  const site = siteUrl(s);
  const brand = s.VITE_COMPANY_BRAND || 'Verdanta';
  const name = s.VITE_COMPANY_NAME || brand;
  const address = s.VITE_COMPANY_ADDRESS ? postalAddress(s.VITE_COMPANY_ADDRESS) : undefined;
  const regions = new Intl.DisplayNames(['pl'], { type: 'region' });
  const countries = s.VITE_BUSINESS_AREA_SERVED.split(',')
    .map((c) => c.trim().toUpperCase())
    .filter((c) => /^[A-Z]{2}$/.test(c))
    .map((c) => ({ '@type': 'Country', name: regions.of(c) ?? c, identifier: c }));
  const lat = Number(s.VITE_MAP_LAT);
  const lon = Number(s.VITE_MAP_LON);
  const service = (serviceName: string, description: string) => ({
    '@type': 'Offer',
    itemOffered: { '@type': 'Service', name: serviceName, description, provider: { '@id': `${site}/#business` } },
  });
  return {
    '@context': 'https://schema.org',
    '@graph': [
      {
        '@type': 'Organization',
        '@id': `${site}/#organization`,
        name,
        legalName: s.VITE_COMPANY_LEGAL_NAME || undefined,
        url: `${site}/`,
        logo: `${site}/logo.png`,
        email: s.VITE_CONTACT_EMAIL || undefined,
        telephone: s.VITE_CONTACT_PHONE || undefined,
        address,
      },
      {
        '@type': 'LocalBusiness',
        '@id': `${site}/#business`,
        name,
        url: `${site}/`,
        image: `${site}/og-image.png`,
        logo: `${site}/logo.png`,
        email: s.VITE_CONTACT_EMAIL || undefined,
        telephone: s.VITE_CONTACT_PHONE || undefined,
        address,
        geo: Number.isFinite(lat) && Number.isFinite(lon) && s.VITE_MAP_LAT ? { '@type': 'GeoCoordinates', latitude: lat, longitude: lon } : undefined,
        openingHoursSpecification: openingHours(s.VITE_BUSINESS_OPENING_HOURS),
        areaServed: countries,
        parentOrganization: { '@id': `${site}/#organization` },
        hasOfferCatalog: {
          '@type': 'OfferCatalog',
          name: 'Usługi dronami rolniczymi',
          itemListElement: [
            service('Opryski dronami', 'Precyzyjne opryski upraw z powietrza.'),
            service('Malowanie i cieniowanie szklarni', 'Nanoszenie powłok cieniujących na dachy szklarni dronem.'),
            service('Mapowanie upraw', 'Mapy i ortofotomapy pól wykonywane z drona.'),
            service('Numeryczne modele terenu', 'Modele wysokościowe terenu do planowania prac.'),
          ],
        },
      },
      {
        '@type': 'WebSite',
        '@id': `${site}/#website`,
        name: brand,
        url: `${site}/`,
        inLanguage: [...LANGUAGES],
        publisher: { '@id': `${site}/#organization` },
      },
      {
        '@type': 'BreadcrumbList',
        itemListElement: [
          { '@type': 'ListItem', position: 1, name: 'Strona główna', item: `${site}/` },
          { '@type': 'ListItem', position: 2, name: 'Pomoc', item: `${site}/help` },
        ],
      },
    ],
  };
}

function originOf(address: string): string {
  try {
    return new URL(address.split('{')[0]).origin;
  } catch {
    return address;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** JSON that cannot close its script element; unindented, as it travels in every page's head. */
function scriptJson(data: unknown): string {
  return JSON.stringify(data).replace(/</g, '\\u003c');
}

/** Fills the head's %VITE_*% addresses and adds the structured data. */
export function renderHead(html: string, settings: Settings): string {
  const values: Settings = {
    ...settings,
    VITE_COMPANY_WEBSITE_URL: siteUrl(settings),
    HEAD_TILE_ORIGIN: originOf((settings.VITE_TILE_SERVER_URL || 'https://{s}.tile.openstreetmap.org').replaceAll('{s}', 'a')),
    HEAD_GEOCODER_ORIGIN: originOf(settings.VITE_GEOCODER_BASE_URL || 'https://nominatim.openstreetmap.org'),
  };
  const filled = html.replace(/%((?:VITE|HEAD)_[A-Z0-9_]+)%/g, (whole, key: string) => (key in values ? escapeHtml(values[key]) : whole));
  const block = `<script type="application/ld+json">\n${scriptJson(structuredData(settings))}\n    </script>\n  </head>`;
  return filled.replace('</head>', block);
}

/** The pages open to crawlers. */
export function sitemap(site: string): string {
  const pages = ['/', '/help', '/privacy', '/terms', '/auth'];
  const urls = pages.map((p) => `  <url><loc>${escapeHtml(`${site}${p}`)}</loc></url>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls}\n</urlset>\n`;
}

export function robotsWithSitemap(robots: string, site: string): string {
  return robots.replace(/^Sitemap:.*$/m, `Sitemap: ${site}/sitemap.xml`);
}

export function pageHead(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'cropwyn-page-head',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => renderHead(html, readSettings(config.root, config.env)),
    },
  };
}

export function crawlerFiles(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'cropwyn-crawler-files',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle() {
      const site = siteUrl(readSettings(config.root, config.env));
      this.emitFile({ type: 'asset', fileName: 'sitemap.xml', source: sitemap(site) });
    },
    writeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const site = siteUrl(readSettings(config.root, config.env));
      const robots = join(outDir, 'robots.txt');
      if (existsSync(robots)) writeFileSync(robots, robotsWithSitemap(readFileSync(robots, 'utf8'), site));
      for (const name of readdirSync(outDir)) if (/\.test\.tsx?$/.test(name)) rmSync(join(outDir, name));
    },
  };
}
