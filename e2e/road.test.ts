import type { Locator, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expect, isoDay, live, mapPassTimeout, placedPin, test } from './fixtures';

// One order from the landing page to the confirmation e-mail, with a visitor who
// becomes a client in one browser and an administrator in another.

// Where the device says it is: the forecast is asked for this place, not the IP's.
const DEVICE = { latitude: 37.1773, longitude: -3.5986 };
test.use({ permissions: ['geolocation'], geolocation: DEVICE });

/** The few interface texts the road reads, in the language the client picks. */
interface Texts {
  languageName: string;
  signUp: string;
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmPassword: string;
  createAccount: string;
  welcome: string;
  requestService: string;
  mapping: string;
  next: string;
  step: (n: number) => string;
  date: string;
  forecast: string;
  lightClouds: string;
  droneGood: string;
  location: string;
  submit: string;
  sent: string;
  close: string;
  pending: string;
  confirmed: string;
}

/** What the server's status e-mail says in the profile's language. */
interface MailWords {
  subject: string[];
  greeting: string;
}

interface Run {
  language: 'es' | 'pl';
  hand: Hand;
  /** The country the phone input starts on: the page language's. */
  country: string;
  texts: Texts;
  mail: MailWords;
}

const RUNS: Run[] = [
  {
    language: 'es',
    hand: 'keyboard',
    country: 'España +34',
    texts: {
      languageName: 'Español',
      signUp: 'Registrarse',
      name: 'Nombre completo',
      phone: 'Teléfono',
      email: 'Email',
      password: 'Contraseña',
      confirmPassword: 'Confirmar contraseña',
      createAccount: 'Crear Cuenta',
      welcome: 'Hola',
      requestService: 'Solicitar Servicio',
      mapping: 'Mapeo Aéreo',
      next: 'Siguiente',
      step: (n) => `Paso ${n} de 3`,
      date: 'Fecha',
      forecast: 'Pronóstico del tiempo',
      lightClouds: 'Poco nuboso',
      droneGood: 'Condiciones óptimas para vuelo de drones',
      location: 'Ubicación de la parcela *',
      submit: 'Enviar Solicitud',
      sent: '¡Solicitud Enviada!',
      close: 'Cerrar',
      pending: 'Pendiente',
      confirmed: 'Confirmado',
    },
    mail: { subject: ['Tu solicitud de', 'Confirmada'], greeting: 'Hola' },
  },
  {
    language: 'pl',
    hand: 'mouse',
    country: 'Polska +48',
    texts: {
      languageName: 'Polski',
      signUp: 'Rejestracja',
      name: 'Imię i nazwisko',
      phone: 'Telefon',
      email: 'E-mail',
      password: 'Hasło',
      confirmPassword: 'Powtórz hasło',
      createAccount: 'Utwórz konto',
      welcome: 'Witaj',
      requestService: 'Zamów usługę',
      mapping: 'Mapowanie z powietrza',
      next: 'Dalej',
      step: (n) => `Krok ${n} z 3`,
      date: 'Data',
      forecast: 'Prognoza pogody',
      lightClouds: 'Niewielkie zachmurzenie',
      droneGood: 'Optymalne warunki do lotu dronem',
      location: 'Lokalizacja pola *',
      submit: 'Wyślij zlecenie',
      sent: 'Zlecenie wysłane!',
      close: 'Zamknij',
      pending: 'Oczekuje',
      confirmed: 'Potwierdzone',
    },
    mail: { subject: ['Twoje zlecenie', 'Potwierdzone'], greeting: 'Dzień dobry' },
  },
];

type Hand = 'keyboard' | 'mouse';

// Enough to cross a busy screen (the administrators' map holds every test's pins).
const MAX_TABS = 400;

/**
 * Drives a page with one hand: the mouse (click, fill) or the keyboard alone
 * (Tab to reach, Enter or Space to press, arrows in menus, typing into the focused field).
 */
class Driver {
  constructor(
    readonly page: Page,
    readonly hand: Hand,
  ) {}

