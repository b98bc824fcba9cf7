/*
 * Serves the audit log to administrators in pages of at most 100 entries.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { AuditPage, AuditQuery } from '../../../contract/index.ts';

const admin = { config: { access: 'admin' as const } };
const PAGE = 100;

export async function auditRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get('/admin/audit', { ...admin, schema: { querystring: AuditQuery, response: { 200: AuditPage } } }, async (request) => {
    const { action, q: text, before } = request.query;
    // One row beyond the page tells whether more exist: 101 rows back give 100 entries and `more`
    // true, exactly 100 give `more` false.
    const rows = await ctx.audit.list({ action, text, before, limit: PAGE + 1 });
    return { entries: rows.slice(0, PAGE), more: rows.length > PAGE };
  });
}
