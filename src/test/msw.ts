import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { API_BASE_URL } from '../core/settings';

/** One MSW server per test file; handlers are added by each test. Unless a test says otherwise, the client has no fields, no order was made on fields and no paper of the fleet is ending. */
export function createApiServer() {
  const server = setupServer(
    http.get(`${API_BASE_URL}/fields`, () => HttpResponse.json({ fields: [] })),
    http.get(`${API_BASE_URL}/admin/request-fields`, () => HttpResponse.json({ requests: [] })),
    http.get(`${API_BASE_URL}/admin/fleet/warnings`, () => HttpResponse.json({ today: '2026-01-01', warnings: [] })),
  );
  beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** Full address of a Backend API path, as the page sends it. */
export const api = (path: string) => `${API_BASE_URL}${path}`;
