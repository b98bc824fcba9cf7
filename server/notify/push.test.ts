// Web Push end to end on loopback: the test plays the browser (its own key pair
// and auth secret) and the push service, and decrypts what the server sends.
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PushBrowser, PushService, vapidClaims } from '../../e2e/harness/push.ts';
import { isPublicAddress, loadVapidKeys } from './push.ts';
import { loadSettings } from '../settings.ts';
import { day, requestBody, testApp, type TestApp } from '../testing/testApp.ts';

const fake = new PushService();
beforeAll(() => fake.start());
afterAll(() => fake.stop());

let apps: TestApp[] = [];
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
  fake.received.length = 0;
  fake.answers.length = 0;
});

async function app(overrides: Parameters<typeof testApp>[0] = {}, opts: Parameters<typeof testApp>[1] = {}) {
  const t = await testApp({ pushAllowLoopback: true, ...overrides }, opts);
  apps.push(t);
  return t;
}

const long = (locale: string, date: string) => new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: 'UTC' }).format(new Date(`${date}T00:00:00Z`));

let n = 0;
const browser = () => new PushBrowser(`${fake.url}/push/${++n}`);

async function subscribe(t: TestApp, token: string, b: PushBrowser) {
  const res = await t.call('POST', '/api/push/subscriptions', { token, body: b.subscription() });
  expect(res.status, res.raw).toBe(201);
}

/** A client's request moved on by an administrator; resolves when every notification has gone. */
async function changeStatus(t: TestApp, token: string, id: number, status: string) {
  const admin = await t.adminToken();
  const res = await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status } });
  expect(res.status, res.raw).toBe(200);
  await t.idle();
  return token;
}

