/*
 * Exercises the treatment record form as a user would, with the network mocked: prefilling, field
 * checks, live totals, product register, code lists and older records. A test calls backend for
 * the common handlers, adds its own where it needs other answers, then calls show and works inside
 * the dialog. The saving handlers record the body and then refuse, so the tests judge what is sent
 * and never depend on a completed save. Much of the form fills in after requests, which is why the
 * queries often wait.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AuthProvider } from '../../core';
import { LanguageProvider } from '../../i18n';
import { api, createApiServer } from '../../test/msw';
import { TreatmentDialog } from './TreatmentDialog';

const server = createApiServer();
/**
 * Reused in the drafts and spread into the stored record further down, so a change here moves
 * several expectations.
 */
const holder = { name: 'Ana Campo', companyName: '', taxId: 'B04123456', address: 'Paraje Los Llanos 3' };

// A few codes of the units and growth-stage lists, as the server names them in English.
const entry = (list: string, code: string, name: string, label = name) => ({ list, code, eppo: null, name, names: {}, label, start: '2000-01-01', end: null });
/**
 * Entry 41 has a Spanish name and an English label, which lets a test tell which of the two the
 * form shows. There is deliberate overlap too: "g/h" is found in both "kg/ha" and "g/ha".
 */
const CODES = [
  entry('units', '17', 'kg/ha'),
  entry('units', '18', 'L/ha'),
  entry('units', 'G-HA', 'g/ha'),
  entry('units', 'ML-HL', 'mL/hL'),
  entry('units', '41', 'Kilogramos por hectárea', 'Kilograms per hectare'),
  entry('growthStages', '60', 'Floración', 'Flowering'),
  entry('growthStages', '70', 'Formación del fruto', 'Development of fruit'),
];

/**
 * Installs the common handlers and returns the array they push to, so it fills up while the test
 * runs. Handlers added later with server.use take precedence, so a test that replaces one of these
 * must do so after this call.
 */
function backend() {
  const sent: { method: string; body: unknown }[] = [];
  server.use(
    http.get(api('/notebook/codes'), ({ request }) => {
      const q = new URL(request.url).searchParams;
      const words = (q.get('q') ?? '').toLowerCase();
      // Matches the code or the label. Typing "g/h" finds kg/ha and g/ha; the second starts with
      // the typed text, gets 0 against 1 in the sort and comes first.
      const found = CODES.filter((e) => e.list === q.get('list') && `${e.code} ${e.label}`.toLowerCase().includes(words));
      // Names that start with what was typed come first, as the server ranks them.
      return HttpResponse.json({ entries: found.sort((a, b) => Number(!a.label.toLowerCase().startsWith(words)) - Number(!b.label.toLowerCase().startsWith(words))) });
    }),
    http.post(api('/notebook/codes/resolve'), async ({ request }) => {
      // Looks codes up by list and code together, and silently leaves out those it does not know.
      const { refs } = (await request.json()) as { refs: { list: string; code: string }[] };
      return HttpResponse.json({ entries: CODES.filter((e) => refs.some((r) => r.list === e.list && r.code === e.code)) });
    }),
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
    http.get(api('/admin/service-requests/7/treatment-record'), () => HttpResponse.json({ record: null, draft: { holder, location: 'Nowhere', operatorRegistrationNumber: 'ROPO-AL-0042' } })),
    http.post(api('/admin/service-requests/7/treatment-record'), async ({ request }) => {
      // Recorded before the refusal, so the list shows that a request went out even though the
      // save fails.
      sent.push({ method: 'POST', body: await request.json() });
      return HttpResponse.json({ error: 'La hora «startTime» debe escribirse HH:MM' }, { status: 400 });
    }),
  );
  return sent;
}

/**
 * The token and the language are stored before rendering, so they are in place when the providers
 * mount. The request has id 7, the one the handlers answer for.
 */
function show() {
  localStorage.setItem('auth_token', 'admin-token');
  localStorage.setItem('language', 'en');
  render(
    <LanguageProvider>
      <AuthProvider>
        <TreatmentDialog request={{ id: 7, service: 'fumigation', status: 'completed', location: 'Nowhere' }} open onClose={() => undefined} />
      </AuthProvider>
    </LanguageProvider>,
  );
}

