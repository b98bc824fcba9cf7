// The page's side of the kept screen (docs/decisions/010): once a signed-in screen has drawn a
// fresh first page, its markup is kept for the worker to paint on the next start; sign-out,
// another account, a session found gone, a role or language change remove it.
import { SNAPSHOT_CACHE, SNAPSHOT_MAX_CHARS, readSnapshotRecord, type SnapshotRecord } from './snapshotRecord';

let version: string | null = null;

/** The entry's address, which names the build; set by the entry. Nothing is kept without it. */
export function setSnapshotVersion(entry: string | null): void {
  version = entry;
}

// Never part of a kept screen: what runs, loads from elsewhere, or lies over the screen.
const DROPPED = 'script, style, template, iframe, object, embed, noscript, link, meta, canvas, video, audio, dialog, [aria-modal="true"], [data-snapshot-skip]';
const TEXT_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'number', 'password', 'date', 'time', 'month', 'week', 'datetime-local']);

export interface SnapshotMarks {
  /** The list's status line as a start from the device draws it ("Updating…"). */
  updating: string;
  /** Said when the entry never takes over; `reload` is the link's text. */
  stalled: { text: string; reload: string };
}

/**
 * The root's markup as the next start's first render will draw it: only the first screenful of a
 * long list, the status line saying it is updating, no script, no handler attribute, no typed
 * text, the map left empty; with a hidden notice the shell shows should the page never take over.
 */
export function snapshotMarkup(root: Element, path: string, marks: SnapshotMarks): string {
  const clone = root.cloneNode(true) as Element;
  for (const el of clone.querySelectorAll(DROPPED)) el.remove();
  // The map's tiles and pins come from its own code; its box keeps its place.
  for (const el of clone.querySelectorAll('.leaflet-container')) el.replaceChildren();
  for (const list of clone.querySelectorAll('[data-snapshot-first]')) {
    const keep = Number(list.getAttribute('data-snapshot-first'));
    [...list.children].slice(Number.isFinite(keep) ? keep : 0).forEach((item) => item.remove());
  }
  for (const line of clone.querySelectorAll('[data-updating-line]')) line.innerHTML = marks.updating;
  for (const el of clone.querySelectorAll('*')) {
    for (const { name, value } of [...el.attributes]) {
      if (name.startsWith('on') || name === 'autofocus' || ((name === 'href' || name === 'src' || name === 'action') && /^\s*(javascript|data|vbscript):/i.test(value))) el.removeAttribute(name);
    }
    if (el instanceof HTMLInputElement) {
      if (TEXT_TYPES.has(el.type)) el.removeAttribute('value');
      else if (el.type === 'checkbox' || el.type === 'radio') el.toggleAttribute('checked', el.checked);
    } else if (el instanceof HTMLTextAreaElement) el.textContent = '';
  }
  const notice = document.createElement('div');
  notice.setAttribute('data-snapshot-stalled', '');
  notice.setAttribute('role', 'alert');
  notice.hidden = true;
  notice.className = 'fixed inset-x-0 bottom-0 z-50 flex flex-wrap items-center justify-center gap-3 border-t border-white/10 bg-panel px-4 py-3 text-sm text-ink';
  const text = document.createElement('span');
  text.textContent = marks.stalled.text;
  const reload = document.createElement('a');
  reload.href = path;
  reload.className = 'inline-flex min-h-11 items-center rounded-[var(--radius-field)] bg-brand px-4 font-semibold text-ground';
  reload.textContent = marks.stalled.reload;
  notice.append(text, reload);
  clone.append(notice);
  return clone.innerHTML;
}

const available = () => typeof caches !== 'undefined';

async function records(): Promise<{ key: Request; record: SnapshotRecord | null }[]> {
  if (!available() || !(await caches.has(SNAPSHOT_CACHE))) return [];
  const cache = await caches.open(SNAPSHOT_CACHE);
  return Promise.all(
    (await cache.keys()).map(async (key) => {
      const stored = await cache.match(key);
      return { key, record: readSnapshotRecord(await stored?.json().catch(() => null)) };
    }),
  );
}

export interface SnapshotOwner {
  id: unknown;
  role?: unknown;
  /** Whether the account may see the administrators' screens. */
  admin: boolean;
}

const roleOf = (role: unknown) => (typeof role === 'string' ? role : '');

/**
 * Keeps the screen under `path` as it is drawn now, for `owner`, in `language`. `copy` is the
 * page's stored first page the screen draws from at its next start. Done in idle time; a screen
 * too large is not kept (and an older one of it goes).
 */
export async function keepScreenSnapshot({ path, owner, language, copy, marks }: { path: string; owner: SnapshotOwner; language: string; copy: string; marks: SnapshotMarks }): Promise<boolean> {
  const root = document.getElementById('root');
  if (!available() || !version || !root || owner.id === undefined || owner.id === null) return false;
  try {
    const markup = snapshotMarkup(root, path, marks);
    const record: SnapshotRecord = { version, owner: String(owner.id), role: roleOf(owner.role), language, path, copy, taken: Date.now(), markup };
    const cache = await caches.open(SNAPSHOT_CACHE);
    // What the worker would refuse is not kept, and neither is an older screen in its place.
    if (markup.length > SNAPSHOT_MAX_CHARS || readSnapshotRecord(record) === null) {
      await cache.delete(path);
      return false;
    }
    // Only one account's screens on a device: another's go first.
    for (const { key, record: other } of await records()) if (!other || other.owner !== record.owner) await cache.delete(key);
    await cache.put(path, new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }));
    return true;
  } catch (error) {
    console.error('Keeping the screen failed:', error);
    return false;
  }
}

/** Every kept screen goes (sign-out, another account, a language change, a session found gone). */
export async function removeScreenSnapshots(): Promise<void> {
  if (!available()) return;
  try {
    await caches.delete(SNAPSHOT_CACHE);
  } catch (error) {
    console.error('Removing the kept screens failed:', error);
  }
}

/**
 * The session's account is known: kept screens of any other account, of another role, or of the
 * administrators' screens for an account no longer one, go.
 */
export async function pruneScreenSnapshots(owner: SnapshotOwner): Promise<void> {
  if (!available()) return;
  try {
    const cache = await caches.open(SNAPSHOT_CACHE);
    for (const { key, record } of await records()) {
      const stale = !record || record.owner !== String(owner.id) || record.role !== roleOf(owner.role) || (record.path.startsWith('/admin') && !owner.admin);
      if (stale) await cache.delete(key);
    }
  } catch (error) {
    console.error('Checking the kept screens failed:', error);
  }
}
