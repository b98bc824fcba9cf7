/*
 * Drives the profile dialog through the DOM against a mocked HTTP API. A small host holds the open
 * state and prints the interface language outside the dialog, while show() stores a language,
 * registers the endpoints, renders the host and hands back the user together with a log of what
 * was sent. Tests wait for loaded() before touching the fields, then act by accessible name and
 * assert on visible text and on the logged bodies. Handlers added later with server.use answer
 * ahead of earlier ones, so a test can replace a single endpoint after the render.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { useState } from 'react';
import { LanguageProvider, useLanguage } from '../../i18n';
import { api, createApiServer } from '../../test/msw';
import { CATALOGUE } from '../../test/catalogue';
import { ProfilePanel } from './ProfilePanel';

const server = createApiServer();

/**
 * Owns the flag that controls the panel. Closing only changes isOpen and leaves the panel mounted,
 * so its state outlives a close; the reopening tests rest on that. The language is printed outside
 * the dialog so that a change made by saving can be read whatever the panel shows.
 */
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

/**
 * The parts of the API a test may replace; show() fills in a succeeding answer for whatever is
 * left out.
 */
interface Endpoints {
  /**
   * Served as the value of "profile" in the answer, so a test writes the bare record without the
   * envelope.
   */
  profile?: JsonBodyType;
  /**
   * Receives the parsed PUT body and builds the whole response, status included.
   */
  saved?: (body: Record<string, unknown>) => Response;
  password?: () => Response;
}

/**
 * The language is stored before the render so that the provider starts in it. The returned array
 * is the very one the handlers push to, so a test that takes it at the start still sees requests
 * made later.
 */
