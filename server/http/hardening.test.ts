/*
 * Checks the server's limits and refusals from outside, mostly by sending requests to an app built
 * with small limits and comparing status codes, texts and stored rows. The app is held in one
 * shared variable, which a test fills and the hook after it closes, so limits and accounts do not
 * carry over between tests. Forwarded addresses stand in for different clients, and an injected
 * sleep records pauses instead of spending them. The slow-client tests start a real listening
 * server, since socket timeouts need real connections, and the file tests open the store and key
 * file directly to read their permissions.
 */
import { sql } from 'kysely';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SmtpPeer } from '../../e2e/harness/smtp.ts';
import { loadSecretKey } from '../crypto.ts';
import { Store } from '../data/db.ts';
import { startServer, type Running } from './boot.ts';
import { loadSettings } from '../settings.ts';
import { SigninGuard } from '../features/accounts/signinGuard.ts';
import { ADMIN, ENGINE, requestBody, testApp, testStore, type TestApp } from '../testing/testApp.ts';

/**
 * Stays undefined for tests that need no app, such as the settings and file ones, which is why the
 * hook closes it with `?.` and then clears it: a later test must not close the same app twice.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The address counts as the client's only when the app runs with `trustProxy: 1`, so tests that
 * use this helper set it. The language is fixed because some of them compare English texts.
 */
const from = (address: string) => ({ 'x-forwarded-for': address, 'accept-language': 'en' });

describe('sign-in cannot be locked by others', () => {
  it("a stranger's failures refuse only the stranger; the owner's correct password from elsewhere gets in", async () => {
    // The per-minute limit of 20 lies above the eleven tries made from the stranger's address, so
    // the refusals below come from the three allowed failures and not from that limit.
    t = await testApp({ rateLimitPerMinute: 20, signinFailuresPerAccount: 3, signinMaxDelayMs: 50, trustProxy: 1 });
    const owner = await t.register();
    const statuses = [];
    for (let i = 0; i < 10; i++) {
      const res = await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: `guess-${i}` }, headers: from('203.0.113.9') });
      statuses.push(res.status);
    }
    // Tries 0 to 2 use up the three failures and are answered as wrong passwords; from try 3 on
    // the pair of account and address is refused.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
    // Even the correct password is refused from this address, so a guesser cannot learn from the
    // answer that a guess was right.
    const refused = await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: owner.password }, headers: from('203.0.113.9') });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body.error).toBe('Too many in a short time. Please try again later.');
    const res = await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: owner.password }, headers: from('198.51.100.7') });
    expect(res.status).toBe(200);
  });

  it('an attacker rotating addresses only slows the account down; the owner still gets in', async () => {
    const waits: number[] = [];
    // Each guess comes from a new address, so no address reaches two failures and what remains is
    // the pause per account. The injected sleep notes the length and returns at once.
    t = await testApp({ rateLimitPerMinute: 10, signinFailuresPerAccount: 2, signinMaxDelayMs: 400, trustProxy: 1 }, { signinSleep: async (ms) => void waits.push(ms) });
    const owner = await t.register();
    for (let i = 0; i < 6; i++) {
      const res = await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: 'wrong-pass' }, headers: from(`203.0.113.${i}`) });
      expect(res.status).toBe(401);
    }
    // The pause depends on the failures already counted when a try begins. Tries 1 to 3 see 0, 1
    // and 2 and do not wait; try 4 sees 3 and waits 250, try 5 would wait 500 but is cut to 400,
    // and try 6 is cut as well.
    expect(waits).toEqual([250, 400, 400]);
    const res = await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: owner.password }, headers: from('198.51.100.7') });
    expect(res.status).toBe(200);
    // The owner waited the longest pause, and was let in after it.
    expect(waits).toEqual([250, 400, 400, 400]);
  });

  it('password recovery asked for by a stranger does not block the owner asking for it', async () => {
    const smtp = new SmtpPeer();
    await smtp.start();
    try {
      t = await testApp({ rateLimitPerMinute: 3, signinFailuresPerAccount: 3, trustProxy: 1 });
      const admin = await t.adminToken();
      await t.call('POST', '/api/admin/config/smtp', { token: admin, body: { host: '127.0.0.1', port: smtp.port, user: '', pass: '', fromEmail: 'noreply@cropwyn.test' } });
      const owner = await t.register();
      // The answers to these six are not checked, since some may be refused; what matters is that
      // they use up the stranger's share before the owner asks from another address.
      for (let i = 0; i < 6; i++) await t.call('POST', '/api/auth/forgot-password', { body: { email: owner.email }, headers: from('203.0.113.9') });
      const res = await t.call('POST', '/api/auth/forgot-password', { body: { email: owner.email }, headers: from('198.51.100.7') });
      expect(res.status).toBe(200);
      // The mails are counted after the app has closed, while the SMTP peer is still running to
      // hold them.
      await t.app.close();
      // The mails stop once the account is asked for too often, so it cannot be flooded.
      expect(smtp.to(owner.email).length).toBeLessThanOrEqual(3);
      // Without this lower bound the check above would also pass if no mail had been sent at all.
      expect(smtp.to(owner.email).length).toBeGreaterThan(0);
    } finally {
      await smtp.stop();
    }
  });

  it('waits longer with each failure past the free ones, up to the most', async () => {
    const waits: number[] = [];
    const s = await testStore();
    // The guard is built directly on a test store, with no HTTP in between. A different address
    // for each try keeps the refusal per address out of the way.
    const guard = new SigninGuard(s.store, { signinFailuresPerAccount: 2, signinMaxDelayMs: 1500 }, Date.now, async (ms) => void waits.push(ms));
    for (let i = 0; i < 8; i++) {
      // `failed()` has to be awaited before the next `begin`, because the next pause is worked out
      // from the failures recorded so far.
      await (await guard.begin('login', 'a@b.es', `10.0.0.${i}`)).failed();
    }
    // Eight tries see 0 to 7 earlier failures. The first three are free, then the pause doubles
    // from 250 to 500 and 1000; the next would be 2000 and is held at 1500, as is the last.
    expect(waits).toEqual([250, 500, 1000, 1500, 1500]);
    await s.close();
  });
});

