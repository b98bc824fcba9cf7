// Orders are booked on the company's clock (Madrid by default): 23:30 and 00:30 either side of
// midnight on the nights the clocks change land on the right day, and the cut-off counts real hours.
import { afterEach, describe, expect, it } from 'vitest';
import { requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
afterEach(() => t.close());

describe("the company's clock on the server", () => {
  // The last Sundays of March and October 2026 are the 29th and the 25th.
  it.each([
    ['00:30 on the Sunday summer time begins', '2026-03-28T23:30:00Z', '2026-03-29', '2026-03-28'],
    ['23:30 on that Sunday', '2026-03-29T21:30:00Z', '2026-03-29', '2026-03-28'],
    ['00:30 on the Sunday winter time begins', '2026-10-24T22:30:00Z', '2026-10-25', '2026-10-24'],
    ['23:30 on that Sunday', '2026-10-25T22:30:00Z', '2026-10-25', '2026-10-24'],
    ['00:30 on the Monday after', '2026-10-25T23:30:00Z', '2026-10-26', '2026-10-25'],
  ])('at %s (%s) today is %s and %s is past', async (_what, instant, today, yesterday) => {
    const now = Date.parse(instant);
    t = await testApp({}, { clock: () => now });
    const client = await t.register({ language: 'en' });
    const booked = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: today, scheduledTime: '10:00' }) });
    expect([booked.status, booked.body.request?.scheduled_date, booked.body.request?.scheduled_time]).toEqual([201, today, '10:00']);
    const past = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: yesterday, scheduledTime: '10:00' }) });
    expect([past.status, past.body.error]).toEqual([400, 'The date cannot be in the past']);
  });

  it.each([
    // 10:00 on 30 March is 08:00 UTC (summer time); 10:00 on 26 October is 09:00 UTC (winter time).
    ['2026-03-30', '2026-03-29T07:59:00Z', true],
    ['2026-03-30', '2026-03-29T08:00:00Z', false],
    ['2026-10-26', '2026-10-25T08:59:00Z', true],
    ['2026-10-26', '2026-10-25T09:00:00Z', false],
  ])('a request on %s at 10:00 may still be changed at %s: %s', async (date, instant, allowed) => {
    let now = Date.parse(instant) - 5 * 86_400_000;
    t = await testApp({}, { clock: () => now });
    const client = await t.register({ language: 'en' });
    const id = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: date, scheduledTime: '10:00' }) })).body.request.id;
    now = Date.parse(instant);
    const detail = await t.call('GET', `/api/service-requests/${id}`, { token: client.token });
    expect(detail.body.change.allowed).toBe(allowed);
    const cancel = await t.call('POST', `/api/service-requests/${id}/cancel`, { token: client.token });
    expect(cancel.status).toBe(allowed ? 200 : 409);
  });
});
