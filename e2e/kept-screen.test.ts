import type { BrowserContext, Page } from '@playwright/test';
import { CATALOGUE } from '../src/test/catalogue';
import type { TranslationKey } from '../src/i18n/types';
import { expect, test, workerInControl, type Api } from './fixtures';

// The returning visitor's dashboard painted from the screen kept at the last visit, before the
// page's scripts run; and the account checks that keep it from anyone else.
const es = (key: TranslationKey) => String(CATALOGUE.es[key]);
const KEPT = 'verdanta-snapshot-v1';

// The consent banner is another screen's matter: a choice made earlier keeps it out of the way.
test.beforeEach(({ page }) =>
  page.addInitScript(() => {
    localStorage.setItem('cookie_consent', new Date().toISOString());
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
  }),
);

/** The kept screens: path → owner (or `field` of the record). */
const keptScreens = (page: Page, field = 'owner') =>
  page.evaluate(
    async ([name, f]) => {
      if (!(await caches.has(name))) return {};
      const cache = await caches.open(name);
      const out: Record<string, string> = {};
      for (const key of await cache.keys()) out[new URL(key.url).pathname] = ((await (await cache.match(key))?.json()) as Record<string, string>)[f]!;
      return out;
    },
    [KEPT, field] as const,
  );

/**
 * Holds the entry script back until the returned function is called: the worker's stored copy is
 * dropped, so the worker asks the network for it, where the context holds it.
 */
async function holdEntry(page: Page, context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const key of await cache.keys()) if (/\/assets\/index-[^/]*\.js/.test(key.url)) await cache.delete(key);
    }
  });
  return release;
}

/** Notes, from before anything of the page runs, whether `text` ever appeared in the document. */
async function watchFor(page: Page, text: string) {
  await page.addInitScript((t) => {
    const w = window as unknown as { seen: boolean };
    w.seen = false;
    new MutationObserver(() => {
      if (!w.seen && document.documentElement.textContent?.includes(t)) w.seen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { seen: boolean }).seen);
}

/** A farmer with one order, signed in on `page`, whose dashboard has been drawn fresh and kept. */
async function farmerVisited(api: Api, page: Page) {
  const farmer = await api.register({ name: 'Lucía Campos', language: 'es' });
  const location = `Finca Guardada ${Math.random().toString(36).slice(2, 8)}, Níjar`;
  await api.createRequest(farmer.token, { location });
  await api.signInPage(page, farmer.token, 'es');
  await page.goto('/dashboard');
  await expect(page.getByText(location)).toBeVisible();
  await workerInControl(page);
  // Under the worker once more, so the visit is a returning one.
  await page.reload();
  await expect(page.getByText(location)).toBeVisible();
  await expect.poll(() => keptScreens(page)).toEqual({ '/dashboard': String(farmer.user.id) });
  return { farmer, location };
}

test('a returning farmer sees the cards painted before the scripts run, and a press meanwhile is answered', async ({ page, context, api }) => {
  const { location } = await farmerVisited(api, page);
  const release = await holdEntry(page, context);
  // The held entry holds the load event back too.
  await page.goto('/dashboard', { waitUntil: 'commit' });
  await expect(page.getByText(location)).toBeVisible();
  // Painted from the kept screen: the page's scripts have not run.
  expect(await page.evaluate(() => ({ kept: document.getElementById('root')?.dataset.snapshot?.split(' ').slice(0, 2), live: '__cwLive' in window }))).toEqual({
    kept: ['es', '/dashboard'],
    live: false,
  });
  await expect(page.getByTestId('list-pending')).toHaveText(es('paging.updating'));
  // A filter pressed on the kept screen is pressed on the screen once the page takes over.
  const pending = page.getByRole('group', { name: es('dashboard.requests') }).getByRole('button', { name: es('dashboard.pending') });
  await pending.click();
  release();
  await expect(pending).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('list-pending')).toHaveText('');
  await expect(page.getByText(location)).toBeVisible();
});

test('sign-out leaves no kept screen, and the next start shows nothing of it', async ({ page, api }) => {
  const { location } = await farmerVisited(api, page);
  await page.getByRole('button', { name: es('dashboard.logout') }).click();
  await expect(page).not.toHaveURL(/\/dashboard/);
  await expect.poll(() => keptScreens(page)).toEqual({});
  const seen = await watchFor(page, location);
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/auth/);
  expect(await seen()).toBe(false);
});

