// Web Push: the application server keys, the checks on the addresses the
// server will post to, and the sending itself. `web-push` encrypts (RFC 8291)
// and signs (RFC 8292); the request goes out here, through a lookup that
// refuses private addresses at connect time, so a name that resolved to a
// public address when the subscription was saved cannot be turned inward later.
import { createECDH } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { dirname } from 'node:path';
import * as webpush from 'web-push';
import { PUSH_ENDPOINT_MAX, type PushPayload } from '../../contract/index.ts';
import { embeddedIpv4 } from '../addresses.ts';
import { ChannelError } from './channels.ts';
import { refuseShared } from '../crypto.ts';
import type { Store } from '../data/db.ts';
import type { PushSubscriptionRow } from '../data/schema.ts';
import { HttpError, bad } from '../validate.ts';

/** A body as parsed from JSON, before or after its schema read it. */
type Body = Record<string, unknown>;

/** How long a push service keeps an undelivered message: after a day a status change is old news. */
const TTL_SECONDS = 24 * 3600;
const SEND_TIMEOUT_MS = 10_000;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function fromB64url(value: string): Buffer | undefined {
  return B64URL.test(value) ? Buffer.from(value, 'base64url') : undefined;
}

/** An uncompressed point on P-256: what browsers give as p256dh and what VAPID wants as the public key. */
function isP256Point(raw: Buffer | undefined): boolean {
  if (!raw || raw.length !== 65 || raw[0] !== 4) return false;
  try {
    // Deriving with a throwaway key fails for a point that is not on the curve.
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(raw);
    return true;
  } catch {
    return false;
  }
}

function checkKeyPair(publicKey: string, privateKey: string, where: string): void {
  const priv = fromB64url(privateKey);
  if (!isP256Point(fromB64url(publicKey)) || !priv || priv.length !== 32) {
    throw new Error(`The Web Push keys in ${where} are not a P-256 key pair in base64url`);
  }
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(priv);
  if (ecdh.getPublicKey().toString('base64url') !== Buffer.from(publicKey, 'base64url').toString('base64url')) {
    throw new Error(`The Web Push public key in ${where} does not belong to its private key`);
  }
}

/**
 * The keys from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, else the pair generated on
 * first start and kept owner-only beside the database.
 */
