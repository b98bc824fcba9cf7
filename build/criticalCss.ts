// Build step for the pre-rendered pages: the rules their own HTML uses go inline into the head,
// and the full stylesheet is left to the page's late loader. A stylesheet link in the head costs
// a phone a round trip (two, past the first congestion window) before anything paints.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Beasties from 'beasties';
import { JSDOM } from 'jsdom';
import postcss, { type AtRule, type Root } from 'postcss';

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g;

/**
 * Drops the custom properties that nothing left refers to (from the CSS kept or from a style
 * attribute in the page): the theme layer lists every token the whole app uses, and the
 * properties layer and the @property rules register every variable of every utility. The full
 * stylesheet brings them all back once it has loaded.
 */
export function pruneUnusedProperties(css: string, html: string): string {
  const root: Root = postcss.parse(css);
  const layers: AtRule[] = [];
  root.walkAtRules('layer', (rule) => {
    if (['theme', 'properties'].includes(rule.params.trim()) && rule.nodes) layers.push(rule);
  });
  for (let changed = true; changed;) {
    changed = false;
    const used = new Set([...`${root.toString()}${html}`.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]));
    const unused = (name: string) => !used.has(name) && (changed = true);
    for (const layer of layers) layer.walkDecls(/^--/, (decl) => void (unused(decl.prop) && decl.remove()));
    root.walkAtRules('property', (rule) => void (unused(rule.params.trim()) && rule.remove()));
  }
  // Rules and @supports blocks left empty go too; layers stay, they fix the cascade's order.
  for (let emptied = true; emptied;) {
    emptied = false;
    root.walk((node) => {
      if ((node.type === 'rule' || (node.type === 'atrule' && node.name !== 'layer')) && node.nodes?.length === 0) {
        node.remove();
        emptied = true;
      }
    });
  }
  return root.toString();
}

const LATE_HEAD = /<template id="late-head">([\s\S]*?)<\/template>/;

/**
 * The selectors wrapped whole in :where() or :is() (Tailwind's space-y and divide utilities)
 * whose classes the page uses. Beasties strips pseudo-classes before matching, and with them
 * such a selector's every part, so it would never keep one.
 */
export function wrappedSelectorsUsed(css: string, html: string): string[] {
  const classes = new Set([...html.matchAll(/\bclass="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/)));
  const used: string[] = [];
  postcss.parse(css).walkRules((rule) => {
    for (const selector of rule.selectors) {
      if (!/^:(where|is)\(/.test(selector)) continue;
      const names = [...selector.matchAll(/\.((?:\\.|[\w-])+)/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1'));
      if (names.length > 0 && names.every((name) => classes.has(name)) && !used.includes(selector)) used.push(selector);
    }
  });
  return used;
}

/**
 * The page as its first screen shows it: of the main part's sections only the first (a landing
 * page's hero, a screen high), and no footer. What else the page holds is below the fold.
 */
export function aboveTheFold(html: string): string {
  const dom = new JSDOM(html);
  const doc = dom.window.document;
  const main = doc.querySelector('main');
  const sections = main ? [...main.children].filter((el) => el.tagName === 'SECTION') : [];
  for (const later of sections.slice(1)) later.remove();
  doc.querySelector('footer')?.remove();
  return dom.serialize();
}

/**
 * The page (as pageHtml made it, its stylesheets in the late head) with the rules its HTML uses
 * inline at the end of its head. The rest arrives with the late head, after the first paint.
 * With `fold`, only the rules of the first screen (aboveTheFold) are inline: on the landing page
 * the others would carry the first answer past the network's first congestion window, a round
 * trip more before anything paints.
 */
export async function inlineCriticalCss(html: string, builtDir: string, { fold = false } = {}): Promise<string> {
  const late = LATE_HEAD.exec(html)?.[1] ?? '';
  const found = [...late.matchAll(STYLESHEET)];
  if (found.length === 0) return html;
  const links = found.map((m) => m[0]).join('');
  const sheets = found.map((m) => readFileSync(join(builtDir, m[1]!.replace(/^\//, '')), 'utf8')).join('\n');
  // Beasties reads the sheets the head links, and matches their rules against the page itself.
  const probe = (fold ? aboveTheFold(html) : html)
    .replace(LATE_HEAD, '')
    .replace(/<noscript>[\s\S]*?<\/noscript>/g, '')
    .replace('</head>', () => `${links}</head>`);
  const beasties = new Beasties({
    path: builtDir,
    publicPath: '/',
    preload: 'body',
    noscriptFallback: false,
    pruneSource: false,
    mergeStylesheets: true,
    allowRules: wrappedSelectorsUsed(sheets, fold ? aboveTheFold(html) : html),
    inlineFonts: false,
    preloadFonts: false,
    keyframes: 'critical',
    compress: true,
    reduceInlineStyles: false,
    // It warns of selectors it cannot match; their rules come with the full stylesheet.
    logLevel: 'error',
  });
  const css = /<style>([\s\S]*?)<\/style>/.exec(await beasties.process(probe))?.[1];
  if (css === undefined) throw new Error('Pre-render: no critical CSS came out');
  return html.replace('</head>', () => `  <style>${pruneUnusedProperties(css, fold ? aboveTheFold(html) : html)}</style>\n  </head>`);
}
