import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { onTestFinished } from 'vitest';
import { API_BASE_URL } from '../core/settings';

/**
 * One MSW server per test file; handlers are added by each test. Unless a test says otherwise, the client has no fields and no order was made on fields and no paper of the fleet is ending.
 * A request no handler answers fails with a network error and fails the test that made it: a screen that asks for more than its test expects is a finding, not noise.
 */
export function createApiServer() {
  const server = setupServer(
    http.get(`${API_BASE_URL}/fields`, () => HttpResponse.json({ fields: [] })),
    http.get(`${API_BASE_URL}/admin/request-fields`, () => HttpResponse.json({ requests: [] })),
    http.get(`${API_BASE_URL}/admin/service-requests/pins`, () => HttpResponse.json({ pins: [], placed: 0, total: 0, capped: false, version: 0 })),
    http.get(`${API_BASE_URL}/admin/fleet/warnings`, () => HttpResponse.json({ today: '2026-01-01', warnings: [] })),
  );
  const unhandled: string[] = [];
  const failUnhandled = () => {
    const seen = unhandled.splice(0);
    if (seen.length > 0) throw new Error(`Requests without a handler: ${seen.join(', ')}`);
  };
  beforeAll(() =>
    server.listen({
      onUnhandledFrame: ({ frame }) => {
        const request = (frame.data as { request?: Request }).request;
        const what = request ? `${request.method} ${new URL(request.url).pathname}` : String(frame.protocol);
        unhandled.push(what);
        throw new Error(`No handler for ${what}`);
      },
    }),
  );
  // After the test's own clean-up, so a failure here leaves the next test a clean page.
  beforeEach(() => onTestFinished(failUnhandled));
  afterEach(() => server.resetHandlers());
  afterAll(() => {
    server.close();
    failUnhandled();
  });
  return server;
}

/** Full address of a Backend API path, as the page sends it. */
export const api = (path: string) => `${API_BASE_URL}${path}`;
