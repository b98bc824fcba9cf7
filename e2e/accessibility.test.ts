/*
 * Opens the app's screens in a browser and fails on serious or critical axe violations and on
 * names or hints left in another language. SCREENS holds the cases, and the loops at the end turn
 * each into tests, one per language and width. A test stores the cookie choice, opens a session,
 * lets `prepare` create records, loads the path and lets `open` drive the page to the state under
 * check. The order matters: init scripts act only on later page loads, and the records must exist
 * when the page first asks for them. Controls are mostly found by catalogue text in the tested
 * language, so a changed translation needs no change here.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { CATALOGUE } from '../src/test/catalogue';
import type { TranslationKey } from '../src/i18n/types';
import { expect, isoDay, live, mapPassTimeout, settle, test, type Api } from './fixtures';

/**
 * A visitor has no session, a client is an account newly registered for the test, and an admin
 * uses the token from `api.adminToken()`.
 */
type Who = 'visitor' | 'client' | 'admin';
/**
 * Bound to one language inside each test; a key missing from that catalogue comes back as the key
 * itself.
 */
type Lookup = (key: TranslationKey) => string;

/**
 * One case of the table. With no `widths` the Spanish run uses all of WIDTHS; the `alsoIn` run
 * takes WIDTHS[0] whatever `widths` says.
 */
interface Screen {
  name: string;
  who: Who;
  path: string;
  /** Puts records in place before the page loads, as the page's user (`token`); what it returns is handed to `open`. */
  prepare?: (api: Api, token: string) => Promise<string>;
  /** Drives the page from the path to what is checked; ends when it is on screen. */
  open?: (page: Page, t: Lookup, prepared: string) => Promise<void>;
  /** Widths the screen exists at (the mobile menu only below 768 px). */
  widths?: number[];
  /** The banner is checked itself; elsewhere a stored choice keeps it away. */
  cookieBanner?: boolean;
  /** Only the open dialog is checked: the page behind it has its own case. */
  dialog?: boolean;
  /** Run in this language too (at the narrow width, where most buttons go by their names alone). */
  alsoIn?: string;
}

/**
 * The narrow width has to stay first, because the second-language runs take WIDTHS[0].
 */
const WIDTHS = [390, 1280];

// A choice of the cookie banner, stored before the page loads.
const CONSENT = { necessary: true, analytics: false, marketing: false };

/**
 * A locator is looked up again at each use, so this can be called before the dialog opens.
 * Playwright refuses to act on a locator that matches two elements, so only one dialog may be
 * open.
 */
const dialog = (page: Page) => page.getByRole('dialog');

// The steps that take a new (pending) request to each status; the server allows no jumps.
const STATUS_STEPS: string[][] = [[], ['confirmed'], ['confirmed', 'in_progress'], ['confirmed', 'in_progress', 'completed'], ['cancelled']];

/** One request in every status, so every status colour is on screen; returns the first location. */
async function requestsInEveryStatus(api: Api, token: string): Promise<string> {
  // Up to six random base-36 characters keep these locations apart from requests left by other
  // tests or earlier runs.
  const tag = Math.random().toString(36).slice(2, 8);
  // The index serves as both location suffix and day offset: entry 0 stays pending and gets
  // isoDay(1), entry 4 is cancelled and gets isoDay(5).
  for (const [i, steps] of STATUS_STEPS.entries()) {
    const request = await api.createRequest(token, { location: `Paraje ${tag} ${i}, Níjar`, scheduledDate: isoDay(i + 1) });
    // Awaited one by one, since each status is reachable only from the one before: entry 3 passes
    // through confirmed and in_progress to reach completed.
    for (const status of steps) await api.setStatus(request.id, status);
  }
  // Must be spelt exactly as in the loop for index 0, because callers search the page for this
  // text.
  return `Paraje ${tag} 0, Níjar`;
}

/**
 * Walks the order dialog forward and stops at the wanted step, so a later step repeats all the
 * earlier ones. Step 1 ends with a service chosen, step 2 with date, time and weather, step 3 with
 * a filled form, and 'sent' with the success heading.
 */
