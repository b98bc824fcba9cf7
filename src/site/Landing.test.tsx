/*
 * Drives the public home page through a real render, with the API answered by a mock server, and
 * checks what a visitor sees and what the server receives. Tests first install the answers and any
 * stored token they need, then call renderLanding, because requests can start as soon as the page
 * mounts. The contact tests register their answer through contactAnswers, which records each post
 * in the shared sent list, so an assertion can look at the screen and the request together.
 * Sign-in is reduced to a stub route whose heading shows that navigation took place.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider } from '../core/auth/AuthContext';
import { COMPANY } from '../core/settings';
import { LanguageProvider } from '../i18n/LanguageContext';
import { LAZY_MS } from '../test/lazy';
import { api, createApiServer } from '../test/msw';
import Landing from './Landing';

const server = createApiServer();

/**
 * What one post to the contact endpoint carried. The two header fields are null when the request
 * had no such header, which is how a test proves that no token went out.
 */
interface Sent {
  body: unknown;
  authorization: string | null;
  contentType: string | null;
}
/**
 * Replaced with a new array before each test, so counts start at zero; the handler looks the
 * variable up when a request arrives and therefore writes to the current array.
 */
let sent: Sent[];

/**
 * Takes a function rather than a ready response because it runs once per request: each post gets
 * its own Response, and a test can return a promise to keep the send pending.
 */
function contactAnswers(answer: () => Response | Promise<Response>) {
  server.use(
    http.post(api('/contact'), async ({ request }) => {
      // Recorded before the answer is asked for, so a request shows up in sent even while its
      // response is still held back.
      sent.push({ body: await request.json(), authorization: request.headers.get('authorization'), contentType: request.headers.get('content-type') });
      return answer();
    }),
  );
}

/**
 * The language goes into storage before the render so it is already there when the providers
 * mount. A test that wants a signed-in user must likewise store auth_token before calling this.
 */
