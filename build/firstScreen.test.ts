// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../server/http/security.ts';
import { ROUTES } from '../src/app/routes.ts';
import { screenModulesSource } from './screenModules.ts';
import { firstScreenTags, GUARDED_SCREENS, OPEN_SCREENS, PRELOADER, PRELOADER_HASH, screenFiles, type BuiltChunk } from './firstScreen.ts';

// A small build: two screens share a unit with CSS; the entry is shared by all and never listed.
const chunk = (fileName: string, o: Partial<BuiltChunk> = {}): BuiltChunk => ({ type: 'chunk', fileName, imports: [], ...o });
/**
 * Shared-3 and Icon-4 import each other, which makes the cycle. Some module paths use backslashes,
 * as on Windows, and must still match the route table's forward slashes.
 */
const bundle: Record<string, BuiltChunk> = {
  'assets/index-1.js': chunk('assets/index-1.js', { isEntry: true, facadeModuleId: '/app/src/app/main.tsx' }),
  'assets/Landing-2.js': chunk('assets/Landing-2.js', { facadeModuleId: '/app/src/site/Landing.tsx', imports: ['assets/index-1.js', 'assets/Shared-3.js'] }),
  'assets/Shared-3.js': chunk('assets/Shared-3.js', { imports: ['assets/index-1.js', 'assets/Icon-4.js'], viteMetadata: { importedCss: new Set(['assets/Shared-3.css']) } }),
  'assets/Icon-4.js': chunk('assets/Icon-4.js', { imports: ['assets/Shared-3.js'] }),
  'assets/AdminDashboard-5.js': chunk('assets/AdminDashboard-5.js', { facadeModuleId: 'C:\\app\\src\\admin\\AdminDashboard.tsx', imports: ['assets/Shared-3.js'] }),
  'assets/Shared-3.css': { type: 'asset', fileName: 'assets/Shared-3.css' },
  'assets/es-6.js': chunk('assets/es-6.js', { facadeModuleId: '/app/src/i18n/locales/es.ts', imports: ['assets/index-1.js'] }),
  'assets/pl-7.js': chunk('assets/pl-7.js', { facadeModuleId: '/app/src/i18n/locales/pl.ts', imports: ['assets/index-1.js'] }),
  'assets/bg-8.js': chunk('assets/bg-8.js', { facadeModuleId: 'C:\\app\\src\\i18n\\locales\\bg.ts', imports: ['assets/index-1.js'] }),
};

/**
 * Sets up a visit and returns the links the preloader adds, as text: "preload:style:cors()
 * /assets/Shared-3.css" is a style preload with an empty crossorigin. The tags, address, storage
 * and language must all be in place before the script runs, because it reads them once.
 */
function pageAt(path: string, token?: string, { stored, device = 'en-US' }: { stored?: string; device?: string } = {}) {
  document.head.innerHTML = firstScreenTags(bundle);
  // Changes location.pathname without a navigation.
  window.history.replaceState(null, '', path);
  // Storage outlives a single case, so a token or language from an earlier one would otherwise
  // leak in.
  localStorage.clear();
  if (token) localStorage.setItem('auth_token', token);
  if (stored) localStorage.setItem('language', stored);
  // An own property hides the navigator's built-in one; configurable lets the next call define it
  // again.
  Object.defineProperty(navigator, 'language', { value: device, configurable: true });
  // The head's script as the browser runs it; the test DOM does not run inline scripts itself.
  new Function(PRELOADER)();
  return Array.from(
    document.head.querySelectorAll('link'),
    (l) => `${l.rel}${l.getAttribute('as') ? `:${l.getAttribute('as')}` : ''}${l.hasAttribute('crossorigin') ? `:cors(${l.getAttribute('crossorigin')})` : ''} ${l.getAttribute('href')}`,
  );
}

