/*
 * Takes orders through the three-step dialog and checks each at several points: what the page
 * shows, which requests leave the browser, and what the API has stored. Tests sign a fresh client
 * in, open the dialog from the dashboard and take a mark from the fakes just before the action
 * whose outside requests they count. The grouped tests run with a device position, the last two
 * without one. A random location, typed at the last step, links the submitted form to its
 * dashboard row and its stored record.
 */
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expect, isoDay, test, type Account, type Api, type Fakes, type FakeName, type ServiceRequest } from './fixtures';

// The fakes record every test's requests; this worker's browser signs its own.
const USER_AGENT = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 cropwyn-ordering/${randomUUID().slice(0, 8)}`;
// Has to be the same constant that the request filter compares with; a different browser signature
// would make its counts come out as zero.
test.use({ userAgent: USER_AGENT });

/**
 * Returns the recorded requests from the given mark onwards that carry this worker's user agent.
 * Tests running in parallel share the fakes, so without the second condition their traffic would
 * spoil the checks that expect no request. A call made by a server under its own user agent is not
 * counted either.
 */
async function asked(fakes: Fakes, name: FakeName, since: number) {
  return (await fakes.requests(name, since)).filter((r) => r.headers['user-agent'] === USER_AGENT);
}

// Where the device says it is when the position is granted (not the IP fake's place).
const DEVICE = { latitude: 37.1773, longitude: -3.5986 };

// The consent banner is another screen's matter; a choice made earlier keeps it out of the way.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

/**
 * Returns the account because the token is needed afterwards to read the stored order, and the
 * e-mail to check the prefilled form. The name and phone given here are the ones expected in the
 * submitted fumigation order.
 */
async function signedInClient(api: Api, page: Page): Promise<Account> {
  const client = await api.register({ name: 'Ana Ruiz', phone: '+34 600 123 456', language: 'en' });
  await api.signInPage(page, client.token, 'en');
  return client;
}

/**
 * Leaves the dialog at step 1, where a service is chosen. It loads the dashboard itself, so the
 * client must be signed in and any profile data saved beforehand.
 */
async function openFromDashboard(page: Page) {
  await page.goto('/dashboard');
  // More than one button may carry this label, and a click on several matches would be an error in
  // Playwright.
  await page.getByRole('button', { name: 'Request Service' }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Step 1 of 3')).toBeVisible();
  return dialog;
}

async function storedRequest(api: Api, token: string, location: string): Promise<ServiceRequest> {
  const answer = await api.call<ServiceRequest[]>('GET', '/service-requests', { token });
  const found = answer.body.filter((r) => r.location === location);
  // Exactly one match also shows that submitting once did not store the order twice. It depends on
  // the location being unique.
  expect(found).toHaveLength(1);
  return found[0];
}

async function expectPendingOnDashboard(page: Page, location: string) {
  // A page-wide div contains both texts as well, so the filters match the row and its ancestors.
  // Document order puts ancestors before their descendants, so last() picks the innermost match of
  // the last row that fits.
  const row = page.locator('li, article, [role="listitem"], div').filter({ hasText: location }).filter({ hasText: 'Pending' }).last();
  await expect(row).toBeVisible();
}

/** The create requests the page sends, as they leave. */
function watchOrders(page: Page): string[] {
  // The caller receives this very array and the listener keeps adding to it, so later reads see
  // new orders. It has to be called before the action being watched, as earlier requests are not
  // recorded.
  const posted: string[] = [];
  page.on('request', (r) => {
    // postData() is null for a request without a body; the empty string keeps such a request in
    // the count.
    if (r.method() === 'POST' && r.url().includes('/api/service-requests')) posted.push(r.postData() ?? '');
  });
  return posted;
}

function uniqueLocation(label: string): string {
  // Base 36 text starts with "0.", which slice(2, 8) skips: 0.k3f9a2x gives "k3f9a2", and the
  // label "Taller" becomes "Taller k3f9a2, El Ejido".
  return `${label} ${Math.random().toString(36).slice(2, 8)}, El Ejido`;
}

test.describe('with the device position granted', () => {
  // Applies within this group alone, so the tests below it run without the permission.
  test.use({ permissions: ['geolocation'], geolocation: DEVICE });

  test('a client orders a fumigation with the day forecast, and it shows as pending', async ({ page, api, fakes }) => {
    const client = await signedInClient(api, page);
    // Saved before the dialog opens, since step 3 is expected to offer address and city joined as
    // "Camino de la Loma 12, Níjar".
    const saved = await api.call('PUT', '/profile', { token: client.token, body: { address: 'Camino de la Loma 12', city: 'Níjar' } });
    expect(saved.status).toBe(200);
    const posted = watchOrders(page);
    const dialog = await openFromDashboard(page);
    await dialog.getByRole('button', { name: 'Drone Fumigation' }).click();
    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(dialog.getByText('Step 2 of 3')).toBeVisible();

    // Taken just before the date is filled, so the forecast request that the date sets off falls
    // after the mark.
    const since = fakes.mark();
    const date = isoDay(1);
    await dialog.getByLabel('Date').fill(date);
    await dialog.getByRole('button', { name: '14:00' }).click();
    const strip = dialog.getByTestId('weather-strip');
    await expect(strip.getByText('Weather Forecast')).toBeVisible();
    await expect(strip.getByText('📍 El Ejido')).toBeVisible();
    // The fake's second day: light clouds, 3 m/s from the south, 5 % chance.
    await expect(strip.getByText('Light clouds')).toBeVisible();
    // 3 m/s × 3.6 is 10.8 km/h, shown rounded as 11.
    await expect(strip.getByText('11 km/h S')).toBeVisible();
    await expect(strip.getByText('Optimal conditions for drone flight')).toBeVisible();
    // The background worker may fetch the same address once more for its copy.
    const forecasts = await asked(fakes, 'weather', since);
    expect(forecasts.length).toBeGreaterThanOrEqual(1);
    for (const r of forecasts) {
      expect(r.path).toBe('/packages/basic-day');
      // The position must go out unrounded, and toEqual also rejects any additional parameter.
      expect(r.query).toEqual({ lat: String(DEVICE.latitude), lon: String(DEVICE.longitude), apikey: fakes.weatherKey, format: 'json' });
      // toEqual ignores the order of an object's keys, so the order in the address is checked
      // separately.
      expect(Object.keys(r.query)).toEqual(['lat', 'lon', 'apikey', 'format']);
      // The client's session token must not travel to the weather service.
      expect(r.headers.authorization).toBeUndefined();
    }
    // With a device position there is no need to look one up from the IP address.
    expect(await asked(fakes, 'ip', since)).toHaveLength(0);

    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(dialog.getByText('Step 3 of 3')).toBeVisible();
    await expect(dialog.getByLabel('Name *')).toHaveValue('Ana Ruiz');
    await expect(dialog.getByLabel('Email *')).toHaveValue(client.email);
    await expect(dialog.getByLabel('Field location *')).toHaveValue('Camino de la Loma 12, Níjar');
    // Step 3 is complete from the profile alone, and still nothing is sent before Submit.
    await expect(dialog.getByRole('button', { name: 'Submit Request' })).toBeEnabled();
    await expect(dialog.getByText('Request Sent!')).toHaveCount(0);
    expect(posted).toHaveLength(0);
    const location = uniqueLocation('Finca Las Norias');
    // Replaces the prefilled address with a unique one, which the dashboard and API checks below
    // search for.
    await dialog.getByLabel('Field location *').fill(location);
    await dialog.getByLabel('Area (hectares)').fill('12.5');
    await dialog.getByLabel('Additional notes').fill('Gate code 1234');
    await dialog.getByRole('button', { name: 'Submit Request' }).click();
    await expect(dialog.getByText('Request Sent!')).toBeVisible();
    expect(posted).toHaveLength(1);
    // Comparing arrays fixes the order of the fields as well as their names. There is no end date
    // and no repair field in the list, so a one-day fumigation must not send them, even empty.
    expect(Object.keys(JSON.parse(posted[0]) as object)).toEqual(['service', 'scheduledDate', 'scheduledTime', 'name', 'email', 'phone', 'location', 'area', 'notes']);
    await dialog.getByRole('button', { name: 'Close' }).last().click();
    await expect(dialog).toBeHidden();

    await expectPendingOnDashboard(page, location);
    const row = await storedRequest(api, client.token, location);
    // The form sends camelCase dates and the stored row has them in snake_case; the end date that
    // was not sent comes back as null. The area stays the text "12.5", not a number.
    expect(row).toMatchObject({
      service: 'fumigation',
      scheduled_date: date,
      scheduled_end_date: null,
      scheduled_time: '14:00',
      status: 'pending',
      name: 'Ana Ruiz',
      email: client.email,
      phone: '+34 600 123 456',
      area: '12.5',
      notes: 'Gate code 1234',
    });
  });

  test('a client rents a drone for three days with the period forecast', async ({ page, api, fakes }) => {
    const client = await signedInClient(api, page);
    const dialog = await openFromDashboard(page);
    await dialog.getByRole('button', { name: 'Drone Rental' }).click();
    await dialog.getByRole('button', { name: 'Next' }).click();
    const start = isoDay(1);
    const end = isoDay(3);
    await dialog.getByLabel('Start date').fill(start);
    // Waits for the forecast that the start date causes before taking the mark; otherwise that
    // request could be counted against the end date.
    await expect(dialog.getByText('Weather Forecast')).toBeVisible();
    const since = fakes.mark();
    await dialog.getByLabel('End date').fill(end);
    // Both ends count: from isoDay(1) to isoDay(3) is a difference of two days, but three days of
    // rental.
    await expect(dialog.getByTestId('rental-days')).toHaveText('3 days');
    await dialog.getByRole('button', { name: '09:00' }).click();
    const strip = dialog.getByTestId('weather-strip');
    await expect(strip.getByText('Period Forecast')).toBeVisible();
    // Days 1 to 3 of the fake: good, moderate (wind), poor (rain and snow).
    await expect(strip.getByRole('listitem')).toHaveCount(3);
    await expect(strip.getByText('17°C')).toBeVisible();
    await expect(strip.getByText('90%')).toBeVisible();
    await expect(strip.getByText('8.7mm')).toBeVisible();
    await expect(strip.getByText('Bad weather days expected')).toBeVisible();
    // Choosing the end date only changes what is shown.
    expect(await asked(fakes, 'weather', since)).toHaveLength(0);

    await dialog.getByRole('button', { name: 'Next' }).click();
    const location = uniqueLocation('Nave de recogida');
    await dialog.getByLabel('Field location *').fill(location);
    await expect(dialog.getByRole('region', { name: 'Request summary' }).getByText('3 days')).toBeVisible();
    await dialog.getByRole('button', { name: 'Submit Request' }).click();
    await expect(dialog.getByText('Request Sent!')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).last().click();

    await expectPendingOnDashboard(page, location);
    const row = await storedRequest(api, client.token, location);
    // Area and notes were left alone, and are stored as empty strings, not null.
    expect(row).toMatchObject({
      service: 'rental',
      scheduled_date: start,
      scheduled_end_date: end,
      scheduled_time: '09:00',
      status: 'pending',
      area: '',
      // The days follow from the two dates: the notes carry no fixed line any more.
      notes: '',
    });
  });

  test('a client orders a repair, which shows no forecast', async ({ page, api, fakes }) => {
    const client = await signedInClient(api, page);
    const dialog = await openFromDashboard(page);
    await dialog.getByRole('button', { name: 'Repair and Maintenance' }).click();
    await dialog.getByRole('button', { name: 'Next' }).click();
    // Taken before the date is chosen and used at the very end, so a forecast request at any later
    // step would be caught.
    const since = fakes.mark();
    const date = isoDay(2);
    await dialog.getByLabel('Date').fill(date);
    await dialog.getByRole('button', { name: '08:00' }).click();
    await expect(dialog.getByTestId('weather-strip')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Next' }).click();

    await expect(dialog.getByLabel('Area (hectares)')).toHaveCount(0);
    const location = uniqueLocation('Taller');
    await dialog.getByLabel('Field location *').fill(location);
    const submit = dialog.getByRole('button', { name: 'Submit Request' });
    // The location is already filled in, so what still holds the button back is the two repair
    // fields completed next.
    await expect(submit).toBeDisabled();
    await dialog.getByLabel('Flight hours *').fill('150');
    await dialog.getByLabel('Damaged or worn parts *').fill('Propellers, battery');
    await dialog.getByRole('button', { name: 'Submit Request' }).click();
    await expect(dialog.getByText('Request Sent!')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).last().click();

    await expectPendingOnDashboard(page, location);
    const row = await storedRequest(api, client.token, location);
    // Flight hours and parts come back as fields of their own, in camelCase unlike the dates, and
    // the notes stay empty.
    expect(row).toMatchObject({
      service: 'repair',
      scheduled_date: date,
      scheduled_end_date: null,
      scheduled_time: '08:00',
      notes: '',
      flightHours: '150',
      damagedParts: 'Propellers, battery',
    });
    expect(await asked(fakes, 'weather', since)).toHaveLength(0);
  });
});

// Stands outside the group above, so its context has no geolocation permission and the dialog must
// fall back on the IP lookup.
test('with the position refused, the forecast is for the IP location and names it', async ({ page, api, fakes }) => {
  await signedInClient(api, page);
  const dialog = await openFromDashboard(page);
  await dialog.getByRole('button', { name: 'Aerial Mapping' }).click();
  await dialog.getByRole('button', { name: 'Next' }).click();
  const since = fakes.mark();
  await dialog.getByLabel('Date').fill(isoDay(1));
  const strip = dialog.getByTestId('weather-strip');
  await expect(strip.getByText('📍 El Ejido, Spain')).toBeVisible();
  await expect(strip.getByText('Weather Forecast')).toBeVisible();
  // Without at least one lookup this is undefined and the next line fails, so no separate count is
  // needed.
  const [lookup] = await asked(fakes, 'ip', since);
  expect(lookup.path).toBe('/json/');
  const [forecast] = await asked(fakes, 'weather', since);
  // These are the coordinates of the IP lookup's place, not the ones in DEVICE, so the lookup had
  // to finish before the forecast was asked.
  expect(forecast.query).toMatchObject({ lat: '36.7763', lon: '-2.8148' });

  // The place is remembered: another date asks the forecast again, not the IP lookup.
  const later = fakes.mark();
  await dialog.getByLabel('Date').fill(isoDay(2));
  await expect(strip.getByText('Partly cloudy')).toBeVisible();
  // Polled because the request may be recorded a little later than the text appears. The IP check
  // follows it, when the new forecast is known to have been asked.
  await expect.poll(async () => (await asked(fakes, 'weather', later)).length).toBeGreaterThanOrEqual(1);
  expect(await asked(fakes, 'ip', later)).toHaveLength(0);
});

test('a visitor who presses the order button is taken to sign in, with nothing sent', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('language', 'en'));
  // Listens from before the first load, so an order sent at any moment on the way to the sign-in
  // page would show up.
  const posted = watchOrders(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Request Service' }).last().click();
  await expect(page).toHaveURL(/\/auth$/);
  expect(posted).toEqual([]);
});
