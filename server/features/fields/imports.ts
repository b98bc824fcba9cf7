// Boundary files in, measured candidate outlines out: KML, KMZ, GPX, GeoJSON and zipped
// shapefiles (reprojected to WGS84 by their .prj). Nothing is kept here; the page saves the
// candidates the user picks.
import { gpx, kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { iter } from 'but-unzip';
import proj4 from 'proj4';
import shp from 'shpjs';
import { inflateRawSync } from 'node:zlib';
import { FIELD_LIMITS, vertexCount, type Boundary, type ImportCandidate, type Position } from '../../../contract/index.ts';
import { measured } from './geometry.ts';
import { FieldError, fieldBad } from './texts.ts';

/**
 * The kind actually read from the content, which importFile returns beside the candidates; it can
 * differ from the extension of the uploaded name.
 */
export type ImportFormat = 'kml' | 'kmz' | 'gpx' | 'geojson' | 'shapefile';

interface Found {
  name: string;
  boundary: Boundary;
}

/** Everything one archive may unpack to: a bomb is cut off, not followed. */
const UNPACKED_MAX = 200 * 1024 * 1024;

/**
 * The leading bytes choose between zip and text, and the extension matters only for refusing a
 * .zip, .kmz or .shp name whose bytes are no zip. One outline that measured() refuses fails the
 * whole import, with that outline's name in the error, so the caller gets either the full list of
 * candidates or none.
 */
export async function importFile(bytes: Uint8Array, fileName: string): Promise<{ format: ImportFormat; candidates: ImportCandidate[] }> {
  if (bytes.length > FIELD_LIMITS.importBytes) throw new FieldError(413, 'fileTooLarge');
  const base = baseName(fileName);
  // These four bytes open a zip's first local file header. The length test comes first so that
  // shorter input goes on to the text path.
  const zipped = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
  let format: ImportFormat;
  let found: Found[];
  if (zipped) ({ format, found } = await fromZip(bytes, base));
  else if (/\.(zip|kmz|shp)$/i.test(fileName)) throw fieldBad('notZip');
  else ({ format, found } = fromText(decodeText(bytes), base));
  if (found.length === 0) throw fieldBad('noPolygons');
  // Counted before the measuring below, so a file with too many outlines is refused without any
  // geodesic work.
  if (found.length > FIELD_LIMITS.importCandidates) throw fieldBad('tooManyCandidates', { max: String(FIELD_LIMITS.importCandidates) });
  const candidates = found.map((f) => {
    const m = measured(f.boundary, f.name);
    return { name: f.name, boundary: m.boundary, areaHa: m.areaHa, vertices: vertexCount(m.boundary) };
  });
  return { format, candidates };
}

/**
 * Cuts folders written with either slash, then the last extension: "maps\north.v2.kml" gives
 * "north.v2". A name with nothing left, such as ".kml", becomes "Parcela".
 */
function baseName(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  return last.replace(/\.[^.]*$/, '').slice(0, FIELD_LIMITS.name) || 'Parcela';
}

function decodeText(bytes: Uint8Array): string {
  try {
    // With fatal set, bytes that are not valid UTF-8 throw and end as "unreadable"; otherwise they
    // would slip into names as replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    throw fieldBad('unreadable');
  }
}

/**
 * JSON is recognised by its first character, XML by a kml or gpx tag near the top, so a long
 * prologue or comment before the root is tolerated. Lines are closed into outlines for KML and GPX
 * here, while GeoJSON lines are ignored.
 */
function fromText(text: string, base: string): { format: ImportFormat; found: Found[] } {
  const head = text.slice(0, 2000).trimStart();
  if (head.startsWith('{') || head.startsWith('[')) {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw fieldBad('unreadable');
    }
    return { format: 'geojson', found: fromGeoJson(data, base, false) };
  }
  if (/<kml[\s>]/i.test(head) || /<kml[\s>]/i.test(text.slice(0, 20_000))) return { format: 'kml', found: fromGeoJson(kml(parseXml(text)), base, true) };
  if (/<gpx[\s>]/i.test(text.slice(0, 20_000))) return { format: 'gpx', found: fromGeoJson(gpx(parseXml(text)), base, true) };
  throw fieldBad('unreadable');
}

function parseXml(text: string) {
  try {
    const doc = new DOMParser({
      onError: (level) => {
        // Only a fatal error stops the parse, through the catch below; warnings and lesser errors
        // pass, so slightly malformed XML still gets its chance.
        if (level === 'fatalError') throw new Error('xml');
      },
    }).parseFromString(text, 'text/xml');
    return doc as unknown as Document;
  } catch {
    throw fieldBad('unreadable');
  }
}

