// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../src/core/api/backend.ts';
import { CACHE_KEYS, CACHE_PREFIX } from '../src/core/api/LocalCache.ts';
import { SNAPSHOT_GUARD, SNAPSHOT_GUARD_TAG, SNAPSHOT_STALL_MS, withSnapshotGuard } from './snapshotGuard.ts';
import { pageHtml } from './prerender.ts';

// The shell's script, run as the parser runs it: after the root and the template the worker put there.
// The keys are the page's own (the stored language is LanguageContext's).
const LANGUAGE_STORAGE_KEY = 'language';
/**
 * The end of the storage key for the copy the kept screen was drawn from: the template carries it
 * as data-copy, and the script looks it up behind the cache prefix.
 */
const COPY = 'requests_page_client_7';
const MARKUP = '<main><h1>Hola</h1><ul><li><button type="button">Pendientes</button> Finca Uno</li></ul><div data-snapshot-stalled hidden>No</div></main>';

/**
 * The defaults match what signedIn() stores, so a test changes one side only to make the two
 * disagree. Storage and address must be set before the call, since the script reads them once, as
 * it runs.
 */
function showsKept({ owner = '7', lang = 'es', path = '/dashboard' } = {}) {
  // The head outlives the body's replacement, so tags an earlier run added would otherwise be
  // counted by asked().
  document.head.querySelectorAll('script, link').forEach((el) => el.remove());
  document.body.innerHTML = `<div id="root"></div><script type="application/json" id="page-scripts">["/assets/index-a1.js","/assets/es-f6.js"]</script><template id="cw-snapshot" data-owner="${owner}" data-lang="${lang}" data-path="${path}" data-copy="${COPY}">${MARKUP}</template>`;
  // Script tags set through innerHTML do not execute, so the script's text is run by hand once the
  // root and template exist.
  new Function(SNAPSHOT_GUARD)();
  const root = document.getElementById('root')!;
  return { root, shown: root.textContent?.includes('Finca Uno') ?? false, template: document.getElementById('cw-snapshot') };
}

/**
 * Stored in the shape the script reads back; age is how many milliseconds ago it was written.
 */
const entry = (data: unknown, age = 0) => JSON.stringify({ data, timestamp: Date.now() - age });

/**
 * Only undefined takes a default, so an empty string (or null for the language) leaves that key
 * out of storage.
 */
function signedIn({ token = 'tok', user = entry({ id: 7, email: 'a@b.c' }), copy = entry({ items: [] }), language = 'es' as string | null } = {}) {
  localStorage.clear();
  if (token) localStorage.setItem(TOKEN_KEY, token);
  if (user) localStorage.setItem(CACHE_PREFIX + CACHE_KEYS.USER, user);
  if (copy) localStorage.setItem(CACHE_PREFIX + COPY, copy);
  if (language) localStorage.setItem(LANGUAGE_STORAGE_KEY, language);
}

