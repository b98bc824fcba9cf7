// What a stolen session cannot do, what a typed phone number gets, and what the audit log keeps.
import { Secret, TOTP } from 'otpauth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Fake } from '../../../e2e/harness/fakes.ts';
import { SmtpPeer } from '../../../e2e/harness/smtp.ts';
import { loadSettings } from '../../settings.ts';
import { ADMIN, day, requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

/**
 * Both peers live for the whole file and nothing here clears what they have recorded, so tests
 * tell their traffic apart by using different phone numbers and mail addresses.
 */
const smtp = new SmtpPeer();
const vonage = new Fake('vonage');
beforeAll(async () => {
  await smtp.start();
  await vonage.start();
});
afterAll(async () => {
  await smtp.stop();
  await vonage.stop();
});
/**
 * Replaced by every test, through setUp or by calling testApp directly. The hook below closes it
 * after each one, so a new test has to assign it too.
 */
let t: TestApp;
let now = Date.now();
afterEach(() => t.close());

/**
 * Has to run before anything else in a test that uses it: it resets the clock, starts a fresh app
 * and points mail and SMS at the local peers through the administrator's own API. The
 * administrator's token it returns is what later calls sign with.
 */
async function setUp() {
  now = Date.now();
  // The clock is a closure over `now`, so the app and codeAt read the same instant. It stands
  // still during a test unless the test assigns `now`.
  t = await testApp({ vonageApiBase: vonage.url, signinMaxDelayMs: 0 }, { clock: () => now });
  const admin = await t.adminToken();
  await t.call('POST', '/api/config/smtp', { token: admin, body: { host: '127.0.0.1', port: smtp.port, user: '', pass: '', fromEmail: 'noreply@cropwyn.test' } });
  await t.call('POST', '/api/config/vonage', { token: admin, body: { apiKey: 'k-1', apiSecret: 's-1', fromNumber: 'Cropwyn' } });
  return admin;
}

/**
 * The code depends on the 30-second step that `now` falls in: at 1,700,000,000,000 ms that is step
 * 56,666,666. With `now` standing still, the same secret gives the same code on each call.
 */
const codeAt = (secret: string) => TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: now, period: 30, digits: 6, algorithm: 'SHA1' });
/**
 * Takes the number as bare digits with the country code: "+34 611 222 333" is looked up as
 * "34611222333".
 */
const smsTo = (digits: string) => vonage.requests.filter((r) => r.fields.to === digits);
/**
 * Oldest first, names only. Tests match it with arrayContaining or toContain, because setting up
 * leaves entries of its own.
 */
const actions = async () => (await t.store.db.selectFrom('audit_log').select(['action', 'actor_email', 'target', 'detail']).orderBy('id').execute()).map((r) => r.action);

/**
 * Goes through both steps as a user would: setup hands out the secret, and a code made from it
 * turns two-step on. Both want the password of the token's owner, so pass it for anyone but ADMIN.
 * The recovery codes come from the second answer.
 */
async function twoStepOn(token: string, password = ADMIN.password) {
  const setup = await t.call('POST', '/api/auth/two-step/setup', { token, body: { password } });
  expect(setup.status).toBe(200);
  const on = await t.call('POST', '/api/auth/two-step/enable', { token, body: { code: codeAt(setup.body.secret), password } });
  expect(on.status).toBe(200);
  return { secret: setup.body.secret as string, recovery: on.body.recoveryCodes as string[] };
}

