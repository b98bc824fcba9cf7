/*
 * Checks that one assignment carries through planning, field work and the treatment record. The
 * long test builds everything on screen and passes the same request from the office page to a
 * phone context and back, reading its status from the API to compare the server with what the
 * phone shows. Its order is fixed: papers and account link come before the assignments, and the
 * start reaches the server before the connection is cut. The short test prepares the same kind of
 * assignment through the API and checks just the record's prefilled fields.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, isoDay, test, type Api } from './fixtures';

// The fleet's journey in Spanish: the office registers a pilot and a drone, assigns both on the
// planning board by keyboard, is refused a double booking and warned of a lapsed inspection,
// enters the aerial authorisation; the pilot, on a phone, starts the job and finishes it offline.

test.use({ locale: 'es-ES' });

test.beforeEach(async ({ page }) => {
  // Covers the page fixture alone; the phone context made later has to store the same choice
  // itself.
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

/** Presses a control from the keyboard. */
async function press(target: Locator) {
  // The key goes to whatever element has focus on the page, so a control that cannot take focus
  // would not be triggered and the next expectation would fail.
  await target.focus();
  await target.page().keyboard.press('Enter');
}

/**
 * Waits until a service worker is active and also controls this page. These are two separate
 * moments: a page loaded before the worker activated stays uncontrolled until the worker claims it
 * or the page reloads. The offline reload below depends on the second.
 */
