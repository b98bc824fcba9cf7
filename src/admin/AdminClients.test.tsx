/*
 * Drives the accounts screen as an administrator would, through its roles, labels and texts,
 * against a mocked API. `serve` installs the sign-in and list answers, and a test then adds the
 * write endpoint it needs. Those handlers pass their requests to `record`, and `actions` gives
 * back the writes for exact comparison. The tests cover the navigation bar, the lists and counts,
 * creating and deleting accounts, passwords, recovery e-mails and the two-step reset. Most wait
 * for the first account to appear before they act, since the list arrives asynchronously.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { MemoryRouter } from 'react-router';
import { AuthProvider } from '../core/auth/AuthContext';
import type { UserAccount } from '../core/records';
import { LanguageProvider } from '../i18n/LanguageContext';
import { api, createApiServer } from '../test/msw';
import AdminClients from './AdminClients';

const server = createApiServer();

/**
 * A plain client with every field set; the language shows as PL on the card.
 */
const ANA: UserAccount = { id: 1, email: 'ana@campo.es', name: 'Ana Ruiz', role: 'user', created_at: '2024-03-01T00:00:00Z', language: 'pl' };
/**
 * Null name and null language exercise the fallbacks: "No name" and ES.
 */
const NONAME: UserAccount = { id: 2, email: 'sin@nombre.es', name: null, role: 'user', created_at: '2024-03-02', language: null };
/**
 * A role that is neither user nor admin is listed among the clients, and the name holds markup to
 * prove that it is shown as text.
 */
const ODD: UserAccount = { id: 3, email: 'odd@role.es', name: '<script>alert(1)</script>', role: 'operator', created_at: '2024-03-03' };
/**
 * Role, date and language are absent rather than null, as optional fields may be; the account
 * still counts as a client.
 */
const NOROLE: UserAccount = { id: 4, email: 'norole@x.es', name: 'Sin Rol' };
/**
 * Shares id 9 with the account that `/auth/me` returns. Without a name its card shows the e-mail
 * twice, so a lookup by that text has to use `getAllByText`.
 */
const BOSS: UserAccount = { id: 9, email: 'boss@verdanta.example', name: null, role: 'admin', created_at: '2024-01-01' };
/**
 * Four clients and one administrator, which gives the 4, 1 and 5 expected in the tiles.
 */
const USERS = [ANA, NONAME, ODD, NOROLE, BOSS];

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Sets up the two endpoints the screen needs to open and returns the handles for the test. `list`
 * is read at each request, so a change through `setList` shows in the next load and not before.
 */
function serve(initial: UserAccount[] = USERS) {
  const sent: Sent[] = [];
  let list = initial;
  // Reads the body as text first because `JSON.parse` fails on an empty string; a request without
  // a body is kept as `undefined`. The path is cut after `/api`, so expectations don't depend on
  // the host. A request's body can be read only once, so a handler that calls this can't read it
  // again.
  const record = async (request: Request) => {
    const text = await request.text();
    sent.push({ method: request.method, path: new URL(request.url).pathname.replace(/^.*\/api/, ''), body: text ? JSON.parse(text) : undefined });
  };
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 9, email: 'admin@verdanta.example' } })),
    http.get(api('/admin/users'), () => HttpResponse.json(list)),
  );
  return {
    sent,
    // Changes what the next load returns; the page itself is not told.
    setList: (next: UserAccount[]) => {
      list = next;
    },
    record,
    /** Requests other than the loads. */
    actions: () => sent.filter((s) => s.method !== 'GET'),
  };
}

/**
 * Token and language are stored before rendering so that they are in place from the first render.
 * The screen is mounted inside the router, language and sign-in providers.
 */
