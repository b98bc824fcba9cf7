/*
 * Renders the activity screen against mocked `/auth/me` and `/admin/audit` endpoints and checks
 * the list, the filters with paging, and a refusal. `serve` answers each audit request from a
 * callback and collects the queries, so a test can check both what is shown and what was asked.
 * Each test stores a token before rendering, because the screen loads nothing without one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { api, createApiServer } from '../test/msw';
import { renderScreen } from '../test/renderScreen';
import AdminActivity from './AdminActivity';

const server = createApiServer();

/**
 * `extra` is spread last, so a test overrides just the fields it is about.
 */
const entry = (id: number, action: string, extra: Record<string, unknown> = {}) => ({
  id,
  at: '2026-03-02T10:15:00.000Z',
  actor_email: 'admin@verdanta.example',
  address: '203.0.113.5',
  action,
  target: null,
  detail: null,
  ...extra,
});

/**
 * The returned array is live: it grows with each audit request, so `asked.at(-1)` is the latest
 * query at the moment it is read.
 */
function serve(pages: (query: URLSearchParams) => JsonBodyType) {
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
    http.get(api('/admin/audit'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query);
      return HttpResponse.json(pages(query));
    }),
  );
  return asked;
}

describe('AdminActivity', () => {
  it('lists the entries as the server orders them, with action, actor, address and item, skipping unreadable ones', async () => {
    // The middle entry has a text id and an unknown action, so two of the three entries sent
    // become list items.
    serve(() => ({
      entries: [entry(3, 'statusChanged', { target: '#12', detail: 'pending → confirmed' }), { id: 'x', action: 'drop' }, entry(1, 'signinFailed', { actor_email: 'who@farm.test' })],
      more: false,
    }));
    localStorage.setItem('auth_token', 'tok');
    renderScreen(<AdminActivity />, { path: '/admin/activity' });
    const items = await screen.findAllByRole('listitem');
    expect(items).toHaveLength(2);
    expect(within(items[0]).getByText('Status changed')).toBeVisible();
    expect(items[0]).toHaveTextContent('#12');
    expect(items[0]).toHaveTextContent('pending → confirmed');
    expect(items[0]).toHaveTextContent('203.0.113.5');
    expect(within(items[1]).getByText('Failed sign-in')).toBeVisible();
    expect(items[1]).toHaveTextContent('who@farm.test');
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('filters by action and text, and pages on from the last id shown', async () => {
    // The answer depends on `before`: the first page holds 9 and 7 and promises more, the next
    // holds 5 and ends the list.
    const asked = serve((q) => (q.get('before') ? { entries: [entry(5, 'signin')], more: false } : { entries: [entry(9, 'signin'), entry(7, 'signin')], more: true }));
    localStorage.setItem('auth_token', 'tok');
    const { user } = renderScreen(<AdminActivity />, { path: '/admin/activity' });
    await screen.findAllByRole('listitem');
    await user.selectOptions(screen.getByLabelText('All actions'), 'signin');
    await user.type(screen.getByRole('searchbox'), 'admin@');
    // Polls because typing is debounced. The exact string also shows that `before` is absent on a
    // filtered first page; `@` is encoded as `%40`.
    await waitFor(() => expect(asked.at(-1)?.toString()).toBe('action=signin&q=admin%40'));
    await user.click(await screen.findByRole('button', { name: 'Show more' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    // 7 is the id of the last entry on the first page, so the next page starts below it.
    expect(asked.at(-1)?.get('before')).toBe('7');
  });

  it('shows the server refusal in its words', async () => {
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
      http.get(api('/admin/audit'), () => HttpResponse.json({ error: 'Only administrators may do this' }, { status: 403 })),
    );
    localStorage.setItem('auth_token', 'tok');
    renderScreen(<AdminActivity />, { path: '/admin/activity' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Only administrators may do this');
  });
});
