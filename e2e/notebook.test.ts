// The farm notebook's code lists and product register, as an administrator uses them.
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { expect, test } from './fixtures';

test.use({ locale: 'es-ES' });

test.beforeEach(async ({ page }) => {
  // The date is computed inside the page at each load, since the function is run there and not in
  // Node.
  await page.addInitScript(() => localStorage.setItem('cookie_consent', new Date().toISOString()));
});

/** A catalogue file as published: semicolons, Windows-1252, CRLF. */
function catalogue(dir: string, name: string, lines: string[]): string {
  const path = join(dir, name);
  // Node's latin1 writes one byte per character, which equals Windows-1252 for the Spanish letters
  // used here, such as ú in "común". Joining puts CRLF between rows but none after the last.
  writeFileSync(path, Buffer.from(['CODIGO;DESCRIPCION;CODIGO_EPPO;FECHA_INICIO;FECHA_FIN', ...lines].join('\r\n'), 'latin1'));
  return path;
}

test('an administrator imports two versions of a catalogue, is told exactly what changed, and a bad file changes nothing', async ({ page, api }) => {
  // The random prefix makes this run's codes new to the server, so rows left by an earlier run
  // cannot turn "Añadidos: 3" into a smaller count.
  const tag = randomUUID().slice(0, 6).toUpperCase();
  const dir = join(tmpdir(), `notebook-e2e-${tag}`);
  mkdirSync(dir, { recursive: true });
  // Both versions carry the same file name, so each needs its own folder or the second would
  // overwrite the first.
  mkdirSync(join(dir, 'v1'));
  mkdirSync(join(dir, 'v2'));
  const v1 = catalogue(join(dir, 'v1'), 'MALAS_HIERBAS.csv', [`${tag}1;Amapola;PAPRH;01/01/2020;`, `${tag}2;Verdolaga;POROL;01/01/2020;`, `${tag}3;Juncia;CYPRO;01/01/2020;`]);
  // Against v1, code 1 is unchanged, code 2 has a new description, code 3 gains an end date and
  // code 4 is new. That gives the one unchanged, one renamed, one ended and one added in the
  // summary below.
  const v2 = catalogue(join(dir, 'v2'), 'MALAS_HIERBAS.csv', [
    `${tag}1;Amapola;PAPRH;01/01/2020;`,
    `${tag}2;Verdolaga común;POROL;01/01/2020;`,
    `${tag}3;Juncia;CYPRO;01/01/2020;30/06/2024`,
    `${tag}4;Cenizo;CHEAL;01/07/2024;`,
  ]);
  const utf8 = join(dir, 'PLAGAS.csv');
  // The ñ takes two bytes in UTF-8 and one in Windows-1252, so this file shows its encoding
  // through that letter.
  writeFileSync(utf8, Buffer.from('CODIGO;DESCRIPCION;FECHA_INICIO\r\n1;Araña;01/01/2020\r\n', 'utf8'));

  await api.signInPage(page, await api.adminToken(), 'es');
  await page.goto('/admin/settings');
  const section = page.getByTestId('catalogue-settings');
  await expect(section.getByRole('list', { name: 'Listas de códigos' }).getByText('Malas hierbas')).toBeVisible();

  // Returns after the click without waiting for the import; each caller must wait on the outcome
  // before starting the next one.
  const importing = async (file: string) => {
    await section.getByLabel('Archivos del catálogo').setInputFiles(file);
    await section.getByRole('button', { name: 'Importar' }).click();
  };
  await importing(v1);
  await expect(section.getByTestId('catalogue-outcomes')).toContainText('Añadidos: 3');
  await importing(v2);
  const outcome = section.getByTestId('catalogue-outcomes');
  // The full line of counts cannot match the first import's result, so this also waits for the
  // second to finish.
  await expect(outcome).toContainText('Añadidos: 1 · Renombrados: 1 · Dados de baja: 1 · Vueltos a vigor: 0 · Otros cambios: 0 · Sin cambios: 1');
  await expect(outcome).toContainText(`${tag}2 · Verdolaga → Verdolaga común`);
  await expect(outcome).toContainText(`${tag}3 · Juncia`);

  await importing(utf8);
  await expect(section.getByRole('alert')).toContainText('PLAGAS.csv: El archivo está guardado en UTF-8');
  await expect(section.getByRole('alert')).toContainText('No se ha importado nada.');

  // The ended code still reads for an old record.
  const read = await api.call<{ entries: { code: string; end: string | null }[] }>('POST', '/notebook/codes/resolve', {
    token: await api.adminToken(),
    body: { refs: [{ list: 'weeds', code: `${tag}3` }] },
  });
  // The file's day-first 30/06/2024 comes back as the ISO date 2024-06-30.
  expect(read.body.entries).toEqual([expect.objectContaining({ code: `${tag}3`, end: '2024-06-30' })]);
});

