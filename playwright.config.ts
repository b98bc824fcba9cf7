import { defineConfig, devices } from '@playwright/test';
import { cpus } from 'node:os';

// Run through `npm run test:e2e` (scripts/e2e.mjs), which starts the server,
// the SMTP peer and the fakes and passes their addresses in E2E_BASE_URL and E2E_HARNESS.
const baseURL = process.env.E2E_BASE_URL;
if (!baseURL && !process.argv.includes('--list')) {
  throw new Error('Start the end-to-end tests with "npm run test:e2e" (node scripts/e2e.mjs), not playwright directly.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Each run of scripts/e2e.mjs has its own folder, so runs side by side don't clear each other's.
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  fullyParallel: true,
  // The server and its database are shared; leave room for it and the harness.
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, cpus().length - 2)),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    video: 'off',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        launchOptions: { executablePath: process.env.CHROMIUM_PATH || undefined },
      },
    },
  ],
});
