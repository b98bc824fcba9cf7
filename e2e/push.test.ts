import { expect, test } from './fixtures';

// The notification switch in the real browser: what it offers as the site's permission changes.
// Subscribing itself needs the browser's own push service, which a test machine cannot reach;
// the server's side of it runs against a push service on loopback (server/notify/push.test.ts, offline.test.ts).

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

test('the switch is offered while the site may still ask, and gone once notifications are blocked', async ({ page, context, api, baseURL }) => {
  const client = await api.register({ language: 'sk' });
  await api.signInPage(page, client.token, 'sk');
  await page.goto('/dashboard');
  const card = page.getByTestId('push-switch');
  await expect(card).toHaveAttribute('data-state', 'off');
  await expect(card.getByRole('switch', { name: 'Upozornenia na tomto zariadení' })).toHaveAttribute('aria-checked', 'false');

  // The refusal a person gives in the browser's prompt or site settings, for this test's own context.
  const pageCdp = await context.newCDPSession(page);
  const { targetInfo } = await pageCdp.send('Target.getTargetInfo');
  const cdp = await context.browser()!.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: baseURL!,
    browserContextId: targetInfo.browserContextId,
  });
  await page.reload();
  await expect(card).toHaveAttribute('data-state', 'denied');
  await expect(card).toContainText('Upozornenia z Cropwyn sú v tomto prehliadači zablokované');
  await expect(card.getByRole('switch')).toHaveCount(0);
  await cdp.detach();
});

test('administrators get the switch for new requests on their dashboard', async ({ page, api, admin }) => {
  const { token } = await api.login(admin.email, admin.password);
  await api.signInPage(page, token, 'en');
  await page.goto('/admin');
  const card = page.getByTestId('push-switch');
  await expect(card).toContainText('Get a notice on this device for every new request and every message from a client.');
  await expect(card.getByRole('switch', { name: 'Notifications on this device' })).toBeVisible();
});
