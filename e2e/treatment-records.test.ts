import { mkdirSync, readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, settle, test } from './fixtures';

const SHOTS = process.env.TREATMENT_SHOTS ?? '';

test.use({ locale: 'es-ES' });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

/** Serious or critical accessibility faults inside the open dialog. */
async function axeFaults(page: Page): Promise<string[]> {
  // A dialog still fading in reads as low contrast.
  await settle(page);
  const results = await new AxeBuilder({ page })
    .include('[role="dialog"]')
    .options({ resultTypes: ['violations'] })
    .analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function shot(page: Page, name: string, target?: Locator) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  if (target) await target.screenshot({ path: `${SHOTS}/${name}.png` });
  else await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

test('an administrator keeps the treatment record of a fumigation by keyboard; the client assesses, prints and downloads it', async ({ page, api, browser, baseURL }) => {
  test.setTimeout(120_000);
  const tag = randomUUID().slice(0, 6);
  const client = await api.register({ name: `Ana Campo ${tag}`, language: 'pl' });
  await api.call('PUT', '/profile', { token: client.token, body: { tax_id: 'B04123456', address: 'Paraje Los Llanos 3', city: 'El Ejido', postal_code: '04700', company_name: 'Campo, S.L.' } });
  const request = await api.createRequest(client.token, { name: client.user.name, email: client.email, location: `Paraje Los Llanos ${tag}, El Ejido` });
  for (const s of ['confirmed', 'in_progress', 'completed']) await api.setStatus(request.id, s);

  // The administrator, in Spanish.
  await api.signInPage(page, await api.adminToken(), 'es');
  await page.goto('/admin');
  const card = page.getByRole('article', { name: new RegExp(`– ${client.user.name}$`) });
  const open = card.getByRole('button', { name: 'Registro de tratamiento' });
  await open.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Registro de tratamiento fitosanitario' });
  await expect(dialog).toBeVisible();

  // The holder comes from the profile, the weather from the forecast for the request's place.
  const field = (label: string) => dialog.getByLabel(label, { exact: true });
  await expect(field('Nombre del titular')).toHaveValue(client.user.name as string);
  await expect(field('NIF')).toHaveValue('B04123456');
  await expect(field('Temperatura (°C)')).toHaveValue('18');
  await expect(field('Humedad relativa (%)')).toHaveValue('50');
  await expect(field('Velocidad del viento (m/s)')).toHaveValue('2.5');
  await expect(field('Nombre del titular')).toBeFocused();

  // Each step: Tab to the next field, check it is the one meant, type. Date and time
  // fields take a Tab per part (day, month, year), so a few Tabs may be needed.
  async function next(label: string, text?: string, role?: 'button' | 'combobox') {
    const target = role ? dialog.getByRole(role, { name: label, exact: true }) : field(label);
    for (let tabs = 0; tabs < 4; tabs++) {
      await page.keyboard.press('Tab');
      if (await target.evaluate((el) => el === document.activeElement)) break;
    }
    await expect(target).toBeFocused();
    if (text !== undefined) {
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type(text);
    }
  }
  await next('Razón social');
  await next('NIF');
  await next('Dirección');
  await next('Referencia SIGPAC', '4:79:0:0:12:345:1');
  await next('Superficie tratada (ha)', '2,5');
  await next('Cultivo', 'Tomate');
  await next('Código EPPO', 'LYPES');
  await next('Estadio BBCH', '65');
  await next('Añadir parcela', undefined, 'button');
  await page.keyboard.press('Enter');
  // The new parcel takes the keyboard at its first field.
  const second = dialog.getByRole('group', { name: 'Parcela 2' });
  await expect(second.getByLabel('Referencia SIGPAC')).toBeFocused();
  await page.keyboard.type('04:079:0:0:12:346:2');
  await page.keyboard.press('Tab');
  await page.keyboard.type('1,25');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Pimiento, "California"');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(second.getByLabel('Estadio BBCH')).toBeFocused();
  await next('Añadir parcela', undefined, 'button');
  await next('Plaga o problema tratado', 'Tuta absoluta');
  await next('Nombre comercial', 'Altacor');
  await next('Número de registro', 'ES-00123');
  await next('Materia activa', 'clorantraniliprol');
  await next('Dosis por hectárea', '0,12');
  await next('Unidad', undefined, 'combobox');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(dialog.getByRole('combobox', { name: 'Unidad' })).toHaveValue('kg/ha');
  // Live totals: 3.75 ha, and 0.12 kg/ha over them.
  await expect(dialog.getByText('3,75 ha')).toBeVisible();
  await expect(dialog.getByText('0,45 kg').first()).toBeVisible();
  await next('Añadir producto', undefined, 'button');
  await next('Volumen de caldo (L/ha)', '20');
  await next('Fecha de aplicación');
  // Typed the same whichever clock the browser shows (the AM is dropped by a 24-hour field).
  await next('Hora de inicio', '0730AM');
  await next('Hora de fin', '0915AM');
  await next('Temperatura (°C)');
  await next('Humedad relativa (%)');
  await next('Velocidad del viento (m/s)', '3,5');
  await expect(dialog.getByText('Viento superior a 3 m/s: riesgo de deriva')).toBeVisible();
  await next('Dirección del viento', undefined, 'combobox');
  await next('Rellenar con la previsión', undefined, 'button');
  await next('Nombre del aplicador', 'Luis Piloto');
  await next('Número de carné del aplicador', 'ROPO-04-555');
  await next('Modelo de dron', 'DJI Agras T40');
  await next('Número de inscripción en el ROMA', 'ROMA-778');
  await next('Última inspección');
  await next('Observaciones', 'Sin deriva, bordes repasados');
  await shot(page, 'form-es-1280');
  expect(await axeFaults(page)).toEqual([]);
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Guardar registro' })).toBeFocused();
  const saved = page.waitForResponse((r) => r.url().endsWith(`/api/admin/service-requests/${request.id}/treatment-record`) && r.request().method() === 'POST');
  await page.keyboard.press('Enter');
  expect((await saved).status()).toBe(201);
  await expect(dialog.getByText('Registro guardado')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // The client, in Polish, on a phone-sized window.
  const context = await browser.newContext({ baseURL, locale: 'pl-PL', acceptDownloads: true, viewport: { width: 390, height: 844 } });
  const phone = await context.newPage();
  await phone.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
  await api.signInPage(phone, client.token, 'pl');
  await phone.goto('/dashboard');
  await phone.getByRole('button', { name: 'Ewidencja zabiegu' }).click();
  const view = phone.getByRole('dialog', { name: 'Ewidencja zabiegu' });
  await expect(view).toBeVisible();
  await expect(view.getByRole('cell', { name: '04:079:0:0:12:345:1' })).toBeVisible();
  await expect(view.getByRole('cell', { name: '0,45 kg' })).toBeVisible();
  await expect(view.getByText('Wiatr powyżej 3 m/s: ryzyko znoszenia')).toBeVisible();
  expect(await axeFaults(phone)).toEqual([]);

  await view.getByText('Dobra', { exact: true }).click();
  await view.getByLabel('Komentarz').fill('Plaga opanowana, "dobrze"');
  await view.getByRole('button', { name: 'Zapisz ocenę' }).click();
  await expect(view.getByText('Ocena zapisana')).toBeVisible();
  await expect(view.getByText('Dobra – Plaga opanowana, "dobrze"')).toBeVisible();

  // Printed: the record alone, in Polish.
  await phone.emulateMedia({ media: 'print' });
  await expect(view).toBeHidden();
  const printed = phone.locator('.treatment-print');
  await expect(printed.getByRole('heading', { name: 'Ewidencja zabiegu ochrony roślin' })).toBeVisible();
  const pdf = await phone.pdf({ format: 'A4', printBackground: false, path: SHOTS ? `${SHOTS}/record-pl.pdf` : undefined });
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  await phone.emulateMedia({ media: 'screen' });

  // The CSV: byte order mark, a header and one row per parcel and product.
  const download = phone.waitForEvent('download');
  await view.getByRole('button', { name: 'Pobierz CSV' }).click();
  const file = await (await download).path();
  const csv = readFileSync(file, 'utf8');
  expect(csv.startsWith('\uFEFFrecord_id,')).toBe(true);
  const lines = csv.slice(1).trimEnd().split('\r\n');
  expect(lines).toHaveLength(3);
  const header = lines[0].split(',');
  const row = (n: number) => Object.fromEntries(header.map((h, i) => [h, parseCsvLine(lines[n])[i]]));
  expect(row(1)).toMatchObject({
    sigpac: '04:079:0:0:12:345:1',
    parcel_area_ha: '2.5',
    crop: 'Tomate',
    eppo_code: 'LYPES',
    bbch: '65',
    product_name: 'Altacor',
    dose: '0.12',
    dose_unit: 'kg/ha',
    product_quantity: '0.3',
    holder_tax_id: 'B04123456',
    holder_company: 'Campo, S.L.',
    start_time: '07:30',
    end_time: '09:15',
    wind_speed_m_s: '3.5',
    assessment: 'good',
    assessment_text: 'Plaga opanowana, "dobrze"',
  });
  expect(row(2)).toMatchObject({ sigpac: '04:079:0:0:12:346:2', crop: 'Pimiento, "California"', product_quantity: '0.15' });

  // Offline, the record opens from the last load, assessment included.
  await view.getByRole('button', { name: 'Zamknij' }).click();
  await phone.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await phone.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await phone.reload();
  await phone.getByRole('button', { name: 'Ewidencja zabiegu' }).click();
  await expect(view.getByRole('cell', { name: '04:079:0:0:12:346:2' })).toBeVisible();
  await expect(view.getByText('Dobra – Plaga opanowana, "dobrze"')).toBeVisible();
  await context.close();
});

/** One RFC 4180 line without line breaks inside its fields. */
function parseCsvLine(line: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i <= line.length) {
    if (line[i] === '"') {
      let v = '';
      i++;
      while (i < line.length) {
        if (line[i] === '"' && line[i + 1] === '"') {
          v += '"';
          i += 2;
        } else if (line[i] === '"') {
          i++;
          break;
        } else v += line[i++];
      }
      out.push(v);
      i++;
    } else {
      const end = line.indexOf(',', i);
      const stop = end < 0 ? line.length : end;
      out.push(line.slice(i, stop));
      i = stop + 1;
    }
    if (i > line.length) break;
  }
  return out;
}
