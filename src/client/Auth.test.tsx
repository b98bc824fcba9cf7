/*
 * Drives the sign-in and sign-up screen the way a user would and checks what reaches the server,
 * what is shown and where the user ends up. Server answers are set up per test, mostly through
 * `answer`, which also records the bodies sent; an empty record proves that a form was stopped
 * before sending. `renderScreen` draws the screen at a path and in a language, and
 * `location.current` tells where navigation has led. The password-reset dialog is tested in a
 * group of its own at the end.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../test/msw';
import { translate } from '../i18n/LanguageContext';
import Auth from './Auth';
import { location, renderScreen } from '../test/renderScreen';

const server = createApiServer();

type Body = Record<string, unknown>;

/** Records the bodies sent to an endpoint and answers them. */
function answer(path: string, reply: () => Response) {
  // The array is handed out while still empty and filled as requests come in, so a test can keep
  // the reference and look at it after the action.
  const bodies: Body[] = [];
  server.use(
    http.post(api(path), async ({ request }) => {
      bodies.push((await request.json()) as Body);
      // The answer is made anew for every request, because the body of a `Response` can be read
      // only once.
      return reply();
    }),
  );
  return bodies;
}

/**
 * Limited to inputs, so that a button or another element with a matching label is not picked up.
 */
const field = (name: string | RegExp) => screen.getByLabelText(name, { selector: 'input' });

/** The form's submit button (the tab above it carries the same word). */
const submitButton = () => screen.getAllByRole('button').find((b) => b.getAttribute('type') === 'submit')!;

/**
 * Looks for the English label, so it serves only tests drawn in English; the Polish test clicks
 * its own tab.
 */
async function showSignup(user: ReturnType<typeof renderScreen>['user']) {
  await user.click(screen.getByRole('button', { name: 'Sign Up' }));
}

