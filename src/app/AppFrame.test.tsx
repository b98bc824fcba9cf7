/*
 * Tests the routing and the layers of the app against a mocked API: which path loads which screen,
 * where the guards send a visitor, how a stored session starts, and when the cookie banner shows.
 * Tests set localStorage and the API handlers first, then render, because the providers and guards
 * read them from the start. A probe inside the router exposes the current path and a navigate
 * function to the assertions.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { LanguageProvider } from '../i18n/LanguageContext';
import { api, createApiServer } from '../test/msw';
import { AuthProvider } from '../core/auth/AuthContext';
import { AppFrame, AppRoutes } from './AppFrame';

const server = createApiServer();

/**
 * Both are rewritten each time LocationProbe renders, so the tests read the router's latest
 * location. They are meaningful only after renderAt.
 */
let navigate: NavigateFunction;
let path = '';
function LocationProbe() {
  navigate = useNavigate();
  path = useLocation().pathname;
  return null;
}

/**
 * The last entry is the screen being opened; those before it are the history that navigate(-1)
 * goes back to.
 */
function renderAt(entries: string[]) {
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <LanguageProvider>
        <AuthProvider>
          <LocationProbe />
          <div data-testid="screen-area">
            <AppRoutes />
          </div>
        </AuthProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

/**
 * The answer carries nothing but an email, so the client and administrator cases below differ by
 * that address alone.
 */
function signedInAs(email: string) {
  localStorage.setItem('auth_token', 'tok');
  server.use(http.get(api('/auth/me'), () => HttpResponse.json({ user: { email } })));
}

// Routes lead to screens loaded on first use: each screen's own content proves it loaded.
const screenOf: Record<string, RegExp> = {
  '/': /Landing|Verdanta|Cropwyn/,
  '/auth': /Auth|Iniciar Sesión|Crear Cuenta/,
  '/reset-password?token=abc': /ResetPassword|Nueva Contraseña|Restablecer/,
  '/privacy': /Privacy|Privacidad/,
  '/terms': /Terms|Términos/,
  '/help': /Help|Centro de ayuda/,
};

describe('route table', () => {
  // Each screen's code comes by a dynamic import, hence the wait of up to 5000 ms. Several
  // elements may match a pattern, so one or more is enough.
  it.each(Object.entries(screenOf))('%s loads its screen', async (entry, content) => {
    localStorage.setItem('language', 'es');
    server.use(http.all(api('/*'), () => HttpResponse.json({})));
    renderAt([entry]);
    expect(await screen.findAllByText(content, {}, { timeout: 5000 })).not.toHaveLength(0);
  });

  it.each(['/nope', '/auth/extra', '/admin/clients/7', '/dashboard/x'])('%s matches no route and leaves the screen area empty', async (entry) => {
    renderAt([entry]);
    // A matched route draws at once: its screen, the loading screen or a guard's spinner.
    await act(async () => {});
    expect(screen.getByTestId('screen-area')).toBeEmptyDOMElement();
    // The unchanged path shows that an unknown address is not redirected either.
    expect(path).toBe(entry);
  });
});

describe('guards', () => {
  // History is /help, then the guarded entry. A replacing redirect turns that entry into /auth, so
  // one step back gives /help; a pushed one would lead back to the guarded path and its guard.
  it.each(['/dashboard', '/admin', '/admin/settings', '/admin/clients', '/admin/activity'])('%s without a token goes to /auth, replacing the entry', async (entry) => {
    renderAt(['/help', entry]);
    await waitFor(() => expect(path).toBe('/auth'));
    await act(async () => navigate(-1));
    expect(path).toBe('/help');
  });

  // The same history check with an accepted token: the visitor is known but not an administrator,
  // so the target is /dashboard instead of /auth.
  it.each(['/admin', '/admin/settings', '/admin/clients', '/admin/activity'])('%s as a client goes to /dashboard, and back does not return', async (entry) => {
    signedInAs('ana@campo.es');
    renderAt(['/help', entry]);
    await waitFor(() => expect(path).toBe('/dashboard'));
    await act(async () => navigate(-1));
    expect(path).toBe('/help');
  });

  it('shows the spinner, named in the interface language, while the token is checked', async () => {
    localStorage.setItem('language', 'es');
    localStorage.setItem('auth_token', 'tok');
    // This promise never settles, which holds the guard in its checking state. The path must stay
    // put until an answer comes.
    server.use(http.get(api('/auth/me'), () => new Promise(() => {})));
    renderAt(['/admin/clients']);
    expect(screen.getByRole('status', { name: 'Cargando...' })).toBeInTheDocument();
    expect(path).toBe('/admin/clients');
  });

  // An administrator may open the client dashboard too, and the upper-case address shows that
  // letter case does not matter.
  it.each([
    ['/dashboard', 'ana@campo.es'],
    ['/dashboard', 'admin@verdanta.example'],
    ['/admin', 'admin@verdanta.example'],
    ['/admin/settings', 'ADMIN@verdanta.example'],
    ['/admin/clients', 'admin@verdanta.example'],
  ])('%s is open to %s', async (entry, email) => {
    // The order matters: later server.use calls take precedence, so the /auth/me handler added by
    // signedInAs wins over this catch-all. Swapped, the session check would receive an empty
    // array.
    server.use(http.all(api('/*'), () => HttpResponse.json([])));
    localStorage.setItem('language', 'es');
    signedInAs(email);
    renderAt([entry]);
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Cargando...' })).not.toBeInTheDocument(), { timeout: 5000 });
    // The guard let the screen through: its code came and it drew (a redirect would have drawn nothing).
    await waitFor(() => expect(screen.queryByText('Cargando...')).not.toBeInTheDocument(), { timeout: 5000 });
    expect(screen.getByTestId('screen-area')).not.toBeEmptyDOMElement();
    expect(path).toBe(entry);
  });
});

describe('a signed-in start from the device', () => {
  const ADMIN = { id: 3, email: 'admin@verdanta.example', role: 'admin' };
  // Writes an entry in the shape of the app's own cache, stamped with the current time so that it
  // is fresh.
  const stored = (key: string, data: unknown) => localStorage.setItem(`app_cache_${key}`, JSON.stringify({ data, timestamp: Date.now() }));
  const card = { id: 77, status: 'in_progress', service: 'fumigation', name: 'Finca Guardada', email: 'g@x.es', phone: '600', location: 'Adra', scheduled_date: '2031-01-02', scheduled_time: '09:00' };

  beforeEach(() => {
    localStorage.setItem('language', 'en');
    localStorage.setItem('auth_token', 'tok');
    stored('current_user', ADMIN);
    // The key ends in the id of the stored user, 3, so this page belongs to that administrator.
    stored('requests_page_admin_3', { items: [card], next: null, total: 1, counts: { all: 1, in_progress: 1 }, version: 4 });
  });

  it('draws the stored first page, marked as updating, while the session and the page are still being asked', async () => {
    // No request is ever answered, so the card can only come from localStorage.
    server.use(http.all(api('/*'), () => new Promise<Response>(() => {})));
    renderAt(['/admin']);
    expect(await screen.findByRole('article', { name: /Finca Guardada$/ }, { timeout: 5000 })).toBeVisible();
    expect(screen.getByTestId('list-pending')).toHaveTextContent('Updating…');
    expect(path).toBe('/admin');
  });

  it('a session found gone leads to the sign-in', async () => {
    // Within one server.use call the first matching handler answers, so /auth/me must stand before
    // the catch-all. Its 401 comes after 50 ms, not at once, and the other requests hang, so
    // nothing but the refused session can cause the redirect.
    server.use(
      http.get(api('/auth/me'), async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return HttpResponse.json({ error: 'expired' }, { status: 401 });
      }),
      http.all(api('/*'), () => new Promise<Response>(() => {})),
    );
    renderAt(['/admin']);
    await waitFor(() => expect(path).toBe('/auth'), { timeout: 5000 });
    expect(screen.queryByText('Finca Guardada')).not.toBeInTheDocument();
  });

  // The same stored user is present, yet this route shows the guard's spinner: AppRoutes passes
  // early only for routes that declare reads.
  it('screens that read nothing first still wait for the session', async () => {
    server.use(http.all(api('/*'), () => new Promise<Response>(() => {})));
    renderAt(['/admin/clients']);
    await act(async () => {});
    expect(screen.getByRole('status', { name: 'Loading...' })).toBeInTheDocument();
  });
});

