// A pilot's starts and finishes, each under the id the phone made when it was pressed: the
// primary key makes a second delivery of one action (a queue replayed after a lost answer) a
// no-op on either engine.
import type { PilotActionKind } from '../../contract/pilotDay.ts';
import { now } from './clock.ts';
import type { DB } from './schema.ts';

interface PilotActionsTable {
  action_id: string;
  request_id: number;
  pilot_id: number;
  kind: string;
  /** When it was pressed (ISO 8601, UTC). */
  done_at: string;
  created_at: string;
}

export interface PilotActionTables {
  pilot_actions: PilotActionsTable;
}

export interface PilotAction {
  actionId: string;
  requestId: number;
  pilotId: number;
  kind: PilotActionKind;
  doneAt: string;
}

export interface JobTimes {
  startedAt: string | null;
  finishedAt: string | null;
}

const view = (r: PilotActionsTable): PilotAction => ({ actionId: r.action_id, requestId: r.request_id, pilotId: r.pilot_id, kind: r.kind as PilotActionKind, doneAt: r.done_at });

export class PilotActions {
  constructor(private readonly db: DB) {}

  async find(actionId: string): Promise<PilotAction | undefined> {
    const row = await this.db.selectFrom('pilot_actions').selectAll().where('action_id', '=', actionId).executeTakeFirst();
    return row && view(row);
  }

  /** Keeps an applied action; false when one with its id is there already. */
  async keep(a: PilotAction): Promise<boolean> {
    // No error on a taken id: on PostgreSQL one would spoil the rest of the transaction.
    const res = await this.db
      .insertInto('pilot_actions')
      .values({ action_id: a.actionId, request_id: a.requestId, pilot_id: a.pilotId, kind: a.kind, done_at: a.doneAt, created_at: now() })
      .onConflict((oc) => oc.column('action_id').doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** The first start and the last finish of each request. */
  async timesOf(requestIds: number[]): Promise<Map<number, JobTimes>> {
    const out = new Map<number, JobTimes>();
    for (let i = 0; i < requestIds.length; i += 500) {
      const rows = await this.db.selectFrom('pilot_actions').select(['request_id', 'kind', 'done_at']).where('request_id', 'in', requestIds.slice(i, i + 500)).orderBy('done_at').execute();
      for (const r of rows) {
        const t = out.get(r.request_id) ?? { startedAt: null, finishedAt: null };
        if (r.kind === 'start') t.startedAt ??= r.done_at;
        else t.finishedAt = r.done_at;
        out.set(r.request_id, t);
      }
    }
    return out;
  }
}