describe('channel secrets stay with their destination', () => {
  // One peer serves the whole group, so mails from an earlier test may still be in it; a test that
  // counts them clears it first.
  const smtp = new SmtpPeer();
  beforeAll(() => smtp.start());
  afterAll(() => smtp.stop());

  // Posts the SMTP settings with `fields` laid over the defaults, so a test names just what
  // differs. It reads `t` when called, so the app must have been built by then.
  const save = (admin: string, fields: Record<string, unknown>) =>
    t!.call('POST', '/api/admin/config/smtp', {
      token: admin,
      headers: { 'accept-language': 'en' },
      body: { host: '127.0.0.1', port: smtp.port, user: 'mailer@cropwyn.test', pass: '', fromEmail: 'noreply@cropwyn.test', ...fields },
    });

  // Each row changes one part of where the stored password would be sent: server, port or user.
  // Any of them alone must be enough to ask for the password again.
  it.each([
    ['host', { host: 'mail.evil.test' }],
    ['port', { port: 2525 }],
    ['user', { user: 'someone@evil.test' }],
  ])('a new %s without the password is refused and keeps the old settings', async (_what, change) => {
    t = await testApp();
    const admin = await t.adminToken();
    expect((await save(admin, { pass: 'the-Stored-Pass-1' })).status).toBe(200);
    const res = await save(admin, change);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Enter the password again: the server, port or user has changed');
    expect((await t.call('GET', '/api/admin/config', { token: admin })).body.smtp.host).toBe('127.0.0.1');
    // The same change goes through once a password comes with it, which shows that the refusal was
    // about the password and not about the new value.
    expect((await save(admin, { ...change, pass: 'a-New-Pass-2' })).status).toBe(200);
  });

  it('the same destination keeps its stored password', async () => {
    t = await testApp();
    const admin = await t.adminToken();
    await save(admin, { pass: 'the-Stored-Pass-1' });
    // The sender address is not part of the destination, so changing it does not ask for the
    // password again and the stored secret stays.
    expect((await save(admin, { fromEmail: 'other@cropwyn.test' })).status).toBe(200);
    expect((await t.store.channels.channel('smtp'))?.secrets).toBeTruthy();
  });

  it('a new Vonage key without its secret is refused', async () => {
    t = await testApp();
    const admin = await t.adminToken();
    // The four calls build on each other: the first stores a pair, the second tries to change the
    // key alone, and the last changes both together.
    const vonage = (body: Record<string, string>) => t!.call('POST', '/api/admin/config/vonage', { token: admin, body: { fromNumber: 'Cropwyn', ...body } });
    expect((await vonage({ apiKey: 'key-1', apiSecret: 'secret-1' })).status).toBe(200);
    expect((await vonage({ apiKey: 'key-2', apiSecret: '' })).status).toBe(400);
    expect((await vonage({ apiKey: '', apiSecret: '' })).status).toBe(200);
    expect((await vonage({ apiKey: 'key-2', apiSecret: 'secret-2' })).status).toBe(200);
  });

  it('mail is not sent to a server that offers no TLS unless that is allowed', async () => {
    t = await testApp({ smtpAllowPlain: false });
    const admin = await t.adminToken();
    await save(admin, { user: '', pass: '' });
    // Dropped here so that the empty list checked at the end speaks of the test mail alone.
    smtp.clear();
    const res = await t.call('POST', '/api/admin/config/test-smtp', { token: admin, body: { testEmail: 'me@cropwyn.test' } });
    expect(res.status).toBe(502);
    expect(smtp.mails).toHaveLength(0);
  });
});

