/*
 * Checks the forecast logic without any network call: the answers of the weather and IP services
 * are given as plain objects. The cases cover the flight ratings at their exact limits, the
 * mapping of incomplete or malformed answers into days and places, the text of the request
 * address, and the figures for a rental period. A small builder supplies a day that rates as good,
 * so each case names only the values it is about.
 */
import { compassPoint, forecastUrl, ipLocationFromAnswer, mapForecast, periodFigures, pickPeriod, plainNumber, rateDay, ratePeriod, type DayForecast } from './weather';
import { WeatherServiceBase } from '../../core';

/**
 * The overrides are spread last and so replace the defaults. With none given, the day rates
 * "good".
 */
const day = (over: Partial<DayForecast> = {}): DayForecast => ({
  date: '2025-06-10',
  temperatureMax: 25,
  temperatureMin: 12,
  temperatureMean: 18,
  precipitation: 0,
  precipitationProbability: 10,
  windSpeed: 2,
  windDirection: 0,
  pictocode: 1,
  uvIndex: 5,
  ...over,
});

describe('rateDay', () => {
  // The rows sit on both sides of each limit: wind 6 with a 40 % chance is still good, wind 10
  // with 70 % still moderate, and only values above them drop a grade. Codes 0 and 18 are in
  // neither code set, so wind and rain chance alone decide.
  it.each([
    // [pictocode, wind m/s, rain chance %, rating]
    [1, 2, 10, 'good'],
    [2, 6, 40, 'good'],
    [3, 6.01, 10, 'moderate'],
    [3, 6.5, 10, 'moderate'],
    [1, 2, 41, 'moderate'],
    [4, 0, 10, 'moderate'],
    [9, 0, 0, 'moderate'],
    [1, 10, 70, 'moderate'],
    [1, 10.01, 0, 'poor'],
    [2, 0, 71, 'poor'],
    [9, 11, 0, 'poor'],
    [5, 0, 0, 'poor'],
    [8, 0, 0, 'poor'],
    [10, 0, 0, 'poor'],
    [17, 0, 0, 'poor'],
    [18, 2, 10, 'good'],
    [0, 7, 10, 'moderate'],
  ] as const)('pictocode %d, wind %d, chance %d → %s', (pictocode, windSpeed, precipitationProbability, rating) => {
    expect(rateDay(day({ pictocode, windSpeed, precipitationProbability }))).toBe(rating);
  });
});

describe('ratePeriod', () => {
  // In the last row a moderate day follows a poor one and must not lift the rating again.
  it.each([
    [[day(), day(), day()], 'good'],
    [[day(), day({ pictocode: 4 }), day()], 'moderate'],
    [[day(), day({ pictocode: 16 }), day({ pictocode: 4 })], 'poor'],
  ] as const)('takes the worst day (%#)', (days, rating) => {
    expect(ratePeriod(days)).toBe(rating);
  });
});

describe('compassPoint', () => {
  // Each point covers 45°, and a value halfway goes to the next one clockwise: 22.5 / 45 = 0.5
  // rounds to 1, NE. From 337.5° the index rounds to 8 and wraps to 0, N.
  it.each([
    [0, 'N'],
    [22.5, 'NE'],
    [200, 'S'],
    [337.5, 'N'],
    [350, 'N'],
    [360, 'N'],
    [90, 'E'],
    [292, 'W'],
  ])('%d° → %s', (degrees, point) => {
    expect(compassPoint(degrees)).toBe(point);
  });
});

