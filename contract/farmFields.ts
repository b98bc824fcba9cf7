// The farmer's fields: a named boundary (one polygon or several, holes allowed) with its SIGPAC
// references. Shapes and checks shared by the page (live checks while drawing) and the server
// (which checks again and measures the area itself).
import { checked, z } from './fields';
import { formatSigpac, parseSigpac } from './treatment';

export const FIELD_LIMITS = {
  name: 80,
  crop: 80,
  variety: 80,
  notes: 2000,
  sigpacRefs: 20,
  /** Over every polygon and ring of one field. */
  maxVertices: 10_000,
  polygons: 100,
  maxAreaHa: 10_000,
  /** Hectares are kept to four decimals (a square metre). */
  areaDecimals: 4,
  perAccount: 500,
  perRequest: 20,
  importBytes: 20 * 1024 * 1024,
  /** Candidates one import may offer. */
  importCandidates: 200,
} as const;

/** [longitude, latitude] in degrees on WGS84, as in GeoJSON (a height after them is ignored). */
export type Position = [number, number, ...number[]];
/** A polygon: its outer ring first, then its holes; each ring closed (first point = last). */
export type PolygonRings = Position[][];
/** A field's boundary: the coordinates of a GeoJSON MultiPolygon. */
export type Boundary = PolygonRings[];

export const FIELD_FAULTS = ['tooFewPoints', 'tooManyVertices', 'outOfRange', 'crossing', 'tooLarge', 'empty'] as const;
export type FieldFault = (typeof FIELD_FAULTS)[number];

const position = z.tuple([z.number(), z.number()], z.number());
export const boundarySchema = checked(
  z.array(checked(z.array(checked(z.array(position), z.maxLength(FIELD_LIMITS.maxVertices * 4))), z.minLength(1), z.maxLength(FIELD_LIMITS.polygons))),
  z.minLength(1),
  z.maxLength(FIELD_LIMITS.polygons),
);

// Lengths in code points and control characters are the server's to check, with the field's name in the text.
const plain = (max: number) => checked(z.string(), z.maxLength(max * 2), z.trim());

export const fieldInputSchema = z.object({
  name: checked(z.string(), z.maxLength(FIELD_LIMITS.name * 2), z.trim(), z.minLength(1)),
  boundary: boundarySchema,
  sigpac: z._default(checked(z.array(checked(z.string(), z.maxLength(40))), z.maxLength(FIELD_LIMITS.sigpacRefs)), []),
  crop: z._default(plain(FIELD_LIMITS.crop), ''),
  variety: z._default(plain(FIELD_LIMITS.variety), ''),
  covered: z._default(z.boolean(), false),
  notes: z._default(checked(z.string(), z.maxLength(FIELD_LIMITS.notes * 2)), ''),
});
export type FieldInput = z.input<typeof fieldInputSchema>;

