/*
 * Checks the text-producing functions behind the page head and the crawler files, without running
 * the Vite plugins that call them. The head tests pass a template and the shared settings through
 * renderHead, then read the JSON-LD block back as parsed data. Other tests read index.html,
 * robots.txt and manifest.json from the project, by paths relative to the working directory, so
 * they must run from the project root. A change to one of those files can therefore fail a test
 * here with no code changed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openingHours, parseEnvFile, postalAddress, renderHead, robotsWithSitemap, structuredData } from './pageHead.ts';

/**
 * The website address ends in a slash that siteUrl strips, and the tile address holds an {s}
 * placeholder. Opening hours and countries are absent, so structuredData takes them from
 * HEAD_DEFAULTS.
 */
const settings = {
  VITE_COMPANY_WEBSITE_URL: 'https://drones.example/',
  VITE_COMPANY_BRAND: 'Verdanta',
  VITE_COMPANY_NAME: 'Verdanta Drones',
  VITE_COMPANY_ADDRESS: 'Calle de los Invernaderos 14, 04700 El Ejido, Almería, España',
  VITE_TILE_SERVER_URL: 'https://{s}.tile.example',
  VITE_GEOCODER_BASE_URL: 'https://geo.example/search',
  VITE_MAP_LAT: '36.7763',
  VITE_MAP_LON: '-2.8148',
};

function ldJson(html: string): { '@graph': Record<string, unknown>[] } {
  // The lazy match ends at the first closing script tag, so a value that closed the element early
  // would leave cut-off JSON and make the parse throw.
  const m = /<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(html);
  return JSON.parse(m![1]) as { '@graph': Record<string, unknown>[] };
}

describe('page head', () => {
  it('fills the addresses from the settings and adds the structured data', () => {
    const html = renderHead(readFileSync('index.html', 'utf8'), settings);
    expect(html).toContain('<link rel="canonical" href="https://drones.example/" />');
    expect(html).toContain('<meta property="og:image" content="https://drones.example/og-image.png" />');
    // renderHead puts 'a' in place of {s} before taking the origin; the geocoder's address below
    // loses its /search path in the same step.
    expect(html).toContain('<link rel="preconnect" href="https://a.tile.example" />');
    expect(html).toContain('<link rel="preconnect" href="https://geo.example" crossorigin />');
    // renderHead leaves a placeholder without a value as it stands, so this catches one in
    // index.html that the settings do not cover.
    expect(html).not.toMatch(/%(VITE|HEAD)_/);
    expect(html).toContain('<script type="module" src="/src/app/main.tsx"></script>');
    const types = ldJson(html)['@graph'].map((node) => node['@type']);
    // The order matters too: the business test below picks its nodes by position, 1 for the
    // business and 3 for the breadcrumb.
    expect(types).toEqual(['Organization', 'LocalBusiness', 'WebSite', 'BreadcrumbList']);
  });

  it('keeps values that look like markup inside their attribute and script', () => {
    const html = renderHead('<head><link rel="canonical" href="%VITE_COMPANY_WEBSITE_URL%/" /></head>', {
      ...settings,
      VITE_COMPANY_WEBSITE_URL: 'https://x.example/"><script>',
      VITE_COMPANY_NAME: '</script><script>alert(1)</script>',
    });
    // The last slash comes from the template: siteUrl strips only trailing slashes, and this
    // address ends in a tag.
    expect(html).toContain('href="https://x.example/&quot;&gt;&lt;script&gt;/"');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect((ldJson(html)['@graph'][0] as { name: string }).name).toBe('</script><script>alert(1)</script>');
  });

  it('describes the business with its hours, countries and four services', () => {
    const graph = (structuredData(settings) as { '@graph': Record<string, unknown>[] })['@graph'];
    const business = graph[1] as Record<string, unknown> & { hasOfferCatalog: { itemListElement: unknown[] }; areaServed: { identifier: string }[] };
    expect(business.hasOfferCatalog.itemListElement).toHaveLength(4);
    expect(business.areaServed.map((c) => c.identifier)).toEqual(['ES', 'PL']);
    // The coordinates arrive as strings and must leave as numbers; unreadable ones would drop geo
    // altogether.
    expect(business.geo).toEqual({ '@type': 'GeoCoordinates', latitude: 36.7763, longitude: -2.8148 });
    const crumbs = (graph[3] as { itemListElement: { item: string }[] }).itemListElement.map((c) => c.item);
    expect(crumbs).toEqual(['https://drones.example/', 'https://drones.example/help']);
  });

  // Mo-Fr runs from index 0 to 4, and slice(0, 5) gives five day names. In the last row Xx has the
  // right shape but is no known day, while "nonsense" fails the pattern, so both parts are dropped
  // without an error.
  it.each([
    ['Mo-Fr 08:00-18:00', [{ days: 5, opens: '08:00', closes: '18:00' }]],
    [
      'Mo-Fr 08:00-18:00; Sa 09:00-14:00',
      [
        { days: 5, opens: '08:00', closes: '18:00' },
        { days: 1, opens: '09:00', closes: '14:00' },
      ],
    ],
    ['Xx 08:00-18:00; nonsense', []],
  ])('opening hours %s', (text, expected) => {
    expect(openingHours(text).map((o) => ({ days: o.dayOfWeek.length, opens: o.opens, closes: o.closes }))).toEqual(expected);
  });

  // An address is split up only when it has exactly four comma-separated parts and the second
  // starts with a postal code; the last row has one part, so its whole text becomes the street
  // address.
  it.each([
    ['Calle de los Invernaderos 14, 04700 El Ejido, Almería, España', { postalCode: '04700', addressLocality: 'El Ejido', addressCountry: 'España' }],
    ['ul. Polna 3, 00-950 Warszawa, Mazowieckie, Polska', { postalCode: '00-950', addressLocality: 'Warszawa' }],
    ['Somewhere without a postal code', { streetAddress: 'Somewhere without a postal code' }],
  ])('postal address %s', (text, expected) => {
    expect(postalAddress(text)).toMatchObject(expected);
  });
});