describe('mapForecast', () => {
  // Some arrays are shorter than the time array and uvindex is absent. A null pictocode becomes 1,
  // yet a pictocode of 0 stays 0, so the defaults may not be chosen by truthiness.
  it('maps each day in order, with defaults for missing or null values and 0 kept as 0', () => {
    const result = mapForecast(
      {
        metadata: { name: 'El Ejido', latitude: 36.78, longitude: -2.81 },
        data_day: {
          time: ['2025-06-10', '2025-06-11'],
          temperature_max: [24.6, null],
          temperature_min: [12],
          temperature_mean: [18, 0],
          precipitation: [0, 3.2],
          precipitation_probability: [0, 55],
          windspeed_mean: [5, 7],
          winddirection_dominant: [350],
          pictocode: [null, 0],
        },
      },
      { lat: 1, lon: 2 },
    );
    expect(result.location).toEqual({ name: 'El Ejido', lat: 36.78, lon: -2.81 });
    expect(result.forecasts).toEqual([
      { date: '2025-06-10', temperatureMax: 24.6, temperatureMin: 12, temperatureMean: 18, precipitation: 0, precipitationProbability: 0, windSpeed: 5, windDirection: 350, pictocode: 1, uvIndex: 0 },
      { date: '2025-06-11', temperatureMax: 0, temperatureMin: 0, temperatureMean: 0, precipitation: 3.2, precipitationProbability: 55, windSpeed: 7, windDirection: 0, pictocode: 0, uvIndex: 0 },
    ]);
  });

  it.each([
    ['no data_day', { metadata: {} }],
    ['no time array', { data_day: { pictocode: [1] } }],
    ['not an object', 'oops'],
    ['null', null],
  ])('gives no days and the requested place for %s', (_, answer) => {
    expect(mapForecast(answer, { lat: 50.1, lon: 19.9 })).toEqual({ forecasts: [], location: { name: 'Unknown', lat: 50.1, lon: 19.9 } });
  });

  // A zero coordinate counts as missing, and an empty name becomes "Unknown".
  it('keeps the requested coordinates when the answer says zero', () => {
    const { location } = mapForecast({ metadata: { name: '', latitude: 0, longitude: 0 }, data_day: { time: [] } }, { lat: 50.1, lon: 19.9 });
    expect(location).toEqual({ name: 'Unknown', lat: 50.1, lon: 19.9 });
  });
});

describe('forecast request', () => {
  // JavaScript prints numbers this small with an exponent, as "1e-7", which has to be written out
  // in full.
  it.each([
    [50.1, '50.1'],
    [-2.8148, '-2.8148'],
    [36, '36'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });

  it('puts lat, lon, apikey and format in that order', () => {
    expect(forecastUrl(50.1, 19.94, 'ABCDEFGH12345678')).toBe(`${WeatherServiceBase}/packages/basic-day?lat=50.1&lon=19.94&apikey=ABCDEFGH12345678&format=json`);
  });
});

describe('ipLocationFromAnswer', () => {
  // The name uses whichever of city and country is there. A zero or absent coordinate rejects the
  // whole answer, as does an error object.
  it.each([
    [
      { latitude: 50.06, longitude: 19.94, city: 'Kraków', country_name: 'Poland' },
      { lat: 50.06, lon: 19.94, name: 'Kraków, Poland' },
    ],
    [
      { latitude: 50.06, longitude: 19.94, city: '', country_name: 'Poland' },
      { lat: 50.06, lon: 19.94, name: 'Poland' },
    ],
    [
      { latitude: 50.06, longitude: 19.94, city: 'Kraków' },
      { lat: 50.06, lon: 19.94, name: 'Kraków' },
    ],
    [
      { latitude: 50.06, longitude: 19.94 },
      { lat: 50.06, lon: 19.94, name: 'Unknown' },
    ],
    [{ latitude: 0, longitude: 19.94, city: 'X' }, null],
    [{ longitude: 19.94 }, null],
    [{ error: true, reason: 'RateLimited' }, null],
  ])('%o → %o', (answer, location) => {
    expect(ipLocationFromAnswer(answer)).toEqual(location);
  });
});

describe('period', () => {
  // The 40° day lies before the tested periods, so including it by mistake would clearly shift the
  // mean.
  const days = [
    day({ date: '2025-06-09', temperatureMean: 40 }),
    day({ date: '2025-06-10', temperatureMean: 17, precipitation: 1.25, precipitationProbability: 30 }),
    day({ date: '2025-06-11', temperatureMean: 18, precipitation: 0.1, precipitationProbability: 65 }),
  ];

  it('picks the days between both dates inclusive, including partly covered periods', () => {
    // The period runs past the last forecast day; the days that exist are returned and no gaps are
    // filled.
    expect(pickPeriod(days, '2025-06-10', '2025-06-14').map((d) => d.date)).toEqual(['2025-06-10', '2025-06-11']);
  });

  it('figures: rounded mean, largest chance, sum with one decimal', () => {
    // The mean of 17 and 18 is 17.5, rounded up to 18; the sum 1.25 + 0.1 = 1.35 is printed as
    // "1.4".
    expect(periodFigures(pickPeriod(days, '2025-06-10', '2025-06-11'))).toEqual({ avgTemp: 18, maxPrecipProb: 65, totalPrecip: '1.4' });
  });
});
