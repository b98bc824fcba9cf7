import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import { expect, test } from './fixtures';

// A returning administrator: the cookie choice is made and the page speaks English.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
    if (!localStorage.getItem('language')) localStorage.setItem('language', 'en');
  });
});

/** The code an authenticator app shows for `secret`, `stepsBack` periods ago. */
const codeFor = (secret: string, stepsBack = 0) => TOTP.generate({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30, timestamp: Date.now() - stepsBack * 30_000 });

async function signInWithPassword(page: Page, email: string, password: string) {
  await page.goto('/auth');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).last().click();
}

test('an administrator turns two-step sign-in on, signs in again with a code, and the activity log lists it', async ({ page, api, securityAdmin }) => {
  await signInWithPassword(page, securityAdmin.email, securityAdmin.password);
  await expect(page).toHaveURL(/\/admin$/);

  await page.goto('/admin/settings');
  const card = page.getByRole('region', { name: 'Two-step sign-in' });
  await expect(card.getByText('Off', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'Turn on' }).click();
  // A session alone is not enough: the password comes first.
  await card.getByLabel('Your password').fill(securityAdmin.password);
  await card.getByRole('button', { name: 'Continue' }).click();
  await expect(card.getByRole('img', { name: 'QR code for the authenticator app' })).toBeVisible();
  const secret = (await card.getByTestId('two-step-secret').innerText()).replace(/\s/g, '');
  // A wrong code is refused in the user's words.
  await card.getByRole('textbox', { name: 'Code from the app' }).fill(codeFor(secret) === '000000' ? '111111' : '000000');
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(card.getByRole('alert')).toContainText('The code is not right');
  // The current period's code here and the next one's for the sign-in below: each stays inside the
  // server's one-step window even when a period ends while it travels (the previous one would not).
  await card.getByRole('textbox', { name: 'Code from the app' }).fill(codeFor(secret));
  await card.getByRole('button', { name: 'Confirm' }).click();
  const codes = card.getByTestId('recovery-codes').getByRole('listitem');
  await expect(codes).toHaveCount(10);
  await card.getByRole('button', { name: 'Done' }).click();
  await expect(card.getByText('On', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/$/);

  await signInWithPassword(page, securityAdmin.email, securityAdmin.password);
  const prompt = page.getByRole('textbox', { name: 'Code from the app' });
  await expect(prompt).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
  await prompt.fill(codeFor(secret, -1));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/admin$/);

  await page.goto('/admin/activity');
  await page.getByRole('searchbox', { name: 'Search by email, IP or item' }).fill(securityAdmin.email);
  const log = page.getByRole('list', { name: 'Activity log' });
  await expect(log.locator('[data-action="twoStepOn"]')).toHaveCount(1);
  await expect(log.locator('[data-action="signin"]').first()).toContainText(securityAdmin.email);
  await expect(log.locator('li').first()).toHaveAttribute('data-action', 'signin');
  await page.getByLabel('All actions').selectOption('twoStepOn');
  await expect(log.locator('li')).toHaveCount(1);
  await expect(log.locator('li')).toContainText('Two-step sign-in turned on');

  // Leave the account as it was for a retry of this test.
  const token = await page.evaluate(() => localStorage.getItem('auth_token'));
  expect((await api.call('POST', '/auth/two-step/disable', { token: token ?? '', body: { password: securityAdmin.password } })).status).toBe(200);
});

test('a status e-mail held while the mail server refuses it reaches the client once it is back, exactly once', async ({ page, api, mail }) => {
  await api.configureSmtp();
  const name = `Outbox ${randomUUID().slice(0, 6)}`;
  const client = await api.register({ name, language: 'en' });
  const created = await api.createRequest(client.token, { name, email: client.email });
  await mail.refuse(client.email);
  try {
    await api.setStatus(created.id, 'confirmed');

    // The card tells the administrator the client has not been told yet.
    await api.signInPage(page, await api.adminToken(), 'en');
    await page.goto('/admin');
    const card = page.getByRole('article', { name: new RegExp(`– ${name}$`) });
    await expect(card.getByTestId('delivery-notice')).toContainText('Notice not delivered yet; retrying');

    // So does the settings screen, with the mail server's refusal.
    await page.goto('/admin/settings');
    const delivery = page.getByRole('region', { name: 'Notification delivery' });
    const email = delivery.locator('[data-channel="email"]');
    await expect(email).toContainText('Waiting to be sent');
    await expect(email).toContainText('450');
    expect(await mail.list(client.email)).toHaveLength(0);

    await mail.refuse(client.email, false);
    await delivery.getByRole('button', { name: 'Retry now' }).click();
    const delivered = await mail.waitFor(client.email);
    expect(delivered.subject).toContain('Confirmed');
  } finally {
    await mail.refuse(client.email, false);
  }
  // Once delivered it is never sent again, however often the outbox is asked to retry.
  await api.call('POST', '/admin/outbox/retry', { token: await api.adminToken() });
  await page.goto('/admin');
  await expect(page.getByRole('article', { name: new RegExp(`– ${name}$`) }).getByTestId('delivery-notice')).toHaveCount(0);
  expect(await mail.list(client.email)).toHaveLength(1);
});
