// Treatment records and their versions (tables of migration 4 in db.ts). Every
// change writes the whole record as a new version, so an inspector can read each
// one as it stood; nothing here ever deletes a record or a version.
import type Database from 'better-sqlite3';
import type { Store } from './db.ts';
import { TREATMENT_SCHEMA, changedPaths, type Assessment, type TreatmentInput, type TreatmentRecord, type TreatmentVersion } from '../contract/index.ts';

interface RecordRow {
  id: number;
  request_id: number | null;
  origin_request_id: number;
  user_id: number | null;
  application_date: string;
  version: number;
  document: string;
  created_at: string;
  updated_at: string;
}

/** What is kept in the document column beside the entered fields. */
interface Document extends TreatmentInput {
  location: string;
  operatorRegistrationNumber: string;
  assessment: Assessment;
}

export interface NewTreatment {
  requestId: number;
  userId: number | null;
  location: string;
  operatorRegistrationNumber: string;
  input: TreatmentInput;
  by: string;
}

const COLUMNS = 'id, request_id, origin_request_id, user_id, application_date, version, document, created_at, updated_at';

function toRecord(row: RecordRow): TreatmentRecord {
  const doc = JSON.parse(row.document) as Document;
  return {
    schema: TREATMENT_SCHEMA,
    id: row.id,
    requestId: row.origin_request_id,
    userId: row.user_id,
    ...doc,
    version: row.version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function documentOf(r: TreatmentRecord): Document {
  const { schema: _s, id: _i, requestId: _r, userId: _u, version: _v, createdAt: _c, updatedAt: _up, ...doc } = r;
  return doc;
}

export class TreatmentStore {
  private readonly db: Database.Database;

  constructor(private readonly store: Store) {
    this.db = store.db;
  }

  private q(sql: string): Database.Statement {
    return this.store.statement(sql);
  }

  byId(id: number): TreatmentRecord | undefined {
    const row = this.q(`SELECT ${COLUMNS} FROM treatment_records WHERE id = ?`).get(id) as RecordRow | undefined;
    return row ? toRecord(row) : undefined;
  }

  /** The record of a request that still exists. */
  byRequest(requestId: number): TreatmentRecord | undefined {
    const row = this.q(`SELECT ${COLUMNS} FROM treatment_records WHERE request_id = ?`).get(requestId) as RecordRow | undefined;
    return row ? toRecord(row) : undefined;
  }

  ofUser(userId: number): TreatmentRecord[] {
    return (this.q(`SELECT ${COLUMNS} FROM treatment_records WHERE user_id = ? ORDER BY application_date DESC, id DESC`).all(userId) as RecordRow[]).map(toRecord);
  }

  /** Records applied from `from` to `to`, both days included. */
  between(from: string, to: string): TreatmentRecord[] {
    return (
      this.q(`SELECT ${COLUMNS} FROM treatment_records WHERE application_date >= ? AND application_date <= ? ORDER BY application_date, id`).all(from, to) as RecordRow[]
    ).map(toRecord);
  }

  versions(recordId: number): TreatmentVersion[] {
    const rows = this.q('SELECT version, document, changed_by, changed_at, changes FROM treatment_record_versions WHERE record_id = ? ORDER BY version').all(recordId) as {
      version: number;
      document: string;
      changed_by: string;
      changed_at: string;
      changes: string;
    }[];
    return rows.map((r) => ({ version: r.version, changedAt: r.changed_at, changedBy: r.changed_by, changes: JSON.parse(r.changes) as string[], record: JSON.parse(r.document) as TreatmentRecord }));
  }

  /** Creates the record of a request, or answers undefined when it already has one. */
  create(n: NewTreatment): TreatmentRecord | undefined {
    return this.db.transaction(() => {
      if (this.byRequest(n.requestId)) return undefined;
      const t = new Date().toISOString();
      const doc: Document = { ...n.input, location: n.location, operatorRegistrationNumber: n.operatorRegistrationNumber, assessment: { rating: '', text: '', at: null } };
      const info = this.q(
        `INSERT INTO treatment_records (request_id, origin_request_id, user_id, application_date, version, document, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
      ).run(n.requestId, n.requestId, n.userId, n.input.applicationDate, JSON.stringify(doc), t, t);
      const created = this.byId(Number(info.lastInsertRowid))!;
      this.keepVersion(created, n.by, []);
      return created;
    })();
  }

  /**
   * Writes a new version from the one read (`expected`); undefined when another change
   * came first, so two administrators never overwrite each other unseen.
   */
  private write(id: number, expected: number, next: (current: TreatmentRecord) => TreatmentRecord, by: string): TreatmentRecord | undefined {
    return this.db.transaction(() => {
      const current = this.byId(id);
      if (!current || current.version !== expected) return undefined;
      const changed = next(current);
      const changes = changedPaths(documentOf(current), documentOf(changed));
      if (changes.length === 0) return current;
      const t = new Date().toISOString();
      this.q('UPDATE treatment_records SET application_date = ?, version = ?, document = ?, updated_at = ? WHERE id = ? AND version = ?').run(
        changed.applicationDate,
        expected + 1,
        JSON.stringify(documentOf(changed)),
        t,
        id,
        expected,
      );
      const saved = this.byId(id)!;
      this.keepVersion(saved, by, changes);
      return saved;
    })();
  }

  update(id: number, expected: number, input: TreatmentInput, by: string, operatorRegistrationNumber: string): TreatmentRecord | undefined {
    // The registration number stays as it was when the record was made, unless it was never set.
    return this.write(id, expected, (c) => ({ ...c, ...input, operatorRegistrationNumber: c.operatorRegistrationNumber || operatorRegistrationNumber }), by);
  }

  assess(id: number, expected: number, rating: Assessment['rating'], text: string, by: string): TreatmentRecord | undefined {
    return this.write(id, expected, (c) => ({ ...c, assessment: { rating, text, at: c.assessment.rating === rating && c.assessment.text === text ? c.assessment.at : new Date().toISOString() } }), by);
  }

  private keepVersion(r: TreatmentRecord, by: string, changes: string[]): void {
    this.q('INSERT INTO treatment_record_versions (record_id, version, document, changed_by, changed_at, changes) VALUES (?, ?, ?, ?, ?, ?)').run(
      r.id,
      r.version,
      JSON.stringify(r),
      by,
      r.updatedAt,
      JSON.stringify(changes),
    );
  }
}
