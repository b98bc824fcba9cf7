/*
 * Checks what the client's operations put on the wire and what they do with the answer, using a
 * mock server in place of the Backend API. One table of endpoints drives both the header checks
 * and the failure checks; the later groups cover requests with an explicit token, logout, the
 * current user and cached lists. Token, cache and connection state live in localStorage and
 * navigator.onLine, so each test sets what it needs before calling.
 */
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../../test/msw';
import { AccountApi, AdminUsersApi, ApiClient, ServiceRequestsApi } from './apiClient';
import { ApiError } from './ApiError';
import { directRequest } from './direct';
import { CACHE_KEYS, CACHE_PREFIX, LocalCache } from './LocalCache';

const server = createApiServer();

/**
 * One request as the server received it; a header that was not sent is null, which differs from an
 * empty one.
 */
interface Seen {
  method: string;
  path: string;
  contentType: string | null;
  authorization: string | null;
  body: string;
}

/**
 * Answers every API call alike and returns the list it fills. The array is empty at first and
 * grows as requests arrive, so read it after the call has been awaited.
 */
function record(status = 200, answer: unknown = { ok: true }) {
  const seen: Seen[] = [];
  // Handlers added later are tried first, so calling record again within a test replaces the
  // earlier answer.
  server.use(
    http.all(api('/*'), async ({ request }) => {
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname.replace(/^\/api/, ''),
        contentType: request.headers.get('content-type'),
        authorization: request.headers.get('authorization'),
        body: await request.text(),
      });
      return HttpResponse.json(answer as Record<string, unknown>, { status });
    }),
  );
  return seen;
}

/**
 * navigator.onLine has no setter, so a getter is defined over it; configurable lets the next call
 * redefine it.
 */
function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

// The override outlives a test, and a client left offline would answer from its cache.
afterEach(() => setOnline(true));

const JSON_TYPE = 'application/json';
const AUTH = 'Bearer tok-1';

// [name, call, method, path, Content-Type expected, Authorization expected, fallback message]
const endpoints: [string, () => Promise<unknown>, string, string, string | null, string | null, string][] = [
  ['register', () => ApiClient.register('a@b.es', 'secret', { name: 'Ana', phone: '', language: 'es' }), 'POST', '/auth/register', JSON_TYPE, AUTH, 'Error en la solicitud'],
  ['login', () => ApiClient.login('a@b.es', 'secret'), 'POST', '/auth/login', JSON_TYPE, AUTH, 'Error en la solicitud'],
  ['changePassword', () => AccountApi.changePassword('old', 'newpass'), 'POST', '/auth/change-password', JSON_TYPE, AUTH, ''],
  ['forgotPassword', () => AccountApi.forgotPassword('a@b.es'), 'POST', '/auth/forgot-password', JSON_TYPE, null, ''],
  ['resetPassword', () => AccountApi.resetPassword('rt', 'newpass'), 'POST', '/auth/reset-password', JSON_TYPE, null, ''],
  ['getProfile', () => AccountApi.getProfile(), 'GET', '/profile', null, AUTH, ''],
  ['updateProfile', () => AccountApi.updateProfile({ name: 'Ana' }), 'PUT', '/profile', JSON_TYPE, AUTH, ''],
  ['users.getAll', () => AdminUsersApi.getAll(), 'GET', '/admin/users', null, AUTH, ''],
  ['users.create', () => AdminUsersApi.create('c@d.es', 'secret'), 'POST', '/admin/users', JSON_TYPE, AUTH, ''],
  ['users.delete', () => AdminUsersApi.delete(7), 'DELETE', '/admin/users/7', null, AUTH, ''],
  ['changeUserPassword', () => AdminUsersApi.changeUserPassword(7, 'newpass'), 'PUT', '/admin/users/7/password', JSON_TYPE, AUTH, ''],
  ['sendPasswordReset', () => AdminUsersApi.sendPasswordReset('u-9'), 'POST', '/admin/users/u-9/send-reset', null, AUTH, ''],
  ['requests.create', () => ServiceRequestsApi.create({ service: 'mapping', scheduledDate: '2030-01-02', scheduledTime: '09:00', name: '', email: '', phone: '', location: '', area: '', notes: '' }), 'POST', '/service-requests', JSON_TYPE, AUTH, ''],
  ['getMyRequests', () => ServiceRequestsApi.getMyRequests(), 'GET', '/service-requests', null, AUTH, ''],
];