async function orderDialog(page: Page, t: Lookup, step: 1 | 2 | 3 | 'sent', opener: Locator) {
  await opener.click();
  const d = dialog(page);
  await expect(d.getByRole('group', { name: t('serviceRequest.selectService') })).toBeVisible();
  await d.getByRole('button', { name: t('service.fumigation.title') }).click();
  if (step === 1) return;
  await d.getByRole('button', { name: t('serviceRequest.next') }).click();
  // `exact` demands the whole label; by default getByLabel also accepts a label that merely
  // contains the text.
  await d.getByLabel(t('serviceRequest.summaryDate'), { exact: true }).fill(isoDay(1));
  await d.getByRole('button', { name: '10:00' }).click();
  // The weather arrives on its own time; waiting for it means step 2 is checked with the strip
  // filled, not while it loads.
  await expect(d.getByTestId('weather-strip').getByText(t('weather.temperature'))).toBeVisible();
  if (step === 2) return;
  await d.getByRole('button', { name: t('serviceRequest.next') }).click();
  // The asterisk is part of the label text being matched, so a change in how required fields are
  // marked breaks these lookups.
  await d.getByLabel(`${t('serviceRequest.form.name')} *`).fill('Marta Vidal');
  await d.getByLabel(`${t('serviceRequest.form.location')} *`).fill('Paraje La Cumbre 4, Níjar');
  // Looked up by role so that only a text box can match, not another control whose name contains
  // the same words.
  await d.getByRole('textbox', { name: `${t('serviceRequest.form.phone')} *` }).fill('612 345 678');
  // Proves the filled values were accepted, and leaves step 3 on screen with its submit button
  // enabled.
  await expect(d.getByRole('button', { name: t('serviceRequest.submit') })).toBeEnabled();
  if (step === 3) return;
  // Sends a real request to the server, so each 'sent' run leaves one more order behind.
  await d.getByRole('button', { name: t('serviceRequest.submit') }).click();
  await expect(d.getByRole('heading', { name: t('serviceRequest.success.title') })).toBeVisible();
}

/**
 * Takes the last button of this name, where `clientOrder` takes the first; without a choice,
 * Playwright would refuse the click if the page shows several.
 */
const floatingOrder = (page: Page, t: Lookup) => page.getByRole('button', { name: t('serviceRequest.floatingButton') }).last();

/**
 * Builds the case for one step of the dialog as opened from the client dashboard; only step 3, the
 * one with the form, also runs in Polish.
 */
const clientOrder = (step: 1 | 2 | 3 | 'sent'): Screen => ({
  name: `client order dialog, ${step === 'sent' ? 'sent view' : `step ${step}`}`,
  dialog: true,
  who: 'client',
  path: '/dashboard',
  open: (page, t) => orderDialog(page, t, step, page.getByRole('button', { name: t('serviceRequest.floatingButton') }).first()),
  alsoIn: step === 3 ? 'pl' : undefined,
});

/**
 * Playwright refuses two tests with the same title in a file, so name, `who`, language and width
 * together must be unique. The last expectation in each `open` decides when the screen counts as
 * ready, so it should name something that appears only in the state meant.
 */
