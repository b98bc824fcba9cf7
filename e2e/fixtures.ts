/**
 * End-to-end fixtures. Import `test` and `expect` from here instead of @playwright/test:
 *
 *   import { test, expect } from './fixtures';
 *
 *   test('a client orders', async ({ page, api, mail, fakes, admin }) => {
 *     const client = await api.register({ language: 'en' });   // fresh unique e-mail
 *     await api.signInPage(page, client.token);                 // page starts signed in
 *     await page.goto('/dashboard');
 *     const since = fakes.mark();
 *     ... // drive the page
 *     const asked = await fakes.requests('weather', since);     // what the page asked the fake
 *     await api.configureSmtp();                                 // mail goes to the SMTP peer
 *     const m = await mail.waitFor(client.email, (m) => m.subject.includes('Cropwyn'));
 *     expect(m.text).toContain('/reset-password?token=');
 *   });
 *
 * The server, its database and the fakes are shared by every test of one run, so
 * tests must not depend on each other: use the fresh accounts of `api.register`,
 * look for your own records (your unique e-mail, a unique location text), and never
 * assume a list is empty. `baseURL` is the server; `page.goto('/auth')` works.
 * The notification settings are shared too: a test that saves the SMTP settings through the
 * page should save host 127.0.0.1 and port `fakes.smtpPort`, or mail tests running beside it
 * lose their mails. SMS always goes to the Vonage fake, whatever the credentials (a secret
 * of "wrong-secret" is refused).
 * The browser's locale is Playwright's default (en-US); set `test.use({ locale })` for another.
 *
 * Fixtures:
 * - `admin`: { email, password } of the seeded administrator.
 * - `api`: HTTP helpers against the server: `call`, `register`, `login`, `adminToken`,
 *   `configureSmtp`, `configureVonage`, `createRequest`, `setStatus`, `uniqueEmail`,
 *   `signInPage` (stores a token in the page's storage before it loads).
 * - `mail`: the SMTP peer's captured mails: `list(to?)`, `waitFor(to, predicate?, timeoutMs?)`;
 *   each with `to`, `from`, `subject`, `text`, `html`, `headers`, `receivedAt` (parsed).
 * - `fakes`: `urls` of the fakes (vonage, weather, ip, geocoder, tiles, osm), `mark()` for a
 *   time stamp, `requests(name, since?)` for what a fake was asked (method, path, query,
 *   headers, body, fields, at), `coordinates(query)` for where the geocoder places an address,
 *   `weatherKey` (the key the page was built with) and `smtpPort`.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { fakeCoordinates, type FakeName, type RecordedRequest } from './harness/fakes.ts';
import type { HarnessInfo } from './harness/main.ts';
import type { CapturedMail } from './harness/smtp.ts';

export type Mail = Omit<CapturedMail, 'raw'>;
export type { RecordedRequest, FakeName };

interface Harness extends HarnessInfo {
  adminEmail: string;
  /** An administrator of its own for the two-step test, so the shared one's sign-in never changes. */
  securityAdminEmail: string;
  adminPassword: string;
  weatherKey: string;
}

function harness(): Harness {
  const raw = process.env.E2E_HARNESS;
  if (!raw) throw new Error('E2E_HARNESS is not set: run the tests with "npm run test:e2e"');
  return JSON.parse(raw) as Harness;
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

export interface User {
  id: number;
  email: string;
  role: string;
  name: string | null;
  language: string | null;
  [field: string]: unknown;
}

export interface Account {
  email: string;
  password: string;
  token: string;
  user: User;
}

export interface ServiceRequest {
  id: number;
  service: string;
  scheduled_date: string;
  scheduled_time: string;
  status: string;
  [field: string]: unknown;
}

/** A date `days` from today (UTC) as YYYY-MM-DD, the form the API takes. */
export function isoDay(days = 1): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Waits until the page's scripts run: a pre-rendered page shows its screen before them, so a
 * visible heading no longer says the page can react (to a lost connection, say).
 */
export async function live(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { __cwLive?: boolean }).__cwLive === true);
}

/** Waits until nothing is moving but what loops for ever (spinners, drifting decoration). */
/** Waits until the background worker is installed, active and in control of the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Waits for a request's pin: the server places it once its turn with the geocoder comes (one
 * question a second for the whole run), so the dashboard's list is refreshed meanwhile.
 */