describe('ways of calling the Backend API', () => {
  beforeEach(() => localStorage.setItem('auth_token', 'tok-1'));

  it.each(endpoints)('%s sends the right method, path and headers', async (_name, call, method, path, contentType, authorization) => {
    // One answer serves the whole table: it holds the token that login and register store, and the
    // user and profile that other calls unpack. Its token equals the stored one, so a sign-in
    // leaves the state unchanged.
    const seen = record(200, { token: 'tok-1', user: {}, profile: {}, success: true });
    await call();
    // Exactly one request per operation: no retry and no extra lookup.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, contentType, authorization });
  });

  it.each(endpoints)('%s fails with the answer\'s "error", or its fallback', async (_name, call, _m, _p, _c, _a, fallback) => {
    record(422, { error: 'Datos no válidos' });
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: 'Datos no válidos' });
    // An answer without "error" brings out the fallback: the fixed Spanish text for register and
    // login, an empty message for the rest of the table.
    record(500, {});
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(fallback);
  });

  // One call goes through the group path and one through the common path, as each builds its
  // headers separately.
  it('sends no Authorization header when no token is stored', async () => {
    localStorage.removeItem('auth_token');
    const seen = record(200, []);
    await ServiceRequestsApi.getMyRequests();
    await ApiClient.request('/anything');
    expect(seen.map((s) => s.authorization)).toEqual([null, null]);
  });

  it('leaves absent fields out of bodies and keeps null ones', async () => {
    const seen = record(200, { success: true, profile: {} });
    // The empty name counts as absent and disappears from the body, while the null phone below is
    // sent, so that a field can be emptied on purpose.
    await AdminUsersApi.create('c@d.es', 'secret', '', 'admin');
    await AccountApi.updateProfile({ name: 'Ana', phone: null });
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'c@d.es', password: 'secret', role: 'admin' });
    expect(JSON.parse(seen[1].body)).toEqual({ name: 'Ana', phone: null });
  });

  it('fails every body-reading operation on a 200 answer with an empty body', async () => {
    // The status alone does not make a success: these operations need a body to read, and an empty
    // one must surface as an ApiError.
    server.use(http.all(api('/*'), () => new HttpResponse('', { status: 200 })));
    await expect(ApiClient.login('a@b.es', 'x')).rejects.toBeInstanceOf(ApiError);
    await expect(AccountApi.getProfile()).rejects.toBeInstanceOf(ApiError);
    await expect(ServiceRequestsApi.getMyRequests()).rejects.toBeInstanceOf(ApiError);
  });

  it('turns a request that gets no answer into an ApiError with the client\'s message', async () => {
    // Makes fetch itself reject, as a broken connection does, so there is no status and no body.
    server.use(http.all(api('/*'), () => HttpResponse.error()));
    const error = await AccountApi.forgotPassword('a@b.es').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The wording belongs to the client's environment, so only its presence is checked.
    expect((error as ApiError).message).not.toBe('');
  });

  it('stores the token from register and login', async () => {
    // Starting without a token means 'fresh' can only have come from the answer.
    localStorage.removeItem('auth_token');
    record(200, { token: 'fresh', user: { email: 'a@b.es' } });
    await ApiClient.login('a@b.es', 'x');
    expect(localStorage.getItem('auth_token')).toBe('fresh');
  });
});

// directRequest takes its token from the options and not from storage. Content-Type again depends
// on a body: the settings test is a POST without one and sends none.
describe('requests that screens build themselves', () => {
  it.each([
    ['admin list', '/admin/service-requests', { token: 'tok-2' }, null, 'Bearer tok-2'],
    ['admin status change', '/admin/service-requests/1/status', { method: 'PUT' as const, token: 'tok-2', body: { status: 'confirmed' } }, JSON_TYPE, 'Bearer tok-2'],
    ['settings test without body', '/admin/config/test-vonage', { method: 'POST' as const, token: 'tok-2' }, null, 'Bearer tok-2'],
    ['contact form', '/contact', { method: 'POST' as const, body: { name: 'A', email: 'a@b.es', subject: '', message: 'Hola' } }, JSON_TYPE, null],
  ])('%s', async (_name, path, options, contentType, authorization) => {
    // A different stored token shows up any fallback to storage; the contact form must go out with
    // no Authorization even though this one exists.
    localStorage.setItem('auth_token', 'stored-token-not-used');
    const seen = record(200, {});
    await directRequest(path, options);
    expect(seen[0]).toMatchObject({ path, contentType, authorization });
  });
});

