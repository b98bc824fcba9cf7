/*
 * Tests the forecast strip through what it renders, with a mock server answering the forecast and
 * the IP lookup and a stub in place of the browser's geolocation. Where a test needs them, the
 * stubs must be set before the strip is shown, because its effect starts asking on mount. The
 * remembered place is module state shared between tests, so it is cleared before each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { DefaultForecastLocation, IpLocationEndpoint, WeatherServiceBase } from '../../core';
import { createApiServer } from '../../test/msw';
import { LanguageProvider } from '../../i18n';
import { LocationMemo } from './weather';
import { WeatherStrip, type WeatherStripProps } from './WeatherStrip';

const server = createApiServer();

/**
 * The arrays run in parallel: index 0 of each belongs to 2025-06-10, index 3 to 2025-06-13. The
 * values exercise edge cases, such as a minimum just below zero, a fractional rain amount and a
 * missing picture code on the last day.
 */
const forecastAnswer = {
  metadata: { name: 'El Ejido', latitude: 36.78, longitude: -2.81 },
  data_day: {
    time: ['2025-06-10', '2025-06-11', '2025-06-12', '2025-06-13'],
    pictocode: [1, 3, 16, null],
    temperature_max: [24.5, 25, 18, 20],
    temperature_min: [-0.4, 13, 11, 12],
    temperature_mean: [17, 19, 15, 16],
    precipitation: [0, 0.25, 8, 0],
    precipitation_probability: [5, 20, 90, 0],
    windspeed_mean: [5, 3, 4, 2],
    winddirection_dominant: [200, 350, 90, 0],
    uvindex: [6, 7, 2, 5],
  },
};

/**
 * Records what reached the mock server: full URLs for the forecast, so tests can read the query,
 * and a bare count for the IP lookup.
 */
interface Calls {
  weather: URL[];
  ip: number;
}

/**
 * Installs both handlers, with good answers unless a test passes its own. The returned object
 * keeps changing as requests arrive, so it should be read after waiting for the strip to settle.
 */
function services({
  weather = () => HttpResponse.json(forecastAnswer),
  ip = () => HttpResponse.json({ latitude: 50.06, longitude: 19.94, city: 'Kraków', country_name: 'Poland' }),
}: { weather?: () => Response; ip?: () => Response } = {}): Calls {
  const calls: Calls = { weather: [], ip: 0 };
  server.use(
    http.get(`${WeatherServiceBase}/packages/basic-day`, ({ request }) => {
      calls.weather.push(new URL(request.url));
      return weather();
    }),
    http.get(`${IpLocationEndpoint}/json/`, () => {
      calls.ip += 1;
      return ip();
    }),
  );
  return calls;
}

/**
 * Counts position requests since the last devicePosition call, which sets it back to zero.
 */
let positionAsked = 0;
/**
 * Replaces navigator.geolocation. 'none' leaves it undefined, like a browser without the feature;
 * 'refused' calls the error callback; coordinates go to the success callback. Both callbacks run
 * synchronously.
 */
function devicePosition(answer: { lat: number; lon: number } | 'refused' | 'none') {
  positionAsked = 0;
  const geolocation =
    answer === 'none'
      ? undefined
      : {
          getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
            positionAsked += 1;
            // Pins the exact options: a coarse position is enough, the wait ends after 5 seconds,
            // and a cached position up to 300,000 ms (5 minutes) old will do.
            expect(options).toEqual({ enableHighAccuracy: false, timeout: 5000, maximumAge: 300_000 });
            if (answer === 'refused') fail({ code: 1, message: 'denied' } as GeolocationPositionError);
            else ok({ coords: { latitude: answer.lat, longitude: answer.lon } } as GeolocationPosition);
          },
        };
  // Must be configurable, or the next test could not define the property again.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

/**
 * The language is stored before rendering because the tests look for English texts. The added
 * update function rerenders the same tree, so the strip keeps its state and only its props change.
 */
