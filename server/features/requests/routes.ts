// Every route of a service request: the client sends, lists, reads, cancels, moves and writes
// about their own; the administrators list every one, move its status, answer and delete.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  AdminRequestChangesSince,
  AdminRequestList,
  AdminRequestPage,
  RequestChangesSince,
  RequestPage,
  RequestPageQuery,
  PINS_MAX,
  PinQuery,
  PinsAnswer,
  Done,
  IdParams,
  MessageBody,
  MessageSent,
  RequestChanged,
  RequestCreated,
  RequestDetailRead,
  RequestList,
  RescheduleBody,
  ServiceRequestCreate,
  StaleAnswer,
  StatusBody,
  areaAccepted,
  canMove,
  clientChangeRefusal,
  type ChangeRefusal,
} from '../../../contract/index.ts';
import { z } from '../../../contract/fields.ts';
import { caller, companyToday, withAllowance, type Allowance } from '../../http/context.ts';
import type { NewServiceRequest, ServiceRequestRow } from '../../data/schema.ts';
import { BadCursor, type Page, type Since } from '../../data/requests.ts';
import { ListCache } from './listCache.ts';
import { releaseWhenCancelled, takeUnit, whenMoved } from '../fleet/index.ts';
import { checkFlightStart } from '../flightPapers/service.ts';
import { HttpError, bad, parseSchedule } from '../../validate.ts';
import { formatDate, message, statusLabel } from '../../i18n.ts';
import { adminRequestView, messageView, requestView } from '../../http/views.ts';
import { fieldsForRequest, requestFieldIds } from '../fields/service.ts';

/**
 * Spread into the options of the routes below, which puts the access level in a route's Fastify
 * config. The handlers hold no access check of their own, so a new route needs one of the two.
 */
const user = { config: { access: 'user' as const } };
const admin = { config: { access: 'admin' as const } };
type WithId = { params: { id: number } };

const WHOLE_LIST_DEPRECATED =
  'A page of requests (`limit`, `cursor`, filters: `status` (one or several, comma-separated), `service`, `from`, `to`; `q`, `sort`) with counts per status, or with `since` what changed. Without any parameter: the whole list as an array (deprecated, for clients of old).';

/** An empty query is a client of old that reads the whole list (deprecated). */
const wantsWholeList = (query: object) => Object.values(query).every((v) => v === undefined);

/** The answer of a page, its rows as the list shows them. */
function pageAnswer<R, V>(page: Page<R>, view: (r: R) => V, version: number) {
  // `view` runs on the rows alone; `total` and `counts` pass as the store gave them. The answer
  // carries `version` so that a reader can send it back as `since` later.
  return { items: page.rows.map(view), next: page.next, total: page.total, counts: page.counts, version };
}

/**
 * `deleted` tells a reader which rows to drop, since a deleted row can no longer appear among the
 * changed ones. `reload` passes through as the store decided it.
 */
function sinceAnswer<R, V>(since: Since<R>, view: (r: R) => V, version: number) {
  return { items: since.rows.map(view), deleted: since.deleted, version, reload: since.reload };
}

/** A page read with a cursor that is not ours is the caller's mistake. */
async function paged<T>(read: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave the try block before it settles,
    // and a BadCursor would pass the catch by.
    return await read();
  } catch (err) {
    // Just BadCursor becomes a 400 naming the field; other errors go on unchanged, so a failing
    // database is not reported as a bad cursor.
    if (err instanceof BadCursor) throw new HttpError(400, 'badField', { field: 'cursor' });
    throw err;
  }
}

/** A new order as its schema read it, under today's rules. */
export function parseNewRequest(body: z.output<typeof ServiceRequestCreate>, userId: number, today: string): NewServiceRequest {
  // `today` is handed in, not read from a clock here: the route passes the company's day, so the
  // schedule is judged by the company's calendar.
  const schedule = parseSchedule(body, body.service, today);
  if (!areaAccepted(body.service, body.area)) throw bad('invalidArea');
  // Flight hours and damaged parts are kept for a repair alone: for another service they become
  // null even if the body carries them. `||` also turns an empty answer, or 0, into null.
  return {
    user_id: userId,
    service: body.service,
    scheduled_date: schedule.date,
    scheduled_end_date: schedule.endDate,
    scheduled_time: schedule.time,
    name: body.name,
    email: body.email,
    phone: body.phone,
    location: body.location,
    area: body.area,
    notes: body.notes,
    flight_hours: body.service === 'repair' ? body.flightHours || null : null,
    damaged_parts: body.service === 'repair' ? body.damagedParts || null : null,
  };
}