test('each kind of bad catalogue file chosen on the settings screen is refused in the administrator’s language and changes nothing', async ({ page, api }) => {
  const dir = join(tmpdir(), `notebook-e2e-bad-${randomUUID().slice(0, 8)}`);
  mkdirSync(dir, { recursive: true });
  // Takes raw bytes so that each case decides its own encoding.
  const file = (name: string, bytes: Buffer) => {
    writeFileSync(join(dir, name), bytes);
    return join(dir, name);
  };
  const good = 'CODIGO;DESCRIPCION;FECHA_INICIO\r\n1;Buena;01/01/2020\r\n';
  // Starts as a valid file, leaving its size as the only reason to refuse it.
  const huge = file('CULTIVOS.csv', Buffer.from(good, 'latin1'));
  // Past the limit without writing 50 MB: the page must refuse it by its size, unsent.
  truncateSync(huge, 50 * 1024 * 1024 + 1);
  // Pairs each file with the whole alert it must produce, anchored at both ends. The third is
  // UTF-8 like the second, but its ñ is already garbled into two letters, so it must get the
  // message about distorted letters instead. The fourth lacks two columns and both must be named.
  // The order matters, as alerts are matched by position.
  const cases: [string, RegExp][] = [
    [file('PLAGAS.csv', Buffer.from(good.replace(/;/g, ','), 'latin1')), /^PLAGAS\.csv: Kolumny nie są rozdzielone średnikami \(;\): plik używa „,”.* Niczego nie zaimportowano\.$/],
    [file('ENFERMEDADES.csv', Buffer.from(`${good}2;Mączniak;01/01/2020\r\n`, 'utf8')), /^ENFERMEDADES\.csv: Plik jest zapisany w UTF-8.* Niczego nie zaimportowano\.$/],
    [
      file('JUSTIFICACION_ACTUACION.csv', Buffer.from(`${good}2;PequeÃ±a;01/01/2020\r\n`, 'utf8')),
      /^JUSTIFICACION_ACTUACION\.csv: Plik zawiera zniekształcone litery.*PequeÃ±a.* Niczego nie zaimportowano\.$/,
    ],
    [file('UNIDADES_MEDIDA.csv', Buffer.from('CODIGO;FECHA_FIN\r\n1;\r\n', 'latin1')), /^UNIDADES_MEDIDA\.csv: Plik nie ma kolumny: opis, data początku\..* Niczego nie zaimportowano\.$/],
    [huge, /^CULTIVOS\.csv: Plik jest większy niż 50 MB: nie został wysłany\.$/],
  ];

  // Polish is chosen here while the browser's locale is es-ES, so the messages have to follow the
  // chosen language.
  await api.signInPage(page, await api.adminToken(), 'pl');
  await page.goto('/admin/settings');
  const section = page.getByTestId('catalogue-settings');
  const lists = section.getByRole('list', { name: 'Listy kodów' });
  await expect(lists.getByText('Chwasty')).toBeVisible();
  // The weeds are left out: another test imports them meanwhile.
  const shown = async () => (await lists.getByRole('listitem').allInnerTexts()).filter((row) => !row.includes('Chwasty'));
  // Reading the rows does not wait for them, so this relies on the visible weeds entry above to
  // know that the list has loaded.
  const before = await shown();
  let sent = 0;
  // Must be listening before the import button is clicked, or early requests would go uncounted.
  page.on('request', (r) => {
    if (r.url().includes('/catalogues/import')) sent++;
  });
  await section.getByLabel('Pliki katalogu').setInputFiles(cases.map(([path]) => path));
  await section.getByRole('button', { name: 'Importuj' }).click();
  const alerts = section.getByTestId('catalogue-outcomes').getByRole('alert');
  // Waiting for all five alerts means every file has been dealt with before the texts, the request
  // count and the lists are examined.
  await expect(alerts).toHaveCount(cases.length);
  for (const [i, [, words]] of cases.entries()) await expect(alerts.nth(i)).toHaveText(words);
  if (process.env.NOTEBOOK_SHOTS) {
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await section.screenshot({ path: `${process.env.NOTEBOOK_SHOTS}/bad-files-pl-${width}.png` });
    }
  }
  // Four were sent and refused by the server; the one past the limit never left the page.
  expect(sent).toBe(4);
  expect(await shown()).toEqual(before);
  // The comparison above covers what the open page shows; reloading fetches the lists again and so
  // covers what was actually stored.
  await page.reload();
  await expect(lists.getByText('Chwasty')).toBeVisible();
  expect(await shown()).toEqual(before);
});

test('an administrator adds a product with a coded use by keyboard and finds it in the register', async ({ page, api }) => {
  // Gives 10000 to 99998, so five digits each time, and random enough for the search below to
  // single out this product.
  const number = `ES-${String(Math.floor(10000 + Math.random() * 89999))}`;
  await api.signInPage(page, await api.adminToken(), 'es');
  await page.goto('/admin/products');
  await page.getByRole('button', { name: 'Añadir producto' }).click();
  const form = page.getByRole('form', { name: 'Añadir producto' });
  await form.getByLabel('Nombre comercial').fill(`Azufre ${number}`);
  await form.getByLabel('Número de registro').fill(number);
  await form.getByLabel('Autorizado para aplicación aérea').check();
  await form.getByRole('button', { name: 'Añadir uso' }).click();
  const crop = form.getByRole('combobox', { name: 'Cultivo' });
  await crop.fill('tomate');
  // Enter takes a suggestion, so one has to be on screen before the key is pressed.
  await expect(page.getByRole('option', { name: /Tomate/ })).toBeVisible();
  await crop.press('Enter');
  // The capital T shows that the option was chosen, since the text typed was "tomate".
  await expect(crop).toHaveValue('Tomate');
  const target = form.getByRole('combobox', { name: /Plaga/ });
  await target.fill('oidio');
  await expect(page.getByRole('option').first()).toBeVisible();
  await target.press('Enter');
  await form.getByLabel('Dosis mínima').fill('2,5');
  await form.getByLabel('Dosis máxima').fill('5');
  await form.getByRole('button', { name: 'Guardar' }).click();
  // The form closing marks the save as done; searching earlier could miss the product.
  await expect(form).toBeHidden();
  await page.getByLabel('Buscar producto').fill(number);
  const card = page.getByTestId('product-list').locator('li', { hasText: number });
  await expect(card).toContainText('Aplicación aérea autorizada');
  // The crop, target and both doses together make up a single use.
  await expect(card).toContainText('Usos autorizados: 1');
});
