/*
 * Runs AuthProvider against a mocked API and checks what a consumer of the context sees. Probe
 * prints the state as `phase|email|token` and hands the live context value to `auth`, through
 * which the tests call signIn, signUp and signOut. Most cases seed localStorage and the server
 * handlers before rendering, because the provider reads the stored token on its first render. The
 * email rule for administrators is checked on its own at the end.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { api, createApiServer } from '../../test/msw';
import { CACHE_KEYS, CACHE_PREFIX } from '../api/LocalCache';
import { AuthProvider, useAuth, type AuthState } from './AuthContext';
import { isAdminEmail } from './isAdminEmail';
import * as kept from '../screenSnapshot';

const server = createApiServer();

/**
 * Reassigned on every draw of Probe, so read it only after a render; it then holds the newest
 * context value.
 */
let auth: AuthState;
function Probe() {
  auth = useAuth();
  return <p data-testid="state">{`${auth.loading ? 'loading' : 'ready'}|${auth.user?.email ?? 'none'}|${auth.token ?? 'no-token'}`}</p>;
}
const state = () => screen.getByTestId('state').textContent;

describe('AuthProvider', () => {
  it('fails outside its provider with a clear message', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
  });

  it('starts signed out without sending anything when no token is stored', async () => {
    let calls = 0;
    server.use(http.all(api('/*'), () => ((calls += 1), HttpResponse.json({}))));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Waiting for `ready` first matters: a count taken right after render could be 0 merely
    // because the start-up check had not finished.
    await waitFor(() => expect(state()).toBe('ready|none|no-token'));
    expect(calls).toBe(0);
  });

  it('confirms a stored token at start', async () => {
    localStorage.setItem('auth_token', 't1');
    server.use(http.get(api('/auth/me'), () => HttpResponse.json({ user: { email: 'Admin@Verdanta.example' } })));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Read before the server answers: the token comes from storage in the state initializer, while
    // the user stays null until `/auth/me` confirms it.
    expect(state()).toBe('loading|none|t1');
    await waitFor(() => expect(state()).toBe('ready|Admin@Verdanta.example|t1'));
    expect(auth.isAdmin).toBe(true);
  });

  it.each([
    ['the session is confirmed: screens kept of anyone else or of another role go', 200],
    ['the session is found gone: every kept screen goes', 401],
  ] as const)('at start, when %s', async (_, status) => {
    // Both functions are replaced, so the test sees which one the start-up check picks without
    // touching real snapshots.
    const prune = vi.spyOn(kept, 'pruneScreenSnapshots').mockResolvedValue();
    const remove = vi.spyOn(kept, 'removeScreenSnapshots').mockResolvedValue();
    localStorage.setItem('auth_token', 't1');
    server.use(
      http.get(api('/auth/me'), () => (status === 200 ? HttpResponse.json({ user: { id: 4, email: 'admin@verdanta.example', role: 'admin' } }) : HttpResponse.json({ error: 'expired' }, { status }))),
    );
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(state()).toMatch(/^ready/));
    if (status === 200) {
      // `admin` is worked out from the email, while `role` is passed on as the server sent it.
      expect(prune).toHaveBeenCalledWith({ id: 4, role: 'admin', admin: true });
      expect(remove).not.toHaveBeenCalled();
    } else {
      expect(remove).toHaveBeenCalled();
      expect(prune).not.toHaveBeenCalled();
    }
  });

  it('keeps a sign-in that completes while a failing start-up check is still out', async () => {
    localStorage.setItem('auth_token', 'stale');
    server.use(
      http.get(api('/auth/me'), async () => {
        // Holds the check open while the sign-in finishes. The sign-in raises the provider's
        // generation from 0 to 1, so the check, which started at 0, must drop its 401.
        await delay(150);
        return HttpResponse.json({ error: 'expired' }, { status: 401 });
      }),
      http.post(api('/auth/login'), () => HttpResponse.json({ token: 'fresh', user: { email: 'ana@campo.es' } })),
    );
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    let result: Awaited<ReturnType<AuthState['signIn']>> | undefined;
    await act(async () => {
      result = await auth.signIn('ana@campo.es', 'secret');
    });
    expect(result?.error).toBeNull();
    // Only the start-up check ends `loading`, so `ready` here also shows that the late 401 has
    // already been handled.
    await waitFor(() => expect(state()).toBe('ready|ana@campo.es|fresh'));
    await act(() => delay(50));
    expect(state()).toBe('ready|ana@campo.es|fresh');
    // Storage is checked separately, since the state on screen would not reveal a new token
    // removed by the late failure.
    expect(localStorage.getItem('auth_token')).toBe('fresh');
  });

  it('keeps a sign-up that completes while a succeeding start-up check is still out', async () => {
    localStorage.setItem('auth_token', 'old');
    server.use(
      http.get(api('/auth/me'), async () => {
        await delay(150);
        return HttpResponse.json({ user: { email: 'previous@campo.es' } });
      }),
      http.post(api('/auth/register'), () => HttpResponse.json({ token: 'new', user: { email: 'nuevo@campo.es' } })),
    );
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => {
      await auth.signUp('nuevo@campo.es', 'secret', { name: '', phone: '', language: 'es' });
    });
    await waitFor(() => expect(state()).toBe('ready|nuevo@campo.es|new'));
  });

  it('returns the failure of a sign-in and changes nothing', async () => {
    server.use(http.post(api('/auth/login'), () => HttpResponse.json({ error: 'Credenciales incorrectas' }, { status: 401 })));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(state()).toBe('ready|none|no-token'));
    let message = '';
    await act(async () => {
      // signIn resolves with the failure instead of rejecting, so the message is read from the
      // result.
      message = (await auth.signIn('a@b.es', 'bad')).error?.message ?? '';
    });
    expect(message).toBe('Credenciales incorrectas');
    expect(state()).toBe('ready|none|no-token');
  });

  it('signs out on the device even when the server cannot be reached, clearing saved copies', async () => {
    localStorage.setItem('auth_token', 't1');
    localStorage.setItem('language', 'pl');
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: { email: 'ana@campo.es' } })),
      http.post(api('/auth/logout'), () => HttpResponse.error()),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(state()).toBe('ready|ana@campo.es|t1'));
    // Proves the copy existed before signing out, so that its absence afterwards means something.
    expect(localStorage.getItem(CACHE_PREFIX + CACHE_KEYS.USER)).not.toBeNull();
    await act(() => auth.signOut());
    expect(state()).toBe('ready|none|no-token');
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(localStorage.getItem(CACHE_PREFIX + CACHE_KEYS.USER)).toBeNull();
    expect(localStorage.getItem('language')).toBe('pl');
  });

  it.each([
    ['another account clears the saved lists', 'otra@campo.es', null],
    ['the same account keeps them', 'ana@campo.es', '[]'],
  ])('sign-in by %s', async (_name, email, expected) => {
    localStorage.setItem(CACHE_PREFIX + CACHE_KEYS.USER, JSON.stringify({ data: { email: 'ana@campo.es' }, timestamp: Date.now() }));
    localStorage.setItem(CACHE_PREFIX + CACHE_KEYS.SERVICE_REQUESTS, JSON.stringify({ data: [], timestamp: Date.now() }));
    server.use(http.post(api('/auth/login'), () => HttpResponse.json({ token: 't', user: { email } })));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => {
      await auth.signIn(email, 'secret');
    });
    const raw = localStorage.getItem(CACHE_PREFIX + CACHE_KEYS.SERVICE_REQUESTS);
    // Compares only `data`, as the timestamp changes from run to run; a removed entry stays null.
    expect(raw === null ? null : JSON.stringify(JSON.parse(raw).data)).toBe(expected);
  });
});

describe('isAdminEmail', () => {
  it.each([
    ['admin@verdanta.example', true],
    ['ADMIN@Verdanta.Example', true],
    [' admin@verdanta.example', false],
    ['', false],
    [undefined, false],
    ['client@verdanta.example', false],
  ])('%j -> %s', (email, expected) => {
    expect(isAdminEmail(email, ['admin@verdanta.example'])).toBe(expected);
  });
});
