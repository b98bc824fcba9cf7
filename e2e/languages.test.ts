/*
 * Checks the interface in each offered language: the terms page, the switcher, buttons that must
 * stay reachable under the menu or the cookie banner, and which language tables get fetched.
 * `inLanguage` stores the language, and optionally the consent, before the page's scripts run, so
 * it has to come before the first `goto`. Expected texts are read from the catalogue rather than
 * written out. The fetch count runs with service workers blocked, while the offline test at the
 * end depends on one.
 */
import type { Page } from '@playwright/test';
import { CATALOGUE } from '../src/test/catalogue';
import type { TranslationKey } from '../src/i18n/types';
import { expect, settle, test } from './fixtures';

// Set E2E_SHOTS_DIR to keep screenshots of the terms pages and of the sign-up form under the banner.
const SHOTS = process.env.E2E_SHOTS_DIR;
const WIDTHS = [390, 1280];
// Each language under the name the switcher gives it, in the switcher's order.
const LANGUAGE_OPTIONS = Object.entries({ es: 'Español', pl: 'Polski', en: 'English', cs: 'Čeština', sk: 'Slovenčina', it: 'Italiano', bg: 'Български' }).map(([code, name]) => ({ code, name }));
const LANGUAGES = LANGUAGE_OPTIONS.map((o) => o.code);

const t = (language: string, key: TranslationKey) => CATALOGUE[language][key] as string;
// Any catalogue key shown as it is: a dotted lower-case group and a name.
const SHOWN_KEY = /\b(nav|footer|terms|privacy|auth|cookies|admin|dashboard|settings)\.[a-zA-Z0-9]+/;

/**
 * Widths under 600 get a phone's height: 390 gives 390 × 844, and 1280 gives 1280 × 800.
 */
const viewport = (width: number) => ({ width, height: width < 600 ? 844 : 800 });

/**
 * The script runs again on every navigation of the page, so a full load puts `language` back to
 * this value even after the switcher was used. With `consent` false nothing is written or removed:
 * the banner shows, and a choice made in it later survives the next load.
 */
function inLanguage(page: Page, language: string, { consent }: { consent: boolean }) {
  return page.addInitScript(
    ([code, chosen]) => {
      localStorage.setItem('language', code);
      if (chosen) localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z');
    },
    [language, consent] as const,
  );
}

// Registers one test per language, so a failure names the language it belongs to.
for (const language of LANGUAGES) {
  test(`the terms page in ${language} shows its texts and no key, under <html lang="${language}">`, async ({ page }) => {
    await inLanguage(page, language, { consent: true });
    await page.goto('/');
    await page
      .getByRole('contentinfo')
      .getByRole('link', { name: t(language, 'footer.terms'), exact: true })
      .click();
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t(language, 'terms.title'));
    await expect(page.getByRole('heading', { name: t(language, 'terms.section8.title') })).toBeAttached();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    // A key left untranslated, such as `terms.title`, matches the pattern; a sentence ending in
    // "settings." does not, as a letter or digit must follow the dot directly.
    expect(await page.locator('body').innerText()).not.toMatch(SHOWN_KEY);
    expect(await page.title()).toContain(t(language, 'document.title'));
    if (SHOTS && ['cs', 'sk', 'it', 'bg'].includes(language)) {
      for (const width of WIDTHS) {
        await page.setViewportSize(viewport(width));
        // The sections move in as they come into view: pass over each before the full-page shot.
        for (const section of await page.locator('main section').all()) {
          await section.scrollIntoViewIfNeeded();
          await settle(page);
        }
        const { height } = viewport(width);
        // Measured after the resize and the scrolling, since the page's height depends on its
        // width.
        const total = await page.evaluate(() => document.documentElement.scrollHeight);
        // Cuts the page into slices two viewports tall. At 390 px a slice is 1688 px, so a page of
        // 4000 px gives parts starting at 0, 1688 and 3376, the last one cut to 624 px.
        for (let part = 0; part * height * 2 < total; part++) {
          const clip = { x: 0, y: part * height * 2, width, height: Math.min(height * 2, total - part * height * 2) };
          await page.screenshot({ path: `${SHOTS}/terms-${language}-${width}-${part}.png`, fullPage: true, clip });
        }
      }
    }
  });
}

test('<html lang> and the title follow the language switcher', async ({ page }) => {
  await inLanguage(page, 'es', { consent: true });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  // The switcher's accessible name changes with each choice, so the language now on show is needed
  // to find the button again.
  let current = LANGUAGE_OPTIONS[0];
  for (const option of LANGUAGE_OPTIONS.slice(1)) {
    // The switcher is named after the language it shows, starting with the code it shows.
    await page
      .getByRole('button', { name: `${current.code.toUpperCase()} — ${current.name}`, exact: true })
      .first()
      .click();
    await page.getByRole('menuitemradio', { name: option.name }).click();
    current = option;
    await expect(page.locator('html')).toHaveAttribute('lang', option.code);
    await expect(page).toHaveTitle(new RegExp(t(option.code, 'document.title')));
  }
});

