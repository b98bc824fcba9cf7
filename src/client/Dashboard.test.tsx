// West of UTC, where a bare day read as midnight UTC would show the day before.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'America/New_York';

import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { ServiceRequest } from '../core/records';
import { api, createApiServer } from '../test/msw';
import { installPush } from '../test/pushDoubles';
import Dashboard from './Dashboard';
import { renderScreen } from '../test/renderScreen';
import { CARDS_DRAWN, answerPages } from '../test/requestPages';

/**
 * Shared by the tests below. Handlers added later with server.use are tried first, so a test can
 * override one answer after the screen has loaded.
 */
const server = createApiServer();

/**
 * Puts a token in storage and answers the three requests the screen makes on opening. A list is
 * served page by page; any other value is sent back as it stands, which lets a test try an answer
 * of the wrong shape.
 */
function signedIn(user: Record<string, unknown>, requests: JsonBodyType = []) {
  localStorage.setItem('auth_token', 'tok');
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user })),
    http.get(api('/service-requests'), ({ request }) => (Array.isArray(requests) ? answerPages(request, requests as ServiceRequest[]) : HttpResponse.json(requests))),
    http.get(api('/treatment-records'), () => HttpResponse.json([])),
  );
}

const ana = { id: 1, email: 'ana@campo.es', name: 'Ana' };

/**
 * With a token, Dashboard shows a spinner until the first page has come or failed, so waiting for
 * the main heading means that load is settled when a test goes on.
 */
async function showDashboard(requests: JsonBodyType = [], user: Record<string, unknown> = ana) {
  signedIn(user, requests);
  const view = renderScreen(<Dashboard />, { path: '/dashboard' });
  await screen.findByRole('heading', { level: 1 });
  return view;
}

/**
 * Each request gets a location built from its id, which the tests use to tell rows apart. The
 * given fields are spread last, so they can replace the defaults, even with an empty string.
 */
const req = (id: number, fields: Partial<ServiceRequest>): ServiceRequest => ({ id, service: 'fumigation', location: `Field ${id}`, ...fields });

/**
 * One request for each known status, then id 6 with no status and id 7 with one the vocabulary
 * lacks. The badge test finds rows by position, so a new entry belongs at the end, and the
 * expected counts must follow it.
 */
const MIXED = [
  req(1, { status: 'completed' }),
  req(2, { status: 'confirmed' }),
  req(3, { status: 'in_progress', service: 'elevation' }),
  req(4, { status: 'pending' }),
  req(5, { status: 'cancelled', service: 'repair' }),
  req(6, {}),
  req(7, { status: 'on_hold', service: 'crop-dusting' }),
];

/**
 * The count is the first text with digits inside its tile. It is printed without separators, so
 * ten thousand reads "10000" here, while the list's "Shown" line has a comma.
 */
const counter = (filter: string) => within(screen.getByTestId(`counter-${filter}`)).getAllByText(/\d+/)[0].textContent;
/**
 * The counter tiles are list items too, so rows are narrowed to the requests section. The query
 * returns an empty array when nothing matches, which lets waitFor keep polling.
 */
const rows = () => screen.queryAllByRole('listitem').filter((li) => li.closest('section[aria-labelledby="requests-title"]'));

