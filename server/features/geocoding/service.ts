// Each request's place, found once on the server: its fields' centre, or its location as the
// geocoder places it. The geocoder is asked through the outbox (retried when it fails), at most
// once per interval across every instance (a turn taken on a shared row), once per normalised
// address (the answer is kept and shared by every request with that address; while one instance
// asks, a claim on the address keeps the others waiting for its answer), and named by the
// user agent its usage policy asks for. Requests of old are placed by a pass that follows a
// stored cursor, a batch per tick, so a restart takes up where it was.
import type { FastifyBaseLogger } from 'fastify';
import { boundaryCentre, type Boundary } from '../../../contract/index.ts';
import type { Store } from '../../data/db.ts';
import { NOWHERE, type Lookup, type Place } from '../../data/geocoding.ts';
import type { Outbox } from '../../notify/outbox.ts';
import { NotYet } from '../../notify/outbox.ts';

export interface GeocoderOptions {
  base: string;
  userAgent: string;
  intervalMs: number;
}

/** Where a new request stands, as columns, and the look-up still to make for it. */
export interface Placement {
  columns: { lat: number | null; lng: number | null; geo_key: string | null };
  lookup: Lookup | null;
}

const ANSWER_MAX = 1024 * 1024;
const ASK_TIMEOUT_MS = 10_000;
/** How long a claim on an address keeps other instances waiting; past any question's time-out. */
const CLAIM_MS = 60_000;
/** Requests of old looked at per tick, and the most look-ups the pass leaves waiting at once. */
const PASS_BATCH = 200;
const PASS_QUEUE = 100;

/** The form an address is kept under: case, spacing and stray commas don't make another place. */
export function normaliseAddress(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/\s*,[\s,]*/g, ', ')
    .replace(/^[\s,]+|[\s,]+$/g, '')
    .slice(0, 300);
}

/** A failure worth trying again later (no answer, a busy or failing geocoder). */
class GeocoderUnavailable extends Error {}

function readPlace(body: unknown): Place | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const first = body[0] as { lat?: unknown; lon?: unknown } | null;
  const lat = Number.parseFloat(String(first?.lat ?? ''));
  const lng = Number.parseFloat(String(first?.lon ?? ''));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

const centreOf = (b: Boundary): Place | null => {
  if (b.length === 0) return null;
  const c = boundaryCentre(b);
  return { lat: c.lat, lng: c.lon };
};

export class Geocoder {
  private passing: Promise<boolean> | undefined;
  private passDone = false;

  constructor(
    private readonly store: Store,
    private readonly options: GeocoderOptions,
    private readonly clock: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly ask: typeof fetch = fetch,
  ) {}

  /** Resolves once a running step of the pass has ended. */
  async idle(): Promise<void> {
    await this.passing;
  }

  get enabled(): boolean {
    return this.options.base !== '';
  }

  /** Where a new request stands: on its fields, at a known address, or waiting for a look-up. */
  async placementOf(location: string, fields: readonly { boundary: Boundary }[]): Promise<Placement> {
    const onFields = centreOf(fields.flatMap((f) => f.boundary));
    if (onFields) return { columns: { ...onFields, geo_key: null }, lookup: null };
    const address = normaliseAddress(location);
    const nowhere: Placement = { columns: { lat: null, lng: null, geo_key: NOWHERE }, lookup: null };
    if (address === '') return nowhere;
    // With look-ups off, it stays to be looked up.
    if (!this.enabled) return { columns: { lat: null, lng: null, geo_key: null }, lookup: null };
    const known = await this.store.geocoding.cached(address);
    if (known) return { columns: { ...known, geo_key: null }, lookup: null };
    if (known === null) return nowhere;
    return { columns: { lat: null, lng: null, geo_key: address }, lookup: { address, query: location.trim() } };
  }

