import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, test, workerInControl, type Account, type Api } from './fixtures';
import { PushBrowser, PushService } from './harness/push.ts';

// The real worker, built into the page, against the real server. The browser goes offline
// through Playwright, which also cuts the worker's own fetches.

test.beforeEach(async ({ page }) => {
  // The consent banner is another screen's matter; a choice made earlier keeps it out of the way.
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
    if (!localStorage.getItem('language')) localStorage.setItem('language', 'es');
  });
});

/** Every address stored in the origin's Cache Storage, with the cache it is in and its body. */
async function storedAnswers(page: Page): Promise<{ cache: string; url: string; body: string }[]> {
  return page.evaluate(async () => {
    const out: { cache: string; url: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        out.push({ cache: name, url: request.url, body: response ? await response.text() : '' });
      }
    }
    return out;
  });
}

async function clientWithRequest(api: Api, page: Page): Promise<{ client: Account; location: string }> {
  const client = await api.register({ name: 'Lucía Campos', language: 'es' });
  const location = `Finca Offline ${Math.random().toString(36).slice(2, 8)}, El Ejido`;
  await api.createRequest(client.token, { location });
  await api.signInPage(page, client.token, 'es');
  return { client, location };
}

async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
}

// The banner is the page's status region; the help centre has its own "Uso sin conexión" section.
const banner = (page: Page) => page.getByRole('status');
const offlineFace = (page: Page) => banner(page).getByText('Sin conexión', { exact: true });
const restoredFace = (page: Page) => banner(page).getByText('¡Conexión restaurada!', { exact: true });

test('after one online visit, the dashboard opens offline with its list and the offline banner', async ({ page, context, api }) => {
  const { location } = await clientWithRequest(api, page);
  await page.goto('/dashboard');
  await expect(page.getByText(location)).toBeVisible();
  await workerInControl(page);

  await goOffline(context);
  await expect(offlineFace(page)).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText(location)).toBeVisible();
  await expect(offlineFace(page)).toBeVisible();
  await expect(banner(page).getByText('Mostrando datos guardados', { exact: true })).toBeVisible();
  // The banner sits above the navigation bar, not over it: sign-out stays in reach.
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click({ trial: true });
});

