/*
 * Checks the page that keptScreenPage builds from an installed shell and a kept record, and the
 * records that readSnapshotRecord turns down. A small shell and one valid record serve as the
 * base, and the refusal cases change one thing at a time, so a null result points at that change.
 * The last argument of keptScreenPage is the current time in milliseconds, set against the
 * record's taken of 1000.
 */
import { describe, expect, it } from 'vitest';
import { SNAPSHOT_GUARD_TAG } from '../../build/snapshotGuard.ts';
import { SNAPSHOT_MAX_CHARS, readSnapshotRecord, type SnapshotRecord } from '../core/snapshotRecord.ts';
import { keptScreenPage } from './keptScreen.ts';

const FIRST_SCREEN = JSON.stringify({ open: {}, guarded: { '/dashboard': ['/assets/Dashboard-d4.js', '/assets/Dashboard-e5.css'] }, languages: { es: '/assets/es-f6.js', pl: '/assets/pl-g7.js' } });
/**
 * Has what keptScreenPage insists on: exactly one module script, the empty root div and the guard
 * script. Without any of them every page built here would be null.
 */
const SHELL =
  '<html lang="es"><head><script type="module" crossorigin src="/assets/index-a1.js"></script><link rel="modulepreload" crossorigin href="/assets/vendor-b2.js"><link rel="stylesheet" crossorigin href="/assets/index-c3.css">' +
  `<script type="application/json" id="first-screen">${FIRST_SCREEN}</script><script>preload()</script></head><body><div id="root"></div>${SNAPSHOT_GUARD_TAG}</body></html>`;
/**
 * version must equal the entry script's path in SHELL, and path must be a key under guarded for
 * the dashboard's files to be listed.
 */
const record: SnapshotRecord = {
  version: '/assets/index-a1.js',
  owner: '7',
  role: 'client',
  language: 'pl',
  path: '/dashboard',
  copy: 'requests_page_client_7',
  taken: 1000,
  markup: '<main>Cześć</main>',
};

describe('the page of a kept screen', () => {
  it('carries the screen in an inert template after the root, in its language', () => {
    const page = keptScreenPage(SHELL, record, '/dashboard', 2000)!;
    expect(page).toContain('<html lang="pl">');
    expect(page).toContain('<template id="cw-snapshot" data-owner="7" data-lang="pl" data-path="/dashboard" data-copy="requests_page_client_7"><main>Cześć</main></template><script>');
  });

  it("moves the head's scripts into the late list for after the paint: entry, the language's table, preloads, the screen's files", () => {
    const page = keptScreenPage(SHELL, record, '/dashboard', 2000)!;
    const head = /<head>[\s\S]*<\/head>/.exec(page)![0];
    expect(head).not.toMatch(/type="module"|modulepreload|first-screen|preload\(\)/);
    // The styles stay in the head: the kept screen needs them for its paint.
    expect(head).toContain('href="/assets/index-c3.css"');
    // The list is read up to the first "<", so this pattern also relies on the JSON holding none.
    const list = JSON.parse(/<script type="application\/json" id="page-scripts">([^<]*)<\/script>/.exec(page)![1]!) as string[];
    // Order matters here: entry first, then the table of the record's language (pl, though the
    // shell says es), the preload, and the screen's script. Its stylesheet goes to late-head
    // instead.
    expect(list).toEqual(['/assets/index-a1.js', '/assets/pl-g7.js', '/assets/vendor-b2.js', '/assets/Dashboard-d4.js']);
    expect(page).toContain('<template id="late-head"><link rel="stylesheet" href="/assets/Dashboard-e5.css"></template>');
    // Before the template and the script that starts them.
    expect(page.indexOf('id="page-scripts"')).toBeLessThan(page.indexOf('id="cw-snapshot"'));
  });

  // The times sit just past the limits: an age of 86,400,001 ms is one over a day, and a record
  // taken 120,000 ms ahead exceeds the 60,000 ms allowed for clocks that differ.
  it.each([
    ['another path', { ...record }, '/admin', 2000],
    ['another build', { ...record, version: '/assets/index-b2.js' }, '/dashboard', 2000],
    ['older than a day', { ...record }, '/dashboard', 1000 + 86_400_001],
    ['taken in the future', { ...record, taken: 1000 + 120_000 }, '/dashboard', 1000],
    ['a markup that would end the template', { ...record, markup: '<main></template><script>alert(1)</script>' }, '/dashboard', 2000],
  ] as const)('is not made for %s', (_, r, path, now) => {
    expect(keptScreenPage(SHELL, r, path, now)).toBeNull();
  });

  // Same arguments as the successful case except for the removed tag, so the refusal comes from
  // the shell and not from the record.
  it('is not made from a shell without the script that checks whose it is', () => {
    expect(keptScreenPage(SHELL.replace(SNAPSHOT_GUARD_TAG, ''), record, '/dashboard', 2000)).toBeNull();
  });

  // Each row overrides a single field of the valid record, as spread order lets the change win.
  it.each([
    ['an owner with markup', { owner: '7"><script>' }],
    ['a language that is not a code', { language: 'es" onload="x' }],
    ['a path no screen keeps', { path: '/fields' }],
    ['a copy key with markup', { copy: 'a"b' }],
    ['a version that is not a path', { version: 'https://evil.test/x.js' }],
    ['a markup too long', { markup: 'x'.repeat(SNAPSHOT_MAX_CHARS + 1) }],
    ['a time that is not a number', { taken: '1000' }],
  ])('reads no record with %s', (_, change) => {
    expect(readSnapshotRecord({ ...record, ...change })).toBeNull();
  });
});
