/*
 * Follows field outlines from the client's screen to the office: they are imported, drawn or
 * looked up, attached to an order, and then found again on the office map, in the KML download and
 * in the treatment record. A random tag in the names of the client and the new fields lets the
 * long test pick out its own records on a server shared with other tests. Import files are built
 * on the fly in the temporary folder. A second test covers a refused import, and the last group
 * runs only to take screenshots.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { KNOWN_FIELDS, PRJ_25830, kmlOf, shapefile, toUtm30, zip } from '../server/features/fields/files.fixture.ts';
import { expect, isoDay, settle, test } from './fixtures';

const SHOTS = process.env.FIELDS_SHOTS ?? '';

// Sets the browser's locale; the language of the interface is chosen separately through
// `signInPage`.
test.use({ locale: 'es-ES' });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

/**
 * Captures only the visible part at whatever viewport the test has set, so callers put the width
 * in the name themselves. Creates the folder when it is missing.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

/** The hectares the editor shows, as a number (Spanish decimals). */
async function shownHa(page: Page): Promise<number> {
  // Points are removed as thousands separators before the comma becomes the decimal point:
  // '1.234,56 ha' gives 1234.56. With no figure on screen the result is 0, so a poll for more than
  // 0 simply goes on waiting.
  const text = (await page.getByTestId('field-area').textContent()) ?? '';
  const m = /([\d.]+,?\d*) ha/.exec(text);
  return m ? Number(m[1].replace(/\./g, '').replace(',', '.')) : 0;
}

/**
 * Writes both import files into a folder named after the tag, so parallel runs don't overwrite
 * each other, and returns their paths.
 */
function files(tag: string) {
  const dir = join(tmpdir(), `fields-e2e-${tag}`);
  mkdirSync(dir, { recursive: true });
  const s = shapefile(KNOWN_FIELDS, toUtm30);
  const shp = join(dir, 'invernaderos.zip');
  // The parts of a shapefile belong together by their shared base name. The .prj has to name the
  // same system that `toUtm30` projects into, or the outlines would land elsewhere.
  writeFileSync(shp, zip({ 'invernaderos.shp': s.shp, 'invernaderos.shx': s.shx, 'invernaderos.dbf': s.dbf, 'invernaderos.prj': PRJ_25830 }));
  const kml = join(dir, 'olivar.kml');
  // One small rectangle in longitude, latitude order. The ring is closed, so its first corner is
  // repeated as the last: five points for four corners.
  writeFileSync(
    kml,
    kmlOf([
      {
        name: `Olivar ${tag}`,
        boundary: [
          [
            [
              [-2.83, 36.78],
              [-2.825, 36.78],
              [-2.825, 36.784],
              [-2.83, 36.784],
              [-2.83, 36.78],
            ],
          ],
        ],
      },
    ]),
  );
  return { shp, kml };
}

