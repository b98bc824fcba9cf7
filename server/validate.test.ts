/*
 * Pins the request checks by tables of accepted and refused values, next to a few single cases.
 * Dates, e-mails and path ids are tested through the exports of `validate.ts`, the language choice
 * through `i18n.ts`. The functions are called directly, so neither a server nor a database is
 * needed.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { langFromAcceptLanguage } from './i18n.ts';
import { isCalendarDate, isEmail, normaliseEmail, pathId, todayUtc } from './validate.ts';

describe('calendar dates', () => {
  // Century years are leap only when divisible by 400, so 2000-02-29 passes and 2100-02-29 fails.
  // The last three rows fail on form alone.
  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2031-04-31', false],
    ['2031-12-31', true],
    ['2031-13-01', false],
    ['2031-00-10', false],
    ['2031-1-01', false],
    ['2031-01-01T00:00', false],
    [' 2031-01-01', false],
  ])('%s is a real date: %s', (value, ok) => {
    expect(isCalendarDate(value)).toBe(ok);
  });

  it('agrees with the calendar for every day of every year', async () => {
    // Draws random days. `toISOString` throws on an invalid date, hence `noInvalidDate`; the
    // bounds keep years at four digits, so ten characters hold the whole date.
    await fc.assert(
      fc.property(fc.date({ min: new Date('1900-01-01'), max: new Date('2999-12-31'), noInvalidDate: true }), (d) => {
        expect(isCalendarDate(d.toISOString().slice(0, 10))).toBe(true);
      }),
    );
  });

  it('takes today in UTC', () => {
    // 23:30 at two hours behind UTC is 01:30 UTC the next day.
    expect(todayUtc(new Date('2031-06-30T23:30:00-02:00'))).toBe('2031-07-01');
  });
});

describe('e-mails', () => {
  // The last row is 250 + 5 = 255 characters long.
  it.each([
    ['ana@campo.es', true],
    ['ana@sub.campo.es', true],
    ['ana@campo', false],
    ['ana campo@campo.es', false],
    ['@campo.es', false],
    ['ana@@campo.es', false],
    [`${'a'.repeat(250)}@x.es`, false],
  ])('%s has the form of an e-mail: %s', (value, ok) => {
    expect(isEmail(value)).toBe(ok);
  });

  it('are kept trimmed and in lower case', () => {
    expect(normaliseEmail('  Ana@Campo.ES ')).toBe('ana@campo.es');
  });
});

describe('path ids', () => {
  it.each(['0', '-1', '1.5', 'abc', '1 OR 1=1', '99999999999999999999', ''])('%j is an unknown id', (raw) => {
    expect(() => pathId(raw)).toThrow();
  });

  it('takes positive whole numbers', () => {
    expect(pathId('42')).toBe(42);
  });
});

describe('the language of a request', () => {
  // In the fifth row German is not offered, so sk at 0.8 beats cs at 0.7.
  it.each([
    [undefined, 'es'],
    ['', 'es'],
    ['pl-PL,pl;q=0.9,en-US;q=0.8', 'pl'],
    ['en-US,en;q=0.9', 'en'],
    ['de-DE,de;q=0.9,cs;q=0.7,sk;q=0.8', 'sk'],
    ['fr-FR,fr;q=0.9', 'es'],
    ['bg;q=0, it', 'it'],
    ['*', 'es'],
    ['EN', 'en'],
    // A region alone (as Safari sends it) still names the language; equal weights go to the
    // reader's first, not to ours. Negotiation libraries answer es for both.
    ['cs-CZ', 'cs'],
    ['pl, es', 'pl'],
  ])('Accept-Language %j gives %s', (header, lang) => {
    expect(langFromAcceptLanguage(header)).toBe(lang);
  });
});
