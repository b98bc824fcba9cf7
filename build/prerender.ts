// Build step: the public screens' HTML in each language, so a phone paints the page from its
// HTML before any script has arrived. For each of PRERENDERED_PATHS and each language it draws
// the screen (src/app/prerender.tsx) into a copy of the built page, written to
// prerendered/<language>/<name>.html; the server picks one by the reader's language.
// index.html stays the language-neutral shell (the worker's offline fallback, every other path).
//
// Such a page asks for its scripts only after its first paint has been shown (with a fallback
// timer), so nothing competes with that paint for the link; its links are plain links meanwhile.
// What the paint does not need waits with them in an inert template (the late head): the full
// stylesheet (the rules the HTML uses are inline, build/criticalCss.ts), the manifest and the tab
// icon, whose fetches would otherwise race the paint on a slow link (they start as the page loads,
// which on a small page is before it paints).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { inlineCriticalCss } from './criticalCss.ts';

/** The file of a path's page inside the language's folder. */
export function pageName(path: string): string {
  return path === '/' ? 'index.html' : `${path.slice(1)}.html`;
}

// Fixed, so the server's script policy allows it by its hash (read from the built pages).
// It starts once the first contentful paint has been reported (presented, not just drawn; two
// frames where paint timing is missing); the timer covers a page whose frames never come (a
// background tab). The scripts are asked for first, so the manifest and the icon queue behind
// them; the browser still fetches the stylesheet ahead of them by its priority. Until the page has taken its HTML over, a press on a button is held
// (window.__cwEarly) for the page to replay, and no form is sent natively: that would put what
// was typed, a password too, into an address.
export const LOADER =
  '(function(){var d=document,w=window,done=0,q=w.__cwEarly=[];' +
  "function hold(e){if(w.__cwLive)return;var t=e.target,b=t&&t.closest?t.closest('button'):null;if(e.type==='submit'||b)e.preventDefault();if(b&&q.indexOf(b)<0)q.push(b)}" +
  "d.addEventListener('click',hold,true);d.addEventListener('submit',hold,true);" +
  "function go(){if(done)return;done=1;try{var t=d.getElementById('late-head'),n=d.getElementById('no-icon'),f=JSON.parse(d.getElementById('page-scripts').textContent);" +
  "f.forEach(function(h,i){var l=d.createElement(i?'link':'script');if(i){l.rel='modulepreload';l.href=h}else{l.type='module';l.src=h}d.head.appendChild(l)});" +
  'if(n)n.remove();if(t)d.head.appendChild(t.content)}catch(e){}}' +
  'function soon(){setTimeout(go,0)}' +
  "try{var P=w.PerformanceObserver;if(P.supportedEntryTypes.indexOf('paint')<0)throw 0;" +
  "new P(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();soon()}}).observe({type:'paint',buffered:true})}" +
  'catch(e){requestAnimationFrame(function(){requestAnimationFrame(soon)})}setTimeout(go,1500)})()';

export const LOADER_HASH = `'sha256-${createHash('sha256').update(LOADER).digest('base64')}'`;

/** What a page says of itself in its language: title, description, locale (the shell's are one language's). */
export interface PageHead {
  lang: string;
  title: string;
  description?: string;
  locale?: string;
  alternateLocales?: readonly string[];
}

