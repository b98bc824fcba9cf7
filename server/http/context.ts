// What every route gets: the caller, the limits and the shared services. Routes import this,
// never the app that builds them.
import type { FastifyRequest } from 'fastify';
import type { AuditLog } from '../features/audit/service.ts';
import type { Channels } from '../notify/channels.ts';
import { newToken, tokenHash } from '../crypto.ts';
import type { SessionRow, Store, UserRow } from '../data/db.ts';
import type { Lang } from '../i18n.ts';
import type { Notifier } from '../notify/notifier.ts';
import type { PushSender } from '../notify/push.ts';
import type { RateLimiter } from './ratelimit.ts';
import type { Settings } from '../settings.ts';
import type { SigninGuard } from '../features/accounts/signinGuard.ts';
import type { TwoStep } from '../features/twoStep/service.ts';
import { HttpError } from '../validate.ts';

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
  hourly: { requests: RateLimiter; messages: RateLimiter };
  clock: () => number;
}

const DAY = 86_400_000;

/** A new session for the account: the token goes to the caller, only its hash is kept. */
export async function startSession(ctx: Ctx, user: UserRow): Promise<string> {
  const token = newToken();
  await ctx.store.createSession(user.id, tokenHash(token), ctx.clock() + ctx.settings.tokenTtlDays * DAY);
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

/**
 * Answers `429` once `key` (an account, or an address for callers not signed in) has done `what`
 * too often this hour; `counted` is called once the action succeeded, so refused input costs nothing.
 */
export async function limitAccount(ctx: Ctx, what: keyof Ctx['hourly'], key: string): Promise<{ counted: () => Promise<void> }> {
  const limiter = ctx.hourly[what];
  if (await limiter.full(key)) throw new HttpError(429, 'tooManyLater', {}, await limiter.retryAfter(key));
  return { counted: () => limiter.add(key) };
}
