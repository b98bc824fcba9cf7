// The activity log: every query on audit_log.
import { sql, type Insertable } from 'kysely';
import type { AuditAction } from '../../contract/index.ts';
import type { AuditRow, DB, Tables } from './schema.ts';

export interface AuditFilter {
  action?: AuditAction;
  /** Matches the actor's e-mail, the address or the target. */
  text?: string;
  /** Entries older than this id, for the next page. */
  before?: number;
  limit: number;
}

export class AuditEntries {
  constructor(private readonly db: DB) {}

  async add(entry: Insertable<Tables['audit_log']>): Promise<void> {
    await this.db.insertInto('audit_log').values(entry).execute();
  }

  /** Forgets entries older than `before` (ms); gives how many went. */
  async prune(before: number): Promise<number> {
    const gone = await this.db.deleteFrom('audit_log').where('at', '<', new Date(before).toISOString()).executeTakeFirst();
    return Number(gone.numDeletedRows);
  }

  /** Newest first. */
  list(filter: AuditFilter): Promise<AuditRow[]> {
    let q = this.db.selectFrom('audit_log').selectAll();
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
