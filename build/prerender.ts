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
import { SNAPSHOT_GUARD_TAG } from './snapshotGuard.ts';
import { LOADER, scriptList, takeScripts } from './pageScripts.ts';

/** The file of a path's page inside the language's folder. */
export function pageName(path: string): string {
  return path === '/' ? 'index.html' : `${path.slice(1)}.html`;
}

// The loader (build/pageScripts.ts) is fixed, so the server's script policy allows it by its hash.
export { LOADER };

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
  // A public screen never shows a kept signed-in one: its bytes stay out of the first flight.
  let html = shell.replace(SNAPSHOT_GUARD_TAG, '').replace(/<html lang="[^"]*"/, `<html lang="${escapeAttr(head.lang)}"`);
  html = html.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeText(head.title)}</title>`);
  html = previewTags(html, head);
  const lateHead: string[] = [];
  const stylesheets: string[] = [];
  html = html.replace(/\s*<link rel="(stylesheet|manifest|icon)"[^>]*>/g, (tag: string, rel: string) => {
    (rel === 'stylesheet' ? stylesheets : lateHead).push(tag.trim());
    return '';
  });
  const taken = takeScripts(html, language, (lists) => lists.open?.[path] ?? []);
  html = taken.html;
  const { entries } = taken;
  stylesheets.push(...taken.stylesheets.map((file) => `<link rel="stylesheet" href="${escapeAttr(file)}">`));
  lateHead.unshift(...stylesheets);
  // The head's comments and indentation travel with every page for nobody (the body is React's).
  html = html.replace(/<head>[\s\S]*<\/head>/, (head) => head.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><'));
  // Without an icon link the browser asks for /favicon.ico as the page loads: an empty one holds
  // the place until the late head brings the real one.
  if (lateHead.some((tag) => tag.includes('rel="icon"'))) html = html.replace('</head>', '<link rel="icon" href="data:," id="no-icon"></head>');
  if (entries !== 1) throw new Error('Pre-render: the built page has no single entry script');
  const marked = `<div id="root" data-prerendered="${escapeAttr(`${language} ${path}`)}">${body}</div>`;
  if (!html.includes('<div id="root"></div>')) throw new Error('Pre-render: the built page has no empty root');
  // Without scripts nothing takes the late head in: the full stylesheet then comes the old way.
  const fallback = stylesheets.length ? `\n    <noscript>${stylesheets.join('')}</noscript>` : '';
  return html
    .replace('<div id="root"></div>', () => marked)
    .replace('</body>', () => `  <template id="late-head">${lateHead.join('')}</template>${fallback}\n    ${scriptList(taken.scripts)}\n    <script>${LOADER}</script>\n  </body>`);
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
