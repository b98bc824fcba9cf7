// What a press or a keystroke redraws: the filter bar, never a shown card, the map or the tiles.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { AuthProvider } from '../core/auth/AuthContext';
import type { ServiceRequest } from '../core/records';
import { LanguageProvider } from '../i18n/LanguageContext';
import { api, createApiServer } from '../test/msw';
import { CARDS_DRAWN, answerPages } from '../test/requestPages';
import AdminDashboard from './AdminDashboard';

const renders = vi.hoisted(() => ({ cards: 0, map: 0, tiles: 0 }));

vi.mock('../features/requests/RequestCard', async (original) => {
  const real = await original<typeof import('../features/requests/RequestCard')>();
  return {
    ...real,
    RequestCard: (props: Parameters<typeof real.RequestCard>[0]) => {
      renders.cards += 1;
      return real.RequestCard(props);
    },
  };
});
vi.mock('../features/map', async (original) => {
  const real = await original<typeof import('../features/map')>();
  const { memo } = await import('react');
  // The real map's own memo, counted: drawn again only when the dashboard hands it new props.
  return {
    ...real,
    RequestsMap: memo(function CountedMap() {
      renders.map += 1;
      return null;
    }),
  };
});
vi.mock('../features/requests/StatsTiles', async (original) => {
  const real = await original<typeof import('../features/requests/StatsTiles')>();
  const { memo } = await import('react');
  return {
    ...real,
    StatsTiles: memo(function CountedTiles(props: Parameters<typeof real.StatsTiles>[0]) {
      renders.tiles += 1;
      return <real.StatsTiles {...props} />;
    }),
  };
});

const server = createApiServer();
const ADMIN = { id: 1, email: 'admin@verdanta.example', role: 'admin', name: 'Ada Admin' };

const aRequest = (id: number, status: string): ServiceRequest => ({
  id,
  status,
  service: 'fumigation',
  name: `Cliente ${id}`,
  email: `c${id}@example.com`,
  phone: '+34 600 000 000',
  scheduled_date: '2031-03-01',
  scheduled_time: '09:00',
  location: `Parcela ${id}`,
  area: '',
  notes: '',
});

it('a tile press and a keystroke redraw no shown card, the map or the tiles before the answer comes', async () => {
  const list = Array.from({ length: 60 }, (_, i) => aRequest(60 - i, i % 2 ? 'pending' : 'completed'));
  let hold: Promise<void> | null = null;
  let release = () => {};
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: ADMIN })),
    http.get(api('/admin/service-requests'), async ({ request }) => {
      if (hold) await hold;
      return answerPages(request, list);
    }),
    http.get(api('/admin/users'), () => HttpResponse.json([ADMIN])),
    http.get(api('/admin/inbox'), () => HttpResponse.json({ unread: { contact: 0, orders: 0 }, contact: [], orders: [] })),
    http.get(api('/admin/outbox'), () => HttpResponse.json({ channels: [], requests: {} })),
  );
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  localStorage.setItem('auth_token', 'admin-token');
  localStorage.setItem('language', 'en');
  render(
    <MemoryRouter initialEntries={['/admin']}>
      <LanguageProvider>
        <AuthProvider>
          <AdminDashboard />
        </AuthProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
  await waitFor(() => expect(screen.queryAllByRole('article')).toHaveLength(50), CARDS_DRAWN);
  await waitFor(() => expect(screen.getByTestId('list-pending')).toHaveTextContent(''));

  hold = new Promise<void>((resolve) => (release = resolve));
  Object.assign(renders, { cards: 0, map: 0, tiles: 0 });
  const user = userEvent.setup();
  const completed = within(screen.getByRole('group', { name: 'Requests' })).getByRole('button', { name: 'Completed' });
  await user.click(completed);
  expect(completed).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByTestId('list-pending')).toHaveTextContent('Updating…');
  await user.type(screen.getByRole('searchbox'), 'p');
  expect(screen.getByTestId('list-pending')).toHaveTextContent('Searching…');
  expect(renders).toEqual({ cards: 0, map: 0, tiles: 0 });

  // The answer draws the new cards, once.
  await act(async () => release());
  await waitFor(() => expect(screen.queryAllByRole('article')).toHaveLength(30), CARDS_DRAWN);
  expect(renders.cards).toBe(30);
});
