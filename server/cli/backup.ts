// A consistent copy of the running SQLite database, taken with SQLite's online backup while the
// server keeps serving:   npm run backup -- FILE
// On PostgreSQL (DATABASE_URL set) the engine's own tools do this; see the README.
import Database from 'better-sqlite3';
import { chmodSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { envFilePath, loadSettings } from '../settings.ts';

export interface BackupResult {
  file: string;
  pages: number;
  schemaVersion: number;
}

/** Copies the database at `source` into the new file `target`, in one step, and checks the copy. */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  if (resolve(source) === resolve(target)) throw new Error('the backup file must not be the database itself');
  if (existsSync(target)) throw new Error(`${target} exists already; give a new file name`);
  if (!existsSync(source)) throw new Error(`there is no database at ${source} (DATABASE_PATH)`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // Every page in one step: the copy is one read of one moment, never restarted by the writers.
    const done = await db.backup(target, { progress: ({ totalPages }) => Math.max(totalPages, 1) * 2 });
    // Password hashes and personal data: the owner's alone.
    chmodSync(target, 0o600);
    const copy = new Database(target, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
      const row = copy.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
      return { file: target, pages: done.totalPages, schemaVersion: row.v ?? 0 };
    } finally {
      copy.close();
    }
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const fail = (message: string): never => {
    process.stderr.write(`Backup failed: ${message}\n`);
    process.exit(1);
  };
  const target = process.argv[2];
  if (!target) fail('name the file to write, as in: npm run backup -- backups/cropwyn-2026-01-31.db');
  try {
    if (existsSync(envFilePath())) process.loadEnvFile(envFilePath());
    const settings = loadSettings();
    if (settings.databaseUrl) {
      fail('DATABASE_URL is set: back PostgreSQL up with its own tools, e.g. pg_dump --format=custom --file=FILE "$DATABASE_URL"');
    }
    const r = await backupSqlite(settings.databasePath, target);
    process.stdout.write(`Backed up ${settings.databasePath} to ${r.file} (${r.pages} pages, schema version ${r.schemaVersion}, integrity ok).\n`);
    process.stdout.write('Keep the channel key with it: CONFIG_SECRET_KEY, or config-secret.key beside the database.\n');
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
}