test('a client draws, imports and looks up fields, orders a fumigation on two; the office sees them on the map, downloads the KML and starts the treatment record from them', async ({
  page,
  api,
  browser,
  baseURL,
}) => {
  // Many screens, two users and waits of up to 30 seconds on the office map share this one test.
  test.setTimeout(180_000);
  const tag = randomUUID().slice(0, 6);
  const client = await api.register({ name: `Ana Campo ${tag}`, language: 'es', phone: '+34 600 111 222' });
  await api.signInPage(page, client.token, 'es');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/fields');
  await expect(page.getByRole('heading', { name: 'Mis parcelas' })).toBeVisible();

  // A zipped shapefile in ETRS89 / UTM 30N, then a KML.
  const rows = page.getByTestId('field-row');
  const { shp, kml } = files(tag);
  // Each file goes through the whole import again: its names must show in the preview before
  // saving and have exactly one row each afterwards.
  for (const [file, names] of [
    [shp, KNOWN_FIELDS.map((f) => f.name)],
    [kml, [`Olivar ${tag}`]],
  ] as const) {
    await page.getByRole('button', { name: 'Importar archivo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Importar contornos' });
    await dialog.getByTestId('field-file').setInputFiles(file);
    for (const name of names) await expect(dialog.getByText(name, { exact: true })).toBeVisible();
    if (file === shp) await shot(page, 'import-1280-es');
    await dialog.getByRole('button', { name: 'Guardar las elegidas' }).click();
    await expect(dialog).toBeHidden();
    for (const name of names) await expect(rows.filter({ hasText: name })).toHaveCount(1);
  }

  // Drawing by clicks: the hectares grow with each corner.
  await page.getByRole('button', { name: 'Dibujar parcela' }).click();
  const editor = page.getByRole('dialog', { name: 'Nueva parcela' });
  const map = editor.getByRole('application', { name: 'Mapa de parcelas' });
  // Wait for the map to be drawn before it is measured and clicked.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // The map opens on the fields already there.
  await expect(map.locator('path.cropwyn-field-other')).toHaveCount(3);
  const box = (await map.boundingBox())!;
  // Turns fractions of the map into page coordinates: on a map 1000 px wide, x = 0.3 is 300 px
  // from its left edge.
  const at = (x: number, y: number) => page.mouse.click(box.x + box.width * x, box.y + box.height * y);
  await at(0.3, 0.3);
  await at(0.6, 0.3);
  await at(0.6, 0.6);
  await expect.poll(() => shownHa(page)).toBeGreaterThan(0);
  // The three corners so far cover 4.5 % of the map's box and the fourth brings that to 10.5 %, so
  // the figure has to rise.
  const three = await shownHa(page);
  await at(0.3, 0.7);
  await expect.poll(() => shownHa(page)).toBeGreaterThan(three);
  await shot(page, 'draw-1280-es');
  await editor.getByRole('button', { name: 'Cerrar contorno' }).click();
  await expect(editor.getByText('Arrastra las esquinas para ajustar el contorno.')).toBeVisible();
  await editor.getByLabel('Nombre *').fill(`Bancal ${tag}`);
  await editor.getByLabel('Cultivo').fill('Pimiento');
  await editor.getByLabel('Referencias SIGPAC').fill('04:079:0:0:12:345:1');
  await editor.getByRole('button', { name: 'Guardar parcela' }).click();
  await expect(editor).toBeHidden();
  await expect(rows.filter({ hasText: `Bancal ${tag}` })).toContainText('SIGPAC 04:079:0:0:12:345:1');

  // A field from its SIGPAC reference, through the parcel service.
  await page.getByRole('button', { name: 'Buscar en SIGPAC' }).click();
  const sigpac = page.getByRole('dialog', { name: 'Parcela desde SIGPAC' });
  await sigpac.getByLabel('Referencia SIGPAC').fill('04:079:0:0:7:21:1');
  await sigpac.getByRole('button', { name: 'Buscar' }).click();
  await expect(sigpac.getByText(/04:079:0:0:7:21:1 · \d+,\d+ ha/)).toBeVisible();
  await sigpac.getByLabel('Nombre *').fill(`Recinto ${tag}`);
  await sigpac.getByRole('button', { name: 'Guardar parcela' }).click();
  await expect(sigpac).toBeHidden();
  // Two fields from the shapefile, one from the KML, one drawn and one from SIGPAC.
  await expect(rows).toHaveCount(5);
  await expect(page.locator('path.cropwyn-field-mine')).toHaveCount(5);
  await shot(page, 'fields-1280-es');

  // The exact hectares are read from the server, because the later checks on the order and the
  // treatment record compare against stored values, not the text on screen.
  const mine = (await api.call<{ fields: { id: number; name: string; areaHa: number }[] }>('GET', '/fields', { token: client.token })).body.fields;
  const chosen = mine.filter((f) => f.name === `Bancal ${tag}` || f.name === `Recinto ${tag}`);
  const sum = chosen.reduce((s, f) => s + f.areaHa, 0);

  // The order: the location step offers the fields; two of them fill location and area.
  await page.goto('/dashboard');
  await page.getByRole('button', { name: 'Solicitar Servicio' }).first().click();
  const order = page.getByRole('dialog');
  await order.getByRole('button', { name: 'Fumigación con Drones' }).click();
  await order.getByRole('button', { name: 'Siguiente' }).click();
  await order.getByLabel('Fecha').fill(isoDay(3));
  await order.getByRole('button', { name: '10:00' }).click();
  await order.getByRole('button', { name: 'Siguiente' }).click();
  const picker = order.getByRole('group', { name: 'Tus parcelas' });
  // The order of ticking matters: the location text is expected to list the names in this order.
  await picker.getByLabel(`Bancal ${tag}`).check();
  await picker.getByLabel(`Recinto ${tag}`).check();
  await expect(order.getByLabel('Ubicación de la parcela *')).toHaveValue(`Bancal ${tag}, Recinto ${tag}`);
  // Rounding to four decimals removes the tail of floating-point sums: 0.1 + 0.2 is compared as
  // 0.3.
  await expect(order.getByLabel('Superficie (hectáreas)')).toHaveValue(String(Math.round(sum * 10_000) / 10_000));
  await shot(page, 'order-1280-es');
  await order.getByRole('button', { name: 'Enviar Solicitud' }).click();
  // The request is read over the API next, so the form has to be finished first.
  await expect(order.getByRole('button', { name: 'Enviar Solicitud' })).toBeHidden();

  const requests = (await api.call<{ id: number; location: string }[]>('GET', '/service-requests', { token: client.token })).body;
  const request = requests.find((r) => r.location === `Bancal ${tag}, Recinto ${tag}`)!;
  expect(request).toBeTruthy();
  // The outlines looked for below carry the class for work in progress, so the order is moved
  // there in two steps.
  await api.setStatus(request.id, 'confirmed');
  await api.setStatus(request.id, 'in_progress');

  // The office: both outlines on the map, the KML of the order, the treatment record's parcels.
  const office = await browser.newPage({ locale: 'es-ES', viewport: { width: 1280, height: 900 }, acceptDownloads: true, baseURL });
  // This page has a browser context of its own, which keeps the office session apart from the
  // client's. The cookie choice made in `beforeEach` belongs to the other page and is set again
  // here.
  await office.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
  await api.signInPage(office, await api.adminToken(), 'es');
  await office.goto('/admin');
  const outlines = office.locator('path.cropwyn-outline-progress');
  // At least two, not exactly two, because orders of other tests may be on the same map.
  await expect.poll(() => outlines.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await office.locator('section[aria-labelledby="requests-map-title"]').scrollIntoViewIfNeeded();
  await shot(office, 'admin-map-1280-es');
  // The newest outlines are ours; a popup names the field and its hectares.
  const popup = office.locator('.leaflet-popup-content');
  // Pins and outlines of other tests may lie over ours: the click goes to our outline itself.
  await expect(async () => {
    // The last path is picked afresh on every attempt, since the map may still be changing. Either
    // of our two fields may be the last, so the popup check accepts both names.
    await office.evaluate(() => {
      const paths = Array.from(document.querySelectorAll('path.cropwyn-outline-progress'));
      paths[paths.length - 1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await expect(popup).toContainText(new RegExp(`(Bancal|Recinto) ${tag}`), { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(popup).toContainText(' ha · Pedido #');
  // The wait starts before the click, or a quick download could be over before anyone listens.
  // `path()` then resolves once the file is complete.
  const download = office.waitForEvent('download');
  await popup.getByRole('button', { name: 'KML' }).click();
  const file = await (await download).path();
  const text = readFileSync(file, 'utf8');
  // The popup belongs to one field, yet the file must hold both fields of the order.
  expect(text).toContain(`<name>Bancal ${tag}</name>`);
  expect(text).toContain(`<name>Recinto ${tag}</name>`);
  expect(text).toContain('<Data name="area_ha">');

  // The card's name ends with the client's name, which contains the tag, so just this client's
  // order matches.
  const card = office.getByRole('article', { name: new RegExp(`– ${client.user.name}$`) });
  await card.getByRole('button', { name: 'Registro de tratamiento' }).click();
  const record = office.getByRole('dialog', { name: 'Registro de tratamiento fitosanitario' });
  const refs = record.getByLabel('Referencia SIGPAC', { exact: true });
  // One parcel per chosen field, in the order they were ticked: the drawn one first, then the one
  // from SIGPAC.
  await expect(refs).toHaveCount(2);
  await expect(refs.nth(0)).toHaveValue('04:079:0:0:12:345:1');
  await expect(refs.nth(1)).toHaveValue('04:079:0:0:7:21:1');
  await expect(record.getByLabel('Cultivo', { exact: true }).first()).toHaveValue('Pimiento');
  const areas = record.getByLabel('Superficie tratada (ha)', { exact: true });
  // Written the Spanish way, as the office types it.
  await expect(areas.nth(0)).toHaveValue(String(chosen.find((f) => f.name === `Bancal ${tag}`)!.areaHa).replace('.', ','));
  // The `page` fixture doesn't cover this page, so it is closed here, together with its context.
  await office.close();
});

test('bad files get a clear message and nothing is kept', async ({ page, api }) => {
  const tag = randomUUID().slice(0, 6);
  const client = await api.register({ language: 'es' });
  await api.signInPage(page, client.token, 'es');
  await page.goto('/fields');
  const dir = join(tmpdir(), `fields-bad-${tag}`);
  mkdirSync(dir, { recursive: true });
  const s = shapefile(KNOWN_FIELDS, toUtm30);
  const noPrj = join(dir, 'sinprj.zip');
  // Without a .prj the coordinates can't be placed, so the import must stop with a message instead
  // of guessing a system.
  writeFileSync(noPrj, zip({ 'a.shp': s.shp, 'a.dbf': s.dbf }));
  await page.getByRole('button', { name: 'Importar archivo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Importar contornos' });
  await dialog.getByTestId('field-file').setInputFiles(noPrj);
  await expect(dialog.getByRole('alert')).toHaveText('El shapefile viene sin su archivo .prj, así que su sistema de coordenadas es desconocido');
  await dialog.getByRole('button', { name: 'Cerrar' }).first().click();
  // The account is new, so any row here would have come from the refused file.
  await expect(page.getByTestId('field-row')).toHaveCount(0);
});

for (const [language, width] of [
  ['es', 390],
  ['pl', 390],
  ['pl', 1280],
] as const) {
  test(`the fields screen and the editor at ${width} px in ${language}`, async ({ page, api }) => {
    // These cases check little beyond the screens opening, so they are skipped when no pictures
    // are wanted.
    test.skip(!SHOTS, 'screenshots only');
    const client = await api.register({ language });
    // Saved over the API to spare the import dialog; the spread keeps name and outline and adds
    // the same reference and crop to each field.
    await api.call('POST', '/fields', { token: client.token, body: { fields: KNOWN_FIELDS.map((f) => ({ ...f, sigpac: ['04:079:0:0:12:345:1'], crop: 'Tomate', covered: true })) } });
    await api.signInPage(page, client.token, language);
    await page.setViewportSize({ width, height: width < 500 ? 844 : 900 });
    await page.goto('/fields');
    await expect(page.getByTestId('field-row')).toHaveCount(2);
    await shot(page, `fields-${width}-${language}`);
    // Rows and area are found by test id because the labels differ between Spanish and Polish.
    await page.getByTestId('field-row').first().getByRole('button').first().click();
    await expect(page.getByTestId('field-area')).toContainText('ha');
    await shot(page, `edit-${width}-${language}`);
  });
}