async function renderLanding(language = 'en') {
  localStorage.setItem('language', language);
  const view = render(
    <MemoryRouter initialEntries={['/']}>
      <LanguageProvider>
        <AuthProvider>
          <Routes>
            <Route path="/" element={<Landing />} />
            <Route path="/auth" element={<h1>Sign-in screen</h1>} />
          </Routes>
        </AuthProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
  // let the session check settle
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return view;
}

/**
 * Looks fields up by their English placeholder, so it works only with the default language; it
 * throws when no field or more than one matches.
 */
const field = (name: string) => screen.getByPlaceholderText(name);

/**
 * Types the values one after another, adding to whatever a field already holds. Empty strings are
 * skipped, so that field stays untouched, while a value of only spaces is truthy and does get
 * typed.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Partial<Record<'Your name' | 'Your email' | 'Subject' | 'Your message', string>>) {
  for (const [placeholder, value] of Object.entries(values)) if (value) await user.type(field(placeholder), value);
}

/**
 * The smallest set that can be sent. Subject is left out because it is optional, and the posted
 * body then carries it as an empty string.
 */
const FILLED = { 'Your name': 'Ana Ruiz', 'Your email': 'ana@campo.es', 'Your message': 'Need spraying for 5 ha' };
/**
 * Keyed by the required fields only, so looping over it covers exactly the fields that can show a
 * note.
 */
const MISSING_NOTE = {
  'Your name': 'Write your name so we know who to answer',
  'Your email': 'Write your email so we can answer you',
  'Your message': 'Write your message: what you need and, if you can, where and when',
};

beforeEach(() => {
  sent = [];
  // jsdom has no 2D canvas; the backdrop then simply doesn't start.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('contact form', () => {
  // Each row gives the typed values and the field that must receive focus. With everything empty
  // that is the name, the first of the three required fields.
  it.each([
    ['the name', { ...FILLED, 'Your name': '' }, 'Your name'],
    ['the e-mail', { ...FILLED, 'Your email': '' }, 'Your email'],
    ['the message', { ...FILLED, 'Your message': '' }, 'Your message'],
    ['everything', {}, 'Your name'],
  ])('without %s sends nothing and shows no message', async (_case, values, firstEmpty) => {
    // A success answer is installed although the first press must send nothing: a stray request
    // would then be recorded and make the final list one entry too long.
    contactAnswers(() => HttpResponse.json({ success: true }));
    const user = userEvent.setup();
    await renderLanding();
    await fill(user, values);
    await user.click(screen.getByRole('button', { name: 'Send Message' }));
    expect(field(firstEmpty)).toHaveFocus();
    // Each empty required field says so under itself; a filled one says nothing.
    for (const [name, note] of Object.entries(MISSING_NOTE)) {
      if ((values as Record<string, string>)[name]) expect(field(name)).not.toHaveAccessibleDescription();
      else expect(field(name)).toHaveAccessibleDescription(note);
    }
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText(/Message sent successfully/)).not.toBeInTheDocument();
    // Completed, the same form is sent: that one message is all the server ever got.
    const missing = Object.fromEntries(Object.entries(FILLED).filter(([name]) => !(values as Record<string, string>)[name]));
    // Types only what the row left out. For the row without a name, missing is just the name 'Ana
    // Ruiz'; for the empty row it is all three values. Retyping a filled field would double its
    // text.
    await fill(user, missing);
    // The notes must be gone once the fields are filled, before the button is pressed again.
    for (const name of Object.keys(MISSING_NOTE)) expect(field(name)).not.toHaveAccessibleDescription();
    await user.click(screen.getByRole('button', { name: 'Send Message' }));
    expect(await screen.findByText(/Message sent successfully/)).toBeInTheDocument();
    expect(sent.map((s) => s.body)).toEqual([{ name: 'Ana Ruiz', email: 'ana@campo.es', subject: '', message: 'Need spraying for 5 ha' }]);
  });

  // A token is stored and the session request succeeds, so the null authorization below shows that
  // the contact post leaves the token out even for a signed-in user.
  it('sends the four fields without a token, an empty subject as "", then empties the fields', async () => {
    localStorage.setItem('auth_token', 'tok');
    server.use(http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'ana@campo.es', role: 'user' } })));
    // Assigned only when the handler builds its promise, so it must not be called before the
    // request has arrived.
    let release!: () => void;
    contactAnswers(() => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({ success: true })))));
    const user = userEvent.setup();
    await renderLanding();
    // Three spaces count as a filled name: the form sends them, and the body checked below still
    // holds them untrimmed.
    await fill(user, { ...FILLED, 'Your name': '   ' });
    await user.click(screen.getByRole('button', { name: 'Send Message' }));

    const busy = await screen.findByRole('button', { name: 'Sending...' });
    expect(busy).toBeDisabled();
    // Once the entry is in sent, the handler has gone straight on to create the promise, so
    // release is set and can be called.
    await waitFor(() => expect(sent).toHaveLength(1));
    release();

    expect(await screen.findByText('Message sent successfully. We will contact you soon.')).toBeInTheDocument();
    expect(sent[0]).toEqual({
      body: { name: '   ', email: 'ana@campo.es', subject: '', message: 'Need spraying for 5 ha' },
      authorization: null,
      contentType: 'application/json',
    });
    for (const name of Object.keys(FILLED)) expect(field(name)).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
  });

  // Covers two error statuses and a network failure, where HttpResponse.error() makes the fetch
  // itself reject. All three must end in the same banner.
  it.each([
    ['answers 500', () => HttpResponse.json({ error: 'boom' }, { status: 500 })],
    ['answers 429', () => HttpResponse.json({ error: 'slow down' }, { status: 429 })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('when the server %s, shows the red banner and keeps the text', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    contactAnswers(answer);
    const user = userEvent.setup();
    await renderLanding();
    // Subject is filled here as well, so the test can show that a failed send keeps the optional
    // field too.
    await fill(user, { ...FILLED, Subject: 'Greenhouse' });
    await user.click(screen.getByRole('button', { name: 'Send Message' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error sending message. Please try again.');
    expect(field('Your name')).toHaveValue('Ana Ruiz');
    expect(field('Subject')).toHaveValue('Greenhouse');
    expect(field('Your message')).toHaveValue('Need spraying for 5 ha');
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
  });

  describe('banner timers', () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling in
    // findBy and waitFor still makes progress.
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
    afterEach(() => vi.useRealTimers());

    it.each([
      ['success', () => HttpResponse.json({ success: true }), 'Message sent successfully. We will contact you soon.', 5000],
      ['failure', () => new HttpResponse(null, { status: 502 }), 'Error sending message. Please try again.', 3000],
    ])('the %s banner goes after %4$i ms', async (_case, answer, text, ms) => {
      contactAnswers(answer);
      // user-event waits on timers between its actions; handing it the fake clock keeps typing and
      // clicking from stalling.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await renderLanding();
      await fill(user, FILLED);
      await user.click(screen.getByRole('button', { name: 'Send Message' }));
      await screen.findByText(text);
      // Checks both sides of the limit. For success, 5000 - 200 = 4800 ms leaves the banner up,
      // and 300 more makes 5100, past its end; for failure the points are 2800 and 3100. The
      // margin absorbs the real time that also moves the clock.
      act(() => vi.advanceTimersByTime(ms - 200));
      expect(screen.getByText(text)).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(300));
      await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
    });

    // The first send succeeds at once and starts a 5000 ms banner; the second is held open. Moving
    // on 2000 and then 4000 ms puts the clock at least 6000 ms past the first banner, so its timer
    // would have fired during the second send.
    it("an earlier banner's timer does not end a later send", async () => {
      let calls = 0;
      let release!: () => void;
      contactAnswers(() => {
        calls++;
        if (calls === 1) return HttpResponse.json({ success: true });
        return new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({ success: true }))));
      });
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await renderLanding();
      await fill(user, FILLED);
      await user.click(screen.getByRole('button', { name: 'Send Message' }));
      await screen.findByText('Message sent successfully. We will contact you soon.');
      act(() => vi.advanceTimersByTime(2000));
      // The full text can be typed again because the successful send emptied the fields.
      await fill(user, FILLED);
      await user.click(screen.getByRole('button', { name: 'Send Message' }));
      // Waiting for the second request also guarantees that release has been assigned before it is
      // called below.
      await waitFor(() => expect(sent).toHaveLength(2));
      act(() => vi.advanceTimersByTime(4000));
      // still sending: the button stays disabled, so the message can't go twice
      expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
      release();
      expect(await screen.findByText('Message sent successfully. We will contact you soon.')).toBeInTheDocument();
    });
  });
});

