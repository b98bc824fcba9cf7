/*
 * Exercises sessions, password changes and password recovery by calling a test app, whose mail
 * goes to a local SMTP peer. The app and the peer are shared by nearly all tests, which stay apart
 * by registering their own account and picking out mail by its address. The app's clock reads the
 * variable `now`, so a test expires a token by moving that variable forward instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SmtpPeer } from '../../../e2e/harness/smtp.ts';
import { tokenHash } from '../../crypto.ts';
import { testApp, type TestApp } from '../../testing/testApp.ts';

/**
 * The app receives a function that reads this variable, so assigning to it changes the server's
 * time at once.
 */
let now = Date.now();
let t: TestApp;
const smtp = new SmtpPeer();

beforeAll(async () => {
  // The peer has to be listening first, because its port goes into the mail settings saved below.
  await smtp.start();
  t = await testApp({ tokenTtlDays: 30 }, { clock: () => now });
  const res = await t.call('POST', '/api/admin/config/smtp', {
    token: await t.adminToken(),
    body: { host: '127.0.0.1', port: String(smtp.port), user: '', pass: '', fromEmail: 'noreply@cropwyn.test' },
  });
  // Settings that were not accepted stop the run here, rather than surfacing later as mails that
  // never arrive.
  expect(res.status).toBe(200);
});
afterAll(async () => {
  await t.close();
  await smtp.stop();
});
beforeEach(() => {
  // Undoes the jumps of the previous test, which can be as long as 30 days.
  now = Date.now();
});

const DAY = 86_400_000;

/**
 * Pulls the reset token out of a mail's text. The pattern admits % because the token may be
 * URL-encoded, and decoding restores the form the API expects. Without a match it throws with the
 * whole text, so the failure shows what was mailed.
 */
function linkToken(text: string): string {
  const m = /http:\/\/cropwyn\.test\/reset-password\?token=([A-Za-z0-9_%-]+)/.exec(text);
  if (!m) throw new Error(`no reset link in: ${text}`);
  return decodeURIComponent(m[1]);
}

describe('sessions', () => {
  it('stores only the hash of a token', async () => {
    const a = await t.register();
    const rows = await t.store.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === a.token)).toBe(false);
    // Finding the hash proves that the session row exists; without this, the check above would
    // also pass on an empty table.
    expect(rows.some((r) => r.token_hash === tokenHash(a.token))).toBe(true);
  });

  it('expires a token after TOKEN_TTL_DAYS', async () => {
    const a = await t.register();
    // One second before the 30 days are up the token still works; the 2000 ms added next put the
    // clock one second past them. The 401 also shows that the request in between did not prolong
    // the session.
    now += 30 * DAY - 1000;
    expect((await t.call('GET', '/api/auth/me', { token: a.token })).status).toBe(200);
    now += 2000;
    expect((await t.call('GET', '/api/auth/me', { token: a.token })).status).toBe(401);
  });

  it('a password change ends every other session, and keeps the one that changed it', async () => {
    const a = await t.register();
    // A second session of the same account, which the change made through the first one must end.
    const other = await t.login(a.email, a.password);
    const res = await t.call('POST', '/api/auth/change-password', { token: a.token, body: { currentPassword: a.password, newPassword: 'changed-1' } });
    expect(res.status).toBe(200);
    expect((await t.call('GET', '/api/auth/me', { token: a.token })).status).toBe(200);
    expect((await t.call('GET', '/api/auth/me', { token: other })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/login', { body: { email: a.email, password: a.password } })).status).toBe(401);
    expect(await t.login(a.email, 'changed-1')).toBeTruthy();
  });

  it.each([
    ['a wrong current password', { currentPassword: 'nope-nope', newPassword: 'changed-2' }, 'La contraseña actual no es correcta'],
    ['a short new password', { newPassword: '12345' }, 'La contraseña debe tener al menos 6 caracteres'],
    ['no current password', { currentPassword: '', newPassword: 'changed-3' }, 'El campo «currentPassword» es obligatorio'],
  ])('a change with %s is refused and the password stays', async (_case, body, text) => {
    const a = await t.register();
    // The case's fields override the correct current password. The short-password case leaves it
    // out, so there only the new password is wrong.
    const res = await t.call('POST', '/api/auth/change-password', { token: a.token, body: { currentPassword: a.password, ...body } });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(text);
    // Signing in with the original password proves that the refused change wrote nothing.
    expect(await t.login(a.email, a.password)).toBeTruthy();
  });
});