describe('Dashboard', () => {
  // The name comes first, then the part of the email before the @, and with neither of them a
  // fixed word.
  it.each([
    [{ id: 1, email: 'ana@campo.es', name: 'Ana Ruiz' }, 'Ana Ruiz'],
    [{ id: 1, email: 'pedro.gil@campo.es', name: '' }, 'pedro.gil'],
    [{ id: 1, email: '' }, 'Usuario'],
  ])('greets %j as %s', async (user, name) => {
    await showDashboard([], user);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`Welcome, ${name}`);
    expect(screen.getByText('Client Dashboard')).toBeInTheDocument();
  });

  it('at 10,000 requests counts them all but draws one page, and shows more on request', async () => {
    // Even indexes are completed and odd ones pending, so 10,000 requests split into 5,000 of
    // each.
    const many = Array.from({ length: 10_000 }, (_, i) => req(i + 1, { status: i % 2 ? 'pending' : 'completed' }));
    await showDashboard(many);
    // Holds with a single page loaded, because the counts come with the server's page and are not
    // taken from the rows in hand.
    expect([counter('completed'), counter('pending'), counter('all')]).toEqual(['5000', '5000', '10000']);
    // The first screenful paints alone; the rest of the page follows it.
    await waitFor(() => expect(rows()).toHaveLength(50), CARDS_DRAWN);
    expect(screen.getByText('Shown: 50 / 10,000')).toBeInTheDocument();
    // One click adds one page to those on screen: 50 rows become 100.
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // The next page comes from the server.
    await waitFor(() => expect(rows()).toHaveLength(100), CARDS_DRAWN);
    expect(screen.getByText('Shown: 100 / 10,000')).toBeInTheDocument();
  });

  it('counts over all requests: in_progress as confirmed, cancelled and missing statuses only in All', async () => {
    await showDashboard(MIXED);
    // The first three tiles add up to 4, while All says 7: the cancelled request, the one without
    // a status and the one on hold have no tile of their own.
    expect([counter('completed'), counter('confirmed'), counter('pending'), counter('all')]).toEqual(['1', '2', '1', '7']);
  });

  // Id 6 has no status and wears a Pending badge, yet the Pending filter leaves it out; it shows
  // under All.
  it.each([
    ['All', [1, 2, 3, 4, 5, 6, 7]],
    ['Completed', [1]],
    ['Confirmed', [2, 3]],
    ['Pending', [4]],
    ['Cancelled', [5]],
  ])('the %s filter lists %j in the order received', async (label, ids) => {
    const { user } = await showDashboard(MIXED);
    const filters = within(screen.getByRole('group', { name: 'Jobs' }));
    await user.click(filters.getByRole('button', { name: label }));
    expect(filters.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    // Read without a waitFor, so the narrowed list must be on screen by the time the click
    // resolves.
    expect(rows().map((row) => within(row).getByText(/^Field \d$/).textContent)).toEqual(ids.map((id) => `Field ${id}`));
  });

  it('a filter asks the server, so requests past the loaded page are found: "Confirmed" takes the work under way too', async () => {
    // Filled by answerPages with the query of each list request, so the test can check what was
    // asked as well as what was drawn.
    const calls = { queries: [] as URLSearchParams[] };
    // Sixty newer pending requests fill the first page; the confirmed ones lie past it.
    const list = [...Array.from({ length: 60 }, (_, i) => req(100 - i, { status: 'pending' })), req(3, { status: 'in_progress' }), req(2, { status: 'confirmed' }), req(1, { status: 'completed' })];
    localStorage.setItem('auth_token', 'tok');
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: ana })),
      http.get(api('/service-requests'), ({ request }) => answerPages(request, list, calls)),
      http.get(api('/treatment-records'), () => HttpResponse.json([])),
    );
    const { user } = renderScreen(<Dashboard />, { path: '/dashboard' });
    await waitFor(() => expect(rows()).toHaveLength(50), CARDS_DRAWN);
    // Two confirmed orders are counted although the fifty loaded rows are all pending, so a filter
    // over loaded rows alone would come up empty.
    expect(counter('confirmed')).toBe('2');
    await user.click(within(screen.getByRole('group', { name: 'Jobs' })).getByRole('button', { name: 'Confirmed' }));
    await waitFor(() => expect(rows().map((row) => within(row).getByText(/^Field \d+$/).textContent)).toEqual(['Field 3', 'Field 2']));
    // Both statuses must travel in one parameter. Some request has to match; the others, such as
    // the first unfiltered load, may look different.
    expect(calls.queries.some((q) => q.get('status') === 'confirmed,in_progress' && !q.has('since'))).toBe(true);
    // The counters still count every status.
    expect([counter('confirmed'), counter('pending'), counter('all')]).toEqual(['2', '60', '63']);
  });

  it('badges: in progress purple, cancelled red, missing as pending, an unknown status shows its bare key in grey', async () => {
    await showDashboard(MIXED);
    // Finds the badge by its tag and pill class, not its words, so the words can then be checked.
    // Positions start at 0: badgeOf(2) is the row of Field 3.
    const badgeOf = (n: number) => within(rows()[n]).getByText((_, el) => el?.tagName === 'SPAN' && el.classList.contains('rounded-full'));
    expect(badgeOf(2)).toHaveTextContent('In Progress');
    expect(badgeOf(2).className).toContain('status-progress');
    expect(badgeOf(4)).toHaveTextContent('Cancelled');
    expect(badgeOf(4).className).toContain('status-cancelled');
    expect(badgeOf(5)).toHaveTextContent('Pending');
    // An unknown status has no translation, so its key appears as it is; the heading check below
    // expects the same of an unknown service, which shows its raw name.
    expect(badgeOf(6)).toHaveTextContent('dashboard.status.on_hold');
    expect(badgeOf(6).className).toContain('status-unknown');
    expect(within(rows()[2]).getByRole('heading')).toHaveTextContent('Elevation Models');
    expect(within(rows()[4]).getByRole('heading')).toHaveTextContent('Repair and Maintenance');
    expect(within(rows()[6]).getByRole('heading')).toHaveTextContent('crop-dusting');
  });

  it('shows the calendar day a date names, from either date field, with location and hectares', async () => {
    // Request 2 has an empty scheduledDate, so the day comes from scheduled_date. An area of "0"
    // or "about 3" gives no hectares, while the text "2.5" and the number 12 both do. Request 4
    // has an empty service, so its title comes from service_type.
    await showDashboard([
      req(1, { scheduledDate: '2025-03-07', location: 'Finca El Olivar', area: '2.5' }),
      req(2, { scheduledDate: '', scheduled_date: '2025-12-31', area: '0' }),
      req(3, { area: 'about 3' }),
      req(4, { service: '', service_type: 'mapping', area: 12 }),
    ]);
    const [first, second, third, fourth] = rows();
    // Guards the test itself: the offset is positive only west of UTC. In New York that day it is
    // 300 minutes, so midnight UTC on 7 March falls at 19:00 on the 6th, and a wrong reading would
    // show 06/03/2025.
    expect(new Date(2025, 2, 7).getTimezoneOffset()).toBeGreaterThan(0);
    // The calendar day itself, written in the interface language (British English), west of UTC too.
    expect(first).toHaveTextContent('07/03/2025');
    expect(first).toHaveTextContent('Finca El Olivar');
    expect(first).toHaveTextContent('2.5 hectares');
    expect(second).toHaveTextContent('31/12/2025');
    for (const row of [second, third]) expect(row).not.toHaveTextContent('hectares');
    expect(fourth).toHaveTextContent('Aerial Mapping');
    expect(fourth).toHaveTextContent('12 hectares');
  });

  it('the calendar asks the server for the month it shows, and for the next one when turned', async () => {
    const queries: URLSearchParams[] = [];
    const now = new Date();
    // Gives the 10th of the month that lies offset months from now. Date carries month 12 over
    // into January of the next year, so this works in December, and a 10th exists in every month.
    const day = (offset: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() + offset, 10);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-10`;
    };
    // Past the first page: found only by the month's own question.
    const list = [...Array.from({ length: 60 }, (_, i) => req(200 - i, { status: 'pending', scheduled_date: '2020-01-01' })), req(7, { status: 'confirmed', scheduled_date: day(1) })];
    localStorage.setItem('auth_token', 'tok');
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: ana })),
      http.get(api('/service-requests'), ({ request }) => {
        // Records the list's requests and the calendar's alike, as both ask the same address; the
        // calendar's are the ones with a from parameter.
        queries.push(new URL(request.url).searchParams);
        return answerPages(request, list);
      }),
      http.get(api('/treatment-records'), () => HttpResponse.json([])),
    );
    const { user } = renderScreen(<Dashboard />, { path: '/dashboard' });
    await screen.findByRole('heading', { level: 1 });
    // Cuts a from date down to its year and month. List requests have no from and give undefined,
    // which the checks below pass over.
    const monthOf = (q: URLSearchParams) => q.get('from')?.slice(0, 7);
    await waitFor(() => expect(queries.map(monthOf)).toContain(day(0).slice(0, 7)));
    expect(Object.fromEntries(queries.find((q) => q.has('from'))!)).toMatchObject({ limit: '200', sort: 'dateAsc' });
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(queries.map(monthOf)).toContain(day(1).slice(0, 7)));
    // The sixty orders ahead of it are dated 2020, so a confirmed dot can come only from the
    // answer for the next month.
    await waitFor(() => expect(document.querySelector('[data-dot="confirmed"]')).not.toBeNull());
  });

  it('a failed load logs it and shows the empty list', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('auth_token', 'tok');
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: ana })),
      http.get(api('/service-requests'), () => HttpResponse.json({ error: 'boom' }, { status: 500 })),
      http.get(api('/treatment-records'), () => HttpResponse.json([])),
    );
    renderScreen(<Dashboard />, { path: '/dashboard' });
    // A failed load also ends the spinner, so the screen opens with an empty list instead of
    // waiting on.
    expect(await screen.findByText('No jobs registered')).toBeInTheDocument();
    expect(logged).toHaveBeenCalledWith('Error fetching requests:', expect.anything());
    logged.mockRestore();
  });

  it('an answer that is not a list is treated as a failed load, not a crash', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An object is not an array, so signedIn sends it unpaged and the screen has to cope with the
    // wrong shape.
    await showDashboard({ rows: [] });
    expect(screen.getByText('No jobs registered')).toBeInTheDocument();
    expect(counter('all')).toBe('0');
    logged.mockRestore();
  });

  it('signs out on the device even when the server cannot be reached', async () => {
    const { user } = await showDashboard();
    const asked = vi.fn();
    // Added after the screen has loaded, so just the logout request meets the network failure.
    server.use(
      http.post(api('/auth/logout'), ({ request }) => {
        asked(request.headers.get('Authorization'));
        return HttpResponse.error();
      }),
    );
    // jsdom can't load the home page the screen then goes to.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    // The button is locked while the sign-out runs, which keeps a second click from starting
    // another.
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeDisabled();
    await waitFor(() => expect(localStorage.getItem('auth_token')).toBeNull());
    // The header shows that the request went out with the token still in hand, before it was
    // removed from storage.
    expect(asked).toHaveBeenCalledWith('Bearer tok');
  });

  it('signing out unsubscribes this device, telling the server while the token still works', async () => {
    const device = installPush({ permission: 'granted' });
    // Registered before any check can fail, so the push doubles are removed even when the test
    // does not reach its end.
    onTestFinished(() => device.remove());
    const sub = device.subscribed('https://push.example.net/send/phone');
    const calls: string[] = [];
    // The server lists the same endpoint the device holds, which is the state of a device with
    // notifications on.
    server.use(
      http.get(api('/push/subscriptions'), () => HttpResponse.json({ subscriptions: [{ id: 1, endpoint: sub.endpoint }] })),
      http.delete(api('/push/subscriptions'), async ({ request }) => {
        calls.push(`DELETE ${((await request.json()) as { endpoint: string }).endpoint} ${request.headers.get('Authorization')}`);
        return HttpResponse.json({ success: true });
      }),
      http.post(api('/auth/logout'), () => {
        calls.push('logout');
        return HttpResponse.json({ success: true });
      }),
    );
    const { user } = await showDashboard();
    // Waits until the switch shows the subscription as on, so that the sign-out starts from a
    // settled screen.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Notifications on this device' })).toHaveAttribute('aria-checked', 'true'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(localStorage.getItem('auth_token')).toBeNull());
    // Comparing the whole array pins the order too: the unsubscribe call, still carrying the
    // token, has to come before the logout.
    expect(calls).toEqual([`DELETE ${sub.endpoint} Bearer tok`, 'logout']);
    expect(sub.unsubscribe).toHaveBeenCalled();
    expect(device.subscription).toBeNull();
  });

  it('opens the profile panel and the order dialog from the screen', async () => {
    // Answers the requests of the profile panel, which signedIn does not cover.
    server.use(
      http.get(api('/profile'), () => HttpResponse.json({ profile: { email: 'ana@campo.es', name: 'Ana' } })),
      http.get(api('/profile/farm'), () => HttpResponse.json({ farm: { nif: '', rea: '', region: '' } })),
    );
    const { user } = await showDashboard();
    expect(screen.getByRole('link', { name: 'Help' })).toHaveAttribute('href', '/help');
    await user.click(screen.getByRole('button', { name: 'My Profile' }));
    expect(await screen.findByRole('dialog', { name: 'My Profile' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // The first dialog must be gone before the next opens, because the last check looks for a
    // dialog by role alone and would accept the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Request Service' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});
