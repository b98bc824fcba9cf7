/*
 * Drives one treatment record through the app in a browser, from setup by API to withdrawal. The
 * API calls build a client, a product and a record that breaks two of the product's limits, so the
 * pages have warnings to show. The client then reads that record once per entry of `WORDS`, and
 * the administrator withdraws it and sees it again on a phone-sized screen. The steps share one
 * record and run in order: the client's reading comes before the withdrawal, and the last check
 * relies on it. Screenshots are a side product that no assertion depends on.
 */
import { mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, isoDay, settle, test } from './fixtures';

/**
 * Directory for the screenshots. Unset or empty means none are taken, and the assertions run the
 * same either way.
 */
const SHOTS = process.env.TREATMENT_SHOTS ?? '';

// An init script runs in the browser before the page's own scripts on each navigation, so the
// stored cookie choice is there at first render. It covers the `page` fixture alone; tabs opened
// from other contexts below register their own copy.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

/**
 * Returns before `settle` when no directory is set, so an ordinary run spends no time here. The
 * recursive `mkdirSync` also accepts a directory that already exists, which lets each call make it
 * without checking.
 */
async function shot(page: Page, name: string, target: Locator) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settle(page);
  await target.screenshot({ path: `${SHOTS}/${name}.png` });
}

// What each language calls the record, the tomato (the starter list's name) and a product not authorised from the air.
const WORDS = {
  es: { action: 'Registro de tratamiento', tomato: 'Tomate', aerial: 'no autorizado para aplicación aérea (dron)', harvest: 'Se puede cosechar desde' },
  pl: { action: 'Ewidencja zabiegu', tomato: 'Pomidor', aerial: 'niedopuszczony do zabiegów z powietrza (dron)', harvest: 'Zbiór dozwolony od' },
  en: { action: 'Treatment record', tomato: 'Tomato', aerial: 'not authorised for aerial (drone) application', harvest: 'Harvest allowed from' },
  cs: { action: 'Záznam o ošetření', tomato: 'Rajče', aerial: 'není povolen pro leteckou aplikaci (dron)', harvest: 'Sklizeň povolena od' },
  sk: { action: 'Záznam o ošetrení', tomato: 'Rajčiak', aerial: 'nie je povolený na leteckú aplikáciu (dron)', harvest: 'Zber povolený od' },
  it: { action: 'Registro del trattamento', tomato: 'Pomodoro', aerial: 'non autorizzato per applicazione aerea (drone)', harvest: 'Raccolta consentita dal' },
  bg: { action: 'Дневник на третирането', tomato: 'Домат', aerial: 'не е разрешен за въздушно прилагане (дрон)', harvest: 'Прибиране разрешено от' },
} as const;

