// The API describes itself from the schemas it reads and answers with: every route is in the
// description with its body and answer, and every name in it follows the casing decision.
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isWireName } from '../../contract/index.ts';
import { z } from '../../contract/fields.ts';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { checkAnswers, registerSchemas } from './schemas.ts';

// Commands that take no body: the path says everything.
const NO_BODY = new Set([
  'POST /api/auth/logout',
  // Sends a code to the profile's own number: nothing to say.
  'POST /api/profile/phone/code',
  'POST /api/config/test-vonage',
  'POST /api/admin/config/test-vonage',
  'POST /api/admin/outbox/retry',
  'POST /api/service-requests/:id/cancel',
  'POST /api/admin/service-requests/:id/seen',
  'POST /api/admin/users/:id/send-reset',
  'DELETE /api/admin/users/:id',
  'DELETE /api/admin/service-requests/:id',
  'DELETE /api/admin/service-requests/:id/authorisation',
  'DELETE /api/fields/:id',
  'DELETE /api/admin/users/:userId/fields/:id',
]);

// Commands whose body is a file, sent as it is.
const RAW_BODY = new Set(['POST /api/fields/import', 'POST /api/admin/notebook/catalogues/import', 'POST /api/admin/notebook/products/import']);

type Operation = {
  requestBody?: { content: Record<string, { schema: unknown }> };
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
};

/**
 * Filled by the hook while the app registers its routes, so it is empty until beforeAll has run.
 * That is why the list below is a function, called inside the tests, and not a constant.
 */
const routes: RouteOptions[] = [];
let t: TestApp;
let doc: { openapi: string; paths: Record<string, Record<string, Operation>> };

beforeAll(async () => {
  t = await testApp({}, { onRoute: (route) => void routes.push(route) });
  const res = await t.call('GET', '/api/openapi.json');
  expect(res.status).toBe(200);
  doc = res.body;
});
afterAll(async () => t.close());

/**
 * A route registered for several methods becomes one entry per method. HEAD is left out because
 * Fastify can add it beside a GET by itself.
 */
const api = () =>
  routes
    .flatMap((r) => (Array.isArray(r.method) ? r.method : [r.method]).map((method) => ({ method: String(method), url: r.url, schema: r.schema })))
    .filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');

/** Every property name anywhere in a JSON Schema. */
function propertyNames(schema: unknown): string[] {
  // Lists of alternatives, such as those under anyOf, are arrays, so their members are walked too.
  if (Array.isArray(schema)) return schema.flatMap(propertyNames);
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as Record<string, unknown>;
  const own = s.properties && typeof s.properties === 'object' ? Object.keys(s.properties) : [];
  // The walk goes through every value and not only the known keywords, so names nested in items or
  // alternatives are found. For an object with field a that itself holds field b, the first level
  // gives a, and the walk down through the values gives b. Keys outside a properties object, such
  // as paths, methods and status codes, are not collected.
  return [...own, ...Object.values(s).flatMap(propertyNames)];
}

describe('GET /api/openapi.json', () => {
  it('is an OpenAPI 3.1 description', () => {
    expect(doc.openapi).toBe('3.1.0');
    // A floor on the number of routes: if the hook collected nothing, the loop in the next test
    // would find no faults and pass.
    expect(api().length).toBeGreaterThan(40);
  });

  it('has every route the server answers, with its path parameters, body and answer', () => {
    // Faults are gathered and compared at the end, so one run names every route that falls short
    // instead of stopping at the first.
    const faults: string[] = [];
    for (const route of api()) {
      const name = `${route.method} ${route.url}`;
      // The two sides write parameters differently: DELETE /api/fields/:id is looked up as path
      // /api/fields/{id}, method delete.
      const op = doc.paths[route.url.replace(/:(\w+)/g, '{$1}')]?.[route.method.toLowerCase()];
      if (!op) {
        faults.push(`${name}: not described`);
        continue;
      }
      // At least one 2xx answer must be described, and each one described must have content.
      const success = Object.entries(op.responses ?? {}).filter(([code]) => /^2/.test(code));
      if (success.length === 0 || success.some(([, r]) => !r.content)) faults.push(`${name}: no answer schema`);
      for (const param of route.url.match(/:(\w+)/g) ?? []) {
        if (!op.parameters?.some((p) => p.in === 'path' && p.name === param.slice(1))) faults.push(`${name}: ${param} undescribed`);
      }
      // DELETE counts as taking a body, so a delete without one has to be listed in NO_BODY. A new
      // command that is neither listed nor described with a body fails here.
      const takesBody = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(route.method) && !NO_BODY.has(name);
      const bodyType = RAW_BODY.has(name) ? 'application/octet-stream' : 'application/json';
      if (takesBody && !op.requestBody?.content[bodyType]?.schema) faults.push(`${name}: no body schema`);
      // The check in the other direction keeps NO_BODY true: a listed route that gains a body
      // schema is reported. It also catches a GET that declares one.
      if (!takesBody && route.schema?.body) faults.push(`${name}: has a body, remove it from NO_BODY`);
    }
    expect(faults).toEqual([]);
  });

  it('names every field camelCase, but for the snake_case record fields kept for existing clients', () => {
    const names = new Set(propertyNames(doc.paths));
    // Guards the next check, which an empty set of names would pass.
    expect(names.size).toBeGreaterThan(50);
    expect([...names].filter((n) => !isWireName(n))).toEqual([]);
  });

  it('asks for a bearer token where the route wants a signed-in caller', () => {
    // The health route is the counterpart: it must carry no security entry at all, since callers
    // need no token for it.
    expect(doc.paths['/api/service-requests'].get).toMatchObject({ security: [{ bearer: [] }] });
    expect(doc.paths['/api/admin/users'].get).toMatchObject({ security: [{ bearer: [] }], description: 'For administrators.' });
    expect(doc.paths['/api/health'].get).not.toHaveProperty('security');
  });

  it('describes a body by the limits the server holds it to', () => {
    const body = doc.paths['/api/service-requests'].post.requestBody?.content['application/json'].schema as { properties: Record<string, { maxLength?: number }>; required: string[] };
    expect(body.properties.notes.maxLength).toBe(4000);
    expect(body.required).toEqual(expect.arrayContaining(['service', 'scheduledDate', 'name']));
  });
});

describe('answers checked against their schemas', () => {
  // Builds a small app with one route that returns the given value, so the status shows what the
  // answer check does with it. The answer is typed unknown so that wrong shapes can be passed in.
  async function appAnswering(answer: unknown) {
    const app = Fastify();
    registerSchemas(app);
    checkAnswers(app);
    app.get('/x', { schema: { response: { 200: z.object({ a: z.string(), list: z.array(z.object({ n: z.number() })) }) } } }, async () => answer);
    await app.ready();
    const res = await app.inject('/x');
    await app.close();
    return res.statusCode;
  }

  // In the last case the extra field sits inside a list item. It must turn the whole answer into a
  // 500; quietly dropping the field and answering 200 would fail the test.
  it.each([
    ['as its schema reads it', { a: 'x', list: [{ n: 1 }] }, 200],
    ['with a field of the wrong type', { a: 1, list: [] }, 500],
    ['with a field the schema does not know, however deep', { a: 'x', list: [{ n: 1, secret: 'y' }] }, 500],
  ])('an answer %s gives %i', async (_what, answer, status) => {
    expect(await appAnswering(answer)).toBe(status);
  });
});
