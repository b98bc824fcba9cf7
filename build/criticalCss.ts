// Build step for the pre-rendered pages: the rules their own HTML uses go inline into the head,
// and the full stylesheet is left to the page's late loader. A stylesheet link in the head costs
// a phone a round trip (two, past the first congestion window) before anything paints.
import Beasties from 'beasties';
import postcss, { type AtRule, type Root, type Rule } from 'postcss';

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g;

/**
 * Drops the color-mix variants that have a plain fallback, and the custom properties that nothing left refers to (from the CSS kept or from a style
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
  // Where color-mix is missing, each such rule has a plain fallback just before it: the one kept
  // inline paints the same colour, and the full stylesheet brings back the rest.
  root.walkAtRules('supports', (rule) => {
    if (!rule.params.includes('color-mix')) return;
    const plain = new Set(
      (rule.parent?.nodes ?? []).filter((n): n is Rule => n.type === 'rule').map((n) => n.selector),
    );
    if (rule.nodes?.every((n) => n.type === 'rule' && plain.has(n.selector))) rule.remove();
  });
  for (let changed = true; changed; ) {
    changed = false;
    const used = new Set([...`${root.toString()}${html}`.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]));
    const unused = (name: string) => !used.has(name) && (changed = true);
    for (const layer of layers) layer.walkDecls(/^--/, (decl) => void (unused(decl.prop) && decl.remove()));
    root.walkAtRules('property', (rule) => void (unused(rule.params.trim()) && rule.remove()));
  }
  // Rules and @supports blocks left empty go too; layers stay, they fix the cascade's order.
  for (let emptied = true; emptied; ) {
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
 * The page (as pageHtml made it, its stylesheets in the late head) with the rules its HTML uses
 * inline at the end of its head. The rest arrives with the late head, after the first paint.
 */
export async function inlineCriticalCss(html: string, builtDir: string): Promise<string> {
  const late = LATE_HEAD.exec(html)?.[1] ?? '';
  const links = [...late.matchAll(STYLESHEET)].map((m) => m[0]).join('');
  if (!links) return html;
  // Beasties reads the sheets the head links, and matches their rules against the page itself.
  const probe = html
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
  return html.replace('</head>', () => `  <style>${pruneUnusedProperties(css, html)}</style>\n  </head>`);
}
