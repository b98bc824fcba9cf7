/*
 * Drives the settings screen through its labels and buttons against a mock server, and checks both
 * what the screen shows and what it sends. Each test first calls serve, which answers the requests
 * made at mount and records the configuration traffic, then adds replies for the POSTs it is about
 * to cause, and only then renders. The groups follow the life of a channel: loading its settings,
 * saving them, testing the connection and sending a test message. Tests about timed banners run on
 * a fake clock that is always given back afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay, type JsonBodyType } from 'msw';
import { MemoryRouter } from 'react-router';
import { AuthProvider } from '../core/auth/AuthContext';
import { DEFAULT_SMTP_HOST } from '../core/settings';
import { LanguageProvider } from '../i18n/LanguageContext';
import { api, createApiServer } from '../test/msw';
import AdminSettings from './AdminSettings';

const server = createApiServer();

/**
 * One recorded request. The body is undefined when nothing was sent, and a header that was absent
 * is null, so tests can tell "not sent" from "sent empty".
 */
interface Sent {
  path: string;
  body: unknown;
  contentType: string | null;
  authorization: string | null;
}

/**
 * Carries secrets on purpose: the load test can then prove that they never reach the input fields,
 * even when the server includes them.
 */
const CONFIGURED = {
  vonage: { fromNumber: 'Verdanta', apiKey: 'leaked-key', apiSecret: 'leaked-secret' },
  smtp: { host: 'mail.verdanta.example', port: '465', user: 'avisos@verdanta.example', fromEmail: 'noreply@verdanta.example', pass: 'leaked-pass' },
  status: { vonage: true, smtp: true },
};

/**
 * Takes a function rather than a ready response, because a response body can be read only once and
 * each request needs a fresh one.
 */
function serve(config: () => Response = () => HttpResponse.json(CONFIGURED)) {
  const sent: Sent[] = [];
  const record = async (request: Request) => {
    // Read as text first, since parsing an empty body as JSON would throw.
    const text = await request.text();
    sent.push({
      path: new URL(request.url).pathname.replace(/^.*\/api/, ''),
      body: text ? JSON.parse(text) : undefined,
      contentType: request.headers.get('content-type'),
      authorization: request.headers.get('authorization'),
    });
  };
  // Of these mount-time requests only the configuration one is recorded, which is why the first
  // entry in the record is that GET.
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example' } })),
    // The delivery, two-step and code-list cards of the same screen.
    http.get(api('/admin/outbox'), () => HttpResponse.json({ channels: [], requests: {} })),
    http.get(api('/admin/notebook/catalogues'), () => HttpResponse.json({ lists: [] })),
    http.get(api('/auth/two-step'), () => HttpResponse.json({ enabled: false, recoveryCodesLeft: 0 })),
    http.get(api('/admin/config'), async ({ request }) => {
      await record(request);
      return config();
    }),
  );
  /** Answers POSTs to `path` with `answer` and records them. */
  const answer = (path: string, reply: () => Response | Promise<Response>) =>
    server.use(
      http.post(api(path), async ({ request }) => {
        // Recorded before the reply is produced, so a request whose reply never comes can still be
        // inspected.
        await record(request);
        return reply();
      }),
    );
  // Drops only the exact configuration path; saves and tests live on longer paths such as
  // /admin/config/smtp and stay in.
  return { sent, answer, posts: () => sent.filter((s) => s.path !== '/admin/config') };
}

