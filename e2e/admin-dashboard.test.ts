/*
 * Follows service requests through the administrator dashboard: from creation over the API to
 * tiles, cards and map pins, then to a status change or deletion. The pattern is to start
 * listening for a request or response, act on the page, await the traffic, and finally read the
 * stored state back through the API. Other tests may add requests to the same server, so records
 * are found by unique names or locations and expected counts are taken from the server's own
 * answer. The closing tests cover password changes, ordering from the dashboard, and what a client
 * token is refused.
 */
import type { Page, Response } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expect, isoDay, live, mapPassTimeout, test, type Api, type ServiceRequest } from './fixtures';

// A returning administrator: the cookie choice is made and the page speaks English.
test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on each load. The cookie entries are rewritten every time,
  // while the language is set only when none is stored, so a language chosen earlier is kept.
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
    if (!localStorage.getItem('language')) localStorage.setItem('language', 'en');
  });
});

/**
 * Appends six hexadecimal characters, giving something like "Borrar Cliente 3fa9c1", so a record
 * can be told from those of other tests and runs.
 */
const unique = (label: string) => `${label} ${randomUUID().slice(0, 6)}`;

/**
 * Comparing the pathname ignores any query string and leaves out longer paths such as the status
 * route. Call it before the action that triggers the load, and await the promise afterwards.
 */
const listAnswer = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/service-requests' && r.request().method() === 'GET');

/**
 * Card names end in an en dash and the client's name, and the $ anchor stops a longer name from
 * matching. The name goes into the pattern unescaped, so it must not contain regular expression
 * characters such as a dot or parentheses.
 */
const cardOf = (page: Page, name: string) => page.getByRole('article', { name: new RegExp(`– ${name}$`) });

async function openAsAdmin(page: Page, api: Api, path = '/admin') {
  await api.signInPage(page, await api.adminToken(), 'en');
  await page.goto(path);
}

/**
 * The number is located by its text-3xl styling class, so restyling the tile means changing this
 * selector too.
 */
function tileValue(page: Page, tile: string) {
  return page.locator(`[data-tile="${tile}"] .text-3xl`);
}

