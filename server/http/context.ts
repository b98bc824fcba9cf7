// What every route gets: the caller, the limits and the shared services. Routes import this,
// never the app that builds them.
import type { FastifyRequest } from 'fastify';
import type { AuditLog } from '../features/audit/service.ts';
import type { Channels } from '../notify/channels.ts';
import { newToken, tokenHash, type SecretBox } from '../crypto.ts';
import type { Store } from '../data/db.ts';
import type { SessionRow, UserRow } from '../data/schema.ts';
import type { Lang, MessageKey } from '../i18n.ts';
import type { Notifier } from '../notify/notifier.ts';
import type { PushSender } from '../notify/push.ts';
import type { RateLimiter, Reservation } from './ratelimit.ts';
import { todayIn } from '../../contract/time.ts';
import type { Settings } from '../settings.ts';
import type { SigninGuard } from '../features/accounts/signinGuard.ts';
import type { TwoStep } from '../features/twoStep/service.ts';
import { HttpError } from '../validate.ts';
import { addressKey } from '../addresses.ts';

export type Access = 'none' | 'user' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyInstance {
    /** Resolves once every notification started so far has gone (or failed). */
    notificationsIdle: () => Promise<void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
    session: SessionRow | null;
    lang: Lang;
  }
}

export interface Ctx {
  settings: Settings;
  store: Store;
  channels: Channels;
  notify: Notifier;
  push: PushSender;
  limiter: RateLimiter;
  guard: SigninGuard;
  audit: AuditLog;
  twoStep: TwoStep;
  /** Per-account limits on costly signed-in actions, by the hour. */
  hourly: { requests: RateLimiter; messages: RateLimiter; changesOfRequest: RateLimiter; changesOfAccount: RateLimiter; phoneCodes: RateLimiter };
  /** The key sealing secrets at rest; also keys the hashes of codes. */
  box: SecretBox;
  clock: () => number;
}

const DAY = 86_400_000;

/** A new session for the account: the token goes to the caller, only its hash is kept. */
export async function startSession(ctx: Ctx, user: UserRow): Promise<string> {
  const token = newToken();
  await ctx.store.accounts.createSession(user.id, tokenHash(token), ctx.clock() + ctx.settings.tokenTtlDays * DAY);
  return token;
}

/** The signed-in account; only called on routes whose access is "user" or "admin". */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'unauthorized');
  return request.user;
}

/** Answers `429` once `keys` are over the limit; every key counts the attempt. */
export async function limit(ctx: Ctx, route: string, keys: string[]): Promise<void> {
  let wait = 0;
  for (const key of keys) {
    if (!(await ctx.limiter.hit(`${route}|${key}`))) wait = Math.max(wait, await ctx.limiter.retryAfter(`${route}|${key}`));
  }
  if (wait > 0) throw new HttpError(429, 'tooMany', {}, wait);
}

/** What is limited, for whom, and the text of a refusal. */
export type Allowance = [keyof Ctx['hourly'], string, MessageKey?];

/**
 * Takes one try of each allowance (`what` for `key`: an account, a request, or an address for
 * callers not signed in) before the work, or answers `429` when one has none left; the tries are
 * given back when the work fails (refused input costs nothing).
 */
export async function withAllowance<T>(ctx: Ctx, takes: Allowance[], work: () => Promise<T>): Promise<T> {
  const taken: Reservation[] = [];
  try {
    for (const [what, key, refusal = 'tooManyLater'] of takes) {
      const limiter = ctx.hourly[what];
      const one = await limiter.reserve(key);
      if (!one) throw new HttpError(429, refusal, {}, await limiter.retryAfter(key));
      taken.push(one);
    }
    return await work();
  } catch (err) {
    for (const one of taken) await one.release();
    throw err;
  }
}

/** Today in the company's zone, the first day an order may be booked for. */
export function companyToday(ctx: Ctx): string {
  return todayIn(ctx.settings.timeZone, ctx.clock());
}

/** Runs a check that may refuse a sign-in with 429; a refusal is written to the audit log first. */
export async function auditRefusal<T>(ctx: Ctx, request: FastifyRequest, account: string, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (err) {
    if (err instanceof HttpError && err.status === 429) await ctx.audit.write({ actorEmail: account, address: request.ip, action: 'signinRefused', detail: request.url.split('?')[0] });
    throw err;
  }
}

/** The caller's address as limits count it: an IPv6 network hands out a whole /64 to one subscriber. */
export function clientKey(request: FastifyRequest): string {
  return addressKey(request.ip);
}
