// Opening the store, seeding the administrators and listening: shared by the entries
// (main.ts, dev.ts) and the tests that want a real server.
import type { FastifyInstance } from 'fastify';
import { join, dirname } from 'node:path';
import type { DestinationStream } from 'pino';
import { buildApp } from './app.ts';
import { hashPassword, loadSecretKey, ownerOnlyFolder, randomPassword } from '../crypto.ts';
import { Store, isUniqueViolation, safeUrl } from '../data/db.ts';
import { loadVapidKeys } from '../notify/push.ts';
import type { Settings } from '../settings.ts';

export interface Running {
  app: FastifyInstance;
  store: Store;
  url: string;
  /** Which database it runs on, safe to print. */
  database: string;
  close: () => Promise<void>;
}

/** Gives each listed administrator without an account one; returns the new ones' passwords. */
export async function ensureAdmins(store: Store, settings: Settings): Promise<{ email: string; password: string; generated: boolean }[]> {
  const created = [];
  for (const email of settings.adminEmails) {
    if (await store.accounts.userByEmail(email)) continue;
    const generated = settings.adminPassword === '';
    const password = generated ? randomPassword() : settings.adminPassword;
    try {
      await store.accounts.createUser(email, await hashPassword(password, settings.signinHashCost), 'admin', {});
    } catch (err) {
      // Another instance starting at the same moment made it first.
      if (isUniqueViolation(err)) continue;
      throw err;
    }
    created.push({ email, password, generated });
  }
  return created;
}

export async function startServer(settings: Settings, opts: { logStream?: DestinationStream; print?: (line: string) => void } = {}): Promise<Running> {
  const print = opts.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const store = await Store.open({ path: settings.databasePath, url: settings.databaseUrl, poolSize: settings.databasePoolSize });
  const keyDir = settings.databasePath === ':memory:' ? 'data' : dirname(settings.databasePath);
  ownerOnlyFolder(keyDir);
  const keyFile = join(keyDir, 'config-secret.key');
  const secretKey = loadSecretKey(settings.configSecretKey, keyFile);
  const vapid = loadVapidKeys(settings, join(keyDir, 'vapid-keys.json'));
  const app = buildApp({ settings, store, secretKey, vapid, logStream: opts.logStream });
  // Instances sharing one database must share these keys too; a key file is one machine's.
  if (settings.databaseUrl && !settings.configSecretKey) {
    app.log.warn(`CONFIG_SECRET_KEY is empty: the channel secrets are sealed with ${keyFile}; every instance on this database needs the same key`);
  }
  if (settings.databaseUrl && !settings.vapidPrivateKey) {
    app.log.warn('VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY are empty: push keys come from a file beside DATABASE_PATH; every instance on this database needs the same pair');
  }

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
    if ((await store.accounts.userByEmail(email))?.role !== 'admin') {
      app.log.warn({ email }, 'listed in ADMIN_EMAILS but registered as a client; not promoted');
    }
  }

  const purge = async () => {
    await store.purgeExpired(Date.now());
    await store.audit.prune(Date.now() - settings.auditRetentionDays * 86_400_000);
  };
  await purge();
  const sweep = setInterval(() => {
    purge().catch((err: unknown) => app.log.warn({ err }, 'purging expired sessions and old audit entries failed'));
  }, 3_600_000);
  sweep.unref();

  const address = await app.listen({ port: settings.port, host: settings.host });
  const url = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  return {
    app,
    store,
    url,
    database: settings.databaseUrl ? `PostgreSQL at ${safeUrl(settings.databaseUrl)}` : `SQLite at ${settings.databasePath}`,
    close: async () => {
      clearInterval(sweep);
      await app.close();
      await store.close();
    },
  };
}