const SCREENS: Screen[] = [
  { name: 'landing page', who: 'visitor', path: '/', open: (page) => expect(page.getByRole('heading', { level: 1 })).toBeVisible(), alsoIn: 'pl' },
  {
    name: 'landing page with the menu open',
    who: 'visitor',
    path: '/',
    widths: [390],
    open: async (page) => {
      // The device asks for English HTML; a press on it is dropped when the page redraws in the stored language.
      await live(page);
      // The name is a literal and not a catalogue key, so the button must be called Menu in both
      // languages this case runs in.
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'true');
    },
    alsoIn: 'pl',
  },
  {
    name: 'language menu',
    who: 'visitor',
    path: '/',
    open: async (page) => {
      await live(page);
      // `:visible` picks the menu button shown at the current width, should the navigation also
      // hold a hidden one for other widths.
      await page.locator('nav [aria-haspopup="menu"]:visible').click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
    alsoIn: 'bg',
  },
  {
    name: 'contact form sent',
    who: 'visitor',
    path: '/#contacto',
    // Mail settings are put in place before the form is sent. The empty string is only there
    // because `prepare` must return one.
    prepare: async (api) => {
      await api.configureSmtp();
      return '';
    },
    open: async (page, t) => {
      await page.getByPlaceholder(t('contact.form.name')).fill('Ana Ruiz');
      await page.getByPlaceholder(t('contact.form.email')).fill('ana@e2e.example');
      await page.getByPlaceholder(t('contact.form.subject')).fill('Invernadero');
      await page.getByPlaceholder(t('contact.form.message')).fill('Blanqueo de 2 ha');
      await page.getByRole('button', { name: t('contact.form.send') }).click();
      await expect(page.getByText(t('contact.form.success'))).toBeVisible();
    },
  },
  { name: 'sign-in', who: 'visitor', path: '/auth', open: (page, t) => expect(page.locator('form').getByRole('button', { name: t('auth.loginButton') })).toBeVisible() },
  {
    name: 'sign-in refused',
    who: 'visitor',
    path: '/auth',
    open: async (page, t) => {
      await page.getByRole('textbox', { name: t('auth.email'), exact: true }).fill('nobody@e2e.example');
      await page.getByRole('textbox', { name: t('auth.password'), exact: true }).fill('Wrong-Passw0rd');
      // Limited to the form, so a button of the same name elsewhere on the page cannot be pressed
      // instead.
      await page
        .locator('form')
        .getByRole('button', { name: t('auth.loginButton') })
        .click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'registration',
    who: 'visitor',
    path: '/auth',
    open: async (page, t) => {
      await page
        .getByRole('button', { name: t('auth.signup'), exact: true })
        .first()
        .click();
      await expect(page.getByRole('button', { name: t('auth.signupButton') })).toBeVisible();
    },
    alsoIn: 'pl',
  },
  {
    name: 'registration with the country list open',
    who: 'visitor',
    path: '/auth',
    open: async (page, t) => {
      await page
        .getByRole('button', { name: t('auth.signup'), exact: true })
        .first()
        .click();
      // The country names are written in Spanish, so this case cannot take an `alsoIn` language as
      // it stands.
      await page.getByRole('button', { name: 'España +34' }).click();
      await expect(page.getByRole('button', { name: 'Polonia +48' })).toBeVisible();
    },
  },
  {
    name: 'forgot-password dialog',
    dialog: true,
    who: 'visitor',
    path: '/auth',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('auth.forgotPassword') }).click();
      await expect(page.getByRole('dialog', { name: t('forgotPassword.title') })).toBeVisible();
    },
  },
  { name: 'password reset', who: 'visitor', path: '/reset-password?token=x', open: (page) => expect(page.getByRole('heading', { level: 1 })).toBeVisible() },
  {
    name: 'password reset refused',
    who: 'visitor',
    path: '/reset-password?token=x',
    open: async (page, t) => {
      // Both fields get the same text, so a mismatch between them is not what raises the alert.
      await page.getByRole('textbox', { name: t('resetPassword.newPassword') }).fill('Nueva-Passw0rd');
      await page.getByRole('textbox', { name: t('resetPassword.confirmPassword') }).fill('Nueva-Passw0rd');
      await page.getByRole('button', { name: t('resetPassword.resetButton') }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'help centre, every section open',
    who: 'visitor',
    path: '/help',
    open: async (page) => {
      const closed = page.locator('main button[aria-expanded="false"]');
      // `count()` does not wait, so without this line it could return 0 on a page still drawing
      // and the loop would open nothing.
      await expect(closed.first()).toBeVisible();
      // The locator matches only closed sections, so each click removes one from the set and
      // `first()` becomes the next. With three closed, n runs 3, 2, 1. This relies on one section
      // staying open when another opens.
      for (let n = await closed.count(); n > 0; n--) await closed.first().click();
      await expect(page.getByRole('region').first()).toBeVisible();
    },
  },
  {
    name: 'offline banner',
    who: 'visitor',
    path: '/help',
    open: async (page, t) => {
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await live(page);
      // Must come after the page has loaded and gone live, since nothing could be fetched once the
      // context is offline.
      await page.context().setOffline(true);
      await expect(page.getByRole('status').getByText(t('offline.noConnection'), { exact: true })).toBeVisible();
    },
  },
  { name: 'privacy policy', who: 'visitor', path: '/privacy', open: (page) => expect(page.getByRole('heading', { level: 1 })).toBeVisible() },
  { name: 'terms of service', who: 'visitor', path: '/terms', open: (page) => expect(page.getByRole('heading', { level: 1 })).toBeVisible() },
  {
    name: 'cookie banner',
    who: 'visitor',
    path: '/',
    cookieBanner: true,
    open: (page, t) => expect(page.getByRole('region', { name: t('cookies.title') })).toBeVisible(),
  },
  {
    name: 'cookie settings',
    who: 'visitor',
    path: '/',
    cookieBanner: true,
    open: async (page, t) => {
      await page.getByRole('button', { name: t('cookies.customize') }).click();
      await expect(page.getByRole('button', { name: t('cookies.savePreferences') })).toBeVisible();
    },
  },
  {
    name: 'landing order dialog',
    dialog: true,
    who: 'client',
    path: '/',
    open: (page, t) => orderDialog(page, t, 1, floatingOrder(page, t)),
  },
  {
    name: 'client dashboard',
    who: 'client',
    path: '/dashboard',
    prepare: requestsInEveryStatus,
    open: (page, _t, location) => expect(page.getByText(location)).toBeVisible(),
    alsoIn: 'pl',
  },
  {
    name: 'fields',
    who: 'client',
    path: '/fields',
    prepare: async (api, token) => {
      // The fifth point repeats the first, which closes the ring; `[[ring]]` below wraps it as one
      // polygon with a single ring.
      const ring = [
        [-2.81, 36.77],
        [-2.805, 36.77],
        [-2.805, 36.774],
        [-2.81, 36.774],
        [-2.81, 36.77],
      ];
      // Created with the page user's own token, so the field belongs to the account whose list the
      // page shows.
      await api.call('POST', '/fields', { token, body: { fields: [{ name: 'Invernadero Norte', boundary: [[ring]], sigpac: ['04:079:0:0:12:345:1'], crop: 'Tomate', covered: true }] } });
      return 'Invernadero Norte';
    },
    open: (page, _t, name) => expect(page.getByText(name, { exact: true })).toBeVisible(),
    alsoIn: 'pl',
  },
  {
    name: 'field editor on an outline',
    dialog: true,
    who: 'client',
    path: '/fields',
    prepare: async (api, token) => {
      const ring = [
        [-2.81, 36.77],
        [-2.805, 36.77],
        [-2.805, 36.774],
        [-2.81, 36.774],
        [-2.81, 36.77],
      ];
      await api.call('POST', '/fields', { token, body: { fields: [{ name: 'Invernadero Sur', boundary: [[ring]] }] } });
      return 'Invernadero Sur';
    },
    open: async (page, t) => {
      // The client account is new for this test, so the first edit button belongs to the field
      // just created.
      await page
        .getByRole('button', { name: t('fields.edit') })
        .first()
        .click();
      await expect(page.getByRole('dialog').getByText(t('fields.editHint'))).toBeVisible();
    },
  },
  {
    name: 'field editor',
    dialog: true,
    who: 'client',
    path: '/fields',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('fields.draw') }).click();
      await expect(page.getByRole('dialog').getByRole('application', { name: t('fields.mapLabel') })).toBeVisible();
    },
    alsoIn: 'pl',
  },
  {
    name: 'profile panel',
    dialog: true,
    who: 'client',
    path: '/dashboard',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('dashboard.profile') }).click();
      await expect(dialog(page).getByRole('tabpanel').getByRole('textbox').first()).toBeVisible();
    },
    alsoIn: 'pl',
  },
  {
    name: 'profile panel, saved',
    dialog: true,
    who: 'client',
    path: '/dashboard',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('dashboard.profile') }).click();
      await dialog(page)
        .getByRole('button', { name: t('profile.save') })
        .click();
      await expect(dialog(page).getByText(t('profile.updated'))).toBeVisible();
    },
  },
  {
    name: 'profile panel, security tab',
    dialog: true,
    who: 'client',
    path: '/dashboard',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('dashboard.profile') }).click();
      // `nth` counts from zero, so this is the second tab; the password input awaited next shows
      // that it is the right one.
      await dialog(page).getByRole('tab').nth(1).click();
      await expect(dialog(page).getByRole('tabpanel').locator('input[type="password"]').first()).toBeVisible();
    },
    alsoIn: 'pl',
  },
  clientOrder(1),
  clientOrder(2),
  clientOrder(3),
  clientOrder('sent'),
  {
    name: 'admin dashboard with the map',
    who: 'admin',
    path: '/admin',
    // The admin's token is passed over: the requests are made by a newly registered client and the
    // admin page then lists them.
    prepare: async (api) => requestsInEveryStatus(api, (await api.register()).token),
    open: async (page, _t, location) => {
      await expect(page.getByRole('article').filter({ hasText: location })).toBeVisible();
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      // The time allowed for the first pin is worked out from the number of requests listed, as
      // the page may hold many left by other tests.
      await expect(page.locator('.cropwyn-pin').first()).toBeVisible({ timeout: mapPassTimeout(await page.getByRole('article').count()) });
    },
    alsoIn: 'cs',
  },
  {
    name: 'admin map popup',
    who: 'admin',
    path: '/admin',
    prepare: async (api) => {
      const location = `Cortijo ${Math.random().toString(36).slice(2, 8)}, Níjar`;
      await api.createRequest((await api.register()).token, { name: 'Rosa Campo', location });
      return location;
    },
    open: async (page, t) => {
      // By keyboard: the map keeps refitting while other pins arrive, so a pointer may miss.
      await expect(page.getByRole('article').first()).toBeVisible();
      // The title must match the page's exactly, dash included. The request was created without
      // naming a service, so this counts on `createRequest` choosing fumigation. Other runs use
      // the same client name, hence `first()`.
      const pin = page.locator(`.cropwyn-pin[title="${t('service.fumigation.title')} – Rosa Campo"]`).first();
      // `focus` waits for the pin to exist, so it gets the longer limit based on the number of
      // requests.
      await pin.focus({ timeout: mapPassTimeout(await page.getByRole('article').count()) });
      await pin.press('Enter');
      await expect(page.locator('.leaflet-popup')).toBeVisible();
    },
  },
  {
    name: 'admin password panel',
    who: 'admin',
    path: '/admin',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('admin.passwordManagement') }).click();
      // Matches by the start of the name only, since the part after the dash differs from button
      // to button.
      await expect(page.getByRole('button', { name: new RegExp(`^${t('admin.changePassword')} – `) }).first()).toBeVisible();
    },
  },
  {
    name: 'admin order dialog, step 3',
    dialog: true,
    who: 'admin',
    path: '/admin',
    open: (page, t) => orderDialog(page, t, 3, floatingOrder(page, t)),
  },
  { name: 'client accounts', who: 'admin', path: '/admin/clients', open: (page) => expect(page.getByRole('listitem').first()).toBeVisible(), alsoIn: 'pl' },
  {
    name: 'new-user dialog',
    dialog: true,
    who: 'admin',
    path: '/admin/clients',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('admin.clients.newUser') }).click();
      await expect(page.getByRole('dialog', { name: t('admin.clients.newUser') })).toBeVisible();
    },
  },
  {
    name: 'account delete confirmation',
    who: 'admin',
    path: '/admin/clients',
    // Registers an account just for this case; its unique address is what `open` uses to find the
    // right card.
    prepare: async (api) => (await api.register({ email: api.uniqueEmail('a11y-delete') })).email,
    open: async (page, t, email) => {
      const card = page.getByRole('listitem').filter({ hasText: email });
      await card.getByRole('button', { name: t('admin.clients.delete') }).click();
      // Stops at the confirmation and never presses it, so the account stays.
      await expect(card.getByRole('button', { name: t('admin.clients.confirm') })).toBeVisible();
    },
  },
  {
    name: 'notification settings',
    who: 'admin',
    path: '/admin/settings',
    open: (page) => expect(page.getByRole('heading', { level: 1 })).toBeVisible(),
    alsoIn: 'pl',
  },
  {
    name: 'product register',
    who: 'admin',
    path: '/admin/products',
    open: (page, t) => expect(page.getByRole('heading', { name: t('notebook.products.title'), level: 1 })).toBeVisible(),
    alsoIn: 'pl',
  },
  {
    name: 'product form with a use and the code type-ahead open',
    dialog: true,
    who: 'admin',
    path: '/admin/products',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('notebook.products.add') }).click();
      const form = page.getByRole('form', { name: t('notebook.products.add') });
      await form.getByRole('button', { name: t('notebook.products.addUse') }).click();
      // Typing is what opens the suggestions, so the check waits for an option before axe looks at
      // the list.
      await form.getByRole('combobox', { name: t('notebook.products.crop') }).fill('tom');
      await expect(page.getByRole('option').first()).toBeVisible();
    },
  },
  ...(['view', 'move', 'cancel'] as const).map((step): Screen => ({
    name: `client order view, ${step}`,
    dialog: true,
    who: 'client',
    path: '/dashboard',
    prepare: async (api, token) => {
      // The date range, notes and the message below fill the order view with more than a bare
      // request has.
      const r = await api.createRequest(token, { service: 'rental', scheduledDate: isoDay(4), scheduledEndDate: isoDay(6), notes: 'Con recogida' });
      await api.call('POST', `/service-requests/${r.id}/messages`, { token, body: { message: '¿Incluye baterías?' } });
      return r.location as string;
    },
    open: async (page, t, location) => {
      await page
        .getByRole('listitem')
        .filter({ hasText: location })
        .getByRole('button', { name: t('service.rental.title') })
        .click();
      // Waited for in all three variants, so the order is loaded before a move or cancel button is
      // pressed.
      await expect(dialog(page).getByRole('list', { name: t('order.history') })).toBeVisible();
      if (step === 'move')
        await dialog(page)
          .getByRole('button', { name: t('order.move') })
          .click();
      if (step === 'cancel')
        await dialog(page)
          .getByRole('button', { name: t('order.cancel') })
          .click();
      // The move and cancel variants end with their submit button on screen but unpressed, so the
      // order keeps its dates and status.
      if (step !== 'view') await expect(dialog(page).getByRole('button', { name: t(step === 'move' ? 'order.moveSubmit' : 'order.cancelConfirm') })).toBeVisible();
    },
    alsoIn: step === 'view' ? 'bg' : undefined,
  })),
  { name: 'inbox', who: 'admin', path: '/admin/inbox', open: (page, t) => expect(page.getByRole('heading', { name: t('inbox.title'), level: 1 })).toBeVisible(), alsoIn: 'pl' },
  {
    name: 'activity log',
    who: 'admin',
    path: '/admin/activity',
    // There is no `prepare` here, so this depends on the log already holding at least one entry.
    open: (page) => expect(page.locator('li[data-action]').first()).toBeVisible(),
    alsoIn: 'pl',
  },
];

