// One coded treatment record read, printed and downloaded in each of the seven languages: names
// where the list has them (else as published), codes as codes, dates and figures the language's
// way, nothing cut off on paper; the downloads are data files and read the same in every language.
import { mkdirSync, readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, isoDay, settle, test } from './fixtures';

const SHOTS = process.env.TREATMENT_SHOTS ?? '';
// A4 less the print sheet's 12 mm margins, in CSS pixels: the width the printed sheet is laid out in.
const A4 = { width: 703, height: 1032 };

/** The number of pages of a PDF file. */
const pages = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)?.length ?? 0;

// What each language calls things; GNORAB (Tuta absoluta) has its own name only in es, en and it,
// so the others show the published Spanish one.
const WORDS = {
  es: {
    locale: 'es-ES',
    action: 'Registro de tratamiento',
    print: 'Registro de tratamiento fitosanitario',
    tomato: 'Tomate',
    tuta: 'Polilla del tomate',
    plan: 'Plan de aplicación de un tratamiento aéreo',
    papers: 'Autorización y plan',
    close: 'Cerrar',
  },
  pl: {
    locale: 'pl-PL',
    action: 'Ewidencja zabiegu',
    print: 'Ewidencja zabiegu ochrony roślin',
    tomato: 'Pomidor',
    tuta: 'Polilla del tomate',
    plan: 'Plan lotniczego zabiegu ochrony roślin',
    papers: 'Zezwolenie i plan',
    close: 'Zamknij',
  },
  en: {
    locale: 'en-GB',
    action: 'Treatment record',
    print: 'Plant protection treatment record',
    tomato: 'Tomato',
    tuta: 'Tomato leafminer',
    plan: 'Application plan of an aerial spraying',
    papers: 'Authorisation and plan',
    close: 'Close',
  },
  cs: {
    locale: 'cs-CZ',
    action: 'Záznam o ošetření',
    print: 'Záznam o ošetření přípravkem na ochranu rostlin',
    tomato: 'Rajče',
    tuta: 'Polilla del tomate',
    plan: 'Plán letecké aplikace přípravků',
    papers: 'Povolení a plán',
    close: 'Zavřít',
  },
  sk: {
    locale: 'sk-SK',
    action: 'Záznam o ošetrení',
    print: 'Záznam o ošetrení prípravkom na ochranu rastlín',
    tomato: 'Rajčiak',
    tuta: 'Polilla del tomate',
    plan: 'Plán leteckej aplikácie prípravkov',
    papers: 'Povolenie a plán',
    close: 'Zavrieť',
  },
  it: {
    locale: 'it-IT',
    action: 'Registro del trattamento',
    print: 'Registro del trattamento fitosanitario',
    tomato: 'Pomodoro',
    tuta: 'Tignola del pomodoro',
    plan: 'Piano di applicazione di un trattamento aereo',
    papers: 'Autorizzazione e piano',
    close: 'Chiudi',
  },
  bg: {
    locale: 'bg-BG',
    action: 'Дневник на третирането',
    print: 'Дневник на третирането с продукти за растителна защита',
    tomato: 'Домат',
    tuta: 'Polilla del tomate',
    plan: 'План за въздушно третиране с продукти',
    papers: 'Разрешение и план',
    close: 'Затвори',
  },
} as const;
type Lang = keyof typeof WORDS;

async function shot(page: Page, name: string, target?: Locator) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settle(page);
  if (target) await target.screenshot({ path: `${SHOTS}/${name}.png` });
  else await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Elements of the sheet whose text is cut or runs past the sheet's edge, as "tag: text". On screen the
 * tables scroll sideways in regions of their own, so what is inside those is left out there.
 */