describe('floating request button', () => {
  it('takes a visitor to the sign-in screen', async () => {
    const user = userEvent.setup();
    await renderLanding();
    await user.click(screen.getByRole('button', { name: 'Request Service' }));
    expect(await screen.findByRole('heading', { name: 'Sign-in screen' })).toBeInTheDocument();
  });

  it('opens the order form over the page for a signed-in client', async () => {
    localStorage.setItem('auth_token', 'tok');
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 7, email: 'ana@campo.es', role: 'user', name: 'Ana' } })),
      http.get(api('/profile'), () => {
        // The handler may name profileAsked ahead of its declaration because it runs only when a
        // request comes in, after the render further down.
        profileAsked = true;
        return HttpResponse.json({ profile: { id: 7, email: 'ana@campo.es', name: 'Ana' } });
      }),
    );
    let profileAsked = false;
    const user = userEvent.setup();
    await renderLanding();
    const button = screen.getByRole('button', { name: 'Request Service' });
    await user.click(button);
    // The dialog's code is fetched on the first press; in a test run that is its first transform too.
    expect(await screen.findByRole('dialog', { name: 'Request Service' }, { timeout: LAZY_MS })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Sign-in screen' })).not.toBeInTheDocument();
    // The form fills the client's details from the profile.
    await waitFor(() => expect(profileAsked).toBe(true));
  });
});

