// The notebook's routes: code look-up for the record form, the catalogue import and the
// company's product register (administrators).
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { CodeEntries, CodeLookupQuery, CodeResolveBody, NOTEBOOK_LIMITS } from '../../../contract/notebook.ts';
import { companyToday } from '../../http/context.ts';
import { findCodes, resolveCodes } from './codes.ts';

const admin = { config: { access: 'admin' as const } };
const user = { config: { access: 'user' as const } };

export async function notebookRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const ctx = app.services;
  const { store } = ctx;

  // Staff choosing a code: only codes in force on the record's day.
  api.get('/notebook/codes', { ...admin, schema: { querystring: CodeLookupQuery, response: { 200: CodeEntries } } }, async (request) => {
    const { list, q, on, limit } = request.query;
    return { entries: await findCodes(store, list, q ?? '', on ?? companyToday(ctx), request.lang, limit ?? 20) };
  });

  // Any signed-in reader of a record: ended codes read as well.
  api.post('/notebook/codes/resolve', { ...user, schema: { body: CodeResolveBody, response: { 200: CodeEntries } } }, async (request) => ({
    entries: await resolveCodes(store, request.body.refs.slice(0, NOTEBOOK_LIMITS.resolve), request.lang),
  }));
}
