/*
 * Checks how text and passwords are counted, which status changes are allowed, and that locales
 * and order words cover the languages, services and statuses. Those lists are the yardstick: the
 * tables' keys must equal them, order included, so a new entry needs its words too.
 */
import { describe, expect, it } from 'vitest';
import { canMove, LANGUAGES, LOCALE_TAGS, localeTag, passwordProblem, SERVICES, STATUS_MOVES, STATUSES, textLength } from './index';
import { ORDER_WORDS } from './words';

describe('the contract', () => {
  it('counts text in characters, so an emoji or an accented letter is one', () => {
    expect([textLength(''), textLength('abc'), textLength('🌱🌱'), textLength('é'), textLength('ñandú')]).toEqual([0, 3, 2, 1, 5]);
  });

  // The bounds count characters: six emoji pass though they are twelve UTF-16 units, and 200
  // letters pass where 201 do not. Six blanks pass as well, so they count like other characters.
  it.each([
    ['12345', 'tooShort'],
    ['🌱🌱🌱🌱🌱🌱', null],
    ['      ', null],
    ['x'.repeat(200), null],
    ['x'.repeat(201), 'tooLong'],
  ])('finds %j a password with problem %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('moves only forward: no status returns to one it came from, and the final ones go nowhere', () => {
    // Rank is the place in STATUSES, so reordering that list can fail this test; a target missing
    // from it ranks -1 and fails too.
    const rank = (s: string) => STATUSES.indexOf(s as (typeof STATUSES)[number]);
    for (const [from, targets] of Object.entries(STATUS_MOVES)) for (const to of targets) expect([from, to, rank(to) > rank(from)]).toEqual([from, to, true]);
    // The loop asserts nothing for a status without targets, so the final ones are checked by
    // name.
    expect([STATUS_MOVES.completed, STATUS_MOVES.cancelled]).toEqual([[], []]);
  });

  it.each([
    ['pending', 'confirmed', true],
    ['pending', 'in_progress', false],
    ['confirmed', 'completed', true],
    ['completed', 'cancelled', false],
    ['on_hold', 'cancelled', false],
    ['pending', 'pending', false],
    [undefined, 'confirmed', false],
  ])('moves %s to %s: %s', (from, to, ok) => {
    expect(canMove(from, to)).toBe(ok);
  });
});

describe('the languages', () => {
  it('are the seven, Spanish first, each with a locale of its own language', () => {
    expect(LANGUAGES).toEqual(['es', 'pl', 'en', 'cs', 'sk', 'it', 'bg']);
    expect(Object.keys(LOCALE_TAGS)).toEqual([...LANGUAGES]);
    for (const code of LANGUAGES) {
      const locale = new Intl.Locale(LOCALE_TAGS[code]);
      // A tag must already be in canonical form: 'en-gb' would come back as 'en-GB' and fail.
      expect([code, locale.language, Intl.getCanonicalLocales(LOCALE_TAGS[code])[0]]).toEqual([code, code, LOCALE_TAGS[code]]);
    }
  });

  it.each([
    ['en', 'en-GB'],
    ['bg', 'bg-BG'],
    ['de', 'es-ES'],
    ['', 'es-ES'],
    ['__proto__', 'es-ES'],
  ])('formats %j in the locale %s', (code, tag) => {
    // A plain object lookup of '__proto__' finds Object.prototype, not undefined, so a fallback on
    // a missing value alone would not give es-ES.
    expect(localeTag(code)).toBe(tag);
  });

  it('names every service and status in every language, each service differently', () => {
    for (const code of LANGUAGES) {
      const { services, statuses } = ORDER_WORDS[code];
      expect(Object.keys(services)).toEqual([...SERVICES]);
      expect(Object.keys(statuses)).toEqual([...STATUSES]);
      expect(new Set(Object.values(services)).size).toBe(SERVICES.length);
      for (const word of [...Object.values(services), ...Object.values(statuses)]) expect(word.trim()).toBe(word);
    }
  });
});