/**
 * Unpacks the wanted entries first, then looks at what there is. With a .shp present the archive
 * is a shapefile set and its KML files are ignored; without one a single KML is read.
 */
async function fromZip(bytes: Uint8Array, base: string): Promise<{ format: ImportFormat; found: Found[] }> {
  const files = new Map<string, Uint8Array>();
  let unpacked = 0;
  // Each entry inflates to at most what is left of the allowance: a zip bomb stops there.
  const inflate = (raw: Uint8Array) => {
    try {
      // The floor of 1 is needed because zlib rejects a maximum of 0. After 150 MB unpacked, the
      // next entry may inflate to 50 MB and no more.
      return inflateRawSync(raw, { maxOutputLength: Math.max(1, UNPACKED_MAX - unpacked) });
    } catch (e) {
      if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new FieldError(413, 'fileTooLarge');
      throw e;
    }
  };
  try {
    for (const item of iter(bytes, inflate)) {
      // Skips folder entries and the side files macOS adds to archives. Skipped entries are not
      // read, so they use up none of the allowance.
      if (item.filename.includes('__MACOSX') || item.filename.endsWith('/')) continue;
      if (!/\.(shp|dbf|prj|cpg|kml)$/i.test(item.filename)) continue;
      const data = await item.read();
      unpacked += data.length;
      // Counts the bytes of each entry read, so entries stored without compression, which need no
      // inflating, fall under the same limit.
      if (unpacked > UNPACKED_MAX) throw new FieldError(413, 'fileTooLarge');
      files.set(item.filename, data);
    }
  } catch (e) {
    // The size refusal must keep its 413; other failures while reading mean the archive itself is
    // broken.
    if (e instanceof FieldError) throw e;
    throw fieldBad('notZip');
  }
  const names = [...files.keys()];
  const shps = names.filter((n) => /\.shp$/i.test(n));
  if (shps.length === 0) {
    // Prefers doc.kml in any folder, the customary main file of a KMZ, then takes the first KML in
    // archive order.
    const doc = names.find((n) => /(^|\/)doc\.kml$/i.test(n)) ?? names.find((n) => /\.kml$/i.test(n));
    if (!doc) throw fieldBad('noShapefile');
    return { format: 'kmz', found: fromGeoJson(kml(parseXml(decodeText(files.get(doc)!))), base, false) };
  }
  const found: Found[] = [];
  for (const name of shps) {
    const stem = name.slice(0, -4);
    // Finds a companion file by stem regardless of case, so FIELDS.SHP pairs with fields.dbf. A
    // missing one comes back undefined.
    const part = (ext: string) => files.get(names.find((n) => n.toLowerCase() === `${stem}.${ext}`.toLowerCase()) ?? '');
    const prjBytes = part('prj');
    // Without a .prj the coordinate system is unknown, so the set is refused rather than assumed
    // to be WGS84.
    if (!prjBytes) throw fieldBad('noPrj');
    const prj = new TextDecoder().decode(prjBytes);
    try {
      // Called just to see whether it throws; the result is dropped. This separates an unknown
      // projection from a damaged shapefile, which fails further down.
      proj4(prj);
    } catch {
      throw fieldBad('unknownPrj');
    }
    const dbf = part('dbf');
    const cpg = part('cpg');
    let collection;
    try {
      collection = await shp({ shp: part('shp')!, dbf, prj, cpg: cpg ? new TextDecoder().decode(cpg) : undefined });
    } catch {
      throw fieldBad('badShapefile');
    }
    found.push(...fromGeoJson(collection, baseName(stem), false));
  }
  return { format: 'shapefile', found };
}

/**
 * The order is the priority: the first key holding non-blank text or a number wins. With { name: '
 * ', id: 7 } the candidate is called "7".
 */
const NAME_KEYS = ['name', 'Name', 'NAME', 'nombre', 'NOMBRE', 'Nombre', 'label', 'title', 'id', 'ID'];

function nameOf(properties: unknown, fallback: string): string {
  if (properties && typeof properties === 'object') {
    const p = properties as Record<string, unknown>;
    for (const k of NAME_KEYS) {
      const v = p[k];
      if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number') return String(v).trim().slice(0, FIELD_LIMITS.name);
    }
  }
  return fallback;
}

