/*
 * Checks the keyboard behaviour of the dialogs listed in one table, with one generated test per
 * row. Each test signs in as the row's user, opens the dialog with Enter, tabs through it in both
 * directions and leaves with Escape, which must return the focus to the opening button.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Api } from './fixtures';

// Every dialog of the application, opened and left with the keyboard alone.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('language', 'en');
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

type Who = 'visitor' | 'client' | 'admin';

/**
 * Path and dialog name together form the test title, so a pair may appear only once: Playwright
 * rejects duplicate titles.
 */
const DIALOGS: { dialog: string; who: Who; path: string; opener: string }[] = [
  { dialog: 'Request Service', who: 'client', path: '/dashboard', opener: 'Request Service' },
  { dialog: 'My Profile', who: 'client', path: '/dashboard', opener: 'My Profile' },
  { dialog: 'Reset Password', who: 'visitor', path: '/auth', opener: 'Forgot your password?' },
  { dialog: 'New User', who: 'admin', path: '/admin/clients', opener: 'New User' },
  { dialog: 'Request Service', who: 'admin', path: '/admin', opener: 'Request Service' },
];

/**
 * Must run before the first `goto`. A visitor matches neither branch and stays signed out.
 */
async function signIn(api: Api, page: Page, who: Who): Promise<void> {
  if (who === 'client') await api.signInPage(page, (await api.register({ name: 'Dialog Client', language: 'en' })).token, 'en');
  if (who === 'admin') await api.signInPage(page, await api.adminToken(), 'en');
}

/**
 * `contains` is also true for the node itself, so focus on the bare dialog element is ruled out
 * separately.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((d) => d !== document.activeElement && d.contains(document.activeElement));

for (const { dialog: name, who, path, opener: openerName } of DIALOGS) {
  test(`the ${name} dialog of ${path} keeps the focus, closes on Escape and gives the focus back`, async ({ page, api }) => {
    await signIn(api, page, who);
    await page.goto(path);
    const opener = page.getByRole('button', { name: openerName }).last();
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    expect(await focusInside(dialog)).toBe(true);

    // Round the panel and past its ends, both ways: the focus never leaves it.
    const stops = await dialog.evaluate((d) => d.querySelectorAll('a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled])').length);
    for (const key of ['Tab', 'Shift+Tab']) {
      // Two presses more than there are stops: with 5 controls, 7 presses go past the end and wrap
      // round.
      for (let i = 0; i < stops + 2; i++) {
        await page.keyboard.press(key);
        expect(await focusInside(dialog), `${key} #${i + 1}`).toBe(true);
      }
    }

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });
}