/** The crawlers' and link previews' tags in the page's own language. */
function previewTags(html: string, head: PageHead): string {
  const content = (tag: string, value: string) => tag.replace(/content="[^"]*"/, () => `content="${escapeAttr(value)}"`);
  let out = html.replace(/<meta (?:property="og:title"|name="twitter:title")[^>]*>/g, (tag) => content(tag, head.title));
  if (head.description !== undefined) {
    const description = head.description;
    out = out.replace(/<meta (?:name="description"|property="og:description"|name="twitter:description")[^>]*>/g, (tag) => content(tag, description));
  }
  if (head.locale !== undefined) {
    const locale = head.locale;
    out = out.replace(/<meta property="og:locale" [^>]*>/, (tag) => content(tag, locale));
    const alternates = (head.alternateLocales ?? []).map((l) => `<meta property="og:locale:alternate" content="${escapeAttr(l)}" />`).join('\n    ');
    let first = true;
    out = out.replace(/<meta property="og:locale:alternate" [^>]*>(\s*)/g, (_tag, space: string) => {
      if (!first) return '';
      first = false;
      return alternates ? `${alternates}${space}` : '';
    });
  }
  return out;
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/**
 * The built shell made into one pre-rendered page: the screen's HTML in the root (marked with
 * its language and path), the language and title the page itself would set, and the entry, its preloads and the first
 * screen's files moved from the head into the late loader, the stylesheets, manifest and icon into the late head.
 */
export function pageHtml(shell: string, { language, path, body, head }: { language: string; path: string; body: string; head: PageHead }): string {
  const scripts: string[] = [];
  let html = shell.replace(/<html lang="[^"]*"/, `<html lang="${escapeAttr(head.lang)}"`);
  html = html.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeText(head.title)}</title>`);
  html = previewTags(html, head);
  let entries = 0;
  html = html.replace(/\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g, (_, src: string) => {
    scripts.unshift(src);
    entries++;
    return '';
  });
  html = html.replace(/\s*<link rel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g, (_, href: string) => {
    scripts.push(href);
    return '';
  });
  const lateHead: string[] = [];
  const stylesheets: string[] = [];
  html = html.replace(/\s*<link rel="(stylesheet|manifest|icon)"[^>]*>/g, (tag: string, rel: string) => {
    (rel === 'stylesheet' ? stylesheets : lateHead).push(tag.trim());
    return '';
  });
  // The head's first-screen preloader would fetch at once: its files join the late list instead.
  html = html.replace(/\s*<script type="application\/json" id="first-screen">([\s\S]*?)<\/script>\s*<script>[\s\S]*?<\/script>/, (_, data: string) => {
    const lists = JSON.parse(data) as { open: Record<string, string[]>; languages?: Record<string, string> };
    // The page's own language's table comes with its scripts; another stored choice fetches its own.
    const table = lists.languages?.[language];
    // Nothing draws without the table: it is asked for right after the entry, ahead of the screen's units.
    if (table) scripts.splice(1, 0, table);
    for (const file of lists.open[path] ?? []) {
      if (file.endsWith('.css')) stylesheets.push(`<link rel="stylesheet" href="${escapeAttr(file)}">`);
      else if (!scripts.includes(file)) scripts.push(file);
    }
    return '';
  });
  lateHead.unshift(...stylesheets);
  // The head's comments and indentation travel with every page for nobody (the body is React's).
  html = html.replace(/<head>[\s\S]*<\/head>/, (head) => head.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><'));
  // Without an icon link the browser asks for /favicon.ico as the page loads: an empty one holds
  // the place until the late head brings the real one.
  if (lateHead.some((tag) => tag.includes('rel="icon"'))) html = html.replace('</head>', '<link rel="icon" href="data:," id="no-icon"></head>');
  if (entries !== 1) throw new Error('Pre-render: the built page has no single entry script');
  const list = JSON.stringify(scripts).replaceAll('<', '\\u003c');
  const marked = `<div id="root" data-prerendered="${escapeAttr(`${language} ${path}`)}">${body}</div>`;
  if (!html.includes('<div id="root"></div>')) throw new Error('Pre-render: the built page has no empty root');
  // Without scripts nothing takes the late head in: the full stylesheet then comes the old way.
  const fallback = stylesheets.length ? `\n    <noscript>${stylesheets.join('')}</noscript>` : '';
  return html
    .replace('<div id="root"></div>', () => marked)
    .replace(
      '</body>',
      () => `  <template id="late-head">${lateHead.join('')}</template>${fallback}\n    <script type="application/json" id="page-scripts">${list}</script>\n    <script>${LOADER}</script>\n  </body>`,
    );
}

export function prerender(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'cropwyn-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle(error?: Error) {
      // A failed build has no page to render: let its own error be the one reported.
      if (error || config.build.ssr) return;
      const outDir = resolve(config.root, config.build.outDir);
      const shell = readFileSync(join(outDir, 'index.html'), 'utf8');
      const server = await createServer({
        root: config.root,
        mode: config.mode,
        configFile: config.configFile,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const entry = (await server.ssrLoadModule('/src/app/prerender.tsx')) as {
          PRERENDERED_PATHS: readonly string[];
          PRERENDER_LANGUAGES: readonly string[];
          pageHead: (language: string) => Promise<PageHead>;
          renderPage: (path: string, language: string) => Promise<string>;
        };
        for (const language of entry.PRERENDER_LANGUAGES) {
          mkdirSync(join(outDir, 'prerendered', language), { recursive: true });
          for (const path of entry.PRERENDERED_PATHS) {
            const body = await entry.renderPage(path, language);
            const page = pageHtml(shell, { language, path, body, head: await entry.pageHead(language) });
            writeFileSync(join(outDir, 'prerendered', language, pageName(path)), await inlineCriticalCss(page, outDir, { fold: path === '/' }));
          }
        }
      } finally {
        await server.close();
      }
    },
  };
}
