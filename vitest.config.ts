import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { screenModules } from './build/screenModules.ts';

export default defineConfig({
  plugins: [react(), screenModules()],
  test: {
    testTimeout: 15000,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          globals: true,
          environment: 'jsdom',
          setupFiles: ['./src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          // The worker's tests build it and run it as the worker's scope, not a page's.
          exclude: ['src/worker/**'],
          css: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          globals: true,
          environment: 'node',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts', 'src/worker/**/*.test.ts'],
          // Server tests own real SQLite files and ports; keep them in separate processes.
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          // The same server tests again on PostgreSQL: one throwaway cluster for the run, a schema per test app.
          name: 'server-postgres',
          globals: true,
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Nothing of these touches the database.
          exclude: ['server/{main,settings,i18n,crypto,validate}.test.ts', 'server/http/static.test.ts', 'server/notify/ticker.test.ts'],
          pool: 'forks',
          env: { CROPWYN_TEST_ENGINE: 'postgres' },
          globalSetup: ['./scripts/postgresTestSetup.ts'],
        },
      },
    ],
  },
});
