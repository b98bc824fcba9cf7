/*
 * Walks a client through the portal in a real browser: registration and sign-in, the password
 * reset by e-mail, the language switch in the profile, and the top bar on narrow phones. Each test
 * makes its own account, through the form or the `api` fixture, then works the page by its visible
 * labels and reads stored data back over the API where the screen can't prove it. The screenshots
 * between steps leave the viewport as they found it.
 */
import type { Page } from '@playwright/test';
import { expect, settle, test } from './fixtures';

// Set E2E_SHOTS_DIR to keep screenshots of each screen at phone and laptop width.
const SHOTS = process.env.E2E_SHOTS_DIR;
const WIDTHS = [390, 1280];

/**
 * Takes one full-page picture per width, so 'profile' gives profile-390.png and profile-1280.png.
 * The old size is put back because later steps run in the same page; without a fixed viewport
 * there is none to restore.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const before = page.viewportSize();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width < 600 ? 844 : 800 });
    await settle(page); // entrance animations end first
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, fullPage: true });
  }
  if (before) await page.setViewportSize(before);
}

test.beforeEach(() => {
  // Triples the time limit, as every picture adds a resize, a wait and a capture per width.
  if (SHOTS) test.slow();
});

// A returning visitor: the cookie choice is already made, so its banner stays away.
test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every load, so it must be registered before the first
  // `goto`.
  await page.addInitScript(() => {
    localStorage.setItem('cookie_preferences', JSON.stringify({ necessary: true, analytics: false, marketing: false }));
    localStorage.setItem('cookie_consent', new Date().toISOString());
  });
});

/**
 * Needs the sign-in form on screen and doesn't wait for the outcome, so callers can check a
 * refusal too. Without `exact`, a name also matches as part of a longer one.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.locator('form button[type="submit"]').click();
}

test('a visitor registers with a phone number, signs out and signs in again', async ({ page, api }) => {
  const email = api.uniqueEmail('portal');
  const password = 'Campo-2025';
  await page.goto('/auth');
  await shot(page, 'auth-login');
  await page.getByRole('button', { name: 'Sign Up' }).click();

  await page.getByLabel('Full name').fill('Lucía Fernández');
  await page.getByRole('button', { name: 'United States +1' }).click();
  await shot(page, 'auth-phone-picker');
  await page.getByRole('button', { name: /^Spain/ }).click();
  await page.getByRole('textbox', { name: 'Phone' }).fill('600 111 222');
  // Typed with capitals and blanks: the account is made for the normalised address.
  await page.getByLabel('Email', { exact: true }).fill(`  ${email.toUpperCase()} `);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'Confirm password' }).fill(password);
  await shot(page, 'auth-signup');
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome, Lucía Fernández');

  // The form was given this address in capitals; signing in with the lower-case one shows how it
  // was stored.
  const { token } = await api.login(email, password);
  const profile = await api.call<{ profile: Record<string, unknown> }>('GET', '/profile', { token });
  // The number typed as 600 111 222 under Spain is stored with its prefix and regrouped.
  expect(profile.body.profile).toMatchObject({ email, name: 'Lucía Fernández', phone: '+34 600 11 12 22', language: 'en' });

  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/auth$/);

  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome, Lucía Fernández');
});

test('a client resets the password from the e-mailed link and signs in with the new one', async ({ page, api, mail }) => {
  // Must come before the reset is requested, so that the mail goes to the peer `mail` reads.
  await api.configureSmtp();
  const client = await api.register({ name: 'Marek Nowak', language: 'en' });
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset Password' });
  await dialog.getByLabel('Email').fill(client.email);
  await shot(page, 'auth-forgot');
  await dialog.getByRole('button', { name: 'Send Instructions' }).click();
  await expect(dialog.getByText('If the email exists, you will receive instructions to reset your password.')).toBeVisible();
  await shot(page, 'auth-forgot-sent');
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await expect(dialog).toBeHidden();

  const message = await mail.waitFor(client.email, (m) => m.text.includes('/reset-password?token='));
  const link = /https?:\/\/\S+\/reset-password\?token=[^\s"<>]+/.exec(message.text)?.[0];
  expect(link).toBeTruthy();
  await page.goto(link!);

  const newPassword = 'Nueva-Clave-7';
  await page.getByRole('textbox', { name: 'New password' }).fill(newPassword);
  // The mismatch comes first and the same page is then submitted again, so a refused attempt must
  // not use up the token.
  await page.getByRole('textbox', { name: 'Confirm password' }).fill('different');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByRole('alert')).toHaveText('Passwords do not match');
  await shot(page, 'reset-error');
  await page.getByRole('textbox', { name: 'Confirm password' }).fill(newPassword);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Your password has been successfully reset.')).toBeVisible();
  await shot(page, 'reset-done');

  await page.getByRole('link', { name: 'Go to Login' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  // The old password must now be refused. Waiting for the alert also keeps the second attempt from
  // overtaking the first.
  await signIn(page, client.email, client.password);
  await expect(page.getByRole('alert')).toBeVisible();
  await signIn(page, client.email, newPassword);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome, Marek Nowak');
});

test('saving the profile with English switches the interface to English', async ({ page, api }) => {
  const client = await api.register({ name: 'Carmen Ruiz', language: 'es', phone: '+34 611 222 333' });
  const day = new Date();
  // Writes a day of the current month as YYYY-MM-DD. Callers cap the day at 28, which exists in
  // every month: 9 March gives 03-10, 28 March gives 03-28.
  const ymd = (d: number) => `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  const first = await api.createRequest(client.token, { scheduledDate: ymd(Math.min(day.getDate() + 1, 28)), location: 'Finca Los Olivos, Níjar', area: '12.5' });
  await api.createRequest(client.token, { service: 'mapping', scheduledDate: ymd(Math.min(day.getDate() + 1, 28)), location: 'Paraje La Cumbre', area: '' });
  await api.setStatus(first.id, 'confirmed');
  await api.signInPage(page, client.token, 'es');
  await page.goto('/dashboard');

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hola, Carmen Ruiz');
  await expect(page.getByText('Finca Los Olivos, Níjar')).toBeVisible();
  await expect(page.getByText('12,5')).toBeVisible();
  await shot(page, 'dashboard');

  await page.getByRole('button', { name: 'Mi Perfil' }).click();
  // Located without a name because the title turns from 'Mi Perfil' to 'My Profile' on saving. A
  // locator is looked up afresh at each use, so this one fits both.
  const panel = page.getByRole('dialog');
  await expect(page.getByRole('dialog', { name: 'Mi Perfil' })).toBeVisible();
  await expect(panel.getByRole('textbox', { name: 'Teléfono' })).toHaveValue('611 222 333');
  await expect(panel.getByRole('button', { name: 'España +34' })).toBeVisible();
  await shot(page, 'profile');
  await panel.getByRole('combobox', { name: 'Idioma preferido' }).selectOption('en');
  await panel.getByRole('textbox', { name: 'Ciudad' }).fill('Almería');
  await panel.getByRole('button', { name: 'Guardar cambios' }).click();

  // Shown at the head of the form, and brought into view from the button at its foot.
  await expect(panel.getByText('Perfil actualizado correctamente')).toBeInViewport();
  await expect(page.getByRole('dialog', { name: 'My Profile' })).toBeVisible();
  await expect(panel.getByRole('tab', { name: 'Security' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome, Carmen Ruiz');
  await shot(page, 'profile-saved');

  const saved = await api.call<{ profile: Record<string, unknown> }>('GET', '/profile', { token: client.token });
  expect(saved.body.profile).toMatchObject({ language: 'en', city: 'Almería', phone: '+34 611 222 333' });

  await panel.getByRole('tab', { name: 'Security' }).click();
  await shot(page, 'profile-security');
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  // On reload the script of `signInPage` finds its mark in the session storage and stops, so 'es'
  // is not written back. English has to come from what the save left behind.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome, Carmen Ruiz');
});

test("on phones the client's top bar keeps every control inside the view, sign-out included", async ({ page, api }) => {
  const client = await api.register({ name: 'Jana Nováková', language: 'sk' });
  // The function runs in the browser and can't see `client`, so the token is passed in as an
  // argument.
  await page.addInitScript((t) => {
    localStorage.setItem('auth_token', t);
    localStorage.setItem('language', 'sk');
  }, client.token);
  for (const width of [320, 360, 390, 430]) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/dashboard');
    const bar = page.getByRole('banner');
    await expect(bar.getByRole('button', { name: 'Odhlásiť sa' })).toBeVisible();
    // Measures once, without waiting, so the check for the sign-out button has to come first. It
    // also rules out an empty list, for which `Math.max` gives -Infinity and passes.
    const edges = await bar.locator('a, button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
    // At 320 px a control ending at 312 passes and one ending at 331 fails.
    expect(Math.max(...edges), `${width} px`).toBeLessThanOrEqual(width);
  }
});
