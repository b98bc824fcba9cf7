/*
 * Follows a kept screen from the markup taken of a drawn page, through the record stored in Cache
 * Storage, to its removal when the account, its rights or the language changes. drawScreen puts
 * HTML into the document, keep stores what is drawn there, and kept reads the records back by
 * path. The fake caches and the build version are shared by all cases and set afresh before each
 * one; the version must be set before keep, which otherwise stores nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepScreenSnapshot, pruneScreenSnapshots, removeScreenSnapshots, setSnapshotVersion, snapshotMarkup, type SnapshotOwner } from './screenSnapshot';
import { clearPrivateData } from './privateData';
import { SNAPSHOT_CACHE, SNAPSHOT_MAX_CHARS, readSnapshotRecord, type SnapshotRecord } from './snapshotRecord';

/** Cache Storage as the page sees it, found by path. */
class FakeCache {
  /**
   * A Map lists its entries in the order they were added, which the expected path lists further
   * down rely on.
   */
  readonly entries = new Map<string, Response>();
  private key = (r: Request | string) => new URL(typeof r === 'string' ? r : r.url, 'https://app.test').pathname;
  async match(r: Request | string) {
    // A Response body can be read only once, so a clone goes out and the stored one stays
    // readable.
    return this.entries.get(this.key(r))?.clone();
  }
  async put(r: Request | string, response: Response) {
    this.entries.set(this.key(r), response);
  }
  async delete(r: Request | string) {
    return this.entries.delete(this.key(r));
  }
  async keys() {
    // Keys are held as bare paths; the origin is put back because a Request carries a full
    // address.
    return [...this.entries.keys()].map((p) => new Request(`https://app.test${p}`));
  }
}
const named = new Map<string, FakeCache>();
const fakeCaches = {
  has: async (name: string) => named.has(name),
  // As in the browser, opening a cache creates it when there is none. A test that finds no cache
  // afterwards therefore also shows that nothing opened one.
  open: async (name: string) => named.get(name) ?? named.set(name, new FakeCache()).get(name)!,
  delete: async (name: string) => named.delete(name),
  keys: async () => [...named.keys()],
};

/**
 * An absent cache gives an empty object, just as an emptied one does; cases that must tell them
 * apart look at named.has.
 */
async function kept(): Promise<Record<string, SnapshotRecord | null>> {
  const cache = named.get(SNAPSHOT_CACHE);
  const out: Record<string, SnapshotRecord | null> = {};
  for (const [path, response] of cache?.entries ?? []) out[path] = readSnapshotRecord(await response.clone().json());
  return out;
}

/**
 * updating fills the status line of a kept screen, while stalled gives the hidden notice its text
 * and the words of its reload link.
 */
const MARKS = { updating: '<svg class="animate-spin"></svg>Actualizando…', stalled: { text: 'No se abrió.', reload: 'Volver a cargar' } };
/**
 * The id is a number here, but the stored record holds it as the text '7'.
 */
const FARMER: SnapshotOwner = { id: 7, role: 'client', admin: false };

function drawScreen(html: string) {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return document.getElementById('root')!;
}

/**
 * The copy name is built from the owner's id, so FARMER gives 'requests_page_client_7', the value
 * expected in the record.
 */
const keep = (path = '/dashboard', owner = FARMER, language = 'es') => keepScreenSnapshot({ path, owner, language, copy: `requests_page_client_${String(owner.id)}`, marks: MARKS });

beforeEach(() => {
  Object.assign(globalThis, { caches: fakeCaches });
  // The map is emptied, not replaced, because the functions of fakeCaches keep using this same
  // one.
  named.clear();
  setSnapshotVersion('/assets/index-a1.js');
});
afterEach(() => {
  // Deleting the property leaves no caches at all, where setting it to undefined would still leave
  // the name on the global object.
  delete (globalThis as { caches?: unknown }).caches;
  setSnapshotVersion(null);
});

