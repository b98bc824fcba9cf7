/*
 * Checks the planning board's answer over HTTP against a clock set by hand. One server serves the
 * whole run and reads the clock through a closure over `now`, so a test has to set `now` before it
 * calls. The expected days are Madrid days, which is why the sample times lie within an hour of
 * midnight there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

// Sunday 7 March 2027, 23:30 UTC: already Monday 8 March, 00:30, in Madrid.
let now = Date.parse('2027-03-07T23:30:00Z');
let t: TestApp;
beforeAll(async () => {
  t = await testApp({}, { clock: () => now });
});
afterAll(() => t.close());

describe("the planning board's week", () => {
  it.each([
    ['after midnight in Madrid, though not yet in UTC', '2027-03-07T23:30:00Z', '2027-03-08', '2027-03-08', '2027-03-14'],
    ['just before midnight in Madrid', '2027-03-07T22:59:00Z', '2027-03-07', '2027-03-01', '2027-03-07'],
    ['in summer time, after midnight in Madrid', '2027-07-04T22:10:00Z', '2027-07-05', '2027-07-05', '2027-07-11'],
  ])('without a first day is the company’s week: %s', async (_when, at, today, from, to) => {
    now = Date.parse(at);
    const res = await t.call('GET', '/api/admin/planning', { token: await t.adminToken() });
    expect(res.status, res.raw).toBe(200);
    // Other fields of the answer, such as the pilots and drones, are left out of the comparison.
    expect(res.body).toMatchObject({ today, from, to });
  });

  it('reads the days asked for, a single day when only the first is given', async () => {
    now = Date.parse('2027-03-07T23:30:00Z');
    const admin = await t.adminToken();
    const client = await t.register();
    const id = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: '2027-03-09' }) })).body.request.id;
    const one = await t.call('GET', '/api/admin/planning?from=2027-03-09', { token: admin });
    expect(one.body).toMatchObject({ from: '2027-03-09', to: '2027-03-09' });
    expect(one.body.requests.map((r: { id: number }) => r.id)).toEqual([id]);
    // March has no 32nd day: the query is refused, not rolled over to 1 April.
    expect((await t.call('GET', '/api/admin/planning?from=2027-03-32', { token: admin })).status).toBe(400);
  });
});
