// A signed-in screen's last drawn markup, kept so the next start paints it at HTML speed: the page
// writes it (screenSnapshot.ts), the worker puts it into the shell it answers the navigation with
// (src/worker/keptScreen.ts), and a fixed script of the shell shows it only to the account it
// belongs to (build/snapshotGuard.ts; docs/decisions/010). Imports nothing: the worker bundles it too.

/** Cache Storage name. Not among the worker's kept caches, so a new version's activation drops it. */
export const SNAPSHOT_CACHE = 'verdanta-snapshot-v1';
/** The screens that keep one, by path; a path with a query string draws something else. */
export const SNAPSHOT_PATHS: readonly string[] = ['/dashboard', '/admin'];
/** As long as the page's own copies live: the screen's first render draws from those. */
export const SNAPSHOT_MAX_AGE_MS = 86_400_000;
/** Markup beyond this is not kept: a first screenful of cards is far less. */
export const SNAPSHOT_MAX_CHARS = 300_000;
/** The template the worker fills and the shell's script reads. */
export const SNAPSHOT_TEMPLATE_ID = 'cw-snapshot';

export interface SnapshotRecord {
  /** The entry script's address of the build that drew it. */
  version: string;
  /** The account's id, as the page's stored account has it. */
  owner: string;
  /** The account's role then; a change of role makes the record stale. */
  role: string;
  language: string;
  path: string;
  /** The page's copy of the first page (its LocalCache key) that the screen's first render draws. */
  copy: string;
  taken: number;
  markup: string;
}

const SAFE = /^[A-Za-z0-9_.:-]{1,80}$/;
const LANGUAGE = /^[a-z]{2}$/;
const VERSION = /^\/[A-Za-z0-9_./-]{1,200}$/;

/** A stored record, or null when anything in it is not what the page writes. */
export function readSnapshotRecord(data: unknown): SnapshotRecord | null {
  if (data === null || typeof data !== 'object') return null;
  const r = data as Record<string, unknown>;
  const text = (v: unknown): v is string => typeof v === 'string';
  if (!text(r.version) || !VERSION.test(r.version)) return null;
  if (!text(r.owner) || !SAFE.test(r.owner) || !text(r.copy) || !SAFE.test(r.copy)) return null;
  if (!text(r.role) || (r.role !== '' && !SAFE.test(r.role))) return null;
  if (!text(r.language) || !LANGUAGE.test(r.language) || !text(r.path) || !SNAPSHOT_PATHS.includes(r.path)) return null;
  if (typeof r.taken !== 'number' || !Number.isFinite(r.taken) || !text(r.markup) || r.markup.length > SNAPSHOT_MAX_CHARS) return null;
  return { version: r.version, owner: r.owner, role: r.role, language: r.language, path: r.path, copy: r.copy, taken: r.taken, markup: r.markup };
}
