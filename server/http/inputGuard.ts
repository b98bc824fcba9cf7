// Checks every request's query string and body before any route reads them: a parameter given
// twice arrives as a list, which no route takes, and a NUL character is refused by PostgreSQL's
// text and never belongs in what a person typed.
import type { MessageKey } from '../i18n.ts';

export interface BadInput {
  key: MessageKey;
  field: string;
}

const hasNul = (value: string) => value.includes('\u0000');

/** The first thing wrong in the query string or the body, or undefined when both are fine. */
export function badInput(query: unknown, body: unknown): BadInput | undefined {
  if (query && typeof query === 'object') {
    for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
      if (hasNul(name)) return { key: 'forbiddenCharacter', field: name.split('\u0000').join('') };
      if (Array.isArray(value)) return { key: 'repeatedField', field: name };
      if (typeof value === 'string' && hasNul(value)) return { key: 'forbiddenCharacter', field: name };
    }
  }
  // Walked without recursion: a body may nest deeper than the call stack goes.
  const stack: [unknown, string][] = [[body, '']];
  while (stack.length > 0) {
    const [value, path] = stack.pop()!;
    if (typeof value === 'string') {
      if (hasNul(value)) return { key: 'forbiddenCharacter', field: path || 'body' };
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => stack.push([item, `${path}[${i}]`]));
    } else if (value && typeof value === 'object') {
      for (const [name, item] of Object.entries(value as Record<string, unknown>)) {
        const at = path ? `${path}.${name}` : name;
        if (hasNul(name)) return { key: 'forbiddenCharacter', field: at.split('\u0000').join('') };
        stack.push([item, at]);
      }
    }
  }
  return undefined;
}
