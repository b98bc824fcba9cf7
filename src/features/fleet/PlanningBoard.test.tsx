/*
 * Drives the board as an administrator would, with the week and the assignment calls mocked.
 * `serve` records the weeks asked for and the assignments sent, and each test passes it the answer
 * the assignment call should give. Flight verdicts come in as a prop, so those tests need no
 * forecast endpoint. The board's `today` is fixed at Wednesday 2026-03-04, the same day the mocked
 * planning answer gives, which keeps the expected dates stable.
 */
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../../test/msw';
import { renderScreen } from '../../test/renderScreen';
import { PlanningBoard, weekStart } from './PlanningBoard';

const server = createApiServer();

/**
 * With a null end date the request covers just its start day, so only one column can take it.
 */
const request = (id: number, date: string) => ({
  id,
  user_id: 2,
  service: 'fumigation',
  scheduled_date: date,
  scheduled_end_date: null,
  scheduled_time: '09:00',
  status: 'confirmed',
  name: 'Ana Campo',
  email: 'ana@farm.test',
  phone: '+34 600 111 222',
  location: 'El Ejido',
  area: '12',
  notes: '',
  created_at: '2026-03-01T10:00:00Z',
  updated_at: '2026-03-01T10:00:00Z',
});
/**
 * The pilot must be active to get a row on the board.
 */
const pilot = {
  id: 7,
  name: 'Lucía Martín',
  phone: '',
  email: '',
  userId: null,
  ropoNumber: 'AL-1',
  ropoLevel: '',
  ropoExpires: '2027-01-01',
  certNumber: 'C-1',
  certCategories: '',
  certExpires: '2027-01-01',
  active: true,
  updatedAt: '2026-03-01T10:00:00Z',
};

/**
 * The planning answer repeats the range it was asked for and has no assignments at any time, so
 * request 41 stays in the unassigned list even after a successful assignment and reload.
 */
function serve(assignAnswers: (body: Record<string, unknown>) => Response) {
  const weeks: string[] = [];
  const sent: Record<string, unknown>[] = [];
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
    http.get(api('/admin/planning'), ({ request: r }) => {
      const q = new URL(r.url).searchParams;
      weeks.push(`${q.get('from')}..${q.get('to')}`);
      return HttpResponse.json({ today: '2026-03-04', from: q.get('from'), to: q.get('to'), requests: [request(41, '2026-03-04')], assignments: [], pilots: [pilot], drones: [] });
    }),
    http.put(api('/admin/service-requests/41/assignment'), async ({ request: r }) => {
      const body = (await r.json()) as Record<string, unknown>;
      sent.push(body);
      return assignAnswers(body);
    }),
  );
  return { weeks, sent };
}

