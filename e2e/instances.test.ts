// Two instances of the server behind one proxy, sharing one PostgreSQL database
// (started by scripts/e2e.mjs): they behave as one server.
import { randomUUID } from 'node:crypto';
import { expect, instances, isoDay, live, test, type ServiceRequest } from './fixtures';

const unique = (label: string) => `${label} ${randomUUID().slice(0, 6)}`;
const { apis, urls } = instances();
const [a, b] = apis;

// One shared database and one address: the limit test must come last, after the sign-ins it would block.
test.describe.configure({ mode: 'serial' });

test('an order created through one instance appears at once in the other’s admin list', async ({ page }) => {
  const adminToken = await b.adminToken();
  await page.addInitScript((t) => {
    window.localStorage.setItem('auth_token', t);
    window.localStorage.setItem('language', 'en');
  }, adminToken);
  const listed = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/service-requests' && r.request().method() === 'GET');
  // The second instance has read (and kept) its list before the order exists.
  let answered = listed();
  await page.goto(`${urls[1]}/admin`);
  await expect(page.getByRole('heading', { name: 'Admin Dashboard' })).toBeVisible();
  await answered;

  const client = await a.register({ name: unique('Lucía Dos Instancias'), language: 'en' });
  const location = unique('Paraje Las Dos Puertas 2, Vícar');
  const created = await a.createRequest(client.token, { name: client.user.name, email: client.email, location, scheduledDate: isoDay(4) });

  answered = listed();
  await page.reload();
  const list = ((await (await answered).json()) as { items: ServiceRequest[] }).items;
  expect(list.some((r) => r.id === created.id)).toBe(true);
  await expect(page.getByRole('article', { name: new RegExp(`– ${client.user.name}$`) }).getByText(location)).toBeVisible();

  // And back: a status set on the second instance is what the first one lists.
  await b.setStatus(created.id, 'confirmed');
  const seen = await a.call<ServiceRequest[]>('GET', '/admin/service-requests', { token: await a.adminToken() });
  expect(seen.body.find((r) => r.id === created.id)?.status).toBe('confirmed');
});

test('a notification held while the mail server refuses it is delivered once, with both instances retrying', async ({ page, mail }) => {
  await a.configureSmtp();
  const client = await a.register({ name: unique('Carmen Reintento'), language: 'en' });
  const created = await a.createRequest(client.token, { name: client.user.name, email: client.email, scheduledDate: isoDay(6) });
  await mail.refuse(client.email);
  try {
    // Moved on through the second instance: its outbox keeps the mail it could not send.
    await b.setStatus(created.id, 'confirmed');
    await expect.poll(async () => (await a.call<{ requests: Record<string, unknown[]> }>('GET', '/admin/outbox', { token: await a.adminToken() })).body.requests[created.id]).toBeTruthy();
    expect(await mail.list(client.email)).toHaveLength(0);

    // The settings screen of the first instance shows the mail waiting.
    await page.addInitScript(
      (t) => {
        window.localStorage.setItem('auth_token', t);
        window.localStorage.setItem('language', 'en');
      },
      await a.adminToken(),
    );
    await page.goto(`${urls[0]}/admin/settings`);
    await expect(page.getByRole('region', { name: 'Notification delivery' }).locator('[data-channel="email"]')).toContainText('Waiting to be sent');

    // The mail server is back; both instances look for due mail every second and are asked to retry at once.
    await mail.refuse(client.email, false);
    await Promise.all(apis.map(async (api) => api.call('POST', '/admin/outbox/retry', { token: await api.adminToken() })));
    const delivered = await mail.waitFor(client.email);
    expect(delivered.subject).toContain('Confirmed');
  } finally {
    await mail.refuse(client.email, false);
  }
  // The notice is recorded as delivered; both are asked again, and each answers only once every
  // delivery it started or found under way has ended: still one mail.
  await expect.poll(async () => (await a.call<{ requests: Record<string, unknown[]> }>('GET', '/admin/outbox', { token: await a.adminToken() })).body.requests[created.id]).toBeUndefined();
  await Promise.all(apis.map(async (api) => api.call('POST', '/admin/outbox/retry', { token: await api.adminToken() })));
  expect(await mail.list(client.email)).toHaveLength(1);
});

test('a limit counted on one instance holds on the other', async ({ page }) => {
  const email = a.uniqueEmail('target');
  // Failed sign-ins through the first instance until it refuses.
  let refusedAt = 0;
  for (let i = 1; i <= 20 && refusedAt === 0; i++) {
    const r = await a.call('POST', '/auth/login', { body: { email, password: `wrong-${i}` } });
    if (r.status === 429) refusedAt = i;
    else expect(r.status).toBe(401);
  }
  expect(refusedAt).toBeGreaterThan(1);

  // The second instance, asked for the first time, already counts those attempts.
  await page.goto(`${urls[1]}/auth`);
  // The pre-rendered form is typed into once the page has taken it over.
  await live(page);
  await page.waitForLoadState('networkidle');
  const emailBox = page.getByRole('textbox', { name: 'Email', exact: true });
  await emailBox.fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('wrong-again');
  await expect(emailBox).toHaveValue(email);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
  await page.getByRole('button', { name: 'Log In' }).last().click();
  expect((await answer).status()).toBe(429);
  await expect(page.getByText('Too many attempts. Please wait a minute and try again.')).toBeVisible();
});