describe('push on a status change', () => {
  it('reaches the owner in their language, encrypted for their browser and signed with the served key', async () => {
    const t = await app();
    const client = await t.register({ language: 'it', name: 'Giulia' });
    const phone = browser();
    await subscribe(t, client.token, phone);
    const date = day(40);
    const order = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: date, scheduledTime: '10:00' }) });
    const id = order.body.request.id as number;
    const written = long('it-IT', date);

    await changeStatus(t, client.token, id, 'confirmed');
    const [got] = await fake.waitFor(1);
    expect(got.path).toBe(new URL(phone.endpoint).pathname);
    expect(phone.decrypt(got.body)).toEqual({
      title: 'La tua richiesta di Irrorazione con drone: Confermata',
      body: `La tua richiesta di Irrorazione con drone per il ${written} alle 10:00 è ora: Confermata.`,
      url: '/dashboard',
    });
    expect(got.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400', urgency: 'normal', topic: `request-${id}` });
    const key = (await t.call('GET', '/api/push/key')).body.publicKey as string;
    const claims = vapidClaims(got.headers.authorization);
    expect(claims).toMatchObject({ k: key, aud: fake.url, sub: 'mailto:contacto@verdanta.example' });
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
  });

  it('reaches every device of the owner and no one else', async () => {
    const t = await app();
    const owner = await t.register({ language: 'pl' });
    const other = await t.register({ language: 'en' });
    const [a, b, c] = [browser(), browser(), browser()];
    await subscribe(t, owner.token, a);
    await subscribe(t, owner.token, b);
    await subscribe(t, other.token, c);
    const order = await t.call('POST', '/api/service-requests', { token: owner.token, body: requestBody({ scheduledDate: day(3) }) });
    await changeStatus(t, owner.token, order.body.request.id, 'cancelled');
    const got = await fake.waitFor(2);
    expect(new Set(got.map((d) => d.path))).toEqual(new Set([a, b].map((x) => new URL(x.endpoint).pathname)));
    expect((a.decrypt(got.find((d) => d.path.endsWith(new URL(a.endpoint).pathname))!.body) as { title: string }).title).toBe('Twoje zlecenie Opryski dronem: Anulowane');
  });

  it.each([
    [404, 0],
    [410, 0],
    [400, 1],
    [201, 1],
  ])('a %i from the push service leaves %i subscriptions', async (status, left) => {
    const t = await app();
    const client = await t.register();
    await subscribe(t, client.token, browser());
    const order = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() });
    fake.answers.push(status);
    await changeStatus(t, client.token, order.body.request.id, 'confirmed');
    await fake.waitFor(1);
    expect(await t.store.countRows('push_subscriptions')).toBe(left);
  });

  it('goes through the outbox: a 503 and a 429 are tried again after their pauses, then it is delivered', async () => {
    let now = Date.now();
    const t = await app({ outboxFirstRetrySeconds: 30 }, { clock: () => now });
    const client = await t.register();
    const phone = browser();
    await subscribe(t, client.token, phone);
    const order = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() });
    fake.answers.push(503, 429);
    await changeStatus(t, client.token, order.body.request.id, 'confirmed');
    await fake.waitFor(1);
    const admin = await t.adminToken();
    const held = (await t.call('GET', '/api/admin/outbox', { token: admin })).body;
    expect(held.channels.find((c: { channel: string }) => c.channel === 'push')).toMatchObject({ waiting: 1, lastError: 'push service answered 503' });
    // Not before its 30 s pause; the outbox's next look after it tries again.
    now += 29_000;
    await t.tick();
    expect(fake.received).toHaveLength(1);
    now += 2_000;
    await t.tick();
    await fake.waitFor(2);
    // The failure is written with the clock of its answer: the next pause (60 s) starts there.
    now += 59_000;
    await t.tick();
    expect(fake.received).toHaveLength(2);
    now += 2_000;
    await t.tick();
    const got = await fake.waitFor(3);
    expect(got.map((d) => d.status)).toEqual([503, 429, 201]);
    expect((phone.decrypt(got[2].body) as { title: string }).title).toMatch(/Confirmada$/);
    expect(await t.store.countRows('push_subscriptions')).toBe(1);
  });

  it('does not retry to a device turned off meanwhile', async () => {
    let now = Date.now();
    const t = await app({ outboxFirstRetrySeconds: 30 }, { clock: () => now });
    const client = await t.register();
    const phone = browser();
    await subscribe(t, client.token, phone);
    const order = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() });
    fake.answers.push(503);
    await changeStatus(t, client.token, order.body.request.id, 'confirmed');
    await fake.waitFor(1);
    expect((await t.call('DELETE', '/api/push/subscriptions', { token: client.token, body: { endpoint: phone.endpoint } })).status).toBe(200);
    now += 31_000;
    const admin = await t.adminToken();
    // The outbox's next look finds the message due, and nothing to send it to.
    await t.tick();
    expect((await t.call('GET', '/api/admin/outbox', { token: admin })).body.channels.find((c: { channel: string }) => c.channel === 'push').waiting).toBe(0);
    expect(fake.received).toHaveLength(1);
  });
});

describe('push on a new request', () => {
  it('tells each subscribed administrator in their language, and not the client', async () => {
    const t = await app();
    const admin = await t.adminToken();
    await t.call('PUT', '/api/profile', { token: admin, body: { language: 'bg' } });
    const desk = browser();
    await subscribe(t, admin, desk);
    const client = await t.register();
    await subscribe(t, client.token, browser());
    const order = await t.call('POST', '/api/service-requests', {
      token: client.token,
      body: requestBody({ name: 'Ana Campo', scheduledDate: day(40), scheduledTime: '09:00', location: 'El Ejido' }),
    });
    await t.idle();
    const [got] = await fake.waitFor(1);
    expect(fake.received).toHaveLength(1);
    expect(desk.decrypt(got.body)).toEqual({
      title: `Нова заявка #${order.body.request.id}: Пръскане с дрон`,
      body: `Ana Campo · ${long('bg-BG', day(40))}, 09:00 · El Ejido`,
      url: '/admin',
    });
    // One the administrator places themselves is not news to them.
    await t.call('POST', '/api/service-requests', { token: admin, body: requestBody() });
    await t.idle();
    expect(fake.received).toHaveLength(1);
  });
});