function show(language: string, { profile = {}, saved, password }: Endpoints = {}) {
  localStorage.setItem('language', language);
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  server.use(
    http.get(api('/profile'), () => HttpResponse.json({ profile })),
    // The farm card below the details asks for its own part.
    http.get(api('/profile/farm'), () => HttpResponse.json({ farm: { nif: '', rea: '', region: '' } })),
    http.put(api('/profile'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Logged before the answer is chosen, so a refused request is recorded as well. Parsing JSON
      // keeps the order of the keys, which the test of the field order depends on.
      sent.push({ path: '/profile', body });
      // Without an override the body comes back as the stored profile, so the panel takes its new
      // state, language included, from what it has just sent.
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

/**
 * Looked up afresh on each call, because closing and reopening may put another element in the
 * document. It throws when no dialog is open.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * The selector restricts the match to input elements, so another kind of element carrying the same
 * label does not make the lookup ambiguous.
 */
const input = (label: string) => within(dialog()).getByLabelText(label, { selector: 'input' });
// The spinner's name in any language, so a test in any language waits for the load.
const LOADING = new Set(Object.values(CATALOGUE).map((table) => table['profile.loading']));
/**
 * Other elements may have the status role too, so only those named by a loading text count; the
 * name is the aria-label, or else the text content. Comparing with an empty list makes a failure
 * print the spinners still there.
 */
const loaded = () =>
  waitFor(() =>
    expect(
      within(dialog())
        .queryAllByRole('status')
        .filter((s) => LOADING.has(s.getAttribute('aria-label') ?? s.textContent ?? '')),
    ).toEqual([]),
  );

describe('ProfilePanel', () => {
  it('sends the fields in order, only those the profile has or that were edited, keeping nulls and never the e-mail', async () => {
    // Mixes the cases that matter: id, email and role are not to be sent, phone and tax_id are
    // null, and address is missing until the test types one.
    const { user, sent } = show('en', {
      profile: { id: 4, email: 'ana@campo.es', name: 'Ana', phone: null, language: 'en', city: 'Almería', tax_id: null, role: 'user' },
    });
    await loaded();
    expect(input('Email')).toHaveAttribute('readonly');
    await user.type(input('Address'), 'Calle Mayor 1');
    await user.click(within(dialog()).getByRole('button', { name: 'Save changes' }));
    // The success line appears only after the PUT was answered, so the log is complete when it is
    // read below.
    await within(dialog()).findByText('Profile updated');
    expect(sent).toHaveLength(1);
    // Comparing entries as a list checks the order of the keys as well; toEqual on two objects
    // would ignore it. Address stands between language and city although it was added last, since
    // the body follows the field list and not the order of editing.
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
    expect([input('Name'), input('Address'), input('Postcode')].map((i) => i.getAttribute('maxlength'))).toEqual(['100', '200', '20']);
    // user-event respects maxlength as a browser does: of the 25 digits typed, the first 20 stay.
    await user.type(input('Postcode'), '1'.repeat(25));
    expect(input('Postcode')).toHaveValue('1'.repeat(20));
  });

  it('shows "es" for a profile without language and, untouched, sends no language and keeps the interface', async () => {
    const { user, sent } = show('en', { profile: { email: 'ana@campo.es', name: 'Ana', phone: '+34 600 100 200' } });
    await loaded();
    const choice = within(dialog()).getByRole('combobox', { name: 'Preferred language' });
    // This "es" is only what the select falls back to. The profile itself still has no language
    // key, which is why the body below has none.
    expect(choice).toHaveValue('es');
    expect(
      within(choice)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Spanish', 'Polish', 'English', 'Czech', 'Slovak', 'Italian', 'Bulgarian']);
    // The one stored number is shown in two parts, the prefix on the country button and the rest
    // in the input. Untouched, it is sent back whole, as the body below shows.
    expect(within(dialog()).getByRole('button', { name: 'Spain +34' })).toBeInTheDocument();
    expect(input('Phone')).toHaveValue('600 100 200');
    await user.click(within(dialog()).getByRole('button', { name: 'Save changes' }));
    await within(dialog()).findByText('Profile updated');
    expect(sent[0].body).toEqual({ name: 'Ana', phone: '+34 600 100 200' });
    // The echoed answer carries no language, so there is nothing to switch to and the interface
    // stays English.
    expect(screen.getByTestId('language')).toHaveTextContent('en');
  });

  it('in Spanish, saving with English chosen switches the interface while the success line stays Spanish', async () => {
    const { user, sent } = show('es', { profile: { email: 'ana@campo.es', name: 'Ana', language: 'es' } });
    await loaded();
    await user.selectOptions(within(dialog()).getByRole('combobox', { name: 'Idioma preferido' }), 'en');
    await user.click(within(dialog()).getByRole('button', { name: 'Guardar cambios' }));
    // The line is translated when the button is pressed, before the answer changes the language,
    // so it stays Spanish while the tab name checked below is already English.
    expect(await within(dialog()).findByText('Perfil actualizado correctamente')).toBeInTheDocument();
    expect(sent[0].body.language).toBe('en');
    expect(screen.getByTestId('language')).toHaveTextContent('en');
    expect(within(dialog()).getByRole('tab', { name: 'Profile' })).toBeInTheDocument();
  });

  it("saving switches the interface to the profile's language even when the choice was not touched", async () => {
    const { user } = show('pl', { profile: { email: 'ana@campo.es', language: 'bg' } });
    await loaded();
    await user.click(within(dialog()).getByRole('button', { name: 'Zapisz zmiany' }));
    // The interface starts in Polish and the loaded profile says "bg"; the save sends that value,
    // gets it back and applies it. The wait is on the language itself, since the switch comes
    // after the answer.
    await waitFor(() => expect(screen.getByTestId('language')).toHaveTextContent('bg'));
  });

  it('in Italian speaks Italian and offers Italian among the seven preferred languages', async () => {
    const { user, sent } = show('it', { profile: { email: 'ana@campo.es', language: 'es' } });
    await loaded();
    expect(screen.getByRole('dialog', { name: 'Il mio profilo' })).toBeInTheDocument();
    const choice = within(dialog()).getByRole('combobox', { name: 'Lingua preferita' });
    expect(
      within(choice)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Spagnolo', 'Polacco', 'Inglese', 'Ceco', 'Slovacco', 'Italiano', 'Bulgaro']);
    await user.selectOptions(choice, 'it');
    await user.click(within(dialog()).getByRole('button', { name: 'Salva modifiche' }));
    expect(await within(dialog()).findByText('Profilo aggiornato')).toBeInTheDocument();
    expect(sent[0].body.language).toBe('it');
  });

  it('in a language outside the seven reads its texts as the catalogue does and names the languages as Spanish does', async () => {
    show('xx', { profile: { email: 'ana@campo.es' } });
    // loaded() would not do here: it knows the spinner by the translations in the catalogue, and
    // in this language the spinner is named by the bare key.
    await waitFor(() => expect(within(dialog()).queryByRole('status', { name: 'profile.loading' })).not.toBeInTheDocument());
    const choice = within(dialog()).getByRole('combobox', { name: 'profile.preferredLanguage' });
    expect(
      within(choice)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Español', 'Polaco', 'Inglés', 'Checo', 'Eslovaco', 'Italiano', 'Búlgaro']);
  });

  it('a failed load says so and leaves the fields locked; a failed save keeps the edits', async () => {
    // Set up by hand because show() always registers a profile request that succeeds, and here the
    // first one has to fail.
    localStorage.setItem('language', 'en');
    server.use(
      http.get(api('/profile'), () => HttpResponse.json({ error: 'no' }, { status: 500 })),
      http.get(api('/profile/farm'), () => HttpResponse.json({ farm: { nif: '', rea: '', region: '' } })),
    );
    const user = userEvent.setup();
    render(
      <LanguageProvider>
        <Host />
      </LanguageProvider>,
    );
    expect(await within(dialog()).findByText('Could not load the profile')).toBeInTheDocument();
    // With no profile ever loaded there is nothing to edit or send, so both the fields and the
    // save button are disabled.
    expect(input('Name')).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Save changes' })).toBeDisabled();

    // These take precedence over the failing handler above, so the next opening loads while the
    // save is refused.
    server.use(
      http.get(api('/profile'), () => HttpResponse.json({ profile: { email: 'ana@campo.es', name: 'Ana' } })),
      http.put(api('/profile'), () => HttpResponse.json({ error: 'El servidor dice no' }, { status: 500 })),
    );
    // Closing and reopening is what triggers a new load; the panel does not retry while it stays
    // open.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    await loaded();
    await user.type(input('City'), 'Níjar');
    await user.click(within(dialog()).getByRole('button', { name: 'Save changes' }));
    // A failed save shows the panel's own translated text, not the server's error. A refused
    // password change does show the server's words.
    expect(await within(dialog()).findByText('Could not save the profile')).toBeInTheDocument();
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
    // The tab is state of the panel that loading does not touch, whereas the profile is replaced
    // by the server's copy; hence the tab stays and the edited name goes back to "Ana".
    expect(within(dialog()).getByRole('tab', { name: 'Security' })).toHaveAttribute('aria-selected', 'true');
    await user.click(within(dialog()).getByRole('tab', { name: 'Profile' }));
    expect(input('Name')).toHaveValue('Ana');
  });

  describe('password change', () => {
    // Opens the panel in English on the Security tab. The caller's endpoints are spread last, so
    // they may replace the default profile too. The password form is drawn only once loading has
    // ended, hence the wait.
    async function openSecurity(endpoints?: Endpoints) {
      const view = show('en', { profile: { email: 'ana@campo.es' }, ...endpoints });
      await loaded();
      await view.user.click(within(dialog()).getByRole('tab', { name: 'Security' }));
      return view;
    }

    // An empty string leaves its field untouched, which is how a row of the table stands for a
    // confirmation never typed.
    const fill = async (user: ReturnType<typeof userEvent.setup>, current: string, next: string, confirm: string) => {
      if (current) await user.type(input('Current password'), current);
      if (next) await user.type(input('New password'), next);
      if (confirm) await user.type(input('Confirm password'), confirm);
    };

    // "abcde" has 5 characters and matches, so length is the complaint; "abcdef" has the required
    // 6, so only the mismatch remains. "abc" with "xyz" breaks both rules and shows that the
    // mismatch is reported first.
    it.each([
      ['abcde', 'abcde', 'Password must be at least 6 characters'],
      ['abcdef', 'abcdeg', 'Passwords do not match'],
      ['abc', 'xyz', 'Passwords do not match'],
      ['abcdef', '', 'Passwords do not match'],
    ])('new %j with confirmation %j gives %j and sends nothing', async (next, confirm, message) => {
      const { user, sent } = await openSecurity();
      await fill(user, 'old-pass', next, confirm);
      await user.click(within(dialog()).getByRole('button', { name: 'Change password' }));
      expect(await within(dialog()).findByRole('alert')).toHaveTextContent(message);
      // The check runs before the request, so a rejected pair never reaches the server.
      expect(sent).toHaveLength(0);
    });

    it('stays disabled until the current and new passwords are both typed', async () => {
      const { user } = await openSecurity();
      const button = within(dialog()).getByRole('button', { name: 'Change password' });
      expect(button).toBeDisabled();
      await user.type(input('Current password'), 'old');
      expect(button).toBeDisabled();
      // One character is enough to enable the button, and the confirmation plays no part in it;
      // length and match are judged on submitting.
      await user.type(input('New password'), 'n');
      expect(button).toBeEnabled();
    });

    it('sends both passwords, confirms and empties the fields', async () => {
      const { user, sent } = await openSecurity();
      await fill(user, 'old-pass', 'new-pass', 'new-pass');
      await user.click(within(dialog()).getByRole('button', { name: 'Change password' }));
      expect(await within(dialog()).findByText('Password changed')).toBeInTheDocument();
      // The confirmation is compared in the panel and is not part of the request.
      expect(sent).toEqual([{ path: '/auth/change-password', body: { currentPassword: 'old-pass', newPassword: 'new-pass' } }]);
      for (const label of ['Current password', 'New password', 'Confirm password']) expect(input(label)).toHaveValue('');
    });

    // The first row has a server text, which is shown as it came; the second has none, so the
    // translated fallback appears.
    it.each([
      [{ error: 'La contraseña actual no es correcta' }, 'La contraseña actual no es correcta'],
      [{}, 'Could not change the password'],
    ])('a refusal %j shows %j and keeps the typed passwords', async (body, message) => {
      const { user } = await openSecurity({ password: () => HttpResponse.json(body, { status: 400 }) });
      await fill(user, 'wrong', 'new-pass', 'new-pass');
      await user.click(within(dialog()).getByRole('button', { name: 'Change password' }));
      expect(await within(dialog()).findByRole('alert')).toHaveTextContent(message);
      // The fields are emptied only on success, so after a refusal the user can correct one
      // without retyping all three.
      expect(input('Current password')).toHaveValue('wrong');
    });
  });
});

describe('the profile phone and its SMS', () => {
  it('says an unconfirmed number gets no SMS, sends a code and confirms it', async () => {
    const { user } = show('en', { profile: { name: 'Ana', phone: '+34 600 111 222', phoneConfirmed: false } });
    const codes: unknown[] = [];
    // Registered after the render, which is early enough: these endpoints are called only by the
    // clicks below.
    server.use(
      http.post(api('/profile/phone/code'), () => HttpResponse.json({ success: true })),
      http.post(api('/profile/phone/confirm'), async ({ request }) => {
        codes.push(await request.json());
        return HttpResponse.json({ success: true, profile: { name: 'Ana', phone: '+34 600 111 222', phoneConfirmed: true } });
      }),
    );
    await loaded();
    const state = within(dialog()).getByTestId('phone-state');
    expect(state).toHaveTextContent('This number gets SMS once you confirm it');
    await user.click(within(state).getByRole('button', { name: 'Send code by SMS' }));
    await user.type(await within(state).findByLabelText('Code from the SMS'), '123456');
    await user.click(within(state).getByRole('button', { name: 'Confirm number' }));
    // Queried again inside the wait, because confirming may replace the element held in state. The
    // new text follows from phoneConfirmed being true in the answer.
    await waitFor(() => expect(within(dialog()).getByTestId('phone-state')).toHaveTextContent('Number confirmed: it gets SMS about your orders.'));
    expect(codes).toEqual([{ code: '123456' }]);
  });

  it("shows the server's words when no code can be sent", async () => {
    const { user } = show('en', { profile: { name: 'Ana', phone: '+34 600 111 222', phoneConfirmed: false } });
    // A 429 whose text must reach the user unchanged, since it says how long to wait.
    server.use(http.post(api('/profile/phone/code'), () => HttpResponse.json({ error: 'Too many codes asked for in a short time. Please try again in an hour.' }, { status: 429 })));
    await loaded();
    await user.click(within(dialog()).getByRole('button', { name: 'Send code by SMS' }));
    expect(await within(dialog()).findByText('Too many codes asked for in a short time. Please try again in an hour.')).toBeInTheDocument();
  });

  it('a confirmed number says so', async () => {
    show('es', { profile: { name: 'Ana', phone: '+34 600 111 222', phoneConfirmed: true } });
    await loaded();
    // No click is needed: the state is read from the loaded profile.
    expect(within(dialog()).getByTestId('phone-state')).toHaveTextContent('Número confirmado: recibe SMS sobre tus solicitudes.');
  });
});
