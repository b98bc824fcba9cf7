// Vitest global setup of the PostgreSQL run of the server tests: one throwaway cluster for the
// whole run; each test app gets a schema of its own in it (see server/testing/testApp.ts).
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module shared with the runners
import { startPostgres } from './postgres.mjs';

export default async function setup(project: TestProject): Promise<() => void> {
  const { url, stop } = (await startPostgres({ database: 'cropwyn_test' })) as { url: string; stop: () => void };
  project.provide('postgresUrl', url);
  return stop;
}
