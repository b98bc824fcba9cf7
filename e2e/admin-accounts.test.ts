/*
 * Drives the account management and SMTP settings screens in a real browser, then asks the API
 * whether the server really did what the screen announced. Tests get a token from the api fixture,
 * pass it to openAs, which prepares the page before navigating, and then work inside one card,
 * dialog or region. Success messages are checked first, because they mark the point where the
 * server has answered and a direct API check makes sense. Accounts get freshly made addresses, so
 * the tests can share one server and one administrator without meeting each other's data. The last
 * two tests cover refusal of a client token and the end of a session.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Api, type User } from './fixtures';

// The page in English, so the texts below read as the catalogue's English ones, and with the
// cookie choice already made, as a returning administrator has it.
async function openAs(page: Page, api: Api, token: string, path: string) {
  // The session and the init script must both be in place before goto, because an init script only
  // affects documents loaded after it is added. It runs again on later loads, so the cookie choice
  // also survives page.reload.
  await api.signInPage(page, token, 'en');
  await page.addInitScript(() => window.localStorage.setItem('cookie_consent', new Date().toISOString()));
  await page.goto(path);
}

/**
 * hasText matches a substring without regard to case, so the address passed in must not be part of
 * another listed address, or two cards match and strict mode fails the action.
 */
const cardOf = (page: Page, email: string) => page.getByRole('listitem').filter({ hasText: email });

/**
 * Reads the accounts with the administrator's token, past the screen. Map keys are compared
 * exactly, so a lookup succeeds only when the address has the same casing as the one the server
 * returns.
 */
async function usersByEmail(api: Api): Promise<Map<string, User>> {
  const answer = await api.call<User[]>('GET', '/admin/users', { token: await api.adminToken() });
  return new Map(answer.body.map((u) => [u.email, u]));
}

