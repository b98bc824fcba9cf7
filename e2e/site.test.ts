/*
 * Drives the public pages in a browser: contact form, map, floating button, cookie banner, legal
 * and help pages, and the drawn backdrop. A stored consent keeps the banner away except in the
 * test about it. Init scripts, routes and request listeners are set up before the first navigation
 * they concern, because they see nothing of a page that has already loaded. Checks that something
 * did not happen first wait for a later event that proves the page had its chance.
 */
import { randomUUID } from 'node:crypto';
import { expect, live, test } from './fixtures';

const CONTACT_INBOX = 'contacto@verdanta.example';

// Tests that store no language look for English labels, so the browser itself has to ask for
// English.
test.use({ locale: 'en-GB' });

test.beforeEach(async ({ page }, info) => {
  // The exception goes by title: renaming that test without these two words would store a consent
  // for it, and its wait for the banner would fail.
  if (info.title.includes('cookie banner')) return;
  // The banner has its own test below; elsewhere it would only cover the form.
  await page.addInitScript(() => {
    // An init script runs in every document, frames and about:blank included, and localStorage can
    // throw where there is no web origin; only http and https documents get past this check.
    if (location.protocol.startsWith('http')) localStorage.setItem('cookie_consent', '2025-01-01T00:00:00.000Z');
  });
});

test('a contact message from the landing page reaches the server and is e-mailed to the company', async ({ page, api, mail }) => {
  await api.configureSmtp();
  // The inbox address is fixed, so the tag in the name, sender, subject and text is what tells
  // this run's message from others.
  const tag = randomUUID().slice(0, 8);
  await page.goto('/');
  await page.getByRole('link', { name: 'Contact' }).first().click();
  await page.getByPlaceholder('Your name').fill(`Ana ${tag}`);
  await page.getByPlaceholder('Your email').fill(`ana-${tag}@e2e.example`);
  await page.getByPlaceholder('Subject').fill(`Greenhouse ${tag}`);
  await page.getByPlaceholder('Your message').fill(`Whitewash 2 ha please (${tag})`);

  // The wait starts before the click; started afterwards, it could miss a quick answer and hang
  // until the timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/contact') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Send Message' }).click();
  const response = await answer;
  expect(response.status()).toBeGreaterThanOrEqual(200);
  expect(response.status()).toBeLessThan(300);
  // Nobody is signed in here, so the form must post without a bearer token.
  expect(response.request().headers().authorization).toBeUndefined();

  await expect(page.getByText('Message sent successfully. We will contact you soon.')).toBeVisible();
  await expect(page.getByPlaceholder('Your message')).toHaveValue('');

  const m = await mail.waitFor(CONTACT_INBOX, (x) => x.text.includes(tag));
  expect(m.subject).toContain(`Greenhouse ${tag}`);
  expect(m.text).toContain(`Whitewash 2 ha please (${tag})`);
  expect(m.text).toContain(`ana-${tag}@e2e.example`);
});

test('an empty message is not sent', async ({ page }) => {
  // Bodies are collected from before the page loads, so a post made by the first, incomplete click
  // would be on the list too.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/contact')) posts.push(r.postData() ?? '');
  });
  await page.goto('/#contacto');
  await page.getByPlaceholder('Your name').fill('Ana');
  await page.getByPlaceholder('Your email').fill('ana@e2e.example');
  await page.getByRole('button', { name: 'Send Message' }).click();
  // The refusal has to lead the visitor to the field that is missing, not merely do nothing.
  await expect(page.getByPlaceholder('Your message')).toBeFocused();
  // Completed, the form goes: once its answer is here, that message is the only one ever sent.
  const tag = randomUUID().slice(0, 8);
  await page.getByPlaceholder('Your message').fill(`Now with a message (${tag})`);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/contact'));
  await page.getByRole('button', { name: 'Send Message' }).click();
  await answer;
  // Had the empty message gone out, there would be two entries, and posts[0] would be the wrong
  // one.
  expect(posts).toHaveLength(1);
  expect(JSON.parse(posts[0])).toMatchObject({ name: 'Ana', message: `Now with a message (${tag})` });
});