function renderScreen() {
  localStorage.setItem('auth_token', 'tok');
  localStorage.setItem('language', 'en');
  return render(
    <MemoryRouter initialEntries={['/admin/settings']}>
      <LanguageProvider>
        <AuthProvider>
          <AdminSettings />
        </AuthProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

/**
 * Limited to input elements, so anything else that bears the same label is not picked up.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * Both cards have buttons named Test and Save: index 0 is the Vonage card and index 1 the SMTP
 * card.
 */
const button = (name: string, index = 0) => screen.getAllByRole('button', { name })[index];
/**
 * Resolves once the server has received the request, which is earlier than the screen applying the
 * answer. Tests that check loaded values wait for those as well.
 */
const loaded = (s: { sent: Sent[] }) => waitFor(() => expect(s.sent.some((r) => r.path === '/admin/config')).toBe(true));

describe('AdminSettings load', () => {
  it('fills what the answer carries, never the secrets, and shows the status', async () => {
    const s = serve();
    renderScreen();
    await waitFor(() => expect(field('SMTP server')).toHaveValue('mail.verdanta.example'));
    // A GET has no body, so it must not declare a content type.
    expect(s.sent[0]).toMatchObject({ authorization: 'Bearer tok', contentType: null });
    expect([field('API key'), field('API secret'), field('Password')].map((f) => f.value)).toEqual(['', '', '']);
    expect(field('Sender name')).toHaveValue('Verdanta');
    expect(field('Port')).toHaveValue('465');
    expect(field('Username')).toHaveValue('avisos@verdanta.example');
    expect(field('Sender email')).toHaveValue('noreply@verdanta.example');
    expect(screen.getAllByText('Configured')).toHaveLength(2);
    // The two are the API key and the secret. Text is matched whole, so the password's longer hint
    // is not counted here and gets its own check below.
    expect(screen.getAllByText('Leave empty to keep current value')).toHaveLength(2);
    expect(screen.getByText('For Gmail, use an app-specific password - Leave empty to keep current value')).toBeInTheDocument();
    expect(button('Test', 0)).toBeEnabled();
  });

  // Missing and empty values both fall back to the defaults, and a numeric port is shown as text:
  // 2525 becomes "2525". No case carries a status, so both channels must count as not configured.
  it.each<[string, JsonBodyType, { sender: string; host: string; port: string }]>([
    ['without "vonage" and "status"', { smtp: { host: 'a.example', port: '25', user: '', fromEmail: '' } }, { sender: 'Cropwyn', host: 'a.example', port: '25' }],
    ['with an empty port and host', { vonage: { fromNumber: '' }, smtp: { host: '', port: '', user: '', fromEmail: '' } }, { sender: 'Cropwyn', host: DEFAULT_SMTP_HOST, port: '587' }],
    ['with a numeric port', { smtp: { host: 'b.example', port: 2525 } }, { sender: 'Cropwyn', host: 'b.example', port: '2525' }],
  ])('an answer %s', async (_case, body, expected) => {
    const s = serve(() => HttpResponse.json(body));
    renderScreen();
    await loaded(s);
    await waitFor(() => expect(field('SMTP server')).toHaveValue(expected.host));
    expect(field('Port')).toHaveValue(expected.port);
    expect(field('Sender name')).toHaveValue(expected.sender);
    expect(screen.getAllByText('Not configured')).toHaveLength(2);
    expect(screen.queryByText('Leave empty to keep current value')).toBeNull();
    expect(button('Test', 0)).toBeDisabled();
    expect(button('Test', 1)).toBeDisabled();
    // Each disabled test button says what it waits for.
    for (const name of ['Test', 'Send SMS', 'Send Email']) {
      for (const b of screen.getAllByRole('button', { name })) expect(b).toHaveAccessibleDescription('Save the settings first to test them');
    }
  });

  // The error answer holds a complete configuration, so the test would fail if the screen read the
  // body without looking at the status. The last column says whether the case is expected to log.
  it.each([
    ['an error status, whatever its body', () => HttpResponse.json(CONFIGURED, { status: 500 }), false],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), true],
  ])('%s leaves the initial values, silently', async (_case, reply, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy still performs the real call; it is there to give access to the promise the screen
    // is waiting on.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const s = serve(reply);
    renderScreen();
    await loaded(s);
    // The screen is done with the answer: it logged the bad body, or it had the status before this test did.
    if (logged) await waitFor(() => expect(log).toHaveBeenCalledWith('Failed to load config:', expect.anything()));
    else {
      // Fetch may be called with a string, a URL or a Request, so all three are reduced to a
      // string before the configuration call is looked up. Awaiting that call's promise inside act
      // lets the resulting state updates finish before the checks.
      const config = fetched.mock.calls.findIndex(([input]) => String(input instanceof Request ? input.url : input).endsWith('/api/admin/config'));
      await act(async () => {
        await fetched.mock.results[config].value;
      });
    }
    expect(field('SMTP server')).toHaveValue(DEFAULT_SMTP_HOST);
    expect(field('Port')).toHaveValue('587');
    expect(field('Sender name')).toHaveValue('Cropwyn');
    expect(screen.getAllByText('Not configured')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    // Any other logged error fails the test, including in the case that should log nothing.
    for (const call of log.mock.calls) expect(call[0]).toBe('Failed to load config:');
    log.mockRestore();
  });
});

describe('AdminSettings save', () => {
  it('sends the whole form with empty secrets, marks the channel configured and clears the banner after 3 s', async () => {
    // The fake clock also advances with real time, so waiting helpers keep working, while the
    // banner's three seconds can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const s = serve(() => HttpResponse.json({ smtp: { host: '', port: 2525, user: '', fromEmail: '' } }));
      s.answer('/admin/config/smtp', () => HttpResponse.json({ success: true }));
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      renderScreen();
      await waitFor(() => expect(field('Port')).toHaveValue('2525'));
      await user.type(field('Username'), 'avisos@verdanta.example');
      await user.click(button('Save', 1));

      expect(await screen.findByRole('status')).toHaveTextContent('SMTP configuration saved');
      // The whole form goes out: the default host although the server sent an empty one, the port
      // as a number, and the password as an empty string instead of being left out.
      expect(s.posts()).toEqual([
        {
          path: '/admin/config/smtp',
          body: { host: DEFAULT_SMTP_HOST, port: 2525, user: 'avisos@verdanta.example', pass: '', fromEmail: '' },
          contentType: 'application/json',
          authorization: 'Bearer tok',
        },
      ]);
      // Only the saved channel becomes testable; the other one was never configured.
      expect(button('Test', 1)).toBeEnabled();
      expect(button('Test', 0)).toBeDisabled();
      // 2500 ms is short of the three seconds, and 600 ms more makes 3100 ms, just past them.
      act(() => vi.advanceTimersByTime(2500));
      expect(screen.getByRole('status')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(600));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // In a finally block, so a failed check cannot leave the fake clock to the following tests.
      vi.useRealTimers();
    }
  });

  it('disables and spins both Save buttons during any save', async () => {
    const s = serve();
    s.answer('/admin/config/vonage', async () => {
      // Never settles, which holds the screen in its saving state while the buttons are checked.
      await delay('infinite');
      return HttpResponse.json({});
    });
    const user = userEvent.setup();
    renderScreen();
    await loaded(s);
    await user.click(button('Save', 0));
    await waitFor(() => expect(button('Save', 0)).toBeDisabled());
    expect(button('Save', 1)).toBeDisabled();
    // The click was on the other card's button, so this shows that one save blocks both.
    expect(button('Save', 1)).toHaveAttribute('aria-busy', 'true');
    expect(s.posts()[0].body).toEqual({ apiKey: '', apiSecret: '', fromNumber: 'Verdanta' });
  });

  // Only the first case has a server text to show; the rest fall back to the general message. A
  // 2xx status with an unreadable body counts as a failure too.
  it.each([
    ['the server\u2019s error', () => HttpResponse.json({ error: 'Host inválido' }, { status: 400 }), 'Host inválido'],
    ['an error without text', () => HttpResponse.json({}, { status: 500 }), 'Error saving'],
    ['a 2xx body that is not JSON', () => new HttpResponse('ok', { status: 200 }), 'Error saving'],
    ['no answer at all', () => HttpResponse.error(), 'Error saving'],
  ])('shows %s and leaves the status', async (_case, reply, text) => {
    const s = serve(() => HttpResponse.json({}));
    s.answer('/admin/config/vonage', reply);
    const user = userEvent.setup();
    renderScreen();
    await loaded(s);
    await user.click(button('Save', 0));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Nothing was configured at the start, so a failed save must not unlock the test button, while
    // Save itself must be usable for another try.
    expect(button('Test', 0)).toBeDisabled();
    expect(button('Save', 0)).toBeEnabled();
  });
});

