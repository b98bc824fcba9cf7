import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { api } from './msw';

export interface SeenCall {
  method: string;
  path: string;
  contentType: string | null;
  authorization: string | null;
  language: string | null;
  body: string;
}

/** Answers every Backend API call with `answer` and `status`, and notes what each one sent. */
export function recordCalls(server: SetupServer, status = 200, answer: unknown = { ok: true }): SeenCall[] {
  const seen: SeenCall[] = [];
  server.use(
    http.all(api('/*'), async ({ request }) => {
      const url = new URL(request.url);
      seen.push({
        method: request.method,
        path: url.pathname.replace(/^\/api/, '') + url.search,
        contentType: request.headers.get('content-type'),
        authorization: request.headers.get('authorization'),
        language: request.headers.get('accept-language'),
        body: await request.text(),
      });
      return HttpResponse.json(answer as Record<string, unknown>, { status });
    }),
  );
  return seen;
}

export function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

/** [name, call, method, path (with its query), sends JSON, sends the token, fails with the server's words (else a fixed text)] */
export type Endpoint = [string, () => Promise<unknown>, string, string, boolean, boolean, boolean?];

/** Every call of a feature's api.ts: its method, path and headers, and a refusal with the server's words. */
export function endpointTable(server: SetupServer, endpoints: Endpoint[], answer: unknown) {
  beforeEach(() => localStorage.setItem('auth_token', 'tok-1'));

  it.each(endpoints)('%s sends its method, path and headers', async (_name, call, method, path, json, signedIn) => {
    const seen = recordCalls(server, 200, answer);
    await call().catch(() => undefined);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, contentType: json ? 'application/json' : null, authorization: signedIn ? 'Bearer tok-1' : null });
  });

  it.each(endpoints.filter((e) => e[6] !== false))('%s fails with the server’s words', async (_name, call) => {
    recordCalls(server, 422, { error: 'Datos no válidos' });
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: 'Datos no válidos', status: 422 });
  });
}
