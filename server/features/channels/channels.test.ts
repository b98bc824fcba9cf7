/*
 * Exercises the e-mail and SMS channels end to end: saving their settings, testing them, sending
 * through them and the notices that other routes trigger. The app under test talks to a local SMTP
 * peer and a fake Vonage server, and the tests read what those two received as well as the HTTP
 * answers. One app `t` is shared and keeps its channel settings from test to test, so the tests
 * after the first group rely on both channels being set up, and a test that breaks a channel sets
 * it up again before it ends. Tests that need an unconfigured or differently configured app start
 * their own and close it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fake, VONAGE_BAD_SECRET } from '../../../e2e/harness/fakes.ts';
import { SmtpPeer } from '../../../e2e/harness/smtp.ts';
import { SecretBox } from '../../crypto.ts';
import { day, requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

const SMTP_PASS = 'smtp-Secret-Pass-77';
const VONAGE_KEY = 'vonage-key-4242';
const VONAGE_SECRET = 'vonage-Secret-9191';

const smtp = new SmtpPeer();
const vonage = new Fake('vonage');
let t: TestApp;
let admin: string;

/**
 * The defaults are the working settings, so a bare call also repairs the channel after a test has
 * broken it. `smtp.port` is read at each call, which matters because the peer gets its port only
 * when it starts.
 */
async function configureSmtp(port = smtp.port, pass = SMTP_PASS) {
  return t.call('POST', '/api/admin/config/smtp', {
    token: admin,
    body: { host: '127.0.0.1', port: String(port), user: 'mailer@cropwyn.test', pass, fromEmail: 'noreply@cropwyn.test' },
  });
}

/**
 * Takes only the secret, since that is what the tests vary; a bare call brings back the working
 * credentials and the sender name that later SMS checks expect.
 */
async function configureVonage(apiSecret = VONAGE_SECRET) {
  return t.call('POST', '/api/admin/config/vonage', { token: admin, body: { apiKey: VONAGE_KEY, apiSecret, fromNumber: 'Cropwyn' } });
}

// The fakes start first because the app is given `vonage.url` when it is created. The contact
// address set here is where the mails about new requests and contact messages are expected later.
beforeAll(async () => {
  await smtp.start();
  await vonage.start();
  t = await testApp({ vonageApiBase: vonage.url, contactEmail: 'office@cropwyn.test' });
  admin = await t.adminToken();
});
afterAll(async () => {
  await t.close();
  await smtp.stop();
  await vonage.stop();
});