test('a coded record reads in every language with its codes, warnings and pre-harvest date, and an administrator withdraws it', async ({ page, api, browser, baseURL }) => {
  // Seven languages, each with a fresh tab and sign-in, plus the administrator's part run inside
  // this single test, so it sets its own limit of three minutes.
  test.setTimeout(180_000);
  // Six hex digits that keep this run's names apart from those left by earlier runs. Being plain
  // letters and digits, they can go into the regular expressions below without escaping.
  const tag = randomUUID().slice(0, 6);
  const admin = await api.adminToken();
  const client = await api.register({ name: `Marta Vega ${tag}`, language: 'es' });
  // These values are read back later: the `nif` in the client's profile dialog, the `rea` and
  // `region` in the administrator's farm dialog. Change them there too.
  await api.call('PUT', '/profile/farm', { token: client.token, body: { nif: 'X1234567L', rea: 'ES040790000123', region: '01' } });
  // The two limits that matter later are `aerial: false`, which brings the aerial warning in each
  // language, and the dose range of 0.5 to 1, which the record's 1.5 exceeds.
  const product = await api.call<{ product: { id: number } }>('POST', '/admin/notebook/products', {
    token: admin,
    body: {
      tradeName: `Vertimec ${tag}`,
      registrationNumber: '25.678',
      holder: 'Syngenta',
      activeSubstances: ['abamectina'],
      formulation: 'EC',
      aerial: false,
      uses: [{ cropCode: 'LYPES', cropText: '', targets: [{ list: 'pests', code: 'TETRUR' }], targetText: '', doseMin: 0.5, doseMax: 1, doseUnit: '18', preHarvestDays: 3 }],
    },
  });
  expect(product.status).toBe(201);
  const request = await api.createRequest(client.token, { name: client.user.name, email: client.email, location: `Las Norias ${tag}` });
  // Awaited one by one, so the request passes through the statuses in this order before its record
  // is drafted.
  for (const s of ['confirmed', 'in_progress', 'completed']) await api.setStatus(request.id, s);
  const draft = await api.call<{ draft: { holder: Record<string, string> } }>('GET', `/admin/service-requests/${request.id}/treatment-record`, { token: admin });
  // The holder is the draft's own, with the address replaced because the spread comes first.
  // `productId` ties the line to the product created above, and its dose of 1.5 lies over that
  // product's maximum of 1. The record is still expected to be accepted with 201: an excess dose
  // warns, it does not block.
  const made = await api.call<{ record: { id: number } }>('POST', `/admin/service-requests/${request.id}/treatment-record`, {
    token: admin,
    body: {
      holder: { ...draft.body.draft.holder, address: 'Camino de Las Norias 8, El Ejido' },
      applicationDate: isoDay(0),
      startTime: '08:00',
      endTime: '09:00',
      parcels: [{ sigpac: '04:902:0:0:3:120:2', areaHa: 1.5, crop: 'Tomate', cropCode: 'LYPES', eppoCode: 'LYPES', bbch: '71' }],
      pest: '',
      targets: [{ list: 'pests', code: 'TETRUR', name: 'Araña roja' }],
      justification: '2',
      products: [{ name: `Vertimec ${tag}`, registrationNumber: '25.678', activeSubstance: 'abamectina', dose: 1.5, unit: 'L/ha', productId: product.body.product.id, preHarvestDays: 3 }],
      sprayVolume: 25,
      applicator: { name: 'Luis Piloto', licence: 'AL-0423-P' },
      equipment: { model: 'DJI Agras T40', registerNumber: 'ROMA-04-1234', lastInspection: '' },
      weather: { temperature: 22, humidity: 55, windSpeed: 1.5, windDirection: 'E' },
      observations: '',
    },
  });
  // The response body is passed as the message, so a refusal shows its reason in the test report.
  expect(made.status, JSON.stringify(made.body)).toBe(201);

  // The client reads it in each language: names where the list has them, codes as codes.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  for (const [lang, w] of Object.entries(WORDS)) {
    // A tab of its own per language: the sign-in sets the language once per tab.
    const phone = await context.newPage();
    await phone.addInitScript(() => {
      localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
      localStorage.setItem('cookie_consent', new Date().toISOString());
    });
    // The account's language is changed before signing in, so profile and session agree. After the
    // loop the client is left in Bulgarian, the last entry.
    await api.call('PUT', '/profile', { token: client.token, body: { language: lang } });
    await api.signInPage(phone, client.token, lang);
    await phone.goto('/dashboard');
    await phone.getByRole('button', { name: w.action }).click();
    const view = phone.getByRole('dialog', { name: w.action });
    // The record was sent with the crop text "Tomate", yet the cell must read "Tomato (LYPES)" in
    // English or "Pomidor (LYPES)" in Polish: the name has to follow the reader's language while
    // the code stays.
    await expect(view.getByRole('cell', { name: `${w.tomato} (LYPES)` })).toBeVisible();
    await expect(view.getByText(w.aerial)).toBeVisible();
    // The code may appear in more than one place, and an assertion on a locator with several
    // matches fails in Playwright, hence `first()`.
    await expect(view.getByText('(TETRUR)', { exact: false }).first()).toBeVisible();
    await expect(view.getByText(w.harvest)).toBeVisible();
    if (lang === 'es' || lang === 'en' || lang === 'bg') {
      await view.getByText(w.harvest).scrollIntoViewIfNeeded();
      await shot(phone, `view-${lang}-390`, view);
    }
    // Closes the record before the profile opens; the profile is then looked up as a dialog
    // without a name, which would be ambiguous with two open.
    await phone.keyboard.press('Escape');
    // The farm details on the profile: a tax number with a wrong control letter is refused in place.
    if (lang === 'es' || lang === 'bg') {
      await phone.getByRole('button', { name: lang === 'es' ? 'Mi Perfil' : 'Моят профил' }).click();
      const profile = phone.getByRole('dialog');
      const nif = profile.getByLabel(lang === 'es' ? 'NIF, NIE o CIF del titular' : 'NIF, NIE или CIF на титуляра');
      // Besides checking the stored number, this waits for it to load, so a late load cannot
      // overwrite the value filled in next.
      await expect(nif).toHaveValue('X1234567L');
      // Same digits, different letter. For a NIE, X counts as 0, and 01234567 modulo 23 is 19,
      // which gives L; A belongs to remainder 3.
      await nif.fill('X1234567A');
      await profile.getByRole('button', { name: lang === 'es' ? 'Guardar datos de la explotación' : 'Запази данните на стопанството' }).click();
      await expect(nif).toHaveAttribute('aria-invalid', 'true');
      await nif.scrollIntoViewIfNeeded();
      await shot(phone, `farm-${lang}-390`, profile);
    }
    await phone.close();
  }
  await context.close();

  // The administrator withdraws it, in English, on a laptop; it stays readable and marked.
  await page.setViewportSize({ width: 1280, height: 900 });
  await api.signInPage(page, admin, 'en');
  await page.goto('/admin');
  // The name ends with the run's tag and the pattern is anchored at its end, so cards of other
  // runs do not match.
  const card = page.getByRole('article', { name: new RegExp(`– ${client.user.name}$`) });
  await card.getByRole('button', { name: 'Treatment record' }).click();
  const dialog = page.getByRole('dialog', { name: 'Treatment record of the application' });
  // The recorded 1.5 is measured against the product's 0.5–1, and the message quotes that range
  // with its unit.
  await expect(dialog.getByText(/dose outside the authorised range \(authorised 0\.5–1 L\/ha\)/)).toBeVisible();
  await dialog.getByText(/dose outside/).scrollIntoViewIfNeeded();
  await shot(page, 'form-en-1280', dialog);
  await dialog.getByRole('button', { name: 'Withdraw the record' }).click();
  await dialog.getByLabel('Reason for the withdrawal').fill('Wrong parcel');
  await dialog.getByRole('button', { name: 'Withdraw with this reason' }).click();
  // `.*` leaves room for whatever the page writes between the label and the reason, while the
  // reason itself must appear as typed.
  await expect(dialog.getByText(/Withdrawn: .* Wrong parcel\. This record is withdrawn/)).toBeVisible();
  // A withdrawn record can still be opened, but the form must not let it be saved again.
  await expect(dialog.getByRole('button', { name: 'Save record' })).toBeDisabled();
  await dialog.getByText(/Withdrawn:/).scrollIntoViewIfNeeded();
  await shot(page, 'withdrawn-en-1280', dialog);
  await page.keyboard.press('Escape');

  // The client's farm details on the client's card.
  await page.goto('/admin/clients');
  // Filtering by email picks out this run's client in the list.
  await page.getByRole('listitem').filter({ hasText: client.email }).getByRole('button', { name: 'Farm' }).click();
  const farm = page.getByRole('dialog', { name: new RegExp(`^Farm \\(field notebook\\) · ${client.user.name}`) });
  await expect(farm.getByLabel('Farm register code (REA)')).toHaveValue('ES040790000123');
  await expect(farm.getByLabel('Region')).toHaveValue('01');
  await shot(page, 'farm-en-1280', farm);
  await page.keyboard.press('Escape');

  // In Bulgarian on a phone, the administrator's form shows the same record, withdrawn.
  const small = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const office = await small.newPage();
  await office.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
  await api.signInPage(office, admin, 'bg');
  await office.goto('/admin');
  await office
    .getByRole('article', { name: new RegExp(`– ${client.user.name}$`) })
    .getByRole('button', { name: WORDS.bg.action })
    .click();
  // The form's title is longer than the button's text in `WORDS.bg.action`, so it is spelled out
  // here.
  const bg = office.getByRole('dialog', { name: 'Дневник на третирането с продукти за растителна защита' });
  await expect(bg.getByText(/Оттеглен: /)).toBeVisible();
  await shot(office, 'withdrawn-bg-390', bg);
  await bg.getByText('Неприятели, болести, плевели или растежни регулатори').scrollIntoViewIfNeeded();
  await shot(office, 'form-bg-390', bg);
  await small.close();
});
