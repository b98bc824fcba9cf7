/*
 * Drives the whole admin dashboard in jsdom against a fake HTTP server, checking what the admin
 * sees and what goes over the wire. A test first calls backend to install the default answers, may
 * override single routes with server.use, then calls show to render and ready to wait for the
 * page. The object returned by backend fills up as requests arrive, so tests read it after the
 * action under test. The groups cover request cards with their filters and changes, the password
 * panel, and then search, paging, sorting and the message history.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider } from '../core/auth/AuthContext';
import type { ServiceRequest, UserAccount } from '../core/records';
import { LanguageProvider } from '../i18n/LanguageContext';
import { api, createApiServer } from '../test/msw';
import AdminDashboard from './AdminDashboard';
import { CARDS_DRAWN, answerPages, onePage, type PageCalls } from '../test/requestPages';

const server = createApiServer();
/**
 * Stored by show as the sign-in token; the confirm test looks for it again in the Authorization
 * header.
 */
const TOKEN = 'admin-token';
/**
 * Serves as the signed-in user, as the profile and as the default account list.
 */
const ADMIN: UserAccount = { id: 1, email: 'admin@verdanta.example', role: 'admin', name: 'Ada Admin' };

/**
 * Builds a request whose texts carry its id, so card 41 can be found as "Cliente 41". The extra
 * fields are spread last and therefore win over the defaults.
 */
const aRequest = (id: number, status: string, extra: Partial<ServiceRequest> = {}): ServiceRequest => ({
  id,
  status,
  service: 'fumigation',
  name: `Cliente ${id}`,
  email: `c${id}@example.com`,
  phone: '+34 600 000 000',
  scheduled_date: '2025-03-01',
  scheduled_time: '09:00',
  location: `Parcela ${id}`,
  area: '',
  notes: '',
  ...extra,
});

/**
 * What the fake server has seen so far; the inherited queries hold the parameters of the list
 * requests.
 */
interface Backend extends PageCalls {
  /**
   * Number of list loads, counted before the answer is made, so failed loads count as well. A
   * value of 1 after a change proves that the page did not reload.
   */
  lists: number;
  /**
   * Recorded requests in order of arrival. List loads are not among them, so an empty array means
   * that no recorded change was sent.
   */
  sent: { method: string; path: string; body: unknown; headers: Headers }[];
}

/**
 * Installs the default routes. An array for list is served in pages and filtered as the query
 * asks; a function supplies the raw response itself, which is how failures are staged. The same
 * choice exists for users. The change routes answer success without altering list, so an updated
 * card in a test comes from the page's own state.
 */
function backend(list: ServiceRequest[] | (() => Response), users: UserAccount[] | (() => Response) = [ADMIN]): Backend {
  const seen: Backend = { lists: 0, sent: [], queries: [] };
  const record = async (request: Request) => {
    // Reads a clone because a request body can be consumed just once, and skips methods sent
    // without a body, which are recorded as undefined.
    const text = request.method === 'GET' || request.method === 'DELETE' ? '' : await request.clone().text();
    seen.sent.push({ method: request.method, path: new URL(request.url).pathname, body: text ? JSON.parse(text) : undefined, headers: request.headers });
  };
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: ADMIN })),
    http.get(api('/admin/service-requests'), ({ request }) => {
      seen.lists += 1;
      return typeof list === 'function' ? list() : answerPages(request, list, seen);
    }),
    http.get(api('/admin/users'), () => (typeof users === 'function' ? users() : HttpResponse.json(users))),
    http.put(api('/admin/service-requests/:id/status'), async ({ request }) => {
      await record(request);
      return HttpResponse.json({ success: true });
    }),
    http.delete(api('/admin/service-requests/:id'), async ({ request }) => {
      await record(request);
      return HttpResponse.json({ success: true });
    }),
    http.get(api('/profile'), () => HttpResponse.json({ profile: ADMIN })),
    http.get(api('/admin/inbox'), () => HttpResponse.json({ unread: { contact: 0, orders: 0 }, contact: [], orders: [] })),
    http.get(api('/admin/outbox'), () => HttpResponse.json({ channels: [], requests: {} })),
  );
  // The live object, not a snapshot: later requests still show up in it.
  return seen;
}

/**
 * Renders the page at /admin with the providers it needs. Both storage keys are written before
 * render, so they are in place when the providers mount. The route for "/" gives navigation away
 * from the dashboard somewhere to land.
 */
