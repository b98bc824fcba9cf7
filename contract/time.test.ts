/*
 * Checks the conversions between instants and a zone's wall clock, chiefly around the two nights
 * when Madrid changes its offset. One table goes from instant to day, the other from day and time
 * back to the instant. Inputs are fixed UTC instants, so neither the machine's zone nor the
 * current date affects the results.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone, todayIn, zonedInstant, zoneOffset } from './time';

const MADRID = 'Europe/Madrid';
const at = (iso: string) => Date.parse(iso);

describe("the company's clock", () => {
  // The last Sundays of March and October 2026 are the 29th and the 25th.
  it.each([
    ['the evening before summer time', '2026-03-28T22:30:00Z', '2026-03-28'],
    ['00:30 on the night summer time starts', '2026-03-28T23:30:00Z', '2026-03-29'],
    ['23:30 on the day summer time starts', '2026-03-29T21:30:00Z', '2026-03-29'],
    ['00:30 the day after', '2026-03-29T22:30:00Z', '2026-03-30'],
    ['23:30 on the day before winter time', '2026-10-24T21:30:00Z', '2026-10-24'],
    ['00:30 on the night winter time starts', '2026-10-24T22:30:00Z', '2026-10-25'],
    ['23:30 on the day winter time starts', '2026-10-25T22:30:00Z', '2026-10-25'],
    ['00:30 the day after', '2026-10-25T23:30:00Z', '2026-10-26'],
    ['midnight in winter', '2026-01-14T23:00:00Z', '2026-01-15'],
    ['a minute before it', '2026-01-14T22:59:00Z', '2026-01-14'],
  ])('%s (%s) is %s in Madrid', (_what, instant, day) => {
    // Madrid is one hour ahead of UTC in winter and two in summer, so 22:30Z is still the same day
    // on 28 March but already the next on 29 March.
    expect(todayIn(MADRID, at(instant))).toBe(day);
  });

  // For the skipped 02:30, neither +2 h (00:30Z) nor +1 h (01:30Z) holds at the instant it yields,
  // so the fallback subtracts the smaller offset and gives 01:30Z.
  it.each([
    ['2026-03-28', '10:00', '2026-03-28T09:00:00Z'],
    ['2026-03-29', '00:30', '2026-03-28T23:30:00Z'],
    // 02:30 does not exist that night: read as the hour after.
    ['2026-03-29', '02:30', '2026-03-29T01:30:00Z'],
    ['2026-03-29', '03:00', '2026-03-29T01:00:00Z'],
    ['2026-03-29', '10:00', '2026-03-29T08:00:00Z'],
    ['2026-03-29', '23:30', '2026-03-29T21:30:00Z'],
    ['2026-10-25', '00:30', '2026-10-24T22:30:00Z'],
    // 02:30 comes twice: its first time.
    ['2026-10-25', '02:30', '2026-10-25T00:30:00Z'],
    ['2026-10-25', '10:00', '2026-10-25T09:00:00Z'],
    ['2026-10-25', '23:30', '2026-10-25T22:30:00Z'],
    ['2026-07-01', '08:00', '2026-07-01T06:00:00Z'],
  ])('%s %s in Madrid is %s', (date, time, instant) => {
    expect(new Date(zonedInstant(MADRID, date, time)).toISOString()).toBe(new Date(at(instant)).toISOString());
  });

  it('reads other zones too, on either side of the date line', () => {
    expect(todayIn('Pacific/Kiritimati', at('2026-05-01T10:30:00Z'))).toBe('2026-05-02');
    // 01:30 comes twice that night; the first is still at UTC-4, hence 05:30Z.
    expect(zonedInstant('America/New_York', '2026-11-01', '01:30')).toBe(at('2026-11-01T05:30:00Z'));
    expect(zonedInstant('UTC', '2026-02-28', '12:00')).toBe(at('2026-02-28T12:00:00Z'));
    expect(zoneOffset(MADRID, at('2026-08-01T00:00:00Z'))).toBe(2 * 3_600_000);
  });

  // Day 31 of April rolls over to 1 May and 24:00 to hour 0, so reading the parts back exposes
  // both.
  it.each([
    ['2026-13-01', '10:00'],
    ['2026-01-01', '10'],
    ['2026-04-31', '10:00'],
    ['2026-04-01', '24:00'],
    ['', ''],
  ])('gives NaN for %j %j', (date, time) => expect(zonedInstant(MADRID, date, time)).toBeNaN());

  it.each([
    ['Europe/Madrid', true],
    ['UTC', true],
    ['Atlantic/Canary', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%s is a zone: %s', (zone, ok) => expect(isTimeZone(zone)).toBe(ok));
});
