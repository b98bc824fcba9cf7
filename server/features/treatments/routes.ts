import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  AssessmentBody,
  IdParams,
  TREATMENT_REQUEST_STATUSES,
  TREATMENT_SERVICE,
  TreatmentBody,
  TreatmentList,
  TreatmentLoad,
  TreatmentOne,
  TreatmentRange,
  TreatmentSaved,
  TreatmentUpdateBody,
  TreatmentWithVersions,
  checkAssessment,
  checkTreatment,
  recordsCsv,
  type Checked,
  type Holder,
} from '../../../contract/index.ts';
import { z } from '../../../contract/fields.ts';
import { caller, companyToday } from '../../http/context.ts';
import type { UserRow } from '../../data/schema.ts';
import { HttpError, TREATMENT_ERROR_KEYS, bad } from '../../validate.ts';
import { parcelsOf } from '../fields/service.ts';
import { stampedTimes } from '../pilotDay/index.ts';

const admin = { config: { access: 'admin' as const } };
const user = { config: { access: 'user' as const } };

/** The first fault, in the caller's language, naming the field by its path. */
function valid<T>(checked: Checked<T>): T {
  if (checked.ok) return checked.value;
  const first = checked.errors[0];
  throw bad(TREATMENT_ERROR_KEYS[first.code], { field: first.path });
}

function holderOf(u: UserRow | undefined): Holder {
  const address = [u?.address, [u?.postal_code, u?.city].filter(Boolean).join(' '), u?.country].filter((p) => p && p.trim() !== '').join(', ');
  return { name: u?.name ?? '', companyName: u?.company_name ?? '', taxId: u?.tax_id ?? '', address };
}

const who = (request: FastifyRequest) => caller(request).email;

/** A range its schema read; the days must come in order. */
function range(query: z.output<typeof TreatmentRange>): { from: string; to: string } {
  if (query.to < query.from) throw bad('endBeforeStart');
  return query;
}

export async function treatmentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;
  const records = store.treatments;

  // What the form starts from: the request's record, or the holder from the client's profile.
  api.get('/admin/service-requests/:id/treatment-record', { ...admin, schema: { params: IdParams, response: { 200: TreatmentLoad } } }, async (request) => {
    const { id } = request.params;
    const found = await records.byRequest(id);
    if (found) return { record: found, versions: await records.versions(found.id) };
    const req = await store.requests.requestById(id);
    if (!req) throw new HttpError(404, 'notFound');
    return {
      record: null,
      draft: {
        holder: holderOf(req.user_id === null ? undefined : await store.accounts.userById(req.user_id)),
        location: req.location,
        operatorRegistrationNumber: ctx.settings.operatorRegistrationNumber,
        parcels: parcelsOf(await store.fields.ofRequest(id)),
        times: await stampedTimes(store, id, ctx.settings.timeZone),
      },
    };
  });

  api.post('/admin/service-requests/:id/treatment-record', { ...admin, schema: { params: IdParams, body: TreatmentBody, response: { 201: TreatmentSaved } } }, async (request, reply) => {
    const { id } = request.params;
    // The schema ran the record's checks; today's date is the one thing only the server knows.
    const input = valid(checkTreatment(request.body, companyToday(ctx)));
    const req = await store.requests.requestById(id);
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

  api.get('/admin/treatment-records/:id', { ...admin, schema: { params: IdParams, response: { 200: TreatmentWithVersions } } }, async (request) => {
    const found = await records.byId(request.params.id);
    if (!found) throw new HttpError(404, 'notFound');
    return { record: found, versions: await records.versions(found.id) };
  });

  api.put('/admin/treatment-records/:id', { ...admin, schema: { params: IdParams, body: TreatmentUpdateBody, response: { 200: TreatmentSaved } } }, async (request) => {
    const { id } = request.params;
    const input = valid(checkTreatment(request.body, companyToday(ctx)));
    const expected = (request.body as { version: number }).version;
    if (!(await records.byId(id))) throw new HttpError(404, 'notFound');
    const saved = await records.update(id, expected, input, who(request), ctx.settings.operatorRegistrationNumber);
    if (!saved) throw new HttpError(409, 'treatmentStale');
    return { success: true, record: saved };
  });

  api.get('/admin/treatment-records', { ...admin, schema: { querystring: TreatmentRange, response: { 200: TreatmentList } } }, async (request) => {
    const { from, to } = range(request.query);
    return records.between(from, to);
  });

  const csv = { 200: { description: 'The records as one CSV file', content: { 'text/csv': { schema: z.string() } } } };
  api.get('/admin/treatment-records/export', { ...admin, schema: { querystring: TreatmentRange, response: csv } }, async (request, reply) => {
    const { from, to } = range(request.query);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="treatment-records-${from}-${to}.csv"`)
      .send(recordsCsv(await records.between(from, to)));
  });

  api.get('/treatment-records', { ...user, schema: { response: { 200: TreatmentList } } }, async (request) => records.ofUser(caller(request).id));

  // Another client's record is "not found": its existence is not theirs to learn.
  const own = async (request: FastifyRequest & { params: { id: number } }) => {
    const found = await records.byId(request.params.id);
    if (!found || found.userId === null || found.userId !== caller(request).id) throw new HttpError(404, 'notFound');
    return found;
  };

  api.get('/treatment-records/:id', { ...user, schema: { params: IdParams, response: { 200: TreatmentOne } } }, async (request) => ({ record: await own(request) }));

  api.put('/treatment-records/:id/assessment', { ...user, schema: { params: IdParams, body: AssessmentBody, response: { 200: TreatmentSaved } } }, async (request) => {
    const current = await own(request);
    const { rating, text } = valid(checkAssessment(request.body));
    const saved = await records.assess(current.id, current.version, rating, text, who(request));
    if (!saved) throw new HttpError(409, 'treatmentStale');
    return { success: true, record: saved };
  });
}
