import { DEFAULT_CLIENT_CHANGE_CUTOFF_HOURS } from '../contract/requestChanges.ts';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../contract/time.ts';

// Every server setting, read once from the environment. The page's own VITE_*
// values are read as fallbacks, so one .env file serves the page and the server.

export interface OutsideServices {
  weatherBase: string;
  ipLocationEndpoint: string;
  geocoderBase: string;
  tileServerUrl: string;
  markerImageBase: string;
  osmEmbedBase: string;
}

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** postgres://… ; empty: SQLite at databasePath. */
  databaseUrl: string;
  databasePoolSize: number;
  staticDir: string;
  publicUrl: string;
  adminEmails: string[];
  adminPassword: string;
  tokenTtlDays: number;
  resetTokenTtlMinutes: number;
  configSecretKey: string;
  vonageApiBase: string;
  /** The SIGPAC parcel service; empty: parcel look-up is not set up. */
  sigpacServiceBase: string;
  /** The geocoder's base address (the page's setting); empty: requests are placed by their fields only. */
  geocoderBase: string;
  /** Who asks the geocoder, as its usage policy wants it named. */
  geocoderUserAgent: string;
  /** Least time between two questions to the geocoder, across every instance. */
  geocoderIntervalMs: number;
  contactEmail: string;
  /** Hours before a request's start after which its client may no longer cancel or move it. */
  clientChangeCutoffHours: number;
  rateLimitPerMinute: number;
  bodyLimitBytes: number;
  /** Which proxies may set X-Forwarded-For: none, the nearest hops, or their addresses. */
  trustProxy: TrustProxy;
  /** Failed sign-ins (and current-password checks) per account and address in 15 minutes. */
  signinFailuresPerAccount: number;
  /** Longest wait put on sign-ins to an account that keeps failing. */
  signinMaxDelayMs: number;
  /** The company's zone: its "today", the slots' hours and the change cut-off are read there. */
  timeZone: string;
  /** Cancellations and moves per request and per account in an hour. */
  changesPerHour: { request: number; account: number };
  /** Days audit entries are kept. */
  auditRetentionDays: number;
  /** scrypt cost (N, a power of two) for new password hashes. */
  signinHashCost: number;
  /** New service requests per account and hour. */
  requestsPerHour: number;
  /** Messages (contact form, order messages) per account or address and hour. */
  messagesPerHour: number;
  /** Whole request, headers, and idle keep-alive connection, in milliseconds. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Pause before a failed notification is tried again (it doubles each time, up to an hour), and for how long. */
  outboxFirstRetrySeconds: number;
  outboxRetryHours: number;
  /** Sends mail to an SMTP server on a port other than 465 without TLS. */
  smtpAllowPlain: boolean;
  logLevel: string;
  /** Web Push application server keys (base64url); both empty: generated beside the database. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact for the push services: a mailto: or https: address. */
  vapidSubject: string;
  /** Tests only: push endpoints on loopback, also over plain http. */
  pushAllowLoopback: boolean;
  /** The company's official treatment-operator registration number, printed on every treatment record. */
  operatorRegistrationNumber: string;
  outside: OutsideServices;
}

export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

function text(env: Env, names: string[], fallback: string): string {
  for (const name of names) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') return value.trim();
  }
  return fallback;
}

/** Whether an address is this machine's (a test's fake): the public geocoder's pace is not its rule. */
function onThisMachine(base: string): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(base).hostname);
  } catch {
    return false;
  }
}

