// Who is calling, and may they? Decided before the body is even read: the bearer token's
// session and account, the caller's language, and the route's access.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { tokenHash } from '../crypto.ts';
import type { Store } from '../data/db.ts';
import { isLang, visitorLanguage } from '../i18n.ts';
import { HttpError } from '../validate.ts';

export const signIn = fp(async (app: FastifyInstance, { store, clock }: { store: Store; clock: () => number }) => {
  app.addHook('onRequest', async (request) => {
    request.lang = visitorLanguage(request.headers);
    const auth = request.headers.authorization;
    if (auth?.startsWith('Bearer ') && request.url.startsWith('/api/')) {
      const token = auth.slice(7).trim();
      const found = token ? await store.accounts.signedIn(tokenHash(token), clock()) : undefined;
      if (found) {
        const { session, user } = found;
        request.session = session;
        request.user = user;
        if (isLang(user.language)) request.lang = user.language;
      }
    }
    const access = request.routeOptions.config.access ?? 'none';
    if (access === 'none') return;
    if (!request.user) throw new HttpError(401, 'unauthorized');
    if (access === 'admin' && request.user.role !== 'admin') throw new HttpError(403, 'forbidden');
  });
});
