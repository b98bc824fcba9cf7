/*
 * Checks the product form from both ends: how a stored product is shown in Spanish, and what is
 * sent when it is saved. The server is mocked; it names the codes and keeps the body of each save,
 * so a test can compare the request itself or show that none went out. The second test follows the
 * checks on the registration number and the dose, and their hold on the save button.
 */
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { RegisteredProduct } from '../../../../contract';
import { api, createApiServer } from '../../../test/msw';
import { renderScreen } from '../../../test/renderScreen';
import { ProductForm } from './ProductForm';

const server = createApiServer();

/**
 * The doses and days are numbers here, while the form shows and sends them as text.
 */
const product: RegisteredProduct = {
  id: 4,
  tradeName: 'Acaribal',
  registrationNumber: '22.108',
  holder: 'Químicas Almerienses',
  activeSubstances: ['Abamectina 1,8%'],
  formulation: 'EC',
  aerial: false,
  active: true,
  uses: [{ cropCode: 'SOLME', cropText: 'Berenjena', targets: [{ list: 'pests', code: 'TETRUR' }], targetText: 'Araña roja', doseMin: 0.5, doseMax: 1, doseUnit: '18', preHarvestDays: 3 }],
  updatedAt: '2026-03-01T10:00:00Z',
};
/**
 * Name and label are the same, so these tests do not tell which of the two the form shows.
 */
const entry = (list: string, code: string, name: string) => ({ list, code, eppo: null, name, names: {}, label: name, start: '2000-01-01', end: null });

function serve() {
  const saved: unknown[] = [];
  server.use(
    http.post(api('/notebook/codes/resolve'), () => HttpResponse.json({ entries: [entry('crops', 'SOLME', 'Berenjena'), entry('pests', 'TETRUR', 'Araña roja'), entry('units', '18', 'L/ha')] })),
    http.put(api('/admin/notebook/products/4'), async ({ request }) => {
      // The body is kept before the answer, which is the unedited product whatever was sent; edits
      // can be seen only in the returned array.
      saved.push(await request.json());
      return HttpResponse.json({ product });
    }),
  );
  return saved;
}

describe('ProductForm', () => {
  it('shows a product with the names of its codes and the doses in the language, and saves them back as codes and numbers', async () => {
    const saved = serve();
    const onSaved = vi.fn();
    const { user } = renderScreen(<ProductForm product={product} onSaved={onSaved} onCancel={() => {}} />, { language: 'es' });
    expect(await screen.findByDisplayValue('Berenjena')).toBeInTheDocument();
    expect(screen.getByText('Araña roja')).toBeInTheDocument();
    // The number 0.5 is written with a decimal comma in Spanish.
    expect(screen.getByLabelText('Dosis mínima')).toHaveValue('0,5');
    await user.clear(screen.getByLabelText('Dosis máxima'));
    await user.type(screen.getByLabelText('Dosis máxima'), '1,25');
    await user.click(screen.getByLabelText('Autorizado para aplicación aérea'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // Doses and days leave as typed text: the untouched minimum goes as 0,5 with its comma, the
    // edited maximum as 1,25. objectContaining lets the product have further fields, but each use
    // must match in full.
    expect(saved).toEqual([
      expect.objectContaining({
        registrationNumber: '22.108',
        aerial: true,
        activeSubstances: ['Abamectina 1,8%'],
        uses: [
          { cropCode: 'SOLME', cropText: 'Berenjena', targets: [{ list: 'pests', code: 'TETRUR' }], targetText: 'Araña roja', doseMin: '0,5', doseMax: '1,25', doseUnit: '18', preHarvestDays: '3' },
        ],
      }),
    ]);
  });

  it('says how a registration number is written and does not send a wrong one', async () => {
    const saved = serve();
    const { user } = renderScreen(<ProductForm product={product} onSaved={() => {}} onCancel={() => {}} />, { language: 'es' });
    const number = await screen.findByLabelText('Número de registro');
    await user.clear(number);
    // A comma in place of the dot is enough to break the form of the number, and the message is
    // expected while the field still has focus.
    await user.type(number, '22,108');
    expect(screen.getByText('El número debe tener la forma 25.678 o ES-00123')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await user.clear(number);
    await user.type(number, 'es 123');
    // The rewriting is checked after leaving the field: es 123 becomes ES-00123, in capitals, with
    // a hyphen and padded to five digits.
    await user.tab();
    expect(number).toHaveValue('ES-00123');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    // A dose that is no number is said at the field and keeps the form from going out.
    await user.type(screen.getByLabelText('Dosis mínima'), 'x');
    // The field was not cleared, so the x lands after the stored dose and makes 0,5x.
    expect(screen.getByText('Escriba un número, como 0,5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    // Neither wrong value reached the server at any point of the test.
    expect(saved).toEqual([]);
  });
});
