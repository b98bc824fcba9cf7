// One call of every endpoint, successes and refusals alike, with distinctive
// secrets in play: none of them may come back in an answer or reach the log.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fake, VONAGE_BAD_SECRET } from '../../e2e/harness/fakes.ts';
import { PushBrowser, PushService } from '../../e2e/harness/push.ts';
import { newVapidKeys } from '../notify/push.ts';
import { SmtpPeer } from '../../e2e/harness/smtp.ts';
import { ADMIN, requestBody, testApp, type Answer, type CallOptions, type TestApp } from '../testing/testApp.ts';

const SECRETS = {
  clientPassword: 'Client-Pass-5150',
  newPassword: 'Changed-Pass-6262',
  adminSetPassword: 'Admin-Set-Pass-7373',
  resetPassword: 'Reset-Pass-8484',
  createdPassword: 'Created-Pass-9595',
  smtpPass: 'Smtp-Pass-1717',
  vonageKey: 'vonage-key-2828',
  vonageSecret: 'Vonage-Secret-3939',
};

const ROUTES = [
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/logout',
  'GET /api/auth/me',
  'POST /api/auth/change-password',
  'POST /api/auth/forgot-password',
  'POST /api/auth/reset-password',
  'GET /api/profile',
  'PUT /api/profile',
  'GET /api/admin/users',
  'POST /api/admin/users',
  'DELETE /api/admin/users/:id',
  'PUT /api/admin/users/:id/password',
  'POST /api/admin/users/:id/send-reset',
  'POST /api/service-requests',
  'GET /api/service-requests',
  'GET /api/admin/service-requests',
  'PUT /api/admin/service-requests/:id/status',
  'DELETE /api/admin/service-requests/:id',
  'GET /api/admin/config',
  'POST /api/admin/config/vonage',
  'POST /api/admin/config/smtp',
  'POST /api/admin/config/test-vonage',
  'POST /api/admin/config/test-smtp',
  'POST /api/admin/sms/send',
  'POST /api/admin/email/send',
  'POST /api/contact',
  'GET /api/push/key',
  'GET /api/push/subscriptions',
  'POST /api/push/subscriptions',
  'DELETE /api/push/subscriptions',
];

const vapid = newVapidKeys('mailto:ops@verdanta.example');
const pushService = new PushService();

const smtp = new SmtpPeer();
const vonage = new Fake('vonage');
let t: TestApp;
const answers: { what: string; route: string; res: Answer }[] = [];
const issued = new Map<string, string>(); // token -> the call that issued it

async function call(what: string, method: string, url: string, o: CallOptions = {}): Promise<Answer> {
  const res = await t.call(method, url, o);
  answers.push({ what, route: `${method} ${url.replace(/\/[0-9]+(?=\/|$)/g, '/:id')}`, res });
  return res;
}

function resetToken(text: string): string {
  return decodeURIComponent(/reset-password\?token=([A-Za-z0-9_%-]+)/.exec(text)![1]);
}

beforeAll(async () => {
  await smtp.start();
  await vonage.start();
  await pushService.start();
  t = await testApp({ vonageApiBase: vonage.url, logLevel: 'debug', pushAllowLoopback: true }, { vapid });
});
afterAll(async () => {
  await pushService.stop();
  await t.close();
  await smtp.stop();
  await vonage.stop();
});

