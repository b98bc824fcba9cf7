// Treatment records and their versions (tables of migration 4): every query on them. Every
// change writes the whole record as a new version, so an inspector can read each
// one as it stood; nothing here ever deletes a record or a version.
import type { Kysely } from 'kysely';
import { isUniqueViolation } from './unique.ts';
import type { Tables, TreatmentRecordRow as RecordRow } from './schema.ts';
import { TREATMENT_SCHEMA, changedPaths, completeDocument, type Assessment, type TreatmentInput, type TreatmentRecord, type TreatmentVersion, type UseWarning, type Withdrawal } from '../../contract/index.ts';
import { inTransaction } from './tx.ts';

/** What is kept in the document column beside the entered fields. */
interface Document extends TreatmentInput {
  location: string;
  operatorRegistrationNumber: string;
  assessment: Assessment;
  useWarnings: UseWarning[];
  withdrawal: Withdrawal | null;
}

export interface NewTreatment {
  requestId: number;
  userId: number | null;
  location: string;
  operatorRegistrationNumber: string;
  input: TreatmentInput;
  by: string;
  /** What the product register said of its products when it was kept. */
  useWarnings?: UseWarning[];
}

function toRecord(row: RecordRow): TreatmentRecord {
  const doc = completeDocument(JSON.parse(row.document) as Document);
  return {
    schema: TREATMENT_SCHEMA,
    id: row.id,
    officialId: row.official_id ?? row.id,
    requestId: row.origin_request_id,
    userId: row.user_id,
    ...doc,
    version: row.version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function documentOf(r: TreatmentRecord): Document {
  const { schema: _s, id: _i, officialId: _o, requestId: _r, userId: _u, version: _v, createdAt: _c, updatedAt: _up, ...doc } = r;
  return doc;
}

type Db = Kysely<Tables>;

export class TreatmentRecords {
  constructor(private readonly db: Db) {}

  private async one(db: Db, column: 'id' | 'request_id', value: number): Promise<TreatmentRecord | undefined> {
    const row = await db.selectFrom('treatment_records').selectAll().where(column, '=', value).executeTakeFirst();
    return row ? toRecord(row) : undefined;
  }

  byId(id: number): Promise<TreatmentRecord | undefined> {
    return this.one(this.db, 'id', id);
  }

  /** The record of a request that still exists. */
  byRequest(requestId: number): Promise<TreatmentRecord | undefined> {
    return this.one(this.db, 'request_id', requestId);
  }

  async ofUser(userId: number): Promise<TreatmentRecord[]> {
    const rows = await this.db
      .selectFrom('treatment_records')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('application_date', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map(toRecord);
  }

  /** Records applied from `from` to `to`, both days included. */
  async between(from: string, to: string): Promise<TreatmentRecord[]> {
    const rows = await this.db
      .selectFrom('treatment_records')
      .selectAll()
      .where('application_date', '>=', from)
      .where('application_date', '<=', to)
      .orderBy('application_date')
      .orderBy('id')
      .execute();
    return rows.map(toRecord);
  }

  async versions(recordId: number): Promise<TreatmentVersion[]> {
    const rows = await this.db
      .selectFrom('treatment_record_versions')
      .select(['version', 'document', 'changed_by', 'changed_at', 'changes'])
      .where('record_id', '=', recordId)
      .orderBy('version')
      .execute();
    const officialId = (await this.db.selectFrom('treatment_records').select(['id', 'official_id']).where('id', '=', recordId).executeTakeFirst())?.official_id ?? recordId;
    // Versions kept before the notebook's fields read with them filled in, as the record does.
    return rows.map((r) => ({
      version: r.version,
      changedAt: r.changed_at,
      changedBy: r.changed_by,
      changes: JSON.parse(r.changes) as string[],
      record: { ...completeDocument(JSON.parse(r.document) as TreatmentRecord), officialId },
    }));
  }

  /** Creates the record of a request, or answers undefined when it already has one. */
  async create(n: NewTreatment): Promise<TreatmentRecord | undefined> {
    try {
      return await inTransaction(this.db, async (trx) => {
        if (await this.one(trx, 'request_id', n.requestId)) return undefined;
        const t = new Date().toISOString();
        const doc: Document = {
          ...n.input,
          location: n.location,
          operatorRegistrationNumber: n.operatorRegistrationNumber,
          assessment: { rating: '', text: '', at: null },
          useWarnings: n.useWarnings ?? [],
          withdrawal: null,
        };
        const inserted = await trx
          .insertInto('treatment_records')
          .values({
            request_id: n.requestId,
            origin_request_id: n.requestId,
            user_id: n.userId,
            application_date: n.input.applicationDate,
            version: 1,
            document: JSON.stringify(doc),
            created_at: t,
            updated_at: t,
            official_id: null,
            withdrawn_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The notebook number is the record's own id, which neither engine ever hands out twice.
        const row = await trx.updateTable('treatment_records').set({ official_id: inserted.id }).where('id', '=', inserted.id).returningAll().executeTakeFirstOrThrow();
        const created = toRecord(row);
        await this.keepVersion(trx, created, n.by, []);
        return created;
      });
    } catch (err) {
      // Two records of one request made at once: the unique request decides.
      if (isUniqueViolation(err)) return undefined;
      throw err;
    }
  }

  /**
   * Writes a new version from the one read (`expected`); undefined when another change
   * came first, so two administrators never overwrite each other unseen.
   */
  private async write(id: number, expected: number, next: (current: TreatmentRecord) => TreatmentRecord, by: string): Promise<TreatmentRecord | undefined> {
    try {
      return await inTransaction(this.db, async (trx) => {
        const current = await this.one(trx, 'id', id);
        if (!current || current.version !== expected) return undefined;
        const changed = next(current);
        const changes = changedPaths(documentOf(current), documentOf(changed));
        if (changes.length === 0) return current;
        const row = await trx
          .updateTable('treatment_records')
          .set({
            application_date: changed.applicationDate,
            version: expected + 1,
            document: JSON.stringify(documentOf(changed)),
            updated_at: new Date().toISOString(),
            withdrawn_at: changed.withdrawal?.at ?? null,
          })
          .where('id', '=', id)
          .where('version', '=', expected)
          .returningAll()
          .executeTakeFirst();
        // Another instance wrote this version first.
        if (!row) return undefined;
        const saved = toRecord(row);
        await this.keepVersion(trx, saved, by, changes);
        return saved;
      });
    } catch (err) {
      if (isUniqueViolation(err)) return undefined;
      throw err;
    }
  }

  update(id: number, expected: number, input: TreatmentInput, by: string, operatorRegistrationNumber: string, useWarnings?: UseWarning[]): Promise<TreatmentRecord | undefined> {
    // The registration number stays as it was when the record was made, unless it was never set.
    return this.write(
      id,
      expected,
      (c) => ({ ...c, ...input, operatorRegistrationNumber: c.operatorRegistrationNumber || operatorRegistrationNumber, useWarnings: useWarnings ?? c.useWarnings }),
      by,
    );
  }

  /** Marks the record withdrawn with its reason; it stays, readable, and exports as withdrawn. */
  withdraw(id: number, expected: number, reason: string, by: string): Promise<TreatmentRecord | undefined> {
    return this.write(id, expected, (c) => (c.withdrawal ? c : { ...c, withdrawal: { at: new Date().toISOString(), by, reason } }), by);
  }

  assess(id: number, expected: number, rating: Assessment['rating'], text: string, by: string): Promise<TreatmentRecord | undefined> {
    return this.write(id, expected, (c) => ({ ...c, assessment: { rating, text, at: c.assessment.rating === rating && c.assessment.text === text ? c.assessment.at : new Date().toISOString() } }), by);
  }

  /**
   * Writes the pilot's start or end time (HH:MM) into the request's record as a new version,
   * when the record exists; tries again once when another change came first.
   */
  async stampTimes(requestId: number, times: { startTime?: string; endTime?: string }, by: string): Promise<TreatmentRecord | undefined> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const current = await this.byRequest(requestId);
      if (!current) return undefined;
      const saved = await this.write(current.id, current.version, (c) => ({ ...c, ...times }), by);
      if (saved) return saved;
    }
    return undefined;
  }

  private async keepVersion(db: Db, r: TreatmentRecord, by: string, changes: string[]): Promise<void> {
    await db
      .insertInto('treatment_record_versions')
      .values({ record_id: r.id, version: r.version, document: JSON.stringify(r), changed_by: by, changed_at: r.updatedAt, changes: JSON.stringify(changes) })
      .execute();
  }
}
