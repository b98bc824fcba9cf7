import { setupServer } from 'msw/node';
import { API_BASE_URL } from '../core/settings';

/** One MSW server per test file; handlers are added by each test. */
export function createApiServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** Full address of a Backend API path, as the page sends it. */
export const api = (path: string) => `${API_BASE_URL}${path}`;
