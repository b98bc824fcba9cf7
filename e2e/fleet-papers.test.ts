/*
 * Takes one pilot through the life of an expiring card, in the browser and over the API. The card
 * is entered on the planning board with 30 days left, then looked for in the pilot list, in a mail
 * and among the dashboard's warnings. The warning's link leads to the edit dialog, where a date
 * 900 days off must end the warnings. The steps depend on each other's results and find the pilot
 * by one random name, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import { expect, isoDay, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on every navigation, so the choice is already
  // stored when a page first looks for it.
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

test('a pilot whose card ends within a month is mailed to the office and listed on the dashboard until renewed, with the change in its history', async ({ page, api, mail }) => {
  await api.configureSmtp();
  const token = await api.adminToken();
  await api.signInPage(page, token, 'es');
  const name = `Piloto ${randomUUID().slice(0, 6)}`;
  const ends = isoDay(30);

  await page.goto('/admin/planning');
  // The board's days carry the forecast's verdict where it reaches.
  await expect(page.locator('th [data-rating]').first()).toBeVisible();
  const form = page.locator('form', { hasText: 'Nuevo piloto' });
  await form.getByLabel('Nombre').fill(name);
  await form.getByLabel('Carné de aplicador (ROPO)').fill('AL-E2E-1');
  await form.getByLabel('Caducidad del carné').fill(ends);
  await form.getByLabel('Caducidad del certificado').fill(isoDay(900));
  await form.getByRole('button', { name: 'Añadir piloto' }).click();
  const row = page.getByTestId('pilot-list').locator('li', { hasText: name });
  await expect(row.getByText(/^Carné de aplicador: dentro de (29|30) días$/)).toBeVisible();

  // The office hears of it once, in Spanish, with the link to the entry.
  const sent = await mail.waitFor('contacto@verdanta.example', (m) => m.subject.includes(name), 30_000);
  // The name goes into the pattern unescaped, which works because it holds only letters, a space
  // and hex digits.
  expect(sent.subject).toMatch(new RegExp(`^Aviso de caducidad: carné de aplicador de ${name}, vence en (29|30) días`));
  expect(sent.text).toMatch(/\/admin\/planning\?pilot=\d+/);

  await page.goto('/admin');
  const warnings = page.getByRole('region', { name: 'Papeles que caducan' });
  // Other tests' papers share the server: the list may keep ours behind "show all".
  await expect(warnings.getByRole('listitem').first()).toBeVisible();
  const all = warnings.getByRole('button', { name: /^Ver todos/ });
  // isVisible answers at once without waiting, so the check above for a first list item has to
  // come before it.
  if (await all.isVisible()) await all.click();
  await warnings.getByRole('link', { name }).click();
  const card = page.getByRole('dialog', { name });
  await card.getByLabel('Caducidad del carné').fill(isoDay(900));
  await card.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(card.getByText('Cambios guardados')).toBeVisible();
  await expect(card.getByText(/^Caducidad del carné: .+ → .+$/)).toBeVisible();
  await card.getByRole('button', { name: 'Cerrar' }).click();
  await expect(row.getByText(/Carné de aplicador:/)).toHaveCount(0);

  // Back on the dashboard: once the list has been read, the renewed card is no longer on it.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/fleet/warnings');
  // The wait for the response is set up before this navigation, so a quick answer during loading
  // is not missed.
  await page.goto('/admin');
  await listed;
  await expect(page.getByRole('heading', { name: 'Panel de Administración' })).toBeVisible();
  if (await all.isVisible()) await all.click();
  await expect(page.getByRole('link', { name })).toHaveCount(0);
  // Asking the API as well covers the whole list, whatever the page shows or folds away.
  const left = (await api.call<{ warnings: { name: string }[] }>('GET', '/admin/fleet/warnings', { token })).body.warnings;
  expect(left.map((w) => w.name)).not.toContain(name);
});
