// An install without a forecast key (the default one).
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { http, HttpResponse } from 'msw';
import { IpLocationEndpoint, WeatherServiceBase } from '../../core';
import { LanguageProvider } from '../../i18n';
import { createApiServer } from '../../test/msw';
import { OrderWeather } from './OrderWeather';

vi.mock('../../core', async (original) => ({ ...(await original<typeof import('../../core')>()), WeatherApiKey: '' }));

const server = createApiServer();

function watchServices() {
  const asked: string[] = [];
  server.use(
    http.get(`${WeatherServiceBase}/*`, ({ request }) => {
      asked.push(request.url);
      return HttpResponse.json({});
    }),
    http.get(`${IpLocationEndpoint}/*`, ({ request }) => {
      asked.push(request.url);
      return HttpResponse.json({});
    }),
  );
  const getCurrentPosition = vi.fn();
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  return { asked, getCurrentPosition };
}

beforeEach(() => {
  localStorage.setItem('language', 'en');
});

describe('without a forecast key', () => {
  it('the order view shows no verdict and asks nothing', async () => {
    const { asked, getCurrentPosition } = watchServices();
    render(
      <LanguageProvider>
        <OrderWeather date="2031-06-10" />
      </LanguageProvider>,
    );
    await act(async () => {});
    expect(screen.queryByTestId('order-weather')).not.toBeInTheDocument();
    expect(asked).toEqual([]);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});
