// Build step: the route table names each screen by its module; this turns the names into the
// page's loaders (one separately loaded unit per screen), so the table is written only once.
import type { Plugin } from 'vite';
import { ROUTES } from '../src/app/routes.ts';

export const SCREEN_MODULES_ID = 'virtual:cropwyn-screen-modules';
const RESOLVED_ID = `\0${SCREEN_MODULES_ID}`;

/** The virtual module's source: module name → a function that loads it. */
export function screenModulesSource(routes: readonly { module: string }[] = ROUTES): string {
  const entries = [...new Set(routes.map((r) => r.module))].map((m) => `  ${JSON.stringify(m)}: () => import(${JSON.stringify(`/${m}`)}),`);
  return `export default {\n${entries.join('\n')}\n};\n`;
}

export function screenModules(): Plugin {
  return {
    name: 'cropwyn-screen-modules',
    resolveId: (id) => (id === SCREEN_MODULES_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? screenModulesSource() : undefined),
  };
}
