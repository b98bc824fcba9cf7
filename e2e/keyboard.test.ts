/*
 * Presses real keys at phone width to follow focus through the cookie banner and the phone menu,
 * then checks how the dashboard preloads its styles. Labels are looked up in the catalogue through
 * `t`, so a reworded text does not break a test. Each test waits for `live` after loading. The
 * first leaves cookie consent unset to get the banner; the other two store it before the page
 * loads.
 */
import { CATALOGUE } from '../src/test/catalogue';
import type { TranslationKey } from '../src/i18n/types';
import { expect, live, test } from './fixtures';

const t = (language: string, key: TranslationKey) => CATALOGUE[language][key] as string;
const SHOTS = process.env.E2E_SHOTS_DIR;

test.describe('the keyboard on a phone', () => {
  // Neither test in this group stores a language, so the browser locale has to bring up the Czech
  // labels they look for.
  test.use({ viewport: { width: 390, height: 844 }, locale: 'cs-CZ' });

  test('reaches the cookie banner first, closes it with Escape and goes on at the page start', async ({ page }) => {
    await page.goto('/');
    await live(page);
    const banner = page.getByRole('region', { name: t('cs', 'cookies.title') });
    await expect(banner).toBeVisible();
    await expect(banner).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await banner.evaluate((b) => b.contains(document.activeElement))).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cookie-banner-focused-cs-390.png` });
    await page.keyboard.press('Escape');
    await expect(banner).toBeHidden();
    // The choice made is the necessary cookies only, and the keyboard is back on the page, not lost on the body.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cookie_preferences') ?? '{}'))).toMatchObject({ analytics: false, marketing: false });
    expect(await page.evaluate(() => document.activeElement !== document.body && document.activeElement?.closest('header') !== null)).toBe(true);
  });

  test('keeps Tab inside the open phone menu, and Escape closes it with the focus back on its button', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z'));
    await page.goto('/');
    await live(page);
    const toggle = page.getByRole('button', { name: t('cs', 'nav.menu') });
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The id may contain colons, which a CSS selector would read as pseudo-classes: `#:r1:` has to
    // become `#\:r1\:`.
    const menu = page.locator(`#${await toggle.getAttribute('aria-controls')}`.replace(/:/g, '\\:'));
    await expect(menu).toBeVisible();
    const stops = await menu.evaluate((m) => m.querySelectorAll('a[href]').length);
    // Around the loop and further: every stop is the button or one of the menu's links.
    const seen: string[] = [];
    // With 5 links the ring has 6 stops counting the button, so 8 presses go once round and two
    // beyond, past the point where focus wraps.
    for (let i = 0; i < stops + 3; i++) {
      await page.keyboard.press('Tab');
      seen.push(await page.evaluate(() => document.activeElement?.textContent?.trim() || document.activeElement?.getAttribute('aria-label') || ''));
      const inside = await page.evaluate(
        ({ id }) => {
          const active = document.activeElement;
          // The button counts as inside through its `aria-controls`, because it need not be a
          // descendant of the menu element.
          return !!active && (document.getElementById(id)?.contains(active) || active.getAttribute('aria-controls') === id);
        },
        { id: (await toggle.getAttribute('aria-controls'))! },
      );
      expect(inside, `Tab ${i + 1} left the menu for "${seen.at(-1)}"`).toBe(true);
    }
    expect(seen).toContain(t('cs', 'nav.menu'));
    await page.keyboard.press('Shift+Tab');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/landing-menu-open-cs-390.png` });
    await page.keyboard.press('Escape');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(toggle).toBeFocused();
    await expect(menu).toBeHidden();
  });
});

test('a direct load of the dashboard uses every stylesheet it preloads', async ({ page, api }) => {
  const client = await api.register({ language: 'es' });
  await api.signInPage(page, client.token);
  await page.addInitScript(() => localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z'));
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (/preload/i.test(m.text())) warnings.push(m.text());
  });
  await page.goto('/dashboard');
  await live(page);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // Without at least one style preload the two checks below would pass on nothing.
  expect(await page.locator('link[rel="preload"][as="style"]').count()).toBeGreaterThan(0);
  // A preload is reused only when its CORS mode matches that of the stylesheet request; otherwise
  // the browser fetches the file again.
  expect(await page.locator('link[rel="preload"][as="style"]:not([crossorigin])').count()).toBe(0);
  expect(warnings).toEqual([]);
});
