/*
 * Checks address lookup against a mocked geocoder, from the URL sent to the coordinates or null
 * that come back. Each case sets its answer through a helper that also records the requests, so a
 * test can tell a remembered answer from a new call. The memo outlives a single lookup, so it is
 * emptied before each test.
 */
import { http, HttpResponse } from 'msw';
import { GEOCODER_BASE_URL } from '../../core';
import { createApiServer } from '../../test/msw';
import { geocodeAddress, GeocodeMemo, geocodeUrl } from './geocode';

const server = createApiServer();

/**
 * The returned array is filled as requests arrive, so its length can be read again after later
 * lookups.
 */
function geocoder(answer: (q: string) => Response) {
  const asked: URL[] = [];
  server.use(
    http.get(`${GEOCODER_BASE_URL}/search`, ({ request }) => {
      const url = new URL(request.url);
      asked.push(url);
      return answer(url.searchParams.get('q') ?? '');
    }),
  );
  return asked;
}

// Without this, an address looked up in one test would be answered from the memo in the next and
// its handler never asked.
beforeEach(() => GeocodeMemo.clear());

describe('geocodeAddress', () => {
  it('asks the geocoder for the first place and reads its text coordinates', async () => {
    const asked = geocoder(() =>
      HttpResponse.json([
        { lat: '36.7763', lon: '-2.8148', display_name: 'El Ejido' },
        { lat: '1', lon: '1' },
      ]),
    );
    await expect(geocodeAddress('Calle Mayor 1, El Ejido')).resolves.toEqual({ lat: 36.7763, lng: -2.8148 });
    expect(asked).toHaveLength(1);
    // Compares the raw query, which fixes the parameter order and spaces as %20 rather than a plus
    // sign.
    expect(asked[0].search).toBe('?format=json&q=Calle%20Mayor%201%2C%20El%20Ejido&limit=1');
  });

  it.each([
    ['Łódź, ul. Piotrkowska 5', '%C5%81%C3%B3d%C5%BA%2C%20ul.%20Piotrkowska%205'],
    ["O'Brien (farm) *1* ~!", "O'Brien%20(farm)%20*1*%20~!"],
    ['a&limit=50#x', 'a%26limit%3D50%23x'],
  ])('percent-encodes %j as a URI component', async (address, encoded) => {
    expect(geocodeUrl(address)).toBe(`${GEOCODER_BASE_URL}/search?format=json&q=${encoded}&limit=1`);
    // What arrives is the address itself, whole, as the one query text.
    const asked = geocoder(() => HttpResponse.json([]));
    await geocodeAddress(address);
    // The text "a&limit=50#x" must stay inside q and neither add a second limit nor cut the URL
    // short.
    expect([...asked[0].searchParams]).toEqual([
      ['format', 'json'],
      ['q', address],
      ['limit', '1'],
    ]);
  });

  it('answers a known address from the memo without asking again', async () => {
    const asked = geocoder(() => HttpResponse.json([{ lat: '40.1', lon: '-3.5' }]));
    const first = await geocodeAddress('Finca Los Olivos');
    const second = await geocodeAddress('Finca Los Olivos');
    expect(second).toEqual(first);
    expect(asked).toHaveLength(1);
    // The exact text is the key: another spelling is another address.
    await geocodeAddress('finca los olivos');
    expect(asked).toHaveLength(2);
  });

  it.each<[string, () => Response]>([
    ['an empty list', () => HttpResponse.json([])],
    ['an error object', () => HttpResponse.json({ error: 'Unable to geocode' }, { status: 400 })],
    ['a body that is not JSON', () => new HttpResponse('<html>busy</html>', { status: 503 })],
    ['no answer at all', () => HttpResponse.error()],
    ['a place without numbers', () => HttpResponse.json([{ lat: 'north', lon: '' }])],
  ])('gives no result for %s and remembers it', async (_case, answer) => {
    const asked = geocoder(answer);
    await expect(geocodeAddress('Paraje Desconocido')).resolves.toBeNull();
    await expect(geocodeAddress('Paraje Desconocido')).resolves.toBeNull();
    expect(asked).toHaveLength(1);
    // Asks has because a remembered failure is stored as null, which is different from an address
    // never looked up.
    expect(GeocodeMemo.has('Paraje Desconocido')).toBe(true);
  });

  it('takes a place answered with an error status as found, since the status is not examined', async () => {
    geocoder(() => HttpResponse.json([{ lat: '10', lon: '20' }], { status: 500 }));
    await expect(geocodeAddress('Almería')).resolves.toEqual({ lat: 10, lng: 20 });
  });
});
