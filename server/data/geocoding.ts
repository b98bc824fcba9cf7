// Where requests are: the geocoder's answers per normalised address, the requests waiting for
// one, the claim of whoever is asking about one, the shared pace of asking, and the pass over
// older requests.
import type { Boundary } from '../../contract/index.ts';
import type { FieldTables } from './fields.ts';
import { bumpRequests, holdRequests } from './requests.ts';
import type { DB } from './schema.ts';
import { inTransaction } from './tx.ts';

/** The mark of a request looked at and found nowhere (no address, or none the geocoder knows). */
export const NOWHERE = '';

export interface Place {
  lat: number;
  lng: number;
}

/** What an outbox look-up carries: the address it is kept under and the text asked for. */
export interface Lookup {
  address: string;
  query: string;
}

export interface Unplaced {
  id: number;
  location: string;
}

export class Geocoding {
  constructor(private readonly db: DB) {}

  /** What the geocoder said of the address: a place, null for nothing found, undefined if never asked. */
  async cached(address: string): Promise<Place | null | undefined> {
    const row = await this.db.selectFrom('geocode_cache').select(['lat', 'lng']).where('address', '=', address).executeTakeFirst();
    if (!row) return undefined;
    return row.lat === null || row.lng === null ? null : { lat: Number(row.lat), lng: Number(row.lng) };
  }

  /**
   * Claims the question about `address` until `until`, unless another instance holds a claim that
   * has not run out: of two instances with a look-up of one address, one asks and the other waits.
   */
  async claimAddress(address: string, at: number, until: number): Promise<boolean> {
    const taken = await this.db
      .insertInto('geocode_asking')
      .values({ address, until })
      .onConflict((oc) =>
        oc
          .column('address')
          .doUpdateSet({ until })
          .where('geocode_asking.until', '<=', at),
      )
      .executeTakeFirst();
    return Number(taken.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Gives up a claim that went unanswered (the geocoder failed), so a retry may claim it again. */
  async releaseAddress(address: string, until: number): Promise<void> {
    await this.db.deleteFrom('geocode_asking').where('address', '=', address).where('until', '=', until).execute();
  }

  /**
   * Keeps the answer, ends the claim on the address and places every request waiting for it, in
   * one transaction; gives how many were placed.
   */
  remember(address: string, place: Place | null, at: number): Promise<number> {
    return inTransaction(this.db, async (trx) => {
      await holdRequests(trx);
      await trx
        .insertInto('geocode_cache')
        .values({ address, lat: place?.lat ?? null, lng: place?.lng ?? null, asked_at: at })
        .onConflict((oc) => oc.column('address').doUpdateSet({ lat: place?.lat ?? null, lng: place?.lng ?? null, asked_at: at }))
        .execute();
      await trx.deleteFrom('geocode_asking').where('address', '=', address).execute();
      const waiting = await trx.selectFrom('service_requests').select('id').where('geo_key', '=', address).execute();
      if (waiting.length === 0) return 0;
      const changed = await bumpRequests(trx);
      await trx
        .updateTable('service_requests')
        .set({ lat: place?.lat ?? null, lng: place?.lng ?? null, geo_key: place ? null : NOWHERE, changed })
        .where('geo_key', '=', address)
        .execute();
      return waiting.length;
    });
  }

  /**
   * Takes the next moment the geocoder may be asked, if it has come: one row every instance
   * shares, so the pace holds for all of them together.
   */
  async claimTurn(at: number, intervalMs: number): Promise<boolean> {
    const taken = await this.db
      .updateTable('counters')
      .set({ value: at + intervalMs })
      .where('name', '=', 'geocoder_next')
      .where('value', '<=', at)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) > 0;
  }

  /** Whether a look-up of the address is already waiting in the outbox. */
  async lookupWaiting(address: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('outbox')
      .innerJoin('service_requests as r', 'r.id', 'outbox.request_id')
      .select('outbox.id')
      .where('outbox.channel', '=', 'geocode')
      .where('outbox.delivered_at', 'is', null)
      .where('outbox.given_up_at', 'is', null)
      .where('r.geo_key', '=', address)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Look-ups still waiting, for the pass to keep the queue short. */
  async lookupsWaiting(): Promise<number> {
    const row = await this.db
      .selectFrom('outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('channel', '=', 'geocode')
      .where('delivered_at', 'is', null)
      .where('given_up_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async cursor(): Promise<number> {
    const row = await this.db.selectFrom('counters').select('value').where('name', '=', 'geocode_cursor').executeTakeFirst();
    return Number(row?.value ?? 0);
  }

  async setCursor(id: number): Promise<void> {
    await this.db.updateTable('counters').set({ value: id }).where('name', '=', 'geocode_cursor').where('value', '<', id).execute();
  }

  /** Requests after `cursor` not yet looked at (no place, no look-up under way, not found nowhere), oldest first. */
  unplacedAfter(cursor: number, limit: number): Promise<Unplaced[]> {
    return this.db
      .selectFrom('service_requests')
      .select(['id', 'location'])
      .where('id', '>', cursor)
      .where('lat', 'is', null)
      .where('geo_key', 'is', null)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** The outlines of the fields each of these requests was made on. */
  async outlinesOf(ids: readonly number[]): Promise<Map<number, Boundary>> {
    const out = new Map<number, Boundary>();
    if (ids.length === 0) return out;
    const rows = await this.db
      .withTables<FieldTables>()
      .selectFrom('request_fields').select(['request_id', 'boundary']).where('request_id', 'in', ids).orderBy('request_id').orderBy('position').execute();
    for (const r of rows) out.set(r.request_id, [...(out.get(r.request_id) ?? []), ...(JSON.parse(r.boundary) as Boundary)]);
    return out;
  }

  /** Marks a request as waiting for the geocoder's answer about `address`. */
  async waitFor(id: number, address: string): Promise<void> {
    await holdRequests(this.db);
    await this.db.updateTable('service_requests').set({ geo_key: address }).where('id', '=', id).execute();
  }

  /** Places the requests (null: found nowhere), marked changed for their readers at one new counter value. */
  placeAll(places: readonly { id: number; place: Place | null }[]): Promise<void> {
    if (places.length === 0) return Promise.resolve();
    return inTransaction(this.db, async (trx) => {
      const changed = await bumpRequests(trx);
      for (const { id, place } of places)
        await trx
          .updateTable('service_requests')
          .set({ lat: place?.lat ?? null, lng: place?.lng ?? null, geo_key: place ? null : NOWHERE, changed })
          .where('id', '=', id)
          .execute();
    });
  }
}