/** An http(s) base address, or empty. */
function webBase(raw: string, name: string): string {
  const value = noSlash(raw.trim());
  if (value === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`Setting ${name} must be an http or https address, or empty`);
  return value;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw.trim());
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** Only PostgreSQL URLs; the message never repeats the value, which holds a password. */
function databaseUrl(env: Env): string {
  const raw = text(env, ['DATABASE_URL'], '');
  if (raw === '') return '';
  let ok: boolean;
  try {
    const u = new URL(raw);
    ok = (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && u.pathname.length > 1;
  } catch {
    ok = false;
  }
  if (!ok) throw new Error('Setting DATABASE_URL must be postgres://user:password@host:port/database (or empty for SQLite)');
  return raw;
}

/**
 * "false" or empty, a number of hops, or proxy addresses (CIDR allowed). Plain "true" would take
 * the leftmost X-Forwarded-For, which any client can write, so it is refused.
 */
export function trustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || /^(false|no|0)$/i.test(value)) return false;
  if (/^(true|yes)$/i.test(value)) {
    throw new Error("Setting TRUST_PROXY=true would trust any client's X-Forwarded-For; give the number of proxies in front (e.g. 1) or their addresses");
  }
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new Error(`Setting TRUST_PROXY must be a number of proxies from 0 to 10 or a list of addresses, got "${raw}"`);
    return hops;
  }
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const a of list) {
    if (!/^[0-9A-Fa-f:.]+(\/[0-9]{1,3})?$/.test(a) && !/^(loopback|linklocal|uniquelocal)$/.test(a)) {
      throw new Error(`Setting TRUST_PROXY has "${a}", which is not an address, a CIDR range, loopback, linklocal or uniquelocal`);
    }
  }
  return list;
}

function timeZone(env: Env): string {
  const zone = text(env, ['TIME_ZONE', 'VITE_TIME_ZONE'], DEFAULT_TIME_ZONE);
  if (!isTimeZone(zone)) throw new Error(`Setting TIME_ZONE must be a zone name such as Europe/Madrid, got "${zone}"`);
  return zone;
}

/** "5,20": per request, then per account; one number sets both; 0 switches one off. */
export function changesPerHour(raw: string | undefined): { request: number; account: number } {
  const value = raw?.trim() ?? '';
  if (value === '') return { request: 5, account: 20 };
  const m = /^([0-9]{1,6})\s*(?:,\s*([0-9]{1,6}))?$/.exec(value);
  if (!m) throw new Error(`Setting CHANGES_PER_HOUR must be "per request,per account" (e.g. 5,20) or one number, got "${raw}"`);
  return { request: Number(m[1]), account: Number(m[2] ?? m[1]) };
}

/** A power of two from 2^14 to 2^20; the OWASP figure, 2^17, by default. */
function hashCost(raw: string | undefined): number {
  const value = raw?.trim() ?? '';
  if (value === '') return 2 ** 17;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 2 ** 14 || n > 2 ** 20 || (n & (n - 1)) !== 0) {
    throw new Error(`Setting SIGNIN_HASH_COST must be a power of two from 16384 to 1048576, got "${raw}"`);
  }
  return n;
}

const noSlash = (s: string) => s.replace(/\/+$/, '');

/** The .env file read at start, before the other settings; real environment values win over it. */
export function envFilePath(env: Env = process.env): string {
  return text(env, ['ENV_FILE'], '.env');
}

