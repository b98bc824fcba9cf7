import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { useState } from 'react';
import { LanguageProvider, useLanguage } from '../../i18n/LanguageContext';
import { api, createApiServer } from '../../test/msw';
import { ProfilePanel } from './ProfilePanel';

const server = createApiServer();

function Host() {
  const [open, setOpen] = useState(true);
  const { language } = useLanguage();
  return (
    <>
      <p data-testid="language">{language}</p>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <ProfilePanel isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}

interface Endpoints {
  profile?: JsonBodyType;
  saved?: (body: Record<string, unknown>) => Response;
  password?: () => Response;
}

function show(language: string, { profile = {}, saved, password }: Endpoints = {}) {
  localStorage.setItem('language', language);
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  server.use(
    http.get(api('/profile'), () => HttpResponse.json({ profile })),
    http.put(api('/profile'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      sent.push({ path: '/profile', body });
      return saved ? saved(body) : HttpResponse.json({ success: true, profile: body });
    }),
    http.post(api('/auth/change-password'), async ({ request }) => {
      sent.push({ path: '/auth/change-password', body: (await request.json()) as Record<string, unknown> });
      return password ? password() : HttpResponse.json({ message: 'ok' });
    }),
  );
  const user = userEvent.setup();
  render(
    <LanguageProvider>
      <Host />
    </LanguageProvider>,
  );
  return { user, sent };
}

const dialog = () => screen.getByRole('dialog');
const input = (label: string) => within(dialog()).getByLabelText(label, { selector: 'input' });
const loaded = () => waitFor(() => expect(within(dialog()).queryByRole('status', { name: 'Loading...' })).not.toBeInTheDocument());

describe('ProfilePanel', () => {
  it('sends the fields in order, only those the profile has or that were edited, keeping nulls and never the e-mail', async () => {
    const { user, sent } = show('en', {
      profile: { id: 4, email: 'ana@campo.es', name: 'Ana', phone: null, language: 'en', city: 'Almería', tax_id: null, role: 'user' },
    });
    await loaded();
    expect(input('Email')).toHaveAttribute('readonly');
    await user.type(input('Address'), 'Calle Mayor 1');
    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
    await within(dialog()).findByText('Profile updated successfully');
    expect(sent).toHaveLength(1);
    expect(Object.entries(sent[0].body)).toEqual([
      ['name', 'Ana'],
      ['phone', null],
      ['language', 'en'],
      ['address', 'Calle Mayor 1'],
      ['city', 'Almería'],
      ['tax_id', null],
    ]);
  });

  it("stops typing at the server's length of each field", async () => {
    const { user } = show('en', { profile: { id: 4, email: 'ana@campo.es', name: 'Ana' } });
    await loaded();
    expect([input('Name'), input('Address'), input('Postal Code')].map((i) => i.getAttribute('maxlength'))).toEqual(['100', '200', '20']);
    await user.type(input('Postal Code'), '1'.repeat(25));
    expect(input('Postal Code')).toHaveValue('1'.repeat(20));
  });

  it('shows "es" for a profile without language and, untouched, sends no language and keeps the interface', async () => {
    const { user, sent } = show('en', { profile: { email: 'ana@campo.es', name: 'Ana', phone: '+34 600 100 200' } });
    await loaded();
    const choice = within(dialog()).getByRole('combobox', { name: 'Preferred Language' });
    expect(choice).toHaveValue('es');
    expect(within(choice).getAllByRole('option').map((o) => o.textContent)).toEqual(['Spanish', 'English', 'Polish', 'Czech', 'Slovak', 'Italian', 'Bulgarian']);
    expect(within(dialog()).getByRole('button', { name: 'Spain +34' })).toBeInTheDocument();
    expect(input('Phone')).toHaveValue('600 100 200');
    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
    await within(dialog()).findByText('Profile updated successfully');
    expect(sent[0].body).toEqual({ name: 'Ana', phone: '+34 600 100 200' });
    expect(screen.getByTestId('language')).toHaveTextContent('en');
  });

  it('in Spanish, saving with English chosen switches the interface while the success line stays Spanish', async () => {
    const { user, sent } = show('es', { profile: { email: 'ana@campo.es', name: 'Ana', language: 'es' } });
    await loaded();
    await user.selectOptions(within(dialog()).getByRole('combobox', { name: 'Idioma Preferido' }), 'en');
    await user.click(within(dialog()).getByRole('button', { name: 'Guardar Cambios' }));
    expect(await within(dialog()).findByText('Perfil actualizado correctamente')).toBeInTheDocument();
    expect(sent[0].body.language).toBe('en');
    expect(screen.getByTestId('language')).toHaveTextContent('en');
    expect(within(dialog()).getByRole('tab', { name: 'Profile' })).toBeInTheDocument();
  });

  it("saving switches the interface to the profile's language even when the choice was not touched", async () => {
    const { user } = show('pl', { profile: { email: 'ana@campo.es', language: 'bg' } });
    await loaded();
    await user.click(within(dialog()).getByRole('button', { name: 'Zapisz Zmiany' }));
    await waitFor(() => expect(screen.getByTestId('language')).toHaveTextContent('bg'));
  });

  it('in Italian speaks Italian and offers Italian among the seven preferred languages', async () => {
    const { user, sent } = show('it', { profile: { email: 'ana@campo.es', language: 'es' } });
    await loaded();
    expect(screen.getByRole('dialog', { name: 'Il mio profilo' })).toBeInTheDocument();
    const choice = within(dialog()).getByRole('combobox', { name: 'Lingua preferita' });
    expect(within(choice).getAllByRole('option').map((o) => o.textContent)).toEqual(['Spagnolo', 'Inglese', 'Polacco', 'Ceco', 'Slovacco', 'Italiano', 'Bulgaro']);
    await user.selectOptions(choice, 'it');
    await user.click(within(dialog()).getByRole('button', { name: 'Salva modifiche' }));
    expect(await within(dialog()).findByText('Profilo aggiornato correttamente')).toBeInTheDocument();
    expect(sent[0].body.language).toBe('it');
  });

  it('in a language outside the seven shows the Spanish texts and each language under its own name', async () => {
    show('xx', { profile: { email: 'ana@campo.es' } });
    await loaded();
    const choice = within(dialog()).getByRole('combobox', { name: 'Idioma Preferido' });
    expect(within(choice).getAllByRole('option').map((o) => o.textContent)).toEqual(['Español', 'English', 'Polski', 'Čeština', 'Slovenčina', 'Italiano', 'Български']);
  });

  it('a failed load says so and leaves the fields locked; a failed save keeps the edits', async () => {
    localStorage.setItem('language', 'en');
    server.use(http.get(api('/profile'), () => HttpResponse.json({ error: 'no' }, { status: 500 })));
    const user = userEvent.setup();
    render(
      <LanguageProvider>
        <Host />
      </LanguageProvider>,
    );
    expect(await within(dialog()).findByText('Error loading profile')).toBeInTheDocument();
    expect(input('Name')).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Save Changes' })).toBeDisabled();

    server.use(
      http.get(api('/profile'), () => HttpResponse.json({ profile: { email: 'ana@campo.es', name: 'Ana' } })),
      http.put(api('/profile'), () => HttpResponse.json({ error: 'El servidor dice no' }, { status: 500 })),
    );
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    await loaded();
    await user.type(input('City'), 'Níjar');
    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
    expect(await within(dialog()).findByText('Error saving profile')).toBeInTheDocument();
    expect(input('City')).toHaveValue('Níjar');
  });

  it('reopening reloads the profile, dropping unsaved edits, but keeps the chosen tab', async () => {
    const { user } = show('en', { profile: { email: 'ana@campo.es', name: 'Ana' } });
    await loaded();
    await user.clear(input('Name'));
    await user.type(input('Name'), 'Someone else');
    await user.click(within(dialog()).getByRole('tab', { name: 'Security' }));
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    await loaded();
    expect(within(dialog()).getByRole('tab', { name: 'Security' })).toHaveAttribute('aria-selected', 'true');
    await user.click(within(dialog()).getByRole('tab', { name: 'Profile' }));
    expect(input('Name')).toHaveValue('Ana');
  });

  describe('password change', () => {
    async function openSecurity(endpoints?: Endpoints) {
      const view = show('en', { profile: { email: 'ana@campo.es' }, ...endpoints });
      await loaded();
      await view.user.click(within(dialog()).getByRole('tab', { name: 'Security' }));
      return view;
    }

    const fill = async (user: ReturnType<typeof userEvent.setup>, current: string, next: string, confirm: string) => {
      if (current) await user.type(input('Current Password'), current);
      if (next) await user.type(input('New Password'), next);
      if (confirm) await user.type(input('Confirm Password'), confirm);
    };

    it.each([
      ['abcde', 'abcde', 'Password must be at least 6 characters'],
      ['abcdef', 'abcdeg', 'Passwords do not match'],
      ['abc', 'xyz', 'Passwords do not match'],
      ['abcdef', '', 'Passwords do not match'],
    ])('new %j with confirmation %j gives %j and sends nothing', async (next, confirm, message) => {
      const { user, sent } = await openSecurity();
      await fill(user, 'old-pass', next, confirm);
      await user.click(within(dialog()).getByRole('button', { name: 'Change Password' }));
      expect(await within(dialog()).findByRole('alert')).toHaveTextContent(message);
      expect(sent).toHaveLength(0);
    });

    it('stays disabled until the current and new passwords are both typed', async () => {
      const { user } = await openSecurity();
      const button = within(dialog()).getByRole('button', { name: 'Change Password' });
      expect(button).toBeDisabled();
      await user.type(input('Current Password'), 'old');
      expect(button).toBeDisabled();
      await user.type(input('New Password'), 'n');
      expect(button).toBeEnabled();
    });

    it('sends both passwords, confirms and empties the fields', async () => {
      const { user, sent } = await openSecurity();
      await fill(user, 'old-pass', 'new-pass', 'new-pass');
      await user.click(within(dialog()).getByRole('button', { name: 'Change Password' }));
      expect(await within(dialog()).findByText('Password changed successfully')).toBeInTheDocument();
      expect(sent).toEqual([{ path: '/auth/change-password', body: { currentPassword: 'old-pass', newPassword: 'new-pass' } }]);
      for (const label of ['Current Password', 'New Password', 'Confirm Password']) expect(input(label)).toHaveValue('');
    });

    it.each([
      [{ error: 'La contraseña actual no es correcta' }, 'La contraseña actual no es correcta'],
      [{}, 'Error changing password'],
    ])('a refusal %j shows %j and keeps the typed passwords', async (body, message) => {
      const { user } = await openSecurity({ password: () => HttpResponse.json(body, { status: 400 }) });
      await fill(user, 'wrong', 'new-pass', 'new-pass');
      await user.click(within(dialog()).getByRole('button', { name: 'Change Password' }));
      expect(await within(dialog()).findByRole('alert')).toHaveTextContent(message);
      expect(input('Current Password')).toHaveValue('wrong');
    });
  });
});