describe('AdminSettings connection tests', () => {
  // The body's success flag decides, not the status alone: a 200 with success false is an error,
  // shown with the server's text if there is one.
  it.each([
    ['success true', () => HttpResponse.json({ success: true }), 'status', 'Vonage connection successful'],
    ['status 200 with success false', () => HttpResponse.json({ success: false }), 'alert', 'Error connecting to Vonage'],
    ['status 200 with success false and a text', () => HttpResponse.json({ success: false, error: 'Clave rechazada' }), 'alert', 'Clave rechazada'],
    ['an error status with a text', () => HttpResponse.json({ success: false, error: 'Vonage caído' }, { status: 502 }), 'alert', 'Vonage caído'],
    ['no answer at all', () => HttpResponse.error(), 'alert', 'Error connecting to Vonage'],
  ] as const)('Vonage: %s', async (_case, reply, role, text) => {
    const s = serve();
    s.answer('/admin/config/test-vonage', reply);
    const user = userEvent.setup();
    renderScreen();
    // The button stays disabled until the loaded status says the channel is configured, so
    // clicking earlier would do nothing.
    await waitFor(() => expect(button('Test', 0)).toBeEnabled());
    await user.click(button('Test', 0));
    expect(await screen.findByRole(role)).toHaveTextContent(text);
    // Authorization only: no body, so no Content-Type either.
    expect(s.posts()).toEqual([{ path: '/admin/config/test-vonage', body: undefined, contentType: null, authorization: 'Bearer tok' }]);
    expect(button('Test', 0)).toBeEnabled();
  });

  it('SMTP tests with the user field as typed, not yet saved', async () => {
    const s = serve();
    s.answer('/admin/config/test-smtp', () => HttpResponse.json({ success: true }));
    const user = userEvent.setup();
    renderScreen();
    await waitFor(() => expect(field('Username')).toHaveValue('avisos@verdanta.example'));
    await user.clear(field('Username'));
    await user.type(field('Username'), 'otra@verdanta.example');
    await user.click(button('Test', 1));
    expect(await screen.findByRole('status')).toHaveTextContent('SMTP connection successful');
    // The first POST being the test itself also shows that no save was made on the way.
    expect(s.posts()[0]).toMatchObject({ path: '/admin/config/test-smtp', body: { testEmail: 'otra@verdanta.example' }, contentType: 'application/json' });
  });
});

