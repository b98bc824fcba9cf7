// The README's folder map is the map of the tree: every tracked top folder, every folder of src/
// and every page feature has its row, and every row names a folder that exists.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const tracked = execFileSync('git', ['ls-files'], { encoding: 'utf8' }).split('\n').filter(Boolean);
const folders = new Set(
  tracked.flatMap((f) => {
    const parts = f.split('/');
    if (parts.length < 2 || parts[0].startsWith('.')) return [];
    if (parts[0] !== 'src' || parts.length <= 2) return [parts[0]];
    // Each page feature has its own row too.
    return parts[1] === 'features' && parts.length > 3 ? [`src/features`, `src/features/${parts[2]}`] : [`src/${parts[1]}`];
  }),
);
folders.delete('src');

describe("the README's folder map", () => {
  it('lists every folder of the tree, and only those', () => {
    const readme = readFileSync('README.md', 'utf8');
    const map = readme.slice(readme.indexOf('| Folder |'), readme.indexOf('\n\n', readme.indexOf('| Folder |')));
    const rows = [...map.matchAll(/^\| `([^`]+?)\/?` \|/gm)].map((m) => m[1]);
    expect(rows.sort()).toEqual([...folders].sort());
  });
});