describe('limits on signed-in actions', () => {
  it('refuses requests past the hourly limit with a localised text and Retry-After; other accounts go on', async () => {
    t = await testApp({ requestsPerHour: 3 });
    const a = await t.register({ language: 'pl' });
    const b = await t.register();
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody(), headers: { 'accept-language': 'pl' } })).status);
    }
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody(), headers: { 'accept-language': 'pl' } });
    expect(res.body.error).toBe('Zbyt wiele razy w krótkim czasie. Spróbuj ponownie później.');
    // The limit runs by the hour, so right after it is used up nearly 3600 seconds remain; 3000
    // leaves room for a slow test run while still telling an hourly wait from a per-minute one.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(3000);
    expect((await t.call('POST', '/api/service-requests', { token: b.token, body: requestBody() })).status).toBe(201);
  });

  it('refused input does not use up the limit', async () => {
    t = await testApp({ requestsPerHour: 1 });
    const a = await t.register();
    // With one request per hour, a refused try that was not given back would turn the second round
    // into 429 instead of 400.
    for (let i = 0; i < 3; i++) expect((await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ service: 'x' }) })).status).toBe(400);
    expect((await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody() })).status).toBe(201);
  });

  it('counts wrong current passwords on change-password like failed sign-ins', async () => {
    t = await testApp({ signinFailuresPerAccount: 3, signinMaxDelayMs: 10 });
    const a = await t.register();
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      // A wrong current password answers 400 because the session itself is valid. After three of
      // them the fourth try is refused with 429, just as at sign-in.
      const res = await t.call('POST', '/api/auth/change-password', { token: a.token, body: { currentPassword: `guess-${i}`, newPassword: 'changed-1' } });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([400, 400, 400, 429, 429]);
  });

  it('limits contact messages per account', async () => {
    t = await testApp({ messagesPerHour: 2 });
    const a = await t.register();
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await t.call('POST', '/api/contact', { token: a.token, body: { name: 'Ana', email: a.email, message: `m${i}` } })).status);
    }
    expect(statuses).toEqual([201, 201, 429]);
  });
});

describe('client addresses behind proxies', () => {
  // Each value must stop the start with a message that helps to mend it: the reason for refusing a
  // blanket yes, the allowed range of hops, or the very list entry that is not an address.
  it.each([
    ['true', /TRUST_PROXY=true/],
    ['yes', /TRUST_PROXY=true/],
    ['11', /0 to 10/],
    ['10.0.0.1,evil', /"evil"/],
  ])('refuses TRUST_PROXY=%s at start', (value, why) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(why);
  });

  // A number is read as a count of proxies and stays a number, while addresses, ranges and names
  // become a list with the spaces around the commas removed.
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j', (value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it('with one proxy, a client cannot escape the limits by writing its own X-Forwarded-For', async () => {
    t = await testApp({ rateLimitPerMinute: 2, trustProxy: 1 });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const res = await t.call('POST', '/api/contact', { body: { name: 'P', email: 'p@farm.test', message: 'hi' }, headers: { 'x-forwarded-for': `10.9.9.${i}, 198.51.100.7` } });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([201, 201, 429, 429]);
  });
});

