/*
 * Renders the fields screen, the picker and the import dialog against a mocked API and checks what
 * the client sees and what is handed on. Each test first registers its own answers with the
 * server, then renders, then drives the page by role and text as a user would. The fixtures are
 * shared, so the expected names, areas and sums follow from the two fields in FIELDS. The expected
 * words and number formats depend on the language passed to renderScreen: 12,3456 in Spanish,
 * 12.3456 in English.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import type { Field } from '../../../contract';
import { api, createApiServer } from '../../test/msw';
import { renderScreen } from '../../test/renderScreen';
import FieldsScreen from './FieldsScreen';
import { FieldPicker, type FieldChoice } from './FieldPicker';
import { ImportDialog } from './ImportDialog';

// The map itself is Leaflet's; here only what the screens do around it.
vi.mock('./FieldMap', () => ({ default: ({ label }: { label: string }) => <div role="application" aria-label={label} /> }));

const server = createApiServer();

/**
 * A closed triangle: the last point repeats the first, so four positions make three vertices, as
 * the import answer below states.
 */
const ring = (x: number): [number, number][] => [
  [x, 40],
  [x + 0.01, 40],
  [x + 0.01, 40.01],
  [x, 40],
];
/**
 * The id shifts the outline sideways, so field 1 starts at longitude -2.9 and field 2 at -2.8.
 * Only field 1 has a SIGPAC reference and is covered.
 */
const field = (id: number, name: string, areaHa: number): Field => ({
  id,
  userId: 3,
  name,
  boundary: [[ring(-3 + id / 10)]],
  areaHa,
  centre: { lat: 40, lon: -3 },
  sigpac: id === 1 ? ['04:079:0:0:12:345:1'] : [],
  crop: 'Tomate',
  variety: '',
  covered: id === 1,
  notes: '',
  createdAt: '2031-01-01T00:00:00Z',
  updatedAt: '2031-01-01T00:00:00Z',
});
/**
 * Together 15.8456 ha, the total expected both on the screen and in the picker.
 */
const FIELDS = [field(1, 'La Loma', 12.3456), field(2, 'El Llano', 3.5)];

describe('the fields screen', () => {
  it('offline, opens the fields of the last load, says so, and offers no drawing', async () => {
    // This load has to succeed and show its rows before the connection goes, since the second
    // render can only show what it left behind.
    server.use(http.get(api('/fields'), () => HttpResponse.json({ fields: FIELDS })));
    const first = renderScreen(<FieldsScreen />, { path: '/fields', language: 'es' });
    expect(await screen.findByText('La Loma')).toBeInTheDocument();
    expect(screen.getByText('12,3456 ha')).toBeInTheDocument();
    expect(screen.getByText('Total: 15,8456 ha')).toBeInTheDocument();
    first.unmount();

    // Both halves are needed: the browser reports no connection, which disables the buttons, and
    // the request itself fails, which brings out the kept fields.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    server.use(http.get(api('/fields'), () => HttpResponse.error()));
    renderScreen(<FieldsScreen />, { path: '/fields', language: 'es' });
    expect(await screen.findByText('La Loma')).toBeInTheDocument();
    expect(screen.getByText(/Sin conexión: se muestran las parcelas de la última carga/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Dibujar parcela' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Importar archivo' })).toBeDisabled();
    online.mockRestore();
  });
});

describe('choosing fields for an order', () => {
  it('fills the location with their names and the area with their sum; none chosen gives nothing', async () => {
    server.use(http.get(api('/fields'), () => HttpResponse.json({ fields: FIELDS })));
    const choices: FieldChoice[] = [];
    // Stands in for the order form by storing the ids and passing them back. Without that state
    // `chosen` would stay empty, and the second click would yield [2] instead of [1, 2].
    function Form() {
      const [chosen, setChosen] = useState<number[]>([]);
      return (
        <FieldPicker
          chosen={chosen}
          onChoose={(c) => {
            choices.push(c);
            setChosen(c.fieldIds);
          }}
        />
      );
    }
    const { user } = renderScreen(<Form />, { language: 'en' });
    const box = (name: RegExp) => screen.getByRole('checkbox', { name });
    // Waits with findByRole because the picker draws nothing until its first load ends.
    await user.click(await screen.findByRole('checkbox', { name: /La Loma/ }));
    expect(choices.at(-1)).toEqual({ fieldIds: [1], location: 'La Loma', area: '12.3456' });
    await user.click(box(/El Llano/));
    expect(choices.at(-1)).toEqual({ fieldIds: [1, 2], location: 'La Loma, El Llano', area: '15.8456' });
    await user.click(box(/La Loma/));
    // Unticking the first field recomputes names and sum from what remains, leaving no stray comma
    // and no rest of the earlier area.
    expect(choices.at(-1)).toEqual({ fieldIds: [2], location: 'El Llano', area: '3.5' });
    await user.click(box(/El Llano/));
    expect(choices.at(-1)).toEqual({ fieldIds: [], location: '', area: '' });
  });
});

describe('importing a file', () => {
  it('shows the server’s words for a bad file, then offers each outline and saves only the chosen ones', async () => {
    let saved: unknown;
    // One handler plays both outcomes, told apart by the file name in the query: mal.zip is
    // refused with a 400, other names get two outlines.
    server.use(
      http.post(api('/fields/import'), ({ request }) =>
        new URL(request.url).searchParams.get('name') === 'mal.zip'
          ? HttpResponse.json({ error: 'El shapefile viene sin su archivo .prj' }, { status: 400 })
          : HttpResponse.json({
              format: 'kml',
              candidates: [
                { name: 'Norte', boundary: [[ring(-3)]], areaHa: 1.25, vertices: 3 },
                { name: 'Sur', boundary: [[ring(-2.9)]], areaHa: 2, vertices: 3 },
              ],
            }),
      ),
      http.post(api('/fields'), async ({ request }) => {
        // Keeps the request body, so the test can check what was sent and not only what came back.
        saved = await request.json();
        return HttpResponse.json({ success: true, fields: [field(9, 'Sur', 2)] }, { status: 201 });
      }),
    );
    const onSaved = vi.fn();
    const { user } = renderScreen(<ImportDialog open onClose={() => {}} onSaved={onSaved} />, { language: 'es' });
    const dialog = screen.getByRole('dialog');
    const input = dialog.querySelector('input[type="file"]') as HTMLInputElement;
    await user.upload(input, new File(['x'], 'mal.zip'));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('El shapefile viene sin su archivo .prj');

    await user.upload(input, new File(['<kml/>'], 'fincas.kml'));
    expect(await within(dialog).findByText('1,25 ha')).toBeInTheDocument();
    // Outlines arrive ticked, so this click takes Norte out and leaves Sur.
    await user.click(within(dialog).getByRole('checkbox', { name: /Norte/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Guardar las elegidas' }));
    // onSaved runs only after the server has answered, so `saved` is filled by the time this wait
    // ends.
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // Just name and boundary travel; the area and vertex count from the import answer are not sent
    // back.
    expect(saved).toEqual({ fields: [{ name: 'Sur', boundary: [[ring(-2.9)]] }] });
  });
});