describe('AdminSettings test messages', () => {
  it('keeps Send SMS disabled for a blank number and sends a typed one untrimmed with the fixed English text', async () => {
    const s = serve();
    s.answer('/admin/sms/send', () => HttpResponse.json({ success: false }));
    const user = userEvent.setup();
    renderScreen();
    await waitFor(() => expect(button('Test', 0)).toBeEnabled());
    // Enter is pressed as well, so submitting from the keyboard is held back just like the button.
    // The three spaces stay in the field and lead the number sent further down.
    await user.type(field('Test phone number'), '   {Enter}');
    expect(button('Send SMS')).toBeDisabled();
    expect(s.posts()).toEqual([]);

    await user.type(field('Test phone number'), '+34 600 111 222');
    await user.click(button('Send SMS'));
    // The reply is a 200 with success false and no text, so the general message appears.
    expect(await screen.findByRole('alert')).toHaveTextContent('Error sending SMS');
    expect(s.posts()[0].body).toEqual({
      to: '   +34 600 111 222',
      message: '🚁 Cropwyn - Test SMS\n\nThis is a test message from your Cropwyn panel. If you received this, your SMS configuration is working correctly!',
    });
  });

  it('keeps the test e-mail result beside its button until the next action, and a failure marks the channel', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const s = serve();
      // Read again for each request, so changing it later turns the same handler from accepting to
      // refusing.
      let accept = true;
      s.answer('/admin/email/send', () => HttpResponse.json({ success: accept }));
      s.answer('/admin/config/test-smtp', () => HttpResponse.json({ success: true }));
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      renderScreen();
      await waitFor(() => expect(button('Test', 1)).toBeEnabled());
      // The channel is configured here, so the reason given is the missing address and not unsaved
      // settings.
      expect(button('Send Email')).toBeDisabled();
      expect(button('Send Email')).toHaveAccessibleDescription('Enter an email address');
      await user.type(field('Recipient email'), 'prueba@campo.es');
      expect(button('Send Email')).not.toHaveAccessibleDescription();
      await user.click(button('Send Email'));
      await waitFor(() => expect(button('Send Email')).toHaveAccessibleDescription('Email sent successfully'));
      expect(s.posts()[0].body).toEqual({
        to: 'prueba@campo.es',
        subject: '🚁 Cropwyn - Test Email',
        message: 'This is a test email from your Cropwyn panel.\n\nIf you received this, your SMTP configuration is working correctly!\n\n---\nCropwyn Team',
      });
      // Far beyond the three seconds after which a save banner goes, to show that this result has
      // no timer.
      act(() => vi.advanceTimersByTime(60_000));
      expect(screen.getByRole('status')).toHaveTextContent('Email sent successfully');

      accept = false;
      await user.click(button('Send Email'));
      await waitFor(() => expect(button('Send Email')).toHaveAccessibleDescription('Error sending email'));
      // The failure must change the badge of the channel that was used and leave the other card's
      // badge alone.
      const smtpCard = screen.getByRole('region', { name: 'Email (SMTP)' });
      expect(smtpCard).toHaveTextContent('Set up, last test failed');
      expect(screen.getByRole('region', { name: 'SMS (Vonage)' })).toHaveTextContent('Configured');

      // The next action clears the old result; a passing test gives the plain badge back.
      await user.click(button('Test', 1));
      // The new result describes the button just pressed, and the description left on Send Email
      // by the earlier failure must be gone.
      await waitFor(() => expect(button('Test', 1)).toHaveAccessibleDescription('SMTP connection successful'));
      expect(button('Send Email')).not.toHaveAccessibleDescription();
      expect(smtpCard).not.toHaveTextContent('Set up, last test failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
