// Every query on the fields and on the copies orders keep of them (tables of migration 11).
import type { Generated, Kysely, Selectable, Transaction } from 'kysely';
import { boundaryCentre, type Boundary, type Field, type RequestField } from '../../contract/index.ts';
import type { DB, Tables } from './schema.ts';

interface FieldsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  boundary: string;
  area_ha: number;
  centre_lat: number;
  centre_lon: number;
  sigpac: string;
  crop: string;
  variety: string;
  covered: number;
  notes: string;
  created_at: string;
  updated_at: string;
}

interface RequestFieldsTable {
  id: Generated<number>;
  request_id: number;
  field_id: number | null;
  position: number;
  name: string;
  boundary: string;
  area_ha: number;
  sigpac: string;
  crop: string;
}

export type FieldTables = {
  fields: FieldsTable;
  request_fields: RequestFieldsTable;
};

type FieldDB = Kysely<Tables & FieldTables>;

/** A field as checked and measured by the service, ready to keep. */
export interface FieldValues {
  name: string;
  boundary: Boundary;
  areaHa: number;
  sigpac: string[];
  crop: string;
  variety: string;
  covered: boolean;
  notes: string;
}

type FieldRow = Selectable<FieldsTable>;

function toField(r: FieldRow): Field {
  return {
    id: r.id,
    userId: r.user_id,
    name: r.name,
    boundary: JSON.parse(r.boundary) as Boundary,
    areaHa: Number(r.area_ha),
    centre: { lat: Number(r.centre_lat), lon: Number(r.centre_lon) },
    sigpac: JSON.parse(r.sigpac) as string[],
    crop: r.crop,
    variety: r.variety,
    covered: Number(r.covered) === 1,
    notes: r.notes,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

function columns(v: FieldValues) {
  const centre = boundaryCentre(v.boundary);
  return {
    name: v.name,
    boundary: JSON.stringify(v.boundary),
    area_ha: v.areaHa,
    centre_lat: centre.lat,
    centre_lon: centre.lon,
    sigpac: JSON.stringify(v.sigpac),
    crop: v.crop,
    variety: v.variety,
    covered: v.covered ? 1 : 0,
    notes: v.notes,
  };
}

export class Fields {
  private readonly db: FieldDB;

  constructor(db: DB) {
    this.db = db.withTables<FieldTables>();
  }

  async ofUser(userId: number): Promise<Field[]> {
    return (await this.db.selectFrom('fields').selectAll().where('user_id', '=', userId).orderBy('name').orderBy('id').execute()).map(toField);
  }

  async byId(id: number): Promise<Field | undefined> {
    const row = await this.db.selectFrom('fields').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? toField(row) : undefined;
  }

  /** Adds the fields in one step, only while the account stays within `max`; undefined when it would not. */
  create(userId: number, values: FieldValues[], max: number): Promise<Field[] | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const count = await trx.selectFrom('fields').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      if (Number(count.n) + values.length > max) return undefined;
      const t = new Date().toISOString();
      const out: Field[] = [];
      for (const v of values) {
        const row = await trx
          .insertInto('fields')
          .values({ user_id: userId, ...columns(v), created_at: t, updated_at: t })
          .returningAll()
          .executeTakeFirstOrThrow();
        out.push(toField(row));
      }
      return out;
    });
  }

  async update(id: number, userId: number, v: FieldValues): Promise<Field | undefined> {
    const row = await this.db
      .updateTable('fields')
      .set({ ...columns(v), updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst();
    return row ? toField(row) : undefined;
  }

  async remove(id: number, userId: number): Promise<boolean> {
    const gone = await this.db.deleteFrom('fields').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(gone.numDeletedRows) > 0;
  }

  /** The account's fields of these ids, in the order asked; undefined when one is missing or another's. */
  async owned(userId: number, ids: readonly number[]): Promise<Field[] | undefined> {
    if (ids.length === 0) return [];
    const rows = (await this.db.selectFrom('fields').selectAll().where('id', 'in', [...ids]).where('user_id', '=', userId).execute()).map(toField);
    const byId = new Map(rows.map((f) => [f.id, f]));
    const out = ids.map((id) => byId.get(id));
    return out.every((f) => f !== undefined) ? (out as Field[]) : undefined;
  }

  /** Keeps a copy of each field with the request, inside the request's own transaction. */
  async copyToRequest(trx: Transaction<Tables>, requestId: number, fields: readonly Field[]): Promise<void> {
    const t = trx.withTables<FieldTables>();
    let position = 0;
    for (const f of fields) {
      await t
        .insertInto('request_fields')
        .values({ request_id: requestId, field_id: f.id, position: position++, name: f.name, boundary: JSON.stringify(f.boundary), area_ha: f.areaHa, sigpac: JSON.stringify(f.sigpac), crop: f.crop })
        .execute();
    }
  }

  async ofRequest(requestId: number): Promise<RequestField[]> {
    return (await this.ofRequests([requestId])).get(requestId) ?? [];
  }

  /** The kept copies of several requests, each list in the order the client chose. */
  async ofRequests(requestIds: readonly number[] | 'all'): Promise<Map<number, RequestField[]>> {
    let q = this.db.selectFrom('request_fields').selectAll().orderBy('request_id').orderBy('position');
    if (requestIds !== 'all') {
      if (requestIds.length === 0) return new Map();
      q = q.where('request_id', 'in', [...requestIds]);
    }
    const out = new Map<number, RequestField[]>();
    for (const r of await q.execute()) {
      const list = out.get(r.request_id) ?? [];
      list.push({ fieldId: r.field_id, name: r.name, boundary: JSON.parse(r.boundary) as Boundary, areaHa: Number(r.area_ha), sigpac: JSON.parse(r.sigpac) as string[], crop: r.crop });
      out.set(r.request_id, list);
    }
    return out;
  }
}
