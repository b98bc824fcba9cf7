// An administrator's status move carries the version the request was read at: a request its
// client moved meanwhile is not confirmed for a date the administrator never saw.
import { afterEach, describe, expect, it } from 'vitest';
import { day, requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

/**
 * Each test starts its own app and the hook closes it, so no requests carry over between them.
 */
let t: TestApp;
afterEach(() => t.close());

describe("the administrator's status move", () => {
  it('answers 409 with what changed when the client moved the request after it was read', async () => {
    t = await testApp();
    const admin = await t.adminToken();
    const client = await t.register();
    const created = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: day(10), scheduledTime: '09:00' }) })).body.request;
    const read = (await t.call('GET', `/api/admin/service-requests/${created.id}`, { token: admin })).body.request;
    // Lets the clock move on, so that the reschedule writes an `updated_at` different from the one
    // just read. With equal stamps the stale check would have nothing to notice.
    await new Promise((r) => setTimeout(r, 5));
    const moved = await t.call('POST', `/api/service-requests/${created.id}/reschedule`, { token: client.token, body: { scheduledDate: day(20), scheduledTime: '15:00' } });
    expect(moved.status).toBe(200);
    const res = await t.call('PUT', `/api/admin/service-requests/${created.id}/status`, {
      token: admin,
      headers: { 'accept-language': 'en' },
      body: { status: 'confirmed', updatedAt: read.updated_at },
    });
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(/^The request was changed meanwhile: it is now Pending, on .+ at 15:00\./);
    expect(res.body.request).toMatchObject({ status: 'pending', scheduled_date: day(20), scheduled_time: '15:00' });
    // Read from the store, not from the answer: the refused move must have left the row as it was.
    expect((await t.store.requests.requestById(created.id))?.status).toBe('pending');
    // With the version just read, it goes through.
    const ok = await t.call('PUT', `/api/admin/service-requests/${created.id}/status`, { token: admin, body: { status: 'confirmed', updatedAt: res.body.request.updated_at } });
    expect([ok.status, ok.body.request.status]).toEqual([200, 'confirmed']);
  });

  it('in a race with the client, never confirms a date it did not read', async () => {
    t = await testApp();
    const admin = await t.adminToken();
    const client = await t.register();
    let confirmedUnseen = 0;
    // The order in which the two calls reach the row is not controlled, so ten rounds give both
    // orders a chance.
    for (let i = 0; i < 10; i++) {
      const r = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: day(10) }) })).body.request;
      const read = (await t.call('GET', `/api/admin/service-requests/${r.id}`, { token: admin })).body.request;
      await new Promise((resolve) => setTimeout(resolve, 2));
      // Neither answer is checked, since either call may rightly lose. What counts is the row left
      // behind.
      await Promise.all([
        t.call('POST', `/api/service-requests/${r.id}/reschedule`, { token: client.token, body: { scheduledDate: day(30), scheduledTime: '16:00' } }),
        t.call('PUT', `/api/admin/service-requests/${r.id}/status`, { token: admin, body: { status: 'confirmed', updatedAt: read.updated_at } }),
      ]);
      const now = await t.store.requests.requestById(r.id);
      // A confirmed request must still have the date that was read. This also covers the
      // confirmation winning first: the client's later move to day 30 must then not leave the
      // request confirmed.
      if (now?.status === 'confirmed' && now.scheduled_date !== read.scheduled_date) confirmedUnseen++;
    }
    expect(confirmedUnseen).toBe(0);
  });
});
