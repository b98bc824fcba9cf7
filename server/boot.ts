// Opening the store, seeding the administrators and listening: shared by the entries
// (main.ts, dev.ts) and the tests that want a real server.
import type { FastifyInstance } from 'fastify';
import { join, dirname } from 'node:path';
import type { DestinationStream } from 'pino';
import { buildApp } from './app.ts';
import { hashPassword, loadSecretKey, randomPassword } from './crypto.ts';
import { Store } from './db.ts';
import { loadVapidKeys } from './push.ts';
import type { Settings } from './settings.ts';

export interface Running {
  app: FastifyInstance;
  store: Store;
  url: string;
  close: () => Promise<void>;
}

/** Gives each listed administrator without an account one; returns the new ones' passwords. */
export async function ensureAdmins(store: Store, settings: Settings): Promise<{ email: string; password: string; generated: boolean }[]> {
  const created = [];
  for (const email of settings.adminEmails) {
    if (store.userByEmail(email)) continue;
    const generated = settings.adminPassword === '';
    const password = generated ? randomPassword() : settings.adminPassword;
    store.createUser(email, await hashPassword(password), 'admin', {});
    created.push({ email, password, generated });
  }
  return created;
}

export async function startServer(settings: Settings, opts: { logStream?: DestinationStream; print?: (line: string) => void } = {}): Promise<Running> {
  const print = opts.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const store = new Store(settings.databasePath);
  const keyDir = settings.databasePath === ':memory:' ? 'data' : dirname(settings.databasePath);
  const secretKey = loadSecretKey(settings.configSecretKey, join(keyDir, 'config-secret.key'));
  const vapid = loadVapidKeys(settings, join(keyDir, 'vapid-keys.json'));
  const app = buildApp({ settings, store, secretKey, vapid, logStream: opts.logStream });

  for (const admin of await ensureAdmins(store, settings)) {
    if (admin.generated) {
      // Shown once, on the console only: it is never stored in the clear.
      print(`Administrator account created: ${admin.email} / password: ${admin.password}`);
      print('Sign in and change this password; it will not be shown again.');
    } else {
      print(`Administrator account created: ${admin.email} (password from ADMIN_PASSWORD)`);
    }
  }
  for (const email of settings.adminEmails) {
    if (store.userByEmail(email)?.role !== 'admin') {
      app.log.warn({ email }, 'listed in ADMIN_EMAILS but registered as a client; not promoted');
    }
  }

  store.purgeExpired(Date.now());
  const sweep = setInterval(() => store.purgeExpired(Date.now()), 3_600_000);
  sweep.unref();

  const address = await app.listen({ port: settings.port, host: settings.host });
  const url = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  return {
    app,
    store,
    url,
    close: async () => {
      clearInterval(sweep);
      await app.close();
      store.close();
    },
  };
}