describe('two-step sign-in with a stolen session', () => {
  it('cannot be set up or turned on without the password, and a wrong one is audited', async () => {
    const admin = await setUp();
    expect((await t.call('POST', '/api/auth/two-step/setup', { token: admin })).status).toBe(400);
    expect((await t.call('POST', '/api/auth/two-step/setup', { token: admin, body: { password: 'guess-guess' } })).status).toBe(400);
    const setup = await t.call('POST', '/api/auth/two-step/setup', { token: admin, body: { password: ADMIN.password } });
    // The code is right here, so the missing password is the only thing left to refuse.
    expect((await t.call('POST', '/api/auth/two-step/enable', { token: admin, body: { code: codeAt(setup.body.secret) } })).status).toBe(400);
    // Setup has succeeded by now, which shows that asking for a secret does not turn two-step on
    // by itself.
    expect(await t.call('GET', '/api/auth/two-step', { token: admin }).then((r) => r.body.enabled)).toBe(false);
    expect(await actions()).toEqual(expect.arrayContaining(['wrongPassword', 'twoStepSetup']));
  });

  it('recovery codes are renewed on their own; the old ones stop working; a recovery sign-in is marked as such', async () => {
    const admin = await setUp();
    const { recovery } = await twoStepOn(admin);
    const renewed = await t.call('POST', '/api/auth/two-step/recovery-codes', { token: admin, body: { password: ADMIN.password } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.recoveryCodes).toHaveLength(10);
    // With two-step on, the password step answers with a challenge in place of a token. Each try
    // takes a new one, so a refusal cannot come from a challenge already used.
    const ticket = async () => (await t.call('POST', '/api/auth/login', { body: { email: ADMIN.email, password: ADMIN.password } })).body.challenge;
    // This old code was never spent, so the 401 can only come from the renewal.
    expect((await t.call('POST', '/api/auth/two-step', { body: { challenge: await ticket(), code: recovery[0] } })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/two-step', { body: { challenge: await ticket(), code: renewed.body.recoveryCodes[0] } })).status).toBe(200);
    // Reads the newest row, so no audited call may come between the recovery sign-in and this
    // query.
    const last = await t.store.db.selectFrom('audit_log').select(['action', 'detail']).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect(last).toEqual({ action: 'signin', detail: 'recovery code' });
    // Kept as keyed hashes: neither the code nor its plain SHA-256 is in the table.
    const { createHash } = await import('node:crypto');
    const dump = JSON.stringify(await t.store.db.selectFrom('recovery_codes').selectAll().execute());
    for (const c of renewed.body.recoveryCodes as string[]) expect(dump).not.toContain(createHash('sha256').update(c.replace('-', '')).digest('hex'));
  });

  it('another administrator resets it, with their password; the owner is mailed and it is audited', async () => {
    const admin = await setUp();
    const other = await t.call('POST', '/api/admin/users', { token: admin, body: { email: 'second@verdanta.example', password: 'Second-Pass-1', role: 'admin', name: 'Marta' } });
    const secondToken = await t.login('second@verdanta.example', 'Second-Pass-1');
    await twoStepOn(secondToken, 'Second-Pass-1');
    const id = other.body.user.id as number;
    // The password asked for is that of the administrator doing the reset, not of the account
    // being reset. The wrong one goes first, while two-step is still on.
    expect((await t.call('DELETE', `/api/admin/users/${id}/two-step`, { token: admin, body: { password: 'wrong-wrong' } })).status).toBe(400);
    expect((await t.call('DELETE', `/api/admin/users/${id}/two-step`, { token: admin, body: { password: ADMIN.password } })).status).toBe(200);
    // A token straight from the password step proves the reset: with two-step on there would be a
    // challenge to answer first.
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'second@verdanta.example', password: 'Second-Pass-1' } })).body.token).toBeTruthy();
    const mail = await smtp.waitFor((m) => m.to.includes('second@verdanta.example'));
    expect(mail.subject).toBe('Se ha desactivado tu verificación en dos pasos de Cropwyn');
    expect(await actions()).toContain('twoStepReset');
    // Not one's own, and not a client's.
    const me = (await t.call('GET', '/api/auth/me', { token: admin })).body.user.id;
    expect((await t.call('DELETE', `/api/admin/users/${me}/two-step`, { token: admin, body: { password: ADMIN.password } })).status).toBe(409);
    const client = await t.register();
    expect((await t.call('DELETE', `/api/admin/users/${client.user.id}/two-step`, { token: admin, body: { password: ADMIN.password } })).status).toBe(404);
  });
});

describe('a phone number typed into a profile', () => {
  it('gets no SMS until confirmed by a code sent to it; the code is limited; once confirmed it gets them', async () => {
    const admin = await setUp();
    // The language matters further down, where the refusal of a wrong code is compared with its
    // English text.
    const client = await t.register({ phone: '+34 611 222 333', language: 'en' });
    expect(client.user.phoneConfirmed).toBe(false);
    const id = (await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: day(5) }) })).body.request.id;
    await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } });
    // Lets the background work finish first; otherwise an empty list might only mean that nothing
    // had been sent yet.
    await t.idle();
    expect(smsTo('34611222333')).toHaveLength(0);
    // Checks that no SMS was even queued, since a waiting one could still go out once the number
    // is confirmed.
    expect(await t.store.db.selectFrom('outbox').select('channel').where('channel', '=', 'sms').execute()).toHaveLength(0);

    const sent = await t.call('POST', '/api/profile/phone/code', { token: client.token });
    expect(sent.status).toBe(200);
    const code = /(\d{6})/.exec(smsTo('34611222333')[0].fields.text)![1];
    // Picks a guess that is sure to differ: 000000, or 111111 in case the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await t.call('POST', '/api/profile/phone/confirm', { token: client.token, body: { code: wrong } });
    expect([bad.status, bad.body.error]).toEqual([400, 'The code is not right or has expired. Ask for a new one.']);
    const ok = await t.call('POST', '/api/profile/phone/confirm', { token: client.token, body: { code } });
    expect([ok.status, ok.body.profile.phoneConfirmed]).toEqual([200, true]);
    await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'in_progress', reason: 'Authorisation applied for, flown under the operator’s own assessment' } });
    await t.idle();
    const deadline = Date.now() + 5000;
    // Waits on real time, up to five seconds in 50 ms steps, because the app's own clock does not
    // move.
    while (smsTo('34611222333').length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // Two in all: the code itself and the notice of the second status change. The first change,
    // made before confirming, is not sent late.
    expect(smsTo('34611222333').length).toBe(2);

    // A changed number is not confirmed any more.
    const changed = await t.call('PUT', '/api/profile', { token: client.token, body: { phone: '+34 611 999 888' } });
    expect(changed.body.profile.phoneConfirmed).toBe(false);
    // Codes cost money: three an hour.
    const statuses = [];
    // The limit follows the account, not the number: one code went to the old number, so two more
    // pass and the third and fourth tries here get 429.
    for (let i = 0; i < 4; i++) statuses.push((await t.call('POST', '/api/profile/phone/code', { token: client.token })).status);
    // One was sent for the first number already.
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(await actions()).toEqual(expect.arrayContaining(['phoneCodeSent', 'phoneConfirmed', 'phoneChanged']));
  });

  it('a wrong code five times spends the code', async () => {
    await setUp();
    const client = await t.register({ phone: '+34 622 000 111' });
    await t.call('POST', '/api/profile/phone/code', { token: client.token });
    const code = /(\d{6})/.exec(smsTo('34622000111')[0].fields.text)![1];
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await t.call('POST', '/api/profile/phone/confirm', { token: client.token, body: { code: wrong } });
    // The right code, on the sixth try. It would be accepted if the five wrong ones had not used
    // it up.
    expect((await t.call('POST', '/api/profile/phone/confirm', { token: client.token, body: { code } })).status).toBe(400);
  });
});

