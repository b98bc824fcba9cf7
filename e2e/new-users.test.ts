/*
 * Drives the app in a real browser as users of different languages and checks that phone numbers,
 * areas, weekday names and error messages come out in the right form. Accounts and orders are
 * mostly prepared through the api fixture, which also signs pages in, so that the browser steps
 * cover just the screen under test. The cookie choice goes into localStorage before the first
 * navigation, because an init script affects only pages loaded after it is added. Expected texts
 * come either from the app's own catalogue or from literals written in the test.
 */
import { CATALOGUE } from '../src/test/catalogue';
import type { TranslationKey } from '../src/i18n/types';
import { expect, live, test } from './fixtures';

/**
 * The key is checked by its type but the language is a plain string, so a language without a
 * catalogue entry throws here instead of giving a vague locator failure.
 */
const t = (language: string, key: TranslationKey) => CATALOGUE[language][key] as string;
/**
 * When unset or empty, no screenshots are taken; the assertions run either way.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

test.describe('a Spanish device', () => {
  test.use({ locale: 'es-ES' });

  test('registers 612345678 and the account keeps it as a Spanish number', async ({ page, api }) => {
    const email = api.uniqueEmail('movil');
    await page.addInitScript(() => localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z'));
    await page.goto('/auth');
    await live(page);
    await page.getByRole('button', { name: t('es', 'auth.signup'), exact: true }).click();
    await page.getByLabel(t('es', 'auth.name')).fill('Carmen Ruiz');
    // Nothing in the test picks a country: the selector has to stand at Spain by itself before the
    // nine bare digits are typed.
    await expect(page.getByRole('button', { name: 'España +34' })).toBeVisible();
    await page.getByRole('textbox', { name: t('es', 'auth.phone') }).fill('612345678');
    await page.getByLabel(t('es', 'auth.email'), { exact: true }).fill(email);
    // Labels match by substring unless exact is set, so a longer label containing the same word
    // would also match and make the locator ambiguous.
    await page.getByLabel(t('es', 'auth.password'), { exact: true }).fill('campo-seguro-1');
    await page.getByLabel(t('es', 'auth.confirmPassword')).fill('campo-seguro-1');
    if (SHOTS)
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await page.screenshot({ path: `${SHOTS}/signup-phone-es-${width}.png`, fullPage: true });
      }
    await page.getByRole('button', { name: t('es', 'auth.signupButton') }).click();
    // Leaving /auth is the sign that registration went through; logging in through the API any
    // earlier could run before the account exists.
    await expect(page).not.toHaveURL(/\/auth/, { timeout: 15_000 });
    const { token } = await api.login(email, 'campo-seguro-1');
    const profile = await api.call<{ profile: { phone: string } }>('GET', '/profile', { token });
    // 612345678 was typed without a prefix, and the profile must hold it with +34 and grouped
    // 3-2-2-2.
    expect(profile.body.profile.phone).toBe('+34 612 34 56 78');
  });
});

test.describe('a Polish device', () => {
  test.use({ locale: 'pl-PL' });

  test('on a Czech page gets its sign-in error in Czech', async ({ page }) => {
    await page.addInitScript(() => {
      // The stored language contradicts the pl-PL device on purpose, so the error text shows which
      // of the two wins.
      localStorage.setItem('language', 'cs');
      localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z');
    });
    await page.goto('/auth');
    await live(page);
    await page.locator('input[type=email]').fill('nikdo@example.com');
    await page.getByLabel(t('cs', 'auth.password'), { exact: true }).fill('spatne-heslo');
    await page.getByRole('button', { name: t('cs', 'auth.loginButton') }).click();
    await expect(page.getByText('Nesprávný email nebo heslo')).toBeVisible();
    // An absence check passes at once on a page that has not answered yet, so it has to follow the
    // wait for the Czech message.
    await expect(page.getByText('Nieprawidłowy email lub hasło')).toHaveCount(0);
  });
});

test('a 4,5 ha order shows 4,5 on the client list, the order view and the office card', async ({ page, api, admin, browser, baseURL }) => {
  await page.addInitScript(() => localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z'));
  const client = await api.register({ name: 'Lucía Campos', language: 'es', phone: '+34 611 222 333' });
  // The area is sent as text with a decimal comma; Spanish pages must show 4,5 and the English
  // office 4.5.
  await api.createRequest(client.token, { area: '4,5', location: 'Finca El Cuatro y Medio' });
  await api.signInPage(page, client.token, 'es');
  await page.goto('/dashboard');
  await expect(page.getByText('4,5 hectáreas').first()).toBeVisible();
  await page.getByRole('button', { name: 'Fumigación con Drones' }).first().click();
  // Searching inside the dialog matters, since the list behind it holds the same text.
  await expect(page.getByRole('dialog').getByText('4,5 hectáreas')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/order-area-es-390.png` });

  // A separate context has its own localStorage, so the administrator's session does not replace
  // the client's.
  const office = await (await browser.newContext({ baseURL })).newPage();
  await office.addInitScript(() => localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z'));
  const { token } = await api.login(admin.email, admin.password);
  await api.signInPage(office, token, 'en');
  await office.goto('/admin');
  await expect(office.getByText('4.5 hectares').first()).toBeVisible();
  // The fixed words are gone from the English administration.
  await office.goto('/admin/clients');
  // innerText below is read once without retrying, so the heading must be there first or a blank
  // page would pass.
  await expect(office.getByRole('heading', { level: 1 })).toBeVisible();
  expect(await office.locator('body').innerText()).not.toContain('Clientes');
});

test('the calendar in Bulgarian has Bulgarian weekday initials from Monday', async ({ page, api }) => {
  await page.addInitScript(() => localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z'));
  const client = await api.register({ name: 'Мария Петрова', language: 'bg', phone: '+359 88 123 4567' });
  await api.signInPage(page, client.token, 'bg');
  await page.goto('/dashboard');
  const heads = page.getByRole('columnheader');
  // An array demands exactly these seven headers in this order. П and С each occur twice, so the
  // initial alone does not identify a day, and the accessible name is checked too.
  await expect(heads).toHaveText(['П', 'В', 'С', 'Ч', 'П', 'С', 'Н']);
  await expect(heads.first()).toHaveAccessibleName('понеделник');
  if (SHOTS)
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 844 });
      await heads.first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/calendar-bg-${width}.png` });
    }
});

test('the clients page flags a phone that dials another country than the account speaks', async ({ browser, baseURL, api, admin }) => {
  // A Polish +48 number on a Spanish-speaking account is the mismatch the card must flag.
  const client = await api.register({ name: 'Antonio Prieto', language: 'es', phone: '+48 512 345 678' });
  const { token } = await api.login(admin.email, admin.password);
  for (const language of ['es', 'bg', 'en']) {
    // Each language gets a fresh context, so nothing stored for the previous one carries over,
    // while the same token serves all three.
    const page = await (await browser.newContext({ baseURL })).newPage();
    await page.addInitScript(() => localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z'));
    await api.signInPage(page, token, language);
    await page.goto('/admin/clients');
    const card = page.getByRole('listitem').filter({ hasText: client.email });
    await expect(card.getByText(t(language, 'admin.clients.phoneMismatch'), { exact: false })).toBeVisible();
    if (SHOTS)
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await card.scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/clients-phone-${language}-${width}.png` });
      }
    await page.context().close();
  }
});
