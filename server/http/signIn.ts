// Who is calling, and may they? Decided before the body is even read: the bearer token's
// session and account, the caller's language, and the route's access.
//
// A sign-in found is kept a while in this instance, keyed by the token's hash, together with the
// accounts counter it was read at. Every change to an account (password, role, profile, deletion)
// and every ended session (sign-out, a password change ending the others) moves that counter on
// in the database, through triggers, whichever instance or code path made it; each call reads the
// counter, with the requests' one in the same query, so a kept sign-in is used only while nothing
// of any account changed since, on any instance. Calls at once on PostgreSQL share a read sent
// after they arrived (docs/decisions/008).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { tokenHash } from '../crypto.ts';
import type { Store } from '../data/db.ts';
import type { SessionRow, UserRow } from '../data/schema.ts';
import { isLang, visitorLanguage } from '../i18n.ts';
import { HttpError } from '../validate.ts';
import { sharedRead } from './sharedRead.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The requests counter read with the sign-in, for the lists' kept answers; undefined when not signed in. */
    requestsVersion: number | undefined;
  }
}

interface Kept {
  found: { session: SessionRow; user: UserRow };
  accounts: number;
  at: number;
}

const KEPT_MAX = 10_000;
const KEPT_MS = 5 * 60_000;

export const signIn = fp(async (app: FastifyInstance, { store, clock }: { store: Store; clock: () => number }) => {
  const kept = new Map<string, Kept>();
  // A read on PostgreSQL is a round trip: calls in flight share one, never one sent before they came.
  const readCounters = store.engine === 'postgres' ? sharedRead(async () => store.counters()) : () => store.counters();
  app.decorateRequest('requestsVersion', undefined);

  async function lookUp(hash: string, now: number) {
    const read = readCounters();
    const counters = read instanceof Promise ? await read : read;
    const hit = kept.get(hash);
    if (hit && hit.accounts === counters.accounts && hit.found.session.expires_at > now && now - hit.at < KEPT_MS) return { found: hit.found, requests: counters.requests };
    kept.delete(hash);
    const found = await store.accounts.signedIn(hash, now);
    if (found) {
      if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value as string);
      kept.set(hash, { found, accounts: counters.accounts, at: now });
    }
    return { found, requests: counters.requests };
  }

  app.addHook('onRequest', async (request) => {
    request.lang = visitorLanguage(request.headers);
    const auth = request.headers.authorization;
    if (auth?.startsWith('Bearer ') && request.url.startsWith('/api/')) {
      const token = auth.slice(7).trim();
      const read = token ? await lookUp(tokenHash(token), clock()) : undefined;
      if (read?.found) {
        const { session, user } = read.found;
        request.session = session;
        request.user = user;
        request.requestsVersion = read.requests;
        if (isLang(user.language)) request.lang = user.language;
      }
    }
    const access = request.routeOptions.config.access ?? 'none';
    if (access === 'none') return;
    if (!request.user) throw new HttpError(401, 'unauthorized');
    if (access === 'admin' && request.user.role !== 'admin') throw new HttpError(403, 'forbidden');
  });
});