describe('the treatment record form', () => {
  it('starts from the client profile and the operator number, and says when the forecast has nothing', async () => {
    backend();
    show();
    const dialog = await screen.findByRole('dialog', { name: 'Treatment record of the application' });
    // Waits, because the name arrives with the draft and the dialog opens before that.
    expect(await within(dialog).findByLabelText('Holder name')).toHaveValue('Ana Campo');
    expect(within(dialog).getByText('ROPO-AL-0042')).toBeInTheDocument();
    expect(await within(dialog).findByText('The forecast has no figures for this place and day')).toBeInTheDocument();
  });

  it('sends nothing while a field is wrong, marks it and takes the keyboard there', async () => {
    const sent = backend();
    show();
    const dialog = await screen.findByRole('dialog');
    const view = within(dialog);
    await view.findByLabelText('Holder name');
    // Saved with the SIGPAC reference still empty, to provoke the field errors.
    await userEvent.click(view.getByRole('button', { name: 'Save record' }));
    expect(view.getByText('Check the marked fields')).toBeInTheDocument();
    const sigpac = view.getByLabelText('SIGPAC reference');
    // Focus may move after the click has been handled, so it is awaited and not read at once.
    await waitFor(() => expect(sigpac).toHaveFocus());
    expect(sigpac).toHaveAttribute('aria-invalid', 'true');
    // The POST handler records before answering, so an empty list means the form stopped the save
    // itself.
    expect(sent).toEqual([]);

    // Six numbers are one too few, so the hint stays; adding ":1" makes seven and must remove it
    // without another save.
    await userEvent.type(sigpac, '04:079:0:0:12:345');
    expect(view.getByText('Seven whole numbers, e.g. 04:079:0:0:12:345:1')).toBeInTheDocument();
    await userEvent.type(sigpac, ':1');
    expect(view.queryByText('Seven whole numbers, e.g. 04:079:0:0:12:345:1')).not.toBeInTheDocument();
  });

  it('keeps a live total of hectares and product as parcels are added', async () => {
    backend();
    show();
    const view = within(await screen.findByRole('dialog'));
    // A decimal comma here and a point in the second parcel: both must be read as decimals for the
    // total to be right.
    await userEvent.type(await view.findByLabelText('Treated area (ha)'), '2,5');
    await userEvent.click(view.getByRole('button', { name: 'Add parcel' }));
    const second = within(view.getByRole('group', { name: 'Parcel 2' }));
    // Adding a parcel moves the keyboard to its first field. Waiting for that keeps the focus
    // change from interrupting the typing that follows.
    await waitFor(() => expect(second.getByLabelText('SIGPAC reference')).toHaveFocus());
    await userEvent.type(second.getByLabelText('Treated area (ha)'), '1.25');
    await userEvent.type(view.getByLabelText('Dose'), '0,12');
    // 2.5 + 1.25 = 3.75 ha, and 3.75 ha at 0.12 L/ha gives 0.45 L.
    expect(view.getByText('3.75 ha')).toBeInTheDocument();
    // The quantity may be displayed in more than one place, so at least one match is enough.
    expect(view.getAllByText('0.45 L').length).toBeGreaterThan(0);
  });

  it('fills a product from the register, switches to its unit and warns live of a use outside its registration', async () => {
    backend();
    // Built to break two rules: aerial use is not allowed, and the dose range is 0.5 to 1 in unit
    // 17, which the code list names kg/ha.
    const product = {
      id: 4,
      tradeName: 'Vertimec',
      registrationNumber: '25.678',
      holder: 'Syngenta',
      activeSubstances: ['abamectina'],
      formulation: 'EC',
      aerial: false,
      active: true,
      uses: [{ cropCode: 'LYPES', cropText: '', targets: [], targetText: '', doseMin: 0.5, doseMax: 1, doseUnit: '17', preHarvestDays: 7 }],
      updatedAt: '2026-01-01T00:00:00Z',
    };
    server.use(http.get(api('/admin/notebook/products'), () => HttpResponse.json({ products: [product] })));
    show();
    const view = within(await screen.findByRole('dialog'));
    const user = userEvent.setup();
    await user.type(await view.findByRole('combobox', { name: 'Product from the company’s register' }), 'verti');
    await user.click(await view.findByRole('option', { name: /Vertimec/ }));
    expect(view.getByLabelText('Registration number')).toHaveValue('25.678');
    expect(view.getByLabelText('Active substance')).toHaveValue('abamectina');
    expect(view.getByLabelText('Pre-harvest interval (days)')).toHaveValue('7');
    // The form starts in L/ha, so this value shows that choosing the product changed the unit.
    expect(view.getByRole('combobox', { name: 'Unit' })).toHaveValue('kg/ha');
    // No dose has been typed yet, so the aerial warning must not depend on one.
    expect(await view.findByText(/Vertimec: not authorised for aerial/)).toBeInTheDocument();
    // The dose is checked as it is typed, in the record's unit.
    await user.type(view.getByLabelText('Dose'), '2');
    expect(await view.findByText(/Vertimec: not authorised for aerial \(drone\) application/)).toBeInTheDocument();
    expect(view.getByText(/Vertimec: dose outside the authorised range \(authorised 0\.5–1 kg\/ha\)/)).toBeInTheDocument();
  });

  it("codes a field's crop when the list has exactly that name, and leaves an unknown one as text", async () => {
    backend();
    // Both parcels get this same entry from any search. The exact name decides: "tomate" equals
    // "Tomate" apart from case, while "Tomate cherry" merely contains it.
    const tomato = { list: 'crops', code: 'LYPES', eppo: 'LYPES', name: 'Tomate', names: { en: 'Tomato' }, label: 'Tomato', start: '2000-01-01', end: null };
    server.use(
      http.get(api('/admin/service-requests/7/treatment-record'), () =>
        HttpResponse.json({
          record: null,
          draft: {
            holder,
            location: 'Nowhere',
            operatorRegistrationNumber: '',
            parcels: [
              { sigpac: '04:079:0:0:12:345:1', areaHa: 1, crop: 'tomate', eppoCode: '', bbch: '' },
              { sigpac: '04:079:0:0:12:346:1', areaHa: 1, crop: 'Tomate cherry', eppoCode: '', bbch: '' },
            ],
          },
        }),
      ),
      http.get(api('/notebook/codes'), () => HttpResponse.json({ entries: [tomato] })),
      http.post(api('/notebook/codes/resolve'), () => HttpResponse.json({ entries: [tomato, ...CODES] })),
    );
    show();
    const view = within(await screen.findByRole('dialog'));
    const first = within(await view.findByRole('group', { name: 'Parcel 1' }));
    // The draft said "tomate"; the field now shows the English label, which proves that the crop
    // was linked to its code. This takes a request, hence the wait.
    await waitFor(() => expect(first.getByRole('combobox', { name: 'Crop' })).toHaveValue('Tomato'));
    expect(first.getByLabelText('EPPO code')).toHaveValue('LYPES');
    const second = within(view.getByRole('group', { name: 'Parcel 2' }));
    // The text must survive as typed, with a notice that it will not be exported.
    expect(second.getByLabelText('Crop')).toHaveValue('Tomate cherry');
    expect(second.getByText('Free text: not exported to the official notebook')).toBeInTheDocument();
  });

  it('takes the unit and the growth stage from their lists by keyboard, and works the quantity out in the chosen unit', async () => {
    backend();
    show();
    const view = within(await screen.findByRole('dialog'));
    const user = userEvent.setup();
    await user.type(await view.findByLabelText('Treated area (ha)'), '2');
    await user.type(view.getByLabelText('Dose'), '120');
    const unit = view.getByRole('combobox', { name: 'Unit' });
    // The default unit must have settled before it is cleared, or it could arrive while the test
    // is typing.
    await waitFor(() => expect(unit).toHaveValue('L/ha'));
    await user.clear(unit);
    await user.type(unit, 'g/h');
    // The first suggestion is already selected, so Enter takes it without arrow keys. The pattern
    // is anchored at the start because kg/ha is also in the list.
    expect(await view.findByRole('option', { name: /^g\/ha/ })).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{Enter}');
    expect(unit).toHaveValue('g/ha');
    // 120 g/ha over 2 ha is 240 g.
    expect(view.getAllByText('240 g').length).toBeGreaterThan(0);

    // Per hectolitre of spray: the quantity waits for the spray volume.
    await user.clear(unit);
    await user.type(unit, 'ml/hl');
    await user.click(await view.findByRole('option', { name: /mL\/hL/ }));
    expect(view.getByText('worked out once the spray volume is given')).toBeInTheDocument();
    await user.type(view.getByLabelText('Spray volume (L/ha)'), '20');
    // 120 mL per hL over 2 ha at 20 L/ha (0.4 hL) is 48 mL.
    expect(view.getAllByText('48 mL').length).toBeGreaterThan(0);

    const stage = view.getByRole('combobox', { name: 'BBCH stage' });
    await user.click(stage);
    // Goes to the focused field, and finds the stage by its label: "flow" is in "Flowering" but
    // not in the code 60.
    await user.keyboard('flow');
    expect(await view.findByRole('option', { name: /Flowering/ })).toBeInTheDocument();
    await user.keyboard('{Enter}');
    // A chosen stage is shown as code and label together.
    expect(stage).toHaveValue('60 · Flowering');
  });

  it('opens an old record with its unit and stage as typed, and sends them back unchanged', async () => {
    const sent = backend();
    // A stored record without unitCode or stage, the two coded fields. Neither its unit, mL/ha,
    // nor its stage, 65, is in the mocked lists, so they can be shown only as plain text.
    const old = {
      schema: 'cropwyn.treatment-record/1',
      id: 3,
      officialId: 3,
      requestId: 7,
      userId: 2,
      location: 'Nowhere',
      operatorRegistrationNumber: 'ROPO-AL-0042',
      holder: { ...holder, rea: '', region: '' },
      applicationDate: '2026-06-14',
      startTime: '07:30',
      endTime: '09:00',
      parcels: [{ sigpac: '04:079:0:0:12:345:1', areaHa: 2, crop: 'Tomate', eppoCode: 'LYPES', bbch: '65' }],
      pest: 'Tuta absoluta',
      products: [{ name: 'Altacor', registrationNumber: 'ES-00123', activeSubstance: '', dose: 300, unit: 'mL/ha' }],
      sprayVolume: 20,
      applicator: { name: 'Luis Piloto', licence: 'ROPO-04-555' },
      equipment: { model: 'DJI Agras T40', registerNumber: 'ROMA-778', lastInspection: '' },
      weather: { temperature: 20, humidity: 50, windSpeed: 2, windDirection: 'NE' },
      observations: '',
      assessment: { rating: '', text: '', at: null },
      version: 1,
      createdAt: '2026-06-14T10:00:00Z',
      updatedAt: '2026-06-14T10:00:00Z',
    };
    // These come after backend so that the stored record replaces the draft. An existing record is
    // saved with PUT to its own id, 3, and not with POST to the request.
    server.use(
      http.get(api('/admin/service-requests/7/treatment-record'), () => HttpResponse.json({ record: old, versions: [] })),
      http.put(api('/admin/treatment-records/3'), async ({ request }) => {
        sent.push({ method: 'PUT', body: await request.json() });
        // The body is already recorded; the refusal just ends the save there.
        return HttpResponse.json({ error: 'stop here' }, { status: 409 });
      }),
    );
    show();
    const view = within(await screen.findByRole('dialog'));
    expect(await view.findByRole('combobox', { name: 'Unit' })).toHaveValue('mL/ha');
    expect(view.getByRole('combobox', { name: 'BBCH stage' })).toHaveValue('65');
    // 300 mL/ha over 2 ha is 600 mL, so an uncoded unit still works in the calculation.
    expect(view.getAllByText('600 mL').length).toBeGreaterThan(0);
    await userEvent.click(view.getByRole('button', { name: 'Save record' }));
    // The request is sent asynchronously after the click; reading sent[0] without waiting could
    // find nothing.
    await waitFor(() => expect(sent).toHaveLength(1));
    const body = sent[0].body as { products: { unit: string; unitCode: string }[]; parcels: { bbch: string; stage: string }[] };
    // The typed text goes back as it was and the code stays empty: opening and saving must not
    // attach a code nobody chose.
    expect(body.products[0]).toMatchObject({ unit: 'mL/ha', unitCode: '' });
    expect(body.parcels[0]).toMatchObject({ bbch: '65', stage: '' });
  });

  it('switches to the register unit of an imported list once its name is read, and checks the dose in it', async () => {
    backend();
    // Aerial use is allowed here, which leaves that warning out. The unit is given as code 41,
    // whose readable name has to come from the code list.
    const product = {
      id: 5,
      tradeName: 'Azufre',
      registrationNumber: 'ES-00871',
      holder: '',
      activeSubstances: [],
      formulation: 'WG',
      aerial: true,
      active: true,
      uses: [{ cropCode: null, cropText: 'Tomate', targets: [], targetText: '', doseMin: 2.5, doseMax: 5, doseUnit: '41', preHarvestDays: 1 }],
      updatedAt: '2026-01-01T00:00:00Z',
    };
    server.use(http.get(api('/admin/notebook/products'), () => HttpResponse.json({ products: [product] })));
    show();
    const view = within(await screen.findByRole('dialog'));
    const user = userEvent.setup();
    await user.type(await view.findByRole('combobox', { name: 'Product from the company’s register' }), 'azu');
    await user.click(await view.findByRole('option', { name: /Azufre/ }));
    // Litres do not convert to the register's kilograms: its unit is taken.
    await waitFor(() => expect(view.getByRole('combobox', { name: 'Unit' })).toHaveValue('Kilograms per hectare'));
    await user.type(view.getByLabelText('Dose'), '6');
    // 6 is above the limit of 5, and the message names the unit by its English label.
    expect(await view.findByText(/Azufre: dose outside the authorised range \(authorised 2\.5–5 Kilograms per hectare\)/)).toBeInTheDocument();
  });

  it('marks a unit cleared and not chosen again as wrong when saving', async () => {
    backend();
    show();
    const view = within(await screen.findByRole('dialog'));
    const user = userEvent.setup();
    const unit = await view.findByRole('combobox', { name: 'Unit' });
    await waitFor(() => expect(unit).toHaveValue('L/ha'));
    // A baseline: the mark checked at the end must come from clearing and saving, not from the
    // start.
    expect(unit).not.toHaveAttribute('aria-invalid');
    await user.clear(unit);
    // Leaves the field without choosing a suggestion, so no unit is selected when the form is
    // saved.
    await user.tab();
    await user.click(view.getByRole('button', { name: 'Save record' }));
    expect(unit).toHaveAttribute('aria-invalid', 'true');
  });
});
