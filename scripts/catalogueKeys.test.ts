// The catalogue holds the texts the code asks for, and only those: a key no code names is dead
// weight in every language, and a key the code names but a table lacks shows as a bare key.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The page's catalogue, loaded at run time: its settings module needs the page's build types.
const catalogueModule = '../src/test/catalogue.ts';
const { CATALOGUE } = (await import(/* @vite-ignore */ catalogueModule)) as { CATALOGUE: Record<string, Record<string, string>> };

const SOURCES = 'src';
const isSource = (path: string) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|(^|\/)(locales|test)\//.test(path);
const files = (readdirSync(SOURCES, { recursive: true }) as string[]).map((f) => join(SOURCES, f)).filter(isSource);

const keyOf = (entry: string) => entry.split('#')[0];
const spanish = Object.keys(CATALOGUE.es);
const namespaces = new Set(spanish.map((key) => key.split('.')[0]));
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What the sources name: every string, the keys asked for by name, and keys built from data. */
function scan() {
  const strings = new Set<string>();
  const asked = new Set<string>();
  const built: RegExp[] = [];
  for (const file of files) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) strings.add(node.text);
      else if (ts.isTemplateExpression(node) && node.head.text.includes('.') && namespaces.has(node.head.text.split('.')[0])) {
        const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
        built.push(new RegExp(`^${parts.map(escape).join('.+')}$`));
      }
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
        const [first] = node.arguments;
        if (['t', 'plural', 'counted', 'translate'].includes(name) && first && ts.isStringLiteralLike(first)) asked.add(first.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { strings, asked, built };
}

const { strings, asked, built } = scan();

describe('the keys the code uses', () => {
  it('finds the sources and the keys they ask for', () => {
    expect(files.length).toBeGreaterThan(50);
    expect(asked.has('dashboard.logout')).toBe(true);
    expect(asked.has('serviceRequest.rental.days')).toBe(true);
  });

  it('leaves no key in the catalogue that no code names', () => {
    const unused = [...new Set(spanish.map(keyOf))].filter((key) => !strings.has(key) && !built.some((pattern) => pattern.test(key)));
    expect(unused).toEqual([]);
  });

  it.each(Object.keys(CATALOGUE))('finds in %s every key the code asks for by name', (code) => {
    const held = new Set(Object.keys(CATALOGUE[code]).map(keyOf));
    expect([...asked].filter((key) => !held.has(key))).toEqual([]);
  });

  it.each(Object.keys(CATALOGUE))('finds in %s a text for every key the code builds from data', (code) => {
    const held = Object.keys(CATALOGUE[code]).map(keyOf);
    expect(built.filter((pattern) => !held.some((key) => pattern.test(key))).map(String)).toEqual([]);
  });
});
