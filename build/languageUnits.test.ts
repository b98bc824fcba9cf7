import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the language tables', () => {
  // A static import anywhere in the page would put that table back into the entry.
  it('are reached by no page module but through the loader', () => {
    const src = join(process.cwd(), 'src');
    const offenders = (readdirSync(src, { recursive: true }) as string[])
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith('test') && !f.includes('locales'))
      .filter((f) => /^\s*import\s+(?!type\s)[^;]*from\s+['"][^'"]*\/locales\/[a-z]{2}['"]/m.test(readFileSync(join(src, f), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
