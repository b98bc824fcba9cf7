// The papers of a spraying flight: a fumigation's aerial authorisation, and every flight started
// without a valid one with the reason given.
import type { Generated } from 'kysely';
import type { Authorisation } from '../../contract/flightPapers.ts';
import { now } from './clock.ts';
import type { DB } from './schema.ts';

/**
 * At most one row per request: the upsert in `saveAuthorisation` names `request_id` as its
 * conflict column, which both engines accept only where that column is unique.
 */
interface AerialAuthorisationsTable {
  request_id: number;
  authority: string;
  reference: string;
  valid_from: string;
  valid_to: string;
  /** JSON list of the parcels it covers. */
  parcels: string;
  director: string;
  updated_by: string;
  updated_at: string;
}

/**
 * A log with its own id, so one request can have several rows; the methods below add and read them
 * but do not change them.
 */
interface UnauthorisedFlightsTable {
  id: Generated<number>;
  request_id: number;
  reason: string;
  started_by: string;
  created_at: string;
}

export interface FlightPaperTables {
  aerial_authorisations: AerialAuthorisationsTable;
  unauthorised_flights: UnauthorisedFlightsTable;
}

export type AuthorisationInput = Omit<Authorisation, 'requestId' | 'updatedBy' | 'updatedAt'>;

/**
 * `parcels` must hold valid JSON: `JSON.parse` throws on anything else, and one such row makes the
 * whole of `authorisationsOf` fail.
 */
const view = (r: AerialAuthorisationsTable): Authorisation => ({
  requestId: r.request_id,
  authority: r.authority,
  reference: r.reference,
  validFrom: r.valid_from,
  validTo: r.valid_to,
  parcels: JSON.parse(r.parcels) as string[],
  director: r.director,
  updatedBy: r.updated_by,
  updatedAt: r.updated_at,
});

export class FlightPapers {
  constructor(private readonly db: DB) {}

  /**
   * Undefined when the request has none. The validity dates are not compared with today, so a
   * lapsed authorisation is returned too.
   */
  async authorisation(requestId: number): Promise<Authorisation | undefined> {
    const row = await this.db.selectFrom('aerial_authorisations').selectAll().where('request_id', '=', requestId).executeTakeFirst();
    return row && view(row);
  }

  /** Authorisations of several requests (a pilot's days), by request id. */
  async authorisationsOf(requestIds: number[]): Promise<Map<number, Authorisation>> {
    const out = new Map<number, Authorisation>();
    // Bounds the IN list: 1,200 ids make three queries of 500, 500 and 200. An empty list makes
    // none and gives an empty map.
    for (let i = 0; i < requestIds.length; i += 500) {
      const rows = await this.db.selectFrom('aerial_authorisations').selectAll().where('request_id', 'in', requestIds.slice(i, i + 500)).execute();
      // A request without an authorisation gets no entry, so `get` gives undefined for it.
      for (const r of rows) out.set(r.request_id, view(r));
    }
    return out;
  }

  /** Enters or replaces the request's authorisation. */
  async saveAuthorisation(requestId: number, a: AuthorisationInput, by: string): Promise<Authorisation> {
    // Shared by the insert and the update, so replacing overwrites every column but the key and
    // keeps nothing of the earlier entry.
    const values = {
      authority: a.authority,
      reference: a.reference,
      valid_from: a.validFrom,
      valid_to: a.validTo,
      parcels: JSON.stringify(a.parcels),
      director: a.director,
      updated_by: by,
      updated_at: now(),
    };
    // One statement rather than a read and then a write: two people saving at once cannot collide
    // on the key, and the later save stands.
    const row = await this.db
      .insertInto('aerial_authorisations')
      .values({ request_id: requestId, ...values })
      .onConflict((oc) => oc.column('request_id').doUpdateSet(values))
      .returningAll()
      .executeTakeFirstOrThrow();
    return view(row);
  }

  /**
   * False when there was nothing to remove.
   */
  async removeAuthorisation(requestId: number): Promise<boolean> {
    const res = await this.db.deleteFrom('aerial_authorisations').where('request_id', '=', requestId).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  /** Keeps why a flight started without a valid authorisation. */
  async keepUnauthorisedStart(requestId: number, reason: string, by: string): Promise<void> {
    await this.db.insertInto('unauthorised_flights').values({ request_id: requestId, reason, started_by: by, created_at: now() }).execute();
  }

  async unauthorisedStarts(requestId: number): Promise<{ reason: string; by: string; at: string }[]> {
    // Ids follow the order of insertion, so the earliest start comes first.
    const rows = await this.db.selectFrom('unauthorised_flights').selectAll().where('request_id', '=', requestId).orderBy('id').execute();
    return rows.map((r) => ({ reason: r.reason, by: r.started_by, at: r.created_at }));
  }
}