describe('slow clients', () => {
  let running: Running;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cropwyn-slow-'));
    // Port 0 lets the system pick a free port, which the tests read back from `running.url`. Both
    // timeouts are cut to one second so that the slow requests end soon.
    running = await startServer(
      {
        ...loadSettings({}),
        port: 0,
        host: '127.0.0.1',
        databasePath: join(dir, 'slow.db'),
        staticDir: join(dir, 'dist'),
        adminPassword: ADMIN.password,
        requestTimeoutMs: 1000,
        headersTimeoutMs: 1000,
        logLevel: 'silent',
      },
      { print: () => {}, logStream: { write: () => {} } },
    );
  });
  afterAll(async () => {
    // The server closes before its folder goes, since its database file lies in there.
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Real time on purpose: the cut is made by Node's own HTTP server timers, which no injected clock reaches.
  /** Sends the start of a request, then a byte every 200 ms; resolves with how long the server kept the socket. */
  function trickle(head: string): Promise<number> {
    const { port } = new URL(running.url);
    return new Promise((resolve) => {
      const started = Date.now();
      const socket: Socket = connect(Number(port), '127.0.0.1', () => socket.write(head));
      // The steady bytes keep the connection from looking idle, so it can be ended just by a
      // deadline for the whole request or its headers.
      const drip = setInterval(() => socket.writable && socket.write('x'), 200);
      // Ends the wait if the server never cuts. The result is then about 8000 ms, which fails the
      // bound of 6000 instead of leaving the test hanging.
      const giveUp = setTimeout(() => socket.destroy(), 8000);
      // Writing to a socket the server has just cut can raise an error, and Node throws an `error`
      // event that has no listener. The `data` listener keeps the socket reading, without which
      // its close might not arrive.
      socket.on('error', () => {});
      socket.on('data', () => {});
      socket.on('close', () => {
        clearInterval(drip);
        clearTimeout(giveUp);
        resolve(Date.now() - started);
      });
    });
  }

  it('answers a request it cannot parse with the security headers', async () => {
    const { port } = new URL(running.url);
    const answer = await new Promise<string>((resolve) => {
      let got = '';
      // A header line without a colon fails in Node's parser, before any route or hook sees a
      // request, so the security headers must be added by the handler for such errors.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'));
      socket.on('data', (c: Buffer) => (got += c.toString()));
      socket.on('error', () => {});
      socket.on('close', () => resolve(got));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/content-security-policy: /i);
    expect(answer).toMatch(/x-content-type-options: nosniff/i);
    expect(answer).toContain('{"error":"La solicitud no es válida"}');
  });

  // Neither request can finish in time: at five bytes a second a body of 10000 would take over
  // half an hour, and the second never sends the blank line that ends its headers.
  it.each([
    ['a slow body', 'POST /api/contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n'],
    ['slow headers', 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('cuts %s and closes its socket', async (_what, head) => {
    expect(await trickle(head)).toBeLessThan(6000);
  });
});

describe.runIf(ENGINE === 'sqlite')('files on disk', () => {
  it('creates the database, its -wal and -shm owner-only in a folder that already exists', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cropwyn-perm-'));
    // `mkdtemp` makes folders private to the owner, so the folder is opened up first; otherwise
    // its own mode would already hide the files.
    chmodSync(dir, 0o755);
    // Under this mask a new file would normally be 0644, so a mode of 0600 has to come from the
    // store. The mask belongs to the whole process and is put back in `finally`.
    const old = process.umask(0o022);
    try {
      const store = await Store.open({ path: join(dir, 'c.db') });
      await store.accounts.createUser('a@b.es', 'h', 'user', {});
      // Looked at while the store is open and after a write, because SQLite removes the -wal and
      // -shm files when the last connection closes.
      for (const name of ['c.db', 'c.db-wal', 'c.db-shm']) {
        expect(existsSync(join(dir, name)), name).toBe(true);
        expect(statSync(join(dir, name)).mode & 0o777, name).toBe(0o600);
      }
      await store.close();
    } finally {
      process.umask(old);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tightens a database file an older version left readable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cropwyn-perm-'));
    // SQLite accepts an empty file as a new database, so this is enough to stand for one that
    // already exists with too wide a mode.
    writeFileSync(join(dir, 'c.db'), '');
    chmodSync(join(dir, 'c.db'), 0o644);
    await (await Store.open({ path: join(dir, 'c.db') })).close();
    expect(statSync(join(dir, 'c.db')).mode & 0o777).toBe(0o600);
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a key file others can read, and creates one owner-only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cropwyn-key-'));
    // The `sub` folder does not exist yet, so the first load has to create it as well as the key.
    const file = join(dir, 'sub', 'config-secret.key');
    const old = process.umask(0o022);
    try {
      loadSecretKey('', file);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      chmodSync(file, 0o644);
      expect(() => loadSecretKey('', file)).toThrow(/chmod 600/);
    } finally {
      process.umask(old);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('answers at the edges', () => {
  // Gives the app a page to serve, so a wrong fallback to it for API paths would show up as HTML.
  const page = { 'index.html': '<!doctype html><title>Cropwyn</title>' };

  it.each(['/api/nope', '/api/service-requests/1/nothing', '/api/'])('GET %s answers a JSON 404, not the page', async (url) => {
    t = await testApp({}, { staticFiles: page });
    const res = await t.call('GET', url, { headers: { 'accept-language': 'en' } });
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toEqual({ error: 'Not found' });
  });

  // The first two end in a cut-off escape that cannot be decoded; the third decodes to a NUL
  // character.
  it.each(['/%E0%A4%A', '/api/%E0%A4%A', '/%00.js'])('a malformed URL %s gets the security headers and a fitting text, without echoing it', async (url) => {
    t = await testApp({}, { staticFiles: page });
    const res = await t.call('GET', url, { headers: { 'accept-language': 'en' } });
    expect(res.status).toBe(400);
    expect(res.headers['content-security-policy']).toBeTruthy();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toEqual({ error: 'The request is not valid' });
    expect(res.raw).not.toContain('%');
  });

  it('health says not ok when the database cannot be written', async () => {
    t = await testApp();
    expect((await t.call('GET', '/api/health')).body).toEqual({ ok: true });
    // SQLite: the connection turns read-only; PostgreSQL: the database refuses the write.
    if (t.store.sqlite) t.store.sqlite.pragma('query_only = ON');
    else {
      // The trigger makes writes to the health table fail while reads still work, so the check
      // passes only if the route really tries to write.
      await sql`CREATE FUNCTION refuse_writes() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'read only'; END $$ LANGUAGE plpgsql`.execute(t.store.db);
      await sql`CREATE TRIGGER health_read_only BEFORE INSERT OR UPDATE ON health FOR EACH ROW EXECUTE FUNCTION refuse_writes()`.execute(t.store.db);
    }
    const res = await t.call('GET', '/api/health');
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ ok: false });
    t.store.sqlite?.pragma('query_only = OFF');
  });

  it.each(['x<a@evil.test>', 'a@b.test,c', '"Boss" <a@b.test>', 'group:a@b.test;', 'a@b.test c@d.test', 'a..b@farm.test'])('refuses %s as an account e-mail', async (address) => {
    t = await testApp();
    const res = await t.call('POST', '/api/auth/register', { body: { email: address, password: 'secret-1', name: 'X' } });
    expect(res.status).toBe(400);
    // The one row is the administrator's; a refused registration must not leave a second.
    expect(await t.store.countRows('users')).toBe(1);
  });

  // The area is checked by service: the first four rows are refused, decimals pass with a point or
  // a comma, and `repair` takes even -1 because its area is not held to the rule.
  it.each([
    ['fumigation', '-1', 400],
    ['fumigation', 'mucho', 400],
    ['fumigation', '0', 400],
    ['mapping', '1e3', 400],
    ['painting', '2.5', 201],
    ['painting', '12,5', 201],
    ['elevation', '', 201],
    ['repair', '-1', 201],
  ])('a %s with area %j answers %i', async (service, area, status) => {
    t = await testApp();
    const a = await t.register();
    const res = await t.call('POST', '/api/service-requests', { token: a.token, body: requestBody({ service, area }) });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error).toBe('La superficie debe ser un número de hectáreas mayor que 0');
  });
});