  /** Tabs forward until `target` has the focus; fails after MAX_TABS presses. */
  async reach(target: Locator): Promise<void> {
    await expect(target).toBeVisible();
    for (let i = 0; i < MAX_TABS; i++) {
      if (await target.evaluate((el) => el === document.activeElement)) return;
      await this.page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${String(target)}`);
  }

  async press(target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
    if (this.hand === 'mouse') return target.click();
    await this.reach(target);
    await this.page.keyboard.press(key);
  }

  async write(target: Locator, text: string): Promise<void> {
    if (this.hand === 'mouse') return target.fill(text);
    await this.reach(target);
    await this.page.keyboard.type(text);
  }

  /** Opens a menu and chooses one of its entries. */
  async pick(opener: Locator, option: Locator): Promise<void> {
    if (this.hand === 'mouse') {
      await opener.click();
      return option.click();
    }
    await this.press(opener);
    await expect(option).toBeVisible();
    for (let i = 0; i < 20 && !(await option.evaluate((el) => el === document.activeElement)); i++) {
      await this.page.keyboard.press('ArrowDown');
    }
    await expect(option).toBeFocused();
    await this.page.keyboard.press('Enter');
  }

  /** A YYYY-MM-DD day into a date field; the keyboard types it in the browser's (en-US) order. */
  async date(target: Locator, ymd: string): Promise<void> {
    if (this.hand === 'mouse') return target.fill(ymd);
    const [y, m, d] = ymd.split('-');
    await this.reach(target);
    await this.page.keyboard.type(`${m}${d}${y}`);
  }
}

// The consent banner is another screen's matter; a choice made earlier keeps it out of the way.
async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
}

for (const run of RUNS) {
  test(`the road of one order in ${run.language}, by ${run.hand}`, async ({ page, browser, baseURL, api, mail, admin }) => {
    test.slow();
    await api.configureSmtp();
    const t = run.texts;
    const tag = randomUUID().slice(0, 6);
    const person = { name: `Road ${run.language} ${tag}`, email: api.uniqueEmail(`road-${run.language}`), password: 'Camino-2026' };
    const location = `Finca del Camino ${tag}, El Ejido`;
    const date = isoDay(1);

    // The visitor, in a browser that speaks English.
    await consentGiven(page);
    const client = new Driver(page, run.hand);
    await page.goto('/');
    await client.press(page.getByRole('button', { name: 'Request Service' }).last());
    await expect(page).toHaveURL(/\/auth$/);
    // The pre-rendered sign-in page's language menu opens once its scripts run; what happens
    // before that is the pre-rendering tests' subject.
    await live(page);

    await client.pick(page.getByRole('button', { name: 'English' }), page.getByRole('menuitemradio', { name: t.languageName }));
    await client.press(page.getByRole('button', { name: t.signUp }));
    await client.write(page.getByLabel(t.name), person.name);
    await expect(page.getByRole('button', { name: run.country })).toBeVisible();
    await client.write(page.getByRole('textbox', { name: t.phone }), '600 111 222');
    await client.write(page.getByLabel(t.email, { exact: true }), person.email);
    await client.write(page.getByRole('textbox', { name: t.password, exact: true }), person.password);
    await client.write(page.getByRole('textbox', { name: t.confirmPassword }), person.password);
    await client.press(page.getByRole('button', { name: t.createAccount }));
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${t.welcome}, ${person.name}`);
    // The account carries the language chosen in the switcher.
    const { token } = await api.login(person.email, person.password);
    const profile = await api.call<{ profile: Record<string, unknown> }>('GET', '/profile', { token });
    expect(profile.body.profile).toMatchObject({ email: person.email, name: person.name, language: run.language });

    // The order: a mapping, tomorrow at ten, with the forecast for where the device is.
    const opener = page.getByRole('button', { name: t.requestService }).first();
    await client.press(opener);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(t.step(1))).toBeVisible();
    await client.press(dialog.getByRole('button', { name: t.mapping }), 'Space');
    await expect(dialog.getByRole('button', { name: t.mapping })).toHaveAttribute('aria-pressed', 'true');
    await client.press(dialog.getByRole('button', { name: t.next }));
    await expect(dialog.getByText(t.step(2))).toBeVisible();
    await client.date(dialog.getByLabel(t.date, { exact: true }), date);
    await expect(dialog.getByLabel(t.date, { exact: true })).toHaveValue(date);
    await client.press(dialog.getByRole('button', { name: '10:00' }), 'Space');
    await expect(dialog.getByRole('button', { name: '10:00' })).toHaveAttribute('aria-pressed', 'true');
    const strip = dialog.getByTestId('weather-strip');
    await expect(strip.getByText(t.forecast)).toBeVisible();
    // The device's place, named by the forecast (an IP location would read "El Ejido, Spain").
    await expect(strip.getByText('📍 El Ejido', { exact: true })).toBeVisible();
    await expect(strip.getByText(t.lightClouds)).toBeVisible();
    await expect(strip.getByText(t.droneGood)).toBeVisible();
    await client.press(dialog.getByRole('button', { name: t.next }));
    await expect(dialog.getByText(t.step(3))).toBeVisible();
    await client.write(dialog.getByLabel(t.location), location);
    await client.press(dialog.getByRole('button', { name: t.submit }));
    await expect(dialog.getByText(t.sent)).toBeVisible();
    await client.press(dialog.getByRole('button', { name: t.close }).last());
    await expect(dialog).toBeHidden();
    if (run.hand === 'keyboard') await expect(opener).toBeFocused();
    const row = page.getByRole('listitem').filter({ hasText: location });
    await expect(row).toContainText(t.mapping);
    await expect(row).toContainText(t.pending);

