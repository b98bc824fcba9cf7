import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  TREATMENT_REQUEST_STATUSES,
  TREATMENT_SERVICE,
  checkAssessment,
  checkTreatment,
  recordsCsv,
  type Checked,
  type Holder,
  type TreatmentErrorCode,
} from '../../../contract/index.ts';
import { caller, type Ctx } from '../../http/context.ts';
import type { UserRow } from '../../data/db.ts';
import type { MessageKey } from '../../i18n.ts';
import { TreatmentStore } from './store.ts';
import { HttpError, bad, isCalendarDate, objectBody, pathId, todayUtc } from '../../validate.ts';

const admin = { config: { access: 'admin' as const } };
const user = { config: { access: 'user' as const } };

const ERROR_KEYS: Record<TreatmentErrorCode, MessageKey> = {
  required: 'required',
  tooLong: 'tooLong',
  badText: 'badField',
  tooMany: 'treatmentTooMany',
  badSigpac: 'treatmentSigpac',
  badArea: 'treatmentArea',
  badEppo: 'treatmentEppo',
  badBbch: 'treatmentBbch',
  badDose: 'treatmentDose',
  badUnit: 'treatmentUnit',
  badSprayVolume: 'treatmentSprayVolume',
  badTime: 'treatmentTime',
  endBeforeStart: 'treatmentEndBeforeStart',
  badDate: 'invalidDate',
  futureDate: 'treatmentFutureDate',
  badWeather: 'treatmentWeather',
  badDirection: 'treatmentDirection',
  badRating: 'treatmentRating',
};

/** The first fault, in the caller's language, naming the field by its path. */
function valid<T>(checked: Checked<T>): T {
  if (checked.ok) return checked.value;
  const first = checked.errors[0];
  throw bad(ERROR_KEYS[first.code], { field: first.path });
}

// The latest calendar day anywhere on Earth (UTC+14): a treatment done this morning in
// Spain must not read as "in the future" while it is still yesterday in UTC.
const latestToday = (clock: number) => todayUtc(new Date(clock + 14 * 3_600_000));

function holderOf(u: UserRow | undefined): Holder {
  const address = [u?.address, [u?.postal_code, u?.city].filter(Boolean).join(' '), u?.country].filter((p) => p && p.trim() !== '').join(', ');
  return { name: u?.name ?? '', companyName: u?.company_name ?? '', taxId: u?.tax_id ?? '', address };
}

const who = (request: FastifyRequest) => caller(request).email;

function range(query: unknown): { from: string; to: string } {
  const q = (query ?? {}) as Record<string, unknown>;
  const from = typeof q.from === 'string' ? q.from : '';
  const to = typeof q.to === 'string' ? q.to : '';
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw bad('invalidDate');
  if (to < from) throw bad('endBeforeStart');
  return { from, to };
}

function expectedVersion(body: Record<string, unknown>): number {
  const v = body.version;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw bad('required', { field: 'version' });
  return v;
}

export function treatmentRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const records = new TreatmentStore(store);

  // What the form starts from: the request's record, or the holder from the client's profile.
  api.get<{ Params: { id: string } }>('/admin/service-requests/:id/treatment-record', admin, async (request) => {
    const id = pathId(request.params.id);
    const found = await records.byRequest(id);
    if (found) return { record: found, versions: await records.versions(found.id) };
    const req = await store.requestById(id);
    if (!req) throw new HttpError(404, 'notFound');
    return {
      record: null,
      draft: { holder: holderOf(req.user_id === null ? undefined : await store.userById(req.user_id)), location: req.location, operatorRegistrationNumber: ctx.settings.operatorRegistrationNumber },
    };
  });

  api.post<{ Params: { id: string } }>('/admin/service-requests/:id/treatment-record', admin, async (request, reply) => {
    const id = pathId(request.params.id);
    const input = valid(checkTreatment(objectBody(request.body), latestToday(ctx.clock())));
    const req = await store.requestById(id);
    if (!req) throw new HttpError(404, 'notFound');
    if (req.service !== TREATMENT_SERVICE || !(TREATMENT_REQUEST_STATUSES as readonly string[]).includes(req.status)) throw new HttpError(409, 'treatmentNotAllowed');
    const created = await records.create({
      requestId: id,
      userId: req.user_id,
      location: req.location,
      operatorRegistrationNumber: ctx.settings.operatorRegistrationNumber,
      input,
      by: who(request),
    });
    if (!created) throw new HttpError(409, 'treatmentExists');
    return reply.code(201).send({ success: true, record: created });
  });

  api.get<{ Params: { id: string } }>('/admin/treatment-records/:id', admin, async (request) => {
    const found = await records.byId(pathId(request.params.id));
    if (!found) throw new HttpError(404, 'notFound');
    return { record: found, versions: await records.versions(found.id) };
  });

  api.put<{ Params: { id: string } }>('/admin/treatment-records/:id', admin, async (request) => {
    const id = pathId(request.params.id);
    const body = objectBody(request.body);
    const input = valid(checkTreatment(body, latestToday(ctx.clock())));
    const expected = expectedVersion(body);
    if (!(await records.byId(id))) throw new HttpError(404, 'notFound');
    const saved = await records.update(id, expected, input, who(request), ctx.settings.operatorRegistrationNumber);
    if (!saved) throw new HttpError(409, 'treatmentStale');
    return { success: true, record: saved };
  });

  api.get('/admin/treatment-records', admin, async (request) => {
    const { from, to } = range(request.query);
    return records.between(from, to);
  });

  api.get('/admin/treatment-records/export', admin, async (request, reply) => {
    const { from, to } = range(request.query);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="treatment-records-${from}-${to}.csv"`)
      .send(recordsCsv(await records.between(from, to)));
  });

  api.get('/treatment-records', user, async (request) => records.ofUser(caller(request).id));

  // Another client's record is "not found": its existence is not theirs to learn.
  const own = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const found = await records.byId(pathId(request.params.id));
    if (!found || found.userId === null || found.userId !== caller(request).id) throw new HttpError(404, 'notFound');
    return found;
  };

  api.get<{ Params: { id: string } }>('/treatment-records/:id', user, async (request) => ({ record: await own(request) }));

  api.put<{ Params: { id: string } }>('/treatment-records/:id/assessment', user, async (request) => {
    const current = await own(request);
    const { rating, text } = valid(checkAssessment(objectBody(request.body)));
    const saved = await records.assess(current.id, current.version, rating, text, who(request));
    if (!saved) throw new HttpError(409, 'treatmentStale');
    return { success: true, record: saved };
  });
}
