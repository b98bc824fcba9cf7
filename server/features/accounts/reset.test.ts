/*
 * Sends made-up reset tokens to a test app and checks that refusing them computes no scrypt hash.
 */
import * as crypto from 'node:crypto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../testing/testApp.ts';

// Counts the password hashes the server computes; everything else is the real module.
const scrypts = vi.hoisted(() => ({ n: 0 }));
// Vitest lifts this call above the imports, which is why the counter it uses is created with
// `vi.hoisted`.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof crypto>();
  return {
    ...real,
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      scrypts.n++;
      return real.scrypt(...args);
    },
  };
});

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

it('checks a reset token before spending a password hash on it', async () => {
  // Drops hashes counted before this point, such as any during startup.
  scrypts.n = 0;
  for (let i = 0; i < 5; i++) {
    const res = await t.call('POST', '/api/auth/reset-password', { body: { token: `made-up-${i}`, newPassword: 'new-secret-1' } });
    expect(res.status).toBe(400);
  }
  expect(scrypts.n).toBe(0);
});
