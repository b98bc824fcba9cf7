import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { LanguageProvider } from '../i18n/LanguageContext';
import { api, createApiServer } from '../test/msw';
import { AuthProvider } from '../core/auth/AuthContext';
import { AppFrame, AppRoutes } from './AppFrame';

const server = createApiServer();

let navigate: NavigateFunction;
let path = '';
function LocationProbe() {
  navigate = useNavigate();
  path = useLocation().pathname;
  return null;
}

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
  it.each(Object.entries(screenOf))('%s loads its screen', async (entry, content) => {
    localStorage.setItem('language', 'es');
    server.use(http.all(api('/*'), () => HttpResponse.json({})));
    renderAt([entry]);
    expect(await screen.findAllByText(content, {}, { timeout: 5000 })).not.toHaveLength(0);
  });

  it.each(['/nope', '/auth/extra', '/admin/clients/7', '/dashboard/x'])('%s matches no route and leaves the screen area empty', async (entry) => {
    renderAt([entry]);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('screen-area')).toBeEmptyDOMElement();
  });
});

describe('guards', () => {
  it.each(['/dashboard', '/admin', '/admin/settings', '/admin/clients', '/admin/activity'])('%s without a token goes to /auth, replacing the entry', async (entry) => {
    renderAt(['/help', entry]);
    await waitFor(() => expect(path).toBe('/auth'));
    await act(async () => navigate(-1));
    expect(path).toBe('/help');
  });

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
    server.use(http.get(api('/auth/me'), () => new Promise(() => {})));
    renderAt(['/admin/clients']);
    expect(screen.getByRole('status', { name: 'Cargando...' })).toBeInTheDocument();
    expect(path).toBe('/admin/clients');
  });

  it.each([
    ['/dashboard', 'ana@campo.es'],
    ['/dashboard', 'admin@verdanta.example'],
    ['/admin', 'admin@verdanta.example'],
    ['/admin/settings', 'ADMIN@verdanta.example'],
    ['/admin/clients', 'admin@verdanta.example'],
  ])('%s is open to %s', async (entry, email) => {
    server.use(http.all(api('/*'), () => HttpResponse.json([])));
    localStorage.setItem('language', 'es');
    signedInAs(email);
    renderAt([entry]);
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Cargando...' })).not.toBeInTheDocument(), { timeout: 5000 });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(path).toBe(entry);
  });
});

describe('cookie banner layer', () => {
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

  it('fetches the banner beside the screen and still shows it one second after the start', async () => {
    localStorage.setItem('language', 'es');
    const started = performance.now();
    renderFrame();
    const heading = await screen.findByRole('heading', { name: 'Usamos cookies' }, { timeout: 3000 });
    expect(heading).toBeInTheDocument();
    // Its code arrived late, yet the delay was counted from the start, not from the arrival.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1000);
  });

  it('asks for the banner only after the page has loaded, counting its delay from the start', async () => {
    localStorage.setItem('language', 'es');
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const started = performance.now();
    renderFrame();
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    expect(screen.queryByRole('heading', { name: 'Usamos cookies' })).not.toBeInTheDocument();
    state.mockReturnValue('complete');
    act(() => {
      window.dispatchEvent(new Event('load'));
    });
    // The second had already passed: the banner shows as soon as its code is here.
    await screen.findByRole('heading', { name: 'Usamos cookies' }, { timeout: 800 });
    expect(performance.now() - started).toBeLessThan(1100 + 800);
    state.mockRestore();
  });

  it('stays away once a choice is stored', async () => {
    localStorage.setItem('cookie_consent', '2025-01-01T10:00:00.000Z');
    renderFrame();
    await act(() => new Promise((r) => setTimeout(r, 1300)));
    expect(screen.queryByRole('heading', { name: 'Usamos cookies' })).not.toBeInTheDocument();
  });
});