describe('logout', () => {
  // Signing out on the device must not depend on the server: the token goes even though the call
  // rejects, and the caller still learns of the failure.
  it('removes the token and passes the failure on when the server cannot be reached', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    server.use(http.post(api('/auth/logout'), () => HttpResponse.error()));
    await expect(ApiClient.logout()).rejects.toBeInstanceOf(ApiError);
    expect(localStorage.getItem('auth_token')).toBeNull();
  });
});

describe('getCurrentUser', () => {
  // Written directly because LocalCache.set stamps the present time; subtracting ageMs makes the
  // entry look that old.
  const cachedUser = (ageMs: number) =>
    localStorage.setItem(CACHE_PREFIX + CACHE_KEYS.USER, JSON.stringify({ data: { email: 'cached@b.es' }, timestamp: Date.now() - ageMs }));
  const HOUR = 3_600_000;

  it('sends nothing and gives none without a token', async () => {
    // Installed only to prove that nothing arrives; without a token the method returns before
    // sending.
    const seen = record(200, { user: {} });
    expect(await ApiClient.getCurrentUser()).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('caches and returns the user, sending Content-Type even on GET', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    const seen = record(200, { user: { email: 'a@b.es' } });
    expect(await ApiClient.getCurrentUser()).toEqual({ email: 'a@b.es' });
    // This call uses the common path, which sends Content-Type on a GET as well, unlike the list
    // reads.
    expect(seen[0]).toMatchObject({ path: '/auth/me', contentType: JSON_TYPE, authorization: AUTH });
    expect(LocalCache.get(CACHE_KEYS.USER)).toEqual({ email: 'a@b.es' });
  });

  // A 401 gets no special treatment in the client: while online, any failure of this call ends in
  // null and a removed token.
  it('removes the token on 401', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    record(401, { error: 'Sesión no válida' });
    expect(await ApiClient.getCurrentUser()).toBeNull();
    expect(localStorage.getItem('auth_token')).toBeNull();
  });

  // The limit is 24 hours. At 23 the cached user is returned and the token stays for when the
  // connection is back; at 25 the entry has expired, so even offline the method gives null and
  // removes the token.
  it.each([
    ['23 h old entry stands in', 23 * HOUR, { email: 'cached@b.es' }, 'tok-1'],
    ['25 h old entry does not', 25 * HOUR, null, null],
  ])('offline: %s', async (_name, age, expected, token) => {
    localStorage.setItem('auth_token', 'tok-1');
    cachedUser(age);
    setOnline(false);
    server.use(http.get(api('/auth/me'), () => HttpResponse.error()));
    expect(await ApiClient.getCurrentUser()).toEqual(expected);
    expect(localStorage.getItem('auth_token')).toBe(token);
  });

  it('online but unreachable: signs out even with a cached user', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    // An hour-old entry is well within its time, so only the online state can explain why it goes
    // unused.
    cachedUser(HOUR);
    server.use(http.get(api('/auth/me'), () => HttpResponse.error()));
    expect(await ApiClient.getCurrentUser()).toBeNull();
    expect(localStorage.getItem('auth_token')).toBeNull();
  });
});

// Both list reads share one helper, so the same steps are run for each with its own key and path.
describe('cached list reads', () => {
  beforeEach(() => localStorage.setItem('auth_token', 'tok-1'));

  it.each([
    ['getMyRequests', () => ServiceRequestsApi.getMyRequests(), CACHE_KEYS.SERVICE_REQUESTS, '/service-requests'],
    ['users.getAll', () => AdminUsersApi.getAll(), CACHE_KEYS.USERS, '/admin/users'],
  ] as const)('%s writes the answer and stands in with it only while offline', async (_name, call, key, path) => {
    server.use(http.get(api(path), () => HttpResponse.json([{ id: 1 }])));
    expect(await call()).toEqual([{ id: 1 }]);
    expect(LocalCache.get(key)).toEqual([{ id: 1 }]);

    // Takes precedence over the handler above, so from here on the list can only come from the
    // cache.
    server.use(http.get(api(path), () => new HttpResponse('Offline', { status: 503 })));
    // The copy exists by now, but a device that reports a connection must show the failure and not
    // an old list.
    await expect(call()).rejects.toBeInstanceOf(ApiError);
    setOnline(false);
    expect(await call()).toEqual([{ id: 1 }]);
  });

  // Needs storage without a service_requests entry; a fresh one left over from another test would
  // be returned in place of the failure.
  it('passes the failure on when offline without an entry', async () => {
    setOnline(false);
    server.use(http.get(api('/service-requests'), () => new HttpResponse('Offline', { status: 503 })));
    await expect(ServiceRequestsApi.getMyRequests()).rejects.toBeInstanceOf(ApiError);
  });
});
