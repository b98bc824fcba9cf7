// An install without a forecast key (the default one).
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { LanguageProvider } from '../../i18n';
import { watchForecastServices } from '../../test/forecastServices';
import { createApiServer } from '../../test/msw';
import { OrderWeather } from './OrderWeather';

vi.mock('../../core', async (original) => ({ ...(await original<typeof import('../../core')>()), WeatherApiKey: '' }));

const server = createApiServer();

beforeEach(() => {
  localStorage.setItem('language', 'en');
});

describe('without a forecast key', () => {
  it('the order view shows no verdict and asks nothing', async () => {
    const { asked, getCurrentPosition } = watchForecastServices(server);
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
