// Builds the page with source maps into a temporary folder and reports gzip sizes:
// the entry, the catalogue's share of it, each language's table and each screen's own unit.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const CATALOGUE_FILES = readdirSync(new URL('../src/i18n/locales/', import.meta.url)).map((f) => f.replace(/\.ts$/, ''));

const SCREENS = ['Landing', 'Auth', 'ResetPassword', 'Privacy', 'Terms', 'Help', 'Dashboard', 'AdminDashboard', 'AdminSettings', 'AdminClients', 'AdminActivity', 'AdminInbox'];
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

// Splits a generated file into runs of text owned by each source.
function textBySource(code, map) {
  const lines = code.split('\n');
  const owned = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    let column = 0;
    const segments = line ? line.split(',').map(decodeVlq) : [];
    const starts = [];
    for (const seg of segments) {
      column += seg[0];
      if (seg.length > 1) source += seg[1];
      starts.push([column, seg.length > 1 ? source : -1]);
      if (seg.length > 1) {
        // keep decoder state in step for the remaining fields
      }
    }
    for (let i = 0; i < starts.length; i++) {
      const [from, src] = starts[i];
      const to = i + 1 < starts.length ? starts[i + 1][0] : text.length;
      if (src < 0) continue;
      const name = map.sources[src];
      owned.set(name, (owned.get(name) ?? '') + text.slice(from, to));
    }
  });
  return owned;
}

/** `file` and every unit it imports statically, through their own imports, without the entry. */
function staticClosure(assets, file, entryName) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || name === entryName) return;
    seen.add(name);
    const code = readFileSync(join(assets, name), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
  };
  visit(file);
  return seen;
}

export function measureBundle({ keep = false } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'cropwyn-size-'));
  execFileSync('npx', ['vite', 'build', '--sourcemap', '--logLevel', 'error'], {
    env: { ...process.env, CROPWYN_DIST: outDir },
    stdio: 'inherit',
  });
  const assets = join(outDir, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const gz = (text) => gzipSync(text, { level: 9 }).length;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entryName = /src="\/assets\/([^"]+\.js)"/.exec(html)[1];
  const entryCode = readFileSync(join(assets, entryName), 'utf8');
  const entryMap = JSON.parse(readFileSync(join(assets, `${entryName}.map`), 'utf8'));
  const owned = textBySource(entryCode, entryMap);
  let catalogueText = '';
  for (const [name, text] of owned) if (/src\/i18n\/(locales|catalogue)/.test(name)) catalogueText += text;
  const cssFiles = readdirSync(assets).filter((f) => f.endsWith('.css'));
  const result = {
    entry: gz(entryCode),
    entryCss: cssFiles.reduce((n, f) => n + gz(readFileSync(join(assets, f))), 0),
    // The worker with the list of files it stores at install.
    worker: gz(readFileSync(join(outDir, 'sw.js'))),
    catalogue: gz(catalogueText),
    screens: Object.fromEntries(
      SCREENS.map((screen) => {
        const file = files.find((f) => f.startsWith(`${screen}-`));
        return [screen, file ? gz(readFileSync(join(assets, file))) : null];
      }),
    ),
    // What opening a screen fetches beside the entry: its unit and the shared units it imports.
    screensLoaded: Object.fromEntries(
      SCREENS.map((screen) => {
        const file = files.find((f) => f.startsWith(`${screen}-`));
        return [screen, file ? [...staticClosure(assets, file, entryName)].reduce((n, f) => n + gz(readFileSync(join(assets, f))), 0) : null];
      }),
    ),
    // One unit per language (a file of the catalogue each); a page fetches its own beside the entry.
    languages: Object.fromEntries(
      CATALOGUE_FILES.map((code) => {
        const file = files.find((f) => f.startsWith(`${code}-`));
        return [code, file ? gz(readFileSync(join(assets, file))) : null];
      }),
    ),
    chunks: Object.fromEntries(files.map((f) => [f, gz(readFileSync(join(assets, f)))])),
    topSources: [...owned]
      .map(([name, text]) => [name.replace(/^.*node_modules\//, ''), text.length])
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15),
  };
  if (!keep) rmSync(outDir, { recursive: true, force: true });
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(measureBundle(), null, 2));
}