describe('push on order messages and client changes', () => {
  it('a client message and a cancellation reach the administrators; the answer reaches the client and opens the order', async () => {
    const t = await app();
    const admin = await t.adminToken();
    const desk = browser();
    await subscribe(t, admin, desk);
    const client = await t.register({ language: 'en', name: 'Walker' });
    const phone = browser();
    await subscribe(t, client.token, phone);
    const order = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ name: 'Walker' }) });
    const id = order.body.request.id as number;
    await fake.waitFor(1); // the administrators hear of the new request
    const decrypted = (b: PushBrowser, n: number) => b.decrypt(fake.received[n].body) as { title: string; body: string; url: string };

    expect((await t.call('POST', `/api/service-requests/${id}/messages`, { token: client.token, body: { message: 'Can you come   before noon?' } })).status).toBe(201);
    await fake.waitFor(2);
    expect(decrypted(desk, 1)).toEqual({ title: `Mensaje de Walker sobre la solicitud #${id}`, body: 'Can you come before noon?', url: '/admin' });

    expect((await t.call('POST', `/api/admin/service-requests/${id}/messages`, { token: admin, body: { message: 'Yes, at 10:00.' } })).status).toBe(201);
    await fake.waitFor(3);
    expect(decrypted(phone, 2)).toEqual({ title: 'Answer about your Drone Fumigation request', body: 'Yes, at 10:00.', url: `/dashboard?order=${id}` });

    expect((await t.call('POST', `/api/service-requests/${id}/cancel`, { token: client.token })).status).toBe(200);
    const got = await fake.waitFor(5);
    const paths = got.slice(3).map((d) => d.path);
    expect(new Set(paths)).toEqual(new Set([new URL(desk.endpoint).pathname, new URL(phone.endpoint).pathname]));
    const toDesk = got.slice(3).find((d) => d.path === new URL(desk.endpoint).pathname)!;
    expect((desk.decrypt(toDesk.body) as { title: string }).title).toBe(`Solicitud #${id} cancelada por el cliente: Fumigación con Drones`);
  });
});

