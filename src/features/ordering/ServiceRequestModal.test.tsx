// West of UTC: the summary must name the day picked, and "today" is the UTC date.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'America/New_York';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { useState } from 'react';
import { AuthProvider, IpLocationEndpoint, WeatherServiceBase } from '../../core';
import { LanguageProvider } from '../../i18n';
import { api, createApiServer } from '../../test/msw';
import { ServiceRequestModal } from './ServiceRequestModal';
import { LocationMemo } from './weather';
import { companyToday } from '../../core';

/**
 * Shared by the whole file. `setup` puts its own handlers on top, and these close over the `sent`
 * and `profileCalls` of that one call.
 */
const server = createApiServer();

// Days count from today on the company's clock, as the form does.
const dayFromToday = (n: number) => new Date(Date.parse(`${companyToday()}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * The phone carries its prefix and the street is apart from the city, so the prefill has something
 * to split and something to join.
 */
const profile = { id: 7, email: 'ana@campo.es', name: 'Ana Ruiz', phone: '+34 600 123 456', address: 'Calle Mayor 3', city: 'Níjar' };

interface Setup {
  signedIn?: boolean;
  language?: string;
  /**
   * Called anew for each request, so every fetch gets a fresh `Response`; a body can be read only
   * once.
   */
  profileAnswer?: () => Response;
  /**
   * May return a promise, which lets a test hold the send open.
   */
  createAnswer?: () => Response | Promise<Response>;
}

/**
 * Renders the modal inside its providers and returns the user, the spies and the recorded traffic.
 * Storage and handlers are set before the render, so the language, the token and the answers are
 * in place when the providers mount. A test that changes the clock has to do so before calling
 * this.
 */
function setup({ signedIn = true, language = 'en', profileAnswer = () => HttpResponse.json({ profile }), createAnswer }: Setup = {}) {
  localStorage.setItem('language', language);
  if (signedIn) localStorage.setItem('auth_token', 'tok');
  // Bodies are kept as raw text, because parsing them here would lose the exact form that the
  // first test compares.
  const sent: Array<{ body: string; auth: string | null }> = [];
  const profileCalls = { count: 0 };
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 7, email: 'ana@campo.es', name: 'Ana (cuenta)' } })),
    http.get(api('/profile'), () => {
      profileCalls.count += 1;
      return profileAnswer();
    }),
    http.post(api('/service-requests'), async ({ request }) => {
      // Recorded before the answer is made, so a send that ends in an error counts too; the retry
      // test relies on this to reach two.
      sent.push({ body: await request.text(), auth: request.headers.get('Authorization') });
      return createAnswer ? createAnswer() : HttpResponse.json({ success: true, request: { id: 1 } }, { status: 201 });
    }),
    http.get(`${WeatherServiceBase}/packages/basic-day`, () => HttpResponse.json({ metadata: { name: 'El Ejido' }, data_day: { time: [] } })),
    http.get(`${IpLocationEndpoint}/json/`, () => HttpResponse.json({}, { status: 500 })),
    http.get(api('/rental-availability'), () => HttpResponse.json({ free: true })),
  );
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  const onLoginRequired = vi.fn();
  // Holds real open state. With a constant `isOpen` the dialog could not disappear on closing, nor
  // be opened a second time.
  function Host() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          open order
        </button>
        <ServiceRequestModal
          isOpen={open}
          onClose={() => {
            // The spy records the call, and the state change after it is what takes the dialog
            // away.
            onClose();
            setOpen(false);
          }}
          onSuccess={onSuccess}
          onLoginRequired={onLoginRequired}
        />
      </>
    );
  }
  render(
    <LanguageProvider>
      <AuthProvider>
        <Host />
      </AuthProvider>
    </LanguageProvider>,
  );
  return { user: userEvent.setup(), sent, profileCalls, onClose, onSuccess, onLoginRequired };
}

/**
 * A function rather than a stored element, so each use looks at the current screen; the helpers
 * below work the same way.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Matches the English label only; tests in other languages find the button themselves.
 */
const next = () => within(dialog()).getByRole('button', { name: /Next/ });
/**
 * Both labels are matched so that the same button is found before and during the send.
 */
const submitButton = () => within(dialog()).getByRole('button', { name: /Submit Request|Sending/ });
/**
 * Sets the whole value in a single event, ignoring `min` and `max`, and does not move the focus. A
 * refused day therefore vanishes at once unless the test has focused the field first.
 */
const setDate = (label: string, value: string) => fireEvent.change(within(dialog()).getByLabelText(label), { target: { value } });

async function chooseService(user: ReturnType<typeof userEvent.setup>, title: string) {
  await user.click(within(dialog()).getByRole('button', { name: title }));
}

beforeEach(() => {
  // A place remembered from one test would otherwise carry over into the next.
  LocationMemo.clear();
  // With no geolocation and the IP lookup answering 500, neither source yields a position.
  // `configurable` is needed because the property is defined again before each test; a locked one
  // would throw the second time.
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
  // Silences the errors logged by tests that make requests fail on purpose. It also hides
  // unexpected ones, so remove it when hunting a failure.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ServiceRequestModal', () => {
  it('orders a fumigation with the profile prefilled, then shows the sent view', async () => {
    const { user, sent, onSuccess, onClose } = setup();
    expect(screen.getByText('Step 1 of 3')).toBeInTheDocument();
    // Filtering on `pressed: false` leaves out buttons without `aria-pressed`, such as Next, so
    // the list shows both the order of the services and that none is chosen yet.
    expect(
      within(dialog())
        .getAllByRole('button', { pressed: false })
        .map((b) => b.textContent),
    ).toEqual(['Drone Fumigation', 'Greenhouse Painting', 'Aerial Mapping', 'Elevation Models', 'Drone Rental', 'Repair and Maintenance']);
    expect(next()).toBeDisabled();
    await chooseService(user, 'Drone Fumigation');
    expect(within(dialog()).getByRole('button', { name: 'Drone Fumigation' })).toHaveAttribute('aria-pressed', 'true');
    // Choosing a service only marks it; moving on takes a press of Next.
    expect(screen.getByText('Step 1 of 3')).toBeInTheDocument();
    await user.click(next());

    expect(screen.getByText('Step 2 of 3')).toBeInTheDocument();
    expect(screen.getByText('Select a date')).toBeInTheDocument();
    // The pattern picks out hour labels such as 14:00 and skips the other buttons.
    const slots = within(dialog()).getAllByRole('button', { name: /^\d\d:00$/ });
    expect(slots).toHaveLength(11);
    // A disabled Next says what it waits for.
    expect(next()).toHaveAccessibleDescription('Still to fill in: Date and Time');
    const date = dayFromToday(2);
    setDate('Date', date);
    expect(next()).toBeDisabled();
    expect(next()).toHaveAccessibleDescription('Still to fill in: Time');
    await user.click(within(dialog()).getByRole('button', { name: '14:00' }));
    expect(next()).not.toHaveAccessibleDescription();
    // The mocked forecast has an empty `time` list, so no day can match and the strip falls back
    // to this text.
    expect(await screen.findByText('Forecast not available for this date')).toBeInTheDocument();
    await user.click(next());

    expect(screen.getByText('Step 3 of 3')).toBeInTheDocument();
    expect(screen.getByLabelText('Name *')).toHaveValue('Ana Ruiz');
    expect(screen.getByLabelText('Email *')).toHaveValue('ana@campo.es');
    // The field holds the number without +34, while the body checked further down has the prefix
    // again: '600 123 456' is sent as '+34 600 123 456'.
    expect(screen.getByLabelText('Phone *')).toHaveValue('600 123 456');
    expect(screen.getByLabelText('Field location *')).toHaveValue('Calle Mayor 3, Níjar');
    await user.type(screen.getByLabelText('Area (hectares)'), '12,5');
    await user.type(screen.getByLabelText('Additional notes'), 'Entrada por el norte');
    // Built from its parts, the date is local midnight. Passing '2026-05-10' straight to `new
    // Date` would mean UTC midnight, which is still the evening of 9 May in New York, and the
    // expected text would name the wrong day.
    const [y, m, d] = date.split('-').map(Number);
    const summary = within(screen.getByRole('region', { name: 'Request summary' }));
    expect(summary.getByText(new Date(y, m - 1, d).toLocaleDateString('en-GB', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }))).toBeInTheDocument();
    expect(summary.getByText('Drone Fumigation')).toBeInTheDocument();
    expect(summary.getByText('14:00')).toBeInTheDocument();

    await user.click(submitButton());
    expect(await screen.findByText('Request Sent!')).toBeInTheDocument();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(sent[0].auth).toBe('Bearer tok');
    // Compared as text, so the order of the keys counts, no extra key such as `scheduledEndDate`
    // may slip in, and the area keeps the comma it was typed with.
    expect(sent[0].body).toBe(
      JSON.stringify({
        service: 'fumigation',
        scheduledDate: date,
        scheduledTime: '14:00',
        name: 'Ana Ruiz',
        email: 'ana@campo.es',
        phone: '+34 600 123 456',
        location: 'Calle Mayor 3, Níjar',
        area: '12,5',
        notes: 'Entrada por el norte',
      }),
    );
    expect(screen.queryByText(/Step \d of 3/)).not.toBeInTheDocument();
    // More than one button can be named Close; the last in document order is the one pressed here.
    await user.click(within(dialog()).getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a disabled Send names the missing fields in the interface language, and a wrong area is one of them', async () => {
    // This profile loads but has no name, phone or address. The account does have a name, yet
    // Nombre is still listed as missing below: a loaded profile is not topped up from the account.
    const { user, sent } = setup({ language: 'es', profileAnswer: () => HttpResponse.json({ profile: { id: 7, email: 'ana@campo.es' } }) });
    await chooseService(user, 'Mapeo Aéreo');
    await user.click(within(dialog()).getByRole('button', { name: /Siguiente/ }));
    setDate('Fecha', dayFromToday(3));
    await user.click(within(dialog()).getByRole('button', { name: '10:00' }));
    await user.click(within(dialog()).getByRole('button', { name: /Siguiente/ }));

    const send = within(dialog()).getByRole('button', { name: /Enviar Solicitud/ });
    expect(send).toBeDisabled();
    expect(send).toHaveAccessibleDescription('Falta completar: Nombre, Teléfono y Ubicación de la parcela');
    await user.type(screen.getByLabelText('Nombre *'), 'Ana');
    await user.type(screen.getByLabelText('Ubicación de la parcela *'), 'Paraje Los Llanos');
    await user.type(screen.getByLabelText('Teléfono *'), '600123456');
    const area = screen.getByLabelText('Superficie (hectáreas)');
    // One value for each way to fail: zero, a negative number, one above the limit of 100000, and
    // a word.
    for (const wrong of ['0', '-2', '100001', 'cinco']) {
      // Typing appends, so without clearing, the second round would test '0-2' instead of '-2'.
      await user.clear(area);
      await user.type(area, wrong);
      expect(area).toHaveAttribute('aria-invalid', 'true');
      expect(area).toHaveAccessibleDescription('Indica una superficie mayor que 0 y de como máximo 100.000 hectáreas');
      // An empty area was not listed as missing before the loop, so the field is optional; once
      // filled in wrongly, it blocks sending like a required one.
      expect(send).toHaveAccessibleDescription('Falta completar: Superficie (hectáreas)');
    }
    await user.clear(area);
    // A decimal comma is accepted and goes to the server unchanged.
    await user.type(area, '7,5');
    expect(area).not.toHaveAttribute('aria-invalid');
    expect(send).toBeEnabled();
    expect(send).not.toHaveAccessibleDescription();
    await user.click(send);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(JSON.parse(sent[0].body)).toMatchObject({ area: '7,5', name: 'Ana', location: 'Paraje Los Llanos' });
  });

  it('rents over a period: end date after the start, day count, end cleared when the start moves past it', async () => {
    const { user, sent } = setup();
    await chooseService(user, 'Drone Rental');
    await user.click(next());
    expect(screen.getByText('Rental period')).toBeInTheDocument();
    expect(screen.getByText('Pickup time')).toBeInTheDocument();
    const end = within(dialog()).getByLabelText('End date');
    // Without a start there is nothing to measure the end against, so the field waits.
    expect(end).toBeDisabled();
    const start = dayFromToday(3);
    setDate('Start date', start);
    expect(end).toBeEnabled();
    expect(end).toHaveAttribute('min', start);
    // Both ends count, so the same day twice makes a rental of one day, not zero.
    setDate('End date', start);
    expect(screen.getByTestId('rental-days')).toHaveTextContent(/^1 day$/);
    // Days 3, 4 and 5 from today: 5 - 3 + 1 = 3.
    setDate('End date', dayFromToday(5));
    expect(screen.getByTestId('rental-days')).toHaveTextContent(/^3 days$/);
    await user.click(within(dialog()).getByRole('button', { name: '08:00' }));
    expect(next()).toBeEnabled();

    // The new start, day 6, lies after the end, day 5. The end is dropped rather than moved, which
    // also removes the count and blocks Next.
    setDate('Start date', dayFromToday(6));
    expect(end).toHaveValue('');
    expect(screen.queryByTestId('rental-days')).not.toBeInTheDocument();
    expect(next()).toBeDisabled();
    // The start has to go back first: with it still on day 6, an end on day 5 lies below the
    // field's `min` and would be refused.
    setDate('Start date', start);
    setDate('End date', dayFromToday(5));
    await user.click(next());

    const summary = within(screen.getByRole('region', { name: 'Request summary' }));
    expect(summary.getByText('Start date')).toBeInTheDocument();
    expect(summary.getByText('End date')).toBeInTheDocument();
    expect(summary.getByText('3 days')).toBeInTheDocument();
    await user.click(submitButton());
    await screen.findByText('Request Sent!');
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    // The end date sits between the start and the time. Only the first four keys have a fixed
    // order here; the values are checked apart from it.
    expect(Object.keys(body).slice(0, 4)).toEqual(['service', 'scheduledDate', 'scheduledEndDate', 'scheduledTime']);
    expect(body).toMatchObject({ service: 'rental', scheduledDate: start, scheduledEndDate: dayFromToday(5), scheduledTime: '08:00', area: '', notes: '' });
  });

  it('orders a repair: no forecast, no area field, required flight hours and parts sent in the notes', async () => {
    const { user, sent } = setup();
    // Begins with a service that has an area field, so that an area is already stored when the
    // service changes to repair.
    await chooseService(user, 'Aerial Mapping');
    await user.click(next());
    setDate('Date', dayFromToday(1));
    await user.click(within(dialog()).getByRole('button', { name: '09:00' }));
    await user.click(next());
    await user.type(screen.getByLabelText('Area (hectares)'), '7');
    await user.click(within(dialog()).getByRole('button', { name: 'Back' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Back' }));
    await chooseService(user, 'Repair and Maintenance');
    await user.click(next());
    // Going back and changing the service keeps the day. The hour survives as well, or the next
    // press of Next would find it disabled.
    expect(within(dialog()).getByLabelText('Date')).toHaveValue(dayFromToday(1));
    expect(screen.queryByTestId('weather-strip')).not.toBeInTheDocument();
    await user.click(next());

    expect(screen.queryByLabelText('Area (hectares)')).not.toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    // Flight hours alone are not enough; the button opens once both repair fields are filled.
    await user.type(screen.getByLabelText('Flight hours *'), '150');
    expect(submitButton()).toBeDisabled();
    await user.type(screen.getByLabelText('Damaged or worn parts *'), 'Hélices, batería');
    expect(submitButton()).toBeEnabled();
    await user.click(submitButton());
    await screen.findByText('Request Sent!');
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    expect(body).not.toHaveProperty('scheduledEndDate');
    // The 7 typed under the first service is still sent although the repair form shows no area
    // field. Hours and parts travel under their own keys, and `notes` stays empty.
    expect(body).toMatchObject({ service: 'repair', area: '7', notes: '', flightHours: '150', damagedParts: 'Hélices, batería' });
  });

  // No token is stored, so nothing is prefilled and each required contact field is typed by hand.
  it('lets a visitor walk the three steps and hands over to sign-in on submit, sending nothing', async () => {
    const { user, sent, onLoginRequired, profileCalls } = setup({ signedIn: false });
    await chooseService(user, 'Greenhouse Painting');
    await user.click(next());
    setDate('Date', dayFromToday(4));
    await user.click(within(dialog()).getByRole('button', { name: '10:00' }));
    await user.click(next());
    await user.type(screen.getByLabelText('Name *'), 'Luis');
    await user.type(screen.getByLabelText('Email *'), 'luis@campo.es');
    await user.type(screen.getByLabelText('Phone *'), '611 222 333');
    await user.type(screen.getByLabelText('Field location *'), 'Paraje La Loma');
    await user.click(submitButton());
    expect(onLoginRequired).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(0);
    // Without a sign-in the profile is not even asked for.
    expect(profileCalls.count).toBe(0);
    // The handover leaves the dialog on its last step with the typed data, so the visitor need not
    // start again.
    expect(screen.getByText('Step 3 of 3')).toBeInTheDocument();
    expect(screen.getByLabelText('Name *')).toHaveValue('Luis');
  });

  it.each([
    ['the server message', () => HttpResponse.json({ error: 'Fecha no válida' }, { status: 400 }), 'Fecha no válida'],
    ['the fixed text for an empty message', () => HttpResponse.json({}, { status: 500 }), 'Could not send the request'],
  ])('shows %s on failure and keeps everything for another try', async (_, createAnswer, text) => {
    const { user, sent, onSuccess } = setup({ createAnswer });
    await chooseService(user, 'Elevation Models');
    await user.click(next());
    setDate('Date', dayFromToday(2));
    await user.click(within(dialog()).getByRole('button', { name: '11:00' }));
    await user.click(next());
    // The prefill arrives asynchronously, and until the required fields are filled a click on the
    // disabled button would send nothing.
    await waitFor(() => expect(screen.getByLabelText('Name *')).toHaveValue('Ana Ruiz'));
    await user.click(submitButton());
    // The first case repeats the server's own `error` text; the second answer has none, so the
    // fixed text appears.
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(text);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByText('Step 3 of 3')).toBeInTheDocument();
    expect(screen.getByLabelText('Field location *')).toHaveValue('Calle Mayor 3, Níjar');
    // Works only if the failed send has enabled the button again and left the fields filled.
    await user.click(submitButton());
    await waitFor(() => expect(sent).toHaveLength(2));
  });

  it("keeps a rental within the server's year: the end date stops 366 days on, both ends counted, and says so", async () => {
    const { user } = setup();
    await chooseService(user, 'Drone Rental');
    await user.click(next());
    const end = within(dialog()).getByLabelText('End date');
    expect(end).toHaveAccessibleDescription('Up to 366 days');
    setDate('Start date', dayFromToday(3));
    // From day 3 to day 368 with both ends counted is 368 - 3 + 1 = 366 days. That the field
    // offers day 368 also shows that the general booking limit does not cut in earlier.
    expect(end).toHaveAttribute('max', dayFromToday(3 + 365));
    // With the hour set, the end date is the only thing that can still hold Next back.
    await user.click(within(dialog()).getByRole('button', { name: '08:00' }));
    // Day 369 would make 367 days. It is refused, and as no end was stored before, the field stays
    // empty.
    setDate('End date', dayFromToday(3 + 366));
    expect(end).toHaveValue('');
    expect(next()).toBeDisabled();
    expect(next()).toHaveAccessibleDescription('Still to fill in: End date');
    setDate('End date', dayFromToday(3 + 365));
    expect(screen.getByTestId('rental-days')).toHaveTextContent(/^366 days$/);
    expect(next()).toBeEnabled();
  });

  // 23:30 and 00:30 in Madrid either side of midnight on the last Sundays of March and October.
  it.each([
    ['2026-03-28T23:30:00Z', '2026-03-29'],
    ['2026-03-29T21:30:00Z', '2026-03-29'],
    ['2026-10-24T22:30:00Z', '2026-10-25'],
    ['2026-10-25T22:30:00Z', '2026-10-25'],
    ['2026-10-25T23:30:00Z', '2026-10-26'],
  ])("at %s the first day offered is the company's %s, and the form says whose time it is", async (now, first) => {
    // Only `Date` is faked, so the timers behind user events and mocked answers keep running. It
    // comes before `setup` because the first render already reads the day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    try {
      const { user } = setup();
      await chooseService(user, 'Drone Fumigation');
      await user.click(next());
      // Madrid is one hour ahead of UTC in winter and two in summer: 23:30Z on 28 March is 00:30
      // on the 29th, while 22:30Z on 25 October, after the change back, is 23:30 the same day. A
      // fixed offset would get some of these rows wrong.
      expect(within(dialog()).getByLabelText('Date')).toHaveAttribute('min', first);
      expect(within(dialog()).getByTestId('company-time')).toHaveTextContent(/the company's local time/);
    } finally {
      // In `finally`, so a failed expectation cannot leave the frozen date to later tests.
      vi.useRealTimers();
    }
  });

  it("refuses days before today (the company's)", async () => {
    const { user } = setup();
    await chooseService(user, 'Drone Fumigation');
    await user.click(next());
    const field = within(dialog()).getByLabelText('Date');
    expect(field).toHaveAttribute('min', dayFromToday(0));
    // The field has no focus, so the refused day is not even shown for a moment.
    setDate('Date', dayFromToday(-1));
    expect(field).toHaveValue('');
    // Rules out the missing hour as the reason why Next is disabled.
    await user.click(within(dialog()).getByRole('button', { name: '12:00' }));
    expect(next()).toBeDisabled();
    // The lower limit is inclusive: today itself can be booked.
    setDate('Date', dayFromToday(0));
    expect(field).toHaveValue(dayFromToday(0));
    expect(next()).toBeEnabled();
  });

  it('keeps a day typed year digit by digit, though its early years lie before today', async () => {
    const { user } = setup();
    await chooseService(user, 'Drone Fumigation');
    await user.click(next());
    await user.click(within(dialog()).getByRole('button', { name: '12:00' }));
    const field = within(dialog()).getByLabelText('Date');
    const day = dayFromToday(1);
    // Needed for the test to mean anything: a refused value is kept on screen only while the field
    // is the active element.
    field.focus();
    // What the browser reports while the year segment fills: 0002, 0020, 0202, then the day.
    for (const year of ['0002', '0020', '0202']) {
      // `slice(4)` keeps the month and day part, so '2026-05-11' becomes '0002-05-11'.
      setDate('Date', `${year}${day.slice(4)}`);
      expect(field).toHaveValue(`${year}${day.slice(4)}`);
      // The early years are visible but not stored, so the form still counts the date as missing.
      expect(next()).toBeDisabled();
    }
    setDate('Date', day);
    expect(field).toHaveValue(day);
    expect(next()).toBeEnabled();
  });

  it('puts a refused day typed into the field back when the field is left', async () => {
    const { user } = setup();
    await chooseService(user, 'Drone Fumigation');
    await user.click(next());
    const field = within(dialog()).getByLabelText('Date');
    // Gives the form an accepted day to fall back to; with none stored, leaving the field would
    // just empty it.
    setDate('Date', dayFromToday(2));
    field.focus();
    setDate('Date', dayFromToday(-1));
    expect(field).toHaveValue(dayFromToday(-1));
    // This click does two jobs: it moves the focus away, which discards the refused day, and it
    // picks the hour that Next needs.
    await user.click(within(dialog()).getByRole('button', { name: '12:00' }));
    expect(field).toHaveValue(dayFromToday(2));
    expect(next()).toBeEnabled();
  });

  it('prefills with the account name and e-mail when the profile cannot be loaded', async () => {
    // Only the profile request fails; the account request still answers with its own name and
    // address for mail.
    const { user } = setup({ profileAnswer: () => HttpResponse.json({ error: 'down' }, { status: 500 }) });
    await chooseService(user, 'Drone Fumigation');
    await user.click(next());
    setDate('Date', dayFromToday(1));
    await user.click(within(dialog()).getByRole('button', { name: '12:00' }));
    await user.click(next());
    await waitFor(() => expect(screen.getByLabelText('Name *')).toHaveValue('Ana (cuenta)'));
    expect(screen.getByLabelText('Email *')).toHaveValue('ana@campo.es');
    // The account holds no street or city, so the location stays for the user to fill in.
    expect(screen.getByLabelText('Field location *')).toHaveValue('');
  });

  it('starts over at step 1 after closing, prefilled again; a send finished after closing still reports success', async () => {
    const { user, onSuccess, profileCalls } = setup({
      createAnswer: async () => {
        // Long enough for the test to see the sending state and close the dialog before the answer
        // comes.
        await delay(100);
        return HttpResponse.json({ success: true }, { status: 201 });
      },
    });
    await chooseService(user, 'Drone Fumigation');
    await user.click(next());
    setDate('Date', dayFromToday(1));
    await user.click(within(dialog()).getByRole('button', { name: '15:00' }));
    await user.click(next());
    await waitFor(() => expect(screen.getByLabelText('Name *')).toHaveValue('Ana Ruiz'));
    // Replaces the prefilled name, so the second opening can show whether edits were thrown away.
    await user.clear(screen.getByLabelText('Name *'));
    await user.type(screen.getByLabelText('Name *'), 'Otra');
    await user.click(submitButton());
    expect(submitButton()).toHaveTextContent('Sending...');
    // While the request is on its way the user cannot step back and change what is being sent.
    expect(within(dialog()).getByRole('button', { name: 'Back' })).toBeDisabled();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing does not cancel the request, and its success is still reported, once.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));

    await user.click(screen.getByRole('button', { name: 'open order' }));
    expect(screen.getByText('Step 1 of 3')).toBeInTheDocument();
    expect(within(dialog()).getByRole('button', { name: 'Drone Fumigation' })).toHaveAttribute('aria-pressed', 'false');
    // One profile request for each opening. Waiting for the second makes sure the form is being
    // prefilled anew rather than showing the old answer.
    await waitFor(() => expect(profileCalls.count).toBe(2));
    await chooseService(user, 'Drone Fumigation');
    await user.click(next());
    expect(within(dialog()).getByLabelText('Date')).toHaveValue('');
    setDate('Date', dayFromToday(1));
    await user.click(within(dialog()).getByRole('button', { name: '15:00' }));
    await user.click(next());
    expect(screen.getByLabelText('Name *')).toHaveValue('Ana Ruiz');
    // The earlier send succeeded after its dialog had closed, and its sent view must not show up
    // in the new order.
    expect(screen.queryByText('Request Sent!')).not.toBeInTheDocument();
  });

  it.each([
    ['es', 'es-ES'],
    ['pl', 'pl-PL'],
    ['en', 'en-GB'],
    ['it', 'it-IT'],
    ['bg', 'bg-BG'],
  ])('formats the summary date for %s in the locale %s', async (language, locale) => {
    const { user } = setup({ language });
    const date = dayFromToday(2);
    const [y, m, d] = date.split('-').map(Number);
    const expected = new Date(y, m - 1, d).toLocaleDateString(locale, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
    // Service names differ by language, so elements are found by position from here on: the first
    // unpressed button is the first service, and the last button in the dialog is the one that
    // moves on.
    await user.click(within(dialog()).getAllByRole('button', { pressed: false })[0]);
    await user.click(within(dialog()).getAllByRole('button').at(-1)!);
    // The label is translated too, so the field is found by its type; this service has only one
    // date input.
    fireEvent.change(dialog().querySelector('input[type="date"]')!, { target: { value: date } });
    await user.click(within(dialog()).getByRole('button', { name: '13:00' }));
    await user.click(within(dialog()).getAllByRole('button').at(-1)!);
    // Takes the last region in the dialog as the summary, since its accessible name also changes
    // with the language.
    const summary = within(dialog()).getAllByRole('region').at(-1)!;
    expect(within(summary).getByText(expected)).toBeInTheDocument();
  });
});