describe('secrets', () => {
  it('never come back in any answer, and never reach the log', async () => {
    const login = await call('login admin', 'POST', '/api/auth/login', { body: ADMIN });
    const admin = login.body.token as string;
    issued.set(admin, 'login admin');
    await call('save smtp', 'POST', '/api/admin/config/smtp', {
      token: admin,
      body: { host: '127.0.0.1', port: String(smtp.port), user: 'mailer@cropwyn.test', pass: SECRETS.smtpPass, fromEmail: 'noreply@cropwyn.test' },
    });
    await call('save vonage', 'POST', '/api/admin/config/vonage', { token: admin, body: { apiKey: SECRETS.vonageKey, apiSecret: SECRETS.vonageSecret, fromNumber: 'Cropwyn' } });

    const email = 'walker@farm.test';
    const reg = await call('register', 'POST', '/api/auth/register', {
      body: { email, password: SECRETS.clientPassword, name: 'Walker', phone: '+34 600 123 456', language: 'en' },
    });
    const client = reg.body.token as string;
    issued.set(client, 'register');
    const second = await call('login client', 'POST', '/api/auth/login', { body: { email, password: SECRETS.clientPassword } });
    issued.set(second.body.token, 'login client');
    await call('wrong login', 'POST', '/api/auth/login', { body: { email, password: `${SECRETS.clientPassword}x` } });
    await call('me', 'GET', '/api/auth/me', { token: client, headers: { 'content-type': 'application/json' } });
    await call('profile', 'GET', '/api/profile', { token: client });
    await call('save profile', 'PUT', '/api/profile', { token: client, body: { name: 'Walker', city: 'Adra' } });
    await call('wrong current password', 'POST', '/api/auth/change-password', {
      token: client,
      body: { currentPassword: 'not-it', newPassword: SECRETS.newPassword },
    });
    await call('change password', 'POST', '/api/auth/change-password', {
      token: client,
      body: { currentPassword: SECRETS.clientPassword, newPassword: SECRETS.newPassword },
    });
    const created = await call('order', 'POST', '/api/service-requests', { token: client, body: requestBody() });
    await call('my orders', 'GET', '/api/service-requests', { token: client });
    await call('contact', 'POST', '/api/contact', { body: { name: 'Walker', email, subject: 'Hi', message: 'Hello' } });

    await call('forgot', 'POST', '/api/auth/forgot-password', { body: { email } });
    const mailed = resetToken((await smtp.waitFor((m) => m.to.includes(email) && m.text.includes('reset-password'))).text);
    await call('reset', 'POST', '/api/auth/reset-password', { body: { token: mailed, newPassword: SECRETS.resetPassword } });
    await call('reset again', 'POST', '/api/auth/reset-password', { body: { token: mailed, newPassword: SECRETS.resetPassword } });

    const other = await call('create user', 'POST', '/api/admin/users', { token: admin, body: { email: 'made@farm.test', password: SECRETS.createdPassword, name: 'Made' } });
    const otherId = other.body.user.id as number;
    await call('users', 'GET', '/api/admin/users', { token: admin });
    await call('set password', 'PUT', `/api/admin/users/${otherId}/password`, { token: admin, body: { newPassword: SECRETS.adminSetPassword } });
    await call('send reset', 'POST', `/api/admin/users/${otherId}/send-reset`, { token: admin });
    const adminMailed = resetToken((await smtp.waitFor((m) => m.to.includes('made@farm.test'))).text);
    await call('all orders', 'GET', '/api/admin/service-requests', { token: admin });
    // The reset ended every session; a new sign-in turns notifications on for a device.
    const pushLogin = await call('login after reset', 'POST', '/api/auth/login', { body: { email, password: SECRETS.resetPassword } });
    const pusher = pushLogin.body.token as string;
    issued.set(pusher, 'login after reset');
    const phone = new PushBrowser(`${pushService.url}/push/walker`);
    await call('push key', 'GET', '/api/push/key');
    await call('subscribe', 'POST', '/api/push/subscriptions', { token: pusher, body: phone.subscription() });
    await call('subscriptions', 'GET', '/api/push/subscriptions', { token: pusher });
    await call('status', 'PUT', `/api/admin/service-requests/${created.body.request.id}/status`, { token: admin, body: { status: 'confirmed' } });
    await pushService.waitFor(1);
    await t.idle();
    await call('unsubscribe', 'DELETE', '/api/push/subscriptions', { token: pusher, body: { endpoint: phone.endpoint } });
    await call('config', 'GET', '/api/admin/config', { token: admin });
    await call('test smtp', 'POST', '/api/admin/config/test-smtp', { token: admin, body: { testEmail: 'mailer@cropwyn.test' } });
    await call('test vonage', 'POST', '/api/admin/config/test-vonage', { token: admin });
    await call('sms', 'POST', '/api/admin/sms/send', { token: admin, body: { to: '+34 600 123 456', message: 'test' } });
    await call('email', 'POST', '/api/admin/email/send', { token: admin, body: { to: 'desk@farm.test', subject: 'test', message: 'test' } });
    await call('client on admin', 'GET', '/api/admin/config', { token: second.body.token });
    // A refused secret makes Vonage answer with an error, which is logged and reported.
    await call('bad vonage', 'POST', '/api/admin/config/vonage', { token: admin, body: { apiKey: SECRETS.vonageKey, apiSecret: VONAGE_BAD_SECRET } });
    await call('test bad vonage', 'POST', '/api/admin/config/test-vonage', { token: admin });
    await call('sms bad vonage', 'POST', '/api/admin/sms/send', { token: admin, body: { to: '+34 600 123 456', message: 'test' } });
    await call('delete order', 'DELETE', `/api/admin/service-requests/${created.body.request.id}`, { token: admin });
    await call('delete user', 'DELETE', `/api/admin/users/${otherId}`, { token: admin });
    await call('logout', 'POST', '/api/auth/logout', { token: client, headers: { 'content-type': 'application/json' } });

    // Everything the store keeps that must stay inside it.
    const stored = (
      await sql<{
        v: string;
      }>`SELECT password_hash AS v FROM users UNION ALL SELECT token_hash FROM sessions UNION ALL SELECT token_hash FROM reset_tokens UNION ALL SELECT secrets FROM channel_config WHERE secrets IS NOT NULL`.execute(
        t.store.db,
      )
    ).rows;
    expect(stored.length).toBeGreaterThan(5);
    const everywhere = [...Object.values(SECRETS), mailed, adminMailed, VONAGE_BAD_SECRET, ...stored.map((r) => r.v), vapid.privateKey, phone.subscription().keys.auth];

    for (const { what, res } of answers) {
      const seen = `${res.raw}\n${JSON.stringify(res.headers)}`;
      for (const secret of everywhere) expect(seen.includes(secret), `${what} carries ${secret}`).toBe(false);
      // A token comes back only in the answer that issued it.
      for (const [token, from] of issued) if (from !== what) expect(seen.includes(token), `${what} carries the token of ${from}`).toBe(false);
      expect(seen).not.toMatch(/password_hash|token_hash|apiSecret|"pass"|"secrets"/);
    }
    // The walk took every endpoint the page uses.
    expect(new Set(answers.map((a) => a.route))).toEqual(new Set(ROUTES));

    const log = t.logs.join('\n');
    expect(log).toContain('/api/admin/config/test-vonage');
    for (const secret of [...everywhere, ...issued.keys()]) expect(log.includes(secret), `the log carries ${secret}`).toBe(false);
  });
});
