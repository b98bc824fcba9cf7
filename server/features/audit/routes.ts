import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../http/context.ts';
import { isAuditAction } from '../../../contract/index.ts';
import { bad } from '../../validate.ts';

const admin = { config: { access: 'admin' as const } };
const PAGE = 100;

export function auditRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get<{ Querystring: Record<string, string | undefined> }>('/admin/audit', admin, async (request) => {
    const q = request.query;
    const action = q.action?.trim() || undefined;
    if (action !== undefined && !isAuditAction(action)) throw bad('badField', { field: 'action' });
    const text = (q.q ?? '').trim().slice(0, 200) || undefined;
    const before = q.before && /^[1-9][0-9]{0,15}$/.test(q.before) ? Number(q.before) : undefined;
    const rows = await ctx.audit.list({ action, text, before, limit: PAGE + 1 });
    return { entries: rows.slice(0, PAGE), more: rows.length > PAGE };
  });
}