/** Opens the session of `who` in the page; gives the token it holds ("" for a visitor). */
async function signIn(page: Page, api: Api, who: Who, language: string): Promise<string> {
  if (who === 'visitor') {
    // Runs in the browser before the page's own scripts on each load, so the first draw already
    // uses the language. The value is passed as an argument because the function cannot see
    // variables of the test.
    await page.addInitScript((lang) => localStorage.setItem('language', lang), language);
    return '';
  }
  // A new client for each test starts without fields or orders, so cases do not see each other's
  // records through this account.
  const token = who === 'admin' ? await api.adminToken() : (await api.register({ name: 'Marta Vidal', language })).token;
  await api.signInPage(page, token, language);
  return token;
}

function describeViolations(results: Result[]): string[] {
  // Gives one line for each failing element, not for each rule: a rule broken by three buttons
  // yields three entries, each with its selector and axe's indented advice.
  return results.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${v.help}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`));
}

/** Names and hints on the page that are another language's catalogue text and none of this one's. */
async function foreignNames(page: Page, language: string): Promise<string[]> {
  // Text that this language shares with another is left out below, so a word spelt alike in both
  // is not reported.
  const own = new Set(Object.values(CATALOGUE[language]));
  const others = new Map<string, string>();
  for (const [code, table] of Object.entries(CATALOGUE)) {
    if (code === language) continue;
    // When several other languages share a text, the last one read replaces the earlier, so the
    // report names just one of them.
    for (const text of Object.values(table)) if (!own.has(text)) others.set(text, code);
  }
  // This function runs inside the page and can use nothing from the test around it, so it returns
  // plain strings and the comparison happens afterwards. Missing and blank attributes are dropped.
  const names = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label], [title], [alt], [placeholder]')).flatMap((el) =>
      ['aria-label', 'title', 'alt', 'placeholder'].map((a) => el.getAttribute(a)?.trim()).filter((v): v is string => !!v),
    ),
  );
  // Only a whole name equal to a catalogue text counts; a foreign phrase joined to a name or
  // number goes unnoticed. Repeated names are reported once.
  return [...new Set(names)].filter((n) => others.has(n)).map((n) => `"${n}" is ${others.get(n)}`);
}

// Asks the page for less motion, so a half-finished fade is less likely to upset the contrast axe
// measures.
test.use({ reducedMotion: 'reduce' });

for (const screen of SCREENS) {
  for (const language of ['es', ...(screen.alsoIn ? [screen.alsoIn] : [])]) {
    // Spanish runs at each width of the screen, the other language at 390 only. The landing page
    // thus gives three tests: es at 390 and 1280, pl at 390.
    for (const width of language === 'es' ? (screen.widths ?? WIDTHS) : [WIDTHS[0]]) {
      test(`${screen.name} (${screen.who}, ${language}) at ${width} px`, async ({ page, api }) => {
        const t: Lookup = (key) => CATALOGUE[language][key] ?? key;
        await page.setViewportSize({ width, height: width < 768 ? 844 : 900 });
        if (!screen.cookieBanner) {
          // Both keys are stored before the page's scripts run; the choice goes in as JSON text
          // because the function runs in the browser.
          await page.addInitScript((choice) => {
            localStorage.setItem('cookie_preferences', choice);
            localStorage.setItem('cookie_consent', new Date().toISOString());
          }, JSON.stringify(CONSENT));
        }
        // Comes before `prepare`, which needs the token to create records as the same user the
        // page shows.
        const token = await signIn(page, api, screen.who, language);
        const prepared = (await screen.prepare?.(api, token)) ?? '';
        await page.goto(screen.path);
        await screen.open?.(page, t, prepared);
        await settle(page);

        // Only violations are read; skipping the details of passes keeps each run short.
        const axe = new AxeBuilder({ page }).options({ resultTypes: ['violations'] });
        // Narrows axe to the dialog; the check of names further down still reads the whole page.
        if (screen.dialog) axe.include('[role="dialog"]');
        const results = await axe.analyze();
        // Violations that axe rates minor or moderate do not fail the test.
        const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        // Comparing the descriptions with an empty list, not just a count, makes a failure print
        // each offending element.
        expect(describeViolations(serious), `serious or critical accessibility violations on ${screen.name}`).toEqual([]);
        expect(await foreignNames(page, language), `names left in another language on ${screen.name}`).toEqual([]);
      });
    }
  }
}
