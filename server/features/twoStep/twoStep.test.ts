/*
 * Exercises two-step sign-in through the HTTP routes, with a clock the tests move by hand. Each
 * test calls turnOn first: it starts a fresh app and takes the administrator through setup and
 * enable. The password and second helpers then play the two halves of a sign-in. Moving the shared
 * now forward is how a test reaches a new code period or lets a ticket expire, and afterEach
 * closes the app that the test started.
 */
import { Secret, TOTP } from 'otpauth';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN, testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
/**
 * The app is given a function that reads this variable, so adding to it moves the server's clock
 * at once.
 */
let now = Date.now();
afterEach(() => t.close());

/**
 * Stands in for the authenticator app. Period, digits and algorithm must equal those of the
 * service, or no code would match.
 */
const codeAt = (secret: string, at: number) => TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: at, period: 30, digits: 6, algorithm: 'SHA1' });

async function turnOn() {
  // Earlier tests push the clock ahead, so each one starts again from the real time.
  now = Date.now();
  t = await testApp({ signinMaxDelayMs: 0 }, { clock: () => now });
  const admin = await t.adminToken();
  const setup = await t.call('POST', '/api/auth/two-step/setup', { token: admin, body: { password: ADMIN.password } });
  expect(setup.status).toBe(200);
  // The account label is URL-encoded, which is why the @ appears as %40.
  expect(setup.body.uri).toMatch(/^otpauth:\/\/totp\/Cropwyn:admin%40verdanta\.example\?.*secret=/);
  expect(setup.body.qrSvg).toMatch(/^<svg/);
  const secret = setup.body.secret as string;
  const on = await t.call('POST', '/api/auth/two-step/enable', { token: admin, body: { code: codeAt(secret, now), password: ADMIN.password } });
  expect(on.status).toBe(200);
  return { admin, secret, recovery: on.body.recoveryCodes as string[] };
}

const password = () => t.call('POST', '/api/auth/login', { body: { email: ADMIN.email, password: ADMIN.password } });
const second = (challenge: string, code: string) => t.call('POST', '/api/auth/two-step', { body: { challenge, code }, headers: { 'accept-language': 'en' } });

describe('two-step sign-in', () => {
  it('once on, the password gives a ticket and only a right code gives the session', async () => {
    const { secret, recovery } = await turnOn();
    expect(recovery).toHaveLength(10);
    // Enabling has used up the code of the current step. A minute is two steps of 30 seconds, so
    // the next code is a new one.
    now += 60_000;
    const first = await password();
    expect(first.status).toBe(200);
    expect(first.body.token).toBeUndefined();
    expect(first.body).toMatchObject({ twoStepRequired: true });
    // Should the right code happen to be 000000, 111111 is sent instead.
    const wrong = await second(first.body.challenge, '000000' === codeAt(secret, now) ? '111111' : '000000');
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toBe("The code is not right. Check your phone's clock and try again.");
    // A wrong code does not end the ticket; this is its second try out of five.
    const ok = await second(first.body.challenge, codeAt(secret, now));
    expect(ok.status).toBe(200);
    expect((await t.call('GET', '/api/auth/me', { token: ok.body.token })).body.user.email).toBe(ADMIN.email);
    // The ticket is spent, and the same code cannot be used twice.
    expect((await second(first.body.challenge, codeAt(secret, now))).status).toBe(401);
    // A new ticket is used with the old code, so the refusal comes from the spent step and not
    // from the ticket.
    const again = await password();
    expect((await second(again.body.challenge, codeAt(secret, now))).status).toBe(401);
  });

  it('takes a code one step late, refuses one two steps late', async () => {
    const { secret } = await turnOn();
    // Counting from the step used to enable as 0, the clock is now at step 3 and the late code
    // belongs to step 2, within the one step allowed.
    now += 90_000;
    const late = codeAt(secret, now - 30_000);
    expect((await second((await password()).body.challenge, late)).status).toBe(200);
    // The clock is now at step 5 and the code below belongs to step 3. That step has not been
    // used, so it is refused for its age and not as a repeat.
    now += 60_000;
    expect((await second((await password()).body.challenge, codeAt(secret, now - 60_000))).status).toBe(401);
  });

  it('a recovery code works once, and a second use says it was used rather than blaming the clock', async () => {
    const { recovery } = await turnOn();
    // Sent in lower case to show that case does not matter: codes are upper-cased before they are
    // hashed.
    expect((await second((await password()).body.challenge, recovery[0].toLowerCase())).status).toBe(200);
    const again = await second((await password()).body.challenge, recovery[0]);
    expect(again.status).toBe(401);
    expect(again.body.error).toBe('This recovery code was already used: each one works only once. Use another code from your list, or the six-digit code from the app');
    const wrong = await second((await password()).body.challenge, 'ZZZZZ-ZZZZZ');
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toMatch(/^This recovery code is not right/);
    // A code that was never given stays unused: the next good code still works.
    expect((await second((await password()).body.challenge, recovery[1])).status).toBe(200);
  });

  it('a ticket allows only a few tries and expires', async () => {
    const { secret } = await turnOn();
    const { challenge } = (await password()).body;
    for (let i = 0; i < 5; i++) await second(challenge, 'AAAAA-AAAAA');
    expect((await second(challenge, codeAt(secret, now))).status).toBe(401);
    const late = (await password()).body.challenge;
    // Six minutes is past the five a ticket lives. The exact message shows that the ticket was
    // refused, not the code.
    now += 6 * 60_000;
    expect((await second(late, codeAt(secret, now))).body.error).toBe('The sign-in took too long. Please sign in again.');
  });

  it('turning it off asks for the password; clients are never asked for a code', async () => {
    const { admin } = await turnOn();
    expect((await t.call('POST', '/api/auth/two-step/disable', { token: admin, body: { password: 'nope-nope' } })).status).toBe(400);
    expect((await t.call('POST', '/api/auth/two-step/disable', { token: admin, body: { password: ADMIN.password } })).status).toBe(200);
    expect((await password()).body.token).toBeTruthy();
    const client = await t.register();
    // The call has no body, yet the answer is 403 and not 400: access is decided before the body
    // is checked.
    expect((await t.call('POST', '/api/auth/two-step/setup', { token: client.token })).status).toBe(403);
    expect((await t.call('POST', '/api/auth/login', { body: { email: client.email, password: client.password } })).body.token).toBeTruthy();
  });

  it('keeps the secret sealed and the recovery codes only as hashes', async () => {
    const { secret, recovery } = await turnOn();
    const dump = JSON.stringify([await t.store.db.selectFrom('totp').selectAll().execute(), await t.store.db.selectFrom('recovery_codes').selectAll().execute()]);
    expect(dump).not.toContain(secret);
    // Codes lose their dash before hashing, so the search is for the form without it.
    for (const c of recovery) expect(dump).not.toContain(c.replace('-', ''));
  });
});
