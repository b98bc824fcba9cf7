// Who did what, when and from where. Only names, ids and addresses are kept:
// never a password, a token, a code or a channel secret.
import type { FastifyRequest } from 'fastify';
import type { AuditAction } from '../../../contract/index.ts';
import type { AuditFilter } from '../../data/audit.ts';
import type { Store } from '../../data/db.ts';
import type { AuditRow, UserRow } from '../../data/schema.ts';

export { AUDIT_ACTIONS, type AuditAction } from '../../../contract/index.ts';

export type { AuditFilter, AuditRow };

export class AuditLog {
  constructor(
    private readonly store: Store,
    private readonly clock: () => number = Date.now,
  ) {}

  async write(entry: { actor?: Pick<UserRow, 'id' | 'email'> | null; actorEmail?: string; address?: string; action: AuditAction; target?: string; detail?: string }): Promise<void> {
    await this.store.audit.add({
      at: new Date(this.clock()).toISOString(),
      actor_id: entry.actor?.id ?? null,
      actor_email: entry.actor?.email ?? entry.actorEmail ?? null,
      address: entry.address ?? null,
      action: entry.action,
      target: entry.target ?? null,
      detail: entry.detail ?? null,
    });
  }

  /** One entry for what `request`'s caller did. */
  record(request: FastifyRequest, action: AuditAction, target?: string, detail?: string, actor: Pick<UserRow, 'id' | 'email'> | null = request.user): Promise<void> {
    return this.write({ actor, address: request.ip, action, target, detail });
  }

  /** Newest first. */
  list(filter: AuditFilter): Promise<AuditRow[]> {
    return this.store.audit.list(filter);
  }
}
