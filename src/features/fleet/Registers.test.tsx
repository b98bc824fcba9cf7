/*
 * Runs the Registers screen against a mocked HTTP API and checks both what a user sees and what is
 * sent. Each test calls serve first, which installs the handlers and stores a token, then renders
 * through screenAt with a fixed day and finds its way by labels, roles and visible text. The
 * arrays returned by serve fill while the screen runs, so they are read only after waiting for a
 * request or its result. Tests that need other answers lay a further handler over the shared ones.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../../test/msw';
import { location, renderScreen } from '../../test/renderScreen';
import { Registers } from './Registers';

const server = createApiServer();

/**
 * The pilot's papers are counted from this day: 24 March is 20 days ahead, and 28 February is 4
 * days back, as February 2026 has 28 days.
 */
const TODAY = '2026-03-04';
const pilot = {
  id: 7,
  name: 'Lucía Martín',
  phone: '+34 600 222 333',
  email: 'lucia@verdanta.example',
  userId: 12,
  ropoNumber: 'AL-0423-P',
  ropoLevel: 'Cualificado',
  ropoExpires: '2026-03-24',
  certNumber: 'ESP-RP-1187',
  certCategories: 'STS-ES',
  certExpires: '2026-02-28',
  active: true,
  updatedAt: '2026-03-01T10:00:00Z',
};
/**
 * inspectionNext lies 362 days after TODAY, too far off for a mark, so only the repair state
 * should stand out on this row.
 */
const drone = {
  id: 3,
  model: 'Agras T40',
  serial: 'T40-1',
  kind: 'spraying',
  tankLitres: 40,
  sprayWidthM: 11,
  romaNumber: 'ROMA-1',
  inspectionLast: '2025-03-01',
  inspectionNext: '2027-03-01',
  state: 'in_repair',
  updatedAt: '2026-03-01T10:00:00Z',
};
/**
 * Newest first. Entry 2 mixes real old values with one null, so it reads as an edit; in entry 1
 * each from is null, which the screen takes for the creation.
 */
const history = [
  {
    id: 2,
    at: '2026-03-02T09:30:00Z',
    by: 'admin@verdanta.example',
    changes: { ropoLevel: { from: 'Básico', to: 'Cualificado' }, active: { from: false, to: true }, certExpires: { from: null, to: '2026-02-28' } },
  },
  { id: 1, at: '2026-03-01T10:00:00Z', by: 'ana@verdanta.example', changes: { name: { from: null, to: 'Lucía Martín' }, phone: { from: null, to: '' }, active: { from: null, to: true } } },
];

/**
 * By default a save is answered with the stored pilot overlaid with the body. The GET for pilot 7
 * keeps returning the fixture, so a reload after a save does not show the new values.
 */
function serve(put: (body: Record<string, unknown>) => Response = (body) => HttpResponse.json({ pilot: { ...pilot, ...body } })) {
  const searches: string[] = [];
  const sent: Record<string, unknown>[] = [];
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
    http.get(api('/admin/pilots'), ({ request }) => {
      // A request without q is recorded as an empty string, so the list holds one entry per pilot
      // request.
      searches.push(new URL(request.url).searchParams.get('q') ?? '');
      return HttpResponse.json({ pilots: [pilot] });
    }),
    http.get(api('/admin/drones'), () => HttpResponse.json({ drones: [drone] })),
    http.get(api('/admin/pilots/7'), () => HttpResponse.json({ pilot, history })),
    http.put(api('/admin/pilots/7'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Recorded before put decides the answer, so a refused body is kept as well.
      sent.push(body);
      return put(body);
    }),
  );
  localStorage.setItem('auth_token', 'tok');
  return { searches, sent };
}

const screenAt = (path: string, language = 'es') => renderScreen(<Registers today={TODAY} onChanged={() => {}} />, { path, route: '/admin/planning', language });