beforeEach(() => {
  window.history.replaceState(null, '', '/dashboard');
  delete (window as { __cwEarly?: unknown }).__cwEarly;
  delete (window as { __cwLive?: unknown }).__cwLive;
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the kept screen in the shell', () => {
  it('is shown, marked with its language, path and account, for the account signed in on this device', () => {
    signedIn();
    const { root, shown, template } = showsKept();
    expect(shown).toBe(true);
    expect(root.dataset.snapshot).toBe('es /dashboard 7');
    expect(template).toBeNull();
  });

  const DAY = 86_400_000;
  // Each row breaks a single condition of the script's test and leaves the others met, so a drop
  // can only come from that one.
  it.each([
    ['nobody is signed in', () => signedIn({ token: '' }), {}],
    ['another account is signed in', () => signedIn({ user: entry({ id: 8 }) }), {}],
    ['the account is not known on this device', () => signedIn({ user: '' }), {}],
    ['the stored account is older than a day', () => signedIn({ user: entry({ id: 7 }, DAY + 1000) }), {}],
    ['the first page it was drawn from is gone', () => signedIn({ copy: '' }), {}],
    ['the stored account is unreadable', () => signedIn({ user: '{not json' }), {}],
    ['the language is another', () => signedIn({ language: 'pl' }), {}],
    ['the address is another screen', () => signedIn(), { path: '/admin' }],
  ] as const)('is dropped unseen when %s', (_, setUp, template) => {
    setUp();
    const { root, shown, template: left } = showsKept(template);
    expect(shown).toBe(false);
    expect(root.childNodes).toHaveLength(0);
    expect(root.dataset.snapshot).toBeUndefined();
    expect(left).toBeNull();
  });

  // The path still equals the template's here; the query alone makes the script refuse.
  it('is dropped for an address with a query, which draws something else', () => {
    signedIn();
    window.history.replaceState(null, '', '/dashboard?order=5');
    expect(showsKept().shown).toBe(false);
  });

  it("takes the device's language when none was chosen", () => {
    signedIn({ language: null });
    // With no stored language the script keeps what precedes the hyphen, in lower case: "es-ES"
    // gives "es", which equals the template's data-lang.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-ES');
    expect(showsKept().shown).toBe(true);
  });

  const asked = () =>
    [...document.head.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[type="module"], link[rel="modulepreload"]')].map((el) => el.getAttribute('src') ?? el.getAttribute('href'));

  it("asks for the page's scripts after the kept screen's paint, and at once when it is dropped", () => {
    vi.useFakeTimers();
    signedIn();
    showsKept();
    expect(asked()).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(asked()).toEqual(['/assets/index-a1.js', '/assets/es-f6.js']);

    // Without a token the screen is dropped, so the scripts are asked for during the call itself,
    // with no timer advanced.
    signedIn({ token: '' });
    showsKept();
    expect(asked()).toEqual(['/assets/index-a1.js', '/assets/es-f6.js']);
  });

  it('holds presses for the page, and sends no form natively', () => {
    signedIn();
    const { root } = showsKept();
    const button = root.querySelector('button')!;
    // It must bubble to be seen above the button, and be cancelable or defaultPrevented would stay
    // false.
    const press = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect((window as { __cwEarly?: unknown[] }).__cwEarly).toEqual([button]);
  });

  it('offers a reload when the page never takes over, and not when it does', () => {
    // Faked before the script runs, so that the timeout it sets is the one advanced below.
    vi.useFakeTimers();
    signedIn();
    let { root } = showsKept();
    // Reads root at each call, so it follows the reassignment to the second page.
    const notice = () => root.querySelector<HTMLElement>('[data-snapshot-stalled]')!;
    // At 11,999 ms the notice is still hidden; the next millisecond reaches 12,000 and shows it.
    vi.advanceTimersByTime(SNAPSHOT_STALL_MS - 1);
    expect(notice().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notice().hidden).toBe(false);

    ({ root } = showsKept());
    // Set after the script has run: the flag is read when the timeout fires, not when it is set.
    (window as { __cwLive?: boolean }).__cwLive = true;
    vi.advanceTimersByTime(SNAPSHOT_STALL_MS);
    expect(notice().hidden).toBe(true);
  });

  it('offers the reload at once when the entry script fails to load', () => {
    signedIn();
    const { root } = showsKept();
    const script = document.createElement('script');
    document.head.append(script);
    // A script's error event does not bubble; the script hears it on the window by listening in
    // the capture phase.
    script.dispatchEvent(new Event('error'));
    expect(root.querySelector<HTMLElement>('[data-snapshot-stalled]')!.hidden).toBe(false);
  });
});

describe('the shell with the script', () => {
  // It needs exactly one entry script and a root with nothing inside, since pageHtml throws
  // without either.
  const SHELL = '<html lang="es"><head><script type="module" crossorigin src="/assets/index-a1.js"></script></head><body>\n    <div id="root"></div>\n  </body></html>';

  it('carries it right after the root, and a pre-rendered page does not', () => {
    const shell = withSnapshotGuard(SHELL);
    expect(shell).toContain(`<div id="root"></div>${SNAPSHOT_GUARD_TAG}`);
    const page = pageHtml(shell, { language: 'es', path: '/auth', body: '<main>Acceso</main>', head: { lang: 'es', title: 'Acceso' } });
    // The script's text names the template's id, so the id's absence shows that pageHtml took the
    // whole tag out.
    expect(page).not.toContain('cw-snapshot');
  });

  it('refuses a shell without an empty root', () => {
    expect(() => withSnapshotGuard('<div id="root">x</div>')).toThrow(/empty root/);
  });
});
