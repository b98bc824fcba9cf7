// The page the worker answers a navigation to a signed-in screen with when the page kept that
// screen (src/core/snapshotRecord.ts): the installed shell with the screen in an inert template
// after the root, and its scripts moved out of the head so the screen paints before they run; the
// shell's own script (build/snapshotGuard.ts) shows it to its account only, then starts them.
import { scriptList, takeScripts } from '../../build/pageScripts';
import { SNAPSHOT_MAX_AGE_MS, SNAPSHOT_TEMPLATE_ID, type SnapshotRecord } from '../core/snapshotRecord';

/** The path of the shell's entry script: the build it belongs to. */
export function shellEntry(html: string): string | null {
  const tag = /<script\b[^>]*\btype="module"[^>]*>/.exec(html)?.[0];
  const src = tag && /\bsrc="([^"]+)"/.exec(tag)?.[1];
  if (!src) return null;
  try {
    return new URL(src, 'https://x.invalid').pathname;
  } catch {
    return null;
  }
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page, or null when the record is not for this path or this build, is too old, or the shell
 * lacks the script that decides whether it is shown (an older shell).
 */
export function keptScreenPage(shell: string, record: SnapshotRecord, path: string, now: number): string | null {
  if (record.path !== path || record.version !== shellEntry(shell)) return null;
  if (now - record.taken > SNAPSHOT_MAX_AGE_MS || record.taken - now > 60_000) return null;
  if (!shell.includes(`getElementById('${SNAPSHOT_TEMPLATE_ID}')`) || !shell.includes('<div id="root"></div>')) return null;
  // A template's content is parsed but neither shown nor run; "</template>" cannot end it early
  // from inside the markup, whose text and attribute values the page's serialiser escaped.
  if (/<\/template/i.test(record.markup)) return null;
  const taken = takeScripts(shell, record.language, (lists) => lists.guarded?.[path] ?? []);
  if (taken.entries !== 1) return null;
  const late = taken.stylesheets.map((file) => `<link rel="stylesheet" href="${attr(file)}">`).join('');
  const template =
    `<template id="${SNAPSHOT_TEMPLATE_ID}" data-owner="${attr(record.owner)}" data-lang="${attr(record.language)}" data-path="${attr(record.path)}" data-copy="${attr(record.copy)}">` +
    `${record.markup}</template>`;
  return taken.html
    .replace(/<html lang="[^"]*"/, `<html lang="${attr(record.language)}"`)
    .replace('<div id="root"></div>', () => `<div id="root"></div>${scriptList(taken.scripts)}<template id="late-head">${late}</template>${template}`);
}