describe('the markup kept of a screen', () => {
  const read = (html: string) => {
    // The markup is parsed again so the checks can look at real elements and attributes, as a
    // browser showing it would see them.
    const box = document.createElement('div');
    box.innerHTML = snapshotMarkup(drawScreen(html), '/dashboard', MARKS);
    return box;
  };

  it('keeps what is drawn, escaped as the page drew it', () => {
    // The heading's text is a tag written with entities. If it were kept unescaped, parsing it
    // again would create an img element.
    const box = read('<main><h1 class="text-2xl">Hola, &lt;img src=x onerror=alert(1)&gt;</h1></main>');
    expect(box.querySelector('h1')!.textContent).toBe('Hola, <img src=x onerror=alert(1)>');
    expect(box.querySelector('img')).toBeNull();
  });

  it('leaves out what runs, loads from elsewhere or lies over the screen', () => {
    const box = read(
      '<main><script>alert(1)</script><style>*{}</style><iframe src="https://x.test"></iframe><div aria-modal="true">dialog</div><dialog open>d</dialog><object></object><template><b>t</b></template><p>stays</p></main>',
    );
    expect(box.querySelector('main')!.innerHTML).toBe('<p>stays</p>');
  });

  it('drops handler attributes, script addresses and autofocus', () => {
    // Addresses starting with javascript: or data: lose their attribute, while the ordinary path
    // stays exactly as written, leading space included.
    const box = read('<a href="javascript:alert(1)" onclick="x()">a</a><a href=" /fields">b</a><img src="data:text/html,x"><input autofocus onfocus="y()">');
    expect(box.querySelector('a')!.getAttributeNames()).toEqual([]);
    expect(box.querySelectorAll('a')[1]!.getAttribute('href')).toBe(' /fields');
    expect(box.querySelector('img')!.hasAttribute('src')).toBe(false);
    expect(box.querySelector('input')!.getAttributeNames()).toEqual([]);
  });

  it('keeps no typed text, but a switch as it stands', () => {
    const root = drawScreen('<input type="search" value="nijar"><input type="password" value="secret"><textarea>private note</textarea><input type="checkbox">');
    // Setting the property does not add a checked attribute, so the markup has to take the live
    // state and write it out as an attribute to keep the switch on.
    root.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked = true;
    const box = document.createElement('div');
    box.innerHTML = snapshotMarkup(root, '/dashboard', MARKS);
    expect(box.innerHTML).not.toMatch(/nijar|secret|private note/);
    expect(box.querySelector<HTMLInputElement>('input[type=checkbox]')!.hasAttribute('checked')).toBe(true);
  });

  it('keeps the first screenful of a long list, an empty map box, and the status line of a start from the device', () => {
    const cards = Array.from({ length: 50 }, (_, i) => `<li>card ${i}</li>`).join('');
    const box = read(`<p data-updating-line role="status"></p><div class="leaflet-container h-96"><img src="/tile.png"></div><ul data-snapshot-first="12">${cards}</ul>`);
    // data-snapshot-first gives the limit: of cards 0 to 49 the first twelve stay, so the last one
    // is card 11.
    expect(box.querySelectorAll('li')).toHaveLength(12);
    expect(box.querySelector('li:last-child')!.textContent).toBe('card 11');
    // The box keeps its classes, and with them its height, so the layout below does not move; the
    // tile image inside is dropped.
    expect(box.querySelector('.leaflet-container')!.outerHTML).toBe('<div class="leaflet-container h-96"></div>');
    expect(box.querySelector('[data-updating-line]')!.innerHTML).toBe(MARKS.updating);
  });

  it('carries a hidden notice with a reload of its own address', () => {
    const notice = read('<main></main>').querySelector<HTMLElement>('[data-snapshot-stalled]')!;
    expect(notice.hidden).toBe(true);
    expect(notice.textContent).toBe('No se abrió.Volver a cargar');
    // The link leads to the path passed to snapshotMarkup, so following it loads the same screen
    // again.
    expect(notice.querySelector('a')!.getAttribute('href')).toBe('/dashboard');
  });
});

describe('keeping a screen', () => {
  it('stores a record the worker reads, for this build, account, language and copy', async () => {
    drawScreen('<main>Finca Uno</main>');
    expect(await keep()).toBe(true);
    const { '/dashboard': record } = await kept();
    expect(record).toMatchObject({ version: '/assets/index-a1.js', owner: '7', role: 'client', language: 'es', path: '/dashboard', copy: 'requests_page_client_7' });
    expect(record!.markup).toContain('Finca Uno');
  });

  it("replaces another account's screens: a device keeps one account's", async () => {
    drawScreen('<main>Otra finca</main>');
    // This screen has a different path, so the next keep could not simply overwrite it. Its
    // absence at the end shows that a new owner's screen clears out the former owner's.
    await keep('/admin', { id: 1, role: 'admin', admin: true });
    drawScreen('<main>Finca Uno</main>');
    await keep();
    expect(Object.keys(await kept())).toEqual(['/dashboard']);
  });

  it('keeps nothing too large, and drops the older screen it would have replaced', async () => {
    drawScreen('<main>Finca Uno</main>');
    await keep();
    // The text alone is exactly as long as the limit, so the tags around it take the markup over.
    drawScreen(`<main>${'x'.repeat(SNAPSHOT_MAX_CHARS)}</main>`);
    expect(await keep()).toBe(false);
    // The earlier screen goes too; left in place, it would show content older than what was last
    // drawn.
    expect(await kept()).toEqual({});
  });

  it('keeps nothing without the build it belongs to', async () => {
    setSnapshotVersion(null);
    drawScreen('<main>Finca Uno</main>');
    expect(await keep()).toBe(false);
    expect(named.has(SNAPSHOT_CACHE)).toBe(false);
  });
});

describe('removing kept screens', () => {
  // This runs after the outer beforeEach, which has emptied the caches and set the version keep
  // needs. Both screens belong to the same administrator, so neither replaces the other.
  beforeEach(async () => {
    drawScreen('<main>Finca Uno</main>');
    await keep('/dashboard', { id: 1, role: 'admin', admin: true });
    await keep('/admin', { id: 1, role: 'admin', admin: true });
  });

  // Another id or role removes both screens, while losing administrator rights alone removes just
  // '/admin'. Ids are compared as text, so 1 and '1' are the same account.
  it.each([
    ['the same account, role and rights', { id: 1, role: 'admin', admin: true }, ['/dashboard', '/admin']],
    ['the same account by another spelling of its id', { id: '1', role: 'admin', admin: true }, ['/dashboard', '/admin']],
    ['another account', { id: 2, role: 'admin', admin: true }, []],
    ['the account with another role', { id: 1, role: 'client', admin: false }, []],
    ['the account no longer an administrator', { id: 1, role: 'admin', admin: false }, ['/dashboard']],
  ] as const)('a session of %s', async (_, owner, left) => {
    await pruneScreenSnapshots(owner);
    expect(Object.keys(await kept())).toEqual(left);
  });

  it('sign-out and another sign-in take every kept screen with the other private copies', async () => {
    await clearPrivateData();
    // This also depends on the order in clearPrivateData: a sweep running before the removal had
    // finished could open the cache again, and has would then be true.
    expect(named.has(SNAPSHOT_CACHE)).toBe(false);
  });

  it('a language change or a session found gone takes them all', async () => {
    await removeScreenSnapshots();
    expect(await kept()).toEqual({});
  });
});
