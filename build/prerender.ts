// Build step: the public screens' HTML in each language, so a phone paints the page from its
// HTML before any script has arrived. For each of PRERENDERED_PATHS and each language it draws
// the screen (src/app/prerender.tsx) into a copy of the built page, written to
// prerendered/<language>/<name>.html; the server picks one by the reader's language.
// index.html stays the language-neutral shell (the worker's offline fallback, every other path).
//
// Such a page asks for its scripts only after its first paint has been shown (with a fallback
// timer), so nothing competes with that paint for the link; its links are plain links meanwhile.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

/** The file of a path's page inside the language's folder. */
export function pageName(path: string): string {
  return path === '/' ? 'index.html' : `${path.slice(1)}.html`;
}

// Fixed, so the server's script policy allows it by its hash (read from the built pages).
// Two frames after the start the first paint has been presented; the timer covers a page whose
// frames never come (a background tab). Until the page has taken its HTML over, a press on a
// button is held (window.__cwEarly) for the page to replay, and no form is sent natively: that
// would put what was typed, a password too, into an address.
export const LOADER =
  "(function(){var d=document,w=window,done=0,q=w.__cwEarly=[];" +
  "function hold(e){if(w.__cwLive)return;var t=e.target,b=t&&t.closest?t.closest('button'):null;if(e.type==='submit'||b)e.preventDefault();if(b&&q.indexOf(b)<0)q.push(b)}" +
  "d.addEventListener('click',hold,true);d.addEventListener('submit',hold,true);" +
  "function go(){if(done)return;done=1;try{var f=JSON.parse(d.getElementById('page-scripts').textContent);" +
  "f.forEach(function(h,i){var l=d.createElement(i?'link':'script');if(i){l.rel='modulepreload';l.href=h}else{l.type='module';l.src=h}d.head.appendChild(l)})}catch(e){}}" +
  "requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0)})});setTimeout(go,1500)})()";

export const LOADER_HASH = `'sha256-${createHash('sha256').update(LOADER).digest('base64')}'`;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/**
 * The built shell made into one pre-rendered page: the screen's HTML in the root (marked with
 * its language and path), the language and title the page itself would set, and the entry, its preloads and the first
 * screen's files moved from the head into the late loader.
 */
export function pageHtml(shell: string, { language, path, body, head }: { language: string; path: string; body: string; head: { lang: string; title: string } }): string {
  const scripts: string[] = [];
  let html = shell.replace(/<html lang="[^"]*"/, `<html lang="${escapeAttr(head.lang)}"`);
  html = html.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeText(head.title)}</title>`);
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
  // The head's first-screen preloader would fetch at once: its files join the late list instead.
  let extraCss = '';
  html = html.replace(/\s*<script type="application\/json" id="first-screen">([\s\S]*?)<\/script>\s*<script>[\s\S]*?<\/script>/, (_, data: string) => {
    const lists = JSON.parse(data) as { open: Record<string, string[]>; languages?: Record<string, string> };
    // The page's own language's table comes with its scripts; another stored choice fetches its own.
    const table = lists.languages?.[language];
    for (const file of [...(lists.open[path] ?? []), ...(table ? [table] : [])]) {
      if (file.endsWith('.css')) extraCss += `\n    <link rel="stylesheet" href="${escapeAttr(file)}" />`;
      else if (!scripts.includes(file)) scripts.push(file);
    }
    return '';
  });
  if (extraCss) html = html.replace('</head>', `${extraCss}\n  </head>`);
  if (entries !== 1) throw new Error('Pre-render: the built page has no single entry script');
  const list = JSON.stringify(scripts).replaceAll('<', '\\u003c');
  const marked = `<div id="root" data-prerendered="${escapeAttr(`${language} ${path}`)}">${body}</div>`;
  if (!html.includes('<div id="root"></div>')) throw new Error('Pre-render: the built page has no empty root');
  return html
    .replace('<div id="root"></div>', () => marked)
    .replace('</body>', () => `  <script type="application/json" id="page-scripts">${list}</script>\n    <script>${LOADER}</script>\n  </body>`);
}

export function prerender(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'cropwyn-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.build.ssr) return;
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
          pageHead: (language: string) => Promise<{ lang: string; title: string }>;
          renderPage: (path: string, language: string) => Promise<string>;
        };
        for (const language of entry.PRERENDER_LANGUAGES) {
          mkdirSync(join(outDir, 'prerendered', language), { recursive: true });
          for (const path of entry.PRERENDERED_PATHS) {
            const body = await entry.renderPage(path, language);
            writeFileSync(join(outDir, 'prerendered', language, pageName(path)), pageHtml(shell, { language, path, body, head: await entry.pageHead(language) }));
          }
        }
      } finally {
        await server.close();
      }
    },
  };
}
