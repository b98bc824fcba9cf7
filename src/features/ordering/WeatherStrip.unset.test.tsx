// An install without a forecast key (the default one).
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { LanguageProvider } from '../../i18n';
import { watchForecastServices } from '../../test/forecastServices';
import { createApiServer } from '../../test/msw';
import { LocationMemo } from './weather';
import { WeatherStrip } from './WeatherStrip';

vi.mock('../../core', async (original) => ({ ...(await original<typeof import('../../core')>()), WeatherApiKey: '' }));

const server = createApiServer();

beforeEach(() => {
  LocationMemo.clear();
  localStorage.setItem('language', 'en');
});

describe('without a forecast key', () => {
  it('the order form says the forecast is not set up, and asks neither the forecast, the device nor the IP service', async () => {
    const { asked, getCurrentPosition } = watchForecastServices(server);
    render(
      <LanguageProvider>
        <WeatherStrip selectedDate="2031-06-10" selectedEndDate="" isRental={false} />
      </LanguageProvider>,
    );
    expect(screen.getByText('The weather forecast is not set up yet, so there is no flight verdict for this date.')).toBeInTheDocument();
    expect(screen.queryByText('Could not load forecast')).not.toBeInTheDocument();
    await act(async () => {});
    expect(asked).toEqual([]);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});
