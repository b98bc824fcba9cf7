// Moves a deployment from SQLite to PostgreSQL: copies every row of the SQLite database at
// DATABASE_PATH (ids, password hashes, sessions, sealed channel secrets and all) into an empty
// PostgreSQL database, in one transaction.
//   npm run db:copy -- postgres://user:password@host:5432/database
// Stop the server first, so that nothing is written to SQLite while it is copied.
import { existsSync } from 'node:fs';
import { copySqliteToPostgres } from '../data/copy.ts';
import { safeUrl } from '../data/db.ts';
import { envFilePath, loadSettings } from '../settings.ts';

if (import.meta.url === `file://${process.argv[1]}`) {
  const fail = (message: string): never => {
    process.stderr.write(`Copy failed: ${message}\n`);
    process.exit(1);
  };
  const url = process.argv[2] ?? '';
  if (!/^postgres(ql)?:\/\//.test(url)) fail('give the PostgreSQL database to copy into, as in: npm run db:copy -- postgres://user:password@host:5432/cropwyn');
  try {
    if (existsSync(envFilePath())) process.loadEnvFile(envFilePath());
    const settings = loadSettings({ ...process.env, DATABASE_URL: '' });
    const { rows } = await copySqliteToPostgres(settings.databasePath, url);
    const total = Object.values(rows).reduce((a, b) => a + b, 0);
    process.stdout.write(`Copied ${total} rows from ${settings.databasePath} to ${safeUrl(url)}:\n`);
    for (const [table, n] of Object.entries(rows)) process.stdout.write(`  ${table.padEnd(24)} ${n}\n`);
    process.stdout.write('Now set DATABASE_URL to that database (and keep CONFIG_SECRET_KEY or the key file) and start the server.\n');
  } catch (err) {
    // The driver's messages name hosts and users, never the password; the URL itself is never printed.
    fail(err instanceof Error ? err.message : String(err));
  }
}