describe('Auth', () => {
  it.each([
    ['ana@campo', 'no dot after the @'],
    ['ana maria@campo.es', 'a blank inside'],
    ['ana@@campo.es', 'a second @'],
    ['@campo.es', 'nothing before the @'],
  ])('refuses %j (%s) and sends nothing', async (email) => {
    // The answer would be a success, so nothing but the form's own check can produce the alert
    // below.
    const sent = answer('/auth/login', () => HttpResponse.json({}));
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await user.type(field('Email'), email);
    await user.type(field('Password'), 'secret');
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter a valid email');
    // Checked after the alert has appeared, when the submission has already been handled.
    expect(sent).toHaveLength(0);
  });

  it('signs in with the e-mail trimmed and lower-cased, the password as typed, and an admin goes to /admin', async () => {
    // The answer names no role; the address is what this test gives to tell an administrator.
    const sent = answer('/auth/login', () => HttpResponse.json({ token: 't1', user: { id: 1, email: 'admin@verdanta.example' } }));
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await user.type(field('Email'), '  Admin@Verdanta.EXAMPLE ');
    // Blanks may be part of a password, so they must arrive unchanged although the e-mail is
    // trimmed.
    await user.type(field('Password'), ' abc ');
    await user.click(submitButton());
    await waitFor(() => expect(location.current).toBe('/admin'));
    expect(sent).toEqual([{ email: 'admin@verdanta.example', password: ' abc ' }]);
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    answer('/auth/login', () => HttpResponse.json({ error: 'Credenciales inválidas' }, { status: 401 }));
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await user.type(field('Email'), 'ana@campo.es');
    await user.type(field('Password'), 'abc');
    // The focus is still in the password field, so Enter submits the form without the button.
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Credenciales inválidas');
    expect(field('Email')).toHaveValue('ana@campo.es');
    expect(location.current).toBe('/auth');
    // Editing clears the message.
    await user.type(field('Password'), 'd');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The first case breaks both rules at once, an address without a dot and two different
  // passwords, and so fixes the order of the checks: the e-mail is reported first.
  it.each([
    ['bad@mail', 'one', 'two', 'Please enter a valid email'],
    ['ana@campo.es', 'one', 'two', 'Passwords do not match'],
  ])('sign-up of %j with %j / %j shows %j first and sends nothing', async (email, password, confirm, message) => {
    const sent = answer('/auth/register', () => HttpResponse.json({}));
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await showSignup(user);
    await user.type(field('Email'), email);
    await user.type(field('Password'), password);
    await user.type(field('Confirm password'), confirm);
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(sent).toHaveLength(0);
  });

  it('registers with name, composed phone and the interface language, then lands on the dashboard', async () => {
    const sent = answer('/auth/register', () => HttpResponse.json({ token: 't2', user: { id: 2, email: 'ana@campo.es', name: 'Ana' } }));
    const { user } = renderScreen(<Auth />, { path: '/auth', language: 'pl' });
    await user.click(screen.getByRole('button', { name: 'Rejestracja' }));
    await user.type(field('Imię i nazwisko'), 'Ana');
    await user.type(field('Telefon'), '600 100 200');
    await user.type(field('E-mail'), 'ANA@campo.es');
    // The two fields are told apart by their order on the page: the password first, its
    // confirmation second.
    const [password, confirm] = document.querySelectorAll<HTMLInputElement>('input[autocomplete="new-password"]');
    await user.type(password, 'abc');
    await user.type(confirm, 'abc');
    await user.click(screen.getByRole('button', { name: 'Utwórz konto' }));
    await waitFor(() => expect(location.current).toBe('/dashboard'));
    // The typed "600 100 200" gains the prefix +48 in the Polish interface, and the address is
    // lower-cased. `toEqual` also proves that a single request was sent and that the confirmation
    // is not part of it.
    expect(sent).toEqual([{ email: 'ana@campo.es', password: 'abc', name: 'Ana', phone: '+48 600 100 200', language: 'pl' }]);
  });

  it('sends an empty phone when none was typed', async () => {
    // A refusal keeps the form on the page, while the body has been recorded before the answer
    // goes out.
    const sent = answer('/auth/register', () => HttpResponse.json({ error: 'El email ya está registrado' }, { status: 409 }));
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await showSignup(user);
    await user.type(field('Email'), 'ana@campo.es');
    await user.type(field('Password'), 'abc');
    await user.type(field('Confirm password'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El email ya está registrado');
    // The phone must be empty, not a country prefix with no number behind it.
    expect(sent[0]).toMatchObject({ name: '', phone: '', language: 'en' });
  });

  it('switching tabs keeps the typed e-mail and password and clears the error', async () => {
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await showSignup(user);
    await user.type(field('Email'), 'ana@campo.es');
    await user.type(field('Password'), 'one');
    await user.type(field('Confirm password'), 'two');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    await screen.findByRole('alert');
    // `pressed: false` asks for a toggle that is not selected, which is the tab the form is about
    // to switch to.
    await user.click(screen.getByRole('button', { name: 'Log In', pressed: false }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(field('Email')).toHaveValue('ana@campo.es');
    expect(field('Password')).toHaveValue('one');
    // The confirmation belongs to sign-up alone, so it leaves the page with that tab.
    expect(screen.queryByLabelText('Confirm password')).not.toBeInTheDocument();
  });

  it('one eye button shows both passwords', async () => {
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await showSignup(user);
    expect(field('Password')).toHaveAttribute('type', 'password');
    // `getByRole` throws when several elements match, so this line also proves that there is just
    // one such button for the two fields.
    await user.click(screen.getByRole('button', { name: 'Show password', pressed: false }));
    expect(field('Password')).toHaveAttribute('type', 'text');
    expect(field('Confirm password')).toHaveAttribute('type', 'text');
  });

  it('the sign-up notice opens terms and privacy in a new tab', async () => {
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await showSignup(user);
    // A new tab keeps the half-filled form open, and `noopener` gives the opened page no handle on
    // this one.
    for (const [name, href] of [
      ['Terms of Service', '/terms'],
      ['Privacy Policy', '/privacy'],
    ]) {
      const link = screen.getByRole('link', { name });
      expect(link).toHaveAttribute('href', href);
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
  });

  // The two cases differ only in the e-mail, so the address alone decides the target.
  it.each([
    ['admin@verdanta.example', '/admin'],
    ['ana@campo.es', '/dashboard'],
  ])('opening /auth signed in as %s leads to %s', async (email, target) => {
    // Stored before drawing, so the screen starts with a session to look up.
    localStorage.setItem('auth_token', 'tok');
    server.use(http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 3, email } })));
    renderScreen(<Auth />, { path: '/auth' });
    await waitFor(() => expect(location.current).toBe(target));
  });

  describe('forgot-password dialog', () => {
    it('sends the e-mail exactly as typed, without a token, and reports success the same for any address', async () => {
      localStorage.setItem('auth_token', 'tok');
      // The stored token is refused, so the visitor counts as signed out although a token was
      // there at the start.
      server.use(http.get(api('/auth/me'), () => HttpResponse.json({ error: 'x' }, { status: 401 })));
      // `answer` records bodies only, so this test sets up its own handler to note the header too.
      const headers: (string | null)[] = [];
      const sent: Body[] = [];
      server.use(
        http.post(api('/auth/forgot-password'), async ({ request }) => {
          headers.push(request.headers.get('Authorization'));
          sent.push((await request.json()) as Body);
          return HttpResponse.json({ message: 'ok' });
        }),
      );
      const { user } = renderScreen(<Auth />, { path: '/auth' });
      await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
      const dialog = screen.getByRole('dialog', { name: 'Reset Password' });
      // Blanks, capitals and no dot after the @: the sign-in form would refuse or change this
      // address, but the dialog must pass it on untouched.
      await user.type(within(dialog).getByLabelText('Email'), ' Ana@Campo ');
      await user.click(within(dialog).getByRole('button', { name: 'Send Instructions' }));
      expect(await within(dialog).findByText('If the email exists, you will receive instructions to reset your password.')).toBeInTheDocument();
      expect(sent).toEqual([{ email: ' Ana@Campo ' }]);
      // `get` gives null for an absent header, so this shows one request without the stored token.
      expect(headers).toEqual([null]);
      // More than one button may be called "Close"; they come in page order and the last is taken.
      await user.click(within(dialog).getAllByRole('button', { name: 'Close' }).at(-1)!);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });

    it('without mail on the server tells the client, in their language, to call or write, and gives the company phone and e-mail', async () => {
      // The 503 with a JSON error is how the server says that it cannot send mail.
      answer('/auth/forgot-password', () => HttpResponse.json({ error: 'El email (SMTP) no está configurado' }, { status: 503 }));
      const { user } = renderScreen(<Auth />, { path: '/auth', language: 'cs' });
      await user.click(screen.getByRole('button', { name: translate('cs', 'auth.forgotPassword') }));
      const dialog = screen.getByRole('dialog');
      await user.type(within(dialog).getByLabelText(translate('cs', 'auth.email')), 'ana@campo.es');
      await user.click(within(dialog).getByRole('button', { name: translate('cs', 'forgotPassword.sendButton') }));
      const alert = await within(dialog).findByRole('alert');
      expect(alert).toHaveTextContent(translate('cs', 'forgotPassword.unavailable'));
      // The server's text is Spanish and technical; the Czech reader must get the catalogue's
      // message instead of it.
      expect(alert).not.toHaveTextContent('SMTP');
      // The number is shown with blanks but dialled without them.
      expect(within(alert).getByRole('link', { name: '+34 950 123 456' })).toHaveAttribute('href', 'tel:+34950123456');
      expect(within(alert).getByRole('link', { name: 'contacto@verdanta.example' })).toHaveAttribute('href', 'mailto:contacto@verdanta.example');
    });

    it('offline, a 503 from the worker is not taken for a server without mail', async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      // The same status as a server without mail, but with a plain text body and the browser
      // reporting that it is offline.
      answer('/auth/forgot-password', () => new HttpResponse('Offline', { status: 503 }));
      const { user } = renderScreen(<Auth />, { path: '/auth' });
      await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
      const dialog = screen.getByRole('dialog');
      await user.type(within(dialog).getByLabelText('Email'), 'ana@campo.es');
      await user.click(within(dialog).getByRole('button', { name: 'Send Instructions' }));
      // `findByRole` still demands an alert: the failure has to be shown, only not as missing mail
      // service.
      expect(await within(dialog).findByRole('alert')).not.toHaveTextContent(translate('en', 'forgotPassword.unavailable'));
    });

    // An error text from the server is shown as it is; an answer without one falls back to the
    // general message.
    it.each([
      [{ error: 'Demasiados intentos' }, 'Demasiados intentos'],
      [{}, 'Error processing request'],
    ])('shows the failure %j as %j; closing resets the dialog', async (body, message) => {
      answer('/auth/forgot-password', () => HttpResponse.json(body, { status: 429 }));
      const { user } = renderScreen(<Auth />, { path: '/auth' });
      await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
      let dialog = screen.getByRole('dialog');
      await user.type(within(dialog).getByLabelText('Email'), 'ana@campo.es');
      await user.click(within(dialog).getByRole('button', { name: 'Send Instructions' }));
      expect(await within(dialog).findByRole('alert')).toHaveTextContent(message);
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
      // Looked up again because the first dialog was taken off the page; the old reference would
      // point at a detached element.
      dialog = screen.getByRole('dialog');
      // Neither the typed address nor the earlier failure may survive closing.
      expect(within(dialog).getByLabelText('Email')).toHaveValue('');
      expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();
    });
  });
});
