// The languages, their locales, and what services and statuses are called live in the contract
// only: everything else imports them, so a new language or a renamed status is one edit.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGES, LOCALE_TAGS } from '../contract/language.ts';
import { ORDER_WORDS } from '../contract/words.ts';

// The page's catalogue, loaded at run time: its settings module needs the page's build types.
const catalogueModule = '../src/test/catalogue.ts';
const { CATALOGUE } = (await import(/* @vite-ignore */ catalogueModule)) as { CATALOGUE: Record<string, Record<string, string>> };

const ROOTS = ['src', 'server', 'build', 'scripts', 'public'];
const CODE = /\.(ts|tsx|mjs|js)$/;
// Tests state what they expect in words of their own; the built worker is generated.
const SKIPPED = /\.test\.tsx?$|(^|\/)(fixtures|node_modules|dist)\//;

const sources = ROOTS.flatMap((root) => (readdirSync(root, { recursive: true }) as string[]).map((f) => join(root, f))).filter((path) => CODE.test(path) && !SKIPPED.test(path));
// Comments may quote what a screen shows; only code counts.
const COMMENT_LINE = /^\s*(\/\/|\/\*|\*|\{\/\*)/;
const code = (path: string) =>
  readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => !COMMENT_LINE.test(line))
    .join('\n');
const text = new Map(sources.map((path) => [path, code(path)]));

const anyCode = `(?:${LANGUAGES.join('|')})`;
// Three language codes in a row, quoted, as a list writes them; or the codes as alternatives of a pattern.
const LIST = new RegExp(`(['"\`])${anyCode}\\1\\s*,\\s*(['"\`])${anyCode}\\2\\s*,\\s*(['"\`])${anyCode}\\3|\\(${anyCode}(?:\\|${anyCode}){2,}\\)`);
const quoted = (word: string) => [`'${word}'`, `"${word}"`, `\`${word}\``];
const WORDS = [...new Set(Object.values(ORDER_WORDS).flatMap((w) => [...Object.values(w.services), ...Object.values(w.statuses)]))];
const isLocaleTable = (path: string) => path.startsWith(join('src', 'i18n', 'locales'));

describe('one source of the languages and of the names of services and statuses', () => {
  it('reads the sources it guards', () => {
    expect(sources.length).toBeGreaterThan(150);
    expect(sources).toContain(join('server', 'i18n.ts'));
  });

  it('lists the languages nowhere outside the contract', () => {
    expect(sources.filter((path) => LIST.test(text.get(path)!))).toEqual([]);
  });

  it('writes the table of locale tags nowhere outside the contract', () => {
    const tags = Object.values(LOCALE_TAGS);
    expect(sources.filter((path) => tags.filter((tag) => quoted(tag).some((q) => text.get(path)!.includes(q))).length > 1)).toEqual([]);
  });

  it('writes no service title or status label outside the contract and the catalogue', () => {
    const copies = sources.filter((path) => !isLocaleTable(path)).flatMap((path) => WORDS.filter((word) => quoted(word).some((q) => text.get(path)!.includes(q))).map((word) => `${path}: ${word}`));
    expect(copies).toEqual([]);
  });

  it("has the catalogue take each service title and status label from the contract's table of its language", () => {
    for (const language of LANGUAGES) {
      const table = readFileSync(join('src', 'i18n', 'locales', `${language}.ts`), 'utf8');
      const written = [...table.matchAll(/^ {2}'(service\.\w+\.title|dashboard\.status\.\w+)': (.*)$/gm)].filter(([, , value]) => !value.startsWith('words.'));
      expect([language, written.map(([line]) => line)]).toEqual([language, []]);
      expect(table).toContain(`from '../../../contract/words.${language}'`);
    }
  });

  it('keeps in the catalogue no other text that is, in every language, a service title or status label', () => {
    const label = (language: string, word: string) => Object.values(ORDER_WORDS[language as keyof typeof ORDER_WORDS]).some((names) => Object.values(names).includes(word));
    const own = /^(service\.\w+\.title|dashboard\.status\.\w+)$/;
    const copies = Object.keys(CATALOGUE.es).filter((key) => !own.test(key) && LANGUAGES.every((language) => label(language, CATALOGUE[language][key])));
    expect(copies).toEqual([]);
  });
});