describe('channel settings', () => {
  it('reports nothing configured at first', async () => {
    // Needs an app of its own: this is the state before any save, and saves on `t` would last into
    // the tests that follow.
    const fresh = await testApp();
    const res = await fresh.call('GET', '/api/admin/config', { token: await fresh.adminToken() });
    expect(res.body).toEqual({
      vonage: { fromNumber: 'Cropwyn' },
      smtp: { host: '', port: '', user: '', fromEmail: '' },
      status: { vonage: false, smtp: false },
    });
    await fresh.close();
  });

  it('saves both channels and gives back only the non-secret fields', async () => {
    expect((await configureSmtp()).status).toBe(200);
    expect((await configureVonage()).status).toBe(200);
    const res = await t.call('GET', '/api/admin/config', { token: admin });
    expect(res.body).toEqual({
      vonage: { fromNumber: 'Cropwyn' },
      smtp: { host: '127.0.0.1', port: String(smtp.port), user: 'mailer@cropwyn.test', fromEmail: 'noreply@cropwyn.test' },
      status: { vonage: true, smtp: true },
    });
    // Searches the raw answer instead of named fields, so a secret would be found under any key.
    // The API key counts as a secret here, not only the API secret.
    expect(res.raw).not.toContain(SMTP_PASS);
    expect(res.raw).not.toContain(VONAGE_SECRET);
    expect(res.raw).not.toContain(VONAGE_KEY);
  });

  it('answers on the paths it had before /admin/ as on the new ones', async () => {
    const fresh = await testApp();
    const token = await fresh.adminToken();
    const saved = await fresh.call('POST', '/api/config/vonage', { token, body: { apiKey: VONAGE_KEY, apiSecret: VONAGE_SECRET, fromNumber: 'Farm' } });
    expect(saved.status).toBe(200);
    const [old, now] = await Promise.all([fresh.call('GET', '/api/config', { token }), fresh.call('GET', '/api/admin/config', { token })]);
    // Both prefixes register the same handlers, so the setting saved through the old path has to
    // read the same through either one.
    expect(old.body).toEqual(now.body);
    expect(now.body.vonage.fromNumber).toBe('Farm');
    // An empty body is enough to show that the old send paths exist: 400 comes from the body
    // check, where a path that was not registered would give 404. Nothing is sent.
    for (const path of ['/api/sms/send', '/api/email/send']) expect((await fresh.call('POST', path, { token, body: {} })).status).toBe(400);
    await fresh.close();
  });

  it('keeps the secrets sealed in the database', async () => {
    // Goes past the API to the stored rows, because the settings route leaves the secrets out of
    // its answer in any case.
    const rows = JSON.stringify(await t.store.db.selectFrom('channel_config').selectAll().execute());
    for (const secret of [SMTP_PASS, VONAGE_KEY, VONAGE_SECRET]) expect(rows).not.toContain(secret);
  });

  it('keeps a stored secret when saved with an empty one', async () => {
    // With both fields empty the route falls back to the stored key and secret and changes only
    // the sender. The SMTP save below may leave out the password because host, port and user are
    // the stored ones; a change in any of them would ask for it again.
    await t.call('POST', '/api/admin/config/vonage', { token: admin, body: { apiKey: '', apiSecret: '', fromNumber: 'Farm' } });
    await t.call('POST', '/api/admin/config/smtp', {
      token: admin,
      body: { host: '127.0.0.1', port: smtp.port, user: 'mailer@cropwyn.test', pass: '', fromEmail: 'noreply@cropwyn.test' },
    });
    // The API does not show the stored secrets, so the credentials check is used to make the app
    // send them, and the fake's last request tells which ones it used.
    expect((await t.call('POST', '/api/admin/config/test-vonage', { token: admin })).body).toEqual({ success: true });
    const asked = vonage.requests.at(-1)!;
    expect(asked.query).toMatchObject({ api_key: VONAGE_KEY, api_secret: VONAGE_SECRET });
    expect((await t.call('GET', '/api/admin/config', { token: admin })).body.vonage.fromNumber).toBe('Farm');
    // Puts the sender back from Farm to the usual name, which the later test SMS is compared with.
    await configureVonage();
  });

  it.each([
    ['vonage', { apiKey: 'k' }, 'La API Key y el API Secret son obligatorios'],
    ['vonage', { apiKey: 'k', apiSecret: 's', fromNumber: 'A very long sender' }, 'El remitente debe ser un nombre de hasta 11 letras y cifras o un número de hasta 15 cifras'],
    ['smtp', { host: 'bad host!', port: '587', fromEmail: 'a@b.co' }, 'El servidor SMTP no es válido'],
    ['smtp', { host: 'smtp.x.test', port: '99999', fromEmail: 'a@b.co' }, 'El puerto debe ser un número entre 1 y 65535'],
    ['smtp', { host: 'smtp.x.test', port: 'abc', fromEmail: 'a@b.co' }, 'El puerto debe ser un número entre 1 y 65535'],
    ['smtp', { host: 'smtp.x.test', port: '587', user: 'login', fromEmail: '' }, 'Introduce un email válido'],
  ])('refuses a %s setting that cannot work: %j', async (channel, body, error) => {
    const fresh = await testApp();
    const token = await fresh.adminToken();
    const res = await fresh.call('POST', `/api/admin/config/${channel}`, { token, body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    // A refused body must leave nothing half saved, so both channels still read as not configured.
    expect((await fresh.call('GET', '/api/admin/config', { token })).body.status).toEqual({ vonage: false, smtp: false });
    await fresh.close();
  });
});

describe('secrets sealed under another key', () => {
  // After CONFIG_SECRET_KEY changes or the key file is lost, the stored secrets can't be opened.
  it('read as channels to set up again, and break nothing else', async () => {
    const other = await testApp();
    const token = await other.adminToken();
    await other.call('POST', '/api/admin/config/smtp', {
      token,
      body: { host: '127.0.0.1', port: String(smtp.port), user: 'mailer@cropwyn.test', pass: SMTP_PASS, fromEmail: 'noreply@cropwyn.test' },
    });
    await other.call('POST', '/api/admin/config/vonage', { token, body: { apiKey: VONAGE_KEY, apiSecret: VONAGE_SECRET, fromNumber: 'Cropwyn' } });
    // A box with a random key stands for a changed key: what it seals is well formed but cannot be
    // opened by the app. Only the sealed part of each row is replaced; the plain settings are
    // written back as they were.
    const foreign = new SecretBox(randomBytes(32));
    for (const name of ['smtp', 'vonage'] as const) {
      const row = (await other.store.channels.channel(name))!;
      await other.store.channels.saveChannel(name, row.settings, foreign.seal('{"pass":"x","apiKey":"k","apiSecret":"s"}'));
    }
    const config = await other.call('GET', '/api/admin/config', { token });
    expect(config.status).toBe(200);
    expect(config.body.status).toEqual({ vonage: false, smtp: false });
    // The host lies outside the sealed part, so the settings screen can still show it while the
    // status says the channel has to be set up again.
    expect(config.body.smtp.host).toBe('127.0.0.1');

    const a = await other.register({ phone: '+34 600 000 222' });
    const id = (await other.call('POST', '/api/service-requests', { token: a.token, body: requestBody() })).body.request.id;
    // The status change has to go through although neither channel can be opened. Password
    // recovery, the next call, depends on mail and answers 503 instead.
    expect((await other.call('PUT', `/api/admin/service-requests/${id}/status`, { token, body: { status: 'confirmed' } })).status).toBe(200);
    expect((await other.call('POST', '/api/auth/forgot-password', { body: { email: a.email } })).status).toBe(503);
    expect((await other.call('POST', '/api/admin/config/test-vonage', { token })).body.success).toBe(false);
    expect(other.logs.some((l) => l.includes('cannot be opened with the current key'))).toBe(true);

    // Saving the secrets again brings the channel back.
    await other.call('POST', '/api/admin/config/vonage', { token, body: { apiKey: VONAGE_KEY, apiSecret: VONAGE_SECRET, fromNumber: 'Cropwyn' } });
    expect((await other.call('GET', '/api/admin/config', { token })).body.status.vonage).toBe(true);
    await other.close();
  });
});

describe('tests and test messages', () => {
  it('tests SMTP by sending a short message to the given address', async () => {
    const res = await t.call('POST', '/api/admin/config/test-smtp', { token: admin, body: { testEmail: 'Tester@Farm.test' } });
    expect(res.body).toEqual({ success: true });
    // The address was typed with capitals and is looked for in lower case, the form the route
    // brings it to before sending.
    const mail = await smtp.waitFor((m) => m.to.includes('tester@farm.test'));
    expect(mail.from).toContain('noreply@cropwyn.test');
  });

  it.each([{}, { testEmail: 'apikey' }])('sends the test to the sender address when %j names no address', async (body) => {
    // The sender address may have had mail from an earlier case, so the test waits for the count
    // to grow instead of for any mail to that address. `apikey` is a login name rather than an
    // address, which makes the route fall back to `fromEmail` just as an empty body does.
    const before = smtp.to('noreply@cropwyn.test').length;
    expect((await t.call('POST', '/api/admin/config/test-smtp', { token: admin, body })).body).toEqual({ success: true });
    await smtp.waitFor(() => smtp.to('noreply@cropwyn.test').length > before);
  });

  it('reports an unreachable SMTP server as a failure', async () => {
    // Starting a peer and stopping it again yields a port that was free a moment ago and on which
    // nothing listens now, so the connection is refused at once instead of timing out.
    const closed = new SmtpPeer();
    const port = await closed.start();
    await closed.stop();
    await configureSmtp(port);
    const res = await t.call('POST', '/api/admin/config/test-smtp', { token: admin, body: { testEmail: 'a@farm.test' } });
    expect(res.status).toBe(502);
    expect(res.body.success).toBe(false);
    // In words that say what to check, then the code.
    expect(res.body.error).toMatch(/^No se pudo conectar con el servidor de correo: comprueba su nombre y su puerto.* \((ESOCKET|ECONNECTION)\)$/);
    await configureSmtp();
  });

  it('names STARTTLS and the setting that allows plain SMTP when the relay offers no TLS', async () => {
    // The test relay has no STARTTLS; the app under test otherwise allows plain SMTP.
    const strict = await testApp({ smtpAllowPlain: false });
    const token = await strict.adminToken();
    await strict.call('POST', '/api/admin/config/smtp', {
      token,
      body: { host: '127.0.0.1', port: String(smtp.port), user: 'mailer@cropwyn.test', pass: SMTP_PASS, fromEmail: 'noreply@cropwyn.test' },
    });
    // The header picks the English text; without it the answers in these tests come in Spanish.
    const res = await strict.call('POST', '/api/admin/config/test-smtp', { token, body: { testEmail: 'a@farm.test' }, headers: { 'accept-language': 'en' } });
    expect(res.status).toBe(502);
    expect(res.body.error).toMatch(/^The mail server does not offer STARTTLS.*SMTP_ALLOW_PLAIN=true.* \(ETLS \d{3}\)$/);
    await strict.close();
  });

  it.each([
    [VONAGE_SECRET, 200, true],
    [VONAGE_BAD_SECRET, 502, false],
  ])('tests the Vonage credentials (secret %s)', async (secret, status, success) => {
    // The save succeeds with either secret, as the route only checks that one is present. The
    // wrong one shows up when the test route calls Vonage, and comes back as 502.
    await configureVonage(secret);
    const res = await t.call('POST', '/api/admin/config/test-vonage', { token: admin });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(success);
    // Runs after both cases, so the wrong secret does not stay behind for the SMS tests.
    await configureVonage();
  });

  it('sends a test SMS through Vonage, to the number in digits', async () => {
    // The emoji lies outside the basic SMS alphabet, which is why the request is expected to carry
    // the type `unicode`.
    const message = '🚁 Cropwyn - Test SMS\n\nThis is a test message';
    const res = await t.call('POST', '/api/admin/sms/send', { token: admin, body: { to: ' +48 123 456 789', message } });
    expect(res.body).toEqual({ success: true });
    // The fake also records credential checks, so the requests are narrowed to the SMS path before
    // the last one is taken. The leading space, the plus sign and the inner spaces of the number
    // must be gone.
    const sent = vonage.requests.filter((r) => r.path === '/sms/json').at(-1)!;
    expect(sent.fields).toMatchObject({ to: '48123456789', from: 'Cropwyn', text: message, type: 'unicode' });
  });

  it('reports a refused SMS as a failure', async () => {
    await configureVonage(VONAGE_BAD_SECRET);
    const res = await t.call('POST', '/api/admin/sms/send', { token: admin, body: { to: '+48 123 456 789', message: 'x' } });
    expect(res.body).toEqual({ success: false, error: 'Vonage rechazó la solicitud (Bad Credentials)' });
    await configureVonage();
  });

  it('sends a test e-mail with the given subject and text', async () => {
    const res = await t.call('POST', '/api/admin/email/send', {
      token: admin,
      body: { to: 'desk@farm.test', subject: '🚁 Cropwyn - Test Email', message: 'This is a test email.\n\n---\nCropwyn Team' },
    });
    expect(res.body).toEqual({ success: true });
    const mail = await smtp.waitFor((m) => m.to.includes('desk@farm.test'));
    expect(mail.subject).toBe('🚁 Cropwyn - Test Email');
    expect(mail.text).toBe('This is a test email.\n\n---\nCropwyn Team');
  });

  // Both channels are set up at this point, so the 400 comes from the body and not from a missing
  // channel.
  it.each([
    ['/api/admin/sms/send', { to: '12', message: 'x' }],
    ['/api/admin/sms/send', { to: '+48 123 456 789', message: '' }],
    ['/api/admin/email/send', { to: 'not-an-address', subject: 's', message: 'm' }],
  ])('refuses a bad test message to %s', async (url, body) => {
    const res = await t.call('POST', url, { token: admin, body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBeTruthy();
  });

  // A missing channel also answers 400, but in the `success: false` form that the settings screen
  // reads, hence the comparison of the whole body.
  it.each([
    ['/api/admin/config/test-smtp', {}, 'El email (SMTP) no está configurado'],
    ['/api/admin/config/test-vonage', undefined, 'Los SMS (Vonage) no están configurados'],
    ['/api/admin/sms/send', { to: '+48 123 456 789', message: 'x' }, 'Los SMS (Vonage) no están configurados'],
    ['/api/admin/email/send', { to: 'desk@farm.test', subject: 's', message: 'm' }, 'El email (SMTP) no está configurado'],
  ])('%s before the channel is set up says so', async (url, body, error) => {
    const fresh = await testApp();
    const res = await fresh.call('POST', url, { token: await fresh.adminToken(), body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error });
    await fresh.close();
  });
});

describe('notifications', () => {
  it('tells the client of a status change by e-mail and SMS, in the profile language', async () => {
    const a = await t.register({ language: 'pl', name: 'Jan', phone: '+48 600 700 800' });
    // SMS go only to a number its owner confirmed.
    await t.store.accounts.confirmPhone(a.user.id, '+48 600 700 800');
    const id = (await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ service: 'mapping', scheduledDate: day(4) }) })).body.request.id;
    expect((await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } })).status).toBe(200);
    const mail = await smtp.waitFor((m) => m.to.includes(a.email));
    expect(mail.subject).toBe('Twoje zlecenie Mapowanie z powietrza: Potwierdzone');
    expect(mail.text).toContain('Dzień dobry, Jan,');
    // The expected date is formatted in UTC from midnight UTC, so the time zone of the machine
    // running the test cannot move it to the day before.
    const date = new Intl.DateTimeFormat('pl-PL', { dateStyle: 'long', timeZone: 'UTC' }).format(new Date(`${day(4)}T00:00:00Z`));
    expect(mail.text).toContain(date);
    // `waitFor` above covers only the mail. The SMS is a separate send, so the remaining
    // background work has to finish before the requests are searched.
    await t.idle();
    const sms = vonage.requests.find((r) => r.fields.to === '48600700800')!;
    expect(sms.fields.text).toBe(`Cropwyn: Twoje zlecenie Mapowanie z powietrza na ${date} jest teraz: Potwierdzone.`);
  });

  it('writes in Spanish to a client without a language, and sends no SMS without a phone', async () => {
    const a = await t.register({ language: '', phone: '' });
    const id = (await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() })).body.request.id;
    // There is no phone number to search for, so the number of requests before and after the
    // status change is compared instead.
    const smsBefore = vonage.requests.length;
    await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'cancelled' } });
    const mail = await smtp.waitFor((m) => m.to.includes(a.email));
    expect(mail.subject).toBe('Tu solicitud de Fumigación con Drones: Cancelada');
    expect(vonage.requests.length).toBe(smsBefore);
  });

  it('tells the company of every new request at its contact address', async () => {
    const a = await t.register();
    // The client's own e-mail address goes into the location as a marker, because other tests also
    // cause mails to the office address.
    await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ location: `Finca ${a.email}` }) });
    const mail = await smtp.waitFor((m) => m.to.includes('office@cropwyn.test') && m.text.includes(`Finca ${a.email}`));
    expect(mail.subject).toMatch(/^Nueva solicitud #\d+: Fumigación con Drones/);
    expect(mail.headers['reply-to']).toContain('ana@farm.test');
  });

  it('stores a contact message and mails it to the contact address', async () => {
    const before = await t.store.countRows('contact_messages');
    // Passed on as typed, the line break in the subject would begin a Bcc header of its own. It is
    // expected to become a single space, which leaves the rest as harmless subject text and the
    // office as the sole recipient.
    const res = await t.call('POST', '/api/contact', {
      body: { name: 'Pedro', email: 'pedro@farm.test', subject: 'Precio\r\nBcc: x@evil.test', message: '¿Cuánto cuesta? <script>alert(1)</script>' },
    });
    expect(res.status).toBe(201);
    expect(await t.store.countRows('contact_messages')).toBe(before + 1);
    const mail = await smtp.waitFor((m) => m.to.includes('office@cropwyn.test') && m.text.includes('¿Cuánto cuesta?'));
    expect(mail.subject).toBe('Mensaje de contacto: Precio Bcc: x@evil.test');
    expect(mail.html).not.toContain('<script');
    expect(mail.to).toEqual(['office@cropwyn.test']);
  });

  it.each([
    [{ name: '', email: 'p@farm.test', message: 'hi' }],
    [{ name: 'P', email: 'nope', message: 'hi' }],
    [{ name: 'P', email: 'p@farm.test', message: '' }],
    [{ name: 'P', email: 'p@farm.test', message: 'x'.repeat(6000) }],
  ])('refuses a contact message that is incomplete: %j', async (body) => {
    // Counted around the call, since a refused message must not be stored either. The last case is
    // complete but, at 6000 characters, too long.
    const before = await t.store.countRows('contact_messages');
    expect((await t.call('POST', '/api/contact', { body })).status).toBe(400);
    expect(await t.store.countRows('contact_messages')).toBe(before);
  });

  it('a failing channel never fails the status change; the failure is logged', async () => {
    const a = await t.register({ phone: '+34 600 000 111' });
    // Without a confirmed number no SMS would be tried, and only one of the two expected failures
    // could appear.
    await t.store.accounts.confirmPhone(a.user.id, '+34 600 000 111');
    const id = (await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() })).body.request.id;
    const closed = new SmtpPeer();
    const port = await closed.start();
    await closed.stop();
    await configureSmtp(port);
    await configureVonage(VONAGE_BAD_SECRET);
    const res = await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } });
    expect(res.status).toBe(200);
    // The answer arrives whether or not the notices succeed, so the log is read only after the
    // background work has ended.
    await t.idle();
    const failures = t.logs.filter((l) => l.includes('notification failed') && (l.includes('status e-mail') || l.includes('status SMS')));
    // One failure for the mail and one for the SMS. The filter covers everything `t` has logged so
    // far, so a status notice that failed in an earlier test would upset this count.
    expect(failures).toHaveLength(2);
    await configureSmtp();
    await configureVonage();
  });
});