describe('cookie banner layer', () => {
  // The banner's second runs on a fake clock (timers and performance.now): the tests move it.
  // Its code still comes by a real dynamic import, awaited below.
  beforeEach(() => {
    // The performance clock must be faked along with the timers, since the banner's delay is
    // counted from a performance.now() reading. Promises stay real, so the import can still
    // resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The unknown path leaves the screen area empty, while the cookie layer is drawn beside the
  // routes whatever the path.
  function renderFrame() {
    return render(
      <MemoryRouter initialEntries={['/nope']}>
        <LanguageProvider>
          <AuthProvider>
            <AppFrame />
          </AuthProvider>
        </LanguageProvider>
      </MemoryRouter>,
    );
  }

  /** Lets the banner's code arrive and draw, without moving the clock. */
  async function codeArrived() {
    // Imports the same module as the lazy component, so awaiting it here means the code is loaded.
    // The empty act after it lets React finish the suspended render.
    await act(async () => {
      await import('../site/CookieConsent');
    });
    await act(async () => {});
  }

  const banner = () => screen.queryByRole('heading', { name: 'Usamos cookies' });

  it('fetches the banner beside the screen and shows it one second after the start', async () => {
    localStorage.setItem('language', 'es');
    renderFrame();
    await codeArrived();
    // The edge is exact: at 999 ms the banner is hidden, and one more makes the full 1000.
    act(() => vi.advanceTimersByTime(999));
    expect(banner()).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeInTheDocument();
  });

  it('asks for the banner only after the page has loaded, counting its delay from the start', async () => {
    localStorage.setItem('language', 'es');
    // With the document still "interactive", the slot waits for the load event. At 1100 ms the
    // delay is over and the module is loaded, yet nothing is drawn until that event.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    renderFrame();
    await codeArrived();
    act(() => vi.advanceTimersByTime(1100));
    expect(banner()).not.toBeInTheDocument();
    state.mockReturnValue('complete');
    act(() => {
      window.dispatchEvent(new Event('load'));
    });
    await codeArrived();
    // The second had already passed: the banner shows as soon as its code is here, not a second later.
    act(() => vi.advanceTimersByTime(0));
    expect(banner()).toBeInTheDocument();
    state.mockRestore();
  });

  it('stays away once a choice is stored', async () => {
    // A stored choice makes the slot's start null, so it never renders the banner; 5000 ms is well
    // past the one-second delay.
    localStorage.setItem('cookie_consent', '2025-01-01T10:00:00.000Z');
    renderFrame();
    await codeArrived();
    act(() => vi.advanceTimersByTime(5000));
    expect(banner()).not.toBeInTheDocument();
  });
});
