/*
 * Runs the pilot's day screen against a mocked HTTP server. Each test registers its jobs and the
 * answer to a press through `serve`, then renders the screen and checks three places: the page,
 * the bodies posted, and the queue in localStorage. The handlers and any seeded queue must be in
 * place before rendering, because the screen loads and sends as it mounts. The connection is a
 * module variable behind `navigator.onLine`, put back after each test together with the emptied
 * localStorage.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { companyToday } from '../../core';
import { api, createApiServer } from '../../test/msw';
import { renderScreen } from '../../test/renderScreen';
import PilotDayScreen from './PilotDayScreen';

const server = createApiServer();

/**
 * The getter below reads this at each access. Assigning it is enough before a screen mounts; a
 * mounted one also needs the event that `setOnline` fires.
 */
let online = true;
beforeAll(() => {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
});
// A token or queued press left over from one test would otherwise be picked up by the next screen
// rendered.
afterEach(() => {
  online = true;
  localStorage.clear();
});
/**
 * The value changes before the event goes out, so a listener that reads `navigator.onLine` already
 * sees the new state. `act` lets React finish the resulting updates before the test goes on.
 */
function setOnline(value: boolean) {
  online = value;
  act(() => void window.dispatchEvent(new Event(value ? 'online' : 'offline')));
}

/**
 * Taken from the same function the screen uses, so the default job has a day offset of 0 and its
 * heading starts with "Hoy".
 */
const today = companyToday();
/**
 * By default a confirmed, authorised mapping job, which offers a start without asking for a
 * reason. `over` is spread last and replaces whole top-level values; nested objects such as
 * `client` are not merged. The id has to stay 41 for presses to reach the handler in `serve`.
 */
const job = (over: Record<string, unknown> = {}) => ({
  id: 41,
  service: 'mapping',
  date: today,
  endDate: null,
  time: '09:00',
  status: 'confirmed',
  location: 'Paraje Los Llanos 3, El Ejido',
  area: '12',
  notes: 'Entrada por el camino norte',
  client: { name: 'Ana Campo', phone: '+34 600 111 222' },
  fields: [
    {
      name: 'Invernadero 2',
      boundary: [
        [
          [
            [-2.8, 36.7],
            [-2.79, 36.7],
            [-2.79, 36.71],
            [-2.8, 36.7],
          ],
        ],
      ],
      areaHa: 1.25,
      sigpac: ['04:079:0:0:12:345:1'],
      crop: 'Tomate',
    },
  ],
  products: null,
  sprayVolume: null,
  drone: { model: 'DJI Agras T40', serial: 'SN-1' },
  authorised: true,
  startedAt: null,
  finishedAt: null,
  ...over,
});

/**
 * Registers the account, the day and the press handler. Unless a test passes its own `answer`, a
 * press is applied and the job comes back in progress, whichever kind was pressed.
 */
function serve(
  jobs: ReturnType<typeof job>[],
  answer: (body: Record<string, unknown>) => Response = () => HttpResponse.json({ outcome: 'applied', job: job({ status: 'in_progress', startedAt: new Date().toISOString() }) }),
) {
  // The handler fills this same array later, so a test can keep the reference and watch it grow.
  const sent: Record<string, unknown>[] = [];
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 5, email: 'lucia@verdanta.example', role: 'user' }, pilot: true })),
    http.get(api('/pilot/day'), () => HttpResponse.json({ pilot: { name: 'Lucía Martín' }, today, jobs })),
    http.post(api('/pilot/jobs/41/actions'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Recorded before the answer is built, so a refused press counts as sent too.
      sent.push(body);
      return answer(body);
    }),
  );
  return sent;
}

