/*
 * Renders the real form against a mock server that answers its load and its save, then checks the
 * request body and the words on screen. Handlers are registered before `show`, because the form
 * asks for its data as soon as it mounts. One case takes the client's own path, the other an
 * administrator's path for user 5.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { LanguageProvider } from '../../i18n';
import { api, createApiServer } from '../../test/msw';
import { FarmIdentityForm } from './FarmIdentityForm';

const server = createApiServer();

function show(language: string, userId: number | 'me' = 'me') {
  localStorage.setItem('language', language);
  localStorage.setItem('auth_token', 'token');
  render(
    <LanguageProvider>
      <FarmIdentityForm userId={userId} />
    </LanguageProvider>,
  );
}

describe('the farm identity form', () => {
  it('refuses a wrong control letter before sending, and saves the numbers as the register writes them', async () => {
    // Every PUT body lands here, so an empty list proves that the form stopped before sending.
    const sent: unknown[] = [];
    server.use(
      http.get(api('/profile/farm'), () => HttpResponse.json({ farm: { nif: '', rea: '', region: '' } })),
      http.put(api('/profile/farm'), async ({ request }) => {
        // The body is echoed as the saved farm, since the form takes its new values from the
        // answer.
        const body = await request.json();
        sent.push(body);
        return HttpResponse.json({ farm: body });
      }),
    );
    show('en');
    const user = userEvent.setup();
    // The fields exist only after the load has answered; until then there is just a spinner, hence
    // the wait.
    const nif = await screen.findByLabelText('Holder’s NIF, NIE or CIF');
    // The control letter follows from the number modulo 23: 12345678 leaves 14, which stands for
    // Z, so A is refused.
    await user.type(nif, '12345678A');
    await user.click(screen.getByRole('button', { name: 'Save farm details' }));
    expect(nif).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Not a valid NIF, NIE or CIF: check the control letter or digit')).toBeVisible();
    expect(sent).toEqual([]);

    await user.clear(nif);
    // A leading X counts as 0, and 1234567 modulo 23 is 19, which stands for L, so this one passes
    // despite its hyphens and small letters.
    await user.type(nif, 'x-1234567-l');
    await user.type(screen.getByLabelText('Farm register code (REA)'), 'es 0407 9000 0123');
    await user.selectOptions(screen.getByLabelText('Region'), 'Region of Murcia (14)');
    await user.click(screen.getByRole('button', { name: 'Save farm details' }));
    expect(await screen.findByText('Farm details saved')).toBeVisible();
    expect(sent).toEqual([{ nif: 'X1234567L', rea: 'ES040790000123', region: '14' }]);
  });

  it('lists the regions by their names in the interface language, and says what the server refused', async () => {
    // The loaded NIF has a correct control digit, so the form's own check lets the save through
    // and the refusal comes from the server.
    server.use(
      http.get(api('/admin/users/5/farm'), () => HttpResponse.json({ farm: { nif: 'B12345674', rea: '', region: '09' } })),
      http.put(api('/admin/users/5/farm'), () => HttpResponse.json({ error: 'Elige la comunidad autónoma de la lista' }, { status: 400 })),
    );
    show('es', 5);
    const region = await screen.findByLabelText('Comunidad autónoma');
    expect(region).toHaveDisplayValue('Cataluña (09)');
    const names = [...(region as HTMLSelectElement).options].map((o) => o.text);
    // The empty choice stands outside the sorting and stays first; the named regions follow by
    // name.
    expect(names.slice(0, 3)).toEqual(['Sin indicar', 'Andalucía (01)', 'Aragón (02)']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Guardar datos de la explotación' }));
    expect(await screen.findByText('Elige la comunidad autónoma de la lista')).toBeVisible();
  });
});