test('at 390 px the language menu opens over the sign-in form: its last entry takes the press', async ({ page }) => {
  await page.setViewportSize(viewport(390));
  await inLanguage(page, 'es', { consent: true });
  await page.goto('/auth');
  await page.getByRole('button', { name: 'ES — Español', exact: true }).click();
  // The entry lies over the form's card; a card drawn above the menu would take the press instead.
  await page.getByRole('menuitemradio', { name: 'Български' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bg');
});

for (const width of WIDTHS) {
  test(`at ${width} px with the cookie banner up, every button of the sign-up form and the landing's order button can be pressed`, async ({ page }) => {
    await page.setViewportSize(viewport(width));
    await inLanguage(page, 'es', { consent: false });
    await page.goto('/auth');
    await page
      .getByRole('button', { name: t('es', 'auth.signup'), exact: true })
      .first()
      .click();
    const banner = page.getByRole('region', { name: t('es', 'cookies.title') });
    await expect(banner).toBeVisible();
    const form = page.locator('form');
    await expect(form.getByRole('button', { name: t('es', 'auth.signupButton') })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/signup-banner-${width}.png` });

    // A trial click scrolls each button into view and fails if anything lies over it.
    const buttons = form.getByRole('button');
    const count = await buttons.count();
    // Guards the loop below, which would pass without testing anything if the form had no buttons.
    expect(count).toBeGreaterThanOrEqual(3);
    // A trial click runs the checks without pressing, so the form is not submitted and no button
    // changes it for the next one.
    for (let i = 0; i < count; i++) await buttons.nth(i).click({ trial: true, timeout: 5000 });
    await form.getByRole('button', { name: t('es', 'auth.signupButton') }).scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/signup-banner-end-${width}.png` });

    await page.goto('/');
    await expect(banner).toBeVisible();
    // A locator is looked up afresh at each use, so `order` and `banner` still work after the
    // second load of the landing page.
    const order = page.getByRole('button', { name: t('es', 'serviceRequest.floatingButton'), exact: true }).last();
    // The button's bottom edge may touch the banner's top but not pass it: at y 540 and 56 px tall
    // it ends at 596, which fits above a banner starting at 600.
    const [orderBox, bannerBox] = [await order.boundingBox(), await banner.locator('> div').boundingBox()];
    expect(orderBox!.y + orderBox!.height).toBeLessThanOrEqual(bannerBox!.y);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/landing-banner-${width}.png` });
    await order.click({ timeout: 5000 });
    await expect(page).toHaveURL(/\/auth$/);

    // Once the banner is gone, the button goes back to its corner.
    await page.goto('/');
    await banner.getByRole('button', { name: t('es', 'cookies.acceptAll') }).click();
    await expect(banner).toBeHidden();
    const corner = await order.boundingBox();
    // The bottom edge must lie in the last 40 px of the viewport, below 804 at the phone size and
    // below 760 at the wide one.
    expect(corner!.y + corner!.height).toBeGreaterThan(viewport(width).height - 40);
  });
}

// The page carries no language's texts in its entry: each language is a file of its own.
const TABLE = /\/assets\/(es|pl|en|cs|sk|it|bg)-[^/]+\.js$/;

test.describe('without the worker', () => {
  // A worker that stores the tables could fetch them itself or answer for the network, and the
  // list would no longer show what the page asks for.
  test.use({ serviceWorkers: 'block' });

  test("a page fetches its own language's table only, and the others once the switcher is opened", async ({ page }) => {
    const tables: string[] = [];
    page.on('request', (r) => {
      const m = TABLE.exec(new URL(r.url()).pathname);
      if (m) tables.push(m[1]);
    });
    await inLanguage(page, 'bg', { consent: true });
    await page.goto('/reset-password');
    await expect(page.locator('html')).toHaveAttribute('lang', 'bg');
    await expect(page.getByRole('link', { name: t('bg', 'auth.back') })).toBeVisible();
    // The translated link is already visible, so the table has arrived. Exact equality also fails
    // if the same table is requested twice.
    expect(tables).toEqual(['bg']);

    await page.getByRole('button', { name: 'BG — Български', exact: true }).click();
    await page.getByRole('menuitemradio', { name: 'Italiano' }).click();
    await expect(page.getByRole('link', { name: t('it', 'auth.back') })).toBeVisible();
    // Only Italian is chosen, yet all seven tables are expected, because opening the menu is what
    // fetches the rest. Both sides are sorted as the requests have no fixed order.
    expect([...tables].sort()).toEqual([...LANGUAGES].sort());
  });
});

test('offline, the switcher still changes the language: the worker keeps every table', async ({ page, context }) => {
  await inLanguage(page, 'es', { consent: true });
  await page.goto('/reset-password');
  // `ready` resolves once a worker is active, so its install step is over before the network is
  // cut. Mapping to undefined avoids returning the registration object, which cannot be serialised
  // out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.getByRole('button', { name: 'ES — Español', exact: true }).click();
  await page.getByRole('menuitemradio', { name: 'Slovenčina' }).click();
  await expect(page.getByRole('link', { name: t('sk', 'auth.back') })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'sk');
});