  /** The outbox's sender of look-ups: answered from what is kept, else asked when it is our turn. */
  async deliver(payload: unknown): Promise<void> {
    const { address, query } = payload as Lookup;
    const known = await this.store.geocoding.cached(address);
    if (known !== undefined) {
      await this.store.geocoding.remember(address, known, this.clock());
      return;
    }
    if (!this.enabled) return;
    const geo = this.store.geocoding;
    const at = this.clock();
    const until = at + CLAIM_MS;
    // Another instance is asking about this address: its answer will do for us too.
    if (!(await geo.claimAddress(address, at, until))) throw new NotYet();
    let place: Place | null;
    try {
      // It may have been answered between our look and our claim.
      const answered = await geo.cached(address);
      if (answered !== undefined) {
        await geo.remember(address, answered, this.clock());
        return;
      }
      if (!(await geo.claimTurn(at, this.options.intervalMs))) throw new NotYet();
      place = await this.search(query);
    } catch (err) {
      await geo.releaseAddress(address, until);
      throw err;
    }
    await geo.remember(address, place, this.clock());
  }

  /** One question to the geocoder: a place, null when it knows none; throws when it should be asked again. */
  private async search(query: string): Promise<Place | null> {
    const url = `${this.options.base}/search?format=json&q=${encodeURIComponent(query)}&limit=1`;
    let response: Response;
    try {
      response = await this.ask(url, { headers: { 'user-agent': this.options.userAgent, accept: 'application/json' }, redirect: 'error', signal: AbortSignal.timeout(ASK_TIMEOUT_MS) });
    } catch {
      throw new GeocoderUnavailable('geocoder unreachable');
    }
    if (response.status === 429 || response.status >= 500) {
      await response.body?.cancel();
      throw new GeocoderUnavailable(`geocoder ${response.status}`);
    }
    // Another refusal is about the question itself: asking again would not help.
    if (!response.ok) {
      await response.body?.cancel();
      return null;
    }
    const text = await response.text();
    if (text.length > ANSWER_MAX) return null;
    try {
      return readPlace(JSON.parse(text));
    } catch {
      throw new GeocoderUnavailable('geocoder answer not JSON');
    }
  }

  /**
   * One step of the pass over requests of old: the next batch after the stored cursor is placed
   * by its fields or a known address, or marked waiting with its look-up queued. Gives false once
   * nothing is left (until the next start).
   */
  passStep(outbox: Outbox): Promise<boolean> {
    if (this.passDone) return Promise.resolve(false);
    this.passing ??= this.step(outbox).finally(() => (this.passing = undefined));
    return this.passing;
  }

  private async step(outbox: Outbox): Promise<boolean> {
    try {
      const geo = this.store.geocoding;
      const room = PASS_QUEUE - (await geo.lookupsWaiting());
      if (room <= 0) return true;
      const rows = await geo.unplacedAfter(await geo.cursor(), PASS_BATCH);
      if (rows.length === 0) {
        this.passDone = true;
        return false;
      }
      const outlines = await geo.outlinesOf(rows.map((r) => r.id));
      const placed: { id: number; place: Place | null }[] = [];
      const queued = new Set<string>();
      let last = 0;
      for (const r of rows) {
        const onFields = centreOf(outlines.get(r.id) ?? []);
        const address = normaliseAddress(r.location);
        const known = onFields ?? (address === '' ? null : this.enabled ? await geo.cached(address) : undefined);
        if (known !== undefined) placed.push({ id: r.id, place: known });
        else if (this.enabled) {
          if (!queued.has(address) && queued.size >= room) break;
          await this.store.transaction(async (s) => {
            await s.geocoding.waitFor(r.id, address);
            if (!queued.has(address) && !(await s.geocoding.lookupWaiting(address))) await outbox.write(s, 'geocode', 'address', { address, query: r.location.trim() } satisfies Lookup, r.id);
          });
          queued.add(address);
        }
        last = r.id;
      }
      await geo.placeAll(placed);
      if (last > 0) await geo.setCursor(last);
      return true;
    } catch (err) {
      this.log.warn({ err }, 'geocoding pass failed');
      return true;
    }
  }
}
