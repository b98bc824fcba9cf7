// Who did what, when and from where. Only names, ids and addresses are kept:
// never a password, a token, a code or a channel secret.
import type { FastifyRequest } from 'fastify';
import type { AuditAction } from '../contract/index.ts';
import type { Store, UserRow } from './db.ts';

export { AUDIT_ACTIONS, type AuditAction } from '../contract/index.ts';

export interface AuditRow {
  id: number;
  at: string;
  actor_id: number | null;
  actor_email: string | null;
  address: string | null;
  action: AuditAction;
  target: string | null;
  detail: string | null;
}

export interface AuditFilter {
  action?: AuditAction;
  /** Matches the actor's e-mail, the address or the target. */
  text?: string;
  /** Entries older than this id, for the next page. */
  before?: number;
  limit: number;
}

export class AuditLog {
  constructor(
    private readonly store: Store,
    private readonly clock: () => number = Date.now,
  ) {}

  write(entry: { actor?: Pick<UserRow, 'id' | 'email'> | null; actorEmail?: string; address?: string; action: AuditAction; target?: string; detail?: string }): void {
    this.store
      .statement('INSERT INTO audit_log (at, actor_id, actor_email, address, action, target, detail) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(
        new Date(this.clock()).toISOString(),
        entry.actor?.id ?? null,
        entry.actor?.email ?? entry.actorEmail ?? null,
        entry.address ?? null,
        entry.action,
        entry.target ?? null,
        entry.detail ?? null,
      );
  }

  /** One entry for what `request`'s caller did. */
  record(request: FastifyRequest, action: AuditAction, target?: string, detail?: string, actor: Pick<UserRow, 'id' | 'email'> | null = request.user): void {
    this.write({ actor, address: request.ip, action, target, detail });
  }

  /** Newest first. */
  list(filter: AuditFilter): AuditRow[] {
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (filter.action) {
      where.push('action = ?');
      args.push(filter.action);
    }
    if (filter.text) {
      // LIKE's own wildcards in the text are taken literally.
      const like = `%${filter.text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where.push("(lower(actor_email) LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR lower(target) LIKE ? ESCAPE '\\')");
      args.push(like, like, like);
    }
    if (filter.before) {
      where.push('id < ?');
      args.push(filter.before);
    }
    const sql = `SELECT * FROM audit_log ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`;
    return this.store.statement(sql).all(...args, filter.limit) as AuditRow[];
  }
}
