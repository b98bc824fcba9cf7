// What the fields' routes do: check and measure what comes in, ask the SIGPAC service, and
// lay the boundaries out for download.
import type { Transaction } from 'kysely';
import type { z } from '../../../contract/fields.ts';
import {
  FIELD_LIMITS,
  boundaryCentre,
  boundarySchema,
  fieldInputSchema,
  normalSigpac,
  parseSigpac,
  roundHa,
  textLength,
  toGeoJson,
  toKml,
  type Boundary,
  type ExportFormat,
  type ExportShape,
  type Field,
  type Parcel,
  type RequestField,
} from '../../../contract/index.ts';
import type { Store } from '../../data/db.ts';
import type { Tables } from '../../data/schema.ts';
import { measured } from './geometry.ts';
import type { FieldValues } from '../../data/fields.ts';
import { FieldError, fieldBad } from './texts.ts';

/**
 * The keys must be text properties of the parsed field, since fieldValues looks them up by name
 * through a cast the compiler cannot check.
 */
const TEXT_MAX: Record<string, number> = { name: FIELD_LIMITS.name, crop: FIELD_LIMITS.crop, variety: FIELD_LIMITS.variety, notes: FIELD_LIMITS.notes };

/**
 * Reports the first problem alone. Prefix "fields.2" and a fault in crop give "fields.2.crop";
 * with neither prefix nor path the field is "body". A name that is too short gets its own message,
 * whatever the prefix.
 */
function firstIssue(error: z.core.$ZodError, prefix: string): FieldError {
  const issue = error.issues[0];
  const path = [prefix, ...issue.path.map(String)].filter(Boolean).join('.');
  if (issue.path[0] === 'name' && issue.code === 'too_small') return fieldBad('nameRequired');
  return fieldBad('badField', { field: path || 'body' });
}

/**
 * Tab, line feed and carriage return are allowed, so notes may have several lines; the other
 * characters below 32 and DEL are not.
 */
const hasControl = (text: string) =>
  [...text].some((c) => {
    const code = c.charCodeAt(0);
    return (code < 32 && code !== 9 && code !== 10 && code !== 13) || code === 127;
  });

/** One field as sent, checked and measured; `at` names it in the error ("fields.2"). */
export function fieldValues(raw: unknown, at = ''): FieldValues {
  // The steps run from cheap to costly: shape, text lengths, references, then the geometry. The
  // first fault ends the check, so a caller learns of one at a time.
  const parsed = fieldInputSchema.safeParse(raw);
  if (!parsed.success) throw firstIssue(parsed.error, at);
  const v = parsed.data;
  for (const [key, max] of Object.entries(TEXT_MAX)) {
    const text = v[key as keyof typeof v] as string;
    if (textLength(text) > max || hasControl(text)) throw fieldBad('badField', { field: [at, key].filter(Boolean).join('.') });
  }
  const sigpac: string[] = [];
  for (const ref of v.sigpac) {
    // Blank references are skipped rather than refused, so an empty input row does no harm.
    if (ref.trim() === '') continue;
    const normal = normalSigpac(ref);
    if (!normal) throw fieldBad('sigpacBad', { ref: ref.slice(0, 40) });
    // Compared after normalising, so one enclosure written in two ways is kept once, in the order
    // first given.
    if (!sigpac.includes(normal)) sigpac.push(normal);
  }
  // The field's name goes along as the subject, so a fault in the outline says which field it
  // belongs to. Boundary and area are both taken from this result, which keeps them consistent.
  const m = measured(v.boundary as Boundary, v.name);
  return { name: v.name, boundary: m.boundary, areaHa: m.areaHa, sigpac, crop: v.crop, variety: v.variety, covered: v.covered, notes: v.notes };
}

/**
 * All or nothing: the first bad field throws and no values are returned.
 */
