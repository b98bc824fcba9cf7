/*
 * Drives the catalogue screen against a mocked server, from choosing files to reading the outcome
 * banners. The handlers keep a record of what was posted, so a test can check the requests as well
 * as the page. The overview answer depends on a flag that an accepted import sets, which is how a
 * test can tell that the lists were read again. The last test needs no screen: it ties the
 * translated size message to the numeric limit.
 */
import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../../../test/msw';
import { renderScreen } from '../../../test/renderScreen';
import { LANGUAGES, NOTEBOOK_LIMITS } from '../../../../contract';
import { CATALOGUE } from '../../../test/catalogue';
import { CatalogueSettings } from './CatalogueSettings';

const server = createApiServer();

/**
 * The starter count follows from lastImport: without one every code counts as a starter, with one
 * none does. list('weeds', 0) gives total 0 and starter 0, the row that asks for an import.
 */
const list = (name: string, total: number, lastImport: { at: string; by: string; file: string } | null = null) => ({
  list: name,
  official: name.toUpperCase(),
  total,
  ended: 0,
  starter: lastImport ? 0 : total,
  lastImport,
});

/**
 * The flag and the array belong to one call, so each test starts with weeds empty. The returned
 * array is the one the handler pushes to, and it fills up after the return.
 */
function serve() {
  let imported = false;
  const sent: string[] = [];
  server.use(
    http.get(api('/admin/notebook/catalogues'), () =>
      HttpResponse.json({ lists: [list('crops', 8), list('weeds', imported ? 4 : 0, imported ? { at: '2026-03-04T10:00:00Z', by: 'a@b.c', file: 'MALAS_HIERBAS.csv' } : null)] }),
    ),
    http.post(api('/admin/notebook/catalogues/import'), async ({ request }) => {
      const url = new URL(request.url);
      // A missing list is written as nothing between the bars, so a file sent without a choice
      // reads PLAGAS.csv||a,b.
      sent.push(`${url.searchParams.get('name')}|${url.searchParams.get('list') ?? ''}|${await request.text()}`);
      // Answers before the flag is set, so a refused file alone would leave weeds empty in the
      // next overview.
      if (url.searchParams.get('name') === 'PLAGAS.csv') return HttpResponse.json({ error: 'Las columnas no están separadas por punto y coma (;). No se ha importado nada.' }, { status: 400 });
      imported = true;
      return HttpResponse.json({
        summary: {
          list: 'weeds',
          file: 'MALAS_HIERBAS.csv',
          added: [{ code: '9004', name: 'Cenizo' }],
          renamed: [{ code: '9002', from: 'Verdolaga', to: 'Verdolaga común' }],
          ended: [{ code: '9003', name: 'Juncia', end: '2024-06-30' }],
          reopened: [],
          changed: [],
          unchanged: 1,
        },
      });
    }),
  );
  return sent;
}

describe('CatalogueSettings', () => {
  it('imports each chosen file on its own and shows what each changed, or why it was refused', async () => {
    const sent = serve();
    const { user } = renderScreen(<CatalogueSettings />, { language: 'es' });
    expect(await screen.findByText('Sin códigos: importe el catálogo')).toBeInTheDocument();
    await user.upload(screen.getByLabelText('Archivos del catálogo'), [
      new File(['CODIGO;DESCRIPCION'], 'MALAS_HIERBAS.csv', { type: 'text/csv' }),
      new File(['a,b'], 'PLAGAS.csv', { type: 'text/csv' }),
    ]);
    expect(screen.getByText('MALAS_HIERBAS.csv, PLAGAS.csv')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Importar' }));

    const outcomes = await screen.findByTestId('catalogue-outcomes');
    // The order can be relied on because the screen waits for each answer before sending the next
    // file.
    expect(sent).toEqual(['MALAS_HIERBAS.csv||CODIGO;DESCRIPCION', 'PLAGAS.csv||a,b']);
    expect(within(outcomes).getByText('Añadidos: 1 · Renombrados: 1 · Dados de baja: 1 · Vueltos a vigor: 0 · Otros cambios: 0 · Sin cambios: 1', { exact: false })).toBeInTheDocument();
    expect(within(outcomes).getByText('9002 · Verdolaga → Verdolaga común')).toBeInTheDocument();
    expect(within(outcomes).getByText('9003 · Juncia (30/6/2024)')).toBeInTheDocument();
    // getByRole throws on a second match, so this also proves that the accepted file raised no
    // alert.
    expect(within(outcomes).getByRole('alert')).toHaveTextContent('PLAGAS.csv: Las columnas no están separadas por punto y coma (;). No se ha importado nada.');
    // The lists are read again after the import.
    expect(await screen.findByText(/Última importación: .* · MALAS_HIERBAS\.csv/)).toBeInTheDocument();
  });

  it('sends the list chosen by hand', async () => {
    const sent = serve();
    const { user } = renderScreen(<CatalogueSettings />, { language: 'en' });
    await user.upload(await screen.findByLabelText('Catalogue files'), new File(['x'], 'export.csv'));
    await user.selectOptions(screen.getByLabelText('List'), 'Weeds');
    await user.click(screen.getByRole('button', { name: 'Import' }));
    await screen.findByTestId('catalogue-outcomes');
    // Choosing the label Weeds sends the option's value, weeds.
    expect(sent).toEqual(['export.csv|weeds|x']);
  });

  // The page refuses a large file before sending it; its words must keep up with the limit.
  it.each(LANGUAGES)('names the size limit in %s', (lang) => {
    expect(CATALOGUE[lang]['notebook.file.tooLarge']).toContain(`${NOTEBOOK_LIMITS.fileBytes / 1024 / 1024} MB`);
  });
});
