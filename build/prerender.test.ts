/*
 * Checks how pageHtml turns the built shell and a drawn screen into a finished page, by matching
 * the returned HTML as text, with no browser involved. Most tests use one small shell and the
 * page() helper, which renders the /auth screen in Polish from a shell marked as Spanish, so
 * leftover shell language shows up. Together they fix the page's layout: a head that starts no
 * script or stylesheet, a late list and a late head for what waits, and the fixed loader at the
 * end of the body.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LOADER, LOADER_HASH, pageHtml } from './prerender.ts';

/**
 * The /auth list repeats the preloaded vendor file and mixes in a stylesheet, so the tests below
 * see both the removal of duplicates and the sorting of styles from scripts.
 */
const SHELL = `<!doctype html>
<html lang="es">
  <head>
    <title>Verdanta - Servicios</title>
    <!-- Installable app -->
    <link rel="manifest" href="/manifest.json" />
    <link rel="icon" type="image/svg+xml" href="/favicon.svg" />
    <link rel="apple-touch-icon" sizes="180x180" href="/apple-touch-icon.png" />
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
    <script type="application/json" id="first-screen">{"open":{"/auth":["/assets/Auth-d4.js","/assets/vendor-b2.js","/assets/map-e5.css"]},"guarded":{},"languages":{"es":"/assets/es-f6.js","pl":"/assets/pl-g7.js"}}</script>
    <script>preload()</script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

const page = (body = '<main>Logowanie</main>') => pageHtml(SHELL, { language: 'pl', path: '/auth', body, head: { lang: 'pl', title: 'Verdanta - Usługi <dronami>' } });

describe('pageHtml', () => {
  it('puts the screen in the one root, marked with its language and path, and the head in that language', () => {
    const html = page();
    expect(html).toContain('<html lang="pl">');
    // Only the opening bracket is escaped in the title; the closing one stays as it is.
    expect(html).toContain('<title>Verdanta - Usługi &lt;dronami></title>');
    expect(html.match(/<div id="root"/g)).toHaveLength(1);
    expect(html).toContain('<div id="root" data-prerendered="pl /auth"><main>Logowanie</main></div>');
  });

  it("tells crawlers and link previews the page's own language: description, titles and locale", () => {
    // Adds the description and preview tags that the plain shell lacks, filled with Polish values
    // that the Spanish page has to replace.
    const shell = SHELL.replace(
      '<title>Verdanta - Servicios</title>',
      `<title>Verdanta - Servicios</title>
    <meta name="description" content="Opis po polsku" />
    <meta property="og:title" content="Tytuł" />
    <meta property="og:description" content="Opis" />
    <meta property="og:locale" content="pl_PL" />
    <meta property="og:locale:alternate" content="es_ES" />
    <meta property="og:locale:alternate" content="en_US" />
    <meta name="twitter:title" content="Tytuł" />
    <meta name="twitter:description" content="Opis" />`,
    );
    const html = pageHtml(shell, {
      language: 'es',
      path: '/',
      body: '',
      head: { lang: 'es', title: 'Verdanta - Servicios "agrícolas"', description: 'Fumigación & mapeo', locale: 'es_ES', alternateLocales: ['pl_PL', 'en_US'] },
    });
    // The quote right after the name keeps og:locale from also matching og:locale:alternate. A
    // value ends at the next quote, so an unescaped one inside a title would show up as cut-off
    // text.
    const tags = (name: string) => [...html.matchAll(new RegExp(`<meta (?:name|property)="${name}" content="([^"]*)"`, 'g'))].map((m) => m[1]);
    expect(tags('description')).toEqual(['Fumigación &amp; mapeo']);
    expect([...tags('og:description'), ...tags('twitter:description')]).toEqual(['Fumigación &amp; mapeo', 'Fumigación &amp; mapeo']);
    expect([...tags('og:title'), ...tags('twitter:title')]).toEqual(['Verdanta - Servicios &quot;agrícolas&quot;', 'Verdanta - Servicios &quot;agrícolas&quot;']);
    expect(tags('og:locale')).toEqual(['es_ES']);
    // The shell listed es_ES as an alternate; on the Spanish page it becomes the main locale, and
    // pl_PL takes its place among the alternates.
    expect(tags('og:locale:alternate')).toEqual(['pl_PL', 'en_US']);
  });

  it("moves every script of the head into the late list, entry first, with the page language's table", () => {
    const html = page();
    expect(html).not.toMatch(/<script type="module"|rel="modulepreload"|id="first-screen"|preload\(\)/);
    const list = JSON.parse(/<script type="application\/json" id="page-scripts">([^<]*)<\/script>/.exec(html)![1]!) as string[];
    // This is the order takeScripts gives: the entry, then the Polish table inserted at index 1,
    // then the preload. From the screen's files only Auth is added, since the vendor file is
    // already listed and the stylesheet goes elsewhere.
    expect(list).toEqual(['/assets/index-a1.js', '/assets/pl-g7.js', '/assets/vendor-b2.js', '/assets/Auth-d4.js']);
    // The loader comes last so that the elements it looks up by id are already parsed, and its
    // text must stay exactly LOADER for the hash to match.
    expect(html).toContain(`<script>${LOADER}</script>\n  </body>`);
  });

  it('leaves nothing in the head that fetches before the paint: stylesheets, manifest and icon wait in the late head', () => {
    const html = page();
    const head = /<head>[\s\S]*<\/head>/.exec(html)![0];
    expect(head).not.toMatch(/rel="(stylesheet|manifest|modulepreload)"|favicon\.svg|\.css/);
    // An empty icon keeps the browser from asking for /favicon.ico meanwhile.
    expect(head).toContain('<link rel="icon" href="data:," id="no-icon">');
    expect(head).toContain('apple-touch-icon');
    // Links inside a template are inert, so the browser fetches none of them until the loader
    // moves the content into the head.
    const late = /<template id="late-head">([\s\S]*?)<\/template>/.exec(html)![1]!;
    // The shell's stylesheet precedes the screen's own, which keeps the cascade order once the
    // loader appends them.
    expect(late.match(/href="[^"]+"/g)).toEqual(['href="/assets/index-c3.css"', 'href="/assets/map-e5.css"', 'href="/manifest.json"', 'href="/favicon.svg"']);
    expect(late).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg" />');
    // Without scripts the full styles still come.
    expect(html).toContain('<noscript><link rel="stylesheet" crossorigin href="/assets/index-c3.css"><link rel="stylesheet" href="/assets/map-e5.css"></noscript>');
    expect(head).not.toContain('<!--');
  });

  it('takes a body with "$" patterns literally', () => {
    // In a replacement string, String.replace would expand $& to the matched text and shrink $$ to
    // a single $, damaging a body that contains them.
    expect(page('<p>$& $1 $$</p>')).toContain('<p>$& $1 $$</p>');
  });

  it('names the loader by the hash the script policy allows', () => {
    // The single quotes belong to the value, as a Content-Security-Policy source expression
    // requires them around a hash.
    expect(LOADER_HASH).toBe(`'sha256-${createHash('sha256').update(LOADER).digest('base64')}'`);
  });

  it('refuses a shell without an empty root or an entry', () => {
    expect(() => pageHtml(SHELL.replace('<div id="root"></div>', ''), { language: 'pl', path: '/', body: '', head: { lang: 'pl', title: 't' } })).toThrow(/root/);
    // The modulepreload link is still in this shell, so having other scripts to list does not make
    // up for a missing entry.
    expect(() => pageHtml(SHELL.replace(/<script type="module"[^>]*><\/script>/, ''), { language: 'pl', path: '/', body: '', head: { lang: 'pl', title: 't' } })).toThrow(/entry/);
  });
});
