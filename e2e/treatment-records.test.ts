import { mkdirSync, readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import Ajv from 'ajv';
import schema from '../contract/cuaderno.schema.json' with { type: 'json' };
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

/** The project's schema of the official notebook document, as the server checks it. */
const notebookSchema = new Ajv({ allErrors: true, strict: false }).compile(schema);

test('an administrator keeps the treatment record of a fumigation by keyboard in codes; the client assesses, prints and downloads it, and it exports to the official notebook', async ({
  page,
  api,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const tag = randomUUID().slice(0, 6);
  const client = await api.register({ name: `Ana Campo ${tag}`, language: 'pl' });
  await api.call('PUT', '/profile', { token: client.token, body: { tax_id: 'B04123456', address: 'Paraje Los Llanos 3', city: 'El Ejido', postal_code: '04700', company_name: 'Campo, S.L.' } });
  // The farm's identity, as the client keeps it on the profile.
  await api.call('PUT', '/profile/farm', { token: client.token, body: { nif: 'B12345674', rea: `ES04079${tag.replace(/[^0-9a-z]/gi, '0').toUpperCase()}0`, region: '01' } });
  const admin = await api.adminToken();
  // A product of the company's register, authorised on tomato and pepper against Tuta absoluta, from the air.
  const product = await api.call('POST', '/admin/notebook/products', {
    token: admin,
    body: {
      tradeName: `Altacor ${tag}`,
      registrationNumber: 'ES-00123',
      holder: 'FMC',
      activeSubstances: ['clorantraniliprol'],
      formulation: 'WG',
      aerial: true,
      uses: ['LYPES', 'CPSAN'].map((cropCode) => ({
        cropCode,
        cropText: '',
        targets: [{ list: 'pests', code: 'GNORAB' }],
        targetText: '',
        doseMin: 0.1,
        doseMax: 0.15,
        doseUnit: '17',
        preHarvestDays: 3,
      })),
    },
  });
  expect(product.status).toBe(201);
  const request = await api.createRequest(client.token, { name: client.user.name, email: client.email, location: `Paraje Los Llanos ${tag}, El Ejido` });
  for (const s of ['confirmed', 'in_progress', 'completed']) await api.setStatus(request.id, s);

  // The administrator, in Spanish.
  await api.signInPage(page, admin, 'es');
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
  // The farm's holder number, register code and region come from the client's farm details.
  await expect(field('NIF')).toHaveValue('B12345674');
  await expect(field('Código REA')).toHaveValue(/^ES04079/);
  await expect(field('Comunidad autónoma')).toHaveValue('01');
  // The fake forecast counts its days in UTC; the record's day is Spain's, a day ahead from 23:00 UTC.
  const ahead = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date()) !== new Date().toISOString().slice(0, 10);
  await expect(field('Temperatura (°C)')).toHaveValue(ahead ? '19' : '18');
  await expect(field('Humedad relativa (%)')).toHaveValue(ahead ? '55' : '50');
  await expect(field('Velocidad del viento (m/s)')).toHaveValue(ahead ? '3' : '2,5');
  await expect(field('Nombre del titular')).toBeFocused();

  // Each step: Tab to the next field, check it is the one meant, type. Date and time
  // fields take a Tab per part (day, month, year), so a few Tabs may be needed.
  async function next(label: string, text?: string, role?: 'button' | 'combobox', exact = true) {
    const target = role ? dialog.getByRole(role, { name: label, exact }) : field(label);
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
  await next('Código REA');
  await next('Comunidad autónoma', undefined, 'combobox');
  await next('Referencia SIGPAC', '4:79:0:0:12:345:1');
  await next('Superficie tratada (ha)', '2,5');
  // A code of a list: typed in Spanish, picked with Enter; the EPPO code comes with it.
  async function pick(label: string, typed: string, option: RegExp) {
    await next(label, typed, 'combobox');
    await expect(dialog.getByRole('option', { name: option }).first()).toBeVisible();
    await page.keyboard.press('Enter');
  }
  await pick('Cultivo', 'tomat', /Tomate/);
  await expect(field('Código EPPO')).toHaveValue('LYPES');
  await next('Otro: escribirlo a mano', undefined, 'button');
  await next('Código EPPO');
  // The growth stage from its list, by its Spanish name; it reads with its BBCH number.
  await pick('Estadio BBCH', 'flor', /Floración/);
  await expect(dialog.getByRole('combobox', { name: 'Estadio BBCH' }).first()).toHaveValue('60 · Floración');
  await next('Añadir parcela', undefined, 'button');
  await page.keyboard.press('Enter');
  // The new parcel takes the keyboard at its first field.
  const second = dialog.getByRole('group', { name: 'Parcela 2' });
  await expect(second.getByLabel('Referencia SIGPAC')).toBeFocused();
  await page.keyboard.type('04:079:0:0:12:346:2');
  await page.keyboard.press('Tab');
  await page.keyboard.type('1,25');
  await page.keyboard.press('Tab');
  await page.keyboard.type('pimien');
  await expect(dialog.getByRole('option', { name: /Pimiento/ }).first()).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(second.getByLabel('Código EPPO')).toHaveValue('CPSAN');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(second.getByLabel('Estadio BBCH')).toBeFocused();
  await next('Añadir parcela', undefined, 'button');
  await pick('Plagas, enfermedades, malas hierbas o reguladores', 'tuta', /Tuta absoluta/);
  await expect(dialog.getByRole('list', { name: 'Plagas, enfermedades, malas hierbas o reguladores' })).toContainText('Tuta absoluta');
  await pick('Justificación', 'umbral', /umbral/i);
  await pick('Producto del registro de la empresa', `altacor ${tag}`, /Altacor/);
  // The register fills the product's number, substance and pre-harvest interval.
  await expect(field('Nombre comercial')).toHaveValue(`Altacor ${tag}`);
  await expect(field('Número de registro')).toHaveValue('ES-00123');
  await expect(field('Plazo de seguridad (días)')).toHaveValue('3');
  await next('Nombre comercial');
  await next('Número de registro');
  await next('Materia activa');
  // The register's unit (kg/ha) came with the product; a dose above its range is warned of as it is typed.
  const unit = dialog.getByRole('combobox', { name: 'Unidad', exact: true });
  await expect(unit).toHaveValue('kg/ha');
  await next('Dosis', '0,2');
  const overDose = dialog.getByText(/dosis fuera de la autorizada \(autorizada 0,1–0,15 kg\/ha\)/);
  await expect(overDose).toBeVisible();
  // The unit from the units list, typed and picked with Enter; the dose is then given in grams.
  await pick('Unidad', 'g/ha', /^g\/ha/);
  await expect(unit).toHaveValue('g/ha');
  await page.keyboard.press('Shift+Tab');
  await expect(field('Dosis')).toBeFocused();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('120');
  await expect(overDose).toBeHidden();
  await expect(dialog.getByText(/dosis fuera de la autorizada/)).toBeHidden();
  await next('Unidad', undefined, 'combobox');
  await next('Plazo de seguridad (días)');
  // Live totals: 3.75 ha, and 120 g/ha over them.
  await expect(dialog.getByText('3,75 ha')).toBeVisible();
  await expect(dialog.getByText('450 g').first()).toBeVisible();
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
  // Application day plus the product's three days.
  const day = await field('Fecha de aplicación').inputValue();
  const harvest = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + 3));
  const harvestText = `${String(harvest.getUTCDate()).padStart(2, '0')}/${String(harvest.getUTCMonth() + 1).padStart(2, '0')}/${harvest.getUTCFullYear()}`;
  await expect(dialog.getByText(`Se puede cosechar desde: ${harvestText}`)).toBeVisible();
  await shot(page, 'form-es-1280');
  expect(await axeFaults(page)).toEqual([]);
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Guardar registro' })).toBeFocused();
  const saved = page.waitForResponse((r) => r.url().endsWith(`/api/admin/service-requests/${request.id}/treatment-record`) && r.request().method() === 'POST');
  await page.keyboard.press('Enter');
  expect((await saved).status()).toBe(201);
  await expect(dialog.getByText('Registro guardado')).toBeVisible();
  await shot(page, 'saved-es-1280');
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
  await expect(view.getByRole('cell', { name: '450 g' })).toBeVisible();
  await expect(view.getByRole('cell', { name: '120 g/ha' })).toBeVisible();
  // The stage by its number, named in Polish.
  await expect(view.getByRole('cell', { name: '60 · Kwitnienie' })).toBeVisible();
  await expect(view.getByText('Wiatr powyżej 3 m/s: ryzyko znoszenia')).toBeVisible();
  // Codes stay codes; names in Polish where the list has them (the pest has none: as published).
  await expect(view.getByRole('cell', { name: 'Pomidor (LYPES)' })).toBeVisible();
  await expect(view.getByText(/Tuta absoluta.*\(GNORAB\)/)).toBeVisible();
  // The pre-harvest date, written the Polish way.
  await expect(view.getByText(harvestText.replaceAll('/', '.'))).toBeVisible();
  expect(await axeFaults(phone)).toEqual([]);

  await view.getByText('Dobra', { exact: true }).click();
  await view.getByLabel('Komentarz').fill('Plaga opanowana, "dobrze"');
  await view.getByRole('button', { name: 'Zapisz ocenę' }).click();
  await expect(view.getByText('Ocena zapisana')).toBeVisible();
  await expect(view.getByText('Dobra (kod 1) – Plaga opanowana, "dobrze"')).toBeVisible();
  await shot(phone, 'view-pl-390');

  // The official notebook's document: it fits the project's schema of the published structure.
  const official = phone.waitForEvent('download');
  await view.getByRole('button', { name: 'Rejestr urzędowy (JSON)' }).click();
  const notebook = JSON.parse(readFileSync(await (await official).path(), 'utf8'));
  expect(notebookSchema(notebook), JSON.stringify(notebookSchema.errors)).toBe(true);
  const [treatment] = notebook.CUADERNO[0].ActividadesExplotacion.TratamFito;
  expect(notebook.CUADERNO[0]).toMatchObject({ CAExplotacion: '01', IdTitular: 'B12345674' });
  expect(treatment).toMatchObject({
    FechaInicio: `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`,
    HoraTratamiento: '07:30',
    ProblematicaFito: { TipoPlaga: ['GNORAB'] },
    // 120 g/ha, the built-in stand-in, is written in the list's kilograms per hectare.
    ProductosFito: [{ TipoProducto: 1, NumRegistro: 'ES-00123', Unidad: '17', Dosis: 0.12 }],
    IdentificadorAplicador: [{ AplicadorEmpresa: { NumROPO: 'ROPO-AL-0042' }, EquipoAplicador: { NumROMA: 'ROMA-778' }, AplicacionManual: false }],
    Eficacia: '1',
  });
  expect(treatment.DGCs.map((d: { Cultivo: string; EstadoFenologico?: string }) => [d.Cultivo, d.EstadoFenologico ?? null])).toEqual([
    ['LYPES', '60'],
    ['CPSAN', null],
  ]);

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
    bbch: '60',
    product_name: `Altacor ${tag}`,
    dose: '120',
    dose_unit: 'g/ha',
    product_quantity: '300',
    quantity_unit: 'g',
    dose_unit_code: 'G-HA',
    // The farm's holder number, which the client gave beside the billing one.
    holder_tax_id: 'B12345674',
    holder_company: 'Campo, S.L.',
    start_time: '07:30',
    end_time: '09:15',
    wind_speed_m_s: '3.5',
    assessment: 'good',
    assessment_text: 'Plaga opanowana, "dobrze"',
  });
  expect(row(1)).toMatchObject({ observations: 'Sin deriva, bordes repasados', crop_code: 'LYPES', targets: 'pests:GNORAB', pre_harvest_days: '3' });
  expect(row(2)).toMatchObject({ sigpac: '04:079:0:0:12:346:2', crop: 'Pimiento', crop_code: 'CPSAN', product_quantity: '150', bbch: '' });

  // Offline, the record opens from the last load, assessment included.
  await view.getByRole('button', { name: 'Zamknij' }).click();
  await phone.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await phone.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await phone.reload();
  await phone.getByRole('button', { name: 'Ewidencja zabiegu' }).click();
  await expect(view.getByRole('cell', { name: '04:079:0:0:12:346:2' })).toBeVisible();
  await expect(view.getByText('Dobra (kod 1) – Plaga opanowana, "dobrze"')).toBeVisible();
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
