// The papers of a spraying flight: a fumigation's aerial authorisation, entered by an
// administrator, and everything its printed application plan lists.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ApplicationPlan, AuthorisationBody, AuthorisationOf, municipalityOf, type ApplicationPlan as Plan } from '../../../contract/flightPapers.ts';
import { Done, IdParams } from '../../../contract/fields.ts';
import { totalArea } from '../../../contract/treatment.ts';
import { caller } from '../../http/context.ts';
import type { Store } from '../../data/db.ts';
import type { ServiceRequestRow } from '../../data/schema.ts';
import { HttpError, bad } from '../../validate.ts';
import { parcelsOf } from '../fields/service.ts';
import { NEEDS_AUTHORISATION } from './service.ts';

/**
 * Spread into the options of all four routes, so they ask for the same access. The const assertion
 * keeps the type at the literal 'admin' instead of widening it to string.
 */
const admin = { config: { access: 'admin' as const } };

export async function flightPaperRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const ctx = app.services;
  const { store } = ctx;

  // Each route calls this before it touches any papers, so an unknown id ends in 404 and a request
  // for another service in 409, with nothing read or written for it.
  const fumigation = async (id: number): Promise<ServiceRequestRow> => {
    const r = await store.requests.requestById(id);
    if (!r) throw new HttpError(404, 'notFound');
    if (!NEEDS_AUTHORISATION.includes(r.service)) throw new HttpError(409, 'authorisationNotFumigation');
    return r;
  };

  api.get('/admin/service-requests/:id/authorisation', { ...admin, schema: { params: IdParams, response: { 200: AuthorisationOf } } }, async (request) => {
    await fumigation(request.params.id);
    // A fumigation without an authorisation is a normal state: it answers 200 with null, not 404.
    return { authorisation: (await store.flightPapers.authorisation(request.params.id)) ?? null };
  });

  api.put('/admin/service-requests/:id/authorisation', { ...admin, schema: { params: IdParams, body: AuthorisationBody, response: { 200: AuthorisationOf } } }, async (request) => {
    const { id } = request.params;
    await fumigation(id);
    const body = request.body;
    // Only an end before the start is refused. Equal dates pass, so an authorisation may cover a
    // single day.
    if (body.validTo < body.validFrom) throw bad('endBeforeStart');
    const saved = await store.flightPapers.saveAuthorisation(id, body, caller(request).email);
    await ctx.audit.record(request, 'authorisationSaved', `#${id}`, `${body.authority} ${body.reference} ${body.validFrom}–${body.validTo}`);
    return { authorisation: saved };
  });

  api.delete('/admin/service-requests/:id/authorisation', { ...admin, schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
    const { id } = request.params;
    await fumigation(id);
    // When there was nothing to remove the answer is 404, and the audit log gets no entry.
    if (!(await store.flightPapers.removeAuthorisation(id))) throw new HttpError(404, 'notFound');
    // A removal is logged under the same action as a save; the dash stands where a save writes the
    // authority, reference and dates.
    await ctx.audit.record(request, 'authorisationSaved', `#${id}`, '—');
    return { success: true };
  });

  api.get('/admin/service-requests/:id/application-plan', { ...admin, schema: { params: IdParams, response: { 200: ApplicationPlan } } }, async (request) => {
    const r = await fumigation(request.params.id);
    return applicationPlan(store, r, ctx.settings.operatorRegistrationNumber);
  });
}

