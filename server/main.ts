// The program's entry (npm start): reads the settings, starts the server, stops it on a signal.
// Run as: npm start (compiled into dist-server/main.js), or node --import tsx server/main.ts while developing
import { existsSync } from 'node:fs';
import { envFilePath, loadSettings } from './settings.ts';
import { startServer, type Running } from './http/boot.ts';

function fail(message: string): never {
  process.stderr.write(`Cropwyn could not start: ${message}\n`);
  process.exit(1);
}

// One .env serves the page's build and the server; real environment values win.
const envFile = envFilePath();
let running: Running;
try {
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  const settings = loadSettings();
  running = await startServer(settings).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') fail(`port ${settings.port} is already in use; set PORT to another one.`);
    if (err.code === 'EACCES') fail(`no permission to listen on port ${settings.port}.`);
    throw err;
  });
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
running.app.log.info(`Cropwyn is listening on ${running.url} (${running.database})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
