// The texts of the printed record, the client's view and the application plan, in each language:
// present, and written for it rather than copied from English or Spanish.
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../../contract';
import { CATALOGUE } from '../../test/catalogue';
import type { TranslationKey } from '../../i18n';

const FILES = import.meta.glob<string>(
  [
    './TreatmentSheet.tsx',
    './TreatmentView.tsx',
    './UseWarnings.tsx',
    './OfficialExportButton.tsx',
    './TreatmentExport.tsx',
    './treatment.ts',
    '../flightPapers/ApplicationPlanSheet.tsx',
    '../flightPapers/AuthorisationDialog.tsx',
  ],
  { query: '?raw', import: 'default', eager: true },
);
const sources = Object.values(FILES);
const keys: TranslationKey[] = [...new Set(sources.flatMap((s) => [...s.matchAll(/'((?:treatment|papers|farm)\.[\w.]+)'/g)].map((m) => m[1] as TranslationKey)))].sort();

// Words that are rightly the same as the English or Spanish one, by language: a named index, and
// words the languages share ("Pilot", "Registro", "Temperatura", "Superficie").
const SAME: Partial<Record<TranslationKey, readonly string[]>> = {
  'treatment.deltaT': ['es', 'pl', 'cs', 'sk', 'it', 'bg'],
  'treatment.record': ['it'],
  'papers.pilot': ['pl', 'cs', 'sk'],
  'treatment.temperature': ['pl', 'it'],
  'papers.areaHa': ['it'],
  // "la dose" is the Italian word too.
  'treatment.product.dose': ['it'],
};
// Compass points and other codes: capitals, digits and signs only.
const isCode = (text: string) => /^[\p{Lu}\d\s().:/°%–-]+$/u.test(text);

describe('texts of the record, the plan and their print', () => {
  it('finds the keys the sheets use', () => {
    expect(sources).toHaveLength(8);
    expect(keys.length).toBeGreaterThan(60);
    expect(keys).toEqual(expect.arrayContaining(['treatment.printTitle', 'treatment.signatureHolder', 'papers.plan.title', 'treatment.useWarning.aerial']));
  });

  it.each(LANGUAGES.filter((l) => l !== 'en'))('are written in %s, not copied', (lang) => {
    const table = CATALOGUE[lang];
    const copied = keys.filter((key) => {
      const text = table[key];
      if (text === undefined) return true;
      if (isCode(text) || SAME[key]?.includes(lang)) return false;
      return text === CATALOGUE.en[key] || (lang !== 'es' && text === CATALOGUE.es[key]);
    });
    expect(copied).toEqual([]);
  });

  it('are in Cyrillic in Bulgarian', () => {
    const latin = keys.filter((key) => {
      const text = CATALOGUE.bg[key] ?? '';
      return !isCode(text) && !SAME[key]?.includes('bg') && !/\p{Script=Cyrillic}/u.test(text);
    });
    expect(latin).toEqual([]);
  });

  it('leave no words in the sheets outside the catalogue', () => {
    // An element holding bare text: only register names may stand there.
    const words = sources.flatMap((s) => [...s.matchAll(/<(\w+)\b[^<>]*>([^<>{}]*\p{L}{2,}[^<>{}]*)<\/\1>/gu)].map((m) => m[2].trim()));
    expect(words).toContain('SIGPAC');
    expect(words.filter((w) => w !== 'SIGPAC')).toEqual([]);
  });
});
