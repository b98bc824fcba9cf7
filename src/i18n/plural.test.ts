/*
 * Checks how a count picks its noun form and how number and noun are joined into one text. The
 * tables run against the shared catalogue, pairing each language code with its own table. Separate
 * cases pass a NaN count, a mismatched code, a partial table or no table, to pin the order of
 * fallbacks: category form, `other` form, bare key.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../test/catalogue';
import { countedText, pluralForm } from './plural';
import type { PluralKey } from './types';

describe('the form of a counted noun', () => {
  // The explicit tuple type keeps the third column a PluralKey, so the callback needs no cast.
  // Similar languages part on larger counts: 22 takes the same form as 3 in Polish, while Czech 24
  // goes with 5, since its `few` covers just 2 to 4.
  it.each<[string, number, PluralKey, string]>([
    ['es', 1, 'serviceRequest.rental.days', 'día'],
    ['es', 2, 'serviceRequest.rental.days', 'días'],
    ['en', 1, 'serviceRequest.rental.days', 'day'],
    ['en', 0, 'serviceRequest.rental.days', 'days'],
    ['pl', 1, 'serviceRequest.rental.days', 'dzień'],
    ['pl', 3, 'serviceRequest.rental.days', 'dni'],
    ['pl', 22, 'serviceRequest.rental.days', 'dni'],
    ['cs', 1, 'serviceRequest.rental.days', 'den'],
    ['cs', 3, 'serviceRequest.rental.days', 'dny'],
    ['cs', 5, 'serviceRequest.rental.days', 'dní'],
    ['cs', 24, 'serviceRequest.rental.days', 'dní'],
    ['sk', 1, 'serviceRequest.rental.days', 'deň'],
    ['sk', 3, 'serviceRequest.rental.days', 'dni'],
    ['sk', 5, 'serviceRequest.rental.days', 'dní'],
    ['it', 1, 'serviceRequest.rental.days', 'giorno'],
    ['it', 7, 'serviceRequest.rental.days', 'giorni'],
    ['bg', 1, 'serviceRequest.rental.days', 'ден'],
    ['bg', 3, 'serviceRequest.rental.days', 'дни'],
    ['es', 1, 'dashboard.hectares', 'hectárea'],
    ['es', 1.5, 'dashboard.hectares', 'hectáreas'],
    ['en', 1, 'dashboard.hectares', 'hectare'],
    ['en', 4.5, 'dashboard.hectares', 'hectares'],
    ['it', 1, 'dashboard.hectares', 'ettaro'],
    ['bg', 1, 'dashboard.hectares', 'хектар'],
    ['bg', 2.5, 'dashboard.hectares', 'хектара'],
    ['cs', 4.5, 'dashboard.hectares', 'ha'],
  ])('in %s for %d of %s is %j', (code, count, key, form) => {
    expect(pluralForm(CATALOGUE[code], code, key, count)).toBe(form);
  });

  it('takes the general form for a count that is no number, and a code outside the seven reads as Spanish', () => {
    // Intl.PluralRules puts NaN in the `other` category, so the lookup reads the key ending in
    // `#other`.
    expect(pluralForm(CATALOGUE.cs, 'cs', 'dashboard.hectares', Number.NaN)).toBe('ha');
    expect(pluralForm(CATALOGUE.en, 'en', 'serviceRequest.rental.days', Number.NaN)).toBe('days');
    // The table supplies the words and the code just the plural rules, so the two are passed
    // separately.
    expect(pluralForm(CATALOGUE.es, 'de', 'serviceRequest.rental.days', 1)).toBe('día');
  });

  it('falls back to the general form where a table lacks a category, and to the key with no table', () => {
    // Czech 3 selects `few`; with no `#few` entry the lookup moves on to `#other`.
    expect(pluralForm({ 'serviceRequest.rental.days#other': 'dní' }, 'cs', 'serviceRequest.rental.days', 3)).toBe('dní');
    expect(pluralForm(undefined, 'cs', 'serviceRequest.rental.days', 3)).toBe('serviceRequest.rental.days');
  });

  // The number and the plural rules share a four-decimal limit: 1.00001 is written as 1 and so
  // takes the singular.
  it.each([
    ['cs', 3, 'serviceRequest.rental.days', '3 dny'],
    ['sk', 3, 'serviceRequest.rental.days', '3 dni'],
    ['es', 4.5, 'dashboard.hectares', '4,5 hectáreas'],
    ['en', 1.00001, 'dashboard.hectares', '1 hectare'],
    ['en', 12345, 'dashboard.hectares', '12,345 hectares'],
    ['bg', 1, 'dashboard.hectares', '1 хектар'],
  ])('writes in %s %d of %s as %j, the noun agreeing with the number shown', (code, count, key, text) => {
    expect(countedText(CATALOGUE[code], code, key as PluralKey, count)).toBe(text);
  });
});
