// The build treats the page's features, core, i18n and the contract as modules that do nothing on
// import (vite.config.ts), so a screen gets only the parts of a feature it uses. A statement run at
// the top of such a module, or an import kept only for what it does, is dropped with the module
// when no export of it is used.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Effects that only matter once the module's exports are used (then the build keeps them).
// A worker's entry runs in its worker alone, never on import by the page.
const ALLOWED = new Set([
  'src/features/map/RequestsMap.tsx: Icon.Default.imagePath = `${MARKER_IMAGE_BASE_URL}/`;',
  'src/features/map/cluster.worker.ts: self.onmessage = (event: MessageEvent<WorkerAsk>) => {',
]);
const PURE = /^(src\/(features|core|i18n)|contract)\/(?!.*\.test\.)(?!.*\.fixture\.).*\.tsx?$/;

/** Top-level statements that run something: expressions, and imports kept for their effect (style sheets aside). */
export function effects(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  return sf.statements
    .filter((s) => {
      if (ts.isImportDeclaration(s)) return !s.importClause && !/\.css$/.test((s.moduleSpecifier as ts.StringLiteral).text);
      return !(
        ts.isExportDeclaration(s) ||
        ts.isFunctionDeclaration(s) ||
        ts.isClassDeclaration(s) ||
        ts.isInterfaceDeclaration(s) ||
        ts.isTypeAliasDeclaration(s) ||
        ts.isEnumDeclaration(s) ||
        ts.isVariableStatement(s) ||
        ts.isModuleDeclaration(s)
      );
    })
    .map((s) => `${file}: ${s.getText(sf).split('\n')[0]}`);
}

describe('modules the build may drop when unused', () => {
  it('run nothing on import', () => {
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'src', 'contract'], { encoding: 'utf8' })
      .split('\n')
      .filter((f) => PURE.test(f));
    expect(files.length).toBeGreaterThan(50);
    expect(files.flatMap((f) => effects(f, readFileSync(f, 'utf8'))).filter((at) => !ALLOWED.has(at))).toEqual([]);
  });

  it('catches a call at the top and an import kept for its effect', () => {
    expect(effects('a.ts', "import './register';\nimport './look.css';\nexport const x = 1;\nregister(x);\n")).toEqual(["a.ts: import './register';", 'a.ts: register(x);']);
  });
});
