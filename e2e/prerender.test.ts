/*
 * Opens the pre-rendered pages in a real browser and checks how the served HTML turns into a live
 * page: taken over as it stands, or drawn again when the device has another language stored. The
 * helpers that observe or delay a load register init scripts, listeners or routes, so they have to
 * run before the page.goto they are meant to affect. A test then reads the root's marker, acts on
 * the page, and only after an answer from it asks whether the first element is still the same one.
 * The last two tests sit outside the Polish group and cover the language cookie and the offline
 * shell.
 */
import type { Page } from '@playwright/test';
import { CATALOGUE } from '../src/test/catalogue';
import type { TranslationKey } from '../src/i18n/types';
import { expect, live, test } from './fixtures';

/**
 * A missing language or key becomes the string "undefined", so a lookup built on it fails to match
 * instead of throwing here.
 */
const text = (lang: string) => (key: TranslationKey) => String(CATALOGUE[lang]?.[key]);
const pl = text('pl');
const en = text('en');

/**
 * Notes, before any script of the page runs, the first element the HTML put in the root and
 * every console error; a hydrated page keeps that element, a redrawn one replaces it.
 */
async function watch(page: Page) {
  // The array is returned empty and the listeners keep filling it, across reloads too, so a test
  // reads it at its end. Warnings are collected along with errors.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // An init script runs again for each document, so a reload records its own first element. The
  // root does not exist yet at that moment, hence the wait for DOMContentLoaded.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => Object.assign(window, { fromHtml: document.querySelector('#root')?.firstElementChild ?? null }));
  });
  return errors;
}

/**
 * Compares identity, not content: an identical-looking element that was drawn anew gives false. It
 * needs watch to have run before the load; an empty root then gives false as well, because null is
 * not undefined.
 */
const keptFromHtml = (page: Page) => page.evaluate(() => (window as unknown as { fromHtml: Element | null }).fromHtml === document.querySelector('#root')?.firstElementChild);
/** Taken over: the language switcher, a button, opens its menu (a press before that is replayed). */
async function switcherOpens(page: Page) {
  // The name is the Polish one, so this works only while the page is drawn in Polish.
  await page.getByRole('button', { name: 'PL — Polski', exact: true }).first().click();
  await expect(page.getByRole('menuitemradio', { name: 'English' })).toBeVisible();
}

/** Holds the page's entry script back until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before the function returns,
  // though the compiler cannot see that.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Only the entry script waits; styles and other chunks pass. Once the gate is open it stays
  // open, so later requests for the entry go straight through.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * The marker is undefined when the root carries no such attribute, which is how the offline test
 * recognises the neutral shell.
 */
const drawnAs = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, marker: document.getElementById('root')?.dataset.prerendered }));