test('an administrator signs in, finds a new request in tiles, list and map, confirms it and the client is mailed', async ({ page, api, admin, fakes, mail }) => {
  // Needed before the confirmation further down, which is expected to send the client an e-mail.
  await api.configureSmtp();
  const client = await api.register({ name: unique('Rosa Invernadero'), language: 'en' });
  const name = client.user.name as string;
  const location = unique('Paraje Los Llanos 7, Níjar');
  const created = await api.createRequest(client.token, { name, email: client.email, location, service: 'elevation', scheduledDate: isoDay(5), scheduledTime: '11:00' });
  // Marks the fake services' log before the dashboard opens, so the geocoder check below looks
  // only at calls made from here on.
  const since = fakes.mark();

  await page.goto('/auth');
  // Typing before the take-over is the pre-rendering tests' subject; this journey starts on the live page.
  await live(page);
  // The eye button beside the field shares its name, so ask for the text box itself.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(admin.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(admin.password);
  // Listening starts before the sign-in click, since that click leads to the dashboard and its
  // first list load.
  const answered = listAnswer(page);
  // More than one button can carry this name; the last one is the form's submit button.
  await page.getByRole('button', { name: 'Log In' }).last().click();
  await expect(page).toHaveURL(/\/admin$/);
  const first = (await (await answered).json()) as { items: ServiceRequest[]; counts: Record<string, number> };
  const list = first.items;
  expect(list.some((r) => r.id === created.id)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Admin Dashboard' })).toBeVisible();

  // Tiles show the counts the server answered with the first page, the new pending request included.
  const count = (status?: string) => String(status === undefined ? first.counts.all : (first.counts[status] ?? 0));
  // Expected numbers come from the captured answer, not from constants, because the totals depend
  // on what other tests have created. A status missing from counts is read as 0.
  await expect(tileValue(page, 'pending')).toHaveText(count('pending'));
  await expect(tileValue(page, 'all')).toHaveText(count());

  const card = cardOf(page, name);
  await expect(card.getByRole('heading', { name: 'Elevation Models' })).toBeVisible();
  await expect(card.getByText('Pending')).toBeVisible();
  await expect(card.getByText(location)).toBeVisible();

  // The map asked the geocoder for this location, exactly as the page builds it, and pinned it.
  const pin = page.locator(`.cropwyn-pin[title="Elevation Models – ${name}"]`);
  // The allowed time is worked out from the number of listed requests instead of being fixed, as
  // this pin may have to wait for others to be placed.
  await expect(pin).toBeVisible({ timeout: mapPassTimeout(list.length) });
  await expect(pin).toHaveClass(/cropwyn-pin-pending/);
  // Placed without a transform: the library's translate3d gives every pin a compositing layer.
  await expect(pin).toHaveCSS('transform', 'none');
  // Requests for other locations also reach the geocoder, so only lookups with this exact text
  // count. At least one is required; repeats are accepted.
  const lookups = (await fakes.requests('geocoder', since)).filter((r) => r.query.q === location);
  expect(lookups.length).toBeGreaterThanOrEqual(1);
  expect(lookups[0]).toMatchObject({ method: 'GET', path: '/search', query: { format: 'json', q: location, limit: '1' } });
  // By keyboard: pins of other tests may lie on top of this one, and the map refits as they arrive.
  await pin.focus();
  await pin.press('Enter');
  const popup = page.locator('.leaflet-popup');
  await expect(popup.getByText(name)).toBeVisible();
  await expect(popup.getByText(location)).toBeVisible();
  await expect(page.locator('.leaflet-control-attribution').getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
  await popup.getByRole('button', { name: 'Close' }).click();

  // Confirm: one PUT with the status, the card changes in place, no reload of the list.
  let reloads = 0;
  // Attached after the first load, so that load is not counted. The exact path comparison also
  // keeps the status PUT out of the count.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/admin/service-requests') reloads += 1;
  });
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`/api/admin/service-requests/${created.id}/status`));
  // Exact matching is needed because a card can also show "Confirm (Delete)", which contains this
  // name.
  await card.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The move carries the version the card was read at.
  expect((await put).postDataJSON()).toEqual({ status: 'confirmed', updatedAt: expect.any(String) });
  await expect(card.getByText('Confirmed')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Start Work' })).toBeVisible();
  // Checked once the card already shows its new state, so a reload used to bring that state in
  // would have been counted.
  expect(reloads).toBe(0);

  // Reads the status with the client's own token, which shows that the owner sees the change as
  // well.
  const stored = await api.call<ServiceRequest[]>('GET', '/service-requests', { token: client.token });
  expect(stored.body.find((r) => r.id === created.id)?.status).toBe('confirmed');
  const message = await mail.waitFor(client.email, (m) => m.subject.includes('Confirmed'));
  expect(message.subject).toBe('Your Elevation Models request: Confirmed');
});

test('an administrator deletes a request in two steps', async ({ page, api }) => {
  const client = await api.register();
  const name = unique('Borrar Cliente');
  const created = await api.createRequest(client.token, { name, location: unique('nowhere') });
  await openAsAdmin(page, api);
  const card = cardOf(page, name);
  await card.getByRole('button', { name: 'Delete' }).click();
  // Backs out of the first step. Focus must return to the Delete button, so a keyboard user does
  // not lose their place, and the request must still be there for the second attempt.
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card.getByRole('button', { name: 'Delete' })).toBeFocused();
  await card.getByRole('button', { name: 'Delete' }).click();
  const gone = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().endsWith(`/api/admin/service-requests/${created.id}`));
  await card.getByRole('button', { name: 'Confirm (Delete)' }).click();
  // Awaiting the DELETE answer first separates a refusal by the server from a card that merely
  // fails to disappear.
  expect((await gone).status()).toBe(200);
  await expect(card).toHaveCount(0);
  const left = await api.call<ServiceRequest[]>('GET', '/service-requests', { token: client.token });
  expect(left.body.some((r) => r.id === created.id)).toBe(false);
});

