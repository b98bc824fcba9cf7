// `npm run dev`: the API server on PORT and Vite's dev server, which proxies "/api" to it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { envFilePath, loadSettings } from './settings.ts';
import { startServer } from './http/boot.ts';

const envFile = envFilePath();
if (existsSync(envFile)) process.loadEnvFile(envFile);

const settings = loadSettings();
const running = await startServer(settings);
const vite = spawn('npx', ['vite', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CROPWYN_API_TARGET: `http://127.0.0.1:${settings.port}` },
});

const stop = () => {
  if (vite.exitCode === null) vite.kill('SIGTERM');
  void running.close().finally(() => process.exit(0));
};
vite.on('exit', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