test.describe('a device asking for Polish', () => {
  test.use({ locale: 'pl-PL' });

  test('gets /auth pre-rendered in Polish, which is taken over without a mismatch and whose buttons work', async ({ page }) => {
    const errors = await watch(page);
    const response = await page.goto('/auth');
    // The same address is answered differently depending on the language cookie, so a cache has to
    // be told to keep the answers apart.
    expect(response?.headers().vary).toMatch(/cookie/i);
    expect(await drawnAs(page)).toEqual({ lang: 'pl', marker: 'pl /auth' });
    // Painted from the HTML: the sign-in button is there whatever the scripts do.
    await expect(page.getByRole('button', { name: pl('auth.loginButton'), exact: true })).toBeVisible();

    // The tabs answer once the page has been taken over: the sign-up form appears.
    const signup = page.getByRole('button', { name: pl('auth.signup'), exact: true });
    // The click and its check are repeated together. The short timeout lets an unanswered press be
    // tried again soon instead of using up the whole wait.
    await expect(async () => {
      await signup.click();
      await expect(signup).toHaveAttribute('aria-pressed', 'true', { timeout: 500 });
    }).toPass();
    await expect(page.getByLabel(pl('auth.confirmPassword'), { exact: true })).toBeVisible();
    expect(await keptFromHtml(page)).toBe(true);
    // The list may hold messages unrelated to the takeover, so it is narrowed first; comparing
    // with an empty array prints the offending messages on failure.
    expect(errors.filter((e) => /hydrat|#418|#423|#425|mismatch/i.test(e))).toEqual([]);
  });

  test('a press before the scripts arrive is kept and answered once they do, and no form goes out natively', async ({ page }) => {
    // The entry is held back until the presses have been made on the bare HTML.
    const release = await holdEntry(page);
    await page.goto('/auth');
    await page.getByLabel(pl('auth.email'), { exact: true }).fill('early@campo.example');
    await page.getByLabel(pl('auth.password'), { exact: true }).fill('Secret-123');
    await page.locator('button[type="submit"]').click();
    await page.getByRole('button', { name: pl('auth.signup'), exact: true }).click();
    // Still the same page: the typed password never went into an address.
    expect(page.url()).not.toContain('Secret');
    // A form sent natively by GET would put its fields into the query string, so an empty one
    // shows that no such navigation happened.
    expect(new URL(page.url()).search).toBe('');
    release();
    await expect(page.getByRole('button', { name: pl('auth.signup'), exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel(pl('auth.confirmPassword'), { exact: true })).toBeVisible();
    expect(page.url()).not.toContain('Secret');
  });

  test('what was typed before the scripts arrive stays typed once the page answers', async ({ page }) => {
    const release = await holdEntry(page);
    await page.goto('/auth');
    // A locator is looked up afresh at each use, so the last check reads whichever field is on the
    // page by then, even if the form was redrawn.
    const email = page.getByLabel(pl('auth.email'), { exact: true });
    await email.fill('early@campo.example');
    release();
    // The menu opening proves that the page answers; Escape then closes it so the form can be used
    // again.
    await switcherOpens(page);
    await page.keyboard.press('Escape');
    // Typing elsewhere draws the form again: by now the early e-mail must be the page's own.
    await page.getByLabel(pl('auth.password'), { exact: true }).fill('Secret-123');
    await expect(email).toHaveValue('early@campo.example');
  });

  test('paints from its HTML alone: every file, styles and scripts too, is asked for after the first paint', async ({ page }) => {
    await page.goto('/');
    await live(page);
    // Paint and resource times count from the same start of navigation, so they can be compared
    // directly.
    const order = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      files: performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, start: r.startTime })),
    }));
    // This has to be checked first: a null paint compares as 0, no start time lies below that, and
    // the order check further down would pass without proving anything.
    expect(order.paint).not.toBeNull();
    // (The manifest and the icon are the browser's own fetches, not in this list; a unit test covers them.)
    const paths = order.files.map((f) => f.path);
    // Shows that the list really holds the entry and the styles; otherwise an empty list would
    // also satisfy the order check.
    expect(paths.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
    expect(paths.some((p) => /^\/assets\/index-.*\.css$/.test(p))).toBe(true);
    expect(order.files.filter((f) => f.start < order.paint!)).toEqual([]);
    // The rules that paint used came inline, in the head.
    expect(await page.evaluate(() => document.querySelector('head style')?.textContent?.length ?? 0)).toBeGreaterThan(1000);
  });

  test("when the language's texts do not come at first, the HTML stays as it is until they do, then is taken over", async ({ page }) => {
    const errors = await watch(page);
    let refused = 0;
    let back = false;
    // The handler reads back at each request, so flipping it lets the next try through. Until then
    // each try is counted and fails like a lost connection, not like an HTTP error.
    await page.route(/\/assets\/pl-[^/]*\.js$/, (route) => (back ? route.continue() : (refused++, route.abort('internetdisconnected'))));
    await page.goto('/help');
    // Waits until more than one request has failed, so the checks below look at a page that has
    // already had to do without its texts.
    await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
    // Never the keys in place of the texts, and still the HTML's own first element.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(pl('help.title'));
    expect(await page.evaluate(() => (window as unknown as { __cwLive?: boolean }).__cwLive)).toBeFalsy();
    // Set before the event goes out: a retry started by the event would otherwise still be
    // refused.
    back = true;
    // The browser itself was never offline, only these requests were aborted, so the event has to
    // be sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => page.evaluate(() => (window as unknown as { __cwLive?: boolean }).__cwLive)).toBe(true);
    await switcherOpens(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(pl('help.title'));
    expect(await keptFromHtml(page)).toBe(true);
    expect(errors.filter((e) => /hydrat|#418|#423|#425|mismatch/i.test(e))).toEqual([]);
  });

  for (const path of ['/help', '/privacy', '/terms']) {
    test(`${path} is taken over in Polish without a mismatch`, async ({ page }) => {
      const errors = await watch(page);
      await page.goto(path);
      expect((await drawnAs(page)).marker).toBe(`pl ${path}`);
      await switcherOpens(page);
      // Asked only after the menu has opened. Before the scripts have run the element is trivially
      // the same, and the check would prove nothing.
      expect(await keptFromHtml(page)).toBe(true);
      expect(errors.filter((e) => /hydrat|#418|#423|#425|mismatch/i.test(e))).toEqual([]);
    });
  }

  test('the landing page is taken over too, and its links work as links before and after', async ({ page }) => {
    const errors = await watch(page);
    await page.goto('/');
    expect((await drawnAs(page)).marker).toBe('pl /');
    await expect(page.getByRole('heading', { level: 1 })).toContainText(pl('hero.title1'));
    await switcherOpens(page);
    expect(await keptFromHtml(page)).toBe(true);
    await page.keyboard.press('Escape');
    await page
      .getByRole('link', { name: pl('hero.cta') })
      .first()
      .click();
    // The pattern ends at /auth, so an address with a query string after it would fail.
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('button', { name: pl('auth.loginButton'), exact: true })).toBeVisible();
    expect(errors.filter((e) => /hydrat|#418|#423|#425|mismatch/i.test(e))).toEqual([]);
  });

  test('with English stored on the device, the Polish HTML gives way to English, and the next visit is served in English', async ({ page }) => {
    await page.addInitScript(() => {
      // The script runs again on reload. The session flag limits the seeding to the first load, so
      // the second one works with whatever the page itself has stored.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('language', 'en');
        sessionStorage.setItem('seeded', '1');
      }
    });
    const errors = await watch(page);
    await page.goto('/auth');
    // No cookie yet: the server went by the device's Polish.
    expect((await drawnAs(page)).marker).toBe('pl /auth');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(en('auth.login'));
    await expect(page.locator('button[type="submit"]')).toHaveText(en('auth.loginButton'));
    // The English texts were awaited first, so the redraw is over and the recorded element must
    // have been replaced.
    expect(await keptFromHtml(page)).toBe(false);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // The page mirrored its stored choice into the cookie: now the HTML itself is English.
    await page.reload();
    expect(await drawnAs(page)).toEqual({ lang: 'en', marker: 'en /auth' });
    await expect(page.locator('button[type="submit"]')).toHaveText(en('auth.loginButton'));
    expect(errors.filter((e) => /hydrat|#418|#423|#425|mismatch/i.test(e))).toEqual([]);
  });

  test('a sign-in pressed before the entry arrives goes out, once it has, with what was typed', async ({ page, api }) => {
    const client = await api.register({ language: 'pl' });
    const release = await holdEntry(page);
    await page.goto('/auth');
    await page.getByLabel(pl('auth.email'), { exact: true }).fill(client.email);
    await page.getByLabel(pl('auth.password'), { exact: true }).fill(client.password);
    await page.locator('button[type="submit"]').click();
    release();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  // With nothing stored the Polish HTML fits and is kept; with 'en' stored it is replaced while
  // the person is typing.
  for (const [how, stored] of [
    ['taken over', null],
    ['drawn again in the language stored on the device', 'en'],
  ] as const) {
    test(`what is typed while the entry is on its way stays, with the caret, when the HTML is ${how}; the sign-in then sends it`, async ({ page, api }) => {
      const client = await api.register({ language: 'pl' });
      // The code goes in as an argument because the function is serialised and cannot see stored.
      // On the first load getItem gives null and the right side seeds both stores; later the flag
      // stops it.
      if (stored) await page.addInitScript((code) => sessionStorage.getItem('seeded') || (localStorage.setItem('language', code), sessionStorage.setItem('seeded', '1')), stored);
      const release = await holdEntry(page);
      await page.goto('/auth');
      expect((await drawnAs(page)).marker).toBe('pl /auth');
      // Fields are found by type, not label, since the labels change from Polish to English in the
      // second case.
      await page.locator('input[type="email"]').click();
      await page.keyboard.type(client.email);
      await page.keyboard.press('Tab');
      // The last character is held back: for a password such as "Secret-123" this types
      // "Secret-12" and the "3" follows after the takeover. A caret that had jumped to the start
      // would give "3Secret-12".
      await page.keyboard.type(client.password.slice(0, -1));
      release();
      await live(page);
      // Waits for the English button, so the focus and caret are checked after the redraw and not
      // before it.
      if (stored) await expect(page.locator('button[type="submit"]')).toHaveText(en('auth.loginButton'));
      // The caret is still in the password, at its end: the last character goes on where it stopped.
      await expect(page.locator('input[type="password"]')).toBeFocused();
      await page.keyboard.type(client.password.slice(-1));
      await expect(page.locator('input[type="email"]')).toHaveValue(client.email);
      await expect(page.locator('input[type="password"]')).toHaveValue(client.password);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/dashboard$/);
    });
  }
});

test('choosing a language stores it in the cookie the server reads', async ({ page, context }) => {
  await page.goto('/help');
  // The device's English: the switcher names it.
  await page.getByRole('button', { name: 'EN — English', exact: true }).click();
  await page.getByRole('menuitemradio', { name: 'Čeština' }).click();
  // Reading cookies does not wait by itself, hence the poll. The reload must come after it, or the
  // server could still answer by the device's language.
  await expect.poll(async () => (await context.cookies()).find((c) => c.name === 'language')?.value).toBe('cs');
  await page.reload();
  expect(await drawnAs(page)).toEqual({ lang: 'cs', marker: 'cs /help' });
});

test("offline, a path never opened gets the language-neutral shell, drawn in the device's language", async ({ page, context }) => {
  await page.goto('/auth');
  // Resolves to undefined so that the registration object does not have to be passed out of the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A ready worker is active but may not control this page yet; going offline before it does could
  // leave the next navigation without an answer.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.goto('/terms');
  expect((await drawnAs(page)).marker).toBeUndefined();
  // This test is outside the Polish group, so the expected heading is the English one.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(en('terms.title'));
});
