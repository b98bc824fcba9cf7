/*
 * Drives two journeys through a real browser, each ending with what an administrator sees of
 * something a client or visitor did. The first registers a client and two orders through the API,
 * changes both on the dashboard, then follows the effects into the office mail, the
 * administrator's cards, the answer mail and back to the client's dialog. The second sends a
 * landing page form and looks for it in the inbox. The administrator works in a browser context
 * separate from the client's, so two sessions exist side by side. Random tags tie each assertion
 * to the rows of its own run.
 */
import type { Locator, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expect, isoDay, settle, test } from './fixtures';

// Set E2E_SHOTS_DIR to keep screenshots of each step at phone and laptop width.
const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Remembered so that the steps after a shot run at the size the test began with; viewportSize()
  // is null when the page has no fixed viewport, and then nothing is put back.
  const before = page.viewportSize();
  for (const width of [390, 1280]) {
    // Gives 390×844 for the phone shot and 1280×800 for the laptop one.
    await page.setViewportSize({ width, height: width < 600 ? 844 : 800 });
    await settle(page); // entrance animations end first
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, fullPage: true });
  }
  if (before) await page.setViewportSize(before);
}

test.beforeEach(async ({ page }) => {
  // Triples the time limit, because each shot resizes the page twice and waits for animations.
  if (SHOTS) test.slow();
  // Init scripts run before the page's own scripts on each load, so the cookie choice is already
  // stored when the application starts.
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

/** Reaches a control the way a keyboard user does: focus lands on it, then Enter. */
async function press(control: Locator): Promise<void> {
  // The focus assertion is the point of this helper: a click would also succeed on an element that
  // cannot take focus, while this fails there. It does not prove that the Tab key reaches the
  // control.
  await control.focus();
  await expect(control).toBeFocused();
  await control.press('Enter');
}

test('a client moves one order and cancels another by keyboard in Spanish; the administrator sees both, answers, and the client reads it in Polish', async ({ page, browser, api, mail }) => {
  test.setTimeout(90_000);
  // Comes before the orders, because later steps wait for mail that these changes send.
  await api.configureSmtp();
  // Six hexadecimal characters that go into the client's name, both locations and the messages, so
  // text filters find this run's rows even beside those of other tests.
  const tag = randomUUID().slice(0, 6);
  const client = await api.register({ name: `Rosa ${tag}`, language: 'es' });
  // No service is named here; the card is later looked up as "Fumigación con Drones", so the test
  // relies on the fixture's default being fumigation.
  const moved = await api.createRequest(client.token, { scheduledDate: isoDay(5), scheduledTime: '10:00', location: `Finca Norte ${tag}`, email: client.email, notes: 'Tomate en invernadero' });
  const cancelled = await api.createRequest(client.token, { service: 'mapping', scheduledDate: isoDay(6), scheduledTime: '09:00', location: `Finca Sur ${tag}`, email: client.email });
  // Confirming the order first is what gives the later move something to undo: the dialog must go
  // from confirmed back to "Pendiente". It also creates the status entry expected in the history.
  await api.setStatus(moved.id, 'confirmed');

  await api.signInPage(page, client.token, 'es');
  await page.goto('/dashboard');
  await expect(page.getByRole('heading', { level: 1 })).toContainText(`Rosa ${tag}`);

  // Open the confirmed order from its card.
  await press(
    page
      .getByRole('listitem')
      .filter({ hasText: `Finca Norte ${tag}` })
      .getByRole('button', { name: 'Fumigación con Drones' }),
  );
  // A locator is looked up again at each use, so this one constant serves both orders, whichever
  // dialog is open at the time.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`Finca Norte ${tag}`)).toBeVisible();
  await expect(dialog.getByText('Tomate en invernadero')).toBeVisible();
  await expect(dialog.getByRole('list', { name: 'Historial' })).toContainText('Pedido enviado');
  await expect(dialog.getByRole('list', { name: 'Historial' })).toContainText('Cambio de estado: Confirmado');
  await shot(page, 'order-view');

  // Move it two days later at 12:00.
  await press(dialog.getByRole('button', { name: 'Cambiar fecha' }));
  const dateField = dialog.getByLabel('Fecha', { exact: true });
  // Pressing "Cambiar fecha" must move focus into the date field by itself; a keyboard user would
  // otherwise have to search for it.
  await expect(dateField).toBeFocused();
  await dateField.fill(isoDay(7));
  // The notice has to appear while the change is still unsaved, so the client knows the
  // confirmation will be lost.
  await expect(dialog.getByText('vuelve a quedar pendiente')).toBeVisible();
  await press(dialog.getByRole('button', { name: '12:00' }));
  await expect(dialog.getByRole('button', { name: '12:00' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'order-move');
  await press(dialog.getByRole('button', { name: 'Guardar nueva fecha' }));
  await expect(dialog.getByText('Fecha cambiada. Te avisaremos cuando la confirmemos.')).toBeVisible();
  await expect(dialog.getByRole('list', { name: 'Historial' })).toContainText('Cambio de fecha');
  // The exact match matters: a loose one ignores case and accepts substrings, so it would also fit
  // the notice "vuelve a quedar pendiente".
  await expect(dialog.getByText('Pendiente', { exact: true })).toBeVisible();

  // And ask about it.
  await dialog.getByLabel('Tu mensaje').focus();
  // Keyboard typing goes to whichever element has focus, hence the explicit focus on the message
  // field just before.
  await page.keyboard.type(`¿Podéis traer el producto? ${tag}`);
  await press(dialog.getByRole('button', { name: 'Enviar mensaje' }));
  await expect(dialog.getByText(`¿Podéis traer el producto? ${tag}`)).toBeVisible();
  await shot(page, 'order-timeline');
  await page.keyboard.press('Escape');
  // Waits for the first dialog to go, so that the shared locator cannot resolve to it when the
  // second order is opened.
  await expect(dialog).toBeHidden();

  // Cancel the other one, through its confirmation step.
  await press(
    page
      .getByRole('listitem')
      .filter({ hasText: `Finca Sur ${tag}` })
      .getByRole('button', { name: 'Mapeo Aéreo' }),
  );
  await press(dialog.getByRole('button', { name: 'Cancelar pedido' }));
  const confirm = dialog.getByRole('button', { name: 'Sí, cancelar pedido' });
  // Checked before the key press because locator.press() would focus the button itself and hide a
  // missing focus move.
  await expect(confirm).toBeFocused();
  await shot(page, 'order-cancel');
  await confirm.press('Enter');
  await expect(dialog.getByText('Pedido cancelado. Te hemos enviado la confirmación.')).toBeVisible();
  await expect(dialog.getByText('Cancelado', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Este pedido ya no se puede mover ni cancelar', { exact: false })).toBeVisible();
  await page.keyboard.press('Escape');

  // The office hears of both changes and of the message.
  const office = 'contacto@verdanta.example';
  // The mails are waited for, not read at once, since they may arrive after the dialog has shown
  // its success text. The order number in the subject ties each one to its order.
  await mail.waitFor(office, (m) => m.subject.startsWith(`Solicitud movida #${moved.id}`));
  await mail.waitFor(office, (m) => m.subject.startsWith(`Solicitud cancelada #${cancelled.id}`));
  await mail.waitFor(office, (m) => m.subject.startsWith(`Mensaje sobre la solicitud #${moved.id}`) && m.text.includes(tag));

  // The administrator sees the markers and the history, and answers.
  const adminContext = await browser.newContext();
  const adminPage = await adminContext.newPage();
  await adminPage.addInitScript(() => localStorage.setItem('cookie_consent', new Date().toISOString()));
  await api.signInPage(adminPage, await api.adminToken(), 'es');
  await adminPage.goto('/admin');
  await expect(adminPage.getByTestId('inbox-unread')).toBeVisible();
  // Both orders were created with this address, which is why exactly two cards must remain.
  await adminPage.getByRole('searchbox').fill(client.email);
  const movedCard = adminPage.getByRole('article').filter({ hasText: `Finca Norte ${tag}` });
  const cancelledCard = adminPage.getByRole('article').filter({ hasText: `Finca Sur ${tag}` });
  await expect(adminPage.getByRole('article')).toHaveCount(2);
  await expect(movedCard.locator('[data-marker="changed"]')).toHaveText('Cambiado por el cliente');
  // The client wrote one message, so the unread marker carries a 1.
  await expect(movedCard.locator('[data-marker="unread"]')).toContainText('1');
  await expect(cancelledCard.locator('[data-marker="changed"]')).toBeVisible();
  await shot(adminPage, 'admin-markers');

  // The cancelled card is opened first; the moved card keeps its markers until it is opened in
  // turn.
  await cancelledCard.getByRole('button', { name: 'Historial y mensajes' }).click();
  await expect(cancelledCard.getByRole('list', { name: 'Historial' })).toContainText('Pedido cancelado');
  await expect(cancelledCard.getByRole('list', { name: 'Historial' })).toContainText('Por el cliente');

  await movedCard.getByRole('button', { name: 'Historial y mensajes' }).click();
  const timeline = movedCard.getByRole('list', { name: 'Historial' });
  await expect(timeline).toContainText('Cambio de fecha');
  await expect(timeline).toContainText('Por el cliente');
  await expect(movedCard.getByText(`¿Podéis traer el producto? ${tag}`)).toBeVisible();
  // Looking at the card is what clears its markers.
  await expect(movedCard.locator('[data-marker]')).toHaveCount(0);
  await movedCard.getByLabel('Respuesta al cliente').fill(`Sí, lo llevamos ${tag}`);
  await movedCard.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(movedCard.getByText(`Sí, lo llevamos ${tag}`)).toBeVisible();
  await shot(adminPage, 'admin-card-activity');
  // The subject is in Spanish because the client was registered with that language.
  const answerMail = await mail.waitFor(client.email, (m) => m.subject.startsWith('Respuesta sobre tu solicitud'));
  expect(answerMail.text).toContain(`Sí, lo llevamos ${tag}`);
  // The same path is opened at the end of the test, so the mailed link and the page it leads to
  // are both covered.
  expect(answerMail.text).toContain(`/dashboard?order=${moved.id}`);
  await adminContext.close();

  // The client reads the answer in Polish, opened from the e-mailed link.
  await page.evaluate(() => localStorage.setItem('language', 'pl'));
  await page.goto(`/dashboard?order=${moved.id}`);
  // No card is pressed this time: the order parameter in the address has to open the dialog.
  const thread = page.getByRole('dialog');
  await expect(thread.getByRole('heading', { name: 'Wiadomości' })).toBeVisible();
  // The answer keeps the words the administrator typed in Spanish, while the labels around it are
  // Polish.
  await expect(thread.locator('[data-author="admin"]')).toContainText(`Sí, lo llevamos ${tag}`);
  await expect(thread.locator('[data-author="admin"]')).toContainText('Nasz zespół');
  await expect(thread.getByRole('list', { name: 'Historia' })).toContainText('Zmiana terminu');
  await shot(page, 'order-answer-pl');
});

test('a contact message from the landing page shows in the administrators\u2019 inbox, unread until marked', async ({ page, browser, api }) => {
  const tag = randomUUID().slice(0, 8);
  // Nobody signs in on this page, so the language is set directly in storage before the first
  // load.
  await page.addInitScript(() => localStorage.setItem('language', 'es'));
  await page.goto('/');
  await page.getByPlaceholder('Tu nombre').fill(`Eva ${tag}`);
  await page.getByPlaceholder('Tu email').fill(`eva-${tag}@e2e.example`);
  await page.getByPlaceholder('Asunto').fill(`Presupuesto ${tag}`);
  await page.getByPlaceholder('Tu mensaje').fill(`Quiero blanquear 3 ha (${tag})`);
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // response.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/contact') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Enviar Mensaje' }).click();
  expect((await answer).status()).toBe(201);

  const adminContext = await browser.newContext();
  const adminPage = await adminContext.newPage();
  await adminPage.addInitScript(() => localStorage.setItem('cookie_consent', new Date().toISOString()));
  await api.signInPage(adminPage, await api.adminToken(), 'es');
  await adminPage.goto('/admin');
  await adminPage.getByTestId('inbox-link').click();
  await expect(adminPage).toHaveURL(/\/admin\/inbox$/);
  // The article's accessible name joins the sender and the subject with an en dash, and the tag in
  // both makes it unique.
  const item = adminPage.getByRole('article', { name: `Eva ${tag} – Presupuesto ${tag}` });
  await expect(item).toContainText(`Quiero blanquear 3 ha (${tag})`);
  await expect(item).toContainText('Sin leer');
  await shot(adminPage, 'inbox');
  await item.getByRole('button', { name: 'Marcar como leído' }).click();
  await expect(item.getByRole('button', { name: 'Marcar como no leído' })).toBeVisible();
  await expect(item).toHaveAttribute('data-read', 'true');
  // Reloading drops what the page holds in memory, so the read mark must have been saved to
  // survive it.
  await adminPage.reload();
  await expect(adminPage.getByRole('article', { name: `Eva ${tag} – Presupuesto ${tag}` })).toHaveAttribute('data-read', 'true');
  await adminContext.close();
});
