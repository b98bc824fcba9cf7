// Pilots, drones, their histories, assignments and the bookings that keep a pilot, a drone or a
// rental unit from being promised twice. A booking is one row per resource, day and slot under a
// primary key, so two writers racing for the same one cannot both succeed on either engine.
import { sql, type Generated, type Selectable } from 'kysely';
import { daysOf, EXPIRY_THRESHOLDS, type Assignment, type Drone, type DroneInput, type ExpiryWarning, type FleetChange, type Paper, type Pilot, type PilotInput } from '../../contract/fleet.ts';
import { daysBetween } from '../../contract/requestChanges.ts';
import { addDays } from '../../contract/treatment.ts';
import { now } from './clock.ts';
import { bumpRequests, holdRequests } from './requests.ts';
import type { DB, Engine, ServiceRequestRow } from './schema.ts';
import { isUniqueViolation } from './unique.ts';

interface PilotsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string;
  user_id: number | null;
  ropo_number: string;
  ropo_level: string;
  ropo_expires: string | null;
  cert_number: string;
  cert_categories: string;
  cert_expires: string | null;
  active: number;
  created_at: string;
  updated_at: string;
}

interface DronesTable {
  id: Generated<number>;
  model: string;
  serial: string;
  kind: string;
  tank_litres: number | null;
  spray_width_m: number | null;
  roma_number: string;
  inspection_last: string | null;
  inspection_next: string | null;
  state: string;
  created_at: string;
  updated_at: string;
}

interface FleetChangesTable {
  id: Generated<number>;
  register: string;
  item_id: number;
  changed_by: string;
  changes: string;
  created_at: string;
}

interface AssignmentsTable {
  request_id: number;
  pilot_id: number | null;
  drone_id: number | null;
  override_reason: string | null;
  assigned_by: string;
  assigned_at: string;
}

interface FleetBookingsTable {
  /** 'pilot:3', 'drone:5': one key space for both registers. */
  resource: string;
  day: string;
  /** The request's time slot; '*' for a rental unit, which is out all day. */
  slot: string;
  request_id: number;
}

interface FleetWarningsTable {
  register: string;
  item_id: number;
  paper: string;
  expires: string;
  threshold: number;
  sent_at: string;
}

export interface FleetTables {
  fleet_warnings: FleetWarningsTable;
  pilots: PilotsTable;
  drones: DronesTable;
  fleet_changes: FleetChangesTable;
  assignments: AssignmentsTable;
  fleet_bookings: FleetBookingsTable;
}

/** Serialises rental reservations across PostgreSQL connections. */
const RENTAL_LOCK = 7_281_213;

type PilotRow = Selectable<PilotsTable>;
type DroneRow = Selectable<DronesTable>;

const pilotView = (r: PilotRow): Pilot => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  email: r.email,
  userId: r.user_id,
  ropoNumber: r.ropo_number,
  ropoLevel: r.ropo_level,
  ropoExpires: r.ropo_expires,
  certNumber: r.cert_number,
  certCategories: r.cert_categories,
  certExpires: r.cert_expires,
  active: Boolean(r.active),
  updatedAt: r.updated_at,
});

const droneView = (r: DroneRow): Drone => ({
  id: r.id,
  model: r.model,
  serial: r.serial,
  kind: r.kind as Drone['kind'],
  tankLitres: r.tank_litres,
  sprayWidthM: r.spray_width_m,
  romaNumber: r.roma_number,
  inspectionLast: r.inspection_last,
  inspectionNext: r.inspection_next,
  state: r.state as Drone['state'],
  updatedAt: r.updated_at,
});

const pilotColumns = (p: PilotInput) => ({
  name: p.name,
  phone: p.phone,
  email: p.email,
  user_id: p.userId,
  ropo_number: p.ropoNumber,
  ropo_level: p.ropoLevel,
  ropo_expires: p.ropoExpires,
  cert_number: p.certNumber,
  cert_categories: p.certCategories,
  cert_expires: p.certExpires,
  active: p.active ? 1 : 0,
});