describe('the audit log', () => {
  it("records refused sign-ins, recovery requests, administrators' sends and profile changes", async () => {
    const admin = await setUp();
    t.settings.signinFailuresPerAccount = 0;
    const client = await t.register();
    await t.call('POST', '/api/auth/forgot-password', { body: { email: client.email } });
    await t.call('POST', '/api/admin/users/' + client.user.id + '/send-reset', { token: admin });
    await t.call('POST', '/api/sms/send', { token: admin, body: { to: '+34 600 123 456', message: 'Prueba' } });
    await t.call('POST', '/api/email/send', { token: admin, body: { to: 'someone@farm.test', subject: 'Prueba', message: 'Hola' } });
    await t.call('PUT', '/api/profile', { token: client.token, body: { city: 'Níjar' } });
    // A wrong current password leaves the same wrongPassword entry as the two-step calls do.
    await t.call('POST', '/api/auth/change-password', { token: client.token, body: { currentPassword: 'not-mine', newPassword: 'another-1' } });
    expect(await actions()).toEqual(expect.arrayContaining(['recoveryRequested', 'resetSent', 'smsSent', 'emailSent', 'profileChanged', 'wrongPassword']));
    const profile = await t.store.db.selectFrom('audit_log').select(['detail']).where('action', '=', 'profileChanged').executeTakeFirstOrThrow();
    // The entry names the field that changed and leaves out its new value, "Níjar".
    expect(profile.detail).toBe('city');
  });

  it('records a sign-in refused for too many tries', async () => {
    now = Date.now();
    t = await testApp({ signinFailuresPerAccount: 2, signinMaxDelayMs: 0 });
    const client = await t.register();
    // With a limit of two, no-0 and no-1 are ordinary failures and no-2 is turned away, hence
    // exactly one signinRefused row below.
    for (let i = 0; i < 3; i++) await t.call('POST', '/api/auth/login', { body: { email: client.email, password: `no-${i}` } });
    const refused = await t.store.db.selectFrom('audit_log').select(['actor_email', 'address']).where('action', '=', 'signinRefused').execute();
    expect(refused).toEqual([{ actor_email: client.email, address: '127.0.0.1' }]);
  });

  it('forgets entries older than AUDIT_RETENTION_DAYS', async () => {
    now = Date.now();
    t = await testApp();
    const at = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // Written straight into the table to get past dates: one row a day beyond the 400-day limit,
    // one a day inside it and one recent.
    await t.store.db
      .insertInto('audit_log')
      .values([401, 399, 1].map((d) => ({ at: at(d), actor_id: null, actor_email: `d${d}@x.es`, address: null, action: 'signin', target: null, detail: null })))
      .execute();
    // Counted rather than assumed to be three, so rows the app wrote itself do not upset the
    // comparison.
    const before = await t.store.db.selectFrom('audit_log').select('actor_email').execute();
    // prune takes the cut-off as a time in milliseconds, not a number of days, and returns how
    // many rows it removed: here only the 401-day one.
    expect(await t.store.audit.prune(Date.now() - 400 * 86_400_000)).toBe(1);
    const after = (await t.store.db.selectFrom('audit_log').select('actor_email').execute()).map((r) => r.actor_email);
    expect(after).toHaveLength(before.length - 1);
    expect(after).not.toContain('d401@x.es');
    // Ties the 400 used above to the default that applies when the environment sets nothing.
    expect(loadSettings({}).auditRetentionDays).toBe(400);
  });
});
