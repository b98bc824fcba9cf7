/*
 * Checks the basics the other tests lean on: pages are served with the right headers, a stored
 * token signs the page in, and the mail peer and fake services can be reached. Accounts are made
 * through the API and handed to the page as a token, so no sign-in form is involved.
 */
import { expect, test } from './fixtures';

test('the page loads from the server with its security headers', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  // Playwright gives header names in lower case, so they are looked up that way.
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['cache-control']).toBe('no-cache');
  // A 200 proves only that the HTML came; content in the root shows that the scripts ran.
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('a deep link is answered with the page', async ({ page }) => {
  const response = await page.goto('/help');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
});

test('a registration made through the API is signed in by the page', async ({ page, api }) => {
  const client = await api.register({ name: 'Smoke Client', language: 'es' });
  await api.signInPage(page, client.token);
  const me = page.waitForResponse((r) => r.url().endsWith('/api/auth/me'));
  await page.goto('/admin/settings');
  const answer = await me;
  expect(answer.status()).toBe(200);
  expect(answer.request().headers().authorization).toBe(`Bearer ${client.token}`);
  expect((await answer.json()).user.email).toBe(client.email);
  // The guards take the signed-in client from an administrator screen to the dashboard.
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('without a token the dashboard sends the visitor to sign in', async ({ page }) => {
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/auth$/);
});

test('a sign-out in the page is not undone by the next reload', async ({ page, api }) => {
  const client = await api.register();
  await api.signInPage(page, client.token);
  await page.goto('/dashboard');
  // The token must be seen in storage first, or removing it would prove nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('auth_token'))).toBe(client.token);
  // If the helper wrote the token again on every load, the reload would restore the session and
  // the dashboard would stay open.
  await page.evaluate(() => localStorage.removeItem('auth_token'));
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
});

test('the harness: mails reach the SMTP peer and the reset link opens the page', async ({ page, api, mail }) => {
  await api.configureSmtp();
  const client = await api.register({ language: 'en' });
  const res = await api.call('POST', '/auth/forgot-password', { body: { email: client.email } });
  expect(res.status).toBe(200);
  // The subject filter passes over any other mail sent to the same address.
  const m = await mail.waitFor(client.email, (x) => x.subject === 'Reset your Cropwyn password');
  const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(m.text)![0];
  // The link must lead back to the server under test before the page follows it.
  expect(new URL(link).origin).toBe(new URL(api.baseURL).origin);
  const response = await page.goto(link);
  expect(response?.status()).toBe(200);
});

test('the harness: the page may reach the fakes, and they record what they were asked', async ({ page, fakes }) => {
  await page.goto('/');
  const since = fakes.mark();
  // The address lookup the page itself makes (the geocoder is the server's alone).
  const answer = await page.evaluate(async (base) => (await fetch(`${base}/json/`)).json(), fakes.urls.ip);
  expect(answer).toMatchObject({ city: 'El Ejido', country_code: 'ES' });
  const asked = await fakes.requests('ip', since);
  // The page may make the same lookup on its own, so the path is looked for among the requests
  // rather than counted.
  expect(asked.map((r) => r.path)).toContain('/json/');
});
