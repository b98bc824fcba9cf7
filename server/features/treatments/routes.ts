/*
 * Serves treatment records over HTTP: administrators draft, create, correct, withdraw and export
 * them, while clients read, download and assess their own. A written record passes its route
 * schema, then `checkTreatment` with today's date, then `checkCodes`, and reaches the store
 * together with the warnings of `useWarningsOf`. The store has the last word on a write: an empty
 * answer becomes a 409, as another record exists or the version has moved on. Both official
 * downloads go through `exportRecords`, which answers either files or the problems that stop them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
  WithdrawBody,
  checkAssessment,
  checkTreatment,
  recordsCsv,
  checkUses,
  unitReaderOf,
  type Checked,
  type ExportProblem,
  type Holder,
  type CodeList,
  type ProductRules,
  type TreatmentInput,
  type TreatmentRecord,
  type UseWarning,
} from '../../../contract/index.ts';
import { z } from '../../../contract/fields.ts';
import { caller, companyToday } from '../../http/context.ts';
import type { UserRow } from '../../data/schema.ts';
import { HttpError, TREATMENT_ERROR_KEYS, bad } from '../../validate.ts';
import { parcelsOf } from '../fields/service.ts';
import type { Ctx } from '../../http/context.ts';
import type { Lang } from '../../i18n.ts';
import { exportFaultList } from '../../i18n.ts';
import { archive, documentText, exportRecords } from './official.ts';
import { stampedTimes } from '../pilotDay/index.ts';

const admin = { config: { access: 'admin' as const } };
const user = { config: { access: 'user' as const } };

/** The first fault, in the caller's language, naming the field by its path. */
function valid<T>(checked: Checked<T>): T {
  // Relies on a failed check carrying at least one error, since the first is read without a test.
  // Later faults are not reported, so a caller with three wrong fields learns of them one request
  // at a time.
  if (checked.ok) return checked.value;
  const first = checked.errors[0];
  throw bad(TREATMENT_ERROR_KEYS[first.code], { field: first.path });
}

function holderOf(u: UserRow | undefined): Holder {
  // Empty parts are dropped at both levels so no stray comma or space is left: a street "Calle
  // Mayor 1", postal code "04001", city "Almería" and no country give "Calle Mayor 1, 04001
  // Almería". Without a user row the result is an empty string.
  const address = [u?.address, [u?.postal_code, u?.city].filter(Boolean).join(' '), u?.country].filter((p) => p && p.trim() !== '').join(', ');
  // The farm's own holder number where the client gave one, else the billing one.
  return { name: u?.name ?? '', companyName: u?.company_name ?? '', taxId: u?.farm_nif || u?.tax_id || '', address, rea: u?.farm_rea ?? '', region: u?.farm_region ?? '' };
}

/** The products of the company's register a record names, by id. */
async function registerOf(ctx: Ctx, input: Pick<TreatmentInput, 'products'>): Promise<Map<number, ProductRules>> {
  // A product typed by hand has a null id and is left out; the same product named twice is looked
  // up once.
  const ids = [...new Set(input.products.map((p) => p.productId).filter((n): n is number => n !== null))];
  return ids.length === 0 ? new Map() : registeredProducts(ctx, ids);
}

/** The record's products held against the register, each dose unit read by its name in the units list. */
async function useWarningsOf(ctx: Ctx, input: TreatmentInput): Promise<UseWarning[]> {
  const register = await registerOf(ctx, input);
  // With no registered product there is nothing to compare, so the units lookup is skipped too.
  if (register.size === 0) return [];
  // Units come from both sides, the register's permitted uses and the record's own doses, because
  // comparing two doses needs both read. Duplicates and empty codes are removed before the lookup.
  const codes = [...new Set([...register.values()].flatMap((p) => p.uses.map((u) => u.doseUnit)).concat(input.products.map((p) => p.unitCode)))].filter((c) => c !== '');
  const units = unitReaderOf(await ctx.store.notebook.resolve(codes.map((code) => ({ list: 'units' as const, code }))));
  return checkUses(input, register, units);
}

/** The register's entries by id; a product since removed from it is simply not checked. */
async function registeredProducts(ctx: Ctx, ids: number[]): Promise<Map<number, ProductRules>> {
  // Lookups run side by side, and ids the register no longer knows come back undefined and are
  // filtered out below.
  const found = await Promise.all(ids.map((id) => ctx.store.notebook.product(id)));
  return new Map(found.filter((p) => p !== undefined).map((p) => [p.id, p]));
}