export const fieldSchema = z.object({
  id: z.number(),
  userId: z.number(),
  name: z.string(),
  boundary: boundarySchema,
  areaHa: z.number(),
  /** The middle of the outline's box, for pins and the nearest place name. */
  centre: z.object({ lat: z.number(), lon: z.number() }),
  sigpac: z.array(z.string()),
  crop: z.string(),
  variety: z.string(),
  covered: z.boolean(),
  notes: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type Field = z.infer<typeof fieldSchema>;

export const fieldListSchema = z.object({ fields: z.array(fieldSchema) });
/** `POST /api/fields`: the fields made. */
export const fieldsMadeSchema = z.object({ success: z.boolean(), fields: z.array(fieldSchema) });
/** `PUT /api/fields/:id`: the field as kept. */
export const fieldSavedSchema = z.object({ success: z.boolean(), field: fieldSchema });
/** `POST /api/fields`: one field or several (an import's choice); read by the server's own checks, which name the field at fault. */
export const fieldBatchBody = z.unknown();
/** `PUT /api/fields/:id`: one field; read like a batch's. */
export const fieldBody = z.unknown();
/** `POST /api/fields/import`: the file itself, as it is; its kind is read from its bytes. */
export const fieldFileBody = checked(z.unknown(), z.meta({ type: 'string', format: 'binary', description: 'KML, KMZ, GeoJSON, GPX or a zipped shapefile' }));
export const fieldImportQuery = z.object({ name: z.optional(z.string()) });
export const fieldExportQuery = z.object({ format: z.optional(z.string()) });

/** One polygon found in an imported file, measured, not yet kept. */
export const importCandidateSchema = z.object({ name: z.string(), boundary: boundarySchema, areaHa: z.number(), vertices: z.number() });
export type ImportCandidate = z.infer<typeof importCandidateSchema>;
export const importAnswerSchema = z.object({ format: z.string(), candidates: z.array(importCandidateSchema) });

/** A field as an order keeps it: a copy taken when it was ordered. */
export const requestFieldSchema = z.object({
  fieldId: z.nullable(z.number()),
  name: z.string(),
  boundary: boundarySchema,
  areaHa: z.number(),
  sigpac: z.array(z.string()),
  crop: z.string(),
});
export type RequestField = z.infer<typeof requestFieldSchema>;
/** `GET /api/admin/request-fields`: the outlines each order was made on. */
export const requestOutlinesSchema = z.object({ requests: z.array(z.object({ requestId: z.number(), fields: z.array(requestFieldSchema) })) });

export const sigpacAnswerSchema = z.object({ sigpac: z.string(), boundary: boundarySchema, areaHa: z.number() });

/** The one spelling of a SIGPAC reference, or null when it breaks the rule. */
export function normalSigpac(text: string): string | null {
  const parsed = parseSigpac(text.trim());
  return parsed ? formatSigpac(parsed) : null;
}

export function roundHa(ha: number): number {
  const f = 10 ** FIELD_LIMITS.areaDecimals;
  return Math.round(ha * f) / f;
}

/**
 * The boundary as it is kept: each ring closed, repeated neighbours dropped, coordinates rounded
 * to 1e-8° (about a millimetre). Only the first two numbers of a position count.
 */
export function normalBoundary(b: Boundary): Boundary {
  const r = (v: number) => Math.round(v * 1e8) / 1e8;
  return b.map((poly) =>
    poly.map((ring) => {
      const out: Position[] = [];
      for (const p of ring) {
        const q: Position = [r(p[0]), r(p[1])];
        const last = out[out.length - 1];
        if (!last || last[0] !== q[0] || last[1] !== q[1]) out.push(q);
      }
      if (out.length > 0) {
        const [first, last] = [out[0], out[out.length - 1]];
        if (first[0] !== last[0] || first[1] !== last[1]) out.push([first[0], first[1]]);
      }
      return out;
    }),
  );
}

export function vertexCount(b: Boundary): number {
  return b.reduce((n, poly) => n + poly.reduce((m, ring) => m + Math.max(0, ring.length - 1), 0), 0);
}

/**
 * The first fault of a normalised boundary, leaving its area aside (that needs the ellipsoid):
 * each ring at least three distinct points, coordinates in range, no ring crossing itself or
 * another ring of its polygon.
 */
export function boundaryFault(b: Boundary): FieldFault | null {
  if (b.length === 0) return 'empty';
  if (vertexCount(b) > FIELD_LIMITS.maxVertices) return 'tooManyVertices';
  for (const poly of b) {
    for (const ring of poly) {
      for (const [lon, lat] of ring) {
        if (!Number.isFinite(lon) || !Number.isFinite(lat) || lon < -180 || lon > 180 || lat < -90 || lat > 90) return 'outOfRange';
      }
      if (new Set(ring.map(([x, y]) => `${x},${y}`)).size < 3) return 'tooFewPoints';
    }
    if (crosses(poly)) return 'crossing';
  }
  return null;
}

interface Segment {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  ring: number;
  index: number;
  ringSize: number;
}

/** Whether any two edges of the polygon's rings meet other than at a shared corner of neighbours (a sweep along x). */
export function crosses(poly: PolygonRings): boolean {
  const segs: Segment[] = [];
  poly.forEach((ring, r) => {
    for (let i = 0; i + 1 < ring.length; i++) segs.push({ ax: ring[i][0], ay: ring[i][1], bx: ring[i + 1][0], by: ring[i + 1][1], ring: r, index: i, ringSize: ring.length - 1 });
  });
  const minX = (s: Segment) => Math.min(s.ax, s.bx);
  const maxX = (s: Segment) => Math.max(s.ax, s.bx);
  segs.sort((s, t) => minX(s) - minX(t));
  const active: Segment[] = [];
  for (const s of segs) {
    const left = minX(s);
    for (let i = active.length - 1; i >= 0; i--) if (maxX(active[i]) < left) active.splice(i, 1);
    for (const t of active) {
      const neighbours = s.ring === t.ring && (Math.abs(s.index - t.index) === 1 || Math.abs(s.index - t.index) === s.ringSize - 1);
      if (neighbours ? overlapsAlong(s, t) : meet(s, t)) return true;
    }
    active.push(s);
  }
  return false;
}

const orient = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) => {
  const v = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
  return v > 0 ? 1 : v < 0 ? -1 : 0;
};
const within = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) => Math.min(ax, bx) <= cx && cx <= Math.max(ax, bx) && Math.min(ay, by) <= cy && cy <= Math.max(ay, by);