/** Polygons of each feature (one feature, one candidate); GPX tracks and KML paths only when they come back to their start. */
function fromGeoJson(data: unknown, base: string, closeTracks: boolean): Found[] {
  const features: { geometry: unknown; properties: unknown }[] = [];
  // Flattens arrays and nested collections into one list. A bare geometry is taken as a feature
  // without properties, so it gets a fallback name.
  const collect = (d: unknown) => {
    if (!d || typeof d !== 'object') return;
    const o = d as Record<string, unknown>;
    if (Array.isArray(d)) d.forEach(collect);
    else if (o.type === 'FeatureCollection' && Array.isArray(o.features)) o.features.forEach(collect);
    else if (o.type === 'Feature') features.push({ geometry: o.geometry, properties: o.properties });
    else if (typeof o.type === 'string') features.push({ geometry: o, properties: null });
  };
  collect(data);
  // Features without an outline are dropped before numbering, so the numbers have no gaps: a point
  // and two unnamed polygons from "north" give "north 1" and "north 2". A lone outline is plain
  // "north".
  const shaped = features.map((f) => ({ boundary: polygonsOf(f.geometry, closeTracks), properties: f.properties })).filter((f) => f.boundary.length > 0);
  return shaped.map((f, i) => ({ name: nameOf(f.properties, shaped.length === 1 ? base : `${base} ${i + 1}`), boundary: f.boundary }));
}

const isPosition = (p: unknown): p is Position => Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number';
const ringOf = (r: unknown): Position[] | null => (Array.isArray(r) && r.every(isPosition) ? (r as Position[]) : null);
/**
 * One malformed ring rejects the whole polygon, so an outline is not kept with one of its holes
 * silently gone.
 */
const ringsOf = (poly: unknown): Position[][] | null => {
  if (!Array.isArray(poly) || poly.length === 0) return null;
  const rings = poly.map(ringOf);
  return rings.every((r) => r !== null) ? (rings as Position[][]) : null;
};

/**
 * Gathers all polygons of one geometry into a single boundary. A malformed member of a
 * MultiPolygon is left out and the others stay; unsupported types give an empty boundary, which
 * fromGeoJson drops.
 */
function polygonsOf(geometry: unknown, closeTracks: boolean): Boundary {
  if (!geometry || typeof geometry !== 'object') return [];
  const g = geometry as { type?: unknown; coordinates?: unknown; geometries?: unknown };
  switch (g.type) {
    case 'Polygon': {
      const rings = ringsOf(g.coordinates);
      return rings ? [rings] : [];
    }
    case 'MultiPolygon':
      return Array.isArray(g.coordinates) ? g.coordinates.map(ringsOf).filter((r): r is Position[][] => r !== null) : [];
    case 'GeometryCollection':
      return Array.isArray(g.geometries) ? g.geometries.flatMap((x) => polygonsOf(x, closeTracks)) : [];
    case 'LineString':
      return closeTracks ? closedTrack(ringOf(g.coordinates)) : [];
    case 'MultiLineString':
      return closeTracks && Array.isArray(g.coordinates) ? g.coordinates.flatMap((l) => closedTrack(ringOf(l))) : [];
    default:
      return [];
  }
}

/** A walked boundary: a track that ends within 25 m of its start (or a twentieth of its length) meant to close. */
function closedTrack(line: Position[] | null): Boundary {
  if (!line || line.length < 4) return [];
  let length = 0;
  for (let i = 1; i < line.length; i++) length += metres(line[i - 1], line[i]);
  // A 400 m walk may end up to 25 m from its start, a 1200 m walk up to 60 m.
  const reach = Math.max(25, length / 20);
  if (metres(line[0], line[line.length - 1]) > reach) return [];
  // The walk ends where it began: its last steps round the start are that start.
  const ring = [...line];
  // Drops end points within reach of the start until one lies beyond it or three points remain.
  // With a reach of 50 m, trailing points at 40 m and 10 m go and one at 70 m stays.
  while (ring.length > 3 && metres(ring[0], ring[ring.length - 1]) <= reach) ring.pop();
  return [[ring]];
}

/**
 * Flat approximation on a sphere, good enough for the short distances of the closing test; areas
 * come from measured() instead. Positions are longitude first, and longitude shrinks with
 * latitude: 0.001 degrees at 60° north is about 56 m.
 */
function metres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const x = (b[0] - a[0]) * rad * Math.cos(((a[1] + b[1]) / 2) * rad);
  const y = (b[1] - a[1]) * rad;
  return Math.hypot(x, y) * 6_371_000;
}