export function loadVapidKeys(settings: { vapidPublicKey: string; vapidPrivateKey: string; vapidSubject: string }, keyFile: string): VapidKeys {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey !== '') {
    checkKeyPair(settings.vapidPublicKey, settings.vapidPrivateKey, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  }
  if (existsSync(keyFile)) {
    // The private key signs every push: one others can read is refused, like the secret key file.
    refuseShared(keyFile);
    let stored: { publicKey?: unknown; privateKey?: unknown };
    try {
      stored = JSON.parse(readFileSync(keyFile, 'utf8')) as typeof stored;
    } catch {
      throw new Error(`The key file ${keyFile} is damaged`);
    }
    if (typeof stored.publicKey !== 'string' || typeof stored.privateKey !== 'string') throw new Error(`The key file ${keyFile} is damaged`);
    checkKeyPair(stored.publicKey, stored.privateKey, keyFile);
    return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
  }
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(keyFile, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(keyFile, 0o600);
  return { ...keys, subject };
}

export function newVapidKeys(subject: string): VapidKeys {
  return { ...webpush.generateVAPIDKeys(), subject };
}

// Addresses a push service never has: this machine, private networks, link-local,
// carrier-grade NAT, documentation, benchmarking, multicast and reserved ranges.
const BLOCKED = new BlockList();
for (const [base, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  BLOCKED.addSubnet(base, bits, 'ipv4');
for (const [base, bits] of [
  ['::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  BLOCKED.addSubnet(base, bits, 'ipv6');

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

function family(ip: string): 'ipv4' | 'ipv6' | undefined {
  const f = isIP(ip);
  return f === 4 ? 'ipv4' : f === 6 ? 'ipv6' : undefined;
}

const withoutZone = (ip: string) => ip.split('%')[0];

export function isLoopback(address: string): boolean {
  const ip = withoutZone(address);
  const f = family(ip);
  return f !== undefined && LOOPBACK.check(ip, f);
}

/** Whether an address is one on the public Internet; an IPv6 form carrying an IPv4 address never is. */
export function isPublicAddress(address: string): boolean {
  const ip = withoutZone(address);
  const f = family(ip);
  if (!f || BLOCKED.check(ip, f)) return false;
  // A push service has real IPv6 addresses; mapped, 6to4, Teredo, NAT64 and the like only hide an IPv4 one.
  return f === 'ipv4' || embeddedIpv4(ip) === undefined;
}

type Resolve = (host: string) => Promise<LookupAddress[]>;

const systemResolve: Resolve = (host) => new Promise((resolve, reject) => dnsLookup(host, { all: true, verbatim: true }, (err, addresses) => (err ? reject(err) : resolve(addresses))));

/** Whether the server may post to this address: its own checks, from the settings. */
export interface EndpointPolicy {
  allowLoopback: boolean;
  resolve?: Resolve;
}

function allowedAddress(ip: string, policy: EndpointPolicy): boolean {
  return isPublicAddress(ip) || (policy.allowLoopback && isLoopback(ip));
}

/** The endpoint as a URL, or a 400 when its form is not one the server posts to. */
export function endpointUrl(value: string, policy: EndpointPolicy): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw bad('pushEndpointRefused');
  }
  const plainLoopback = url.protocol === 'http:' && policy.allowLoopback;
  // Push services answer on 443; any other port is some other service on that host.
  const portAllowed = url.port === '' || policy.allowLoopback;
  if ((url.protocol !== 'https:' && !plainLoopback) || !portAllowed || url.username !== '' || url.password !== '' || url.hostname === '') {
    throw bad('pushEndpointRefused');
  }
  return url;
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** Every address the endpoint's host resolves to must be allowed; plain http only to loopback. */
export async function checkEndpoint(url: URL, policy: EndpointPolicy): Promise<void> {
  const host = hostOf(url);
  let addresses: string[];
  if (isIP(host)) addresses = [host];
  else {
    try {
      addresses = (await (policy.resolve ?? systemResolve)(host)).map((a) => a.address);
    } catch {
      throw bad('pushEndpointRefused');
    }
  }
  const ok = addresses.length > 0 && addresses.every((ip) => allowedAddress(ip, policy) && (url.protocol === 'https:' || isLoopback(ip)));
  if (!ok) throw bad('pushEndpointRefused');
}

export interface SubscriptionBody {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The body of PushSubscription.toJSON(): `{ endpoint, expirationTime, keys: { p256dh, auth } }`. */
export function parseSubscription(body: Body, policy: EndpointPolicy): SubscriptionBody {
  const { endpoint, keys } = body;
  if (typeof endpoint !== 'string' || endpoint === '' || endpoint.length > PUSH_ENDPOINT_MAX) throw bad('pushInvalidSubscription');
  if (keys === null || typeof keys !== 'object' || Array.isArray(keys)) throw bad('pushInvalidSubscription');
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || p256dh.length > 100 || auth.length > 40) throw bad('pushInvalidSubscription');
  if (!isP256Point(fromB64url(p256dh)) || fromB64url(auth)?.length !== 16) throw bad('pushInvalidSubscription');
  endpointUrl(endpoint, policy);
  return { endpoint, p256dh, auth };
}

export interface PushOptions {
  /** A newer message with the same topic replaces an undelivered older one. */
  topic?: string;
}

export type SendOutcome = 'delivered' | 'gone' | 'refused';

/** One push message as the outbox keeps it: the device by id, so one turned off meanwhile gets nothing. */
export interface OutboxPush {
  subscriptionId: number;
  payload: PushPayload;
  topic?: string;
}

interface Answer {
  status: number;
}

export class PushSender {
  constructor(
    private readonly store: Store,
    private readonly keys: VapidKeys,
    private readonly policy: EndpointPolicy,
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** A subscription body the page sent, once its form and every address of its endpoint pass; a 400 otherwise. */
  async accept(body: object): Promise<SubscriptionBody> {
    // The schema read the form; the keys' contents and the endpoint's address are checked here.
    const sub = parseSubscription(body as Body, this.policy);
    await checkEndpoint(endpointUrl(sub.endpoint, this.policy), this.policy);
    return sub;
  }

  /** The outbox's sender: a failure worth another try throws, for the outbox to try again later. */
  async deliver(push: OutboxPush): Promise<void> {
    const sub = await this.store.push.pushSubscriptionById(push.subscriptionId);
    if (sub) await this.send(sub, push.payload, { topic: push.topic });
  }

  /**
   * One message to one subscription; forgets the subscription when the push service says it is gone.
   * Throws a ChannelError when trying again later may help (429, 5xx, no answer).
   */
  async send(sub: PushSubscriptionRow, payload: PushPayload, options: PushOptions = {}): Promise<SendOutcome> {
    let answer: Answer;
    try {
      const url = endpointUrl(sub.endpoint, this.policy);
      const details = webpush.generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, JSON.stringify(payload), {
        TTL: TTL_SECONDS,
        urgency: 'normal',
        topic: options.topic,
        vapidDetails: this.keys,
      });
      answer = await this.post(url, details.headers as Record<string, string | number>, details.body ?? Buffer.alloc(0));
    } catch (err) {
      if (err instanceof HttpError) {
        // Saved before a rule tightened, or a name that now points inward: never posted to.
        await this.store.push.dropPushSubscription(sub);
        return 'refused';
      }
      throw new ChannelError('push', (err as NodeJS.ErrnoException).code ?? (err instanceof Error ? err.message : 'error'));
    }
    if (answer.status >= 200 && answer.status < 300) return 'delivered';
    if (answer.status === 404 || answer.status === 410) {
      await this.store.push.dropPushSubscription(sub);
      return 'gone';
    }
    if (answer.status === 429 || answer.status >= 500) {
      throw new ChannelError('push', `push service answered ${answer.status}`);
    }
    // 400, 401, 403, 413: the same message would be refused again.
    return 'refused';
  }

  private post(url: URL, headers: Record<string, string | number>, body: Buffer): Promise<Answer> {
    const policy = this.policy;
    const host = hostOf(url);
    const resolve = policy.resolve ?? systemResolve;
    // Called by the socket for a name: the address it connects to is the one checked here.
    const lookup: LookupFunction = (hostname, opts, callback) => {
      resolve(hostname).then(
        (found) => {
          const ok = found.filter((a) => allowedAddress(a.address, policy) && (url.protocol === 'https:' || isLoopback(a.address)));
          if (ok.length === 0 || ok.length !== found.length) {
            callback(Object.assign(new Error('push endpoint address refused'), { code: 'EREFUSED_ADDRESS' }), '', 4);
            return;
          }
          if ((opts as { all?: boolean }).all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, ok);
          else callback(null, ok[0].address, ok[0].family);
        },
        (err: NodeJS.ErrnoException) => callback(err, '', 4),
      );
    };
    return new Promise<Answer>((resolveAnswer, reject) => {
      // An address written as a number never goes through the lookup, so it is checked here.
      if (isIP(host) && !(allowedAddress(host, policy) && (url.protocol === 'https:' || isLoopback(host)))) {
        reject(bad('pushEndpointRefused'));
        return;
      }
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(url, { method: 'POST', headers, lookup, timeout: SEND_TIMEOUT_MS, agent: false }, (res: IncomingMessage) => {
        res.resume();
        res.on('end', () => resolveAnswer({ status: res.statusCode ?? 0 }));
        res.on('error', reject);
      });
      req.on('timeout', () => req.destroy(new Error('push service timed out')));
      req.on('error', (err: NodeJS.ErrnoException) => reject(err.code === 'EREFUSED_ADDRESS' ? bad('pushEndpointRefused') : err));
      req.end(body);
    });
  }
}