describe('logs', () => {
  // Sends secrets in by several ways, namely request bodies, a query string, bearer tokens and a
  // failing Vonage call that logs a warning, then searches the whole log of `t`, including what
  // the earlier tests left there.
  it('never hold a password, a token or a channel secret', async () => {
    const a = await t.register({ password: 'Log-Pass-123' });
    await t.call('POST', '/api/auth/login', { body: { email: a.email, password: 'Log-Pass-123' } });
    await t.call('POST', '/api/auth/change-password', { token: a.token, body: { currentPassword: 'Log-Pass-123', newPassword: 'Log-Pass-456' } });
    await t.call('POST', '/api/auth/reset-password', { body: { token: 'Reset-Token-Never-Logged', newPassword: 'abcdef' } });
    await t.call('GET', '/reset-password?token=Query-Token-Never-Logged');
    await t.call('POST', '/api/admin/config/vonage', { token: admin, body: { apiKey: VONAGE_KEY, apiSecret: VONAGE_BAD_SECRET } });
    await t.call('POST', '/api/admin/config/test-vonage', { token: admin });
    await configureVonage();
    const all = t.logs.join('\n');
    // Shows that requests do reach the captured log; with an empty log the checks below would pass
    // without proving anything.
    expect(all).toContain('/api/auth/login');
    for (const secret of ['Log-Pass-123', 'Log-Pass-456', a.token, admin, 'Reset-Token-Never-Logged', 'Query-Token-Never-Logged', SMTP_PASS, VONAGE_KEY, VONAGE_SECRET, VONAGE_BAD_SECRET]) {
      expect(all).not.toContain(secret);
    }
  });
});