describe('first screen preload', () => {
  it("lists a screen's unit and everything it imports once, cycles included, without the entry", () => {
    // Files come depth first: Landing-2 skips the entry and leads to Shared-3, whose CSS is listed
    // before its import Icon-4, which points back to Shared-3 and ends there. /gone has no chunk,
    // so it gets no key at all.
    expect(screenFiles(bundle, { '/': 'src/site/Landing.tsx', '/admin': 'src/admin/AdminDashboard.tsx', '/gone': 'src/site/Gone.tsx' })).toEqual({
      '/': ['/assets/Landing-2.js', '/assets/Shared-3.js', '/assets/Shared-3.css', '/assets/Icon-4.js'],
      '/admin': ['/assets/AdminDashboard-5.js', '/assets/Shared-3.js', '/assets/Shared-3.css', '/assets/Icon-4.js'],
    });
  });

  // The device language is en-US in these rows and the build has no English table, so each list
  // ends with the Spanish one. An unknown path, or a guarded one without a token, is left with
  // that file alone.
  it.each([
    [
      '/',
      undefined,
      ['modulepreload /assets/Landing-2.js', 'modulepreload /assets/Shared-3.js', 'preload:style:cors() /assets/Shared-3.css', 'modulepreload /assets/Icon-4.js', 'modulepreload /assets/es-6.js'],
    ],
    ['/nope', undefined, ['modulepreload /assets/es-6.js']],
    // Behind the guard: only worth fetching when somebody may be signed in.
    ['/admin', undefined, ['modulepreload /assets/es-6.js']],
    [
      '/admin',
      'tok',
      [
        'modulepreload /assets/AdminDashboard-5.js',
        'modulepreload /assets/Shared-3.js',
        'preload:style:cors() /assets/Shared-3.css',
        'modulepreload /assets/Icon-4.js',
        'modulepreload /assets/es-6.js',
      ],
    ],
  ])('at %s (token %s) the page preloads %j', (path, token, links) => {
    // Order counts here: the screen's files come first and the language's table last.
    expect(pageAt(path, token)).toEqual(links);
  });

  // The same choice as the page's own: the stored language, else the device's, else Spanish.
  it.each([
    [{ stored: 'pl', device: 'bg-BG' }, '/assets/pl-7.js'],
    [{ device: 'bg-BG' }, '/assets/bg-8.js'],
    [{ device: 'pl' }, '/assets/pl-7.js'],
    [{ device: 'de-DE' }, '/assets/es-6.js'],
    [{ stored: 'de', device: 'pl-PL' }, '/assets/es-6.js'],
    [{ stored: '__proto__', device: 'pl-PL' }, '/assets/es-6.js'],
    [{ device: '' }, '/assets/es-6.js'],
  ])("with %j the head fetches the language's table %s beside the entry", (device, file) => {
    // /nope has no screen files, so the one link left is the language's. A stored "de" wins over a
    // Polish device and only then falls back to Spanish, and "__proto__" does the same because
    // only the table's own keys count.
    expect(pageAt('/nope', undefined, device)).toEqual([`modulepreload ${file}`]);
  });

  it('keeps a file name with "<" from ending the data block', () => {
    // Landing-2 is listed for the path /, so this name does reach the JSON data.
    const odd = { ...bundle, 'assets/Landing-2.js': { ...bundle['assets/Landing-2.js'], fileName: 'assets/</script><script>x.js' } };
    const tags = firstScreenTags(odd);
    // One closing tag ends the data block and one the preloader; an unescaped file name would add
    // more.
    expect(tags.match(/<\/script>/g)).toHaveLength(2);
  });

  it("is allowed by the server's script policy by its hash, and nothing else inline is", () => {
    // Puts the preloader among scripts that need no hash: one loaded by src, and two data blocks
    // the browser does not execute.
    const html = `<head><script type="module" src="/assets/index-1.js"></script><script type="application/ld+json">{"a":1}</script>${firstScreenTags(bundle)}</head>`;
    expect(inlineScriptHashes(html)).toEqual([PRELOADER_HASH]);
    // Hashes the script's exact text again, since a single changed character would give another
    // hash and the policy would no longer match.
    expect(PRELOADER_HASH).toBe(`'sha256-${createHash('sha256').update(PRELOADER).digest('base64')}'`);
    expect(inlineScriptHashes('<script>alert(1)</script>')).not.toContain(PRELOADER_HASH);
  });

  it('preloads every route of the table, the guarded ones only with a token, and each names a real screen module', () => {
    // The two tables are merged and sorted before comparing, so this checks that no path is lost,
    // not which table it is in; the loop below checks that.
    expect(Object.keys({ ...OPEN_SCREENS, ...GUARDED_SCREENS }).sort()).toEqual(ROUTES.map((r) => r.path).sort());
    for (const r of ROUTES) {
      // The path sits on both sides so that a failure names the route.
      expect([r.path, r.path in GUARDED_SCREENS]).toEqual([r.path, r.guard !== 'open']);
      // Module paths are resolved from the working directory, so the tests must run from the
      // project's root. A module that does not exist makes the read throw.
      expect([r.module, /export default /.test(readFileSync(join(process.cwd(), r.module), 'utf8'))]).toEqual([r.module, true]);
    }
  });

  it("gives the page one loader per screen module, from the project's root", () => {
    // Landing is given twice, as when two routes share a screen, and must come out as one entry.
    const source = screenModulesSource([{ module: 'src/site/Landing.tsx' }, { module: 'src/site/Landing.tsx' }, { module: 'src/admin/A.tsx' }]);
    // Keys keep the route table's form without a leading slash, while the import paths gain one.
    expect(source).toBe('export default {\n  "src/site/Landing.tsx": () => import("/src/site/Landing.tsx"),\n  "src/admin/A.tsx": () => import("/src/admin/A.tsx"),\n};\n');
  });
});
