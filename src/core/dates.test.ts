// Run west of UTC, where reading a bare day as midnight UTC shows the day before.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'America/New_York';

import { companyToday, formatRecordDate, parseRecordDate, todayUtcYmd, toYmd } from './dates';

describe('record dates west of UTC', () => {
  // getTimezoneOffset is positive west of UTC: 300 minutes for New York in January. If the zone
  // had not taken effect, the cases below could pass even with days read as midnight UTC.
  it('runs in a zone west of UTC', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBeGreaterThan(0);
  });

  it.each([
    ['2024-03-01', '3/1/2024'],
    ['2025-01-01', '1/1/2025'],
    ['2024-02-29', '2/29/2024'],
  ])('%s shows as %s', (ymd, shown) => {
    // Midnight UTC on 2024-03-01 is 19:00 on 29 February in New York, so reading the day as an
    // instant would show 2/29/2024.
    expect(formatRecordDate(ymd, 'en-US')).toBe(shown);
    expect(toYmd(parseRecordDate(ymd)!)).toBe(ymd);
  });

  it('shows the calendar day of a date-time text', () => {
    expect(formatRecordDate('2024-03-01T00:30:00Z', 'en-US')).toBe('3/1/2024');
  });

  // '2025-02-30' fits the pattern, but Date rolls it over to 2 March; the parts no longer match
  // and the text is shown unchanged.
  it.each(['', null, undefined, 'not a date', '2025-02-30'])('leaves %j as it is', (value) => {
    expect(formatRecordDate(value, 'en-US')).toBe(value ?? '');
  });

  it('gives today as the UTC calendar day', () => {
    // 23:30 at five hours behind UTC is 04:30 UTC on the 23rd.
    expect(todayUtcYmd(new Date('2026-12-22T23:30:00-05:00'))).toBe('2026-12-23');
  });
});

describe("today on the company's clock", () => {
  // The last Sundays of March and October 2026: 29 March and 25 October; Madrid's midnight is 23:00 or 22:00 UTC.
  it.each([
    ['23:30 on the Saturday before summer time', '2026-03-28T22:30:00Z', '2026-03-28'],
    ['00:30 on the Sunday summer time begins', '2026-03-28T23:30:00Z', '2026-03-29'],
    ['23:30 on that Sunday', '2026-03-29T21:30:00Z', '2026-03-29'],
    ['00:30 on the Monday after', '2026-03-29T22:30:00Z', '2026-03-30'],
    ['23:30 on the Saturday before winter time', '2026-10-24T21:30:00Z', '2026-10-24'],
    ['00:30 on the Sunday winter time begins', '2026-10-24T22:30:00Z', '2026-10-25'],
    ['23:30 on that Sunday', '2026-10-25T22:30:00Z', '2026-10-25'],
    ['00:30 on the Monday after', '2026-10-25T23:30:00Z', '2026-10-26'],
  ])('%s (%s) is %s, whatever the browser zone', (_what, instant, day) => {
    // The same UTC time can fall on either side of Madrid's midnight: 22:30 UTC is 23:30 on 28
    // March, but 00:30 on 30 March once summer time has begun.
    expect(companyToday(Date.parse(instant))).toBe(day);
  });
});