test('offline, routes never opened before open from the stored shell', async ({ page, context }) => {
  await page.goto('/');
  await workerInControl(page);
  const stored = await storedAnswers(page);
  expect(stored.map((s) => new URL(s.url).pathname)).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.json', '/logo.png', '/logo-192.png', '/apple-touch-icon.png']));

  await goOffline(context);
  const help = await page.goto('/help');
  expect(help?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Centro de ayuda' }).first()).toBeVisible();
  await expect(offlineFace(page)).toBeVisible();

  await page.goto('/privacy');
  await expect(page.getByText('Política de Privacidad').first()).toBeVisible();
});

test('coming back online shows "¡Conexión restaurada!" for three seconds, then nothing', async ({ page, context, api }) => {
  // The page notes, on its own clock, when the banner changes face. A faked clock would stall the
  // faces' animations, so real time runs and the page measures it.
  await page.addInitScript(() => {
    const changes: { state: string | null; at: number }[] = [];
    Object.assign(window, { bannerChanges: changes });
    new MutationObserver((records) => {
      for (const r of records) {
        const target = r.target as Element;
        if (r.attributeName === 'data-state' && target.getAttribute('role') === 'status') changes.push({ state: target.getAttribute('data-state'), at: performance.now() });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
  });
  await clientWithRequest(api, page);
  await page.goto('/dashboard');
  await workerInControl(page);

  await goOffline(context);
  await expect(offlineFace(page)).toBeVisible();
  await expect(banner(page).locator('[data-face="offline"]')).toHaveCSS('opacity', '1');
  await context.setOffline(false);
  const restored = restoredFace(page);
  await expect(restored).toBeVisible();
  await expect(banner(page).locator('[data-face="reconnected"]')).toHaveCSS('opacity', '1');
  await expect(banner(page).getByRole('button', { name: 'Actualizar' })).toBeVisible();
  await expect(offlineFace(page)).toBeHidden();

  await expect(restored).toBeHidden({ timeout: 10_000 });
  await expect(offlineFace(page)).toBeHidden();
  const changes = await page.evaluate(() => (window as unknown as { bannerChanges: { state: string; at: number }[] }).bannerChanges);
  expect(changes.map((c) => c.state)).toEqual(['offline', 'reconnected', 'none']);
  const shownFor = changes[2].at - changes[1].at;
  expect(shownFor).toBeGreaterThanOrEqual(3000);
  // Well short of a second timer's worth: it went when its 3000 ms were up.
  expect(shownFor).toBeLessThan(4500);
});

test('the refresh button of the reconnected banner reloads the app', async ({ page, context }) => {
  await page.goto('/help');
  await workerInControl(page);
  await goOffline(context);
  await expect(offlineFace(page)).toBeVisible();
  await context.setOffline(false);
  // A mark on the running page: a real reload starts without it.
  await page.evaluate(() => Object.assign(window, { beforeRefresh: true }));
  const reload = page.waitForEvent('load');
  await banner(page).getByRole('button', { name: 'Actualizar' }).click();
  await reload;
  expect(await page.evaluate(() => 'beforeRefresh' in window)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Centro de ayuda' }).first()).toBeVisible();
  await expect(restoredFace(page)).toBeHidden();
});

test('offline, a POST is never answered by the worker: it fails and the page shows its error', async ({ page, context, api }) => {
  const { client } = await clientWithRequest(api, page);
  await page.goto('/dashboard');
  await workerInControl(page);
  await goOffline(context);

  // Straight from the page: the request fails as a network error, not with a stored or made-up answer.
  const direct = await page.evaluate(async () => {
    try {
      const r = await fetch('/api/service-requests', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      return `answered ${r.status}`;
    } catch (error) {
      return `failed ${(error as Error).name}`;
    }
  });
  expect(direct).toBe('failed TypeError');

  // A GET the worker never stored gets its 503 "Offline".
  const unknown = await page.evaluate(async () => {
    const r = await fetch('/api/never-fetched-before');
    return { status: r.status, body: await r.text() };
  });
  expect(unknown).toEqual({ status: 503, body: 'Offline' });

  // Through the sign-in form: the page shows the failure and stays.
  await page.evaluate(() => localStorage.removeItem('auth_token'));
  await page.goto('/auth');
  await page.getByLabel('Email').fill(client.email);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(client.password);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
});

test("after sign-out no stored Backend API answer is left in the worker's caches", async ({ page, api }) => {
  const { client } = await clientWithRequest(api, page);
  await page.goto('/dashboard');
  await workerInControl(page);
  // Loaded again under the worker, the dashboard's API answers are stored by it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  await expect.poll(async () => (await storedAnswers(page)).filter((s) => s.url.includes('/api/')).length).toBeGreaterThan(0);
  const before = (await storedAnswers(page)).filter((s) => s.url.includes('/api/'));
  expect(before.some((s) => s.body.includes(client.email))).toBe(true);

  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page).not.toHaveURL(/\/dashboard$/);
  const after = (await storedAnswers(page)).filter((s) => s.url.includes('/api/'));
  // Anything the signed-out page asks afterwards may be stored again, but nothing from the session.
  expect(after.filter((s) => before.some((b) => b.url === s.url && b.body === s.body))).toEqual([]);
  expect(after.filter((s) => s.body.includes(client.email))).toEqual([]);
});

test("when another account signs in, the previous account's stored answers are gone", async ({ page, api }) => {
  const { client } = await clientWithRequest(api, page);
  await page.goto('/dashboard');
  await workerInControl(page);
  await page.reload();
  await expect.poll(async () => (await storedAnswers(page)).some((s) => s.body.includes(client.email))).toBe(true);

  // The token is dropped without signing out, as when a session simply expires.
  await page.evaluate(() => localStorage.removeItem('auth_token'));
  const other = await api.register({ name: 'Otro Cliente', language: 'es' });
  await page.goto('/auth');
  await page.getByLabel('Email').fill(other.email);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(other.password);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  expect((await storedAnswers(page)).filter((s) => s.body.includes(client.email))).toEqual([]);
});

async function workerRegistrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

type ShowCall = { title: string; body?: string; icon?: string; badge?: string; vibrate?: number[]; url?: string; outcome: string };
/** The part of the worker's global scope the recorder touches. */
type WorkerScope = {
  registration: { showNotification: (title: string, options?: NotificationOptions) => Promise<void> };
  shownCalls: ShowCall[];
};

/**
 * Headless Chromium puts nothing on a screen, so the worker's calls to showNotification are
 * recorded on their way through to the real one, with what the browser made of each.
 * Returns the recorded calls and a way to deliver a push through the DevTools protocol.
 */
async function recordNotifications(page: Page, context: BrowserContext, baseURL: string) {
  await page.goto('/');
  await workerInControl(page);
  const cdp = await context.newCDPSession(page);
  const registrationId = await workerRegistrationId(cdp, `${baseURL}/`);
  const [sw] = context.serviceWorkers();
  await sw.evaluate(() => {
    const scope = self as unknown as WorkerScope;
    const registration = scope.registration;
    const real = registration.showNotification.bind(registration);
    scope.shownCalls = [];
    registration.showNotification = (title, options = {}) => {
      const o = options as NotificationOptions & { vibrate?: number[] };
      const call: ShowCall = { title, body: o.body, icon: o.icon, badge: o.badge, vibrate: o.vibrate, url: (o.data as { url?: string } | undefined)?.url, outcome: 'pending' };
      scope.shownCalls.push(call);
      return real(title, options).then(
        () => void (call.outcome = 'shown'),
        (error: unknown) => {
          call.outcome = `failed: ${String(error)}`;
          throw error;
        },
      );
    };
  });
  return {
    calls: () => sw.evaluate(() => (self as unknown as WorkerScope).shownCalls),
    push: (data: string) => cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL, registrationId, data }),
  };
}

test.describe('push notifications', () => {
  test.use({ permissions: ['notifications'] });

  test('a push delivered through the DevTools protocol shows its notification, with the defaults when fields are missing', async ({ page, context, baseURL }) => {
    const { calls, push } = await recordNotifications(page, context, baseURL!);
    const shown = { icon: '/logo-192.png', badge: '/logo-192.png', vibrate: [100, 50, 100], outcome: 'shown' };
    const full = { title: 'Solicitud confirmada', body: 'Tu fumigación está confirmada', url: '/dashboard', ...shown };
    const defaults = { title: 'Verdanta', body: 'Sin título', url: '/', ...shown };
    const after = { title: 'Después', body: undefined, url: '/', ...shown };

    await push(JSON.stringify({ title: full.title, body: full.body, url: full.url }));
    await expect.poll(calls).toEqual([full]);
    await push(JSON.stringify({ body: 'Sin título' }));
    await expect.poll(calls).toEqual([full, defaults]);
    // Pushes are handled in turn: once the next one is shown, the one that isn't JSON showed nothing.
    await push('no es JSON');
    await push(JSON.stringify({ title: 'Después', url: '' }));
    await expect.poll(calls).toEqual([full, defaults, after]);
    // What the platform keeps of them, with the address a click opens.
    const kept = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, url: (n.data as { url: string }).url })));
    expect(kept).toEqual([
      { title: full.title, url: '/dashboard' },
      { title: 'Verdanta', url: '/' },
      { title: 'Después', url: '/' },
    ]);
  });
  test('the push the server sends for a status change shows its title and body and leads to the dashboard', async ({ page, context, baseURL, api }) => {
    // The push service is played here, on loopback, and the subscription by a browser of our own,
    // so what the server encrypted can be read and handed to the real worker as Chromium would.
    const service = new PushService();
    await service.start();
    try {
      const client = await api.register({ language: 'cs', name: 'Jana' });
      const phone = new PushBrowser(`${service.url}/push/${client.user.id}`);
      expect((await api.call('POST', '/push/subscriptions', { token: client.token, body: phone.subscription() })).status).toBe(201);
      const order = await api.createRequest(client.token, { service: 'mapping' });
      await api.setStatus(Number(order.id), 'confirmed');
      const [delivery] = await service.waitFor(1);
      const payload = phone.decrypt(delivery.body) as { title: string; body: string; url: string };
      expect(payload).toMatchObject({ title: expect.stringMatching(/Potvrzený$/), url: '/dashboard' });
      expect(payload.body).toContain('Potvrzený');

      const { calls, push } = await recordNotifications(page, context, baseURL!);
      await push(JSON.stringify(payload));
      await expect.poll(calls).toEqual([{ title: payload.title, body: payload.body, url: '/dashboard', icon: '/logo-192.png', badge: '/logo-192.png', vibrate: [100, 50, 100], outcome: 'shown' }]);
    } finally {
      await service.stop();
    }
  });
});