describe('password recovery', () => {
  it('answers the same for known and unknown addresses, and mails only the known one', async () => {
    const a = await t.register({ language: 'en' });
    const known = await t.call('POST', '/api/auth/forgot-password', { body: { email: a.email } });
    const unknown = await t.call('POST', '/api/auth/forgot-password', { body: { email: `ghost-${a.email}` } });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(known.status);
    // Whole bodies are compared, so no field or wording may reveal whether an account exists.
    expect(unknown.body).toEqual(known.body);
    // Mail leaves after the answer, so the test waits for the known account's mail before looking
    // at what the peer received.
    await smtp.waitFor((m) => m.to.includes(a.email));
    expect(smtp.to(`ghost-${a.email}`)).toHaveLength(0);
  });

  it('without a mail server tells the client, in their language, to call or write; the administrator keeps the technical cause', async () => {
    // The shared app already has a mail server configured, so this case needs an app of its own,
    // closed in `finally` even when an assertion fails.
    const bare = await testApp();
    try {
      const a = await bare.register({ language: 'it' });
      const client = await bare.call('POST', '/api/auth/forgot-password', { body: { email: a.email }, headers: { 'accept-language': 'it-IT,it;q=0.9' } });
      expect(client.status).toBe(503);
      expect(client.body.error).toBe('Il recupero della password via email non è disponibile in questo momento. Chiamaci o scrivici.');
      expect(client.body.error).not.toMatch(/SMTP/);
      // The same missing server, seen from the administrator's route: here the answer does name
      // SMTP, in the language of this request's header.
      const admin = await bare.call('POST', `/api/admin/users/${a.user.id}/send-reset`, { token: await bare.adminToken(), headers: { 'accept-language': 'en' } });
      expect(admin.status).toBe(503);
      expect(admin.body.error).toBe('Email (SMTP) is not configured');
    } finally {
      await bare.close();
    }
  });

  it('takes the address as typed, with blanks and capitals', async () => {
    const a = await t.register();
    // The mail must reach the address as registered, although the request had it in capitals with
    // spaces around it.
    await t.call('POST', '/api/auth/forgot-password', { body: { email: `  ${a.email.toUpperCase()} ` } });
    await smtp.waitFor((m) => m.to.includes(a.email));
  });

  it.each([
    ['es', 'Restablece tu contraseña de Cropwyn', 'Hola, Ana:'],
    ['pl', 'Zresetuj hasło do Cropwyn', 'Dzień dobry, Ana,'],
    ['bg', 'Смяна на паролата за Cropwyn', 'Здравейте, Ana,'],
  ])('the reset mail is in the account language (%s) and links to the reset page', async (language, subject, greeting) => {
    const a = await t.register({ language, name: 'Ana' });
    await t.call('POST', '/api/auth/forgot-password', { body: { email: a.email } });
    const mail = await smtp.waitFor((m) => m.to.includes(a.email));
    expect(mail.subject).toBe(subject);
    expect(mail.text.startsWith(greeting)).toBe(true);
    // Unpadded URL-safe base64 turns 32 bytes into 43 characters: 256 bits at 6 per character,
    // rounded up.
    expect(linkToken(mail.text)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The HTML part must carry the same token as the text part.
    expect(mail.html).toContain(`<a href="http://cropwyn.test/reset-password?token=${linkToken(mail.text)}">`);
  });

  it('a reset link works once, sets the password and ends every session', async () => {
    const a = await t.register();
    await t.call('POST', '/api/auth/forgot-password', { body: { email: a.email } });
    const token = linkToken((await smtp.waitFor((m) => m.to.includes(a.email))).text);
    // Spaces at both ends of the new password are deliberate: it must be accepted and then work at
    // sign-in exactly as typed.
    const first = await t.call('POST', '/api/auth/reset-password', { body: { token, newPassword: ' spaced pass ' } });
    expect(first.status).toBe(200);
    // This token dates from the registration, before the reset.
    expect((await t.call('GET', '/api/auth/me', { token: a.token })).status).toBe(401);
    expect(await t.login(a.email, ' spaced pass ')).toBeTruthy();
    const again = await t.call('POST', '/api/auth/reset-password', { body: { token, newPassword: 'another-1' } });
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('El enlace de restablecimiento no es válido o ha caducado. Solicita uno nuevo.');
    // The refused second use must leave the password set by the first one in place.
    expect(await t.login(a.email, ' spaced pass ')).toBeTruthy();
  });

  it('a reset link expires after an hour', async () => {
    const a = await t.register();
    await t.call('POST', '/api/auth/forgot-password', { body: { email: a.email } });
    const token = linkToken((await smtp.waitFor((m) => m.to.includes(a.email))).text);
    // The clock stands still between assignments, so this is 3,600,001 ms after the link was made,
    // one millisecond beyond the hour.
    now += 60 * 60_000 + 1;
    const res = await t.call('POST', '/api/auth/reset-password', { body: { token, newPassword: 'too-late-1' } });
    expect(res.status).toBe(400);
    expect(await t.login(a.email, a.password)).toBeTruthy();
  });

  it('using one link voids the other links of the account', async () => {
    const a = await t.register();
    await t.call('POST', '/api/auth/forgot-password', { body: { email: a.email } });
    await t.call('POST', '/api/auth/forgot-password', { body: { email: a.email } });
    const mails = await (async () => {
      // The predicate ignores the mail it is given and counts those received for the account, so
      // the test goes on only when both have arrived.
      await smtp.waitFor(() => smtp.to(a.email).length >= 2);
      return smtp.to(a.email);
    })();
    const [t1, t2] = mails.map((m) => linkToken(m.text));
    expect((await t.call('POST', '/api/auth/reset-password', { body: { token: t2, newPassword: 'second-1' } })).status).toBe(200);
    // This link was neither used nor expired, so its refusal comes from the use of the other one.
    // The test holds whichever mail arrived first.
    expect((await t.call('POST', '/api/auth/reset-password', { body: { token: t1, newPassword: 'first-11' } })).status).toBe(400);
  });

  // The unknown token has the length of a real one, so it differs from the two malformed bodies,
  // where the token is absent or a number.
  it.each([
    ['an unknown token', { token: 'x'.repeat(43), newPassword: 'abcdef' }],
    ['no token', { newPassword: 'abcdef' }],
    ['a token that is not text', { token: 123, newPassword: 'abcdef' }],
  ])('refuses %s', async (_case, body) => {
    const res = await t.call('POST', '/api/auth/reset-password', { body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBeTruthy();
  });

  it('an administrator sends the same reset mail for an account', async () => {
    const a = await t.register({ language: 'it', name: 'Lucia' });
    const res = await t.call('POST', `/api/admin/users/${a.user.id}/send-reset`, { token: await t.adminToken() });
    expect(res.status).toBe(200);
    // The mail is in the account's language, Italian, although an administrator asked for it.
    const mail = await smtp.waitFor((m) => m.to.includes(a.email));
    expect(mail.subject).toBe('Reimposta la password di Cropwyn');
    const token = linkToken(mail.text);
    // A link sent by an administrator is redeemed through the same public route as one the client
    // requested.
    expect((await t.call('POST', '/api/auth/reset-password', { body: { token, newPassword: 'nuova-1' } })).status).toBe(200);
  });
});