test('an administrator sets a client’s password from the panel; a wrong current password gets the server’s words', async ({ page, api, admin }) => {
  const client = await api.register({ name: 'Tomás Riego' });
  await openAsAdmin(page, api);
  // The accounts are fetched when the panel is opened, so the wait has to be set up before the
  // click; the row is looked for only after the answer is in.
  const users = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/users');
  await page.getByRole('button', { name: /Password Management/ }).click();
  await users;

  const row = page.getByRole('listitem').filter({ hasText: client.email });
  await row.getByRole('button', { name: `Change Password – ${client.email}` }).click();
  const editor = page.getByRole('form', { name: `Change Password – ${client.email}` });
  // Five characters against a minimum of six: the editor must report the error and stay open for
  // the second try.
  await editor.getByPlaceholder('New password').fill('corta');
  await editor.getByPlaceholder('New password').press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Password must be at least 6 characters');
  await editor.getByPlaceholder('New password').fill('Riego-Nuevo-9');
  await editor.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'User password changed successfully' })).toBeVisible();
  await expect(editor).toBeHidden();
  expect((await api.login(client.email, 'Riego-Nuevo-9')).user.email).toBe(client.email);

  // The shared administrator's own password must stay as it is for the other tests.
  await page.getByPlaceholder('Current password', { exact: true }).fill('not-my-password');
  await page.getByPlaceholder('New password', { exact: true }).fill('Whatever-123');
  await page.getByPlaceholder('Confirm new password', { exact: true }).fill('Whatever-123');
  const changed = page.waitForResponse((r) => r.url().endsWith('/api/auth/change-password'));
  await page.getByRole('button', { name: 'Change Password', exact: true }).click();
  const answer: Response = await changed;
  // Any error status will do. The wording is taken from the answer itself and compared with the
  // alert, so the test holds when the server's text changes.
  expect(answer.status()).toBeGreaterThanOrEqual(400);
  const said = ((await answer.json()) as { error: string }).error;
  await expect(page.getByRole('alert')).toHaveText(said);
  // The original password must still sign in, which shows that the refused change altered nothing.
  expect((await api.login(admin.email, admin.password)).user.email).toBe(admin.email);
});

test('an order placed from the dashboard keeps its sent view over the reload, then shows in the list', async ({ page, api }) => {
  await openAsAdmin(page, api);
  await page.getByRole('button', { name: 'Request Service' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Aerial Mapping' }).click();
  await dialog.getByRole('button', { name: 'Next' }).click();
  await dialog.getByLabel('Date').fill(isoDay(2));
  await dialog.getByRole('button', { name: '10:00' }).click();
  await dialog.getByRole('button', { name: 'Next' }).click();
  const location = unique('Cortijo del Administrador');
  await dialog.getByLabel('Name *').fill('Oficina Verdanta');
  // The seeded administrator has no phone on the profile, and the form asks for one.
  await dialog.getByRole('textbox', { name: 'Phone *' }).fill('612 345 678');
  await dialog.getByLabel('Field location *').fill(location);
  // Set up just before submitting, so it catches the list load that follows the order and not the
  // one from opening the page.
  const reloaded = listAnswer(page);
  await dialog.getByRole('button', { name: 'Submit Request' }).click();
  // The sent view is checked only after this reload has been answered; checked sooner, it would
  // pass even if the reload then closed the dialog.
  await reloaded;
  await expect(page.getByRole('heading', { name: 'Admin Dashboard' })).toBeVisible();
  // The reload behind it did not throw the sent view away.
  await expect(dialog.getByText('Request Sent!')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await expect(dialog).toBeHidden();
  // Found by location, because the name typed into the form is a fixed text that repeated runs
  // would share.
  await expect(page.getByRole('article').filter({ hasText: location })).toBeVisible();
});

test('a client’s token reaches none of this screen’s data, and the page sends the client to the dashboard', async ({ page, api }) => {
  const client = await api.register();
  // The request belongs to a second client, so the refusals below concern someone else's data.
  const other = await api.createRequest((await api.register()).token);
  const token = client.token;
  const calls: [string, string, unknown?][] = [
    ['GET', '/admin/service-requests'],
    ['PUT', `/admin/service-requests/${other.id}/status`, { status: 'cancelled' }],
    ['DELETE', `/admin/service-requests/${other.id}`],
    ['GET', '/admin/users'],
    ['PUT', '/admin/users/1/password', { newPassword: 'Hijack-123' }],
  ];
  for (const [method, path, body] of calls) {
    expect((await api.call(method, path, { token, body })).status, `${method} ${path}`).toBe(403);
  }
  // A 403 alone does not prove that nothing happened, so the administrator's list is read to see
  // that the request still exists and is still pending. The answer is read as a plain array here,
  // unlike the object with items and counts that the page receives.
  const still = await api.call<ServiceRequest[]>('GET', '/admin/service-requests', { token: await api.adminToken() });
  expect(still.body.find((r) => r.id === other.id)?.status).toBe('pending');

  const adminCalls: string[] = [];
  // Only traffic from the page reaches this listener, so the direct API calls above would not be
  // recorded. It is attached before navigation to catch the earliest request.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/admin/')) adminCalls.push(r.url());
  });
  await api.signInPage(page, token, 'en');
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/dashboard$/);
  // Checked after the redirect has finished: the client is sent away without the page having asked
  // for administrator data. Collecting URLs instead of a count means a failure shows which calls
  // were made.
  expect(adminCalls).toEqual([]);
});