function renderScreen(language = 'en') {
  localStorage.setItem('auth_token', 'tok');
  localStorage.setItem('language', language);
  return render(
    <MemoryRouter initialEntries={['/admin/clients']}>
      <LanguageProvider>
        <AuthProvider>
          <AdminClients />
        </AuthProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

/**
 * Looks the card up afresh at each call, so it also works after a rerender. It throws when the
 * e-mail is missing or appears twice, as on the card of an administrator without a name.
 */
const cardOf = (email: string) => screen.getByText(email).closest('li') as HTMLElement;
const section = (heading: string) => screen.getByRole('heading', { name: heading }).closest('section') as HTMLElement;
/**
 * Finds the number by its label. The `dt` selector is needed because words such as "Clients" also
 * appear in the navigation bar.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;

describe('AdminClients bar', () => {
  it("leads to every administrators' screen, as the dashboard's bar does, marking this one as the current page", async () => {
    serve();
    renderScreen();
    await screen.findByText('ana@campo.es');
    const bar = within(screen.getByRole('navigation'));
    // Compares labels, targets and order at once. `||` rather than `??` lets a link with empty
    // text fall back to its `aria-label`. Where any string is accepted, only the target is pinned.
    expect(bar.getAllByRole('link').map((l) => [l.textContent || l.getAttribute('aria-label'), l.getAttribute('href')])).toEqual([
      [expect.any(String), '/'],
      ['Messages', '/admin/inbox'],
      ['Clients', '/admin/clients'],
      [expect.any(String), '/admin/planning'],
      ['Activity', '/admin/activity'],
      ['Settings', '/admin/settings'],
      ['Help', '/help'],
    ]);
    // The current page is told to screen readers as well, so the attribute is checked on this link
    // and its absence on another.
    expect(bar.getByRole('link', { name: 'Clients' })).toHaveAttribute('aria-current', 'page');
    expect(bar.getByRole('link', { name: 'Settings' })).not.toHaveAttribute('aria-current');
  });
});

describe('AdminClients lists', () => {
  it('splits accounts by role, counts them and shows their texts as text', async () => {
    serve();
    renderScreen();
    const clients = await screen.findByText('ana@campo.es');
    expect(clients).toBeInTheDocument();
    const clientSection = section('Registered clients');
    // ANA, NONAME, ODD and NOROLE: whatever is not an administrator lands here.
    expect(within(clientSection).getAllByRole('listitem')).toHaveLength(4);
    expect(within(section('Administrators')).getAllByRole('listitem')).toHaveLength(1);
    expect([tile('Clients'), tile('Administrators'), tile('Total users')]).toEqual(['4', '1', '5']);

    // A name holding markup is shown as its characters.
    expect(within(cardOf('odd@role.es')).getByText('<script>alert(1)</script>')).toBeInTheDocument();
    // Had the name been inserted as HTML, a script element would now be in the document.
    expect(document.querySelector('script')).toBeNull();
    expect(within(cardOf('sin@nombre.es')).getByText('No name')).toBeInTheDocument();
    expect(within(cardOf('ana@campo.es')).getByText('PL')).toBeInTheDocument();
    expect(within(cardOf('sin@nombre.es')).getByText('ES')).toBeInTheDocument();
    // Day comes before month, so the first of March reads 01/03/2024.
    expect(within(cardOf('ana@campo.es')).getByText('01/03/2024')).toBeInTheDocument();

    // An administrator without a name shows the e-mail twice, with the tag, and no delete.
    const boss = within(screen.getAllByText('boss@verdanta.example')[0].closest('li') as HTMLElement);
    expect(boss.getAllByText('boss@verdanta.example')).toHaveLength(2);
    expect(boss.getByText('Admin')).toBeInTheDocument();
    // The card offers no delete but keeps the password change, so the two actions are tied to the
    // role separately.
    expect(boss.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(boss.getByRole('button', { name: 'Change password' })).toBeInTheDocument();
  });

  it('spins in the clients section while the list loads; administrators say there are none', async () => {
    serve();
    // Handlers added later are tried first, so this one takes the place of the list answer from
    // `serve`.
    server.use(
      http.get(api('/admin/users'), async () => {
        // Never resolves, which holds the screen in its loading state for the whole test; the line
        // after it is not reached.
        await delay('infinite');
        return HttpResponse.json([]);
      }),
    );
    renderScreen();
    // The administrators' section shows its empty text during the load, while the clients' section
    // shows the spinner.
    expect(await screen.findByText('No administrators')).toBeInTheDocument();
    expect(within(section('Registered clients')).getByRole('status', { name: 'Loading users...' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
  });

  // With an `error` in the body its text is shown; an empty object leads to the screen's own
  // words. The first column only names the case.
  it.each([
    ['the server\u2019s text', { error: 'Sesión caducada' }, 'Sesión caducada'],
    ['the fallback', {}, 'Could not load the users'],
  ])('a failed load shows %s and the empty lists', async (_case, body, text) => {
    serve();
    // Replaces the list answer after `serve`, while the sign-in answer stays in force so that the
    // screen still opens.
    server.use(http.get(api('/admin/users'), () => HttpResponse.json(body, { status: 500 })));
    renderScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('No registered clients')).toBeInTheDocument();
  });
});

describe('AdminClients new user dialog', () => {
  it('sends empty fields as typed, without "name", and shows the server\u2019s answer in the dialog', async () => {
    const s = serve();
    server.use(
      http.post(api('/admin/users'), async ({ request }) => {
        await s.record(request);
        return HttpResponse.json({ error: 'Email inválido' }, { status: 400 });
      }),
    );
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('ana@campo.es');
    await user.click(screen.getByRole('button', { name: 'New User' }));
    const dialog = await screen.findByRole('dialog', { name: 'New User' });
    // Submits without typing anything. The form doesn't hold the request back, so the refusal
    // comes from the server.
    await user.click(within(dialog).getByRole('button', { name: 'Create Client' }));

    // The exact match proves that `name` is left out when empty, while the empty e-mail and
    // password are sent.
    await waitFor(() => expect(s.actions()).toEqual([{ method: 'POST', path: '/admin/users', body: { email: '', password: '', role: 'user' } }]));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Email inválido');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('creates an administrator, closes, resets and reloads the list', async () => {
    const s = serve([ANA]);
    server.use(
      http.post(api('/admin/users'), async ({ request }) => {
        await s.record(request);
        // The new account enters the list only once the POST arrives, so its card can appear only
        // through a load made after the creation.
        s.setList([ANA, { id: 20, email: 'nuevo@verdanta.example', name: 'Nuevo Jefe', role: 'admin' }]);
        return HttpResponse.json({ success: true }, { status: 201 });
      }),
    );
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('ana@campo.es');
    await user.click(screen.getByRole('button', { name: 'New User' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Administrator' }));
    await user.type(within(dialog).getByLabelText('Name'), 'Nuevo Jefe');
    await user.type(within(dialog).getByLabelText('Email *'), 'nuevo@verdanta.example');
    // Three characters are sent as they are: the minimum of six that the password editor applies
    // doesn't hold back this dialog.
    await user.type(within(dialog).getByLabelText('Password *'), 'abc');
    await user.click(within(dialog).getByRole('button', { name: 'Create Administrator' }));

    expect(await screen.findByRole('status')).toHaveTextContent('Administrator created successfully');
    expect(s.actions()[0].body).toEqual({ email: 'nuevo@verdanta.example', password: 'abc', name: 'Nuevo Jefe', role: 'admin' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await within(section('Administrators')).findByText('Nuevo Jefe')).toBeInTheDocument();

    // Opens the dialog again to see the reset: the e-mail is empty and the role is back to Client,
    // although an administrator was just created.
    await user.click(screen.getByRole('button', { name: 'New User' }));
    const reopened = await screen.findByRole('dialog');
    expect(within(reopened).getByLabelText('Email *')).toHaveValue('');
    expect(within(reopened).getByRole('button', { name: 'Client' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps typed values when closed without creating, and the fallback text on an empty failure', async () => {
    const s = serve([ANA]);
    server.use(
      http.post(api('/admin/users'), async ({ request }) => {
        await s.record(request);
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('ana@campo.es');
    await user.click(screen.getByRole('button', { name: 'New User' }));
    await user.type(within(await screen.findByRole('dialog')).getByLabelText('Email *'), 'x@y.es');
    // Closing with Escape hides the dialog but keeps its draft; only a successful creation clears
    // it.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'New User' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText('Email *')).toHaveValue('x@y.es');
    await user.click(within(dialog).getByRole('button', { name: 'Create Client' }));
    // The 500 answer has no `error` text, so the fallback is shown.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Could not create the user');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The screen's own banner holds the failure once the dialog is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // `getByRole` fails on two matches, so this also shows that a single alert is left.
    expect(screen.getByRole('alert')).toHaveTextContent('Could not create the user');
  });
});

describe('AdminClients delete', () => {
  it('asks first, then removes the card and lowers the counts without a reload', async () => {
    const s = serve();
    server.use(
      http.delete(api('/admin/users/:id'), async ({ request }) => {
        await s.record(request);
        return HttpResponse.json({ success: true });
      }),
    );
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('ana@campo.es');
    const loads = s.sent.length;

    // The first round asks and cancels. The card must then offer Delete again, and no write may
    // have gone out.
    await user.click(within(cardOf('ana@campo.es')).getByRole('button', { name: 'Delete' }));
    await user.click(within(cardOf('ana@campo.es')).getByRole('button', { name: 'Cancel' }));
    expect(s.actions()).toEqual([]);

    await user.click(within(cardOf('ana@campo.es')).getByRole('button', { name: 'Delete' }));
    // One confirmation at a time.
    await user.click(within(cardOf('sin@nombre.es')).getByRole('button', { name: 'Delete' }));
    // Asking on the second card has withdrawn the question on the first, so a stray Confirm can't
    // remove the wrong account.
    expect(within(cardOf('ana@campo.es')).queryByRole('button', { name: 'Confirm' })).toBeNull();
    await user.click(within(cardOf('sin@nombre.es')).getByRole('button', { name: 'Confirm' }));

    expect(await screen.findByRole('status')).toHaveTextContent('Client deleted successfully');
    // One request in total, for id 2: neither the cancelled question nor the withdrawn one sent
    // anything.
    expect(s.actions()).toEqual([{ method: 'DELETE', path: '/admin/users/2', body: undefined }]);
    // The mocked list still holds account 2, so the missing card and the lower counts come from
    // the page's own state: 4 − 1 = 3 clients and 5 − 1 = 4 users.
    expect(screen.queryByText('sin@nombre.es')).toBeNull();
    expect([tile('Clients'), tile('Total users')]).toEqual(['3', '4']);
    expect(s.sent.length - s.actions().length).toBe(loads);
  });

  it('keeps the confirmation open and the card on a failure', async () => {
    serve();
    server.use(http.delete(api('/admin/users/:id'), () => HttpResponse.json({}, { status: 500 })));
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('ana@campo.es');
    await user.click(within(cardOf('ana@campo.es')).getByRole('button', { name: 'Delete' }));
    await user.click(within(cardOf('ana@campo.es')).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not delete the user');
    // Confirm is usable again after the failure, so the deletion can be retried without asking
    // anew.
    expect(within(cardOf('ana@campo.es')).getByRole('button', { name: 'Confirm' })).toBeEnabled();
    expect(tile('Clients')).toBe('4');
  });
});

describe('AdminClients password editor', () => {
  // One row for each language, with the texts the test looks up. Running it in Bulgarian as well
  // shows that the refusal is translated.
  it.each([
    ['en', 'Send a password recovery email', 'Change password', 'New password', 'Password must be at least 6 characters'],
    ['bg', 'Изпрати имейл за възстановяване на паролата', 'Смени паролата', 'Нова парола', 'Паролата трябва да съдържа поне 6 знака'],
  ])('refuses 5 characters in %s, sends nothing and keeps the success on screen', async (language, resetHint, passwordHint, placeholder, tooShort) => {
    const s = serve();
    // This handler doesn't call `record`, so the recovery e-mail leaves no trace in `actions()`
    // and the check for an empty list concerns the password alone.
    server.use(http.post(api('/admin/users/:id/send-reset'), () => HttpResponse.json({ success: true })));
    const user = userEvent.setup();
    renderScreen(language);
    await screen.findByText('ana@campo.es');
    const card = within(cardOf('ana@campo.es'));
    await user.click(card.getByTitle(resetHint));
    // Keeps the element itself, so the later check is that this very message is still in the
    // document.
    const success = await screen.findByRole('status');
    await user.click(card.getByTitle(passwordHint));
    // Five characters, one below the minimum of six, submitted with Enter rather than the button.
    await user.type(card.getByPlaceholderText(placeholder), '12345{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(tooShort);
    // The length test clears no message: the earlier success stays.
    expect(success).toBeInTheDocument();
    expect(s.actions()).toEqual([]);
    // The refused text stays in the field, so it can be completed instead of typed again.
    expect(card.getByPlaceholderText(placeholder)).toHaveValue('12345');
  });

  it('sends the new password, closes the editor and keeps only one editor open', async () => {
    const s = serve();
    server.use(
      http.put(api('/admin/users/:id/password'), async ({ request }) => {
        await s.record(request);
        return HttpResponse.json({ success: true });
      }),
    );
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('ana@campo.es');
    await user.click(within(cardOf('ana@campo.es')).getByRole('button', { name: 'Password' }));
    // Leaves unsent text in the first editor. Opening another card's editor closes this one, and
    // the single PUT expected below shows that the text was not sent.
    await user.type(within(cardOf('ana@campo.es')).getByPlaceholderText('New password'), 'dropped');
    const boss = screen.getAllByText('boss@verdanta.example')[0].closest('li') as HTMLElement;
    await user.click(within(boss).getByRole('button', { name: 'Change password' }));
    expect(within(cardOf('ana@campo.es')).queryByPlaceholderText('New password')).toBeNull();

    // Held across the toggle: the same input changes its type, so what was typed survives being
    // shown.
    const field = within(boss).getByPlaceholderText('New password');
    expect(field).toHaveAttribute('type', 'password');
    await user.type(field, 'nueva-clave');
    // `pressed: false` makes the lookup fail unless the toggle starts in its hidden state.
    await user.click(within(boss).getByRole('button', { name: 'Show password', pressed: false }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(within(boss).getByRole('button', { name: 'Confirm' }));

    expect(await screen.findByRole('status')).toHaveTextContent('Password updated successfully');
    expect(s.actions()).toEqual([{ method: 'PUT', path: '/admin/users/9/password', body: { newPassword: 'nueva-clave' } }]);
    expect(within(boss).queryByPlaceholderText('New password')).toBeNull();
    // The field that had the focus is gone, so focus returns to the button that opened it and
    // keyboard users keep their place.
    expect(within(boss).getByRole('button', { name: 'Change password' })).toHaveFocus();
  });

  it('keeps the editor and its text open on a failure', async () => {
    serve();
    server.use(http.put(api('/admin/users/:id/password'), () => HttpResponse.json({ error: 'Usuario no encontrado' }, { status: 404 })));
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('ana@campo.es');
    const card = within(cardOf('ana@campo.es'));
    await user.click(card.getByRole('button', { name: 'Password' }));
    await user.type(card.getByPlaceholderText('New password'), 'segura123{Enter}');
    // The server's own text takes precedence over the screen's fallback, here for a 404.
    expect(await screen.findByRole('alert')).toHaveTextContent('Usuario no encontrado');
    expect(card.getByPlaceholderText('New password')).toHaveValue('segura123');

    // Escape leaves the editor without sending again and, as after a success, hands the focus back
    // to its button.
    await user.keyboard('{Escape}');
    expect(card.queryByPlaceholderText('New password')).toBeNull();
    expect(card.getByRole('button', { name: 'Password' })).toHaveFocus();
  });
});

describe('AdminClients recovery e-mail', () => {
  // Each row gives an answer, the role of the message it should lead to and its text: success is a
  // `status`, failure an `alert`.
  it.each([
    ['success', HttpResponse.json({ success: true }), 'status', 'Password reset email sent'],
    ['failure without a text', HttpResponse.json({}, { status: 503 }), 'alert', 'Could not send the email'],
    ['failure with a text', HttpResponse.json({ error: 'SMTP no configurado' }, { status: 503 }), 'alert', 'SMTP no configurado'],
  ] as const)('%s', async (_case, answer, role, text) => {
    const s = serve();
    server.use(
      http.post(api('/admin/users/:id/send-reset'), async ({ request }) => {
        await s.record(request);
        // The response is built once, with the table, and a body can be read only once. Returning
        // a clone leaves the original unread.
        return answer.clone();
      }),
    );
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('ana@campo.es');
    await user.click(within(cardOf('ana@campo.es')).getByRole('button', { name: 'Recovery email' }));
    expect(await screen.findByRole(role)).toHaveTextContent(text);
    // The account is named by the path alone; no body is sent.
    expect(s.actions()).toEqual([{ method: 'POST', path: '/admin/users/1/send-reset', body: undefined }]);
  });
});

describe("another administrator's two-step sign-in", () => {
  it("is reset from their card with the caller's password, and the card no longer offers it", async () => {
    // `twoStep: true` is what makes the card offer the reset.
    const MARTA: UserAccount = { id: 12, email: 'marta@verdanta.example', name: 'Marta', role: 'admin', created_at: '2024-01-02', twoStep: true };
    // BOSS is an administrator too but has no `twoStep`, so exactly one reset button is expected
    // among the two cards.
    const s = serve([ANA, BOSS, MARTA]);
    server.use(
      http.delete(api('/admin/users/:id/two-step'), async ({ request }) => {
        await s.record(request);
        return HttpResponse.json({ success: true });
      }),
    );
    renderScreen();
    await screen.findByText('marta@verdanta.example');
    expect(within(section('Administrators')).getAllByRole('button', { name: 'Reset two-step' })).toHaveLength(1);
    // The first click only opens the password question; nothing is sent yet.
    await userEvent.click(within(cardOf('marta@verdanta.example')).getByRole('button', { name: 'Reset two-step' }));
    const card = cardOf('marta@verdanta.example');
    // The button now found under this name submits the question, and it stays disabled while the
    // password is empty.
    expect(within(card).getByRole('button', { name: 'Reset two-step' })).toBeDisabled();
    await userEvent.type(within(card).getByLabelText('Your password'), 'Admin-Passw0rd');
    await userEvent.click(within(card).getByRole('button', { name: 'Reset two-step' }));
    expect(await screen.findByText('Two-step sign-in turned off. The administrator has been told by e-mail.')).toBeInTheDocument();
    // The DELETE carries a body: the id in the path is the other administrator's, the password is
    // that of the one signed in.
    expect(s.actions()).toEqual([{ method: 'DELETE', path: '/admin/users/12/two-step', body: { password: 'Admin-Passw0rd' } }]);
    // The mocked list still says `twoStep: true`, so the button goes because the page updates its
    // own copy of the account.
    expect(within(cardOf('marta@verdanta.example')).queryByRole('button', { name: 'Reset two-step' })).not.toBeInTheDocument();
  });
});