describe('PlanningBoard', () => {
  // A Wednesday and the Sunday that ends its week both give Monday the 2nd; the next Monday gives
  // itself.
  it('weeks start on Monday', () => {
    expect(weekStart('2026-03-04')).toBe('2026-03-02');
    expect(weekStart('2026-03-08')).toBe('2026-03-02');
    expect(weekStart('2026-03-09')).toBe('2026-03-09');
  });

  it('loads only the shown week and assigns by keyboard; a lapse asks for a reason that is sent', async () => {
    // The mock refuses while the reason is empty and accepts once there is one, so a single
    // handler plays both steps: the first attempt, then the override.
    const { weeks, sent } = serve((body) =>
      body.overrideReason
        ? HttpResponse.json({ assignment: { requestId: 41, pilotId: 7, droneId: null, overrideReason: body.overrideReason, assignedBy: 'a', assignedAt: 'x' }, conflicts: [] })
        : HttpResponse.json({ error: 'Papers lapsed', conflicts: [{ code: 'lapsedCard', day: '2026-03-04' }], overridable: true }, { status: 409 }),
    );
    localStorage.setItem('auth_token', 'tok');
    const { user } = renderScreen(<PlanningBoard today="2026-03-04" />, { language: 'es' });
    const chip = await screen.findByRole('button', { name: /#41/ });
    // Exactly one read, from Monday to Sunday with both ends included. It is checked before the
    // assignment, as a success reads the week again.
    expect(weeks).toEqual(['2026-03-02..2026-03-08']);
    chip.focus();
    await user.keyboard('{Enter}');
    // Wednesday is the one day the request covers, so this is the one enabled cell in the pilot's
    // row.
    const cell = screen.getByRole('button', { name: /Asignar aquí: Lucía Martín, mié/ });
    await user.tab();
    cell.focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByText('El carné de aplicador está caducado en esa fecha')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Motivo'), 'Renovación pedida, llega hoy');
    await user.click(screen.getByRole('button', { name: 'Asignar con este motivo' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    // The second call repeats the refused body and adds the typed reason.
    expect(sent[1]).toEqual({ pilotId: 7, droneId: null, overrideReason: 'Renovación pedida, llega hoy' });
  });

  it('says every reason of a refusal that cannot be overridden', async () => {
    // With `overridable` false the conflicts are listed but the reason form is left out, which the
    // last line of the test checks.
    serve(() => HttpResponse.json({ error: 'No', conflicts: [{ code: 'pilotBusy', requestId: 40 }], overridable: false }, { status: 409 }));
    localStorage.setItem('auth_token', 'tok');
    const { user } = renderScreen(<PlanningBoard today="2026-03-04" />, { language: 'en' });
    await user.click(await screen.findByRole('button', { name: /#41/ }));
    await user.click(screen.getByRole('button', { name: /Assign here: Lucía Martín, Wed/ }));
    expect(await screen.findByText('The pilot already has another request in that slot')).toBeInTheDocument();
    expect(screen.queryByLabelText('Reason')).toBeNull();
  });

  it("shows each day's flight verdict from the forecast, and today as today", async () => {
    serve(() => HttpResponse.json({}));
    localStorage.setItem('auth_token', 'tok');
    // The spy is created once and passed as one stable function; the call count at the end proves
    // that the board's re-renders do not ask again.
    const verdicts = vi.fn(
      async () =>
        new Map([
          ['2026-03-04', 'good' as const],
          ['2026-03-05', 'poor' as const],
          ['2026-03-06', 'moderate' as const],
        ]),
    );
    renderScreen(<PlanningBoard today="2026-03-04" verdicts={verdicts} />, { language: 'es' });
    const head = await screen.findByRole('columnheader', { current: 'date' });
    // `textContent` joins the date, the today mark and the verdict without spaces.
    expect(head).toHaveTextContent('mié, 4 marhoyApto para volar');
    expect(screen.getByRole('columnheader', { name: /jue, 5 mar/ })).toHaveTextContent('No apto para volar');
    expect(screen.getByRole('columnheader', { name: /vie, 6 mar/ })).toHaveTextContent('Volar con cautela');
    // Days the forecast does not reach have no verdict.
    expect(screen.getByRole('columnheader', { name: /lun, 2 mar/ })).toHaveTextContent(/^lun, 2 mar$/);
    expect(verdicts).toHaveBeenCalledTimes(1);
  });

  // A null loader means no forecast is set up, while a loader that resolves to null means it could
  // not be had. Each has its own note, and neither may keep the requests from showing.
  it.each([
    ['not set up', null, 'La previsión del tiempo no está configurada: sin veredicto de vuelo.'],
    ['failing', async () => null, 'No se pudo cargar la previsión del tiempo.'],
  ])('says so when the forecast is %s, and shows the week all the same', async (_what, verdicts, note) => {
    serve(() => HttpResponse.json({}));
    localStorage.setItem('auth_token', 'tok');
    renderScreen(<PlanningBoard today="2026-03-04" verdicts={verdicts} />, { language: 'es' });
    expect(await screen.findByText(note)).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /#41/ })).toBeInTheDocument();
  });
});