/** The plan from what is known: the treatment record where entered, else the order and its fields. */
async function applicationPlan(store: Store, r: ServiceRequestRow, operatorNumber: string): Promise<Plan> {
  // These five reads don't depend on each other, so they run together. A request without an
  // account has a null user_id and skips the account read; its owner stays undefined, and the
  // client's details then come from the record or the request itself.
  const [authorisation, record, fields, owner, assignment] = await Promise.all([
    store.flightPapers.authorisation(r.id),
    store.treatments.byRequest(r.id),
    store.fields.ofRequest(r.id),
    r.user_id === null ? undefined : store.accounts.userById(r.user_id),
    store.fleet.assignment(r.id),
  ]);
  // A second round, since the ids come from the assignment read above. Pilot and drone are looked
  // up separately, so an assignment with only one of them still fills in that one.
  const [pilot, drone] = await Promise.all([assignment?.pilotId ? store.fleet.pilot(assignment.pilotId) : undefined, assignment?.droneId ? store.fleet.drone(assignment.droneId) : undefined]);
  // Maps each parcel reference to the name of its field: a field Norte with two references gives
  // two entries. If two fields list the same reference, the later one's name is kept.
  const fieldOf = new Map(fields.flatMap((f) => f.sigpac.map((s) => [s, f.name] as const)));
  // The record replaces the fields' parcels as a whole and the two are never merged: a parcel the
  // record leaves out is missing from the plan even if a field has it. The fields then only lend
  // their names, and a reference no field holds gets an empty one.
  const known = record
    ? record.parcels.map((p) => ({ sigpac: p.sigpac, areaHa: p.areaHa, crop: p.crop, cropCode: p.cropCode, field: fieldOf.get(p.sigpac) ?? '' }))
    : parcelsOf(fields).map((p) => ({ sigpac: p.sigpac, areaHa: p.areaHa, crop: p.crop, cropCode: p.cropCode, field: fieldOf.get(p.sigpac) ?? '' }));
  // Without fields or a record, the parcels the authorisation names are the plan's.
  const parcels = known.length > 0 ? known : (authorisation?.parcels ?? []).map((sigpac) => ({ sigpac, areaHa: null, crop: '', cropCode: '', field: '' }));
  // Used only for the municipalities, so those of the authorisation's parcels are listed even when
  // the record or fields name other parcels. References found on both sides appear twice here; the
  // Set in the answer removes repeated municipalities.
  const refs = [...parcels.map((p) => p.sigpac), ...(authorisation?.parcels ?? [])];
  // One known area is enough to use the parcels, with unknown ones counted as 0: areas of 2.5 and
  // null are passed on as 2.5 and 0. With no parcels, or none with an area, the request's own text
  // is read, its decimal comma turned into a point, so '2,5' gives 2.5. Text that isn't a number
  // gives NaN and empty text gives 0; the answer turns both into null.
  const area = parcels.some((p) => p.areaHa !== null) ? totalArea(parcels.map((p) => ({ areaHa: p.areaHa ?? 0 }))) : Number(r.area.replace(',', '.'));
  return {
    requestId: r.id,
    company: { operatorNumber },
    authorisation: authorisation ?? null,
    // The holder as the record names them; before it, the farm's own tax number over the billing one.
    client: {
      name: record?.holder.name || owner?.name || r.name,
      companyName: record?.holder.companyName || owner?.company_name || '',
      taxId: record?.holder.taxId || owner?.farm_nif || owner?.tax_id || '',
      phone: r.phone,
    },
    location: r.location,
    date: record?.applicationDate || r.scheduled_date,
    time: r.scheduled_time,
    pest: record?.pest ?? '',
    // A coded record keeps its targets here and leaves the words empty.
    targets: record?.targets ?? [],
    crops: [...new Set(parcels.map((p) => p.crop).filter((c) => c !== ''))],
    products: (record?.products ?? []).map((p) => ({ name: p.name, registrationNumber: p.registrationNumber, dose: p.dose, unit: p.unit })),
    sprayVolume: record?.sprayVolume ?? null,
    parcels,
    municipalities: [...new Set(refs.map(municipalityOf).filter((m): m is string => m !== null))],
    areaHa: Number.isFinite(area) && area > 0 ? area : null,
    pilot: pilot ? { name: pilot.name, ropoNumber: pilot.ropoNumber, certNumber: pilot.certNumber } : null,
    drone: drone ? { model: drone.model, serial: drone.serial, romaNumber: drone.romaNumber } : null,
    notes: r.notes,
  };
}
