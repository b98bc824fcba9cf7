// The pilot's day: a signed-in pilot reads only the jobs given to them and presses start and
// finish; an administrator links a pilot of the register to the account they sign in with.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { lastPilotDay, PilotAccountBody, PilotActionAnswer, PilotActionBody, PilotActionRefused, PilotDayAnswer, type PilotRefusal } from '../../../contract/pilotDay.ts';
import { PilotSaved, type Pilot } from '../../../contract/fleet.ts';
import { IdParams } from '../../../contract/fields.ts';
import { caller, companyToday } from '../../http/context.ts';
import { isUniqueViolation } from '../../data/unique.ts';
import { message, type MessageKey } from '../../i18n.ts';
import { HttpError, bad } from '../../validate.ts';
import { PilotRefused, applyPress, jobViews, pressedAt, type Applied } from './service.ts';

const user = { config: { access: 'user' as const } };
const admin = { config: { access: 'admin' as const } };

/**
 * Typed as a full Record, so a new refusal code does not compile until it has a text here.
 */
const REFUSAL_TEXT: Record<PilotRefusal, MessageKey> = {
  jobCancelled: 'pilotJobCancelled',
  jobNotYours: 'pilotJobNotYours',
  jobDone: 'pilotJobDone',
  jobNotConfirmed: 'pilotJobNotConfirmed',
  jobNotStarted: 'pilotJobNotStarted',
  needsReason: 'fleetNoAuthorisation',
};

export async function pilotDayRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const ctx = app.services;
  const { store } = ctx;

  /** The register's pilot behind the signed-in account; anybody else has no pilot area. */
  const pilotOf = async (request: FastifyRequest): Promise<Pilot> => {
    // Looked up on each request and not read from the token, so linking or unlinking an account
    // takes effect at its next call.
    const pilot = await store.fleet.pilotOfUser(caller(request).id);
    if (!pilot) throw new HttpError(403, 'notPilot');
    return pilot;
  };

  /** The job as the pilot may see it; only while it is given to them. */
  const jobOf = async (pilot: Pilot, id: number) => {
    const [r, a] = await Promise.all([store.requests.requestById(id), store.fleet.assignment(id)]);
    // This comparison keeps another pilot's job out of a refusal's answer: a press on it gets
    // undefined here, and the 409 goes out without a job.
    if (!r || !a || a.pilotId !== pilot.id) return undefined;
    return (await jobViews(store, [r]))[0];
  };

  api.get('/pilot/day', { ...user, schema: { response: { 200: PilotDayAnswer } } }, async (request) => {
    const pilot = await pilotOf(request);
    const today = companyToday(ctx);
    const ids = await store.fleet.requestIdsOfPilot(pilot.id, today, lastPilotDay(today));
    // An id whose request is not found is dropped; the rest keep the order the store gave.
    const rows = (await Promise.all(ids.map((id) => store.requests.requestById(id)))).filter((r) => r !== undefined);
    return { pilot: { name: pilot.name }, today, jobs: await jobViews(store, rows) };
  });

  api.post('/pilot/jobs/:id/actions', { ...user, schema: { params: IdParams, body: PilotActionBody, response: { 200: PilotActionAnswer, 409: PilotActionRefused } } }, async (request, reply) => {
    const pilot = await pilotOf(request);
    const { id } = request.params;
    const body = request.body;
    const by = caller(request).email;
    // The time is settled before the transaction opens, so a malformed one ends the request before
    // the job is locked.
    const press = { actionId: body.actionId, kind: body.kind, doneAt: pressedAt(body.at, ctx.clock()), reason: body.reason };
    let applied: Applied;
    try {
      applied = await ctx.notify.withChange((s, notify) => applyPress(s, notify, pilot, id, press, ctx.settings.timeZone, by));
    } catch (err) {
      if (!(err instanceof PilotRefused)) throw err;
      // Read again after the refused change, so the phone gets the job as it stands now and can
      // correct what it shows.
      const job = await jobOf(pilot, id);
      return reply.code(409).send({ error: message(request.lang, REFUSAL_TEXT[err.refusal]), refusal: err.refusal, ...(job ? { job } : {}) });
    }
    // Audited only once the change has gone through. A replay brings null for both moved and
    // unauthorised, so a resent press adds no second entry.
    if (applied.moved) await ctx.audit.record(request, 'statusChanged', `#${id}`, `${applied.moved.from} → ${applied.moved.to}`);
    if (applied.unauthorised) await ctx.audit.record(request, 'flightUnauthorised', `#${id}`, applied.unauthorised);
    const job = await jobOf(pilot, id);
    if (!job) throw new HttpError(404, 'notFound');
    return { outcome: applied.replayed ? ('replayed' as const) : ('applied' as const), job };
  });

  // One account per pilot and one pilot per account; the account is an existing one, not an administrator's own choice of role.
  api.put('/admin/pilots/:id/account', { ...admin, schema: { params: IdParams, body: PilotAccountBody, response: { 200: PilotSaved } } }, async (request) => {
    const { id } = request.params;
    const { userId } = request.body;
    const pilot = await store.fleet.pilot(id);
    if (!pilot) throw new HttpError(404, 'notFound');
    // Null means unlink, so there is no account to look up; an id that finds none is refused on
    // the next line.
    const account = userId === null ? undefined : await store.accounts.userById(userId);
    if (userId !== null && !account) throw bad('badField', { field: 'userId' });
    // Asking for the link that already exists, or unlinking a pilot who has none, answers with the
    // pilot as is: no save and no audit entry.
    if (pilot.userId === userId) return { pilot };
    try {
      // The save takes the pilot's whole input, so the other fields are carried over from the row
      // just read and only userId changes.
      const { id: _id, updatedAt: _u, ...input } = pilot;
      const saved = await store.fleet.savePilot(id, { ...input, userId }, caller(request).email);
      if (!saved) throw new HttpError(404, 'notFound');
      await ctx.audit.record(request, 'pilotLinked', `pilot #${id}`, account ? account.email : '—');
      return { pilot: saved };
    } catch (err) {
      // Whether the account already belongs to another pilot is not checked beforehand. The
      // store's uniqueness rule decides, so of two links made at the same moment the later one
      // ends here as a 409.
      if (isUniqueViolation(err)) throw new HttpError(409, 'fleetDuplicate');
      throw err;
    }
  });
}