export async function placedPin(page: Page, pin: Locator, refresh: string, timeout = 30_000): Promise<void> {
  await expect(async () => {
    if (!(await pin.isVisible())) await page.getByRole('button', { name: refresh }).first().click();
    await expect(pin).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout });
}

/**
 * How long a new request may take to get its pin: the server asks the geocoder for one address
 * a second, so the wait grows with the requests the shared database holds by then.
 */
export function mapPassTimeout(requests: number): number {
  return 10_000 + Math.ceil(requests / 3) * 400;
}

export class Api {
  private adminTokenCache?: Promise<string>;

  constructor(
    readonly baseURL: string,
    private readonly h: Harness,
  ) {}

  /** Any API call; `path` is below "/api". Never throws on an error status. */
  async call<T = unknown>(method: string, path: string, opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${this.baseURL}/api${path}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // left as text
    }
    return { status: res.status, body: body as T };
  }

  private async ok<T>(method: string, path: string, opts: { token?: string; body?: unknown } = {}): Promise<T> {
    const answer = await this.call<T>(method, path, opts);
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`${method} /api${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  /** A unique address, so tests sharing the server never meet. */
  uniqueEmail(prefix = 'client'): string {
    return `${prefix}-${randomUUID().slice(0, 8)}@e2e.example`;
  }

  /** Registers a fresh client (unique e-mail unless given) and returns its token and record. */
  async register(opts: { email?: string; password?: string; name?: string; phone?: string; language?: string } = {}): Promise<Account> {
    const email = opts.email ?? this.uniqueEmail();
    const password = opts.password ?? 'Client-Passw0rd';
    const { token, user } = await this.ok<{ token: string; user: User }>('POST', '/auth/register', {
      body: { email, password, name: opts.name ?? 'E2E Client', phone: opts.phone ?? '', language: opts.language ?? 'es' },
    });
    return { email, password, token, user };
  }

  async login(email: string, password: string): Promise<{ token: string; user: User }> {
    return this.ok('POST', '/auth/login', { body: { email, password } });
  }

  /** A token of the seeded administrator (one session per worker). */
  adminToken(): Promise<string> {
    this.adminTokenCache ??= this.login(this.h.adminEmail, this.h.adminPassword).then((a) => a.token);
    return this.adminTokenCache;
  }

  /**
   * Points the e-mail channel at the SMTP peer. The setting is shared by the whole run, so it
   * is left alone when it already points there (a test may have saved its own user name).
   */
  async configureSmtp(): Promise<void> {
    const token = await this.adminToken();
    const current = await this.ok<{ smtp?: { host?: string; port?: string }; status?: { smtp?: boolean } }>('GET', '/admin/config', { token });
    if (current.status?.smtp && current.smtp?.host === '127.0.0.1' && current.smtp?.port === String(this.h.smtpPort)) return;
    await this.ok('POST', '/admin/config/smtp', {
      token,
      body: { host: '127.0.0.1', port: String(this.h.smtpPort), user: '', pass: '', fromEmail: 'noreply@cropwyn.e2e' },
    });
  }

  /** Points the SMS channel at the Vonage fake, with credentials it accepts. */
  async configureVonage(): Promise<void> {
    await this.ok('POST', '/admin/config/vonage', {
      token: await this.adminToken(),
      body: { apiKey: 'e2e-key', apiSecret: 'e2e-secret', fromNumber: 'Cropwyn' },
    });
  }

  /** Creates a service request as the holder of `token`; fields override the defaults. */
  async createRequest(token: string, fields: Record<string, unknown> = {}): Promise<ServiceRequest> {
    const body = {
      service: 'fumigation',
      scheduledDate: isoDay(3),
      scheduledTime: '10:00',
      name: 'E2E Client',
      email: 'client@e2e.example',
      phone: '+34 600 123 456',
      location: `Camino del Sur ${Math.floor(Math.random() * 1000)}, El Ejido`,
      area: '5',
      notes: '',
      ...fields,
    };
    const answer = await this.ok<{ request: ServiceRequest }>('POST', '/service-requests', { token, body });
    return answer.request;
  }

  /** Moves a request on as the administrator; a fumigation started without an aerial authorisation gives the reason the server asks for. */
  async setStatus(id: number, status: string): Promise<void> {
    await this.ok('PUT', `/admin/service-requests/${id}/status`, { token: await this.adminToken(), body: { status, reason: 'Flown under the operator’s own assessment' } });
  }

  /**
   * Makes the page start signed in with `token` (and, if given, in `language`). Call it before
   * the first `page.goto`. The token is stored once per tab, so a sign-out in the page sticks
   * across later reloads.
   */
  async signInPage(page: Page, token: string, language?: string): Promise<void> {
    await page.addInitScript(
      ([t, lang]) => {
        if (window.sessionStorage.getItem('e2e_signed_in') === t) return;
        window.sessionStorage.setItem('e2e_signed_in', t);
        window.localStorage.setItem('auth_token', t);
        if (lang) window.localStorage.setItem('language', lang);
      },
      [token, language ?? ''] as const,
    );
  }
}

export class MailBox {
  constructor(private readonly controlUrl: string) {}

  async list(to?: string): Promise<Mail[]> {
    const url = new URL('/mails', this.controlUrl);
    if (to) url.searchParams.set('to', to);
    const res = await fetch(url);
    return (await res.json()) as Mail[];
  }

  /** Makes the SMTP peer refuse (or accept again) mail to `to` with a temporary error. */
  async refuse(to: string, refuse = true): Promise<void> {
    const url = new URL('/smtp/refuse', this.controlUrl);
    url.searchParams.set('to', to);
    url.searchParams.set('refuse', refuse ? '1' : '0');
    const res = await fetch(url, { method: 'POST' });
    if (!res.ok) throw new Error(`the SMTP peer did not take the refusal: ${res.status}`);
  }

  /** Waits for a mail to `to` that matches `predicate` (any mail when none is given). */
  async waitFor(to: string, predicate: (m: Mail) => boolean = () => true, timeoutMs = 10_000): Promise<Mail> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.list(to)).find(predicate);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No matching mail to ${to} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export class Fakes {
  readonly urls: Record<FakeName, string>;
  readonly weatherKey: string;
  readonly smtpPort: number;

  constructor(private readonly h: Harness) {
    this.urls = h.fakes;
    this.weatherKey = h.weatherKey;
    this.smtpPort = h.smtpPort;
  }

  /** A time stamp to pass to `requests`, taken before the action under test. */
  mark(): number {
    return Date.now();
  }

  async requests(name: FakeName, since = 0): Promise<RecordedRequest[]> {
    const res = await fetch(`${this.h.controlUrl}/requests/${name}?since=${since}`);
    return (await res.json()) as RecordedRequest[];
  }

  coordinates(query: string): { lat: number; lon: number } {
    return fakeCoordinates(query);
  }
}

interface Fixtures {
  api: Api;
  mail: MailBox;
  fakes: Fakes;
  admin: { email: string; password: string };
  securityAdmin: { email: string; password: string };
}

export const test = base.extend<Fixtures>({
  api: async ({ baseURL }, use) => {
    await use(new Api(baseURL ?? process.env.E2E_BASE_URL ?? '', harness()));
  },
  // eslint-disable-next-line no-empty-pattern
  mail: async ({}, use) => {
    await use(new MailBox(harness().controlUrl));
  },
  // eslint-disable-next-line no-empty-pattern
  fakes: async ({}, use) => {
    await use(new Fakes(harness()));
  },
  // eslint-disable-next-line no-empty-pattern
  admin: async ({}, use) => {
    const h = harness();
    await use({ email: h.adminEmail, password: h.adminPassword });
  },
  // eslint-disable-next-line no-empty-pattern
  securityAdmin: async ({}, use) => {
    const h = harness();
    await use({ email: h.securityAdminEmail, password: h.adminPassword });
  },
});

export { expect };

/**
 * The two instances of the server that share one PostgreSQL database (started by scripts/e2e.mjs
 * beside the main server): an `Api` for each, their base URLs, and the limit they count per minute.
 */
export function instances(): { apis: [Api, Api]; urls: [string, string]; rateLimit: number } {
  const raw = process.env.E2E_INSTANCES;
  if (!raw) throw new Error('E2E_INSTANCES is not set: run the tests with "npm run test:e2e"');
  const { urls, rateLimit } = JSON.parse(raw) as { urls: [string, string]; rateLimit: number };
  return { apis: [new Api(urls[0], harness()), new Api(urls[1], harness())], urls, rateLimit };
}
