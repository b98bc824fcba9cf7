// Entry: node --import tsx server/start.ts
import { existsSync } from 'node:fs';
import { loadSettings } from './settings.ts';
import { startServer } from './server.ts';

// One .env serves the page's build and the server; real environment values win.
const envFile = process.env.ENV_FILE ?? '.env';
if (existsSync(envFile)) process.loadEnvFile(envFile);

const settings = loadSettings();
const running = await startServer(settings);
running.app.log.info(`Cropwyn is listening on ${running.url}`);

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