describe("the pilot's day", () => {
  beforeEach(() => localStorage.setItem('auth_token', 'tok'));

  it("shows each job with the client's phone to call, the outline and the notes", async () => {
    serve([job()]);
    renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'es' });
    const card = await screen.findByRole('article', { name: /09:00/ });
    // The link's visible text keeps the spaces of the number, while its `tel:` address drops them.
    expect(within(card).getByRole('link', { name: /Llamar \+34 600 111 222/ })).toHaveAttribute('href', 'tel:+34600111222');
    expect(within(card).getByRole('img', { name: 'Contorno de las parcelas' })).toBeInTheDocument();
    expect(within(card).getByText(/04:079:0:0:12:345:1/)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: /^Hoy/ })).toContainElement(card);
  });

  it('queues a start pressed offline on the phone, says so, and sends it once with the same id when back online', async () => {
    const sent = serve([job()]);
    renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'es' });
    const card = await screen.findByRole('article', { name: /09:00/ });
    setOnline(false);
    // This line shows only once the screen has rendered as offline. Pressing earlier could still
    // use the online version of the handler, which sends at once.
    await screen.findByText(/Trabajos cargados a las/);
    within(card).getByRole('button', { name: 'Empezar' }).click();
    expect(await within(card).findByText(/Inicio guardado en el teléfono/)).toBeInTheDocument();
    expect(screen.getByTestId('pilot-waiting')).toHaveTextContent('1 acción en espera');
    expect(sent).toEqual([]);
    // Read while the press still waits, because the id and time are compared with the body posted
    // later, when the stored entry is gone.
    const kept = JSON.parse(localStorage.getItem('pilot_press_queue') ?? 'null');
    expect(kept).toMatchObject({ userId: '5', presses: [{ jobId: 41, kind: 'start' }] });
    // Once the press is queued the job offers its finish, also offline.
    expect(within(card).getByRole('button', { name: 'Terminar' })).toBeInTheDocument();

    setOnline(true);
    await waitFor(() => expect(sent).toHaveLength(1));
    // The time sent is that of the press, not of the reconnection, and the id is the one made when
    // the button was pressed.
    expect(sent[0]).toMatchObject({ actionId: kept.presses[0].actionId, kind: 'start', at: kept.presses[0].at });
    await waitFor(() => expect(screen.queryByTestId('pilot-waiting')).not.toBeInTheDocument());
    // An emptied queue removes its key instead of storing an empty list.
    expect(localStorage.getItem('pilot_press_queue')).toBeNull();
  });

  it('sends what a closed app left queued when it opens again, and shows a refusal in the pilot’s words', async () => {
    // The owner is the string "5" because the hook turns the account's numeric id 5 into text
    // before comparing.
    localStorage.setItem('pilot_press_queue', JSON.stringify({ userId: '5', presses: [{ actionId: 'a1b2c3d4-0000', jobId: 41, kind: 'start', at: '2026-06-10T07:00:00.000Z', reason: '' }] }));
    // 409 is not among the statuses worth retrying (401, 408, 429 and 500 upwards), so the press
    // leaves the queue and the server's text is shown on the job.
    const sent = serve([job()], () =>
      HttpResponse.json({ error: 'La solicitud se canceló entretanto: no se ha cambiado nada', refusal: 'jobCancelled', job: job({ status: 'cancelled' }) }, { status: 409 }),
    );
    renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'es' });
    expect(await screen.findByText('La solicitud se canceló entretanto: no se ha cambiado nada')).toBeInTheDocument();
    expect(sent.map((b) => b.actionId)).toEqual(['a1b2c3d4-0000']);
    // Refused for good: not sent again.
    expect(localStorage.getItem('pilot_press_queue')).toBeNull();
  });

  it("does not send another account's queued presses", async () => {
    // The press names job 41, which is on this pilot's day as well, so only the differing owner
    // keeps it from being shown and sent.
    localStorage.setItem('pilot_press_queue', JSON.stringify({ userId: '9', presses: [{ actionId: 'other-0001', jobId: 41, kind: 'start', at: '2026-06-10T07:00:00.000Z', reason: '' }] }));
    const sent = serve([job()]);
    renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'es' });
    await screen.findByRole('article', { name: /09:00/ });
    expect(screen.queryByTestId('pilot-waiting')).not.toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('opens from the last load when the server cannot be reached', async () => {
    serve([job()]);
    const first = renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'pl' });
    await screen.findByRole('article', { name: /09:00/ });
    first.unmount();
    // Handlers added later take precedence in msw, so this replaces the working day answer for the
    // second screen.
    server.use(http.get(api('/pilot/day'), () => HttpResponse.error()));
    // No screen is mounted here, so the plain assignment does; the next one reads it as it starts.
    online = false;
    renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'pl' });
    expect(await screen.findByRole('article', { name: /09:00/ })).toBeInTheDocument();
    expect(screen.getByText(/Zadania wczytane o/)).toBeInTheDocument();
  });

  // Covers both ways of being unreachable: an answer with status 503 and a request that fails with
  // no answer at all.
  it.each([
    ['the worker answers for the server', () => new HttpResponse('Offline', { status: 503 })],
    ['nothing answers', () => HttpResponse.error()],
  ])('opens from the last load offline when %s, but not when the server refuses', async (_name, offline) => {
    serve([job()]);
    const first = renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'es' });
    await screen.findByRole('article', { name: /09:00/ });
    first.unmount();
    server.use(http.get(api('/pilot/day'), offline));
    online = false;
    const second = renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'es' });
    expect(await screen.findByRole('article', { name: /09:00/ })).toBeInTheDocument();
    second.unmount();
    // Unlinked meanwhile: the server's refusal stands, the old copy is not shown.
    online = true;
    // 403 is below 500 and comes while online, so `loadDay` passes the error on although a stored
    // copy exists.
    server.use(http.get(api('/pilot/day'), () => HttpResponse.json({ error: 'Esta cuenta no está vinculada a ningún piloto del registro' }, { status: 403 })));
    renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'es' });
    expect(await screen.findByText('Esta cuenta no está vinculada a ningún piloto del registro')).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });

  it('asks for a reason before starting a fumigation without a valid authorisation, and sends it', async () => {
    const sent = serve([job({ service: 'fumigation', authorised: false, products: [{ name: 'Azufre', registrationNumber: 'ES-00123', dose: 2.5, unit: 'kg/ha' }], sprayVolume: 20 })]);
    const { user } = renderScreen(<PilotDayScreen />, { path: '/pilot', language: 'es' });
    const card = await screen.findByRole('article', { name: /09:00/ });
    expect(within(card).getByText('Azufre')).toBeInTheDocument();
    // The first click only opens the reason box; nothing is posted until the relabelled button is
    // pressed with a long enough text.
    await user.click(within(card).getByRole('button', { name: 'Empezar' }));
    expect(sent).toEqual([]);
    const confirm = within(card).getByRole('button', { name: 'Empezar con este motivo' });
    expect(confirm).toBeDisabled();
    await user.type(within(card).getByLabelText('Motivo para empezar sin autorización'), 'Autorización en trámite, aviso dado');
    await user.click(confirm);
    await waitFor(() => expect(sent).toEqual([expect.objectContaining({ kind: 'start', reason: 'Autorización en trámite, aviso dado' })]));
  });
});
