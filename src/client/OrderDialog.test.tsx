/*
 * Drives the order dialog through the whole Dashboard screen against a mocked API, and checks
 * splitNotes directly. Each dialog test starts with backend, which signs the user in and installs
 * the handlers, then calls openOrder, which renders the dashboard and returns queries limited to
 * the dialog. The POST handlers write what they receive into the array that backend returned, so a
 * test reads it after its clicks to prove what was sent, or that nothing was. The two sample
 * orders and the history entries are shared by the tests, which vary them through detail instead
 * of changing them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { IpLocationEndpoint, WeatherServiceBase } from '../core/settings';
import { api, createApiServer } from '../test/msw';
import { answerPages } from '../test/requestPages';
import Dashboard from './Dashboard';
import { LAZY_MS } from '../test/lazy';
import { renderScreen } from '../test/renderScreen';
import { splitNotes } from '../features/requests';

const server = createApiServer();

/** A day `n` days from today (UTC), as the forms take it. */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
/**
 * A date-time without a zone is read as local time and printed as local time, so the calendar day
 * stays that of day(n) wherever the test runs.
 */
const longDay = (n: number) => new Date(`${day(n)}T12:00:00`).toLocaleDateString('en-GB', { year: 'numeric', month: 'long', day: 'numeric' });

/**
 * The dates move with the clock, so this order stays ahead of the day of the run. day(20) to
 * day(22) is three days with both ends counted, which is what the bracketed line in the notes
 * says; keep the two in step.
 */
const rental = {
  id: 7,
  service: 'rental',
  scheduled_date: day(20),
  scheduled_end_date: day(22),
  scheduled_time: '09:00',
  status: 'confirmed',
  location: 'Finca La Vega',
  area: '3',
  notes: 'Con recogida\n[Días de alquiler: 3]',
};
const spraying = { id: 8, service: 'fumigation', scheduled_date: '2031-05-20', scheduled_time: '10:00', status: 'pending', location: 'Parcela 4', area: '', notes: '' };

const created = { id: 1, kind: 'created', actor: 'client', to_status: 'pending', created_at: '2031-04-01T08:00:00Z' };
const confirmedEntry = { id: 2, kind: 'status', actor: 'admin', from_status: 'pending', to_status: 'confirmed', created_at: '2031-04-02T08:00:00Z' };

/**
 * Builds the reply for one order: by default it may be changed and has a single history entry.
 * Keys in extra are spread last and replace the default as a whole, so a test that passes history
 * must list the created entry again.
 */
function detail(request: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { request, history: [created], messages: [], change: { allowed: true, refusal: null, cutoffHours: 24 }, ...extra };
}

/**
 * One recorded POST; body is undefined when the request carried none.
 */
interface Sent {
  path: string;
  body: unknown;
}

/**
 * Must run before openOrder, because the dashboard reads the session and the orders as it renders.
 * The keys of details are order ids, matched against the id in the URL. The returned array is
 * live: handlers push to it later, so compare it only after the action under test has shown its
 * result.
 */
function backend(details: Record<number, JsonBodyType>) {
  const sent: Sent[] = [];
  localStorage.setItem('auth_token', 'tok');
  const record = async (request: Request) => {
    // Read as text first because a cancel has no body, and parsing an empty text as JSON would
    // throw.
    const text = await request.text();
    sent.push({ path: new URL(request.url).pathname, body: text ? JSON.parse(text) : undefined });
  };
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'ana@campo.es', name: 'Ana' } })),
    http.get(api('/service-requests'), ({ request }) => answerPages(request, [rental, spraying])),
    http.get(api('/service-requests/:id'), ({ params }) => HttpResponse.json(details[Number(params.id)])),
    http.post(api('/service-requests/:id/cancel'), async ({ request }) => {
      // The reply is built from the spraying order whatever id is in the path, so this handler
      // fits tests that cancel order 8. Its change block forbids further changes, which is what
      // makes the cancel button disappear afterwards.
      await record(request);
      return HttpResponse.json({
        success: true,
        ...detail(
          { ...spraying, status: 'cancelled' },
          {
            history: [created, { id: 3, kind: 'cancelled', actor: 'client', from_status: 'pending', to_status: 'cancelled', created_at: '2031-04-03T08:00:00Z' }],
            change: { allowed: false, refusal: 'status', cutoffHours: 24 },
          },
        ),
      });
    }),
    http.post(api('/service-requests/:id/reschedule'), async ({ request }) => {
      // Moving an order is refused here every time; a test of a successful move needs a handler of
      // its own.
      await record(request);
      return HttpResponse.json({ error: 'Una solicitud solo se puede cancelar o mover con más de 24 horas de antelación' }, { status: 409 });
    }),
    http.post(api('/service-requests/:id/messages'), async ({ request }) => {
      await record(request);
      return HttpResponse.json({ success: true, message: { id: 5, request_id: 8, author: 'client', body: 'Hola', created_at: '2031-04-03T09:00:00Z', read: false } }, { status: 201 });
    }),
    http.get(`${WeatherServiceBase}/packages/basic-day`, () => HttpResponse.json({}, { status: 500 })),
    http.get(`${IpLocationEndpoint}/json/`, () => HttpResponse.json({}, { status: 500 })),
  );
  return sent;
}

