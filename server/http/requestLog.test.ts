/*
 * Starts one app for the whole file, sends it requests and reads its captured log lines back as
 * JSON, so the checks work on parsed fields as well as raw text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  // The default level, as an install without LOG_LEVEL runs.
  t = await testApp();
});
afterAll(async () => t.close());

/**
 * A line without `req` is searched as `{}` and matches no path. The match is a substring of the
 * serialized `req`, so a longer path containing this one would count too.
 */
const linesAbout = (path: string) => t.logs.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => JSON.stringify(l.req ?? {}).includes(path));

describe('the request log', () => {
  it('writes one line per request, with its path, status and time, and no query string', async () => {
    await t.call('GET', '/api/health?token=secret-in-query');
    await t.call('GET', '/api/nowhere');
    const health = linesAbout('/api/health');
    expect(health).toHaveLength(1);
    expect(health[0]).toMatchObject({ level: 30, status: 200, req: { method: 'GET', path: '/api/health' } });
    expect(typeof health[0].ms).toBe('number');
    // Nothing else was written about that request.
    expect(t.logs.filter((l) => (JSON.parse(l) as { reqId?: unknown }).reqId === health[0].reqId)).toHaveLength(1);
    expect(JSON.stringify(t.logs)).not.toContain('secret-in-query');
    expect(linesAbout('/api/nowhere')).toMatchObject([{ status: 404 }]);
  });
});
