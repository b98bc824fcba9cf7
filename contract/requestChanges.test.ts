/*
 * Pins down until when a client may still change a request and which end day a moved rental gets.
 * The current instant is passed in as milliseconds, so results don't depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { clientChangeRefusal, movedEnd } from './requestChanges';

const at = (iso: string) => Date.parse(iso);
const r = (status: string) => ({ status, scheduled_date: '2031-03-20', scheduled_time: '09:00' });

describe('what a client may change', () => {
  // The limit is inclusive: exactly 24 hours before the start is already refused, one second
  // earlier is not. Status is tested before time, so work in progress answers 'status' even months
  // ahead.
  it.each([
    // 09:00 in Madrid on 20 March 2031 (winter time) is 08:00 UTC.
    ['pending', '2031-03-19T07:59:59Z', 24, null],
    ['pending', '2031-03-19T08:00:00Z', 24, 'cutoff'],
    ['confirmed', '2031-03-19T07:00:00Z', 24, null],
    ['confirmed', '2031-03-20T07:00:00Z', 0, null],
    ['confirmed', '2031-03-20T08:00:00Z', 0, 'cutoff'],
    ['in_progress', '2031-01-01T00:00:00Z', 24, 'status'],
    ['completed', '2031-01-01T00:00:00Z', 24, 'status'],
    ['cancelled', '2031-01-01T00:00:00Z', 24, 'status'],
  ])('a %s request at %s with a cut-off of %i hours: %s', (status, now, hours, refusal) => {
    expect(clientChangeRefusal(r(status), at(now), hours)).toBe(refusal);
  });

  // 30 March 2031 is the last Sunday of March, 26 October the last of October.
  it.each([
    // Summer time has begun by 10:00 on the 30th (08:00 UTC): the cut-off is 24 real hours before.
    ['2031-03-30', '10:00', '2031-03-29T07:59:59Z', 'Europe/Madrid', null],
    ['2031-03-30', '10:00', '2031-03-29T08:00:00Z', 'Europe/Madrid', 'cutoff'],
    ['2031-10-26', '10:00', '2031-10-25T08:59:59Z', 'Europe/Madrid', null],
    ['2031-10-26', '10:00', '2031-10-25T09:00:00Z', 'Europe/Madrid', 'cutoff'],
    ['2031-10-26', '10:00', '2031-10-25T09:59:59Z', 'UTC', null],
    ['2031-10-26', '10:00', '2031-10-25T10:00:00Z', 'UTC', 'cutoff'],
  ])('the cut-off of a request on %s at %s, at %s in %s: %s', (date, time, now, zone, refusal) => {
    // The zone decides the instant: 10:00 on 26 October is 09:00 UTC in Madrid but 10:00 in UTC,
    // so the cut-off shifts by an hour.
    expect(clientChangeRefusal({ status: 'pending', scheduled_date: date, scheduled_time: time }, at(now), 24, zone)).toBe(refusal);
  });

  it('refuses a request whose date cannot be read', () => {
    // A NaN start would compare false against the limit and let the change through, hence the
    // finite check before it.
    expect(clientChangeRefusal({ status: 'pending', scheduled_date: 'soon', scheduled_time: '09:00' }, 0, 24)).toBe('cutoff');
  });

  // Length is counted in days: 27 February to 1 March 2031 is two, which from 28 February 2032
  // crosses the leap day to 1 March.
  it.each([
    ['2031-03-20', '2031-03-22', '2031-04-01', '2031-04-03'],
    ['2031-03-20', '2031-03-20', '2031-12-31', '2031-12-31'],
    ['2031-02-27', '2031-03-01', '2032-02-28', '2032-03-01'],
    ['2031-03-20', null, '2031-04-01', null],
    ['2031-03-20', '2031-03-22', '2031-04', null],
  ])('a rental %s – %s moved to %s ends %s', (start, end, to, expected) => {
    expect(movedEnd(start, end, to)).toBe(expected);
  });
});
