/*
 * Exercises the critical CSS step against a small handmade stylesheet written to a temporary
 * folder, where the step looks up the links it finds in a page's late head. The end-to-end cases
 * compare both the CSS that ends up inline and the HTML around it. The two helpers, which prune
 * custom properties and find wrapped selectors, are then tested directly on short strings, without
 * files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineCriticalCss, pruneUnusedProperties, wrappedSelectorsUsed } from './criticalCss.ts';

/**
 * Most used rules have an unused twin of the same shape (flex and grid, space-y-4 and space-y-8),
 * so a test can tell selection from keeping everything. --font-sans is reached only through
 * --default-font, and --color-white is used but never defined.
 */
const SHEET = [
  '@layer theme,base,utilities;',
  '@layer theme{:root{--color-brand:#10b981;--color-unused:#f00;--font-sans:system-ui;--default-font:var(--font-sans)}}',
  '@layer base{html{font-family:var(--default-font)}}',
  '@layer utilities{.flex{display:flex}.grid{display:grid}.text-brand{color:var(--color-brand)}',
  '.hover\\:grid:hover{display:grid}.hover\\:flex:hover{display:flex}',
  ':where(.space-y-4>:not(:last-child)){margin-block-end:1rem}:where(.space-y-8>:not(:last-child)){margin-block-end:2rem}',
  '@media (min-width:40rem){.sm\\:block{display:block}.sm\\:grid{display:grid}}',
  '.border-white\\/10{border-color:#ffffff1a}@supports (color:color-mix(in lab,red,red)){.border-white\\/10{border-color:color-mix(in oklab,var(--color-white)10%,transparent)}}',
  '@supports (color:color-mix(in lab,red,red)){.only-mixed{color:color-mix(in oklab,red 10%,transparent)}}}',
].join('');

/**
 * The late links stand twice, in the template and in the noscript fallback. Both have to come
 * through the step unchanged.
 */
const page = (body: string, late = '<link rel="stylesheet" crossorigin href="/assets/index-1.css">') =>
  `<!doctype html><html lang="pl"><head><title>t</title></head><body><div id="root">${body}</div><template id="late-head">${late}</template><noscript>${late}</noscript><script>go()</script></body></html>`;

describe('inlineCriticalCss', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'critical-'));
    mkdirSync(join(dir, 'assets'));
    // The href /assets/index-1.css loses its leading slash and is joined to dir, so the file must
    // have this very name.
    writeFileSync(join(dir, 'assets/index-1.css'), SHEET);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the rules the page uses inline at the end of its head, media and states included, and leaves the late head and the fallback as they were', async () => {
    const source = page('<main class="flex sm:block hover:flex text-brand border-white/10 only-mixed space-y-4"><p>Hola</p><p>Adiós</p></main>');
    const html = await inlineCriticalCss(source, dir);
    // The style must be the last thing in the head: anywhere else the pattern does not match and
    // the test throws here.
    const css = /<head>[\s\S]*<style>([\s\S]*)<\/style>\s*<\/head>/.exec(html)![1]!;
    expect(css).toContain('.flex{display:flex}');
    expect(css).toContain('.hover\\:flex:hover{display:flex}');
    // The space after the colon is optional, so the check does not depend on how the media query
    // is minified.
    expect(css).toMatch(/@media \(min-width:\s?40rem\)\{\.sm\\:block\{display:block\}\}/);
    expect(css).not.toMatch(/\.grid|sm\\:grid|hover\\:grid/);
    // The spacing between a column's children is there at the first paint too.
    expect(css).toContain(':where(.space-y-4>:not(:last-child)){margin-block-end:1rem}');
    expect(css).not.toContain('space-y-8');
    // The layers keep their order; only what nothing uses is left out.
    expect(css.startsWith('@layer theme,base,utilities;')).toBe(true);
    // Kept because .text-brand refers to it. --font-sans stays by a longer path: the html rule
    // uses --default-font, whose value names it.
    expect(css).toContain('--color-brand:#10b981');
    expect(css).toContain('--font-sans:system-ui');
    expect(css).not.toContain('--color-unused');
    // Both the plain colour and its color-mix form: they need not paint quite the same.
    expect(css).toContain('.border-white\\/10{border-color:#ffffff1a}');
    expect(css).toContain('color-mix(in oklab,var(--color-white)10%,transparent)');
    expect(css).toContain('.only-mixed{');
    // Takes the inserted style out again and expects the source back, save for the line break and
    // indent put before the closing head tag.
    expect(html.replace(/\s*<style>[\s\S]*<\/style>/, '')).toBe(source.replace('</head>', '\n  </head>'));
  });

  it('with the fold, keeps inline only the first screen: the header and the first section, not later sections nor the footer', async () => {
    // The grid class occurs only in the second section and space-y-4 only in the footer, so
    // finding either rule inline would mean that part was not cut.
    const source = page('<header class="flex">Nav</header><main><section class="text-brand">Hero</section><section class="grid">More</section></main><footer class="space-y-4">F</footer>');
    const css = (html: string) => /<style>([\s\S]*)<\/style>/.exec(html)![1]!;
    // The control: without the fold .grid is inline, so its absence below is the fold's doing.
    const whole = css(await inlineCriticalCss(source, dir));
    const first = css(await inlineCriticalCss(source, dir, { fold: true }));
    expect(whole).toContain('.grid{');
    expect(first).toContain('.flex{display:flex}');
    expect(first).toContain('.text-brand{');
    expect(first).not.toMatch(/\.grid\{|space-y-4/);
    // The page itself is whole: the fold only decides which rules come first.
    expect((await inlineCriticalCss(source, dir, { fold: true })).replace(/\s*<style>[\s\S]*<\/style>/, '')).toBe(source.replace('</head>', '\n  </head>'));
  });

  it('leaves a page without late stylesheets alone', async () => {
    // A manifest link is not a stylesheet link, so the step finds no sheets and returns the page
    // as it came, without a style.
    const source = page('<main class="flex">Hola</main>', '<link rel="manifest" href="/manifest.json">');
    expect(await inlineCriticalCss(source, dir)).toBe(source);
  });
});