const droneColumns = (d: DroneInput) => ({
  model: d.model,
  serial: d.serial,
  kind: d.kind,
  tank_litres: d.tankLitres,
  spray_width_m: d.sprayWidthM,
  roma_number: d.romaNumber,
  inspection_last: d.inspectionLast,
  inspection_next: d.inspectionNext,
  state: d.state,
});

/** What changed between two views, field by field (the update stamp aside). */
function diff(before: object | null, after: object): Record<string, { from: unknown; to: unknown }> {
  const out: Record<string, { from: unknown; to: unknown }> = {};
  const b = (before ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(after)) {
    if (k === 'updatedAt' || k === 'id') continue;
    if (before === null || b[k] !== v) out[k] = { from: before === null ? null : b[k], to: v };
  }
  return out;
}

/** LIKE's own wildcards in a search text are taken literally. */
const likeText = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const pilotKey = (id: number) => `pilot:${id}`;
export const droneKey = (id: number) => `drone:${id}`;

export interface Booking {
  resource: string;
  day: string;
  slot: string;
}

export class Fleet {
  /** Told after a pilot or drone is added or changed (the expiry watch looks again). */
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly db: DB,
    private readonly engine: Engine,
  ) {}

  /** Calls `listener` after each saved pilot or drone; answers how to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed<T>(saved: T): T {
    if (saved !== undefined) for (const listener of this.listeners) listener();
    return saved;
  }

  async pilots(search = ''): Promise<Pilot[]> {
    let q = this.db.selectFrom('pilots').selectAll();
    if (search) {
      const like = likeText(search);
      q = q.where((eb) =>
        eb.or((['name', 'email', 'phone', 'ropo_number', 'cert_number'] as const).map((c) => sql<boolean>`lower(${sql.ref(c)}) LIKE ${like} ESCAPE '\\'`)),
      );
    }
    return (await q.orderBy('name').orderBy('id').limit(500).execute()).map(pilotView);
  }

  async pilot(id: number): Promise<Pilot | undefined> {
    const row = await this.db.selectFrom('pilots').selectAll().where('id', '=', id).executeTakeFirst();
    return row && pilotView(row);
  }

  async pilotOfUser(userId: number): Promise<Pilot | undefined> {
    const row = await this.db.selectFrom('pilots').selectAll().where('user_id', '=', userId).executeTakeFirst();
    return row && pilotView(row);
  }

  async drones(search = ''): Promise<Drone[]> {
    let q = this.db.selectFrom('drones').selectAll();
    if (search) {
      const like = likeText(search);
      q = q.where((eb) => eb.or((['model', 'serial', 'roma_number', 'kind'] as const).map((c) => sql<boolean>`lower(${sql.ref(c)}) LIKE ${like} ESCAPE '\\'`)));
    }
    return (await q.orderBy('kind').orderBy('model').orderBy('id').limit(500).execute()).map(droneView);
  }

  async drone(id: number): Promise<Drone | undefined> {
    const row = await this.db.selectFrom('drones').selectAll().where('id', '=', id).executeTakeFirst();
    return row && droneView(row);
  }

  /** Adds (id null) or changes a pilot, and writes what changed into its history, in one step. */
  async savePilot(id: number | null, input: PilotInput, by: string): Promise<Pilot | undefined> {
    const saved = await this.db.transaction().execute(async (trx) => {
      const t = now();
      const before = id === null ? null : await trx.selectFrom('pilots').selectAll().where('id', '=', id).executeTakeFirst();
      if (id !== null && !before) return undefined;
      const row =
        id === null
          ? await trx.insertInto('pilots').values({ ...pilotColumns(input), created_at: t, updated_at: t }).returningAll().executeTakeFirstOrThrow()
          : await trx.updateTable('pilots').set({ ...pilotColumns(input), updated_at: t }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
      const after = pilotView(row);
      const changes = diff(before ? pilotView(before) : null, after);
      if (Object.keys(changes).length > 0) {
        await trx.insertInto('fleet_changes').values({ register: 'pilot', item_id: row.id, changed_by: by, changes: JSON.stringify(changes), created_at: t }).execute();
      }
      return after;
    });
    return this.changed(saved);
  }

  async saveDrone(id: number | null, input: DroneInput, by: string): Promise<Drone | undefined> {
    const saved = await this.db.transaction().execute(async (trx) => {
      const t = now();
      const before = id === null ? null : await trx.selectFrom('drones').selectAll().where('id', '=', id).executeTakeFirst();
      if (id !== null && !before) return undefined;
      const row =
        id === null
          ? await trx.insertInto('drones').values({ ...droneColumns(input), created_at: t, updated_at: t }).returningAll().executeTakeFirstOrThrow()
          : await trx.updateTable('drones').set({ ...droneColumns(input), updated_at: t }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
      const after = droneView(row);
      const changes = diff(before ? droneView(before) : null, after);
      if (Object.keys(changes).length > 0) {
        await trx.insertInto('fleet_changes').values({ register: 'drone', item_id: row.id, changed_by: by, changes: JSON.stringify(changes), created_at: t }).execute();
      }
      return after;
    });
    return this.changed(saved);
  }

  /** Newest first. */
  async history(register: 'pilot' | 'drone', id: number): Promise<FleetChange[]> {
    const rows = await this.db.selectFrom('fleet_changes').selectAll().where('register', '=', register).where('item_id', '=', id).orderBy('id', 'desc').limit(200).execute();
    return rows.map((r) => ({ id: r.id, at: r.created_at, by: r.changed_by, changes: JSON.parse(r.changes) as FleetChange['changes'] }));
  }

  async assignment(requestId: number): Promise<Assignment | undefined> {
    const r = await this.db.selectFrom('assignments').selectAll().where('request_id', '=', requestId).executeTakeFirst();
    return r && assignmentView(r);
  }

  /** Assignments of the given requests (a shown week), by request id. */
  async assignmentsOf(requestIds: number[]): Promise<Assignment[]> {
    if (requestIds.length === 0) return [];
    const out: Assignment[] = [];
    // Bound the IN list: PostgreSQL and SQLite both cap parameters.
    for (let i = 0; i < requestIds.length; i += 500) {
      const rows = await this.db.selectFrom('assignments').selectAll().where('request_id', 'in', requestIds.slice(i, i + 500)).execute();
      out.push(...rows.map(assignmentView));
    }
    return out;
  }

  /** Which of `bookings` some other request holds already, with that request. */
  async taken(bookings: Booking[], exceptRequest: number): Promise<(Booking & { request_id: number })[]> {
    const out: (Booking & { request_id: number })[] = [];
    for (let i = 0; i < bookings.length; i += 200) {
      const part = bookings.slice(i, i + 200);
      const rows = await this.db
        .selectFrom('fleet_bookings')
        .selectAll()
        .where('request_id', '!=', exceptRequest)
        .where((eb) => eb.or(part.map((b) => eb.and([eb('resource', '=', b.resource), eb('day', '=', b.day), eb('slot', '=', b.slot)]))))
        .execute();
      out.push(...rows);
    }
    return out;
  }

  /**
   * Gives the request its pilot and drone, replacing what it had, and takes their bookings.
   * Answers false when another request took one of them meanwhile: nothing is changed then.
   */
  async assign(a: Omit<Assignment, 'assignedAt'>, bookings: Booking[]): Promise<boolean> {
    try {
      await this.db.transaction().execute(async (trx) => {
        await holdRequests(trx);
        await trx.deleteFrom('fleet_bookings').where('request_id', '=', a.requestId).execute();
        await trx.deleteFrom('assignments').where('request_id', '=', a.requestId).execute();
        await trx
          .insertInto('assignments')
          .values({ request_id: a.requestId, pilot_id: a.pilotId, drone_id: a.droneId, override_reason: a.overrideReason, assigned_by: a.assignedBy, assigned_at: now() })
          .execute();
        for (let i = 0; i < bookings.length; i += 200) {
          await trx.insertInto('fleet_bookings').values(bookings.slice(i, i + 200).map((b) => ({ ...b, request_id: a.requestId }))).execute();
        }
        await bumpRequests(trx);
      });
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }

  async unassign(requestId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await holdRequests(trx);
      await trx.deleteFrom('fleet_bookings').where('request_id', '=', requestId).execute();
      await trx.deleteFrom('assignments').where('request_id', '=', requestId).execute();
      await bumpRequests(trx);
    });
  }

  /**
   * Inside the transaction that makes or moves a rental: takes the first rental unit in service
   * that is free on every one of its days, for the whole period. Answers the unit's id, null
   * when none is free, or 0 when the register holds no rental unit at all. Reservations are serialised (a lock on PostgreSQL, the single writer on
   * SQLite), and the primary key of the bookings refuses whatever slips past.
   */
  async reserveUnit(trx: DB, request: Pick<ServiceRequestRow, 'id' | 'scheduled_date' | 'scheduled_end_date'>, by: string): Promise<number | null> {
    if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${RENTAL_LOCK})`.execute(trx);
    const days = daysOf(request.scheduled_date, request.scheduled_end_date);
    // A company that keeps no rental units in the register takes rentals as before: unreserved.
    if (!(await trx.selectFrom('drones').select('id').where('kind', '=', 'rental').limit(1).executeTakeFirst())) return 0;
    const held = await trx.selectFrom('assignments').select('drone_id').where('request_id', '=', request.id).executeTakeFirst();
    await trx.deleteFrom('fleet_bookings').where('request_id', '=', request.id).execute();
    await trx.deleteFrom('assignments').where('request_id', '=', request.id).execute();
    const free = await freeUnits(trx, days[0], days[days.length - 1]);
    if (free.length === 0) return null;
    // A rental being moved keeps its unit when that one is still free.
    const unit = free.includes(held?.drone_id ?? -1) ? (held!.drone_id as number) : free[0];
    await trx.insertInto('assignments').values({ request_id: request.id, pilot_id: null, drone_id: unit, override_reason: null, assigned_by: by, assigned_at: now() }).execute();
    for (let i = 0; i < days.length; i += 200) {
      await trx
        .insertInto('fleet_bookings')
        .values(days.slice(i, i + 200).map((day) => ({ resource: droneKey(unit), day, slot: '*', request_id: request.id })))
        .execute();
    }
    return unit;
  }

  /**
   * Papers that end within the first warning's days of `today`, or have ended: of active pilots
   * and of drones not retired, soonest first.
   */
  async expiring(today: string): Promise<ExpiryWarning[]> {
    const last = addDays(today, EXPIRY_THRESHOLDS[0]);
    const [pilots, drones] = await Promise.all([
      this.db
        .selectFrom('pilots')
        .selectAll()
        .where('active', '=', 1)
        .where((eb) => eb.or([eb('ropo_expires', '<=', last), eb('cert_expires', '<=', last)]))
        .execute(),
      this.db.selectFrom('drones').selectAll().where('state', '!=', 'retired').where('inspection_next', '<=', last).execute(),
    ]);
    const out: ExpiryWarning[] = [];
    const add = (register: ExpiryWarning['register'], id: number, name: string, paper: Paper, number: string, expires: string | null) => {
      if (expires !== null && expires <= last) out.push({ register, id, name, paper, number, expires, daysLeft: daysBetween(today, expires) });
    };
    for (const p of pilots) {
      add('pilot', p.id, p.name, 'card', p.ropo_number, p.ropo_expires);
      add('pilot', p.id, p.name, 'certificate', p.cert_number, p.cert_expires);
    }
    for (const d of drones) add('drone', d.id, `${d.model} · ${d.serial}`, 'inspection', d.roma_number, d.inspection_next);
    return out.sort((a, b) => a.daysLeft - b.daysLeft || a.name.localeCompare(b.name) || a.paper.localeCompare(b.paper));
  }

  /** The warnings already sent about these items, as `warningKey`s. */
  async warningsSent(items: Pick<ExpiryWarning, 'register' | 'id'>[]): Promise<Set<string>> {
    const out = new Set<string>();
    const ids = { pilot: [...new Set(items.filter((i) => i.register === 'pilot').map((i) => i.id))], drone: [...new Set(items.filter((i) => i.register === 'drone').map((i) => i.id))] };
    for (const register of ['pilot', 'drone'] as const) {
      for (let i = 0; i < ids[register].length; i += 500) {
        const rows = await this.db
          .selectFrom('fleet_warnings')
          .selectAll()
          .where('register', '=', register)
          .where('item_id', 'in', ids[register].slice(i, i + 500))
          .execute();
        for (const r of rows) out.add(warningKey({ register, id: r.item_id, paper: r.paper as Paper, expires: r.expires }, r.threshold));
      }
    }
    return out;
  }

  /** Keeps that a warning went out; false when it had already (from this instance or another). */
  async warned(w: Pick<ExpiryWarning, 'register' | 'id' | 'paper' | 'expires'>, threshold: number, at: string): Promise<boolean> {
    const row = await this.db
      .insertInto('fleet_warnings')
      .values({ register: w.register, item_id: w.id, paper: w.paper, expires: w.expires, threshold, sent_at: at })
      .onConflict((oc) => oc.doNothing())
      .returning('threshold')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Lets go of whatever the request held (it was cancelled). */
  async release(trx: DB, requestId: number): Promise<void> {
    await trx.deleteFrom('fleet_bookings').where('request_id', '=', requestId).execute();
  }

  /** The requests given to a pilot from `from` to `to`, and any still running from before; never cancelled ones. */
  async requestIdsOfPilot(pilotId: number, from: string, to: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('assignments')
      .innerJoin('service_requests', 'service_requests.id', 'assignments.request_id')
      .select('service_requests.id')
      .where('assignments.pilot_id', '=', pilotId)
      .where('service_requests.status', '!=', 'cancelled')
      .where((eb) => eb.or([eb.and([eb('service_requests.scheduled_date', '>=', from), eb('service_requests.scheduled_date', '<=', to)]), eb('service_requests.status', '=', 'in_progress')]))
      .orderBy('service_requests.scheduled_date')
      .orderBy('service_requests.scheduled_time')
      .orderBy('service_requests.id')
      .limit(200)
      .execute();
    return rows.map((r) => r.id);
  }

  /** Whether some rental unit is free on every day from `from` to `to`; nothing about who holds the others. */
  async unitFree(from: string, to: string): Promise<boolean> {
    return (await freeUnits(this.db, from, to)).length > 0;
  }
}

async function freeUnits(db: DB, from: string, to: string): Promise<number[]> {
  const rows = await db
    .selectFrom('drones')
    .select('id')
    .where('kind', '=', 'rental')
    .where('state', '=', 'in_service')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('fleet_bookings')
            .select('fleet_bookings.day')
            .where('fleet_bookings.resource', '=', sql<string>`${'drone:'} || CAST(drones.id AS TEXT)`)
            .where('fleet_bookings.day', '>=', from)
            .where('fleet_bookings.day', '<=', to),
        ),
      ),
    )
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** One sent warning: which item, paper, expiry date and threshold. */
export const warningKey = (w: Pick<ExpiryWarning, 'register' | 'id' | 'paper' | 'expires'>, threshold: number) => `${w.register}:${w.id}:${w.paper}:${w.expires}:${threshold}`;

const assignmentView = (r: Selectable<AssignmentsTable>): Assignment => ({
  requestId: r.request_id,
  pilotId: r.pilot_id,
  droneId: r.drone_id,
  overrideReason: r.override_reason,
  assignedBy: r.assigned_by,
  assignedAt: r.assigned_at,
});