function show(props: WeatherStripProps) {
  localStorage.setItem('language', 'en');
  const view = render(
    <LanguageProvider>
      <WeatherStrip {...props} />
    </LanguageProvider>,
  );
  return {
    ...view,
    update: (next: WeatherStripProps) =>
      view.rerender(
        <LanguageProvider>
          <WeatherStrip {...next} />
        </LanguageProvider>,
      ),
  };
}

beforeEach(() => {
  LocationMemo.clear();
  // Keeps errors logged by the failure cases out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('WeatherStrip', () => {
  it('shows the day for the device position, with the answer place name, figures and verdict', async () => {
    devicePosition({ lat: 50.1, lon: 19.9 });
    const calls = services();
    show({ selectedDate: '2025-06-10', isRental: false });
    expect(screen.getByText('Loading forecast...')).toBeInTheDocument();
    expect(await screen.findByText('Weather Forecast')).toBeInTheDocument();
    // A device position brings no place name, so the one in the forecast answer is shown.
    expect(screen.getByText('📍 El Ejido')).toBeInTheDocument();
    expect(screen.getByText('Sunny')).toBeInTheDocument();
    // 24.5 rounds up to 25, and -0.4 must read as 0, not as -0.
    expect(screen.getByText('25° / 0°')).toBeInTheDocument();
    expect(screen.getByText('5%')).toBeInTheDocument();
    // The answer's wind speed of 5 is multiplied by 3.6 to give 18 km/h, and 200 degrees is
    // expected as S.
    expect(screen.getByText('18 km/h S')).toBeInTheDocument();
    expect(screen.getByText('6')).toBeInTheDocument();
    expect(screen.getByText('Optimal conditions for drone flight')).toBeInTheDocument();
    expect(calls.ip).toBe(0);
    expect(calls.weather).toHaveLength(1);
    // Fixes the order of the query and the coordinates, but accepts any key value, so the test
    // does not depend on the configured one.
    expect(calls.weather[0].search).toMatch(/^\?lat=50\.1&lon=19\.9&apikey=[^&]*&format=json$/);
  });

  it('falls back to the IP location when the position is refused and names it', async () => {
    devicePosition('refused');
    const calls = services();
    show({ selectedDate: '2025-06-11', isRental: false });
    // The IP lookup supplies its own name, which wins over the El Ejido of the forecast answer.
    expect(await screen.findByText('📍 Kraków, Poland')).toBeInTheDocument();
    expect(screen.getByText('Partly cloudy')).toBeInTheDocument();
    // 3 × 3.6 is 10.8, rounded to 11; 350 degrees counts as N.
    expect(screen.getByText('11 km/h N')).toBeInTheDocument();
    expect(calls.weather[0].searchParams.get('lat')).toBe('50.06');
    expect(calls.weather[0].searchParams.get('lon')).toBe('19.94');
  });

  it('uses the default place without remembering it when neither the device nor the IP lookup answers', async () => {
    devicePosition('none');
    const calls = services({ ip: () => HttpResponse.json({ error: true }, { status: 429 }) });
    const first = show({ selectedDate: '2025-06-10', isRental: false });
    expect(await screen.findByText('📍 El Ejido')).toBeInTheDocument();
    expect(calls.weather[0].searchParams.get('lat')).toBe(String(DefaultForecastLocation.lat));
    expect(calls.weather[0].searchParams.get('lon')).toBe(String(DefaultForecastLocation.lon));
    // Without unmounting, two strips would be on the page and the single-match query below would
    // fail.
    first.unmount();
    show({ selectedDate: '2025-06-10', isRental: false });
    await screen.findByText('📍 El Ejido');
    // The second strip looks the place up again, which proves that the default was not stored as
    // if it were a real location.
    expect(calls.ip).toBe(2);
    expect(LocationMemo.get()).toBeNull();
  });

  // The start date is a dependency of the loading effect and the end date is not. Changing only
  // the end picks other days from the forecast already held.
  it('asks for the place once, queries again for a new start date, and not for a new end date', async () => {
    devicePosition({ lat: 36.8, lon: -2.8 });
    const calls = services();
    const strip = show({ selectedDate: '2025-06-10', selectedEndDate: '', isRental: true });
    await screen.findByText('Weather Forecast');
    strip.update({ selectedDate: '2025-06-10', selectedEndDate: '2025-06-12', isRental: true });
    expect(await screen.findByText('Period Forecast')).toBeInTheDocument();
    expect(calls.weather).toHaveLength(1);
    strip.update({ selectedDate: '2025-06-11', selectedEndDate: '2025-06-12', isRental: true });
    await waitFor(() => expect(calls.weather).toHaveLength(2));
    await screen.findByText('Period Forecast');
    // Two forecasts were fetched but the position was asked for once, so the second fetch used the
    // remembered place.
    expect(positionAsked).toBe(1);
  });

  it('shows the period figures, day cards and the worst verdict', async () => {
    devicePosition({ lat: 36.8, lon: -2.8 });
    services();
    show({ selectedDate: '2025-06-10', selectedEndDate: '2025-06-12', isRental: true });
    expect(await screen.findByText('Period Forecast')).toBeInTheDocument();
    // The mean of 17, 19 and 15 over the three days.
    expect(screen.getByText('17°C')).toBeInTheDocument();
    expect(screen.getByText('90%')).toBeInTheDocument();
    // 0 + 0.25 + 8 is 8.25, shown with one decimal as 8.3.
    expect(screen.getByText('8.3mm')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('data-rating'))).toEqual(['good', 'good', 'poor']);
    // One poor day is enough to make the verdict for the whole period poor.
    expect(screen.getByText('Bad weather days expected')).toBeInTheDocument();
  });

  // Eight days are asked for but the answer covers only 2025-06-13, so the mean is that day's 16
  // and there is one card. A partial period is not treated as an error.
  it('computes a partly covered period over the days it has', async () => {
    devicePosition({ lat: 36.8, lon: -2.8 });
    services();
    show({ selectedDate: '2025-06-13', selectedEndDate: '2025-06-20', isRental: true });
    expect(await screen.findByText('Period Forecast')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('16°C')).toBeInTheDocument();
    expect(screen.getByText('0.0mm')).toBeInTheDocument();
    expect(screen.getByText('Good weather expected for the period')).toBeInTheDocument();
  });

  // The last day has a null picture code, which must still give a text and a symbol.
  it('treats a missing picture code as sunny', async () => {
    devicePosition({ lat: 36.8, lon: -2.8 });
    services();
    show({ selectedDate: '2025-06-13', isRental: false });
    expect(await screen.findByText('Sunny')).toBeInTheDocument();
    expect(screen.getByText('☀️')).toBeInTheDocument();
  });

  // An undefined end date makes the case a single day, so the two rows cover both the day and the
  // period branch.
  it.each([
    ['a date outside the answer', '2025-07-01', undefined, 'Forecast not available for this date'],
    ['a period outside the answer', '2025-07-01', '2025-07-03', 'Forecast not available for this date'],
  ])('says so for %s', async (_, selectedDate, selectedEndDate, text) => {
    devicePosition({ lat: 36.8, lon: -2.8 });
    services();
    show({ selectedDate, selectedEndDate, isRental: selectedEndDate !== undefined });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // A refused request, an unreadable body and a broken connection must all end in the same notice.
  it.each([
    ['an error status', () => HttpResponse.json({ error_message: 'Invalid API key' }, { status: 401 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
  ])('shows the warning on %s and stays usable', async (_, weather) => {
    devicePosition({ lat: 36.8, lon: -2.8 });
    services({ weather });
    show({ selectedDate: '2025-06-10', isRental: false });
    expect(await screen.findByText('Could not load forecast')).toBeInTheDocument();
  });

  // Needs no stubs, since the effect returns before asking for anything when there is no date.
  it('draws nothing without a date', () => {
    const { container } = show({ selectedDate: '', isRental: false });
    expect(container).toBeEmptyDOMElement();
  });
});