describe('Registers', () => {
  it('marks on each row the papers that end soon or have ended, and a drone out of service', async () => {
    serve();
    screenAt('/admin/planning');
    const row = (await screen.findByText('Lucía Martín')).closest('li')!;
    expect(within(row).getByText('Certificado caducado · hace 4 días')).toBeInTheDocument();
    expect(within(row).getByText('Carné de aplicador: dentro de 20 días')).toBeInTheDocument();
    // A synchronous query is enough here: the screen sets pilots and drones together once both
    // requests have answered.
    const droneRow = screen.getByText('Agras T40 · T40-1').closest('li')!;
    expect(within(droneRow).getByText('En reparación')).toBeInTheDocument();
    // A year off is no warning.
    expect(within(droneRow).queryByText(/Inspección/)).toBeNull();
  });

  it('opens an entry from its link, shows its history in words, and saves every field, keeping the account link', async () => {
    const { sent } = serve();
    const { user } = screenAt('/admin/planning?pilot=7');
    const dialog = await screen.findByRole('dialog', { name: 'Lucía Martín' });
    await within(dialog).findByText('Historial de cambios');
    // This collects the outer item of each history entry as well as the field lines nested in it,
    // hence arrayContaining below instead of an exact list.
    const changes = within(dialog).getAllByRole('listitem');
    expect(changes.map((li) => li.textContent)).toEqual(
      expect.arrayContaining(['Nivel del carné: Básico → Cualificado', 'Activo: No → Sí', 'Caducidad del certificado: — → 28 feb 2026', 'Nombre: Lucía Martín']),
    );
    // The entry's creation lists what it was given, leaving out the empty fields.
    expect(within(dialog).queryByText(/^Teléfono:/)).toBeNull();
    // getByText throws on two matches, so this also proves that the edit entry is not marked as a
    // creation.
    expect(within(dialog).getByText(/alta en el registro/)).toBeInTheDocument();

    const level = within(dialog).getByLabelText('Nivel del carné');
    await user.clear(level);
    await user.type(level, 'Piloto aplicador');
    // A cleared date must reach the server as an empty string, not be dropped from the body.
    await user.clear(within(dialog).getByLabelText('Caducidad del certificado'));
    await user.click(within(dialog).getByLabelText('Activo'));
    await user.click(within(dialog).getByRole('button', { name: 'Guardar cambios' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // toEqual compares the whole body: id and updatedAt must be absent, and userId must be 12
    // although the card has no field for it.
    expect(sent[0]).toEqual({
      name: 'Lucía Martín',
      phone: '+34 600 222 333',
      email: 'lucia@verdanta.example',
      userId: 12,
      ropoNumber: 'AL-0423-P',
      ropoLevel: 'Piloto aplicador',
      ropoExpires: '2026-03-24',
      certNumber: 'ESP-RP-1187',
      certCategories: 'STS-ES',
      certExpires: '',
      active: false,
    });
    expect(await within(dialog).findByText('Cambios guardados')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing removes the pilot parameter, and no bare question mark is left in the path.
    expect(location.current).toBe('/admin/planning');
  });

  it('keeps what was typed and says why when the server refuses a change', async () => {
    serve(() => HttpResponse.json({ error: 'La fecha no es válida' }, { status: 400 }));
    const { user } = screenAt('/admin/planning?pilot=7');
    const dialog = await screen.findByRole('dialog');
    // The dialog appears before its entry has loaded, so the field has to be waited for.
    const name = await within(dialog).findByLabelText('Nombre');
    await user.clear(name);
    await user.type(name, 'Lucía Martín Tébar');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar cambios' }));
    expect(await within(dialog).findByText('La fecha no es válida')).toBeInTheDocument();
    // The same input element still holds the text, since a refused save does not reload the entry.
    expect(name).toHaveValue('Lucía Martín Tébar');
  });

  it('searches both registers, and an older answer arriving late does not replace a newer one', async () => {
    const { searches } = serve();
    // The promise executor runs at once and replaces this placeholder, so releaseOld is ready
    // before any request is made.
    let releaseOld = () => {};
    const held = new Promise<void>((resolve) => (releaseOld = resolve));
    let oldAnswered = false;
    // Handlers added later are matched first, so this one takes over from the drone list in serve.
    server.use(
      http.get(api('/admin/drones'), async ({ request }) => {
        const q = new URL(request.url).searchParams.get('q');
        // The empty search finds the drone, T4 finds nothing, and T falls through to the held
        // answer. Typing T4 sends T and then T4.
        if (q !== 'T') return HttpResponse.json({ drones: q === 'T4' ? [] : [drone] });
        // The answer to the first letter is held until the second letter's has been shown.
        await held;
        oldAnswered = true;
        return HttpResponse.json({ drones: [drone] });
      }),
    );
    const { user } = screenAt('/admin/planning', 'en');
    await screen.findByText('Agras T40 · T40-1');
    await user.type(screen.getByLabelText('Search a pilot or drone'), 'T4');
    await waitFor(() => expect(searches).toContain('T4'));
    // The pilot list still has its row, so this text can only come from the drone list.
    expect(await screen.findByText('None found')).toBeInTheDocument();
    releaseOld();
    await waitFor(() => expect(oldAnswered).toBe(true));
    // The flag is set before the held response is delivered; this lets pending updates settle
    // before checking that the drone has not come back.
    await act(async () => {});
    expect(screen.queryByText('Agras T40 · T40-1')).toBeNull();
  });

  it('says why an addition was refused beside its own form, keeping what was typed', async () => {
    serve();
    const sent: Record<string, unknown>[] = [];
    server.use(
      http.post(api('/admin/drones'), async ({ request }) => {
        sent.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json({ error: 'Ya hay un dron con ese número de serie' }, { status: 409 });
      }),
    );
    const { user } = screenAt('/admin/planning');
    // The form is found from its button because the page holds two addition forms, and later
    // queries must stay within this one.
    const form = (await screen.findByRole('button', { name: 'Añadir dron' })).closest('form')!;
    await user.type(within(form).getByLabelText('Modelo'), 'Agras T40');
    await user.type(within(form).getByLabelText('Número de serie'), 'T40-1');
    // The decimal comma is expected in the body as typed, since the form does not turn it into a
    // number.
    await user.type(within(form).getByLabelText('Depósito (litros)'), '40,5');
    await user.selectOptions(within(form).getByLabelText('Tipo'), 'rental');
    await user.click(within(form).getByRole('button', { name: 'Añadir dron' }));
    expect(await within(form).findByText('Ya hay un dron con ese número de serie')).toBeInTheDocument();
    // state was never touched, so in_service comes from the empty form's default.
    expect(sent[0]).toMatchObject({ model: 'Agras T40', serial: 'T40-1', kind: 'rental', tankLitres: '40,5', state: 'in_service' });
    expect(within(form).getByLabelText('Número de serie')).toHaveValue('T40-1');
    // The refusal belongs to the drone form, so the pilot form must show no alert.
    const pilotForm = screen.getByRole('button', { name: 'Añadir piloto' }).closest('form')!;
    expect(within(pilotForm).queryByRole('alert')).toBeNull();
  });
});