test('the map is fetched only when the contact section comes near', async ({ page }) => {
  // At this size the contact section must begin more than 300 px below the view; a much taller
  // window could bring it within the margin at once, and the first report would be true.
  await page.setViewportSize({ width: 390, height: 844 });
  const embeds: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/export/embed.html') embeds.push(url);
  });
  // The map's watcher is known by its margin: its reports are kept, so its first answer is awaited.
  await page.addInitScript(() => {
    // The replacement must be in place before the page's own scripts run, since an observer built
    // from the native class would go unrecorded.
    const Native = window.IntersectionObserver;
    const reports: boolean[] = [];
    (window as { __mapReports?: boolean[] }).__mapReports = reports;
    window.IntersectionObserver = class extends Native {
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        // This string has to equal the margin the map's component passes, character for character.
        // If the two drift apart, no report is kept and the wait below times out.
        const map = options?.rootMargin === '300px 0px';
        super((entries, observer) => {
          // The report is stored before the page's callback runs, so it is there even if that
          // callback throws or disconnects the observer.
          if (map) reports.push(entries.some((e) => e.isIntersecting));
          callback(entries, observer);
        }, options);
      }
    };
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await live(page);
  const first = await page.waitForFunction(() => {
    const reports = (window as { __mapReports?: boolean[] }).__mapReports ?? [];
    // waitForFunction ends only on a truthy value, so the boolean is wrapped: a bare false would
    // keep it waiting, while { near: false } is returned and can be compared.
    return reports.length > 0 && { near: reports[0] };
  });
  expect(await first.jsonValue()).toEqual({ near: false });
  // Two frames later the page has drawn whatever that answer asked for: no frame, so no request.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator('#contacto iframe')).toHaveCount(0);
  expect(embeds).toHaveLength(0);

  await page.locator('#contacto').scrollIntoViewIfNeeded();
  await expect(page.frameLocator('#contacto iframe').getByText('Fake OpenStreetMap embed')).toBeVisible();
  expect(embeds).toHaveLength(1);
  const query = embeds[0].searchParams;
  expect(query.get('layer')).toBe('mapnik');
  // A marker is two signed decimals joined by a comma, for example 36.5,-2.75; a missing
  // coordinate that became NaN or undefined would not match.
  expect(query.get('marker')).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  expect(query.get('bbox')!.split(',')).toHaveLength(4);
});

test('the floating button takes a visitor to sign in and opens the form for a client', async ({ page, api }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Request Service' }).click();
  await expect(page).toHaveURL(/\/auth$/);

  const client = await api.register({ language: 'en' });
  await api.signInPage(page, client.token, 'en');
  await page.goto('/');
  await page.waitForResponse((r) => r.url().endsWith('/api/auth/me'));
  await page.getByRole('button', { name: 'Request Service' }).click();
  await expect(page.getByRole('dialog', { name: 'Request Service' })).toBeVisible();
  // For a client the form opens in place; being sent to /auth like the visitor above would fail
  // here.
  await expect(page).toHaveURL(/\/$/);
});