describe('pruneUnusedProperties', () => {
  // Each row holds a name, the CSS, what should be left of it, and the page's HTML. In the last
  // row --a goes first, which leaves :root empty; that rule then goes too, while the empty theme
  // layer stays.
  it.each([
    ['a token nobody uses goes', '@layer theme{:root{--a:1px;--b:2px}}.x{width:var(--a)}', '@layer theme{:root{--a:1px}}.x{width:var(--a)}', ''],
    ['a token used only through another token stays', '@layer theme{:root{--a:1px;--b:var(--a)}}.x{width:var(--b)}', '@layer theme{:root{--a:1px;--b:var(--a)}}.x{width:var(--b)}', ''],
    ['a token a style attribute uses stays', '@layer theme{:root{--a:1px}}', '@layer theme{:root{--a:1px}}', '<p style="width:var(--a)">'],
    [
      'an unused registration goes, a used one stays',
      '@property --tw-a{syntax:"*";inherits:false}@property --tw-b{syntax:"*";inherits:false}.x{border-style:var(--tw-b)}',
      '@property --tw-b{syntax:"*";inherits:false}.x{border-style:var(--tw-b)}',
      '',
    ],
    ['custom properties outside the theme stay', '.x{--local:1px}', '.x{--local:1px}', ''],
    ['an emptied rule goes, its layer stays', '@layer theme{:root{--a:1px}}.x{color:red}', '@layer theme{}.x{color:red}', ''],
  ])('%s', (_, css, kept, html) => {
    // Compared character for character: parsing and printing must not reformat the rules that
    // stay.
    expect(pruneUnusedProperties(css, html)).toBe(kept);
  });
});

describe('wrappedSelectorsUsed', () => {
  // The last two rules are the ones to pass over: abbr:where([title]) does not begin with the
  // wrapper, and the optgroup selector does but names no class.
  const css = ':where(.space-y-1\\.5>:not(:last-child)){a:b}:where(.divide-y>:not(:last-child)),:where(.gap-x>*){c:d}.plain{e:f}abbr:where([title]){g:h}:where(select:is([multiple])) optgroup{i:j}';
  // In the first row the selector's space-y-1\.5 has to be unescaped to space-y-1.5 before it
  // equals the class in the HTML. In the second, .gap-x shares a rule with .divide-y but is left
  // out, as the page lacks that class.
  it.each([
    ['a used class, escapes and all', '<ul class="x space-y-1.5">', [':where(.space-y-1\\.5>:not(:last-child))']],
    ['each selector of a list on its own', '<div class="divide-y">', [':where(.divide-y>:not(:last-child))']],
    ['nothing for classes the page lacks, or for selectors the matcher handles itself', '<abbr title="t" class="plain">', []],
  ])('%s', (_, html, used) => {
    expect(wrappedSelectorsUsed(css, html)).toEqual(used);
  });
});
