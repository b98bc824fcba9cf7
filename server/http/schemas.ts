// The contract's schemas at the edge: they read every body, query and path through Fastify's
// type provider, describe the API at GET /api/openapi.json, and, where asked (the tests), check
// every answer before it leaves.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonSchemaTransform, validatorCompiler } from 'fastify-type-provider-zod';
import { TreatmentBody, TreatmentInput, TreatmentUpdateBody } from '../../contract/index.ts';
import { z } from '../../contract/fields.ts';

type Schema = z.ZodMiniType;

/** Paths of the fields `sent` has and the schema's reading of it does not: what the contract leaves out. */
export function unknownFields(sent: unknown, read: unknown, path = ''): string[] {
  if (Array.isArray(sent) && Array.isArray(read)) return sent.flatMap((v, i) => unknownFields(v, read[i], `${path}${i}.`));
  if (!sent || typeof sent !== 'object' || !read || typeof read !== 'object') return [];
  return Object.entries(sent).flatMap(([k, v]) => (v === undefined ? [] : k in read ? unknownFields(v, (read as Record<string, unknown>)[k], `${path}${k}.`) : [`${path}${k}`]));
}

export class AnswerOutOfContract extends Error {
  constructor(method: string, url: string, detail: string) {
    super(`${method} ${url} answered outside its schema: ${detail}`);
  }
}

/** The schema of the answer a route gives with this status, if it declares one. */
function answerSchema(request: FastifyRequest, status: number): Schema | undefined {
  const declared = (request.routeOptions.schema?.response ?? {}) as Record<string, unknown>;
  const schema = declared[String(status)] ?? declared[`${String(status)[0]}xx`] ?? declared.default;
  return schema instanceof z.core.$ZodType ? (schema as Schema) : undefined;
}

/**
 * Tests: an answer that does not read as its schema, or carries a field the schema does not
 * know, fails loudly instead of going out. Added before compression, so it reads plain JSON.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const schema = answerSchema(request, reply.statusCode);
    if (!schema || reply.getHeader('content-encoding')) return payload;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    if (text === '' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const sent: unknown = JSON.parse(text);
    const read = z.safeParse(schema, sent);
    if (!read.success) throw new AnswerOutOfContract(request.method, request.url, z.prettifyError(read.error));
    const extra = unknownFields(sent, read.data);
    if (extra.length > 0) throw new AnswerOutOfContract(request.method, request.url, `unknown fields ${extra.join(', ')}`);
    return payload;
  });
}

// Answers go out as they are made: the routes build them from the contract's types.
const serializerCompiler = () => (data: unknown) => JSON.stringify(data);

// The record bodies are read by the record's own checks; the description shows their fields.
const described = z.toJSONSchema(TreatmentInput, { io: 'input', target: 'draft-2020-12' });
delete described.$schema;
for (const body of [TreatmentBody, TreatmentUpdateBody]) z.globalRegistry.add(body, { ...described, description: 'A treatment record as entered' });

export const OPENAPI_PATH = '/api/openapi.json';
export const OpenApiDocument = z.looseObject({ openapi: z.string(), info: z.object({ title: z.string(), version: z.string() }), paths: z.record(z.string(), z.unknown()) });

/** Validation, serialization and the API's description; before any route is added. */
export function registerSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Cropwyn Backend API', version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // Routes that want a signed-in caller say so: a bearer token, an administrator's for admin ones.
    transform: (document) => {
      const out = jsonSchemaTransform(document);
      const access = (document.route.config as { access?: string } | undefined)?.access ?? 'none';
      if (access === 'none') return out;
      const who = access === 'admin' ? 'For administrators.' : 'For a signed-in account.';
      const own = (out.schema as { description?: string }).description;
      return { ...out, schema: { ...out.schema, security: [{ bearer: [] }], description: own ? `${who} ${own}` : who } };
    },
    // The static files and the description itself are not the API.
    hiddenTag: 'hidden',
  });
}