    // The administrator, in a browser of its own, in English.
    const office = await browser.newContext({ baseURL });
    try {
      const adminPage = await office.newPage();
      await consentGiven(adminPage);
      const boss = new Driver(adminPage, run.hand);
      await adminPage.goto('/auth');
      await boss.write(adminPage.getByLabel('Email', { exact: true }), admin.email);
      await boss.write(adminPage.getByRole('textbox', { name: 'Password', exact: true }), admin.password);
      const listed = adminPage.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/admin/service-requests');
      if (run.hand === 'keyboard') await adminPage.keyboard.press('Enter');
      else await adminPage.locator('form button[type="submit"]').click();
      await expect(adminPage).toHaveURL(/\/admin$/);

      // The tiles show the counts of the page as it came; ours, the newest, is on it and pending.
      const first = (await (await listed).json()) as { items: { id: number; status: string; location: string }[]; counts: Record<string, number> };
      const all = first.items;
      const ours = all.filter((r) => r.location === location);
      expect(ours).toEqual([expect.objectContaining({ status: 'pending' })]);
      const pendingBefore = first.counts.pending ?? 0;
      const confirmedBefore = first.counts.confirmed ?? 0;
      // The tile's figure is its last line.
      const tile = (status: string) => adminPage.locator(`[data-tile="${status}"] > span`).last();
      await expect(tile('pending')).toHaveText(String(pendingBefore));
      await expect(tile('all')).toHaveText(String(first.counts.all));

      // An amber pin on the map, whose popup names the field.
      const pin = adminPage.locator(`.leaflet-marker-icon[title="Aerial Mapping #${ours[0]!.id} – Pending"]`);
      await placedPin(adminPage, pin, 'Refresh', mapPassTimeout(all.length));
      await expect(pin).toHaveClass(/cropwyn-pin-pending/);
      if (run.hand === 'keyboard') await boss.press(pin);
      else await pin.dispatchEvent('click'); // pins of other tests may lie on top of it
      await expect(adminPage.locator('.leaflet-popup')).toContainText(location);

      const card = adminPage.getByRole('article', { name: `Aerial Mapping – ${person.name}` });
      await expect(card).toContainText('Pending');
      await boss.press(card.getByRole('button', { name: 'Confirm', exact: true }));
      await expect(card).toContainText('Confirmed');
      if (run.hand === 'keyboard') await expect(card.getByRole('button', { name: 'Start Work' })).toBeFocused();
      await expect(tile('pending')).toHaveText(String(pendingBefore - 1));
      await expect(tile('confirmed')).toHaveText(String(confirmedBefore + 1));
    } finally {
      await office.close();
    }

    // The client hears of it in the profile's language.
    const message = await mail.waitFor(person.email, (m) => run.mail.subject.every((word) => m.subject.includes(word)));
    expect(message.text).toContain(run.mail.greeting);
    expect(message.text).toContain(person.name);

    // And the next load of the dashboard shows it confirmed.
    await page.reload();
    await expect(row).toContainText(t.confirmed);
    await expect(row).not.toContainText(t.pending);
  });
}
