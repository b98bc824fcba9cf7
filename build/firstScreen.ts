// Build step: the page starts fetching the first screen's code together with the entry, instead
// of only after the entry has run. The head gets the list of each path's files (the screen's unit
// and the shared units it imports) as data, and a short fixed script that preloads the current
// path's list. Screens behind a guard are preloaded only when a token is stored.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { ROUTES } from '../src/app/routes.ts';

const screensGuarded = (guarded: boolean): Record<string, string> => Object.fromEntries(ROUTES.filter((r) => (r.guard !== 'open') === guarded).map((r) => [r.path, r.module]));

/** Path → the screen's module, from the route table: the screens open to all, and those behind a guard. */
export const OPEN_SCREENS = screensGuarded(false);
export const GUARDED_SCREENS = screensGuarded(true);

/** The part of a built chunk this step reads. */
export interface BuiltChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** For each path: its screen's file, the files that one imports (not the entry's), and their CSS. */
export function screenFiles(bundle: Record<string, BuiltChunk>, screens: Record<string, string>, base = '/'): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out: Record<string, string[]> = {};
  for (const [path, module] of Object.entries(screens)) {
    const screen = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`));
    if (!screen) continue;
    const files: string[] = [];
    const visit = (chunk: BuiltChunk) => {
      if (chunk.isEntry || files.includes(chunk.fileName)) return;
      files.push(chunk.fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css);
      for (const name of chunk.imports ?? []) {
        const next = byFile.get(name);
        if (next) visit(next);
      }
    };
    visit(screen);
    out[path] = files.map((f) => base + f);
  }
  return out;
}

/** Language code → the file of its table (the catalogue's units, one per language). */
export function languageFiles(bundle: Record<string, BuiltChunk>, base = '/'): Record<string, string> {
  const out: Record<string, string> = {};
  for (const chunk of Object.values(bundle)) {
    const code = chunk.type === 'chunk' ? /\/src\/i18n\/locales\/([a-z]{2})\.ts$/.exec(chunk.facadeModuleId?.replaceAll('\\', '/') ?? '')?.[1] : undefined;
    if (code) out[code] = base + chunk.fileName;
  }
  return out;
}

// Fixed, so the server's script policy can allow it by its hash (read from the built page).
// The language's table is chosen as the page chooses its language: the stored choice, else the
// device's, and Spanish for a code without a table.
// A stylesheet preload is made in the same CORS mode as the stylesheet link the loader adds later
// (crossorigin, anonymous); in another mode the browser fetches it twice and warns it went unused.
export const PRELOADER =
  "(function(){try{var m=JSON.parse(document.getElementById('first-screen').textContent),p=location.pathname,t=null,g=null;" +
  "try{t=localStorage.getItem('auth_token');g=localStorage.getItem('language')}catch(e){}" +
  "var f=(m.open[p]||(t&&m.guarded[p])||[]).slice(),c=g||(navigator.language||'').split('-')[0],L=m.languages||{},u={}.hasOwnProperty.call(L,c)?L[c]:L.es;if(u)f.push(u);" +
  "f.forEach(function(h){var l=document.createElement('link');if(/\\.css$/.test(h)){l.rel='preload';l.setAttribute('as','style');l.crossOrigin=''}else{l.rel='modulepreload'}l.href=h;document.head.appendChild(l)})" +
  '}catch(e){}})()';

export const PRELOADER_HASH = `'sha256-${createHash('sha256').update(PRELOADER).digest('base64')}'`;

/** The head's data block and preloader; `<` is escaped so the data cannot end its script. */
export function firstScreenTags(bundle: Record<string, BuiltChunk>, base = '/'): string {
  const data = JSON.stringify({ open: screenFiles(bundle, OPEN_SCREENS, base), guarded: screenFiles(bundle, GUARDED_SCREENS, base), languages: languageFiles(bundle, base) }).replaceAll(
    '<',
    '\\u003c',
  );
  return `<script type="application/json" id="first-screen">${data}</script>\n    <script>${PRELOADER}</script>`;
}

export function firstScreen(): Plugin {
  let base = '/';
  return {
    name: 'cropwyn-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? html.replace('</head>', `    ${firstScreenTags(ctx.bundle as unknown as Record<string, BuiltChunk>, base)}\n  </head>`) : html),
    },
  };
}
