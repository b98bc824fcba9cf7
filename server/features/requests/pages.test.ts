/*
 * Checks the paged side of the request lists: cursors, filters, counts, search and the changes
 * since a version. Most tests write orders straight into the store, which is quicker and allows
 * any owner, date or status, and then read them back over HTTP as an administrator or a client.
 * The app and its database are shared by all but the last group, so tests keep apart by clearing
 * up, by using a date range of their own or by reading as a newly registered client. The last
 * group opens its own store, because it has to close and reopen it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICES, TIME_SLOTS } from '../../../contract/index.ts';
import type { NewServiceRequest } from '../../data/schema.ts';
import { testApp, testStore, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
let admin: string;
beforeAll(async () => {
  t = await testApp();
  admin = await t.adminToken();
});
afterAll(async () => t.close());

/**
 * Spreads orders over 2031: n = 13 gives month 1 + 1 and day 1 + 13, so 2031-02-14. Days stop at
 * 28, so every date exists in every month, and dates repeat every 84 orders, which gives the
 * sorting ties to break.
 */
const at = (n: number) => `2031-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;

/**
 * Builds a row for the store, not a request body, so the checks of the HTTP route do not apply.
 * Without a user_id the order belongs to nobody and only administrators see it; fields override
 * any default.
 */
function order(n: number, fields: Partial<NewServiceRequest> = {}): NewServiceRequest {
  const service = SERVICES[n % SERVICES.length];
  return {
    user_id: null,
    service,
    scheduled_date: at(n),
    scheduled_end_date: null,
    scheduled_time: TIME_SLOTS[n % TIME_SLOTS.length],
    name: `Cliente ${n}`,
    email: `cliente${n}@bench.test`,
    phone: '+34 600 000 000',
    location: `Paraje ${n}`,
    area: '3',
    notes: '',
    ...fields,
  };
}

type Item = { id: number; status: string; name: string; scheduled_date: string; scheduled_time: string };
type PageAnswer = { items: Item[]; next: string | null; total: number; counts: Record<string, number>; version: number };

/**
 * The default token is looked up at each call, after beforeAll has set it. A status other than 200
 * fails here with the raw answer as the message.
 */
async function read(url: string, token = admin): Promise<PageAnswer> {
  const res = await t.call('GET', url, { token });
  expect(res.status, res.raw).toBe(200);
  return res.body as PageAnswer;
}

describe('paged request lists', () => {
  it.each(['received', 'dateAsc', 'dateDesc'] as const)('hand out every request exactly once while new ones arrive (%s)', async (sort) => {
    const { store } = t;
    // Only these orders are promised to appear; those added during the paging may or may not,
    // depending on where they sort.
    const before = new Set<number>();
    for (let i = 0; i < 1000; i++) before.add((await store.requests.createRequest(order(i))).id);
    const seen: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // Kept outside the loop so that the last item of one page is compared with the first of the
    // next.
    let previous: Item | undefined;
    do {
      const page: PageAnswer = await read(`/api/admin/service-requests?limit=97&sort=${sort}${cursor ? `&cursor=${cursor}` : ''}`);
      for (const item of page.items) {
        // Each page goes on where the last one stopped, in the chosen order.
        if (previous) {
          // Joins date, time and id into one text that sorts like the list. The id is padded
          // because as plain text 10 would come before 9; with equal dates and times the id
          // decides.
          const a = `${previous.scheduled_date} ${previous.scheduled_time} ${String(previous.id).padStart(9, '0')}`;
          const b = `${item.scheduled_date} ${item.scheduled_time} ${String(item.id).padStart(9, '0')}`;
          // In the received order the newest request comes first, so ids must fall strictly, which
          // also rules out repeats.
          if (sort === 'received') expect(item.id).toBeLessThan(previous.id);
          else expect(sort === 'dateAsc' ? a < b : a > b).toBe(true);
        }
        previous = item;
        seen.push(item.id);
      }
      cursor = page.next;
      pages += 1;
      // Others keep ordering meanwhile, some for days already passed in this order.
      await store.requests.createRequest(order(pages * 7));
      // Two orders arrive for each page of up to 97, so the paging still gains on them and the
      // loop ends.
      await store.requests.createRequest(order(1000 + pages));
    } while (cursor);
    // Counts how often each id was handed out; a cursor that slipped back would give a 2, one that
    // skipped would leave an id out.
    const counted = new Map<number, number>();
    for (const id of seen) counted.set(id, (counted.get(id) ?? 0) + 1);
    expect([...counted.values()].every((n) => n === 1)).toBe(true);
    for (const id of before) expect(counted.has(id)).toBe(true);
    // 1000 orders at 97 a page fill ten pages and leave 30 for an eleventh; the orders added
    // meanwhile can only make it more.
    expect(pages).toBeGreaterThanOrEqual(11);
    // Clears the table, so that the next sort order and the tests after it do not meet a thousand
    // leftover orders.
    for (const id of await store.requests.allRequests()) await store.requests.deleteRequest(id.id);
  });

  it('filter by status, service and dates, counting every status for the tiles', async () => {
    const { store } = t;
    const made = [];
    // One order a day from 10 to 21 March 2032: the six with an even index are repairs, the six
    // with an odd index mapping. No other test uses these dates, so exact totals can be expected.
    for (let i = 0; i < 12; i++) made.push(await store.requests.createRequest(order(i, { scheduled_date: `2032-03-${String(10 + i).padStart(2, '0')}`, service: i % 2 ? 'mapping' : 'repair' })));
    // Both changed orders are repairs, which leaves four of the six repairs pending.
    await store.requests.changeStatus(made[0].id, 'pending', 'confirmed');
    await store.requests.changeStatus(made[2].id, 'pending', 'cancelled');
    // A rental spanning into the range counts though it starts before it.
    await store.requests.createRequest(order(99, { service: 'rental', scheduled_date: '2032-03-01', scheduled_end_date: '2032-03-11' }));

    const all = await read('/api/admin/service-requests?limit=5&from=2032-03-01&to=2032-03-31');
    // Twelve orders and the rental; the total covers the whole filter, not just the five items of
    // this page.
    expect(all.total).toBe(13);
    expect(all.items).toHaveLength(5);
    // 13 less one confirmed and one cancelled leaves 11 pending. A status that no request has is
    // left out rather than given as 0.
    expect(all.counts).toEqual({ all: 13, pending: 11, confirmed: 1, cancelled: 1 });

    const repairs = await read('/api/admin/service-requests?service=repair&status=pending&from=2032-03-01');
    // Indexes 4, 6, 8 and 10 remain. Both sides are sorted as text, which is fine because only the
    // set of ids matters.
    expect(repairs.items.map((r) => r.id).sort()).toEqual(
      made
        .filter((_, i) => i % 2 === 0 && i !== 0 && i !== 2)
        .map((r) => r.id)
        .sort(),
    );
    expect(repairs.total).toBe(4);
    // The counts follow the service and date filters but not the status filter, so all six repairs
    // are counted although only pending ones are listed.
    expect(repairs.counts).toEqual({ all: 6, pending: 4, confirmed: 1, cancelled: 1 });

    // Both ends of the range belong to it: a single day finds the order of 11 March and the rental
    // that ends on it.
    const span = await read('/api/admin/service-requests?from=2032-03-11&to=2032-03-11');
    expect(span.items.map((r) => r.name).sort()).toEqual(['Cliente 1', 'Cliente 99']);
  });

  it('take several statuses at once, as the client\'s "confirmed" (confirmed and under way) asks', async () => {
    const a = await t.register();
    const made = [];
    // Of these seven, 1 ends up confirmed, 2 and 3 in progress and 4 cancelled; 0, 5 and 6 stay
    // pending.
    for (let i = 0; i < 7; i++) made.push(await t.store.requests.createRequest(order(i, { user_id: a.user.id, name: `Mine ${i}` })));
    await t.store.requests.changeStatus(made[1].id, 'pending', 'confirmed');
    await t.store.requests.changeStatus(made[2].id, 'pending', 'confirmed');
    // The second argument is the status the request must have now, so it is taken through
    // confirmed first.
    await t.store.requests.changeStatus(made[2].id, 'confirmed', 'in_progress');
    await t.store.requests.changeStatus(made[3].id, 'pending', 'confirmed');
    await t.store.requests.changeStatus(made[3].id, 'confirmed', 'in_progress');
    await t.store.requests.changeStatus(made[4].id, 'pending', 'cancelled');
    // Someone else's confirmed request is never in a client's page.
    const other = await t.store.requests.createRequest(order(8));
    await t.store.requests.changeStatus(other.id, 'pending', 'confirmed');

    const first = await read('/api/service-requests?limit=2&status=in_progress,confirmed', a.token);
    // Newest first across both statuses, not grouped by status: 3 and 2 fill the page and 1 is
    // left for the next.
    expect(first.items.map((r) => r.name)).toEqual(['Mine 3', 'Mine 2']);
    expect(first.total).toBe(3);
    expect(first.counts).toEqual({ all: 7, pending: 3, confirmed: 1, in_progress: 2, cancelled: 1 });
    // The status filter is sent again together with the cursor, as a client paging through the
    // list would do.
    const second = await read(`/api/service-requests?limit=2&status=in_progress,confirmed&cursor=${first.next}`, a.token);
    expect(second.items.map((r) => r.name)).toEqual(['Mine 1']);
    expect(second.next).toBeNull();
    // Spaces, repeats and order do not make another query; a single status reads as before.
    expect((await read('/api/service-requests?status=%20confirmed%20,in_progress,confirmed', a.token)).total).toBe(3);
    expect((await read('/api/service-requests?limit=50&status=cancelled', a.token)).items.map((r) => r.name)).toEqual(['Mine 4']);
    const everybody = await read('/api/admin/service-requests?limit=50&status=confirmed,in_progress');
    // Requests of other tests may be listed too, so only the presence of this one is checked.
    expect(everybody.items.map((r) => r.id)).toContain(other.id);
  });

  it('give a client only their own requests, paged', async () => {
    const a = await t.register();
    const b = await t.register();
    // The user ids are set in the store directly; the client's token alone must then narrow the
    // list to its own five.
    for (let i = 0; i < 5; i++) await t.store.requests.createRequest(order(i, { user_id: a.user.id, name: `Mine ${i}` }));
    await t.store.requests.createRequest(order(9, { user_id: b.user.id }));
    const first = await read('/api/service-requests?limit=3', a.token);
    expect(first.items.map((r) => r.name)).toEqual(['Mine 4', 'Mine 3', 'Mine 2']);
    expect(first.total).toBe(5);
    const second = await read(`/api/service-requests?limit=3&cursor=${first.next}`, a.token);
    expect(second.items.map((r) => r.name)).toEqual(['Mine 1', 'Mine 0']);
    // The second page is not full and ends the list, so there is no cursor to follow.
    expect(second.next).toBeNull();
  });

  // A limit may go up to 200, and 201 is refused rather than cut down. One unknown status spoils a
  // list that is otherwise valid, while a lone comma names no status and is accepted. A date must
  // exist in the calendar, so 30 February is a 400.
  it.each([
    ['limit=0', 400],
    ['limit=201', 400],
    ['limit=abc', 400],
    ['cursor=bm90IG91cnM', 400],
    ['status=lost', 400],
    ['status=confirmed,lost', 400],
    ['status=,', 200],
    ['status=confirmed,in_progress', 200],
    ['from=2031-02-30', 400],
    ['limit=200', 200],
  ])('read %s as %i', async (query, status) => {
    expect((await t.call('GET', `/api/admin/service-requests?${query}`, { token: admin })).status).toBe(status);
  });

  it('refuse a cursor of another order', async () => {
    // With at least three orders a page of one is never the last, so there is a cursor to try.
    for (let i = 0; i < 3; i++) await t.store.requests.createRequest(order(i));
    const page = await read('/api/admin/service-requests?limit=1&sort=dateAsc');
    // The second call names no sort and so gets the default order. A position by date means
    // nothing there, and the answer is a 400 instead of a page from the wrong place.
    expect((await t.call('GET', `/api/admin/service-requests?limit=1&cursor=${page.next}`, { token: admin })).status).toBe(400);
  });
});

describe('search on the server', () => {
  // Runs after the outer beforeAll, so the app is ready. The orders lie in 2040, a year no other
  // test uses, and mix accents, capitals, Cyrillic and several ways of writing a phone number.
  beforeAll(async () => {
    const r = t.store.requests;
    await r.createRequest(order(1, { scheduled_date: '2040-01-01', name: 'José Núñez', location: 'Níjar, Almería', email: 'jnunez@campo.es', phone: '+34 611 22 33 44', service: 'painting' }));
    await r.createRequest(order(2, { scheduled_date: '2040-02-01', name: 'MARÍA LÓPEZ', location: 'El Ejido', email: 'Maria_L@Campo.ES', phone: '950-123-456', service: 'mapping' }));
    await r.createRequest(order(3, { scheduled_date: '2040-03-01', name: 'Zdeněk Černý', location: 'Brno', email: 'zc@farma.cz', phone: '+420 777 888 999', service: 'repair' }));
    await r.createRequest(order(4, { scheduled_date: '2040-04-01', name: 'Иван Петров', location: 'Пловдив', email: 'ivan@ferma.bg', phone: '+359 88 123 4567', service: 'fumigation' }));
  });

  // The date range keeps the orders of other tests out of the results. The encoding matters: a
  // bare + in a query would arrive as a space, and a bare % would break the address.
  const names = async (q: string) => (await read(`/api/admin/service-requests?limit=50&q=${encodeURIComponent(q)}&from=2040-01-01&to=2040-12-31`)).items.map((r) => r.name).sort();

  // Every word must match, but each may match in another field: "servis dronu brno" joins a
  // service name and a place. "mapování brno" finds nobody, since the mapping order is in El Ejido
  // and the one in Brno is a repair.
  it.each([
    ['nijar', ['José Núñez']],
    ['NÍJAR', ['José Núñez']],
    ['jose nunez', ['José Núñez']],
    ['núñez almeria', ['José Núñez']],
    ['maría', ['MARÍA LÓPEZ']],
    ['lopez ejido', ['MARÍA LÓPEZ']],
    ['maria_l@campo', ['MARÍA LÓPEZ']],
    ['cerny', ['Zdeněk Černý']],
    ['ČERNÝ BRNO', ['Zdeněk Černý']],
    ['пловдив', ['Иван Петров']],
    ['ИВАН', ['Иван Петров']],
    // Phones by their digits, however they were typed.
    ['611223344', ['José Núñez']],
    ['950123', ['MARÍA LÓPEZ']],
    ['+420 777', ['Zdeněk Černý']],
    // Service names in the interface languages.
    ['invernaderos', ['José Núñez']],
    ['mapování', ['MARÍA LÓPEZ']],
    ['mapování brno', []],
    ['mapeo', ['MARÍA LÓPEZ']],
    ['NAPRAWA', ['Zdeněk Černý']],
    ['servis dronu brno', ['Zdeněk Černý']],
    // Wildcards are letters like any other.
    ['%', []],
    ['_', ['MARÍA LÓPEZ']],
    ['*', []],
    ['nobody', []],
  ])('finds %s', async (q, expected) => {
    // An exact comparison, so a wildcard that worked as one would show up as extra names. The
    // underscore finds only the order with one in its e-mail address.
    expect(await names(q)).toEqual(expected);
  });
});

describe('changes since a copy', () => {
  it('answer what changed and what was deleted, each reader only their own', async () => {
    const a = await t.register();
    const b = await t.register();
    const mine = await t.store.requests.createRequest(order(1, { user_id: a.user.id }));
    const gone = await t.store.requests.createRequest(order(2, { user_id: a.user.id }));
    const theirs = await t.store.requests.createRequest(order(3, { user_id: b.user.id }));
    // The version marks the moment of the copy; all that follows must be reported against it.
    const { version } = await read('/api/service-requests?limit=10', a.token);

    await t.store.requests.changeStatus(mine.id, 'pending', 'confirmed');
    await t.store.requests.deleteRequest(gone.id);
    await t.store.requests.changeStatus(theirs.id, 'pending', 'confirmed');
    const fresh = await t.store.requests.createRequest(order(4, { user_id: a.user.id }));

    const since = (await t.call('GET', `/api/service-requests?since=${version}`, { token: a.token })).body;
    // The changed request and the new one both come back as whole items, in this order; the other
    // client's change is not among them.
    expect(since.items.map((r: Item) => [r.id, r.status])).toEqual([
      [mine.id, 'confirmed'],
      [fresh.id, 'pending'],
    ]);
    // A deleted request can no longer be sent as an item, so its id is all the reader gets to drop
    // it from the copy.
    expect(since.deleted).toEqual([gone.id]);
    expect(since.reload).toBe(false);

    const forAdmin = (await t.call('GET', `/api/admin/service-requests?since=${version}`, { token: admin })).body;
    // The same version serves every reader; the administrators also see the change to the other
    // client's request.
    expect(forAdmin.items.map((r: Item) => r.id)).toEqual([mine.id, theirs.id, fresh.id]);
    expect(forAdmin.deleted).toEqual([gone.id]);

    // Nothing changed since the latest: nothing to send.
    const none = (await t.call('GET', `/api/admin/service-requests?since=${forAdmin.version}`, { token: admin })).body;
    // The version stays as it was, so asking again with it gives the same empty answer until
    // something changes.
    expect(none).toEqual({ items: [], deleted: [], version: forAdmin.version, reload: false });

    // An account that goes leaves its requests without an owner: the administrators learn it.
    const c = await t.register();
    const orphan = await t.store.requests.createRequest(order(5, { user_id: c.user.id }));
    // Read after the order was created, so that its creation does not count as a change and only
    // the loss of its owner can be reported. A page of one is enough, as the version is that of
    // the store, not of the page.
    const v = (await read('/api/admin/service-requests?limit=1')).version;
    await t.store.accounts.deleteUser(c.user.id);
    const after = (await t.call('GET', `/api/admin/service-requests?since=${v}`, { token: admin })).body;
    expect(after.items.map((r: Item & { user_id: number | null }) => [r.id, r.user_id])).toEqual([[orphan.id, null]]);
  });
});

describe('search text of rows of old', () => {
  it('is filled when the store opens', async () => {
    // A store of its own, because closing the shared one would break the app for the other tests.
    const s = await testStore();
    try {
      const r = await s.store.requests.createRequest(order(1, { name: 'Ángel Ruiz' }));
      // Empties the search text directly in the table, past the store's own methods, which leaves
      // the row as one written without it.
      await s.store.db.updateTable('service_requests').set({ search: null }).execute();
      await s.store.close();
      // Opens the same database again; the missing text has to be filled during this step, before
      // any search.
      const again = await s.another();
      try {
        // "angel" can only find "Ángel Ruiz" through the filled text, in which case and accents no
        // longer count.
        const page = await again.requests.pageOfRequests({ q: 'angel' });
        expect(page.rows.map((x) => x.id)).toEqual([r.id]);
      } finally {
        // The inner finally closes the second store before the outer one drops the database, even
        // when the check fails.
        await again.close();
      }
    } finally {
      await s.drop();
    }
  });
});