export function fieldBatch(body: unknown): FieldValues[] {
  const list = body && typeof body === 'object' && !Array.isArray(body) ? (body as { fields?: unknown }).fields : undefined;
  if (!Array.isArray(list) || list.length === 0 || list.length > FIELD_LIMITS.importCandidates) throw fieldBad('badField', { field: 'fields' });
  // A lone field is named without a prefix, as "crop"; in a longer batch the position counts from
  // zero, as "fields.0.crop".
  return list.map((f, i) => fieldValues(f, list.length === 1 ? '' : `fields.${i}`));
}

/** The field ids an order names, if any: whole numbers, each once, at most the limit. */
export function requestFieldIds(body: unknown): number[] {
  const raw = body && typeof body === 'object' ? (body as { fieldIds?: unknown }).fieldIds : undefined;
  if (raw === undefined || raw === null) return [];
  // One bad id refuses the list instead of being dropped, so an order is not placed on fewer
  // fields than were asked for.
  if (!Array.isArray(raw) || !raw.every((id) => Number.isSafeInteger(id) && (id as number) > 0)) throw fieldBad('badField', { field: 'fieldIds' });
  // Duplicates are folded before the limit is applied: [4, 4, 7] counts as two.
  const ids = [...new Set(raw as number[])];
  if (ids.length > FIELD_LIMITS.perRequest) throw fieldBad('fieldsOnRequest', { max: String(FIELD_LIMITS.perRequest) });
  return ids;
}

/**
 * What fieldsForRequest hands back: the fields it found, and the step still to run once the
 * request has an id. With no fields chosen there is no such step.
 */
export interface ChosenFields {
  fields: Field[];
  /** Writes the copies inside the request's transaction. */
  keep: ((trx: Transaction<Tables>, requestId: number) => Promise<void>) | undefined;
}

/**
 * The caller's fields an order covers. The area asked may be lower than theirs (a partial job),
 * never higher.
 */
export async function fieldsForRequest(store: Store, userId: number, ids: number[], area: string): Promise<ChosenFields> {
  if (ids.length === 0) return { fields: [], keep: undefined };
  const queries = store.fields;
  const fields = await queries.owned(userId, ids);
  // A falsy answer refuses the whole selection, without telling which id was the problem.
  if (!fields) throw fieldBad('unknownFields');
  const sum = roundHa(fields.reduce((s, f) => s + f.areaHa, 0));
  const asked = Number(area.replace(',', '.'));
  // The area may come with a decimal comma. The small allowance absorbs rounding residue: against
  // a sum of 2.5, asking 2.5 passes and 2.5001 is refused. Text that is not a number is not
  // compared here.
  if (Number.isFinite(asked) && asked > sum + 0.00005) throw fieldBad('areaOverFields', { area: String(sum) });
  // Closes over the fields already checked, so the caller can write the copies in the same
  // transaction as the request, without reading the fields again.
  return { fields, keep: (trx, requestId) => queries.copyToRequest(trx, requestId, fields) };
}

/** The record's parcels from the order's fields: each SIGPAC reference with its share of the area and the crop. */
export function parcelsOf(fields: readonly RequestField[]): Parcel[] {
  const out: Parcel[] = [];
  for (const f of fields) {
    // A field without references still yields one row, with the reference blank, so its area is
    // not lost from the record.
    const refs = f.sigpac.length > 0 ? f.sigpac : [''];
    // Without an area per enclosure, the field's area is shared evenly; the administrator corrects it.
    const share = roundHa(f.areaHa / refs.length);
    // The last row takes what rounding leaves over, so the rows add up to the field: 10 ha over
    // three references with a share of 3.3333 gives 3.3333, 3.3333 and 3.3334.
    refs.forEach((sigpac, i) =>
      out.push({ sigpac, areaHa: i === refs.length - 1 ? roundHa(f.areaHa - share * (refs.length - 1)) : share, crop: f.crop, cropCode: '', eppoCode: '', bbch: '', stage: '' }),
    );
  }
  // The cap counts rows over all fields together, not per field.
  return out.slice(0, 50);
}

/**
 * The title is reduced only for the file name: "South field (2)" becomes South_field_2, and a
 * title with nothing usable left becomes "fields". KML also carries the title unchanged inside;
 * the GeoJSON call does not receive it.
 */
