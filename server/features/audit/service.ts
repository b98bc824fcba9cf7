// Who did what, when and from where. Only names, ids and addresses are kept:
// never a password, a token, a code or a channel secret.
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AuditAction } from '../../../contract/index.ts';
import type { AuditRow, Store, UserRow } from '../../data/db.ts';

export { AUDIT_ACTIONS, type AuditAction } from '../../../contract/index.ts';

export type { AuditRow };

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

  async write(entry: { actor?: Pick<UserRow, 'id' | 'email'> | null; actorEmail?: string; address?: string; action: AuditAction; target?: string; detail?: string }): Promise<void> {
    await this.store.db
      .insertInto('audit_log')
      .values({
        at: new Date(this.clock()).toISOString(),
        actor_id: entry.actor?.id ?? null,
        actor_email: entry.actor?.email ?? entry.actorEmail ?? null,
        address: entry.address ?? null,
        action: entry.action,
        target: entry.target ?? null,
        detail: entry.detail ?? null,
      })
      .execute();
  }

  /** One entry for what `request`'s caller did. */
  record(request: FastifyRequest, action: AuditAction, target?: string, detail?: string, actor: Pick<UserRow, 'id' | 'email'> | null = request.user): Promise<void> {
    return this.write({ actor, address: request.ip, action, target, detail });
  }

  /** Newest first. */
  list(filter: AuditFilter): Promise<AuditRow[]> {
    let q = this.store.db.selectFrom('audit_log').selectAll();
    if (filter.action) q = q.where('action', '=', filter.action);
    if (filter.text) {
      // LIKE's own wildcards in the text are taken literally.
      const like = `%${filter.text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const matches = (column: 'actor_email' | 'address' | 'target') => sql<boolean>`lower(${sql.ref(column)}) LIKE ${like} ESCAPE '\\'`;
      q = q.where((eb) => eb.or([matches('actor_email'), matches('address'), matches('target')]));
    }
    if (filter.before) q = q.where('id', '<', filter.before);
    return q.orderBy('id', 'desc').limit(filter.limit).execute();
  }
}
