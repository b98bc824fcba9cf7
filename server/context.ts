// What every route gets: the caller, the limits and the shared services. Routes import this,
// never the app that builds them.
import type { FastifyRequest } from 'fastify';
import type { Channels } from './channels.ts';
import type { SessionRow, Store, UserRow } from './db.ts';
import type { Lang } from './i18n.ts';
import type { Notifier } from './notify.ts';
import type { PushSender } from './push.ts';
import type { RateLimiter } from './ratelimit.ts';
import type { Settings } from './settings.ts';
import { HttpError } from './validate.ts';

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
  clock: () => number;
}

/** The signed-in account; only called on routes whose access is "user" or "admin". */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'unauthorized');
  return request.user;
}

/** Answers `429` once `keys` are over the limit; every key counts the attempt. */
export function limit(ctx: Ctx, route: string, keys: string[]): void {
  let ok = true;
  for (const key of keys) if (!ctx.limiter.hit(`${route}|${key}`)) ok = false;
  if (!ok) throw new HttpError(429, 'tooMany');
}