test('an administrator creates a client and an administrator', async ({ page, api }) => {
  await openAs(page, api, await api.adminToken(), '/admin/clients');
  await expect(page.getByRole('heading', { name: 'Client Management' })).toBeVisible();
  const clientEmail = api.uniqueEmail('created-client');
  const adminEmail = api.uniqueEmail('created-admin');

  await page.getByRole('button', { name: 'New User' }).click();
  const dialog = page.getByRole('dialog', { name: 'New User' });
  await dialog.getByLabel('Name').fill('Lucía Campo');
  await dialog.getByLabel('Email *').fill(clientEmail);
  await dialog.getByLabel('Password *').fill('Campo-2024');
  await dialog.getByRole('button', { name: 'Create Client' }).click();
  // Filtering by text picks the message of this step, even if a status from another step is still
  // on the page.
  await expect(page.getByRole('status').filter({ hasText: 'Client created successfully' })).toBeVisible();
  await expect(dialog).toBeHidden();
  const clients = page.getByRole('region', { name: 'Registered clients' });
  await expect(clients.getByText(clientEmail)).toBeVisible();

  // The dialog locator is looked up again at each use, so the constant made for the first dialog
  // also serves this second opening.
  await page.getByRole('button', { name: 'New User' }).click();
  // Names match by substring. The submit button still reads "Create Client" here; once the role is
  // switched it reads "Create Administrator", and this same locator would then find two buttons.
  await dialog.getByRole('button', { name: 'Administrator' }).click();
  // Clears whatever the name field may hold, since the stored administrator is expected to have a
  // null name.
  await dialog.getByLabel('Name').fill('');
  await dialog.getByLabel('Email *').fill(adminEmail);
  await dialog.getByLabel('Password *').fill('Jefe-2024!');
  await dialog.getByRole('button', { name: 'Create Administrator' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Administrator created successfully' })).toBeVisible();
  // Without a name, the administrator's card shows the e-mail in both places.
  await expect(page.getByRole('region', { name: 'Administrators' }).getByText(adminEmail)).toHaveCount(2);

  const stored = await usersByEmail(api);
  expect(stored.get(clientEmail)).toMatchObject({ role: 'user', name: 'Lucía Campo' });
  expect(stored.get(adminEmail)).toMatchObject({ role: 'admin', name: null });
  // Signing in shows that the password typed into the dialog is the one the account was created
  // with.
  expect((await api.login(clientEmail, 'Campo-2024')).user.email).toBe(clientEmail);
});

test('the server judges an empty new user form and its words are shown', async ({ page, api }) => {
  await openAs(page, api, await api.adminToken(), '/admin/clients');
  await page.getByRole('button', { name: 'New User' }).click();
  const dialog = page.getByRole('dialog', { name: 'New User' });
  // The wait is started before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/admin/users') && r.method() === 'POST');
  await dialog.getByRole('button', { name: 'Create Client' }).click();
  // The empty form does get sent, so no check in the browser holds it back. The body has no name
  // key at all, and role is "user" without the role having been touched.
  expect((await sent).postDataJSON()).toEqual({ email: '', password: '', role: 'user' });
  await expect(dialog.getByRole('alert')).not.toBeEmpty();
  await expect(dialog).toBeVisible();
});

test('an administrator sets a client password, and the client signs in with it', async ({ page, api }) => {
  const client = await api.register({ name: 'Pedro Olivo' });
  await openAs(page, api, await api.adminToken(), '/admin/clients');
  const card = cardOf(page, client.email);
  await card.getByRole('button', { name: 'Password' }).click();
  const field = card.getByPlaceholder('New password');
  // "corta" has 5 characters, one short of the minimum of 6, and Enter submits it. The field stays
  // open after the refusal, which lets the next step type into it again.
  await field.fill('corta');
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Password must be at least 6 characters');

  await field.fill('Olivo-Nueva-1');
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Password updated successfully' })).toBeVisible();
  await expect(field).toBeHidden();
  expect((await api.login(client.email, 'Olivo-Nueva-1')).user.email).toBe(client.email);
  // The raw call returns the status for inspection, which suits a sign-in that is meant to fail:
  // the new password works and the registered one now gets 401.
  const old = await api.call('POST', '/auth/login', { body: { email: client.email, password: client.password } });
  expect(old.status).toBe(401);
});

test('a recovery e-mail sent from a card reaches the client', async ({ page, api, mail }) => {
  // Mail settings have to exist on the server before the button is pressed, or there is nothing to
  // send the message through.
  await api.configureSmtp();
  const client = await api.register({ name: 'Rosa Almendro' });
  await openAs(page, api, await api.adminToken(), '/admin/clients');
  await cardOf(page, client.email).getByRole('button', { name: 'Recovery email' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Password reset email sent' })).toBeVisible();
  // The predicate waits for the message holding a reset link and passes over other mail to the
  // same address. The recipient is compared in lower case, the form in which it arrives.
  const m = await mail.waitFor(client.email, (x) => x.text.includes('/reset-password?token='));
  expect(m.to).toContain(client.email.toLowerCase());
});

test('deleting a client asks first and removes the account', async ({ page, api }) => {
  const client = await api.register({ name: 'Borrar Me' });
  await openAs(page, api, await api.adminToken(), '/admin/clients');
  const card = cardOf(page, client.email);
  // The first click only brings up the confirmation; both clicks stay within the card so that no
  // other client's buttons can match.
  await card.getByRole('button', { name: 'Delete' }).click();
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Client deleted successfully' })).toBeVisible();
  await expect(page.getByText(client.email)).toHaveCount(0);
  expect((await usersByEmail(api)).has(client.email)).toBe(false);
});

test('SMTP settings saved on the screen send the connection test and a test e-mail', async ({ page, api, fakes, mail }) => {
  // The user name is itself a unique mailbox, because the connection test further down is
  // recognised by a message arriving at that address.
  const user = api.uniqueEmail('smtp-user');
  const recipient = api.uniqueEmail('smtp-test');
  await openAs(page, api, await api.adminToken(), '/admin/settings');
  const smtpCard = page.getByRole('region', { name: 'Email (SMTP)' });
  await expect(smtpCard).toBeVisible();

  await smtpCard.getByLabel('SMTP server').fill('127.0.0.1');
  await smtpCard.getByLabel('Port').fill(String(fakes.smtpPort));
  await smtpCard.getByLabel('Username').fill(user);
  await smtpCard.getByLabel('Sender email').fill('avisos@cropwyn.e2e');
  await smtpCard.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'SMTP configuration saved' })).toBeVisible();
  // Without exact, any longer text containing the word would match too.
  await expect(smtpCard.getByText('Configured', { exact: true })).toBeVisible();

  await smtpCard.getByRole('button', { name: 'Test' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'SMTP connection successful' })).toBeVisible();
  // Waits for the connection test's own message, so the success text alone is not enough to pass.
  await mail.waitFor(user);

  await smtpCard.getByLabel('Recipient email').fill(recipient);
  await smtpCard.getByRole('button', { name: 'Send Email' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Email sent successfully' })).toBeVisible();
  const m = await mail.waitFor(recipient);
  expect(m.subject).toBe('🚁 Cropwyn - Test Email');
  // Mail bodies travel with CRLF line ends, so they are turned into plain newlines before
  // comparing with the multi-line text.
  expect(m.text.replace(/\r\n/g, '\n')).toContain('This is a test email from your Cropwyn panel.\n\nIf you received this, your SMTP configuration is working correctly!\n\n---\nCropwyn Team');

  // A fresh visit shows the stored values, never the password.
  await page.reload();
  await expect(smtpCard.getByLabel('Username')).toHaveValue(user);
  // Intersecting with input elements leaves out other controls carrying the same label, as the
  // assertion needs exactly one element.
  await expect(smtpCard.getByLabel('Password', { exact: true }).and(page.locator('input'))).toHaveValue('');
  await expect(smtpCard.getByText('For Gmail, use an app-specific password - Leave empty to keep current value')).toBeVisible();
});

test('a client token reaches neither the accounts nor the settings', async ({ page, api }) => {
  const client = await api.register();
  // Method, path and optional body of administrator routes. The account routes use the client's
  // own id, so owning the account does not open them either. The DELETE sits in the middle: if it
  // went through, the later calls would no longer be made by an existing account.
  const calls: [string, string, unknown?][] = [
    ['GET', '/admin/users'],
    ['POST', '/admin/users', { email: api.uniqueEmail(), password: 'Intruso-1', role: 'admin' }],
    ['PUT', `/admin/users/${client.user.id}/password`, { newPassword: 'Intruso-1' }],
    ['POST', `/admin/users/${client.user.id}/send-reset`],
    ['DELETE', `/admin/users/${client.user.id}`],
    ['GET', '/config'],
    ['POST', '/config/vonage', { apiKey: 'k', apiSecret: 's', fromNumber: 'Evil' }],
    ['POST', '/config/smtp', { host: 'evil.example', port: '25', user: '', pass: '', fromEmail: 'x@evil.example' }],
    ['POST', '/config/test-vonage'],
    ['POST', '/config/test-smtp', { testEmail: 'x@evil.example' }],
    ['POST', '/sms/send', { to: '+34600000000', message: 'm' }],
    ['POST', '/email/send', { to: 'x@evil.example', subject: 's', message: 'm' }],
  ];
  for (const [method, path, body] of calls) {
    const answer = await api.call(method, path, { token: client.token, body });
    // The second argument labels the assertion, so a failure names the route, for example "GET
    // /config".
    expect(answer.status, `${method} ${path}`).toBe(403);
  }
  for (const path of ['/admin/clients', '/admin/settings']) {
    await openAs(page, api, client.token, path);
    // The page itself also turns the client away: both screens end on the dashboard instead of
    // rendering.
    await expect(page).toHaveURL(/\/dashboard$/);
  }
});

test('signing out from the accounts screen leads home', async ({ page, api, admin }) => {
  // A session of its own: the shared administrator token must outlive this test.
  const { token } = await api.login(admin.email, admin.password);
  await openAs(page, api, token, '/admin/clients');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/$/);
  // A 401 for the same token shows that signing out ended the session on the server, not just in
  // the browser.
  expect((await api.call('GET', '/auth/me', { token })).status).toBe(401);
});