test("another account signed in on the device never sees the last one's screen, even when it is still kept", async ({ page, api }) => {
  const { location } = await farmerVisited(api, page);
  const other = await api.register({ name: 'Otro Agricultor', language: 'es' });
  const otherLocation = `Finca Ajena ${Math.random().toString(36).slice(2, 8)}, Adra`;
  await api.createRequest(other.token, { location: otherLocation });
  // As if the device had missed the sign-out's clean-up: the other account's sign-in in place, the first one's screen still kept.
  await page.evaluate((account) => {
    localStorage.setItem('auth_token', account.token);
    localStorage.setItem('app_cache_current_user', JSON.stringify({ data: account.user, timestamp: Date.now() }));
  }, other);
  expect(Object.keys(await keptScreens(page))).toEqual(['/dashboard']);
  const seen = await watchFor(page, location);
  await page.goto('/dashboard');
  await expect(page.getByText(otherLocation)).toBeVisible();
  expect(await seen()).toBe(false);
  // Once the session is checked, the screen kept is the other account's own.
  await expect.poll(() => keptScreens(page)).toEqual({ '/dashboard': String(other.user.id) });
});

test('a session found gone takes the kept screen with it', async ({ page, api }) => {
  const { farmer, location } = await farmerVisited(api, page);
  await api.call('POST', '/auth/logout', { token: farmer.token });
  await page.reload();
  await expect(page).toHaveURL(/\/auth/);
  await expect.poll(() => keptScreens(page)).toEqual({});
  const seen = await watchFor(page, location);
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/auth/);
  expect(await seen()).toBe(false);
});

test("the administrators' kept screen is never shown to a client on the same device", async ({ page, api }) => {
  const owner = await api.register({ name: 'Cliente Oficina', language: 'es' });
  const location = `Finca Oficina ${Math.random().toString(36).slice(2, 8)}, Vícar`;
  await api.createRequest(owner.token, { location });
  await api.signInPage(page, await api.adminToken(), 'es');
  await page.goto('/admin');
  await expect(page.getByText(location).first()).toBeVisible();
  await workerInControl(page);
  await page.reload();
  await expect(page.getByText(location).first()).toBeVisible();
  await expect.poll(async () => Object.keys(await keptScreens(page))).toEqual(['/admin']);

  const client = await api.register({ name: 'Cliente Curioso', language: 'es' });
  await page.evaluate((account) => {
    localStorage.setItem('auth_token', account.token);
    localStorage.setItem('app_cache_current_user', JSON.stringify({ data: account.user, timestamp: Date.now() }));
  }, client);
  const seen = await watchFor(page, location);
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/dashboard/);
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Cliente Curioso');
  expect(await seen()).toBe(false);
});

test('a language change keeps the screen again in the new language, and the next start paints it in that one', async ({ page, api }) => {
  const { location } = await farmerVisited(api, page);
  await page.getByRole('button', { name: 'ES — Español', exact: true }).click();
  await page.getByRole('menuitemradio', { name: 'Polski' }).click();
  await expect(page.getByRole('heading', { name: String(CATALOGUE.pl['dashboard.requests']) })).toBeVisible();
  await expect.poll(() => keptScreens(page, 'language')).toEqual({ '/dashboard': 'pl' });
  await page.goto('/dashboard', { waitUntil: 'commit' });
  await expect(page.getByText(location)).toBeVisible();
  expect(await page.evaluate(() => document.getElementById('root')?.dataset.snapshot?.split(' ')[0])).toBe('pl');
  await expect(page.getByRole('heading', { name: String(CATALOGUE.pl['dashboard.requests']) })).toBeVisible();
});