describe('build files', () => {
  it("points robots.txt's site map line at the deployment", () => {
    const robots = robotsWithSitemap(readFileSync('public/robots.txt', 'utf8'), 'https://drones.example');
    expect(robots).toMatch(/^Sitemap: https:\/\/drones\.example\/sitemap\.xml$/m);
    // robotsWithSitemap replaces the first Sitemap line and adds none, so this also requires
    // public/robots.txt to hold exactly one.
    expect(robots.match(/^Sitemap:/gm)).toHaveLength(1);
  });

  it('reads env files with comments and quotes', () => {
    // A key with nothing after the equals sign is kept as an empty string rather than left out.
    expect(parseEnvFile('# comment\nA_B=1\nEMPTY=\nQ="x y"\n  # X=2\n')).toEqual({ A_B: '1', EMPTY: '', Q: 'x y' });
  });
});

describe('robots.txt', () => {
  // Blank lines separate the groups; comment lines are removed, and blocks without a User-agent
  // line are dropped.
  const groups = readFileSync('public/robots.txt', 'utf8')
    .split(/\n\s*\n/)
    .map((g) => g.split('\n').filter((l) => l && !l.startsWith('#')))
    .filter((g) => g.some((l) => l.startsWith('User-agent:')));

  it('keeps every crawler away from the API, the administration and the dashboard, slowly', () => {
    const all = groups.find((g) => g.includes('User-agent: *'))!;
    // Allows further rules and any order, but each listed line must match in full.
    expect(all).toEqual(expect.arrayContaining(['Disallow: /api/', 'Disallow: /admin', 'Disallow: /admin/*', 'Disallow: /dashboard', 'Crawl-delay: 1']));
  });

  it('gives two named crawlers groups of their own', () => {
    const named = groups.filter((g) => !g.includes('User-agent: *'));
    expect(named).toHaveLength(2);
    // Under the robots exclusion standard a crawler with a group of its own ignores the * group,
    // so these rules have to be repeated in each.
    for (const g of named) expect(g).toEqual(expect.arrayContaining(['Disallow: /api/', 'Disallow: /admin', 'Disallow: /dashboard']));
  });
});

describe('web app manifest', () => {
  const manifest = JSON.parse(readFileSync('public/manifest.json', 'utf8')) as Record<string, unknown>;
  it.each([
    ['name', 'Verdanta - Usługi Dronami Rolniczymi'],
    ['short_name', 'Verdanta'],
    ['start_url', '/'],
    ['scope', '/'],
    ['display', 'standalone'],
    ['orientation', 'portrait-primary'],
    ['background_color', '#0f172a'],
    ['theme_color', '#059669'],
    ['lang', 'pl'],
    ['dir', 'ltr'],
    ['categories', ['business', 'agriculture', 'productivity']],
    ['related_applications', []],
    ['prefer_related_applications', false],
  ])('%s', (field, value) => {
    expect(manifest[field]).toEqual(value);
  });

  it('lists the icons, the screenshot and the two shortcuts', () => {
    expect(manifest.icons).toEqual([
      { src: '/logo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'maskable' },
    ]);
    expect(manifest.screenshots).toEqual([{ src: '/og-image.png', sizes: '1200x630', type: 'image/png', form_factor: 'wide', label: 'Verdanta Dashboard' }]);
    const shortcuts = manifest.shortcuts as { name: string; short_name: string; description: string; url: string }[];
    // Only these four fields are compared, so a shortcut may carry others, such as icons, without
    // failing here.
    expect(shortcuts.map(({ name, short_name, description, url }) => [name, short_name, description, url])).toEqual([
      ['Panel klienta', 'Dashboard', 'Przejdź do panelu klienta', '/dashboard'],
      ['Pomoc', 'Pomoc', 'Centrum pomocy', '/help'],
    ]);
  });
});