function meet(s: Segment, t: Segment): boolean {
  const o1 = orient(s.ax, s.ay, s.bx, s.by, t.ax, t.ay);
  const o2 = orient(s.ax, s.ay, s.bx, s.by, t.bx, t.by);
  const o3 = orient(t.ax, t.ay, t.bx, t.by, s.ax, s.ay);
  const o4 = orient(t.ax, t.ay, t.bx, t.by, s.bx, s.by);
  if (o1 !== o2 && o3 !== o4) return true;
  return (
    (o1 === 0 && within(s.ax, s.ay, s.bx, s.by, t.ax, t.ay)) ||
    (o2 === 0 && within(s.ax, s.ay, s.bx, s.by, t.bx, t.by)) ||
    (o3 === 0 && within(t.ax, t.ay, t.bx, t.by, s.ax, s.ay)) ||
    (o4 === 0 && within(t.ax, t.ay, t.bx, t.by, s.bx, s.by))
  );
}

/** Neighbouring edges share a corner; they fault only when one folds back along the other. */
function overlapsAlong(s: Segment, t: Segment): boolean {
  const shared = (s.bx === t.ax && s.by === t.ay) || (s.ax === t.bx && s.ay === t.by);
  if (!shared) return meet(s, t);
  const [p, q] =
    s.bx === t.ax && s.by === t.ay
      ? [
          [s.ax, s.ay],
          [t.bx, t.by],
        ]
      : [
          [t.ax, t.ay],
          [s.bx, s.by],
        ];
  const [cx, cy] = s.bx === t.ax && s.by === t.ay ? [s.bx, s.by] : [s.ax, s.ay];
  if (orient(p[0], p[1], cx, cy, q[0], q[1]) !== 0) return false;
  // Collinear: a fold when both far ends lie on the same side of the shared corner.
  return (p[0] - cx) * (q[0] - cx) + (p[1] - cy) * (q[1] - cy) > 0;
}

/** The middle of the boundary's box. */
export function boundaryCentre(b: Boundary): { lat: number; lon: number } {
  let [w, s, e, n] = [180, 90, -180, -90];
  for (const poly of b) for (const [lon, lat] of poly[0] ?? []) [w, s, e, n] = [Math.min(w, lon), Math.min(s, lat), Math.max(e, lon), Math.max(n, lat)];
  return { lat: (s + n) / 2, lon: (w + e) / 2 };
}

export type ExportFormat = 'kml' | 'geojson';
export const isExportFormat = (v: unknown): v is ExportFormat => v === 'kml' || v === 'geojson';

export interface ExportShape {
  name: string;
  areaHa: number;
  boundary: Boundary;
  sigpac: readonly string[];
}

/** The shapes as a GeoJSON FeatureCollection, names and hectares in the properties. */
export function toGeoJson(shapes: readonly ExportShape[]): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: shapes.map((s) => ({
      type: 'Feature',
      properties: { name: s.name, area_ha: s.areaHa, sigpac: s.sigpac.join(' ') },
      geometry: { type: 'MultiPolygon', coordinates: s.boundary },
    })),
  });
}

const xml = (t: string) => t.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);

/** The shapes as KML 2.2, one placemark each with its name, hectares and SIGPAC references. */
export function toKml(title: string, shapes: readonly ExportShape[]): string {
  const ring = (r: Position[]) => `<coordinates>${r.map(([lon, lat]) => `${lon},${lat}`).join(' ')}</coordinates>`;
  const polygon = (p: PolygonRings) =>
    `<Polygon><outerBoundaryIs><LinearRing>${ring(p[0])}</LinearRing></outerBoundaryIs>${p
      .slice(1)
      .map((h) => `<innerBoundaryIs><LinearRing>${ring(h)}</LinearRing></innerBoundaryIs>`)
      .join('')}</Polygon>`;
  const placemarks = shapes.map(
    (s) =>
      `<Placemark><name>${xml(s.name)}</name><ExtendedData><Data name="area_ha"><value>${s.areaHa}</value></Data><Data name="sigpac"><value>${xml(s.sigpac.join(' '))}</value></Data></ExtendedData><MultiGeometry>${s.boundary.map(polygon).join('')}</MultiGeometry></Placemark>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${xml(title)}</name>${placemarks.join('')}</Document></kml>\n`;
}

/** What the area needs of a geodesic polygon (GeographicLib's PolygonArea); each side passes its own. */
export interface GeodesicPolygon {
  AddPoint(lat: number, lon: number): void;
  Compute(reverse: boolean, sign: boolean): { area?: number };
}

/** Hectares on the ellipsoid: each polygon's outer ring less its holes, summed over the polygons. */
export function boundaryAreaHa(newPolygon: () => GeodesicPolygon, b: Boundary): number {
  const ringM2 = (ring: Position[]) => {
    const p = newPolygon();
    // The closing point is implied.
    for (let i = 0; i < ring.length - 1; i++) p.AddPoint(ring[i][1], ring[i][0]);
    return Math.abs(p.Compute(false, true).area ?? 0);
  };
  let m2 = 0;
  for (const poly of b) m2 += Math.max(0, ringM2(poly[0]) - poly.slice(1).reduce((s, hole) => s + ringM2(hole), 0));
  return m2 / 10_000;
}