describe('navigation', () => {
  afterEach(() => {
    // The bridge is a global on window, so it would otherwise carry over into later tests and make
    // them look like the native shell.
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['a plain browser', undefined, 2],
    ['the native phone shell', { isNativePlatform: () => true }, 0],
  ])('in %s shows the app download link %i times with the menu open', async (_case, bridge, count) => {
    // Set before the render, so the page finds the bridge from its first render on.
    (window as { Capacitor?: unknown }).Capacitor = bridge;
    const user = userEvent.setup();
    await renderLanding();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'true');
    await waitFor(() => expect(screen.queryAllByRole('link', { name: 'Download App' })).toHaveLength(count));
    // choosing an entry keeps the panel open; only the menu button closes it
    await user.click(screen.getAllByRole('link', { name: 'About' }).at(-1)!);
    expect(screen.getAllByRole('link', { name: 'About' })).toHaveLength(2);
  });

  it('opens the company site without opener or referrer', async () => {
    await renderLanding();
    const link = screen.getByRole('link', { name: COMPANY.name });
    expect(link).toHaveAttribute('href', COMPANY.websiteUrl);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('offers the company phone and e-mail as links that call and write', async () => {
    await renderLanding();
    // The link keeps only digits and plus signs: a number shown as '+39 012 345' would become
    // 'tel:+39012345'.
    expect(screen.getByRole('link', { name: COMPANY.phone })).toHaveAttribute('href', `tel:${COMPANY.phone.replace(/[^\d+]/g, '')}`);
    expect(screen.getByRole('link', { name: COMPANY.email })).toHaveAttribute('href', `mailto:${COMPANY.email}`);
  });

  it('leads every start button to the sign-in screen', async () => {
    await renderLanding();
    for (const name of ['Get Started', 'Request Service', 'Get Started Now']) {
      // The anchors keep 'Get Started' from also matching 'Get Started Now'. getAllByRole throws
      // when nothing matches, so the inner loop cannot pass by being empty.
      const links = screen.getAllByRole('link', { name: new RegExp(`^${name}$`) });
      for (const link of links) expect(link).toHaveAttribute('href', '/auth');
    }
  });

  it('embeds the map around the company and links to the larger one', async () => {
    await renderLanding();
    const { lat, lon } = COMPANY.mapLocation;
    const frame = screen.getByTitle('Map of where to find us');
    const src = new URL(frame.getAttribute('src')!);
    expect(src.pathname).toBe('/export/embed.html');
    expect(frame.getAttribute('src')).toContain(`marker=${lat}%2C${lon}`);
    // The box is read as west, south, east, north. Its sides must be 0.0130 degrees of longitude
    // and 0.0070 of latitude; rounding to four decimals hides floating-point noise from the
    // subtraction. The midpoint check then places the marker's longitude in the centre.
    const [west, south, east, north] = src.searchParams.get('bbox')!.split(',').map(Number);
    expect([east - west, north - south].map((d) => d.toFixed(4))).toEqual(['0.0130', '0.0070']);
    expect((west + east) / 2).toBeCloseTo(lon, 6);
    expect(src.searchParams.get('layer')).toBe('mapnik');
    expect(screen.getByRole('link', { name: 'View larger map' })).toHaveAttribute('href', expect.stringMatching(new RegExp(`\\?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}$`)));
  });
});

describe('footer', () => {
  it('in Italian shows every footer link translated', async () => {
    await renderLanding('it');
    // Searching inside the footer alone keeps links elsewhere on the page from satisfying or
    // confusing these lookups.
    const footer = within(screen.getByRole('contentinfo'));
    expect(footer.getByRole('link', { name: 'Termini di servizio' })).toHaveAttribute('href', '/terms');
    expect(footer.getByRole('link', { name: 'Assistenza' })).toHaveAttribute('href', '/help');
    expect(footer.getByRole('link', { name: 'Informativa sulla privacy' })).toHaveAttribute('href', '/privacy');
  });
});