function overflowing(page: Page, selector: string, scrolled = false): Promise<string[]> {
  return page.evaluate(
    ([sel, skipRegions]) => {
      const sheet = document.querySelector(sel);
      if (!sheet) return [`${sel} missing`];
      const edge = sheet.getBoundingClientRect().right + 1;
      const bad: string[] = [];
      for (const el of sheet.querySelectorAll<HTMLElement>('*')) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || (skipRegions && el.closest('[role="region"]'))) continue;
        if (box.right > edge || el.scrollWidth > el.clientWidth + 1) bad.push(`${el.tagName}: ${(el.textContent ?? '').slice(0, 60)}`);
      }
      return bad;
    },
    [selector, scrolled] as const,
  );
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<string> {
  const download = page.waitForEvent('download');
  await click();
  return readFileSync(await (await download).path(), 'utf8');
}

test('a coded record reads, prints and downloads in each of the seven languages', async ({ api, browser, baseURL }) => {
  test.setTimeout(300_000);
  const tag = randomUUID().slice(0, 6);
  // A registration number of its own: the register refuses one twice, and other tests add products.
  const registration = `ES-${(parseInt(tag, 16) % 90_000) + 10_000}`;
  const admin = await api.adminToken();
  const client = await api.register({ name: `Rosa Llanos ${tag}`, language: 'es' });
  await api.call('PUT', '/profile', { token: client.token, body: { company_name: 'Llanos, S.C.', address: 'Paraje La Cumbre 14', city: 'Vícar', postal_code: '04738' } });
  await api.call('PUT', '/profile/farm', { token: client.token, body: { nif: 'X1234567L', rea: 'ES040790000777', region: '01' } });
  // Authorised on tomato against the spider mite at up to 1 L/ha, not from the air.
  const product = await api.call<{ product: { id: number } }>('POST', '/admin/notebook/products', {
    token: admin,
    body: {
      tradeName: `Vertimec Pro ${tag}`,
      registrationNumber: registration,
      holder: 'Syngenta',
      activeSubstances: ['abamectina'],
      formulation: 'EC',
      aerial: false,
      uses: [{ cropCode: 'LYPES', cropText: '', targets: [{ list: 'pests', code: 'TETRUR' }], targetText: '', doseMin: 0.5, doseMax: 1, doseUnit: '18', preHarvestDays: 7 }],
    },
  });
  expect(product.status).toBe(201);
  const request = await api.createRequest(client.token, { name: client.user.name, email: client.email, location: `Paraje La Cumbre ${tag}` });
  for (const s of ['confirmed', 'in_progress', 'completed']) await api.setStatus(request.id, s);
  const day = isoDay(0);
  const draft = await api.call<{ draft: { holder: Record<string, string> } }>('GET', `/admin/service-requests/${request.id}/treatment-record`, { token: admin });
  const made = await api.call<{ record: { id: number; officialId: number } }>('POST', `/admin/service-requests/${request.id}/treatment-record`, {
    token: admin,
    body: {
      holder: { ...draft.body.draft.holder, address: 'Paraje La Cumbre 14, Vícar' },
      applicationDate: day,
      startTime: '07:45',
      endTime: '09:05',
      parcels: [
        { sigpac: '04:102:0:0:7:1234:3', areaHa: 1.2575, crop: 'Tomate', cropCode: 'LYPES', eppoCode: 'LYPES', bbch: '71' },
        { sigpac: '04:102:0:0:7:1235:1', areaHa: 0.8, crop: 'Tomate', cropCode: 'LYPES', eppoCode: 'LYPES', bbch: '65' },
      ],
      pest: '',
      targets: [
        { list: 'pests', code: 'TETRUR', name: 'Araña roja' },
        { list: 'pests', code: 'GNORAB', name: 'Polilla del tomate' },
      ],
      justification: '1',
      products: [{ name: `Vertimec Pro ${tag}`, registrationNumber: registration, activeSubstance: 'abamectina', dose: 1.25, unit: 'L/ha', productId: product.body.product.id, preHarvestDays: 7 }],
      sprayVolume: 22.5,
      applicator: { name: 'Luis Piloto', licence: 'AL-0423-P' },
      equipment: { model: 'DJI Agras T40', registerNumber: 'ROMA-04-1234', lastInspection: '2026-03-09' },
      weather: { temperature: 21.5, humidity: 62, windSpeed: 1.8, windDirection: 'SW' },
      observations: 'Bordes repasados a mano',
    },
  });
  expect(made.status, JSON.stringify(made.body)).toBe(201);
  const id = made.body.record.id;
  expect((await api.call('PUT', `/treatment-records/${id}/assessment`, { token: client.token, body: { rating: 'fair', text: '' } })).status).toBe(200);
  const auth = await api.call('PUT', `/admin/service-requests/${request.id}/authorisation`, {
    token: admin,
    body: { authority: 'Junta de Andalucía', reference: `AER-${tag}`, validFrom: day, validTo: day, parcels: ['04:102:0:0:7:1234:3'], director: 'Elena Ruiz' },
  });
  expect(auth.status, JSON.stringify(auth.body)).toBe(200);

  const files: Record<string, { csv: string; json: string; official: string }> = {};
  for (const lang of Object.keys(WORDS) as Lang[]) {
    const w = WORDS[lang];
    const date = (iso: string) => new Intl.DateTimeFormat(w.locale, { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'UTC' }).format(new Date(`${iso}T12:00:00Z`));
    const figure = (v: number) => new Intl.NumberFormat(w.locale, { maximumFractionDigits: 4 }).format(v);
    const harvest = new Date(`${day}T12:00:00Z`);
    harvest.setUTCDate(harvest.getUTCDate() + 7);

    // The client, on a phone: a tab of its own per language.
    await api.call('PUT', '/profile', { token: client.token, body: { language: lang } });
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: w.locale });
    const phone = await context.newPage();
    await phone.addInitScript(() => {
      localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
      localStorage.setItem('cookie_consent', new Date().toISOString());
    });
    await api.signInPage(phone, client.token, lang);
    await phone.goto('/dashboard');
    await phone.getByRole('button', { name: w.action }).click();
    const view = phone.getByRole('dialog', { name: w.action });
    await expect(view.getByRole('cell', { name: `${w.tomato} (LYPES)` }).first()).toBeVisible();
    await expect(view.getByText(`${w.tuta} (Tuta absoluta) (GNORAB)`)).toBeVisible();
    await expect(view.getByText(date(day), { exact: true }).first()).toBeVisible();
    await expect(view.getByText(date(harvest.toISOString().slice(0, 10)), { exact: true })).toBeVisible();
    await expect(view.getByRole('cell', { name: figure(1.2575), exact: true })).toBeVisible();
    expect(await overflowing(phone, '[role="dialog"]', true)).toEqual([]);
    await shot(phone, `view-${lang}-390`, view);

    files[lang] = {
      csv: await downloaded(phone, () => view.getByRole('button', { name: /CSV/ }).click()),
      json: await downloaded(phone, () => view.getByRole('button', { name: /JSON/ }).first().click()),
      official: await downloaded(phone, () => view.getByRole('button', { name: /JSON/ }).nth(1).click()),
    };

    // On paper: the sheet alone, A4, nothing cut.
    await phone.setViewportSize(A4);
    await phone.emulateMedia({ media: 'print' });
    const sheet = phone.locator('.treatment-print');
    await expect(sheet.getByRole('heading', { name: w.print })).toBeVisible();
    await expect(sheet.getByText(`${w.tuta} (Tuta absoluta) (GNORAB)`)).toBeVisible();
    expect(await overflowing(phone, '.treatment-print')).toEqual([]);
    await shot(phone, `print-${lang}`);
    // A record of two parcels and one product fits one sheet, its signatures under it.
    expect(pages(await phone.pdf({ format: 'A4', path: SHOTS ? `${SHOTS}/print-${lang}.pdf` : undefined }))).toBe(1);
    await context.close();

    // The administrator, on a laptop: the record's form and the application plan.
    const office = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 }, locale: w.locale });
    const desk = await office.newPage();
    await desk.addInitScript(() => {
      localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
      localStorage.setItem('cookie_consent', new Date().toISOString());
    });
    await api.signInPage(desk, admin, lang);
    await desk.goto('/admin');
    const card = desk.getByRole('article', { name: new RegExp(`– ${client.user.name}$`) });
    await card.getByRole('button', { name: w.action }).click();
    const form = desk.getByRole('dialog');
    await expect(form.getByText(`${w.tuta} (Tuta absoluta)`, { exact: false }).first()).toBeVisible();
    // The kept figures open as this language writes them.
    const area = form.locator('[data-path="parcels.0.areaHa"]');
    await expect(area).toHaveValue(figure(1.2575));
    await expect(form.locator('[data-path="products.0.dose"]')).toHaveValue(figure(1.25));
    await area.scrollIntoViewIfNeeded();
    await shot(desk, `form-${lang}-1280`, form);
    await desk.keyboard.press('Escape');
    await card.getByRole('button', { name: w.papers }).click();
    const papers = desk.getByRole('dialog');
    await expect(papers.getByRole('button', { name: /./ }).first()).toBeVisible();
    if (SHOTS && (lang === 'es' || lang === 'bg')) {
      // The plan as the office reads it before printing, on a laptop and on a phone.
      await papers.locator('summary').click();
      await papers.getByRole('heading', { name: w.plan }).scrollIntoViewIfNeeded();
      await shot(desk, `plan-screen-${lang}-1280`, papers);
      await desk.setViewportSize({ width: 390, height: 844 });
      await papers.getByRole('heading', { name: w.plan }).scrollIntoViewIfNeeded();
      await shot(desk, `plan-screen-${lang}-390`, papers);
    }
    await desk.setViewportSize(A4);
    await desk.emulateMedia({ media: 'print' });
    const plan = desk.locator('.plan-print');
    await expect(plan.getByRole('heading', { name: w.plan })).toBeVisible();
    await expect(plan.getByText(`${w.tuta} (Tuta absoluta) (GNORAB)`)).toBeVisible();
    await expect(plan.getByText(`${w.tomato} (LYPES)`).first()).toBeVisible();
    expect(await overflowing(desk, '.plan-print')).toEqual([]);
    await shot(desk, `plan-${lang}`);
    expect(pages(await desk.pdf({ format: 'A4', path: SHOTS ? `${SHOTS}/plan-${lang}.pdf` : undefined }))).toBe(1);
    await office.close();
  }

  // The downloads are data: the same bytes whatever the reader's language.
  for (const lang of Object.keys(WORDS) as Lang[]) expect(files[lang]).toEqual(files.es);
  // The official document holds codes and dd/mm/yyyy dates, no names of the interface's lists.
  const official = JSON.parse(files.es.official);
  const [entry] = official.CUADERNO[0].ActividadesExplotacion.TratamFito;
  expect(entry).toMatchObject({
    FechaInicio: `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`,
    ProblematicaFito: { TipoPlaga: ['TETRUR', 'GNORAB'] },
    Justificaciones: expect.anything(),
    Eficacia: '2',
  });
  const dates: string[] = [];
  JSON.stringify(official, (key, value) => (key.startsWith('Fecha') && dates.push(value), value));
  expect(dates.length).toBeGreaterThan(1);
  for (const d of dates) expect(d).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  for (const w of Object.values(WORDS)) for (const name of [w.tomato, w.tuta]) expect(files.es.official).not.toContain(name);
  expect(files.es.official).not.toMatch(/Araña|Tetranychus|Tuta absoluta|Superación/);
  // The CSV keeps its column names and its figures as programs read them.
  expect(files.es.csv.startsWith('\uFEFFrecord_id,request_id,')).toBe(true);
  expect(files.es.csv).toContain(',1.2575,');
  expect(files.es.csv).toContain(`,${day},`);
});
