/*
 * Sends the sign-in calls to a mocked backend and checks what each returns or throws, along with
 * the requests sent and the auth_token entry left in localStorage. Answers with a status come from
 * record, which also hands back the list of requests seen; a failing network is set up through
 * server.use. The stored token, the cached user and the online status are state the cases share,
 * so a case that needs a certain value sets it before the call.
 */
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../../test/msw';
import { recordCalls, setOnline } from '../../test/recordCalls';
import { ApiError } from '../api/ApiError';
import { CACHE_KEYS, CACHE_PREFIX, LocalCache } from '../api/LocalCache';
import { AuthApi } from './authApi';

const server = createApiServer();
const record = (status?: number, answer?: unknown) => recordCalls(server, status, answer);

// Offline cases turn the device status off. Left so, getCurrentUser would use a cached user in a
// later test that expects a sign-out.
afterEach(() => setOnline(true));

const JSON_TYPE = 'application/json';
const AUTH = 'Bearer tok-1';

describe('signing in', () => {
  it.each([
    ['register', () => AuthApi.register('a@b.es', 'secret', { name: 'Ana', phone: '', language: 'es' }), '/auth/register'],
    ['login', () => AuthApi.login('a@b.es', 'secret'), '/auth/login'],
    ['two-step code', () => AuthApi.twoStep('ch-1', '123456'), '/auth/two-step'],
  ])('%s stores the token given, and a refusal carries the server’s words or the fixed text', async (_name, call, path) => {
    // A 'fresh' left by an earlier row would let the check below pass even if this call stored
    // nothing.
    localStorage.removeItem('auth_token');
    const seen = record(200, { token: 'fresh', user: { email: 'a@b.es' } });
    await call();
    expect(seen[0]).toMatchObject({ method: 'POST', path, contentType: JSON_TYPE });
    expect(localStorage.getItem('auth_token')).toBe('fresh');
    record(422, { error: 'Datos no válidos' });
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: 'Datos no válidos' });
    // This answer has no error text, so the message is the fallback that the sign-in calls give to
    // api.
    record(500, {});
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: 'Error en la solicitud' });
  });

  it('a password that needs a code gives the challenge and stores nothing', async () => {
    localStorage.removeItem('auth_token');
    // Without a token key, login returns the answer as it is and never reaches signedIn.
    record(200, { twoStepRequired: true, challenge: 'ch-1' });
    expect(await AuthApi.login('a@b.es', 'secret')).toEqual({ twoStepRequired: true, challenge: 'ch-1' });
    expect(localStorage.getItem('auth_token')).toBeNull();
  });

  it('an answer without a token or account fails the sign-in', async () => {
    server.use(http.all(api('/*'), () => new HttpResponse('', { status: 200 })));
    await expect(AuthApi.login('a@b.es', 'x')).rejects.toBeInstanceOf(ApiError);
    // AuthAnswer requires the user too, so the answer is refused before signedIn could store its
    // token.
    record(200, { token: 'x' });
    await expect(AuthApi.login('a@b.es', 'x')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('logout', () => {
  it('removes the token and passes the failure on when the server cannot be reached', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    // The request itself fails here. logout forgets the token in a finally block, so the caller
    // still gets the rejection.
    server.use(http.post(api('/auth/logout'), () => HttpResponse.error()));
    await expect(AuthApi.logout()).rejects.toBeInstanceOf(ApiError);
    expect(localStorage.getItem('auth_token')).toBeNull();
  });
});

describe('getCurrentUser', () => {
  const cachedUser = (ageMs: number) => localStorage.setItem(CACHE_PREFIX + CACHE_KEYS.USER, JSON.stringify({ data: { email: 'cached@b.es' }, timestamp: Date.now() - ageMs }));
  const HOUR = 3_600_000;

  it('sends nothing and gives none without a token', async () => {
    // No token is stored by this case itself; it needs storage to hold none when it starts.
    const seen = record(200, { user: {} });
    expect(await AuthApi.getCurrentUser()).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('caches and returns the user', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    const seen = record(200, { user: { email: 'a@b.es' } });
    expect(await AuthApi.getCurrentUser()).toEqual({ email: 'a@b.es' });
    expect(seen[0]).toMatchObject({ path: '/auth/me', contentType: null, authorization: AUTH });
    expect(LocalCache.get(CACHE_KEYS.USER)).toEqual({ email: 'a@b.es' });
  });

  it('removes the token on 401', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    record(401, { error: 'Sesión no válida' });
    expect(await AuthApi.getCurrentUser()).toBeNull();
    expect(localStorage.getItem('auth_token')).toBeNull();
  });

  // The accepted age ends between these rows: at 23 h the cached user is returned and the token
  // stays, at 25 h both are gone.
  it.each([
    ['23 h old entry stands in', 23 * HOUR, { email: 'cached@b.es' }, 'tok-1'],
    ['25 h old entry does not', 25 * HOUR, null, null],
  ])('offline: %s', async (_name, age, expected, token) => {
    localStorage.setItem('auth_token', 'tok-1');
    cachedUser(age);
    // The failed request leads into the catch block, and only an offline status lets the cached
    // user be used there.
    setOnline(false);
    server.use(http.get(api('/auth/me'), () => HttpResponse.error()));
    expect(await AuthApi.getCurrentUser()).toEqual(expected);
    expect(localStorage.getItem('auth_token')).toBe(token);
  });

  it('online but unreachable: signs out even with a cached user', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    // An hour-old entry would be accepted offline, so the null below is due to the online status,
    // not to age.
    cachedUser(HOUR);
    server.use(http.get(api('/auth/me'), () => HttpResponse.error()));
    expect(await AuthApi.getCurrentUser()).toBeNull();
    expect(localStorage.getItem('auth_token')).toBeNull();
  });
});