/**
 * The order's button is looked up without waiting, so it has to be on screen as soon as the main
 * heading is. The pattern must match exactly one button, or getByRole throws. The returned queries
 * see only the dialog, so equal texts on the dashboard behind it do not interfere.
 */
async function openOrder(name: RegExp) {
  const view = renderScreen(<Dashboard />, { path: '/dashboard' });
  await screen.findByRole('heading', { level: 1 });
  await view.user.click(screen.getByRole('button', { name }));
  // The view's code is fetched on the first press; in a test run that is its first transform too.
  const dialog = await screen.findByRole('dialog', {}, { timeout: LAZY_MS });
  return { ...view, dialog: within(dialog) };
}

describe('the order view', () => {
  it.each([
    ['rental days and repair facts become labelled lines; the rest stays notes', 'Gate 4\n[Horas de vuelo: 120]\n[Partes dañadas: hélice]', ['Gate 4', 2]],
    ['a rental line alone leaves no notes', '\n[Días de alquiler: 3]', ['', 1]],
    ['an empty fact line is dropped', '[Horas de vuelo: ]', ['', 0]],
    ['plain notes stay as they are', 'Solo tomates\n[otra cosa]', ['Solo tomates\n[otra cosa]', 0]],
  ])('%s', (_case, notes, [rest, facts]) => {
    // The rows follow the shape composeNotes writes: a three-day rental without notes gives a line
    // break and then [Días de alquiler: 3], which must split into empty notes and one fact. Only
    // the number of facts is compared, not their labels or values.
    const split = splitNotes(notes);
    expect([split.notes, split.facts.length]).toEqual([rest, facts]);
  });

  it('shows a rental with its whole period, its days as a labelled line, the notes and its history', async () => {
    // Two entries, so the test can check their order and that the one by admin is credited to the
    // team.
    backend({ 7: detail(rental, { history: [created, confirmedEntry] }) });
    const { dialog } = await openOrder(/Drone Rental/);
    expect(dialog.getByRole('heading', { name: 'Drone Rental' })).toBeInTheDocument();
    expect(dialog.getByText('Rental period')).toBeInTheDocument();
    expect(dialog.getByText(new RegExp(longDay(20)))).toBeInTheDocument();
    expect(dialog.getByText(new RegExp(longDay(22)))).toBeInTheDocument();
    expect(dialog.getByText('Con recogida')).toBeInTheDocument();
    expect(dialog.queryByText(/\[Días de alquiler/)).not.toBeInTheDocument();
    const timeline = await dialog.findByRole('list', { name: 'History' });
    // Comparing the whole array fixes the number of entries and their order, oldest first, which
    // separate text lookups would not.
    expect(
      within(timeline)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([expect.stringContaining('Order sent'), expect.stringContaining('Status changed: Confirmed')]);
    expect(timeline).toHaveTextContent('By our team');
  });

  it('cancels only after the confirmation step: keeping it sends nothing', async () => {
    const sent = backend({ 8: detail(spraying) });
    const { dialog, user } = await openOrder(/Drone Fumigation/);
    // The dialog opens before the order's details have arrived, so the first lookup of an action
    // has to wait; later ones need not.
    await user.click(await dialog.findByRole('button', { name: 'Cancel order' }));
    expect(dialog.getByRole('button', { name: 'Yes, cancel order' })).toHaveFocus();
    await user.click(dialog.getByRole('button', { name: 'No, keep it' }));
    // Nothing may be recorded yet: the first press only opened the confirmation, and keeping the
    // order closed it.
    expect(sent).toEqual([]);
    await user.click(dialog.getByRole('button', { name: 'Cancel order' }));
    await user.click(dialog.getByRole('button', { name: 'Yes, cancel order' }));
    // The pressed step is gone: the keyboard lands on the news.
    expect((await dialog.findByText('Order cancelled. We have sent you a confirmation.')).closest('[tabindex="-1"]')).toHaveFocus();
    // Exactly one entry after two presses of the cancel button, so only the confirmed one reached
    // the server, and it carried no body.
    expect(sent).toEqual([{ path: '/api/service-requests/8/cancel', body: undefined }]);
    // The exact match takes the status label alone and not the longer sentence that also speaks of
    // the cancelled order.
    expect(dialog.getByText('Cancelled', { exact: true })).toBeInTheDocument();
    expect(dialog.getByRole('list', { name: 'History' })).toHaveTextContent('Order cancelled');
    expect(dialog.queryByRole('button', { name: 'Cancel order' })).not.toBeInTheDocument();
  });

  it('moves a rental keeping its days, and shows the server refusal in its own words', async () => {
    const sent = backend({ 7: detail(rental) });
    const { dialog, user } = await openOrder(/Drone Rental/);
    await user.click(await dialog.findByRole('button', { name: 'Change date' }));
    expect(dialog.getByText(/goes back to pending/)).toBeInTheDocument();
    const start = dialog.getByLabelText('Start date');
    expect(start).toHaveFocus();
    await user.clear(start);
    await user.type(start, day(40));
    // The end follows the start: the order ran from day(20) to day(22), two days apart, so a start
    // of day(40) gives day(42).
    expect(dialog.getByLabelText('End date')).toHaveValue(day(42));
    await user.click(dialog.getByRole('button', { name: '11:00' }));
    await user.click(dialog.getByRole('button', { name: 'Save new date' }));
    // The interface is in English here, so the Spanish sentence can only come from the body of the
    // 409 reply.
    expect(await dialog.findByText(/más de 24 horas/)).toBeInTheDocument();
    // The new end date is shown but not sent; the body holds just the start and the time.
    expect(sent).toEqual([{ path: '/api/service-requests/7/reschedule', body: { scheduledDate: day(40), scheduledTime: '11:00' } }]);
  });

  it('says why a request too close to its date cannot be changed, and still takes a message', async () => {
    // 48 differs from the default of 24 in detail, so finding it on screen shows that the number
    // is taken from the reply.
    const sent = backend({ 8: detail(spraying, { change: { allowed: false, refusal: 'cutoff', cutoffHours: 48 } }) });
    const { dialog, user } = await openOrder(/Drone Fumigation/);
    expect(await dialog.findByText(/too close to move or cancel here/)).toBeInTheDocument();
    expect(dialog.getByText(/in hours: 48/)).toBeInTheDocument();
    expect(dialog.queryByRole('button', { name: 'Change date' })).not.toBeInTheDocument();
    await user.type(dialog.getByLabelText('Your message'), 'Hola');
    await user.click(dialog.getByRole('button', { name: 'Send message' }));
    await waitFor(() => expect(dialog.getByText('Hola')).toBeInTheDocument());
    expect(sent).toEqual([{ path: '/api/service-requests/8/messages', body: { message: 'Hola' } }]);
  });

  it('offline, opens the copy of the last load with every action disabled and a note why', async () => {
    backend({ 8: detail(spraying, { messages: [{ id: 4, request_id: 8, author: 'admin', body: 'Llegamos a las 10', created_at: '2031-04-02T09:00:00Z', read: true }] }) });
    const first = await openOrder(/Drone Fumigation/);
    // Waiting for the message makes sure the details have loaded once before the view is closed;
    // without that load there would be no copy to show offline.
    await first.dialog.findByText('Llegamos a las 10');
    first.unmount();

    // Offline is played in two ways: the browser reports no connection, and the details request
    // fails as a network error instead of an HTTP status.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Handlers added later are tried first, so this one hides the details handler from backend,
    // while the session and the order list are still answered.
    server.use(http.get(api('/service-requests/:id'), () => HttpResponse.error()));
    const { dialog } = await openOrder(/Drone Fumigation/);
    expect(await dialog.findByText('Showing the data saved at the last load.')).toBeInTheDocument();
    expect(dialog.getByText('Llegamos a las 10')).toBeInTheDocument();
    // The note may stand in more than one place, so one or more matches will do.
    expect(dialog.getAllByText(/No connection: moving or cancelling/).length).toBeGreaterThan(0);
    expect(dialog.queryByRole('button', { name: 'Cancel order' })).not.toBeInTheDocument();
    expect(dialog.getByLabelText('Your message')).toBeDisabled();
    online.mockRestore();
  });
});