async function workerInControl(page: Page): Promise<void> {
  // The registration object cannot be passed back from the browser, so the promise is made to end
  // in undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The board opens on this week (Monday to Sunday); a day after its Sunday is on the next one. */
async function boardOn(page: Page, day: string, chip: Locator) {
  const today = new Date(`${isoDay(0)}T00:00:00Z`);
  // getUTCDay() counts from Sunday as 0; (day + 6) % 7 counts from Monday instead, and 6 minus
  // that is the number of days left until Sunday. Wednesday is 3, becomes 2, and leaves 4 days;
  // Sunday is 0, becomes 6, and leaves none.
  const sunday = new Date(today.getTime() + (6 - ((today.getUTCDay() + 6) % 7)) * 86_400_000).toISOString().slice(0, 10);
  await expect(page.getByTestId('week-range')).toBeVisible();
  // ISO dates sort as text in calendar order, so a string comparison is enough. It moves forward
  // by a single week, so the day must lie in this week or the next.
  if (day > sunday) await press(page.getByRole('button', { name: 'Semana siguiente' }));
  await expect(chip).toBeVisible();
}

/**
 * Asks the server directly, which lets the test tell a change that has arrived from one the phone
 * merely displays.
 */
async function status(api: Api, id: number): Promise<string> {
  const answer = await api.call<{ request: { status: string } }>('GET', `/admin/service-requests/${id}`, { token: await api.adminToken() });
  return answer.body.request.status;
}

test('the office assigns a pilot and a drone by keyboard, and the pilot starts and finishes the job on a phone, once offline', async ({ page, browser, api, baseURL }) => {
  // Registration, planning, papers and the offline part run one after the other under this single
  // limit.
  test.setTimeout(180_000);
  const tag = randomUUID().slice(0, 6);
  const pilotName = `Lucía Martín ${tag}`;
  const serial = `SN-${tag}`;
  const day = isoDay(1);
  const client = await api.register({ name: `Ana Campo ${tag}`, language: 'es' });
  // The notes belong to this request alone and later tell its card apart from the second one,
  // which has the same client, day and hour.
  const first = await api.createRequest(client.token, { scheduledDate: day, scheduledTime: '09:00', name: client.user.name, phone: '+34 611 222 333', notes: 'Azufre mojable, 2 sacos' });
  // Shares the 09:00 slot on purpose of the double booking: the same pilot cannot take both.
  const second = await api.createRequest(client.token, { scheduledDate: day, scheduledTime: '09:00', name: client.user.name });
  await api.setStatus(first.id, 'confirmed');
  // This is a site account, separate from the pilot entered in the register; the two are joined
  // further down.
  const pilotAccount = await api.register({ name: pilotName, language: 'es' });

  // The office, in Spanish, on a laptop.
  await api.signInPage(page, await api.adminToken(), 'es');
  await page.goto('/admin/planning');
  // Found through its submit button, so the labels below are looked up inside this form and not in
  // the drone form on the same page.
  const pilots = page.locator('form').filter({ has: page.getByRole('button', { name: 'Añadir piloto' }) });
  await pilots.getByLabel('Nombre', { exact: true }).fill(pilotName);
  await pilots.getByLabel('Teléfono', { exact: true }).fill('+34 600 222 333');
  await pilots.getByLabel('Carné de aplicador (ROPO)').fill('AL-0423-P');
  // Both pilot papers run well past the job's day, so the later warning can come from the drone's
  // inspection alone.
  await pilots.getByLabel('Caducidad del carné').fill(isoDay(400));
  await pilots.getByLabel('Certificado de piloto a distancia').fill('ESP-RP-1187');
  await pilots.getByLabel('Caducidad del certificado').fill(isoDay(400));
  await press(pilots.getByRole('button', { name: 'Añadir piloto' }));
  const pilotRow = page.getByTestId('pilot-list').getByRole('listitem').filter({ hasText: pilotName });
  await expect(pilotRow).toBeVisible();

  // The drone's inspection has lapsed: the register says so.
  const drones = page.locator('form').filter({ has: page.getByRole('button', { name: 'Añadir dron' }) });
  await drones.getByLabel('Modelo').fill('DJI Agras T40');
  await drones.getByLabel('Número de serie').fill(serial);
  await drones.getByLabel('Número ROMA').fill('ROMA-04-1234');
  // Three days ago, so it has lapsed today and also on the job's day, which the assignment warning
  // depends on.
  await drones.getByLabel('Próxima inspección').fill(isoDay(-3));
  await press(drones.getByRole('button', { name: 'Añadir dron' }));
  const droneRow = page.getByTestId('drone-list').getByRole('listitem').filter({ hasText: serial });
  await expect(droneRow).toContainText('Inspección caducada');

  // The pilot's account, chosen from the site's accounts.
  await press(pilotRow.getByRole('button', { name: 'Vincular una cuenta' }));
  await pilotRow.getByLabel('Buscar en las cuentas').fill(pilotAccount.email);
  // The option's label joins name and e-mail with a middle dot and must match in full.
  await pilotRow.getByLabel('Cuenta', { exact: true }).selectOption({ label: `${pilotName} · ${pilotAccount.email}` });
  await press(pilotRow.getByRole('button', { name: 'Vincular esta cuenta' }));
  await expect(pilotRow.getByRole('button', { name: 'Cuenta vinculada' })).toBeVisible();

  // The board, by keyboard: the first request to the pilot.
  await page.reload();
  // The space after the number keeps #12 from matching #123. A request may have more than one
  // button on the board, hence first().
  const chip = (id: number) => page.getByRole('button', { name: new RegExp(`#${id} `) }).first();
  await expect(page.getByRole('row', { name: new RegExp(pilotName) })).toBeVisible();
  await boardOn(page, day, chip(first.id));
  // Rebuilds the day as the board's buttons spell it. The date is midnight UTC, so formatting in
  // UTC keeps it from slipping to the previous day in zones to the west.
  const dayLabel = new Intl.DateTimeFormat('es-ES', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`));
  // Assigning takes two presses: the first picks the request up, the second names the row and day
  // to put it in.
  await press(chip(first.id));
  await press(page.getByRole('button', { name: `Asignar aquí: ${pilotName}, ${dayLabel}` }));
  await expect(page.getByRole('row', { name: new RegExp(pilotName) }).getByRole('button', { name: new RegExp(`#${first.id} `) })).toBeVisible();

  // The second request in the same slot: refused, with the reason.
  await press(chip(second.id));
  await press(page.getByRole('button', { name: `Asignar aquí: ${pilotName}, ${dayLabel}` }));
  const refusal = page.getByRole('alert').filter({ hasText: 'No se puede asignar:' });
  // The first request already holds this pilot at 09:00 that day. Unlike the lapsed inspection
  // below, this refusal is not followed by a way round it.
  await expect(refusal).toContainText('El piloto ya tiene otra solicitud en esa franja');

  // The drone, to the first request: the lapsed inspection warns and asks for a reason.
  await press(page.getByRole('group', { name: 'Filas del tablero' }).getByRole('button', { name: 'Drones' }));
  await press(chip(first.id));
  await press(page.getByRole('button', { name: `Asignar aquí: DJI Agras T40 · ${serial}, ${dayLabel}` }));
  const lapsed = page.getByRole('alert').filter({ hasText: 'Hay papeles caducados en esa fecha' });
  await expect(lapsed).toContainText('La inspección del equipo está caducada en esa fecha');
  // A lapsed paper does not block the assignment outright; a written reason lets it through, and
  // the drone's row then holds the request.
  await lapsed.getByLabel('Motivo').fill('Inspección pasada ayer, certificado en camino');
  await press(lapsed.getByRole('button', { name: 'Asignar con este motivo' }));
  await expect(page.getByRole('row', { name: new RegExp(serial) }).getByRole('button', { name: new RegExp(`#${first.id} `) })).toBeVisible();

  // The aerial authorisation, on the request's card.
  await page.goto('/admin');
  // Both requests are from this client, so the name alone would match two cards; the notes narrow
  // it to the first.
  const card = page.getByRole('article', { name: new RegExp(`– ${client.user.name}$`) }).filter({ hasText: 'Azufre mojable' });
  await press(card.getByRole('button', { name: 'Autorización y plan' }));
  const papers = page.getByRole('dialog', { name: 'Autorización aérea y plan de aplicación' });
  await papers.getByLabel('Autoridad que la concede').fill('Junta de Andalucía');
  await papers.getByLabel('Número de referencia').fill(`AE-${tag}`);
  await papers.getByLabel('Válida desde').fill(isoDay(0));
  // The span from today to isoDay(5) contains the job's day, isoDay(1), which is what makes the
  // authorisation valid below.
  await papers.getByLabel('Válida hasta').fill(isoDay(5));
  await papers.getByLabel('Director del tratamiento').fill('Marta Gil');
  await press(papers.getByRole('button', { name: 'Guardar la autorización' }));
  await expect(papers.getByText('Autorización guardada.')).toBeVisible();
  await expect(papers.getByText('La autorización es válida el día del trabajo.')).toBeVisible();

  // The pilot, on a phone.
  const phone = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const p = await phone.newPage();
    await p.addInitScript(() => {
      localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
      localStorage.setItem('cookie_consent', new Date().toISOString());
    });
    await api.signInPage(p, pilotAccount.token, 'es');
    await p.goto('/pilot');
    const job = p.getByRole('article', { name: /09:00/ });
    await expect(job).toContainText(String(first.location));
    // The spoken form keeps its spaces, while the tel: link must drop them.
    await expect(job.getByRole('link', { name: 'Llamar +34 611 222 333' })).toHaveAttribute('href', 'tel:+34611222333');
    await expect(job).toContainText('Azufre mojable, 2 sacos');
    await expect(job).toContainText(`DJI Agras T40 · ${serial}`);
    // The other client's second request is not this pilot's.
    await expect(p.getByRole('article')).toHaveCount(1);
    // Must come before the connection is cut: without a controlling worker the offline reload
    // would have nothing to serve the page.
    await workerInControl(p);

    await job.getByRole('button', { name: 'Empezar' }).click();
    await expect(job).toContainText('En Progreso');
    // The start has to reach the server while the phone is online; afterwards the finish is the
    // single action left waiting.
    await expect.poll(() => status(api, first.id)).toBe('in_progress');

    // No connection in the field: the finish waits on the phone, even across a reload.
    await phone.setOffline(true);
    await job.getByRole('button', { name: 'Terminar' }).click();
    await expect(job).toContainText('Fin guardado en el teléfono: se enviará al volver la conexión');
    // Throws away the page's memory, so both the page and the waiting action have to come from
    // what the phone has stored.
    await p.reload();
    await expect(p.getByTestId('pilot-waiting')).toContainText('1 acción en espera');
    await expect(p.getByRole('article', { name: /09:00/ })).toContainText('Fin guardado en el teléfono');
    // The phone already shows the finish as saved, but the server must not know of it yet.
    expect(await status(api, first.id)).toBe('in_progress');

    await phone.setOffline(false);
    // Nobody presses anything here: the waiting action has to be sent on its own once the
    // connection returns, and it gets 30 seconds for that.
    await expect(p.getByTestId('pilot-waiting')).toBeHidden({ timeout: 30_000 });
    await expect.poll(() => status(api, first.id)).toBe('completed');
    await expect(p.getByRole('article', { name: /09:00/ })).toContainText('Trabajo terminado');
  } finally {
    // Closes the phone context even when a step above fails.
    await phone.close();
  }

  // The treatment record opens with the assignment's pilot and drone and the pilot's times.
  const draft = await api.call<{ draft?: { times?: { startTime: string; endTime: string } } }>('GET', `/admin/service-requests/${first.id}/treatment-record`, { token: await api.adminToken() });
  expect(draft.body.draft?.times?.startTime).toMatch(/^\d{2}:\d{2}$/);
  await page.goto('/admin');
  // The card locator from earlier is looked up afresh, so it still works after the page has loaded
  // again.
  await press(card.getByRole('button', { name: 'Registro de tratamiento' }));
  const record = page.getByRole('dialog', { name: 'Registro de tratamiento fitosanitario' });
  await expect(record.getByLabel('Nombre del aplicador', { exact: true })).toHaveValue(pilotName);
  await expect(record.getByLabel('Número de carné del aplicador', { exact: true })).toHaveValue('AL-0423-P');
  await expect(record.getByLabel('Modelo de dron', { exact: true })).toHaveValue('DJI Agras T40');
  await expect(record.getByLabel('Número de inscripción en el ROMA', { exact: true })).toHaveValue('ROMA-04-1234');
  // The empty string merely satisfies the type, as the pattern check above has already failed if
  // the start time is missing.
  await expect(record.getByLabel('Hora de inicio', { exact: true })).toHaveValue(draft.body.draft?.times?.startTime ?? '');
});

test('the treatment record of a flown job opens with the applicator and the equipment of its assignment', async ({ page, api }) => {
  const tag = randomUUID().slice(0, 6);
  const client = await api.register({ name: `Ana Campo ${tag}`, language: 'es' });
  // This client has a single request, so further down its name is enough to find the card.
  const request = await api.createRequest(client.token, { scheduledDate: isoDay(1), scheduledTime: '11:00', name: client.user.name });
  const token = await api.adminToken();
  const pilot = await api.call<{ pilot: { id: number } }>('POST', '/admin/pilots', {
    token,
    body: { name: `Piloto ${tag}`, phone: '', email: '', ropoNumber: `AL-${tag}`, ropoLevel: '', ropoExpires: isoDay(400), certNumber: 'C-1', certCategories: '', certExpires: isoDay(400) },
  });
  const drone = await api.call<{ drone: { id: number } }>('POST', '/admin/drones', {
    token,
    body: { model: 'DJI Agras T40', serial: `SN-${tag}`, kind: 'spraying', romaNumber: `ROMA-${tag}`, inspectionLast: isoDay(-30), inspectionNext: isoDay(300) },
  });
  // Uses the numbers returned by the two calls above, and sets pilot and drone in one step.
  await api.call('PUT', `/admin/service-requests/${request.id}/assignment`, { token, body: { pilotId: pilot.body.pilot.id, droneId: drone.body.drone.id } });
  // The statuses are set one after the other, so the request passes through confirmed before it is
  // in progress.
  for (const s of ['confirmed', 'in_progress']) await api.setStatus(request.id, s);
  await api.signInPage(page, token, 'es');
  await page.goto('/admin');
  const card = page.getByRole('article', { name: new RegExp(`– ${client.user.name}$`) });
  await press(card.getByRole('button', { name: 'Registro de tratamiento' }));
  const dialog = page.getByRole('dialog', { name: 'Registro de tratamiento fitosanitario' });
  // The name, licence and ROMA number contain the tag, so these values can come only from the
  // pilot and drone assigned above and not from another test's records.
  await expect(dialog.getByLabel('Nombre del aplicador', { exact: true })).toHaveValue(`Piloto ${tag}`);
  await expect(dialog.getByLabel('Número de carné del aplicador', { exact: true })).toHaveValue(`AL-${tag}`);
  await expect(dialog.getByLabel('Modelo de dron', { exact: true })).toHaveValue('DJI Agras T40');
  await expect(dialog.getByLabel('Número de inscripción en el ROMA', { exact: true })).toHaveValue(`ROMA-${tag}`);
});