test('the worker takes no background sync: a sync event delivered to it logs nothing and leaves it answering', async ({ page, context, baseURL }) => {
  await page.goto('/');
  await workerInControl(page);
  const cdp = await context.newCDPSession(page);
  const registrationId = await workerRegistrationId(cdp, `${baseURL}/`);
  const logged: string[] = [];
  context.on('console', (message) => logged.push(message.text()));
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin: baseURL!, registrationId, tag: 'sync-requests', lastChance: false });
  await context.setOffline(true);
  // Still the worker's: the manifest comes from what it stored at install.
  expect(await page.evaluate(() => fetch('/manifest.json').then((r) => r.status))).toBe(200);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(logged.filter((text) => /sync/i.test(text))).toEqual([]);
});

test("the manifest and the page head pass the browser's installability check", async ({ playwright, baseURL }, testInfo) => {
  // Chromium never offers to install from an incognito profile, which every test context is.
  const profile = testInfo.outputPath('profile');
  const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH || undefined, baseURL });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await workerInControl(page);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
  expect(manifest.errors).toEqual([]);
  expect(new URL(manifest.url).pathname).toBe('/manifest.json');
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Verdanta - Usługi Dronami Rolniczymi', display: 'standalone', start_url: '/' });
  await expect.poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([]);

  const head = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    drawn: document.getElementById('root')?.dataset.prerendered ?? 'shell',
    title: document.title,
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    themes: Array.from(document.querySelectorAll('meta[name="theme-color"]')).map((m) => [m.getAttribute('content'), m.getAttribute('media')]),
    // In any order: a pre-rendered page brings its tab icon after the first paint.
    icons: Array.from(document.querySelectorAll('link[rel~="icon"], link[rel="apple-touch-icon"]'))
      .map((l) => l.getAttribute('href'))
      .sort(),
    structured: JSON.parse(document.querySelector('script[type="application/ld+json"]')?.textContent ?? '{}') as { '@graph': { '@type': string }[] },
  }));
  // "/" comes pre-rendered in the device's language, and says so.
  expect(head.drawn).toMatch(/^[a-z]{2} \/$/);
  expect(head.lang).toBe(head.drawn.split(' ')[0]);
  expect(head).toMatchObject({
    // The device speaks English (Playwright's default locale): the page declares it and names itself in it.
    lang: 'en',
    title: 'Verdanta - Agricultural drone services',
    viewport: 'width=device-width, initial-scale=1.0',
    themes: [
      ['#0f172a', '(prefers-color-scheme: dark)'],
      ['#059669', null],
    ],
    icons: ['/apple-touch-icon.png', '/favicon.svg'],
  });
  expect(head.structured['@graph'].map((n: { '@type': string }) => n['@type'])).toEqual(['Organization', 'LocalBusiness', 'WebSite', 'BreadcrumbList']);
  await context.close();
});

test('robots.txt and the site map it names are served', async ({ request }) => {
  const robots = await (await request.get('/robots.txt')).text();
  expect(robots).toContain('Disallow: /api/');
  const sitemapLine = /^Sitemap: (.+)$/m.exec(robots)?.[1];
  expect(sitemapLine).toMatch(/\/sitemap\.xml$/);
  const sitemap = await request.get('/sitemap.xml');
  expect(sitemap.status()).toBe(200);
  expect(await sitemap.text()).toContain('<urlset');
});