export function loadSettings(env: Env = process.env): Settings {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const contactEmail = text(env, ['CONTACT_EMAIL', 'VITE_CONTACT_EMAIL'], 'contacto@verdanta.example');
  const vapidPublicKey = text(env, ['VAPID_PUBLIC_KEY'], '');
  const vapidPrivateKey = text(env, ['VAPID_PRIVATE_KEY'], '');
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) {
    throw new Error('Settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together, or both left empty');
  }
  const vapidSubject = text(env, ['VAPID_SUBJECT'], `mailto:${contactEmail}`);
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw new Error(`Setting VAPID_SUBJECT must be a mailto: or https: address, got "${vapidSubject}"`);
  }
  const pushAllowLoopback = bool(env, 'PUSH_ALLOW_LOOPBACK_FOR_TESTS', false);
  // A production server never posts to its own machine's services.
  if (pushAllowLoopback && env.NODE_ENV === 'production') {
    throw new Error('Setting PUSH_ALLOW_LOOPBACK_FOR_TESTS is for tests only and is refused when NODE_ENV is production');
  }
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('Setting HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  // Set but empty switches the look-ups off; unset, the page's own address is taken.
  const geocoderBase =
    env.GEOCODER_BASE_URL !== undefined ? webBase(env.GEOCODER_BASE_URL, 'GEOCODER_BASE_URL') : noSlash(text(env, ['VITE_GEOCODER_BASE_URL'], 'https://nominatim.openstreetmap.org'));
  return {
    port,
    host: text(env, ['HOST'], '0.0.0.0'),
    databasePath: text(env, ['DATABASE_PATH'], 'data/cropwyn.db'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    staticDir: text(env, ['STATIC_DIR'], 'dist'),
    publicUrl: noSlash(text(env, ['PUBLIC_URL'], `http://localhost:${port}`)),
    adminEmails: text(env, ['ADMIN_EMAILS', 'VITE_ADMIN_EMAILS'], 'admin@verdanta.example')
      .split(',')
      .map((e) => e.trim().toLowerCase())
      .filter((e) => e !== ''),
    adminPassword: env.ADMIN_PASSWORD ?? '',
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    resetTokenTtlMinutes: int(env, 'RESET_TOKEN_TTL_MINUTES', 60, 1, 1440),
    configSecretKey: text(env, ['CONFIG_SECRET_KEY'], ''),
    vonageApiBase: noSlash(text(env, ['VONAGE_API_BASE'], 'https://rest.nexmo.com')),
    sigpacServiceBase: noSlash(text(env, ['SIGPAC_SERVICE_BASE'], '')),
    geocoderBase,
    geocoderUserAgent: text(env, ['GEOCODER_USER_AGENT'], 'Verdanta-Panel/1.0'),
    geocoderIntervalMs: int(env, 'GEOCODER_INTERVAL_MS', 1000, onThisMachine(geocoderBase) ? 0 : 1000, 3_600_000),
    contactEmail,
    clientChangeCutoffHours: int(env, 'CLIENT_CHANGE_CUTOFF_HOURS', DEFAULT_CLIENT_CHANGE_CUTOFF_HOURS, 0, 8760),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 10, 0, 1_000_000),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    trustProxy: trustProxy(env.TRUST_PROXY),
    signinFailuresPerAccount: int(env, 'SIGNIN_FAILURES_PER_ACCOUNT', 5, 0, 1000),
    signinMaxDelayMs: int(env, 'SIGNIN_MAX_DELAY_MS', 5000, 0, 60_000),
    timeZone: timeZone(env),
    changesPerHour: changesPerHour(env.CHANGES_PER_HOUR),
    auditRetentionDays: int(env, 'AUDIT_RETENTION_DAYS', 400, 1, 36_500),
    signinHashCost: hashCost(env.SIGNIN_HASH_COST),
    requestsPerHour: int(env, 'REQUESTS_PER_HOUR', 20, 0, 100_000),
    messagesPerHour: int(env, 'MESSAGES_PER_HOUR', 30, 0, 100_000),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 1000, 600_000),
    smtpAllowPlain: bool(env, 'SMTP_ALLOW_PLAIN', false),
    outboxFirstRetrySeconds: int(env, 'OUTBOX_FIRST_RETRY_SECONDS', 30, 1, 3600),
    outboxRetryHours: int(env, 'OUTBOX_RETRY_HOURS', 24, 1, 720),
    logLevel: text(env, ['LOG_LEVEL'], 'info'),
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    pushAllowLoopback,
    operatorRegistrationNumber: text(env, ['OPERATOR_REGISTRATION_NUMBER'], ''),
    outside: {
      weatherBase: noSlash(text(env, ['VITE_WEATHER_SERVICE_BASE'], 'https://my.meteoblue.com')),
      ipLocationEndpoint: noSlash(text(env, ['VITE_IP_LOCATION_ENDPOINT'], 'https://ipapi.co')),
      geocoderBase: noSlash(text(env, ['VITE_GEOCODER_BASE_URL'], 'https://nominatim.openstreetmap.org')),
      tileServerUrl: noSlash(text(env, ['VITE_TILE_SERVER_URL'], 'https://{s}.tile.openstreetmap.org')),
      markerImageBase: noSlash(text(env, ['VITE_MARKER_IMAGE_BASE_URL'], 'https://unpkg.com/leaflet@1.9.4/dist/images')),
      osmEmbedBase: noSlash(text(env, ['VITE_OSM_EMBED_BASE_URL'], 'https://www.openstreetmap.org')),
    },
  };
}