function show(language = 'en') {
  localStorage.setItem('auth_token', TOKEN);
  localStorage.setItem('language', language);
  return render(
    <MemoryRouter initialEntries={['/admin']}>
      <LanguageProvider>
        <AuthProvider>
          <Routes>
            <Route path="/admin" element={<AdminDashboard />} />
            <Route path="/" element={<p>Landing page</p>} />
          </Routes>
        </AuthProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

/**
 * The heading appears once the page has its data. The limit is 3 seconds, as the library's default
 * of one second can be short for a full dashboard.
 */
const ready = () => screen.findByRole('heading', { name: 'Admin Dashboard' }, { timeout: 3000 });
/**
 * The query variant returns an empty array instead of throwing, so it can also show that there are
 * no cards.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Matches the end of the card's accessible name, so "Cliente 4" does not pick up "Cliente 41". The
 * name becomes part of a regular expression, hence special characters have to be escaped by the
 * caller.
 */
const card = (name: string) => screen.getByRole('article', { name: new RegExp(`${name}$`) });
// A card's actions: every button but the toggle of its history and messages.
const buttonsOf = (el: HTMLElement) =>
  within(el)
    .getAllByRole('button')
    .filter((b) => !b.hasAttribute('aria-expanded'))
    .map((b) => b.textContent);
/**
 * A missing tile gives Number(undefined), which is NaN, so a comparison with 0 fails instead of
 * passing by accident.
 */
const tile = (value: string) => Number(document.querySelector(`[data-tile="${value}"] .text-3xl`)?.textContent);
/**
 * Counts in a fixed order: pending, confirmed, in progress, completed, cancelled, total. The
 * arrays expected in the tests below follow it.
 */
const tiles = () => ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'all'].map(tile);

beforeEach(() => {
  // jsdom has no scrolling; the map asks for it when the page is pressed.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

describe('AdminDashboard requests', () => {
  // The spinner is looked up synchronously right after render, before an answer can arrive; the
  // rest has to wait for ready.
  it('shows the spinner first, then header, tiles, map and list', async () => {
    backend([aRequest(1, 'pending')]);
    show();
    expect(screen.getByRole('status', { name: 'Loading...' })).toBeInTheDocument();
    await ready();
    expect(screen.getByText("Manage your clients' service requests")).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Jobs Map' })).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
  });

  // Columns are the status, the buttons expected before Delete, and the badge. The last row is a
  // status the page does not know: it can still be cancelled, and its badge shows the bare
  // translation key.
  it.each<[string, string[], string]>([
    // A fumigation not cancelled carries its aerial authorisation and plan.
    ['pending', ['Confirm', 'Cancel', 'Authorisation and plan'], 'Pending'],
    ['confirmed', ['Start Work', 'Complete', 'Cancel', 'Authorisation and plan'], 'Confirmed'],
    // A fumigation under way or done also offers its treatment record.
    ['in_progress', ['Complete', 'Cancel', 'Treatment record', 'Authorisation and plan'], 'In Progress'],
    ['completed', ['Treatment record', 'Authorisation and plan'], 'Completed'],
    ['cancelled', [], 'Cancelled'],
    ['on_hold', ['Cancel', 'Authorisation and plan'], 'dashboard.status.on_hold'],
  ])('a %s request offers %j besides Delete, under the badge %s', async (status, actions, badge) => {
    backend([aRequest(1, status)]);
    show();
    await ready();
    const [only] = cards();
    // Compares the full list in order, so an extra, missing or moved button fails the test as
    // well.
    expect(buttonsOf(only)).toEqual([...actions, 'Delete']);
    expect(within(only).getByText(badge)).toBeInTheDocument();
  });

  // Two differences in one list: a finished mapping job has no action but Delete, and a confirmed
  // fumigation has no treatment record yet because its work has not started.
  it('offers a treatment record only for a fumigation', async () => {
    backend([aRequest(1, 'completed', { service: 'mapping' }), aRequest(2, 'confirmed')]);
    show();
    await ready();
    expect(cards().map(buttonsOf)).toEqual([['Delete'], ['Start Work', 'Complete', 'Cancel', 'Authorisation and plan', 'Delete']]);
  });

  // Seven requests, of which ids 1 and 7 are pending and id 6 has an unknown status. The five
  // status tiles add up to 6 while the total says 7, since on_hold has no tile of its own.
  it('counts tiles over the whole list and filters by status, an unknown status only under All', async () => {
    backend([aRequest(1, 'pending'), aRequest(2, 'confirmed'), aRequest(3, 'in_progress'), aRequest(4, 'completed'), aRequest(5, 'cancelled'), aRequest(6, 'on_hold'), aRequest(7, 'pending')]);
    show();
    await ready();
    expect(tiles()).toEqual([2, 1, 1, 1, 1, 7]);
    const filters = within(screen.getByRole('group', { name: 'Requests' }));
    expect(filters.getAllByRole('button').map((b) => b.textContent)).toEqual(['All', 'Pending', 'Confirmed', 'In Progress', 'Completed', 'Cancelled']);

    // The filters are pressed one after another on the same page, so each step also shows that the
    // previous filter was replaced and not added to. Coming back to All brings the on_hold request
    // in again.
    const expectations: [string, string[]][] = [
      ['Pending', ['Cliente 1', 'Cliente 7']],
      ['In Progress', ['Cliente 3']],
      ['Completed', ['Cliente 4']],
      ['Cancelled', ['Cliente 5']],
      ['All', ['Cliente 1', 'Cliente 2', 'Cliente 3', 'Cliente 4', 'Cliente 5', 'Cliente 6', 'Cliente 7']],
    ];
    for (const [button, names] of expectations) {
      await userEvent.click(filters.getByRole('button', { name: button }));
      expect(filters.getByRole('button', { name: button })).toHaveAttribute('aria-pressed', 'true');
      // The server answers the filter.
      await waitFor(() => expect(cards().map((c) => within(c).getByText(/^Cliente/).textContent)).toEqual(names));
      // The tiles never follow the filter.
      expect(tiles()).toEqual([2, 1, 1, 1, 1, 7]);
    }
  });

  // With no requests the tiles must read as real zeros; an absent tile would show up as NaN here.
  it('shows an empty list as zeros and "No requests"', async () => {
    backend([]);
    show();
    await ready();
    expect(tiles()).toEqual([0, 0, 0, 0, 0, 0]);
    expect(screen.getByText('No requests')).toBeInTheDocument();
    expect(screen.getByText('Showing: 0 locations')).toBeInTheDocument();
  });

  it('shows a card: titles from the catalogue, date as its calendar day, hectares and notes only when there', async () => {
    // Markup used as a name, a place and a note. It has to come out as literal text, and either
    // element would set a global if it became part of the page and ran.
    const evil = '<script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">';
    backend([
      aRequest(1, 'pending', { service: 'elevation', area: '12.5', notes: 'Gate code 4411\n[Rental days: 3]' }),
      aRequest(2, 'pending', { service: 'repair', area: 0 }),
      aRequest(3, 'pending', { service: 'kite-survey', area: '0', name: evil, location: `Parcela 3 ${evil}`, notes: evil }),
    ]);
    show();
    await ready();
    const first = card('Cliente 1');
    expect(within(first).getByRole('heading')).toHaveTextContent('Elevation Models');
    // The date is a bare calendar day. Parsed as a JavaScript Date it would mean midnight UTC and
    // show 28 February in zones west of Greenwich, so the card must keep 1 March.
    expect(within(first).getByText('01/03/2025 - 09:00')).toBeInTheDocument();
    expect(within(first).getByText('12.5 hectares')).toBeInTheDocument();
    // The note has a line break, which toHaveTextContent folds into one space before comparing.
    expect(within(first).getByText(/^"Gate code 4411/)).toHaveTextContent('"Gate code 4411 [Rental days: 3]"');
    expect(within(first).getByRole('link', { name: 'c1@example.com' })).toHaveAttribute('href', 'mailto:c1@example.com');

    const second = card('Cliente 2');
    expect(within(second).getByRole('heading')).toHaveTextContent('Repair and Maintenance');
    // Area 0 as a number, like the text '0' on the third card, counts as no area, so no hectares
    // line appears.
    expect(within(second).queryByText(/hectares/)).not.toBeInTheDocument();
    expect(within(second).queryByText(/^"/)).not.toBeInTheDocument();

    // card builds a regular expression from its argument, so the special characters are escaped to
    // match the name literally.
    const third = card(evil.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    // A service missing from the catalogue falls back to its raw key as the title.
    expect(within(third).getByRole('heading')).toHaveTextContent('kite-survey');
    expect(within(third).getByText(evil)).toBeInTheDocument();
    expect(within(third).getByText(`Parcela 3 ${evil}`)).toBeInTheDocument();
    expect(within(third).getByText(`"${evil}"`)).toBeInTheDocument();
    // Checks both ends: no such element was created inside the card, and the global that the
    // markup would have set is still undefined.
    expect(third.querySelector('script, img')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(within(third).queryByText(/hectares/)).not.toBeInTheDocument();
  });

  // Request 41 moves from pending to confirmed, so the tiles go from [1, 1, 0, 0, 0, 2] to [0, 2,
  // 0, 0, 0, 2] with the total unchanged.
  it('confirms a pending request with its own PUT and updates badge, actions and tiles without reloading', async () => {
    const seen = backend([aRequest(41, 'pending'), aRequest(42, 'confirmed')]);
    show();
    await ready();
    expect(tiles()).toEqual([1, 1, 0, 0, 0, 2]);
    await userEvent.click(within(card('Cliente 41')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(buttonsOf(card('Cliente 41'))).toEqual(['Start Work', 'Complete', 'Cancel', 'Authorisation and plan', 'Delete']));
    expect(within(card('Cliente 41')).getByText('Confirmed')).toBeInTheDocument();
    expect(tiles()).toEqual([0, 2, 0, 0, 0, 2]);
    // Still the single load from the start: the card and the tiles were updated from local state.
    expect(seen.lists).toBe(1);
    const [put] = seen.sent;
    expect(put).toMatchObject({ method: 'PUT', path: '/api/admin/service-requests/41/status', body: { status: 'confirmed' } });
    expect(put.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(put.headers.get('content-type')).toBe('application/json');
  });

  // Columns are the button pressed, the button that should then have focus, and the starting
  // status. The pressed button disappears with the old status, and without care the focus would
  // drop to the document body and a keyboard user would lose their place.
  it.each([
    ['Confirm', 'Start Work', 'pending'],
    ['Complete', 'Treatment record', 'in_progress'],
  ])('after %s by keyboard, the focus lands on the card’s next action, %s', async (press, next, status) => {
    // The neighbours matter: card 42 has a Start Work button of its own, so focus landing on the
    // wrong card is told apart from the right result.
    backend([aRequest(40, 'pending'), aRequest(41, status), aRequest(42, 'confirmed')]);
    show();
    await ready();
    const user = userEvent.setup();
    within(card('Cliente 41')).getByRole('button', { name: press }).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(within(card('Cliente 41')).getByRole('button', { name: next })).toHaveFocus());
  });

  it('disables the card’s status buttons while its change runs', async () => {
    // Assigned inside the route handler when the request arrives; calling it lets the held
    // response go. The ! tells TypeScript that it will be set before use.
    let answer!: () => void;
    backend([aRequest(5, 'confirmed')]);
    // Handlers added later take precedence in msw, so this one replaces the instant success
    // installed by backend.
    server.use(
      http.put(api('/admin/service-requests/:id/status'), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({});
      }),
    );
    show();
    await ready();
    await userEvent.click(within(card('Cliente 5')).getByRole('button', { name: 'Complete' }));
    // Looked up while the response is held. The lock covers the status buttons of the card, while
    // Delete remains usable.
    for (const name of ['Start Work', 'Complete', 'Cancel']) expect(within(card('Cliente 5')).getByRole('button', { name })).toBeDisabled();
    expect(within(card('Cliente 5')).getByRole('button', { name: 'Delete' })).toBeEnabled();
    answer();
    await waitFor(() => expect(within(card('Cliente 5')).getByText('Completed')).toBeInTheDocument());
    expect(buttonsOf(card('Cliente 5'))).toEqual(['Treatment record', 'Authorisation and plan', 'Delete']);
  });

  // The server answers 409 with needsReason, which must open a dialog asking for a reason instead
  // of raising an alert. The same move is then sent a second time, now with the reason.
  it('asks for a written reason when a fumigation starts without a valid authorisation, and sends the move again with it', async () => {
    const seen = backend([aRequest(9, 'confirmed')]);
    server.use(
      http.put(api('/admin/service-requests/:id/status'), async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        // Recorded by hand, because this handler takes the place of the one in backend that did
        // the recording.
        seen.sent.push({ method: 'PUT', path: new URL(request.url).pathname, body, headers: request.headers });
        return body.reason
          ? HttpResponse.json({ success: true, request: aRequest(9, 'in_progress') })
          : HttpResponse.json({ error: 'There is no valid aerial authorisation for that date: write a reason to go ahead', needsReason: true }, { status: 409 });
      }),
    );
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show();
    await ready();
    await userEvent.click(within(card('Cliente 9')).getByRole('button', { name: 'Start Work' }));
    const dialog = await screen.findByRole('dialog', { name: 'Start without an authorisation' });
    expect(within(dialog).getByText(/no valid aerial authorisation/)).toBeInTheDocument();
    const go = within(dialog).getByRole('button', { name: 'Start with this reason' });
    await userEvent.type(within(dialog).getByRole('textbox'), 'short');
    // Five characters are not accepted as a reason, so the button stays disabled until more has
    // been typed.
    expect(go).toBeDisabled();
    // Typing continues after the existing text, which is why the reason expected below starts with
    // "short:".
    await userEvent.type(within(dialog).getByRole('textbox'), ': authorisation requested, inspector told');
    await userEvent.click(go);
    await waitFor(() => expect(within(card('Cliente 9')).getByText('In Progress')).toBeInTheDocument());
    // The last recorded request is the repeated one; it carries the original target status
    // together with the reason.
    expect(seen.sent.at(-1)?.body).toMatchObject({ status: 'in_progress', reason: 'short: authorisation requested, inspector told' });
    expect(alert).not.toHaveBeenCalled();
  });

  // Covers a request changed by someone else in between. The page sends back the updated_at it had
  // read, the server refuses with 409 and adds the current record, and the card must take over
  // that record.
  it('sends the version it read, and on a request changed meanwhile shows its new facts and what changed', async () => {
    const seen = backend([aRequest(8, 'pending', { updated_at: '2025-02-01T10:00:00.000Z' })]);
    // The alert has to repeat these words from the server exactly, not a general failure text.
    const text = 'The request was changed meanwhile: it is now Pending, on 9 March 2025 at 15:00. Look at it again before you change it.';
    server.use(
      http.put(api('/admin/service-requests/:id/status'), async ({ request }) => {
        seen.sent.push({ method: 'PUT', path: new URL(request.url).pathname, body: await request.json(), headers: request.headers });
        return HttpResponse.json({ error: text, request: aRequest(8, 'pending', { scheduled_date: '2025-03-09', scheduled_time: '15:00', updated_at: '2025-02-01T10:05:00.000Z' }) }, { status: 409 });
      }),
    );
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show();
    await ready();
    await userEvent.click(within(card('Cliente 8')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(text));
    // toEqual allows no further fields: the target status and the version as first read, not the
    // newer one from the answer.
    expect(seen.sent.at(-1)?.body).toEqual({ status: 'confirmed', updatedAt: '2025-02-01T10:00:00.000Z' });
    // The change was refused, so the badge still says Pending, while the new time of 15:00 shows
    // that the card did take the server's record.
    expect(within(card('Cliente 8')).getByText('Pending')).toBeInTheDocument();
    expect(within(card('Cliente 8')).getByText(/15:00/)).toBeInTheDocument();
  });

  it('alerts and keeps the status when the change fails', async () => {
    backend([aRequest(7, 'pending')]);
    server.use(http.put(api('/admin/service-requests/:id/status'), () => HttpResponse.json({ error: 'nope' }, { status: 500 })));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // Silences the expected log line and lets the test inspect it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    await ready();
    await userEvent.click(within(card('Cliente 7')).getByRole('button', { name: 'Cancel' }));
    // The alert uses the page's own text; the server's "nope" is not shown to the admin.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error updating status'));
    expect(log).toHaveBeenCalledWith('Error updating status:', expect.objectContaining({ message: 'Error al actualizar estado' }));
    // The status is not moved ahead of the answer for good: after the failure the card is Pending
    // again and its button can be pressed once more.
    expect(within(card('Cliente 7')).getByText('Pending')).toBeInTheDocument();
    expect(within(card('Cliente 7')).getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });

  // Walks through asking, switching to another card, dismissing and finally confirming, with the
  // recorded requests checked before and after the last step.
  it('deletes in two steps: dismiss sends nothing, confirm removes the card locally', async () => {
    const seen = backend([aRequest(8, 'completed'), aRequest(9, 'cancelled')]);
    show();
    await ready();
    await userEvent.click(within(card('Cliente 8')).getByRole('button', { name: 'Delete' }));
    // Focus moves to the confirming button, so a keyboard user can go on from there.
    expect(within(card('Cliente 8')).getByRole('button', { name: 'Confirm (Delete)' })).toHaveFocus();
    // One confirmation at a time.
    await userEvent.click(within(card('Cliente 9')).getByRole('button', { name: 'Delete' }));
    expect(within(card('Cliente 8')).queryByRole('button', { name: 'Confirm (Delete)' })).not.toBeInTheDocument();
    await userEvent.click(within(card('Cliente 9')).getByRole('button', { name: 'Close' }));
    expect(buttonsOf(card('Cliente 9'))).toEqual(['Delete']);
    // Two questions opened and one dismissed so far, and nothing has been sent.
    expect(seen.sent).toEqual([]);

    await userEvent.click(within(card('Cliente 9')).getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(card('Cliente 9')).getByRole('button', { name: 'Confirm (Delete)' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The cancelled count falls from 1 to 0 and the total from 2 to 1; the completed request 8 is
    // what remains.
    expect(tiles()).toEqual([0, 0, 0, 1, 0, 1]);
    expect(seen.sent).toMatchObject([{ method: 'DELETE', path: '/api/admin/service-requests/9' }]);
    // A DELETE without a body should not announce a content type.
    expect(seen.sent[0].headers.get('content-type')).toBeNull();
    expect(seen.lists).toBe(1);
  });

  it('alerts and keeps the confirmation open when the delete fails', async () => {
    backend([aRequest(10, 'pending')]);
    // An empty 404 gives the page no words to show, so its own error text is expected in the
    // alert.
    server.use(http.delete(api('/admin/service-requests/:id'), () => new HttpResponse(null, { status: 404 })));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    await ready();
    await userEvent.click(within(card('Cliente 10')).getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(card('Cliente 10')).getByRole('button', { name: 'Confirm (Delete)' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error deleting request'));
    // The question stays open and enabled, so the admin can try again without starting over.
    expect(within(card('Cliente 10')).getByRole('button', { name: 'Confirm (Delete)' })).toBeEnabled();
    // The pending card's own status move is still there beside it.
    expect(within(card('Cliente 10')).getByRole('button', { name: 'Confirm' })).toBeEnabled();
    expect(cards()).toHaveLength(1);
  });

  // Four ways in which a reload can go wrong. All four must end in the same fixed banner text; the
  // anchored patterns would fail if server words such as "Forbidden" were added to it.
  it.each<[string, () => Response, RegExp]>([
    ['an error status', () => HttpResponse.json({ error: 'Forbidden' }, { status: 403 }), /^Could not load the requests$/],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), /^Could not load the requests$/],
    ['no answer', () => HttpResponse.error(), /^Could not load the requests$/],
    ['JSON that is not a list', () => HttpResponse.json({ requests: [] }), /^Could not load the requests$/],
  ])('keeps the previous list and shows the banner when a reload meets %s', async (_case, failure, text) => {
    let calls = 0;
    // The first load succeeds so that there is a list to keep; from the second call on, the
    // failure of the current row is returned.
    backend(() => (++calls === 1 ? HttpResponse.json(onePage([aRequest(1, 'pending')])) : failure()));
    show();
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The card from the first load is still there, so a failed refresh does not empty the page.
    expect(cards()).toHaveLength(1);
  });

  // Identity is what counts here: toBe compares DOM nodes, so a dialog that was closed and built
  // again during the reload would fail even if it looked the same.
  it('keeps the order form open over the reload it went through', async () => {
    backend([aRequest(1, 'pending')]);
    show();
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'Request Service' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: /Aerial Mapping/ }));
    const chosen = within(dialog).getByRole('button', { name: /Aerial Mapping/ });
    // The dialog does not make the page inert for the test's pointer; a reload runs behind it.
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await ready();
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByRole('button', { name: /Aerial Mapping/ })).toBe(chosen);
  });

  it('signs out on the server and on the device', async () => {
    backend([]);
    // Records the Authorization header of the sign-out call, to show that the token was still sent
    // although it is removed from the device.
    const asked = vi.fn();
    server.use(
      http.post(api('/auth/logout'), ({ request }) => {
        asked(request.headers.get('Authorization'));
        return HttpResponse.json({ success: true });
      }),
    );
    // jsdom can't load the home page the bar then goes to; the end-to-end tests follow it there.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show();
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // The token disappears asynchronously after the press, hence the wait before the call is
    // checked.
    await waitFor(() => expect(localStorage.getItem('auth_token')).toBeNull());
    expect(asked).toHaveBeenCalledWith(expect.stringMatching(/^Bearer /));
  });

  it('links to clients, settings and help from the navigation bar', async () => {
    backend([]);
    show();
    await ready();
    expect(screen.getByRole('link', { name: 'Clients' })).toHaveAttribute('href', '/admin/clients');
    expect(screen.getByRole('link', { name: 'Settings' })).toHaveAttribute('href', '/admin/settings');
    expect(screen.getByRole('link', { name: 'Help' })).toHaveAttribute('href', '/help');
  });
});

describe('AdminDashboard password management', () => {
  // Three kinds of account: an admin, a user with a name, and one without a name, for which the
  // row has to leave the name out.
  const USERS: UserAccount[] = [ADMIN, { id: 2, email: 'farmer@example.com', role: 'user', name: 'Fermín' }, { id: 3, email: 'quiet@example.com', role: 'user' }];

  // Provides a call log and a function that installs the two password routes. The log exists at
  // once, but the routes answer only after handle has been called.
  function passwordCalls() {
    const calls: { path: string; body: unknown }[] = [];
    return {
      calls,
      // Takes the answer as a function so that a new Response is made per call, since the body of
      // a Response can be read once; without an argument it reports success.
      handle: (answer: () => Response = () => HttpResponse.json({ success: true })) =>
        server.use(
          http.post(api('/auth/change-password'), async ({ request }) => {
            // The path is written here as a label without the /api prefix, whereas the other route
            // logs the path really requested. The expectations below differ accordingly.
            calls.push({ path: '/auth/change-password', body: await request.json() });
            return answer();
          }),
          http.put(api('/admin/users/:id/password'), async ({ request }) => {
            calls.push({ path: new URL(request.url).pathname, body: await request.json() });
            return answer();
          }),
        ),
    };
  }

  // The panel starts collapsed, and the tests open it through its header. The aria-expanded checks
  // make a panel that is already open, or fails to open, visible right here.
  async function openPanel() {
    await ready();
    const header = screen.getByRole('button', { name: /Password Management/ });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
  }

  // A string matches the whole placeholder, so "New password" does not catch "Confirm new
  // password". The lookup throws when two fields match, so tests with an inline editor open use
  // getAllByPlaceholderText for that name.
  const field = (name: string) => screen.getByPlaceholderText(name) as HTMLInputElement;

  it('lists every account on opening, admins tagged, names below', async () => {
    backend([], USERS);
    show();
    await openPanel();
    await screen.findByText('farmer@example.com');
    // Limited to the block around the heading, so list items elsewhere on the page are not
    // counted.
    const rows = within(screen.getByText('User accounts').parentElement!).getAllByRole('listitem');
    // textContent joins a row without spaces, which is why e-mail, tag and name run together. In
    // the last row the button label follows the e-mail directly, proving that no name is shown.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^admin@verdanta\.exampleAdminAda Admin/),
      expect.stringMatching(/^farmer@example\.comFermín/),
      expect.stringMatching(/^quiet@example\.comChange Password$/),
    ]);
  });

  // Failing to load the accounts is quiet on screen: the panel looks empty and the error goes to
  // the console, with no alert.
  it('shows "No users" when the accounts cannot be loaded, logging the failure only', async () => {
    backend([], () => HttpResponse.json({ error: 'down' }, { status: 500 }));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    await openPanel();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching users:', expect.anything()));
    expect(screen.getByText('No users')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('refuses differing new passwords without sending, then changes the own password and empties the form', async () => {
    backend([], USERS);
    const { calls, handle } = passwordCalls();
    handle();
    show();
    await openPanel();
    await userEvent.type(field('Current password'), 'old-secret');
    await userEvent.type(field('New password'), 'new-secret');
    // Differs from the new password by the case of its last letter, so the comparison has to be
    // exact.
    await userEvent.type(field('Confirm new password'), 'new-secreT');
    await userEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Passwords do not match');
    // The mismatch is caught in the page before a request is made.
    expect(calls).toEqual([]);

    await userEvent.clear(field('Confirm new password'));
    await userEvent.type(field('Confirm new password'), 'new-secret');
    await userEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(await screen.findByText('Password changed successfully')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // One call in total, from the second attempt, and the confirmation field is not part of what
    // is sent.
    expect(calls).toEqual([{ path: '/auth/change-password', body: { currentPassword: 'old-secret', newPassword: 'new-secret' } }]);
    // After success the three fields are emptied, so no password is left standing in the form.
    for (const name of ['Current password', 'New password', 'Confirm new password']) expect(field(name)).toHaveValue('');
  });

  // Here the required and minlength attributes do the work: five characters against a minimum of
  // six keep the form from being submitted, so its handler sends nothing.
  it('leaves too short or empty fields to the form’s own validation', async () => {
    backend([], USERS);
    const { calls, handle } = passwordCalls();
    handle();
    show();
    await openPanel();
    expect(field('Current password')).toBeRequired();
    for (const name of ['New password', 'Confirm new password']) {
      expect(field(name)).toBeRequired();
      expect(field(name)).toHaveAttribute('minlength', '6');
    }
    await userEvent.type(field('Current password'), 'old-secret');
    await userEvent.type(field('New password'), '12345');
    await userEvent.type(field('Confirm new password'), '12345');
    await userEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(calls).toEqual([]);
  });

  // An answer with an error text is shown as it is; an answer without one leads to the page's own
  // message.
  it.each<[string, () => Response, string]>([
    ['the server’s words', () => HttpResponse.json({ error: 'La contraseña actual no es correcta' }, { status: 400 }), 'La contraseña actual no es correcta'],
    ['the fallback when it says nothing', () => HttpResponse.json({}, { status: 400 }), 'Error changing password'],
  ])('shows %s when the own change fails, keeping the texts', async (_case, answer, text) => {
    backend([], USERS);
    passwordCalls().handle(answer);
    show();
    await openPanel();
    await userEvent.type(field('Current password'), 'wrong-one');
    await userEvent.type(field('New password'), 'new-secret');
    await userEvent.type(field('Confirm new password'), 'new-secret');
    await userEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // A failed attempt must not cost the admin what was typed.
    expect(field('New password')).toHaveValue('new-secret');
  });

  // Unlike the form for the own password, the refusal here is an alert raised by the page after
  // Confirm is pressed.
  it('sets an account’s password in its inline editor, refusing five characters first', async () => {
    backend([], USERS);
    const { calls, handle } = passwordCalls();
    handle();
    show();
    await openPanel();
    await userEvent.click(await screen.findByRole('button', { name: 'Change Password – farmer@example.com' }));
    const form = within(screen.getByRole('form', { name: 'Change Password – farmer@example.com' }));
    const editor = form.getByPlaceholderText('New password');
    // The editor takes focus on opening, so typing can start at once.
    expect(editor).toHaveFocus();
    await userEvent.type(editor, '12345');
    await userEvent.click(form.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Password must be at least 6 characters');
    expect(calls).toEqual([]);

    // The refused text was kept, so one more character turns 12345 into 123456, which has exactly
    // the required six. Enter then submits it like the button.
    await userEvent.type(editor, '6');
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByText('User password changed successfully')).toBeInTheDocument();
    // The refused attempt left no call behind, and the path names account 2, the one whose editor
    // was open.
    expect(calls).toEqual([{ path: '/api/admin/users/2/password', body: { newPassword: '123456' } }]);
    expect(screen.queryByRole('form', { name: 'Change Password – farmer@example.com' })).not.toBeInTheDocument();
  });

  it('opens one inline editor at a time and drops the text of the one it closes', async () => {
    backend([], USERS);
    show();
    await openPanel();
    await userEvent.click(await screen.findByRole('button', { name: 'Change Password – farmer@example.com' }));
    // Goes to whatever has focus, which is the editor just opened.
    await userEvent.keyboard('typed');
    await userEvent.click(screen.getByRole('button', { name: 'Change Password – quiet@example.com' }));
    // One is the field of the own-password form and the other the inline editor; a second open
    // editor would make it three.
    expect(screen.getAllByPlaceholderText('New password')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Change Password – farmer@example.com' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Change Password – farmer@example.com' }));
    // Index 1 is the inline editor, after the field of the own-password form. It opens empty, so
    // the text typed earlier was dropped when the other editor took over.
    expect(screen.getAllByPlaceholderText('New password')[1]).toHaveValue('');
  });

  it('shows every password of the panel as text with the eye toggle, the inline editor included', async () => {
    backend([], USERS);
    show();
    await openPanel();
    await userEvent.click(await screen.findByRole('button', { name: 'Change Password – farmer@example.com' }));
    // A function rather than a fixed list, so that the fields are read from the page again after
    // the toggle.
    const inputs = () => [...screen.getAllByPlaceholderText(/password/i)] as HTMLInputElement[];
    // Four fields: current, new and confirmed password of the own form, plus the one inline
    // editor.
    expect(inputs().map((i) => i.type)).toEqual(['password', 'password', 'password', 'password']);
    await userEvent.click(screen.getByRole('button', { name: 'Show password', pressed: false }));
    expect(inputs().map((i) => i.type)).toEqual(['text', 'text', 'text', 'text']);
    expect(screen.getByRole('button', { name: 'Show password', pressed: true })).toBeInTheDocument();
  });

  it('keeps the panel open with its texts and messages over a reload of the list', async () => {
    backend([aRequest(1, 'pending')], USERS);
    passwordCalls().handle();
    show();
    await openPanel();
    // Text in the own form, an open editor and a pending refusal make up the state that the
    // refresh below must leave alone.
    await userEvent.type(field('Current password'), 'half-typed');
    await userEvent.click(await screen.findByRole('button', { name: 'Change Password – farmer@example.com' }));
    // Two characters are too few, so the Confirm press that follows raises the alert without
    // closing the editor.
    await userEvent.keyboard('12');
    await userEvent.click(within(screen.getByRole('form', { name: 'Change Password – farmer@example.com' })).getByRole('button', { name: 'Confirm' }));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await ready();
    expect(screen.getByRole('button', { name: /Password Management/ })).toHaveAttribute('aria-expanded', 'true');
    expect(field('Current password')).toHaveValue('half-typed');
    expect(screen.getByRole('alert')).toHaveTextContent('Password must be at least 6 characters');
    expect(screen.getAllByPlaceholderText('New password')[1]).toHaveValue('12');
  });
});

describe('AdminDashboard after the order is sent', () => {
  // Columns are a description, the text typed and the ids expected. "nijar cliente" finds just
  // request 3: request 2 is in Níjar too, but is named María José, so one of the two words is
  // missing there.
  it.each<[string, string, number[]]>([
    ['a name, whatever its case and accents', 'josé', [2]],
    ['part of an e-mail', 'c3@', [3]],
    ['a phone by its digits', '611222', [1]],
    ['a location without its accent', 'nijar', [2, 3]],
    ['every word at once', 'nijar cliente', [3]],
    ['a service by its name in the interface language', 'Aerial Map', [2]],
    ['a service by its name in another language, as the server finds it', 'fumigación', [1, 3]],
    ['a service and a place together', 'fumigation nijar', [3]],
    ['nothing that matches', 'zzz', []],
  ])('searches by %s', async (_case, query, ids) => {
    // The phone has spaces that the digits 611222 ignore, and the place is spelled once with and
    // once without its accent, so both directions of the comparison are covered.
    backend([
      aRequest(1, 'pending', { phone: '+34 611 222 333' }),
      aRequest(2, 'confirmed', { name: 'María José', location: 'Níjar', service: 'mapping' }),
      aRequest(3, 'pending', { location: 'Campo de Nijar' }),
    ]);
    show();
    await ready();
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search by name, email, phone, location or service' }), query);
    // The server searches, a moment after the last keystroke.
    await waitFor(() => expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(ids.map((id) => expect.stringContaining(id === 2 ? 'María José' : `Cliente ${id}`))));
    // A search without a match has its own message, different from the "No requests" of an empty
    // list.
    if (ids.length === 0) expect(screen.getByText('No request matches the search.')).toBeInTheDocument();
  });

  it('asks the server for one page at a time, under the service and status chosen, and "show more" appends', async () => {
    // Of 120 requests, the 40 whose index divides by 3 are completed and 80 are pending. The 60
    // odd indexes are mapping jobs, and 20 of those are completed (3, 9 and so on up to 117).
    const many = Array.from({ length: 120 }, (_, i) => aRequest(120 - i, i % 3 ? 'pending' : 'completed', { service: i % 2 ? 'mapping' : 'fumigation', location: 'Adra' }));
    const seen = backend(many);
    show();
    await ready();
    await waitFor(() => expect(cards()).toHaveLength(50), CARDS_DRAWN);
    // The counts cover the 120 requests on the server, not the 50 drawn so far.
    expect(tiles()).toEqual([80, 0, 0, 40, 0, 120]);
    expect(screen.getByText('Shown: 50 / 120')).toBeInTheDocument();
    const first = cards()[0];
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await waitFor(() => expect(cards()).toHaveLength(100), CARDS_DRAWN);
    // The cards already shown are the same elements, not drawn again.
    expect(cards()[0]).toBe(first);

    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Service' }), 'Aerial Mapping');
    // Choosing a service starts again from the first page: 50 of the 60 mapping jobs, although 100
    // cards were shown before.
    await waitFor(() => expect(screen.getByText('Shown: 50 / 60')).toBeInTheDocument(), CARDS_DRAWN);
    await userEvent.click(within(screen.getByRole('group', { name: 'Requests' })).getByRole('button', { name: 'Completed' }));
    await waitFor(() => expect(cards()).toHaveLength(20), CARDS_DRAWN);
    // toEqual admits no further parameter, so the filters travel together with the page size and
    // nothing else.
    expect(Object.fromEntries(seen.queries.at(-1)!)).toEqual({ limit: '50', service: 'mapping', status: 'completed' });
    // Tiles count under the service, across statuses.
    expect(tiles()).toEqual([40, 0, 0, 20, 0, 60]);
  });

  // Requests 2 and 3 share a day, so their times decide: 08:00 puts 3 before 2 when the soonest
  // comes first, and the reverse order turns both the days and the times round.
  it('sorts by date either way, and back to the order received', async () => {
    backend([
      aRequest(1, 'pending', { scheduled_date: '2031-05-02' }),
      aRequest(2, 'pending', { scheduled_date: '2031-04-01', scheduled_time: '12:00' }),
      aRequest(3, 'pending', { scheduled_date: '2031-04-01', scheduled_time: '08:00' }),
    ]);
    show();
    await ready();
    // Read anew on each call, since the cards change place after a sort.
    const names = () => cards().map((c) => within(c).getByText(/^Cliente/).textContent);
    const sort = screen.getByRole('combobox', { name: 'Sort' });
    // The server sorts.
    await userEvent.selectOptions(sort, 'Date, soonest first');
    await waitFor(() => expect(names()).toEqual(['Cliente 3', 'Cliente 2', 'Cliente 1']));
    await userEvent.selectOptions(sort, 'Date, latest first');
    await waitFor(() => expect(names()).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3']));
    await userEvent.selectOptions(sort, 'Received, newest first');
    await waitFor(() => expect(names()).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3']));
  });

  it('marks unread and changed cards; opening the history shows it, answers, and clears the marks', async () => {
    const sent = backend([aRequest(5, 'pending', { unread_messages: 2, changed_by_client: true }), aRequest(6, 'confirmed')]);
    // Shared by two handlers: the inbox reports it, and the "seen" call sets it to 0, so the next
    // inbox answer reflects that the messages were read.
    let unread = 2;
    server.use(
      http.get(api('/admin/inbox'), () => HttpResponse.json({ unread: { contact: 1, orders: unread }, contact: [], orders: [] })),
      http.get(api('/admin/service-requests/5'), () =>
        HttpResponse.json({
          request: aRequest(5, 'pending'),
          history: [
            { id: 1, kind: 'created', actor: 'client', to_status: 'pending', created_at: '2031-04-01T08:00:00Z' },
            {
              id: 2,
              kind: 'rescheduled',
              actor: 'client',
              from_status: 'confirmed',
              to_status: 'pending',
              from_date: '2031-04-10',
              from_time: '09:00',
              to_date: '2031-04-12',
              to_time: '10:00',
              created_at: '2031-04-02T08:00:00Z',
            },
          ],
          messages: [{ id: 9, request_id: 5, author: 'client', body: '¿A qué hora venís?', created_at: '2031-04-02T09:00:00Z', read: false }],
          change: { allowed: true, refusal: null, cutoffHours: 24 },
        }),
      ),
      http.post(api('/admin/service-requests/5/seen'), async ({ request }) => {
        // Logged next to the answer sent later, so that the order of the two calls can be checked
        // at the end.
        sent.sent.push({ method: 'POST', path: new URL(request.url).pathname, body: undefined, headers: request.headers });
        unread = 0;
        return HttpResponse.json({ success: true });
      }),
      http.post(api('/admin/service-requests/5/messages'), async ({ request }) => {
        const body = (await request.json()) as { message: string };
        sent.sent.push({ method: 'POST', path: new URL(request.url).pathname, body, headers: request.headers });
        // Echoes the text back as a stored message, which gives the page a complete record to add
        // to the conversation.
        return HttpResponse.json({ success: true, message: { id: 10, request_id: 5, author: 'admin', body: body.message, created_at: '2031-04-02T10:00:00Z', read: false } }, { status: 201 });
      }),
    );
    show();
    await ready();
    // The badge adds both kinds of unread items: 1 contact message and 2 order messages.
    expect(await screen.findByTestId('inbox-unread')).toHaveTextContent('3');
    const marked = card('Cliente 5');
    expect(marked.querySelector('[data-marker="unread"]')).toHaveTextContent('Unread messages: 2');
    expect(within(marked).getByText('Changed by the client')).toBeInTheDocument();
    // The second card has neither unread messages nor a client change, so it must carry no marker.
    expect(card('Cliente 6').querySelector('[data-marker]')).toBeNull();

    await userEvent.click(within(marked).getByRole('button', { name: 'History and messages' }));
    // History and messages are fetched when the card is opened, hence the asynchronous lookup.
    const timeline = await within(marked).findByRole('list', { name: 'History' });
    expect(timeline).toHaveTextContent('Date changed');
    expect(timeline).toHaveTextContent('By the client');
    expect(within(marked).getByText('¿A qué hora venís?')).toBeInTheDocument();
    // Opening is enough to clear the marks on the card; no further press is needed.
    await waitFor(() => expect(card('Cliente 5').querySelector('[data-marker]')).toBeNull());
    // With the order messages seen, the contact message is what is left, so the badge falls from 3
    // to 1.
    await waitFor(() => expect(screen.getByTestId('inbox-unread')).toHaveTextContent('1'));

    await userEvent.type(within(card('Cliente 5')).getByLabelText('Answer to the client'), 'A las 10');
    await userEvent.click(within(card('Cliente 5')).getByRole('button', { name: 'Send answer' }));
    expect(await within(card('Cliente 5')).findByText('A las 10')).toBeInTheDocument();
    // Exactly two calls in this order: the card was reported as seen once, on opening, and the
    // answer was sent afterwards without a second report.
    expect(sent.sent.map((s) => [s.path, s.body])).toEqual([
      ['/api/admin/service-requests/5/seen', undefined],
      ['/api/admin/service-requests/5/messages', { message: 'A las 10' }],
    ]);
  });
});