/**
 * Registers the routes and the helpers they share as closures over one app's services. The list
 * caches live here too, so they last as long as the app.
 */
export async function requestRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;
  // Read once at registration, unlike the clock and the time zone, which `refusal` reads anew on
  // each call. A cutoff changed in the settings later does not reach these routes.
  const cutoff = ctx.settings.clientChangeCutoffHours;

  /** The caller's own request; anybody else's, like a missing one, is not found. */
  async function ownRequest(request: WithId & FastifyRequest): Promise<ServiceRequestRow> {
    const r = await store.requests.requestById(request.params.id);
    // A request whose `user_id` is null has no owner, so no client reaches it through this check.
    if (!r || r.user_id === null || r.user_id !== caller(request).id) throw new HttpError(404, 'notFound');
    return r;
  }

  // Has no ownership check, so it belongs in administrator routes; client routes go through
  // `ownRequest`.
  async function anyRequest(request: WithId): Promise<ServiceRequestRow> {
    const r = await store.requests.requestById(request.params.id);
    if (!r) throw new HttpError(404, 'notFound');
    return r;
  }

  // Null means the client may still change the request. The result depends on the clock, so a
  // request allowed a moment ago can be refused now.
  function refusal(r: ServiceRequestRow): ChangeRefusal {
    return clientChangeRefusal(r, ctx.clock(), cutoff, ctx.settings.timeZone);
  }

  // Returns quietly when the change is allowed. Cancel and reschedule call it twice: first before
  // an allowance is taken, so a plain refusal costs none, then on the locked row, whose status may
  // have moved since.
  function refuseChange(r: ServiceRequestRow): void {
    const why = refusal(r);
    if (why === 'status') throw new HttpError(409, 'changeNotAllowed');
    if (why === 'cutoff') throw new HttpError(409, 'changeTooLate', { hours: String(cutoff) });
  }

  // History and messages are read at the time of the call, but the request itself is the row
  // handed in, so callers pass the updated row after a change. `change` uses the same rule as
  // `refuseChange`, which lets a client see beforehand whether a cancel or move would be refused.
  async function detail(r: ServiceRequestRow) {
    return {
      request: requestView(r),
      history: await store.requests.changesOf(r.id),
      messages: (await store.requests.messagesOf(r.id)).map(messageView),
      change: { allowed: refusal(r) === null, refusal: refusal(r), cutoffHours: cutoff },
    };
  }

  // The client's side

  api.post('/service-requests', { ...user, schema: { body: ServiceRequestCreate, response: { 201: RequestCreated } } }, async (request, reply) => {
    const from = caller(request);
    // Counted per account. Parsing, the field check and the placement all run inside the
    // allowance; the body's schema was checked before it.
    const created = await withAllowance(ctx, [['requests', String(from.id)]], async () => {
      const fields = parseNewRequest(request.body, from.id, companyToday(ctx));
      const covered = await fieldsForRequest(store, from.id, requestFieldIds(request.body), fields.area);
      // Placement is settled before `withChange` begins, so the change does not wait on the
      // geocoder. It gets the covered fields as well as the typed location.
      const place = await ctx.geocoder.placementOf(fields.location, covered.fields);
      return ctx.notify.withChange(async (s, notify) => {
        const unit = takeUnit(s, from.email);
        // An administrator may order through this route too, and the history then names 'admin' as
        // the actor. The callback receives the transaction and the new row, because the unit and
        // the covered fields need the row's id and must be written along with it. `keep` is
        // optional and is skipped when there is nothing to keep.
        const row = await s.requests.createRequest({ ...fields, ...place.columns }, from.role === 'admin' ? 'admin' : 'client', async (trx, created) => {
          await unit(trx, created);
          await covered.keep?.(trx, created.id);
        });
        // One look-up per address: a request made meanwhile with the same one shares its answer.
        if (place.lookup && !(await s.geocoding.lookupWaiting(place.lookup.address))) await notify.lookUp(place.lookup, row.id);
        await notify.newRequest(row);
        return row;
      });
    });
    return reply.code(201).send({ success: true, request: requestView(created) });
  });

  // Pages are kept as whole lists are, each under its caller and query, until a request changes.
  const lists = new ListCache<string>();
  const listSchema = { description: WHOLE_LIST_DEPRECATED, querystring: RequestPageQuery, response: { 200: z.union([RequestList, RequestPage, RequestChangesSince]) } };
  api.get('/service-requests', { ...user, schema: listSchema }, async (request, reply) => {
    const userId = caller(request).id;
    // `since` is split off so that the rest alone decides between whole list and page. When
    // `since` is given, the other filters are not applied.
    const { since, ...query } = request.query;
    // The version is read before the rows. A change that lands in between gives newer rows under
    // an older number, so the next `since` repeats it; the other order could miss it.
    const version = request.requestsVersion ?? (await store.requests.requestsVersion());
    if (since !== undefined) return sinceAnswer(await store.requests.requestsChangedSince(since, userId), requestView, version);
    // The key is the caller's id, so one client is never sent another's list. User 7 has `7` for
    // the whole list and `7?` plus the query's JSON for a page. Absent parameters are undefined,
    // and JSON.stringify leaves them out.
    if (wantsWholeList(query)) return lists.send(request, reply, `${userId}`, version, async () => (await store.requests.requestsOfUser(userId)).map(requestView));
    // `userId` comes after the spread, so nothing in the query can replace the caller's own id.
    return lists.send(request, reply, `${userId}?${JSON.stringify(query)}`, version, async () =>
      pageAnswer(await paged(() => store.requests.pageOfRequests({ ...query, userId })), requestView, version),
    );
  });

  api.get('/service-requests/:id', { ...user, schema: { params: IdParams, response: { 200: RequestDetailRead } } }, async (request) => {
    const r = await ownRequest(request);
    // Marked after the ownership check. `r` was read before the mark, so the request in this
    // answer still shows the state from before the visit.
    await store.requests.markSeenByClient(r.id);
    return detail(r);
  });

  /** Each cancellation and move mails the office and the client, and may send an SMS: both allowances are taken first. */
  function changeAllowance(r: ServiceRequestRow): Allowance[] {
    // Request 12 of user 7 counts against `request:12` and `user:7`, so spreading changes over
    // many requests still meets the account's limit. The third entry is the message key for a
    // refusal.
    return [
      ['changesOfRequest', `request:${r.id}`, 'tooManyChanges'],
      ['changesOfAccount', `user:${r.user_id}`, 'tooManyChanges'],
    ];
  }

  api.post('/service-requests/:id/cancel', { ...user, schema: { params: IdParams, response: { 200: RequestChanged } } }, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    const updated = await withAllowance(ctx, changeAllowance(r), () =>
      ctx.notify.withChange(async (s, notify) => {
        // Read again under the row's lock: changes of one request at once take turns.
        const now = await s.requests.lockRequest(r.id);
        if (!now) throw new HttpError(404, 'notFound');
        refuseChange(now);
        // The status just read is passed as the expected one; an empty result means the row no
        // longer had it and becomes a 409. The release step goes in as an argument so that it runs
        // with the status change.
        const changed = await s.requests.changeStatus(now.id, now.status, 'cancelled', 'client', releaseWhenCancelled(s));
        if (!changed) throw new HttpError(409, 'changedMeanwhile');
        await notify.clientChanged(changed, now);
        return changed;
      }),
    );
    // Built after `withChange` has finished, so the history already holds this change.
    return { success: true, ...(await detail(updated)) };
  });

  api.post('/service-requests/:id/reschedule', { ...user, schema: { params: IdParams, body: RescheduleBody, response: { 200: RequestChanged } } }, async (request) => {
    const r = await ownRequest(request);
    refuseChange(r);
    const body = request.body;
    const updated = await withAllowance(ctx, changeAllowance(r), () =>
      ctx.notify.withChange(async (s, notify) => {
        const now = await s.requests.lockRequest(r.id);
        if (!now) throw new HttpError(404, 'notFound');
        refuseChange(now);
        // The service comes from the stored row, since the body carries no more than the new
        // schedule, and the day is today's at the company.
        const to = parseSchedule(body, now.service, companyToday(ctx), now);
        // All three parts must match to count as no move: the same day at 15:00 instead of 09:00
        // passes. Without this check an unchanged schedule would write history and notify people
        // for nothing.
        if (to.date === now.scheduled_date && to.time === now.scheduled_time && to.endDate === now.scheduled_end_date) throw bad('sameSchedule');
        const moved = await s.requests.reschedule(now, to, 'client', whenMoved(s, caller(request).email));
        if (!moved) throw new HttpError(409, 'changedMeanwhile');
        await notify.clientChanged(moved, now);
        return moved;
      }),
    );
    return { success: true, ...(await detail(updated)) };
  });

  api.post('/service-requests/:id/messages', { ...user, schema: { params: IdParams, body: MessageBody, response: { 201: MessageSent } } }, async (request, reply) => {
    // There is no `refuseChange` here: a client may still write about a request that is cancelled
    // or past the cutoff.
    const r = await ownRequest(request);
    const from = caller(request);
    const body = request.body.message;
    // Messages about orders share the account's hourly allowance with the contact form.
    const m = await withAllowance(ctx, [['messages', `user:${from.id}`]], () =>
      ctx.notify.withChange(async (s, notify) => {
        const added = await s.requests.addMessage(r.id, from.id, 'client', body);
        await notify.clientMessage(r, from, added.body);
        return added;
      }),
    );
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  // The administrators' side

  const all = new ListCache<string>(64);
  const adminListSchema = { description: WHOLE_LIST_DEPRECATED, querystring: RequestPageQuery, response: { 200: z.union([AdminRequestList, AdminRequestPage, AdminRequestChangesSince]) } };
  api.get('/admin/service-requests', { ...admin, schema: adminListSchema }, async (request, reply) => {
    const { since, ...query } = request.query;
    const version = request.requestsVersion ?? (await store.requests.requestsVersion());
    if (since !== undefined) return sinceAnswer(await store.requests.adminRequestsChangedSince(since), adminRequestView, version);
    // The keys need no user id, as administrators all get the same rows. `all` cannot clash with a
    // page's key, because that is JSON text starting with a brace.
    if (wantsWholeList(query)) return all.send(request, reply, 'all', version, async () => (await store.requests.allRequestsForAdmin()).map(adminRequestView));
    return all.send(request, reply, JSON.stringify(query), version, async () => pageAnswer(await paged(() => store.requests.pageForAdmin(query)), adminRequestView, version));
  });

  // The map's pins: compact rows, kept like the lists until a request changes.
  const pinLists = new ListCache<string>(32);
  // The router prefers a fixed segment to a parameter, so `pins` is not taken for an id by the
  // route below.
  api.get('/admin/service-requests/pins', { ...admin, schema: { querystring: PinQuery, response: { 200: PinsAnswer } } }, async (request, reply) => {
    const version = request.requestsVersion ?? (await store.requests.requestsVersion());
    return pinLists.send(request, reply, JSON.stringify(request.query), version, async () => {
      const found = await store.requests.pins(request.query, PINS_MAX);
      // `placed` counts the matches with a place, `pins` holds at most PINS_MAX of them. With 1200
      // placed and 1000 returned `capped` is true; with equal counts it is false.
      return { ...found, capped: found.placed > found.pins.length, version };
    });
  });

  // Reading does not mark the request as seen, unlike the client's route; an administrator's page
  // posts to `/seen` for that.
  api.get('/admin/service-requests/:id', { ...admin, schema: { params: IdParams, response: { 200: RequestDetailRead } } }, async (request) => detail(await anyRequest(request)));

  api.put('/admin/service-requests/:id/status', { ...admin, schema: { params: IdParams, body: StatusBody, response: { 200: RequestCreated, 409: StaleAnswer } } }, async (request, reply) => {
    const { id } = request.params;
    const { status, updatedAt, reason } = request.body;
    // The version the administrator read the request at: a move decided on older facts is refused.
    const readAt = updatedAt || undefined;
    // These refusals are returned, not thrown, because their 409 answers carry more than an error
    // text: the current request, or `needsReason`.
    type Moved = { stale: ServiceRequestRow } | { needsReason: true } | { from: string; updated: ServiceRequestRow; unauthorised: string | null };
    const moved = await ctx.notify.withChange(async (s, notify): Promise<Moved> => {
      const current = await s.requests.lockRequest(id);
      if (!current) throw new HttpError(404, 'notFound');
      // Compared as exact text on the locked row, so no move can slip in between check and write.
      // Without `updatedAt`, or with an empty one, the check is skipped.
      if (readAt !== undefined && readAt !== current.updated_at) return { stale: current };
      // Shared by two cases: a move the rules do not allow, and a `changeStatus` that wrote
      // nothing.
      const refuse = () => new HttpError(409, 'statusNotAllowed', { from: current.status, to: status });
      if (!canMove(current.status, status)) throw refuse();
      // Starting the work is the one move with a flight check; others pass with a null reason. A
      // reason that comes back is kept in the audit log below.
      const check = status === 'in_progress' ? await checkFlightStart(s, current, reason, caller(request).email) : { ok: true as const, reason: null };
      if (!check.ok) return { needsReason: true };
      const updated = await s.requests.changeStatus(id, current.status, status, 'admin', releaseWhenCancelled(s));
      if (!updated) throw refuse();
      await notify.statusChanged(updated);
      return { from: current.status, updated, unauthorised: check.reason };
    });
    if ('needsReason' in moved) return reply.code(409).send({ error: message(request.lang, 'fleetNoAuthorisation'), needsReason: true });
    // The answer includes the request as it stands, so the administrator can decide again and send
    // its new `updated_at`.
    if ('stale' in moved) {
      const now = moved.stale;
      const lang = request.lang;
      return reply.code(409).send({
        error: message(lang, 'changedMeanwhileNow', { status: statusLabel(lang, now.status), date: formatDate(lang, now.scheduled_date), time: now.scheduled_time }),
        request: requestView(now),
      });
    }
    // Recorded after the change went through, so refused moves leave no entry. The detail reads
    // like `pending → confirmed`.
    await ctx.audit.record(request, 'statusChanged', `#${id}`, `${moved.from} → ${status}`);
    if (moved.unauthorised) await ctx.audit.record(request, 'flightUnauthorised', `#${id}`, moved.unauthorised);
    return { success: true, request: requestView(moved.updated) };
  });

  api.post('/admin/service-requests/:id/messages', { ...admin, schema: { params: IdParams, body: MessageBody, response: { 201: MessageSent } } }, async (request, reply) => {
    const r = await anyRequest(request);
    const body = request.body.message;
    const m = await ctx.notify.withChange(async (s, notify) => {
      // The message is filed under the administrator's own id, and no allowance is taken, unlike
      // for a client's message.
      const added = await s.requests.addMessage(r.id, caller(request).id, 'admin', body);
      await notify.adminAnswer(r, added.body);
      return added;
    });
    return reply.code(201).send({ success: true, message: messageView(m) });
  });

  api.post('/admin/service-requests/:id/seen', { ...admin, schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
    // Goes through `anyRequest` so that an unknown id answers 404 instead of success.
    await store.requests.markSeenByAdmin((await anyRequest(request)).id);
    return { success: true };
  });

  api.delete('/admin/service-requests/:id', { ...admin, schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
    const { id } = request.params;
    // The delete itself reports whether a row existed, so a second delete of the same id answers
    // 404 and adds no audit entry.
    if (!(await store.requests.deleteRequest(id))) throw new HttpError(404, 'notFound');
    await ctx.audit.record(request, 'requestDeleted', `#${id}`);
    return { success: true };
  });
}