export function exportFile(format: ExportFormat, title: string, shapes: readonly ExportShape[]): { body: string; type: string; fileName: string } {
  const safe =
    title
      .normalize('NFKD')
      .replace(/[^\w.-]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 60) || 'fields';
  return format === 'kml'
    ? { body: toKml(title, shapes), type: 'application/vnd.google-earth.kml+xml; charset=utf-8', fileName: `${safe}.kml` }
    : { body: toGeoJson(shapes), type: 'application/geo+json; charset=utf-8', fileName: `${safe}.geojson` };
}

const SIGPAC_ANSWER_MAX = 5 * 1024 * 1024;

/**
 * One enclosure's outline from the parcel service. The destination is the configured base; the
 * reference only fills its seven whole-number parts.
 */
export async function sigpacLookup(base: string, ref: string): Promise<{ sigpac: string; boundary: Boundary; areaHa: number }> {
  if (base === '') throw new FieldError(503, 'sigpacNotSetUp');
  const parsed = parseSigpac(ref);
  if (!parsed) throw fieldBad('sigpacBad', { ref: ref.slice(0, 40) });
  // Not null here, because parseSigpac has just accepted the same reference.
  const normal = normalSigpac(ref)!;
  // The path is built from the parsed numbers and not from the caller's text, so a slash or dot in
  // the reference cannot steer the request elsewhere. The order of the parts is the order of the
  // service's address.
  const path = [parsed.province, parsed.municipality, parsed.aggregate, parsed.zone, parsed.polygon, parsed.parcel, parsed.enclosure].map((n) => String(Math.trunc(n))).join('/');
  let data: unknown;
  try {
    // The time limit covers reading the body as well as connecting. A redirect counts as a
    // failure, which keeps the request on the configured base.
    const response = await fetch(`${base}/${path}.geojson`, { signal: AbortSignal.timeout(10_000), redirect: 'error', headers: { accept: 'application/geo+json, application/json' } });
    if (response.status === 404) throw new FieldError(404, 'sigpacNotFound', { ref: normal });
    if (!response.ok) throw new FieldError(502, 'sigpacFailed');
    const text = await response.text();
    if (text.length > SIGPAC_ANSWER_MAX) throw new FieldError(502, 'sigpacFailed');
    data = JSON.parse(text);
  } catch (e) {
    // Lets the 404 and 502 thrown inside the try keep their meaning; a timeout, network failure or
    // bad JSON becomes sigpacFailed.
    if (e instanceof FieldError) throw e;
    throw new FieldError(502, 'sigpacFailed');
  }
  // enclosureOf only gathers coordinates by cast, so the schema check has to come before
  // measured(). An answer without a valid outline is reported as not found.
  const boundary = boundarySchema.safeParse(enclosureOf(data));
  if (!boundary.success) throw new FieldError(404, 'sigpacNotFound', { ref: normal });
  const m = measured(boundary.data as Boundary);
  return { sigpac: normal, boundary: m.boundary, areaHa: m.areaHa };
}

/**
 * Accepts a feature collection, a single feature or a bare geometry, and joins the polygons it
 * finds into one boundary. Other geometry types are ignored, which can leave the result empty.
 */
function enclosureOf(data: unknown): Boundary {
  const out: Boundary = [];
  const features = (data as { features?: unknown })?.features;
  const geometries = Array.isArray(features) ? features.map((f) => (f as { geometry?: unknown })?.geometry) : [(data as { geometry?: unknown })?.geometry ?? data];
  for (const g of geometries) {
    const geom = g as { type?: unknown; coordinates?: unknown };
    if (geom?.type === 'Polygon' && Array.isArray(geom.coordinates)) out.push(geom.coordinates as Boundary[number]);
    if (geom?.type === 'MultiPolygon' && Array.isArray(geom.coordinates)) out.push(...(geom.coordinates as Boundary));
  }
  return out;
}

/**
 * Pools the polygons of all fields first, so the result is one centre for the set and not one per
 * field.
 */
export const centreOf = (fields: readonly { boundary: Boundary }[]) => boundaryCentre(fields.flatMap((f) => f.boundary));
