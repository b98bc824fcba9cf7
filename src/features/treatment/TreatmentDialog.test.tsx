import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AuthProvider, GEOCODER_BASE_URL } from '../../core';
import { LanguageProvider } from '../../i18n';
import { api, createApiServer } from '../../test/msw';
import { GeocodeMemo } from '../geocoding';
import { TreatmentDialog } from './TreatmentDialog';

const server = createApiServer();
const holder = { name: 'Ana Campo', companyName: '', taxId: 'B04123456', address: 'Paraje Los Llanos 3' };

function backend() {
  const sent: { method: string; body: unknown }[] = [];
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
    http.get(api('/admin/service-requests/7/treatment-record'), () => HttpResponse.json({ record: null, draft: { holder, location: 'Nowhere', operatorRegistrationNumber: 'ROPO-AL-0042' } })),
    http.post(api('/admin/service-requests/7/treatment-record'), async ({ request }) => {
      sent.push({ method: 'POST', body: await request.json() });
      return HttpResponse.json({ error: 'La hora «startTime» debe escribirse HH:MM' }, { status: 400 });
    }),
    http.get(`${GEOCODER_BASE_URL}/search`, () => HttpResponse.json([])),
  );
  return sent;
}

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

beforeEach(() => GeocodeMemo.clear());

describe('the treatment record form', () => {
  it('starts from the client profile and the operator number, and says when the forecast has nothing', async () => {
    backend();
    show();
    const dialog = await screen.findByRole('dialog', { name: 'Treatment record of the application' });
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
    await userEvent.click(view.getByRole('button', { name: 'Save record' }));
    expect(view.getByText('Check the marked fields')).toBeInTheDocument();
    const sigpac = view.getByLabelText('SIGPAC reference');
    await waitFor(() => expect(sigpac).toHaveFocus());
    expect(sigpac).toHaveAttribute('aria-invalid', 'true');
    expect(sent).toEqual([]);

    await userEvent.type(sigpac, '04:079:0:0:12:345');
    expect(view.getByText('Seven whole numbers, e.g. 04:079:0:0:12:345:1')).toBeInTheDocument();
    await userEvent.type(sigpac, ':1');
    expect(view.queryByText('Seven whole numbers, e.g. 04:079:0:0:12:345:1')).not.toBeInTheDocument();
  });

  it('keeps a live total of hectares and product as parcels are added', async () => {
    backend();
    show();
    const view = within(await screen.findByRole('dialog'));
    await userEvent.type(await view.findByLabelText('Treated area (ha)'), '2,5');
    await userEvent.click(view.getByRole('button', { name: 'Add parcel' }));
    const second = within(view.getByRole('group', { name: 'Parcel 2' }));
    await waitFor(() => expect(second.getByLabelText('SIGPAC reference')).toHaveFocus());
    await userEvent.type(second.getByLabelText('Treated area (ha)'), '1.25');
    await userEvent.type(view.getByLabelText('Dose per hectare'), '0,12');
    expect(view.getByText('3.75 ha')).toBeInTheDocument();
    expect(view.getAllByText('0.45 L').length).toBeGreaterThan(0);
  });

  it('fills a product from the register, switches to its unit and warns live of a use outside its registration', async () => {
    backend();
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
    expect(view.getByRole('combobox', { name: 'Unit' })).toHaveValue('kg/ha');
    expect(await view.findByText(/Vertimec: not authorised for aerial/)).toBeInTheDocument();
    // The dose is checked as it is typed, in the record's unit.
    await user.type(view.getByLabelText('Dose per hectare'), '2');
    expect(await view.findByText(/Vertimec: not authorised for aerial \(drone\) application/)).toBeInTheDocument();
    expect(view.getByText(/Vertimec: dose outside the authorised range \(authorised 0\.5–1 kg\/ha\)/)).toBeInTheDocument();
  });

  it("codes a field's crop when the list has exactly that name, and leaves an unknown one as text", async () => {
    backend();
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
      http.post(api('/notebook/codes/resolve'), () => HttpResponse.json({ entries: [tomato] })),
    );
    show();
    const view = within(await screen.findByRole('dialog'));
    const first = within(await view.findByRole('group', { name: 'Parcel 1' }));
    await waitFor(() => expect(first.getByRole('combobox', { name: 'Crop' })).toHaveValue('Tomato'));
    expect(first.getByLabelText('EPPO code')).toHaveValue('LYPES');
    const second = within(view.getByRole('group', { name: 'Parcel 2' }));
    expect(second.getByLabelText('Crop')).toHaveValue('Tomate cherry');
    expect(second.getByText('Free text: not exported to the official notebook')).toBeInTheDocument();
  });
});