/**
 * Every code the record names is a code of its list (an ended one still is: old records keep
 * theirs). A dose unit is kept with the list's name for it, whatever the caller wrote beside it.
 */
async function checkCodes(ctx: Ctx, input: TreatmentInput): Promise<TreatmentInput> {
  // Each code keeps the path of the field it came from, so a fault can point at the form, as in
  // `targets.1.code` for the second target. Empty codes are dropped at the end: leaving a code out
  // is not a fault here.
  const refs: { path: string; list: CodeList; code: string }[] = [
    ...input.parcels.map((p, i) => ({ path: `parcels.${i}.cropCode`, list: 'crops' as const, code: p.cropCode })),
    ...input.parcels.map((p, i) => ({ path: `parcels.${i}.stage`, list: 'growthStages' as const, code: p.stage })),
    ...input.targets.map((x, i) => ({ path: `targets.${i}.code`, list: x.list, code: x.code })),
    { path: 'justification', list: 'justifications' as const, code: input.justification },
    ...input.products.map((p, i) => ({ path: `products.${i}.unitCode`, list: 'units' as const, code: p.unitCode })),
  ].filter((r) => r.code !== '');
  if (refs.length === 0) return input;
  // The key joins list and code because the same code may stand in two lists; "crops:7" and
  // "units:7" must not answer for each other.
  const found = new Map((await ctx.store.notebook.resolve(refs.map(({ list, code }) => ({ list, code })))).map((e) => [`${e.list}:${e.code}`, e]));
  // The first unknown code in the order above is the one reported: crops, growth stages, targets,
  // the justification, then units.
  const unknown = refs.find((r) => !found.has(`${r.list}:${r.code}`));
  if (unknown) throw bad('badField', { field: unknown.path });
  // Builds new product objects instead of changing the input. A product without a unit code keeps
  // the unit text the caller wrote.
  return { ...input, products: input.products.map((p) => (p.unitCode ? { ...p, unit: found.get(`units:${p.unitCode}`)?.name ?? p.unit } : p)) };
}

/** What the records lack for the notebook, said in the caller's language. */
function cannotExport(lang: Lang, problems: readonly ExportProblem[]): HttpError {
  return new HttpError(422, 'exportMissing', {
    fields: exportFaultList(
      lang,
      problems.map((p) => p.fault),
    ),
  });
}

/** The applicator and equipment of the request's assignment, from the fleet registers. */
async function crewOf(ctx: Ctx, requestId: number) {
  // A request may have no assignment, or one with just a pilot or just a drone. Each missing part
  // leaves its key out altogether, so spreading the result into the draft adds no empty applicator
  // or equipment.
  const a = await ctx.store.fleet.assignment(requestId);
  const pilot = a?.pilotId ? await ctx.store.fleet.pilot(a.pilotId) : undefined;
  const drone = a?.droneId ? await ctx.store.fleet.drone(a.droneId) : undefined;
  return {
    ...(pilot ? { applicator: { name: pilot.name, licence: pilot.ropoNumber } } : {}),
    ...(drone ? { equipment: { model: drone.model, registerNumber: drone.romaNumber, lastInspection: drone.inspectionLast ?? '' } } : {}),
  };
}

/**
 * Changes are signed with the caller's email, passed to the store as the author.
 */
const who = (request: FastifyRequest) => caller(request).email;

