// The public screens' pages, pre-rendered per language by the build (build/prerender.ts).
// The reader's language picks one of those fixed files and nothing else: the language cookie
// (the page mirrors its stored choice there), else the device's first Accept-Language, reduced
// the way the page itself does it (the base of the first tag, if one of the seven, else Spanish).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cookieLanguage, isLang, type Lang } from '../i18n.ts';
import { inlineScriptHashes } from './security.ts';

/** The answer depends on both, beside the encoding. */
export const PAGE_VARY = 'accept-encoding, cookie, accept-language';

/** The device's preferred language: the tag with the highest weight, the first of equals. */
function deviceLanguage(header: string | undefined): Lang {
  let best: { tag: string; q: number } | undefined;
  for (const part of (header ?? '').split(',')) {
    const [tag, ...params] = part.trim().split(';');
    if (!tag) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (q > 0 && (!best || q > best.q)) best = { tag: tag.trim(), q };
  }
  const base = best?.tag.split('-')[0];
  return isLang(base) ? base : 'es';
}

export function pageLanguage(headers: { cookie?: string; 'accept-language'?: string }): Lang {
  return cookieLanguage(headers.cookie) ?? deviceLanguage(headers['accept-language']);
}

/** Where the page of a path in a language lives under the built folder ("/" is index.html). */
export function prerenderedFile(path: string, lang: Lang): string {
  return `/prerendered/${lang}/${path === '/' ? 'index' : path.slice(1)}.html`;
}

/** The pre-rendered files the build left, as "/prerendered/<lang>/<name>.html". */
function builtPages(root: string): string[] {
  const folder = join(root, 'prerendered');
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((lang) => lang.isDirectory() && isLang(lang.name))
    .flatMap((lang) =>
      readdirSync(join(folder, lang.name))
        .filter((name) => name.endsWith('.html'))
        .map((name) => `/prerendered/${lang.name}/${name}`),
    );
}

/**
 * Finds the built page of a request's path in the reader's language; undefined when the path is
 * no pre-rendered screen. The files are listed once at start and only looked up, so no request
 * can name a file of its own.
 */
export function prerenderedPages(root: string): (path: string, headers: { cookie?: string; 'accept-language'?: string }) => string | undefined {
  const built = new Set(builtPages(root));
  return (path, headers) => {
    if (built.size === 0 || !/^\/[a-z-]*$/.test(path)) return undefined;
    const file = prerenderedFile(path, pageLanguage(headers));
    return built.has(file) ? file : undefined;
  };
}

/** The hashes of every inline script the built pages carry: the shell's and the pre-rendered pages' own. */
export function builtScriptHashes(dir: string): string[] {
  const pages = [join(dir, 'index.html'), ...builtPages(dir).map((file) => join(dir, file))];
  const hashes = new Set<string>();
  for (const page of pages) if (existsSync(page)) for (const hash of inlineScriptHashes(readFileSync(page, 'utf8'))) hashes.add(hash);
  return [...hashes];
}
