import { expect, test } from './fixtures';

test('the page loads from the server with its security headers', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['cache-control']).toBe('no-cache');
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
