import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { WeatherServiceBase } from '../core';
import { api, createApiServer } from '../test/msw';
import { renderScreen } from '../test/renderScreen';
import AdminPlanning from './AdminPlanning';

// An install without a forecast key: the board says so and never asks the service.
vi.mock('../core', async (original) => ({ ...(await original<typeof import('../core')>()), WeatherApiKey: '' }));

const server = createApiServer();

afterEach(() => vi.useRealTimers());

describe('AdminPlanning', () => {
  it.each([
    // Sunday 23:30 in UTC is Monday 00:30 in Madrid: the company's new week has begun.
    ['2027-03-07T23:30:00Z', '2027-03-08', '2027-03-14', 'lun, 8 mar'],
    ['2027-03-07T22:59:00Z', '2027-03-01', '2027-03-07', 'dom, 7 mar'],
  ])('at %s shows the company’s week and today, and asks no forecast without a key', async (now, from, to, today) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const weeks: string[] = [];
    let forecasts = 0;
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
      http.get(api('/admin/planning'), ({ request }) => {
        const q = new URL(request.url).searchParams;
        weeks.push(`${q.get('from')}..${q.get('to')}`);
        return HttpResponse.json({ today: from, from: q.get('from'), to: q.get('to'), requests: [], assignments: [], pilots: [], drones: [] });
      }),
      http.get(api('/admin/pilots'), () => HttpResponse.json({ pilots: [] })),
      http.get(api('/admin/drones'), () => HttpResponse.json({ drones: [] })),
      http.get(`${WeatherServiceBase}/*`, () => {
        forecasts++;
        return HttpResponse.json({});
      }),
    );
    localStorage.setItem('auth_token', 'tok');
    renderScreen(<AdminPlanning />, { path: '/admin/planning', language: 'es' });
    await waitFor(() => expect(weeks).toEqual([`${from}..${to}`]));
    expect(await screen.findByRole('columnheader', { current: 'date' })).toHaveTextContent(today);
    expect(screen.getByText('La previsión del tiempo no está configurada: sin veredicto de vuelo.')).toBeInTheDocument();
    expect(forecasts).toBe(0);
  });
});