test('the cookie banner shows over an open dialog and a stored choice keeps it away', async ({ page, api }) => {
  const client = await api.register({ language: 'en' });
  await api.signInPage(page, client.token, 'en');
  await page.goto('/');
  await page.waitForResponse((r) => r.url().endsWith('/api/auth/me'));
  // The banner may already cover the floating button; the keyboard reaches it all the same.
  await page.getByRole('button', { name: 'Request Service' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();

  const banner = page.getByRole('region', { name: 'We use cookies' });
  await expect(banner).toBeVisible();
  // A real click lands only on the topmost element: the banner is above the dialog's backdrop.
  await banner.getByRole('button', { name: 'Necessary only' }).click();
  // Answering the banner must not count as a click outside the dialog, which would close it and
  // lose what was typed.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(banner).toBeHidden();
  const stored = await page.evaluate(() => [localStorage.getItem('cookie_consent'), localStorage.getItem('cookie_preferences')]);
  expect(stored[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // The text is compared, not the parsed object, so the order of the keys matters as well.
  expect(stored[1]).toBe('{"necessary":true,"analytics":false,"marketing":false}');

  // The banner's second runs on the page's clock: once the page has fetched all it asks for, the
  // clock is moved past that second, so a banner on its way would be drawn by now.
  await page.clock.install();
  // The clock is replaced before the reload so that the timers the page sets while starting are
  // already under the test's control.
  await page.reload();
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(1500);
  await expect(page.getByRole('region', { name: 'We use cookies' })).toHaveCount(0);
});

test('in Italian the footer terms link leads to the Italian terms, and the privacy page is Italian too', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('language', 'it'));
  await page.goto('/');
  const footer = page.getByRole('contentinfo');
  await expect(footer.getByRole('link', { name: 'Informativa sulla privacy' })).toBeVisible();
  await footer.getByRole('link', { name: 'Termini di servizio', exact: true }).click();

  await expect(page).toHaveURL(/\/terms$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Termini di servizio');
  await expect(page.getByText('Ultimo aggiornamento: 12/01/2025')).toBeVisible();
  await expect(page.getByRole('heading', { name: '8. Disposizioni finali' })).toBeAttached();
  // An untranslated entry would show as its key, such as terms.title, which this pattern catches;
  // the privacy page gets the same check below.
  await expect(page.locator('main')).not.toContainText(/terms\.\w+/);

  await page.goto('/privacy');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Informativa sulla privacy');
  await expect(page.locator('main')).not.toContainText(/privacy\.\w+/);
});

test('on a 360 px phone the bars of the help and legal pages keep their controls inside the view', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  for (const [language, path] of [
    ['es', '/help'],
    ['bg', '/help'],
    ['es', '/privacy'],
    ['bg', '/terms'],
  ]) {
    await page.addInitScript((l) => localStorage.setItem('language', l), language);
    await page.goto(path);
    const bar = page.getByRole('banner');
    // evaluateAll measures at once without retrying, so the bar must be drawn before its edges are
    // read.
    await expect(bar.getByRole('link').last()).toBeVisible();
    const edges = await bar.locator('nav > *').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
    // The right edge of each direct child of the nav may reach at most 344 px, which leaves 16 px
    // free at the side. The message names the language and page, since the loop covers four pairs.
    expect(Math.max(...edges), `${language} ${path}`).toBeLessThanOrEqual(360 - 16);
  }
});

test('the backdrop draws in a worker while the landing page is open, and the worker ends when the page is left', async ({ page }) => {
  await page.goto('/');
  const worker = await page.waitForEvent('worker', { predicate: (w) => w.url().includes('particles.worker') });
  // Listening starts while the worker is alive, because a close event that came before the
  // listener would never resolve the promise.
  const closed = new Promise<void>((resolve) => worker.on('close', () => resolve()));
  // Count the frames the worker clears and redraws from here on.
  await worker.evaluate(() => {
    const scope = globalThis as unknown as { cwFrames: number };
    const proto = OffscreenCanvasRenderingContext2D.prototype;
    const clear = proto.clearRect;
    scope.cwFrames = 0;
    // Patching the prototype also counts calls on a context the worker created earlier; passing on
    // this and the arguments leaves the drawing unchanged.
    proto.clearRect = function (...args: Parameters<typeof clear>) {
      scope.cwFrames++;
      return clear.apply(this, args);
    };
  });
  // More than five clears show a running animation, where a single drawing would stop at one.
  await expect.poll(() => worker.evaluate(() => (globalThis as unknown as { cwFrames: number }).cwFrames)).toBeGreaterThan(5);
  await page.getByRole('contentinfo').getByRole('link', { name: 'Help' }).click();
  await expect(page).toHaveURL(/\/help$/);
  await closed;
  await expect(page.locator('canvas')).toHaveCount(0);
});

test('when the backdrop worker cannot load, the page draws the dots itself', async ({ page }) => {
  // The 404 is arranged before the page opens, so even the first request for the worker's script
  // fails.
  await page.route(/particles\.worker/, (route) => route.fulfill({ status: 404, body: '' }));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  const canvas = page.locator('canvas');
  await expect(canvas).toHaveCount(1);
  // A surface still in the page's hands can be read back: some pixel must have been drawn.
  // Until the worker's failure is reported, the first surface is still the worker's and
  // cannot be read; the page then swaps in a fresh one.
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        let ctx: CanvasRenderingContext2D | null;
        try {
          // getContext throws on a canvas whose control was handed to a worker; returning false
          // lets the poll try again.
          ctx = c.getContext('2d');
        } catch {
          return false;
        }
        if (!ctx) return false;
        const { data } = ctx.getImageData(0, 0, c.width, c.height);
        // Pixels are four bytes each, red, green, blue and alpha, so alpha sits at 3, 7, 11 and so
        // on. A blank canvas has zero in all of them.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
        return false;
      }),
    )
    .toBe(true);
  // The fallback has to handle the worker's failure itself: an uncaught exception in the page
  // would be listed here.
  expect(errors).toEqual([]);
});