describe('subscriptions', () => {
  const refused = [
    'http://127.0.0.1:9/push',
    'http://push.example.com/x',
    'https://10.0.0.7/push',
    'https://172.20.1.1/push',
    'https://192.168.1.20/push',
    'https://169.254.169.254/latest/meta-data',
    'https://100.64.0.1/push',
    'https://127.0.0.1/push',
    'https://localhost/push',
    'https://0.0.0.0/push',
    'https://[::1]/push',
    'https://[fd00::1]/push',
    'https://[fe80::1]/push',
    'https://[::ffff:10.0.0.1]/push',
    'https://[::ffff:0:8.8.8.8]/push',
    'https://[::ffff:8.8.8.8]/push',
    'https://[2002:808:808::1]/push',
    'https://[2001:0:4136:e378:8000:63bf:f7f7:f7f7]/push',
    'https://[64:ff9b::808:808]/push',
    'https://push.example.com:8443/push',
    'https://142.250.184.10:22/push',
    'https://user:secret@push.example.com/x',
    'ftp://push.example.com/x',
    'not an address',
  ];

  it.each(refused)('refuses %s when the loopback test setting is off', async (endpoint) => {
    const t = await app({ pushAllowLoopback: false });
    const client = await t.register({ language: 'en' });
    const res = await t.call('POST', '/api/push/subscriptions', { token: client.token, body: { ...browser().subscription(), endpoint } });
    expect([res.status, res.body.error]).toEqual([400, 'This push service address is not allowed']);
    expect(await t.store.countRows('push_subscriptions')).toBe(0);
  });

  it('keeps refusing private and link-local addresses with the test setting on', async () => {
    const t = await app();
    const client = await t.register();
    for (const endpoint of ['https://10.0.0.7/push', 'http://192.168.1.20/push', 'https://[fe80::1]/push', 'http://[fd00::1]/push']) {
      const res = await t.call('POST', '/api/push/subscriptions', { token: client.token, body: { ...browser().subscription(), endpoint } });
      expect([endpoint, res.status]).toEqual([endpoint, 400]);
    }
  });

  it('checks the address again when sending, so a name turned inward gets nothing', async () => {
    // The name first resolves to a public address, then to this machine: DNS rebinding.
    const answers = [[{ address: '93.184.215.14', family: 4 }], [{ address: '127.0.0.1', family: 4 }]];
    let asked = 0;
    const resolve = async () => answers[Math.min(asked++, 1)];
    const t = await app({ pushAllowLoopback: false }, { pushResolve: resolve });
    const client = await t.register();
    // The address is refused before any connection, so the fake's port does not matter.
    await subscribe(t, client.token, new PushBrowser('https://push.rebind.test/push/x'));
    const order = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() });
    await changeStatus(t, client.token, order.body.request.id, 'confirmed');
    expect(asked).toBeGreaterThanOrEqual(2);
    expect(fake.received).toHaveLength(0);
    expect(await t.store.countRows('push_subscriptions')).toBe(0);
  });

  // Made while the table is built, before the fake listens: its address is filled in by each test.
  it('connects to a named push service at the address its lookup checked', async () => {
    const names: string[] = [];
    const resolve = async (host: string) => {
      names.push(host);
      return [{ address: '127.0.0.1', family: 4 }];
    };
    const t = await app({}, { pushResolve: resolve });
    const client = await t.register();
    const phone = new PushBrowser(`http://push.loop.test:${new URL(fake.url).port}/push/named`);
    await subscribe(t, client.token, phone);
    const order = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() });
    await changeStatus(t, client.token, order.body.request.id, 'confirmed');
    const [got] = await fake.waitFor(1);
    expect(got.headers.host).toBe(`push.loop.test:${new URL(fake.url).port}`);
    expect(phone.decrypt(got.body)).toMatchObject({ url: '/dashboard' });
    expect(names).toEqual(['push.loop.test', 'push.loop.test']);
  });

  const sub = () => new PushBrowser('http://127.0.0.1:1/push/table').subscription();
  const point = sub().keys.p256dh;
  it.each([
    ['no body', undefined],
    ['a list', [sub()]],
    ['no endpoint', { keys: sub().keys }],
    ['a numeric endpoint', { ...sub(), endpoint: 42 }],
    ['an endpoint too long', { ...sub(), endpoint: `http://127.0.0.1:1/${'a'.repeat(3000)}` }],
    ['no keys', { endpoint: sub().endpoint }],
    ['keys as a list', { endpoint: sub().endpoint, keys: [] }],
    ['a short auth secret', { ...sub(), keys: { p256dh: point, auth: 'AAAAAAAAAAA' } }],
    ['a key off the curve', { ...sub(), keys: { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'), auth: sub().keys.auth } }],
    ['a compressed key', { ...sub(), keys: { p256dh: Buffer.from(point, 'base64url').subarray(0, 33).toString('base64url'), auth: sub().keys.auth } }],
    ['a key that is not base64url', { ...sub(), keys: { p256dh: `${point.slice(0, -2)}+/`, auth: sub().keys.auth } }],
  ])('answers 400 to %s', async (_what, body) => {
    const t = await app();
    const client = await t.register({ language: 'es' });
    const res = await t.call('POST', '/api/push/subscriptions', { token: client.token, body, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/no es JSON válido|La suscripción a notificaciones no es válida/);
    expect(await t.store.countRows('push_subscriptions')).toBe(0);
  });

  it('keeps at most 10 per account; sending one again renews it instead of adding', async () => {
    const t = await app();
    const client = await t.register({ language: 'en' });
    const phones = Array.from({ length: 10 }, browser);
    for (const p of phones) await subscribe(t, client.token, p);
    const eleventh = await t.call('POST', '/api/push/subscriptions', { token: client.token, body: browser().subscription() });
    expect([eleventh.status, eleventh.body.error]).toEqual([409, 'Notifications are already on for 10 devices of this account; turn them off on one of them first']);
    await subscribe(t, client.token, phones[3]);
    // Another account is not held back by this one's devices.
    const other = await t.register();
    await subscribe(t, other.token, browser());
    expect(await t.store.countRows('push_subscriptions')).toBe(11);
  });

  it("lists, removes only the caller's own, and goes with the sign-in that made it", async () => {
    const t = await app();
    const ana = await t.register();
    const ben = await t.register();
    const [a, b] = [browser(), browser()];
    await subscribe(t, ana.token, a);
    await subscribe(t, ben.token, b);
    expect((await t.call('GET', '/api/push/subscriptions')).status).toBe(401);
    expect((await t.call('POST', '/api/push/subscriptions', { body: a.subscription() })).status).toBe(401);
    const listed = await t.call('GET', '/api/push/subscriptions', { token: ana.token });
    expect(listed.body.subscriptions.map((s: { endpoint: string }) => s.endpoint)).toEqual([a.endpoint]);
    // Ben cannot remove Ana's; removing one that is not there is still a success.
    expect((await t.call('DELETE', '/api/push/subscriptions', { token: ben.token, body: { endpoint: a.endpoint } })).status).toBe(200);
    expect(await t.store.countRows('push_subscriptions')).toBe(2);
    await t.call('POST', '/api/auth/logout', { token: ana.token, headers: { 'content-type': 'application/json' } });
    expect(await t.store.push.pushSubscriptionsOf([ana.user.id])).toEqual([]);
    expect(await t.store.push.pushSubscriptionsOf([ben.user.id])).toHaveLength(1);
  });
});

describe('application server keys', () => {
  it('are generated once into an owner-only file and read back', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'cropwyn-vapid-')), 'vapid-keys.json');
    const settings = { vapidPublicKey: '', vapidPrivateKey: '', vapidSubject: 'mailto:ops@verdanta.example' };
    const first = loadVapidKeys(settings, file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadVapidKeys(settings, file)).toEqual(first);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(readFileSync(file, 'utf8')).toContain(first.privateKey);
  });

  it('come from the settings when given, and a pair that does not match stops the start', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'cropwyn-vapid-')), 'vapid-keys.json');
    const a = loadVapidKeys({ vapidPublicKey: '', vapidPrivateKey: '', vapidSubject: 'mailto:a@b.co' }, file);
    const b = loadVapidKeys({ vapidPublicKey: '', vapidPrivateKey: '', vapidSubject: 'mailto:a@b.co' }, `${file}.2`);
    expect(loadVapidKeys({ vapidPublicKey: a.publicKey, vapidPrivateKey: a.privateKey, vapidSubject: 'https://verdanta.example' }, '/nonexistent/x')).toEqual({
      ...a,
      subject: 'https://verdanta.example',
    });
    expect(() => loadVapidKeys({ vapidPublicKey: a.publicKey, vapidPrivateKey: b.privateKey, vapidSubject: 'mailto:a@b.co' }, '/nonexistent/x')).toThrow(/does not belong/);
  });

  it.each([
    [{ VAPID_PUBLIC_KEY: 'abc' }, /set together/],
    [{ VAPID_SUBJECT: 'ops@verdanta.example' }, /mailto: or https:/],
    [{ PUSH_ALLOW_LOOPBACK_FOR_TESTS: 'true', NODE_ENV: 'production' }, /refused when NODE_ENV is production/],
  ])('settings %o stop the start', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error);
  });

  it('the test setting is off by default and on when asked outside production', () => {
    expect(loadSettings({}).pushAllowLoopback).toBe(false);
    expect(loadSettings({ PUSH_ALLOW_LOOPBACK_FOR_TESTS: 'true', NODE_ENV: 'test' }).pushAllowLoopback).toBe(true);
  });
});

describe('public addresses', () => {
  it.each([
    ['142.250.184.10', true],
    ['2a00:1450:4003:80f::200a', true],
    // Every IPv6 form that carries an IPv4 address, public or not.
    ['64:ff9b::8efa:b80a', false],
    ['::ffff:0:8.8.8.8', false],
    ['2002:808:808::1', false],
    ['2001:0:4136:e378:8000:63bf:f7f7:f7f7', false],
    ['::8.8.8.8', false],
    ['10.1.2.3', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.0.1', false],
    ['169.254.1.1', false],
    ['100.127.0.1', false],
    ['127.8.8.8', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::a00:1', false],
    ['fc00::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['push.example.com', false],
  ])('%s is public: %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });
});