/** A range its schema read; the days must come in order. */
function range(query: z.output<typeof TreatmentRange>): { from: string; to: string } {
  // The days are compared as text, which matches calendar order for year-first dates of fixed
  // width. Equal days pass, so a range of one day is allowed.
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
    // An existing record wins over a draft, so opening the form again shows what was saved and not
    // fresh values from the profile and fleet.
    const found = await records.byRequest(id);
    if (found) return { record: found, versions: await records.versions(found.id) };
    const req = await store.requests.requestById(id);
    if (!req) throw new HttpError(404, 'notFound');
    // A null `record` tells the form that nothing is saved yet; this route writes nothing. A
    // request without a user still gets a draft, with the holder's fields empty.
    return {
      record: null,
      draft: {
        holder: holderOf(req.user_id === null ? undefined : await store.accounts.userById(req.user_id)),
        location: req.location,
        operatorRegistrationNumber: ctx.settings.operatorRegistrationNumber,
        parcels: parcelsOf(await store.fields.ofRequest(id)),
        ...(await crewOf(ctx, id)),
        times: await stampedTimes(store, id, ctx.settings.timeZone),
      },
    };
  });

  api.post('/admin/service-requests/:id/treatment-record', { ...admin, schema: { params: IdParams, body: TreatmentBody, response: { 201: TreatmentSaved } } }, async (request, reply) => {
    const { id } = request.params;
    // The schema ran the record's checks; today's date is the one thing only the server knows.
    const input = await checkCodes(ctx, valid(checkTreatment(request.body, companyToday(ctx))));
    // Body and codes have been checked by now, so a faulty body is answered before a missing
    // request is.
    const req = await store.requests.requestById(id);
    if (!req) throw new HttpError(404, 'notFound');
    // The service and the status must both fit; a request for another service is refused whatever
    // its status.
    if (req.service !== TREATMENT_SERVICE || !(TREATMENT_REQUEST_STATUSES as readonly string[]).includes(req.status)) throw new HttpError(409, 'treatmentNotAllowed');
    // Client, location and operator number come from the request and the settings, not from the
    // body, so the caller cannot choose them.
    const created = await records.create({
      requestId: id,
      userId: req.user_id,
      location: req.location,
      operatorRegistrationNumber: ctx.settings.operatorRegistrationNumber,
      input,
      by: who(request),
      useWarnings: await useWarningsOf(ctx, input),
    });
    // No lookup for an existing record is made beforehand; the store's empty answer is what
    // signals a second record for the request.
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
    const input = await checkCodes(ctx, valid(checkTreatment(request.body, companyToday(ctx))));
    // The version the caller was editing from. It goes to the store with the new content, so a
    // save based on an outdated copy can be refused instead of overwriting someone else's change.
    const expected = (request.body as { version: number }).version;
    const current = await records.byId(id);
    if (!current) throw new HttpError(404, 'notFound');
    // A withdrawn record is closed to corrections. Testing it before the update gives the caller
    // that reason rather than a stale version.
    if (current.withdrawal) throw new HttpError(409, 'treatmentWithdrawn');
    // The operator number is read from the settings again and the use warnings are worked out
    // anew, since the products may have changed with this correction.
    const saved = await records.update(id, expected, input, who(request), ctx.settings.operatorRegistrationNumber, await useWarningsOf(ctx, input));
    if (!saved) throw new HttpError(409, 'treatmentStale');
    return { success: true, record: saved };
  });

  api.get('/admin/treatment-records', { ...admin, schema: { querystring: TreatmentRange, response: { 200: TreatmentList } } }, async (request) => {
    const { from, to } = range(request.query);
    return records.between(from, to);
  });

  const csv = { 200: { description: 'The records as one CSV file', content: { 'text/csv': { schema: z.string() } } } };
  // This fixed path sits beside `/admin/treatment-records/:id`; the router prefers a fixed segment
  // over a parameter, so "export" is not read as an id, whatever the order of registration.
  api.get('/admin/treatment-records/export', { ...admin, schema: { querystring: TreatmentRange, response: csv } }, async (request, reply) => {
    const { from, to } = range(request.query);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="treatment-records-${from}-${to}.csv"`)
      .send(recordsCsv(await records.between(from, to)));
  });

  // Withdrawal instead of deletion: the record stays, marked, and the notebook is told to drop it.
  api.post('/admin/treatment-records/:id/withdraw', { ...admin, schema: { params: IdParams, body: WithdrawBody, response: { 200: TreatmentSaved } } }, async (request) => {
    const current = await records.byId(request.params.id);
    if (!current) throw new HttpError(404, 'notFound');
    // A second withdrawal is refused, so the first reason stands.
    if (current.withdrawal) throw new HttpError(409, 'treatmentWithdrawn');
    const saved = await records.withdraw(current.id, request.body.version, request.body.reason, who(request));
    if (!saved) throw new HttpError(409, 'treatmentStale');
    // Written after the store has accepted the withdrawal, so a refused or stale attempt leaves no
    // entry under this name. The entry names the record by its notebook number, not by its
    // database id.
    await ctx.audit.record(request, 'treatmentWithdrawn', `#${saved.officialId}`, request.body.reason);
    return { success: true, record: saved };
  });

  // Shared by the three official downloads. The document's schema is left open here because
  // `exportRecords` has already checked it.
  const json = {
    200: { description: 'The farm notebook document (JSON), or a zip of one per farm', content: { 'application/json': { schema: z.unknown() }, 'application/zip': { schema: z.string() } } },
  };
  // Used by the administrator's and the client's download alike; the caller must have settled
  // access to the record first. The notebook number goes into the file name, so record 9 gets the
  // suffix "tratamiento-9".
  const sendOne = (request: FastifyRequest, reply: FastifyReply, record: TreatmentRecord) => {
    const out = exportRecords([record], () => `tratamiento-${record.officialId}`);
    if (!out.ok) throw cannotExport(request.lang, out.problems);
    // One record belongs to one farm, so the first file is the whole result.
    const [file] = out.files;
    return reply.type('application/json; charset=utf-8').header('content-disposition', `attachment; filename="${file.fileName}"`).send(documentText(file.document));
  };

  api.get('/admin/treatment-records/:id/official', { ...admin, schema: { params: IdParams, response: json } }, async (request, reply) => {
    const found = await records.byId(request.params.id);
    if (!found) throw new HttpError(404, 'notFound');
    return sendOne(request, reply, found);
  });

  // A range: one farm's document as it is, several farms' as one zip of one document each.
  api.get('/admin/treatment-records/official', { ...admin, schema: { querystring: TreatmentRange, response: json } }, async (request, reply) => {
    const { from, to } = range(request.query);
    const found = await records.between(from, to);
    // An empty range is answered with 404 here, before the builder runs, so nobody downloads an
    // archive with nothing in it.
    if (found.length === 0) throw new HttpError(404, 'exportEmpty');
    // Every farm gets the same suffix, so two files could end up with equal names; `archive`
    // numbers such repeats.
    const out = exportRecords(found, () => `${from}-${to}`);
    // One farm's problem holds back the whole range. With three farms and one incomplete, no file
    // is sent, and the answer lists what is lacking.
    if (!out.ok) throw cannotExport(request.lang, out.problems);
    if (out.files.length === 1) {
      const [file] = out.files;
      return reply.type('application/json; charset=utf-8').header('content-disposition', `attachment; filename="${file.fileName}"`).send(documentText(file.document));
    }
    // The archive's bytes are wrapped in a Buffer for the reply, and its entries are stamped with
    // the app's clock, not the system time, so a set clock gives predictable times.
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="cuadernos-${from}-${to}.zip"`)
      .send(Buffer.from(archive(out.files, new Date(ctx.clock()))));
  });

  // Takes no user id from the request; the list follows from who is signed in.
  api.get('/treatment-records', { ...user, schema: { response: { 200: TreatmentList } } }, async (request) => records.ofUser(caller(request).id));

  // Another client's record is "not found": its existence is not theirs to learn.
  const own = async (request: FastifyRequest & { params: { id: number } }) => {
    const found = await records.byId(request.params.id);
    // A record without a user belongs to no client, so it is refused here and stays with the
    // administrators. All three cases give the same 404.
    if (!found || found.userId === null || found.userId !== caller(request).id) throw new HttpError(404, 'notFound');
    return found;
  };

  api.get('/treatment-records/:id', { ...user, schema: { params: IdParams, response: { 200: TreatmentOne } } }, async (request) => ({ record: await own(request) }));

  // `own` is awaited before `sendOne` starts, so a record of someone else stops with 404 before
  // any document is built.
  api.get('/treatment-records/:id/official', { ...user, schema: { params: IdParams, response: json } }, async (request, reply) => sendOne(request, reply, await own(request)));

  api.put('/treatment-records/:id/assessment', { ...user, schema: { params: IdParams, body: AssessmentBody, response: { 200: TreatmentSaved } } }, async (request) => {
    // Ownership comes first, so a stranger gets 404 and learns neither whether the body was valid
    // nor whether the record is withdrawn.
    const current = await own(request);
    const { rating, text } = valid(checkAssessment(request.body));
    if (current.withdrawal) throw new HttpError(409, 'treatmentWithdrawn');
    // The version is the one just read, not one sent by the client, so it covers a change made
    // between this read and the write, not one made since the client opened the page.
    const saved = await records.assess(current.id, current.version, rating, text, who(request));
    if (!saved) throw new HttpError(409, 'treatmentStale');
    return { success: true, record: saved };
  });
}
