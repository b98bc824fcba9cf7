/*
 * Ties the literal `reads` addresses of the route table to what `pagePath` builds, since the table
 * imports nothing.
 */
import { pagePath } from '../features/requests';
import { ROUTES } from './routes';

describe('route table', () => {
  it('reads early exactly the first page its screen then asks for', () => {
    const reads = Object.fromEntries(ROUTES.filter((r) => r.reads).map((r) => [r.path, r.reads]));
    expect(reads).toEqual({ '/dashboard': [pagePath('/service-requests')], '/admin': [pagePath('/admin/service-requests')] });
  });
});
