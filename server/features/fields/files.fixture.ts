// Boundary files of known fields, written here byte by byte in their real formats (ESRI
// shapefile, KML, KMZ, GPX, GeoJSON), so the import is tested against files made by a writer of
// our own rather than by the reader under test.
import { crc32, deflateRawSync } from 'node:zlib';
import proj4 from 'proj4';
import type { Boundary, Position } from '../../../contract/index.ts';

/** ETRS89 / UTM zone 30N as an ESRI .prj carries it. */
export const PRJ_25830 =
  'PROJCS["ETRS_1989_UTM_Zone_30N",GEOGCS["GCS_ETRS_1989",DATUM["D_ETRS_1989",SPHEROID["GRS_1980",6378137.0,298.257222101]],PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],PARAMETER["False_Easting",500000.0],PARAMETER["False_Northing",0.0],PARAMETER["Central_Meridian",-3.0],PARAMETER["Scale_Factor",0.9996],PARAMETER["Latitude_Of_Origin",0.0],UNIT["Meter",1.0]]';
/**
 * Geographic, with no projection, so the shapefile's coordinates are plain degrees. It goes with
 * the identity projection, which is the default of `shapefile`.
 */
export const PRJ_WGS84 = 'GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137.0,298.257223563]],PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]]';
/**
 * Must describe the same system as PRJ_25830, because coordinates are made with this one and read
 * back by way of the other. The zeros in towgs84 mean that no datum shift is applied.
 */
const UTM30 = '+proj=utm +zone=30 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs';

/** Greenhouses near El Ejido (Almería): one with a yard cut out, one plain, one of many points. */
export const KNOWN_FIELDS: { name: string; boundary: Boundary }[] = [
  {
    name: 'Invernadero Norte',
    boundary: [
      [
        [
          [-2.8142, 36.7761],
          [-2.8101, 36.7763],
          [-2.8098, 36.7729],
          [-2.8125, 36.7722],
          [-2.8144, 36.7738],
          [-2.8142, 36.7761],
        ],
        [
          [-2.8125, 36.775],
          [-2.8115, 36.775],
          [-2.8115, 36.7743],
          [-2.8125, 36.7743],
          [-2.8125, 36.775],
        ],
      ],
    ],
  },
  {
    name: 'Parral Sur',
    boundary: [
      [
        [
          [-2.799, 36.7655],
          [-2.7952, 36.7657],
          [-2.795, 36.7631],
          [-2.7989, 36.7629],
          [-2.799, 36.7655],
        ],
      ],
    ],
  },
];

/** A round field of `n` points (its outline closed), for the large-file cases. */
export function roundField(n: number, centre: Position = [-2.8, 36.77], radiusDeg = 0.01): Boundary {
  // The ring ends up with n + 1 positions: `roundField(40)` has 40 distinct points and a closing
  // one.
  const ring: Position[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    // At this latitude a degree of longitude is about 0.8 as long as a degree of latitude, so the
    // factor makes the shape round on the ground. It would look stretched at other latitudes.
    ring.push([centre[0] + radiusDeg * Math.cos(a), centre[1] + radiusDeg * 0.8 * Math.sin(a)]);
  }
  // Repeats the first point's own numbers. Computing it from the full angle could differ in the
  // last digits, and the ring would then not close exactly.
  ring.push([ring[0][0], ring[0][1]]);
  return [[ring]];
}

/**
 * Takes longitude and latitude in degrees and gives easting and northing in metres.
 */
export const toUtm30 = (p: Position): Position => proj4('WGS84', UTM30, [p[0], p[1]]) as Position;

/** Ring area in the plane, positive when counter-clockwise. */
export function planarArea(ring: Position[]): number {
  let a = 0;
  // The shoelace sum over neighbouring points. The ring must repeat its first point at the end, or
  // the last edge is missed. For the square (0,0), (1,0), (1,1), (0,1), (0,0) the terms are 0, 1,
  // 1, 0, which halve to an area of 1.
  for (let i = 0; i + 1 < ring.length; i++) a += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  return a / 2;
}

/**
 * Reverses a copy, since reversing in place would turn the shared known fields round for every
 * later test.
 */
const clockwise = (ring: Position[]) => (planarArea(ring) > 0 ? [...ring].reverse() : ring);
const counterClockwise = (ring: Position[]) => (planarArea(ring) < 0 ? [...ring].reverse() : ring);

/** The .shp, .shx, .dbf of polygon records (outer rings clockwise, holes counter-clockwise, as ESRI writes them). */
export function shapefile(records: { name: string; boundary: Boundary }[], project: (p: Position) => Position = (p) => p): Record<'shp' | 'shx' | 'dbf', Buffer> {
  // Flattens each record to a single list of rings, because the format has no level for polygons.
  // Direction is then the only thing that tells an outline from a hole, so every ring is turned
  // before it is written. An outline is followed at once by its own holes.
  const shapes = records.map((r) => r.boundary.flatMap((poly) => poly.map((ring, i) => (i === 0 ? clockwise(ring) : counterClockwise(ring)).map(project))));
  const all = shapes.flat(2);
  // The bounds of all records together, for the file headers. At least one point is needed, as the
  // minimum of nothing is Infinity.
  const box = [Math.min(...all.map((p) => p[0])), Math.min(...all.map((p) => p[1])), Math.max(...all.map((p) => p[0])), Math.max(...all.map((p) => p[1]))];
  const contents = shapes.map((parts) => {
    const points = parts.flat();
    // 44 fixed bytes, 4 for each ring and 16 for each point. Invernadero Norte, with rings of 6
    // and 5 points, takes 44 + 8 + 176 = 228 bytes; Parral Sur takes 44 + 4 + 80 = 128.
    const b = Buffer.alloc(44 + 4 * parts.length + 16 * points.length);
    b.writeInt32LE(5, 0);
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].forEach((v, i) => b.writeDoubleLE(v, 4 + 8 * i));
    b.writeInt32LE(parts.length, 36);
    b.writeInt32LE(points.length, 40);
    // Each ring is located by the index of its first point, not by a byte position: 0 and 6 for
    // Invernadero Norte.
    let start = 0;
    parts.forEach((part, i) => {
      b.writeInt32LE(start, 44 + 4 * i);
      start += part.length;
    });
    points.forEach((p, i) => {
      b.writeDoubleLE(p[0], 44 + 4 * parts.length + 16 * i);
      b.writeDoubleLE(p[1], 44 + 4 * parts.length + 16 * i + 8);
    });
    return b;
  });
  // Serves both .shp and .shx, which differ only in length. Lengths are counted in 16-bit words,
  // hence the halving, and are big-endian, while the shape type and the bounds are little-endian.
  // Mixing up the two byte orders makes the file unreadable.
  const header = (lengthBytes: number) => {
    const h = Buffer.alloc(100);
    h.writeInt32BE(9994, 0);
    h.writeInt32BE(lengthBytes / 2, 24);
    h.writeInt32LE(1000, 28);
    h.writeInt32LE(5, 32);
    box.forEach((v, i) => h.writeDoubleLE(v, 36 + 8 * i));
    return h;
  };
  // Every record has 8 bytes of its own header in front. The two known fields give 100 + 236 + 136
  // = 472 bytes.
  const shpLength = 100 + contents.reduce((n, c) => n + 8 + c.length, 0);
  const shpParts: Buffer[] = [header(shpLength)];
  const shxParts: Buffer[] = [header(100 + 8 * contents.length)];
  let offset = 100;
  contents.forEach((c, i) => {
    // Record numbers start at 1, and the length leaves out these 8 bytes.
    const rec = Buffer.alloc(8);
    rec.writeInt32BE(i + 1, 0);
    rec.writeInt32BE(c.length / 2, 4);
    shpParts.push(rec, c);
    const idx = Buffer.alloc(8);
    // Where the record starts, also in 16-bit words: 100 / 2 = 50 for the first and 336 / 2 = 168
    // for the second. `offset` may move on only after this has been written.
    idx.writeInt32BE(offset / 2, 0);
    idx.writeInt32BE(c.length / 2, 4);
    shxParts.push(idx);
    offset += 8 + c.length;
  });
  // Rows and shapes are matched by position alone, so the names must be in the order of the
  // records.
  return { shp: Buffer.concat(shpParts), shx: Buffer.concat(shxParts), dbf: dbf(records.map((r) => r.name)) };
}

/** A dBase III table with one text column, NOMBRE. */
function dbf(names: string[]): Buffer {
  const width = 50;
  // The table header, one column description and the byte that ends the list, 65 bytes in all. The
  // header length written below is taken from this buffer.
  const head = Buffer.alloc(32 + 32 + 1);
  head.writeUInt8(3, 0);
  head.writeUInt8(126, 1);
  head.writeUInt8(1, 2);
  head.writeUInt8(1, 3);
  head.writeUInt32LE(names.length, 4);
  head.writeUInt16LE(head.length, 8);
  // A row is one byte longer than its text because it starts with a deletion mark.
  head.writeUInt16LE(1 + width, 10);
  head.write('NOMBRE', 32, 'latin1');
  head.write('C', 32 + 11, 'latin1');
  head.writeUInt8(width, 32 + 16);
  head.writeUInt8(0x0d, 64);
  const rows = names.map((n) => {
    // Filling with spaces does two jobs: the first byte marks the row as not deleted, and the rest
    // pads the name. Longer names are cut at 50 characters, which is also 50 bytes, as Latin-1
    // uses one byte for each.
    const r = Buffer.alloc(1 + width, 0x20);
    r.write(n.slice(0, width), 1, 'latin1');
    return r;
  });
  return Buffer.concat([head, ...rows, Buffer.from([0x1a])]);
}

/** A zip archive of the files (deflated, as common tools write them). */
export function zip(files: Record<string, Buffer | string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(files)) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    // Zip entries hold a bare deflate stream, without the zlib header that plain `deflateSync`
    // would add.
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name, 'utf8');
    // Taken over the unpacked bytes; a checksum of the packed ones would make readers report a
    // damaged entry.
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    // The true unpacked size, so even the archive that unpacks to 300 MB declares its size
    // honestly. These are 32-bit fields, which limits entries to under 4 GB.
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Points back to the entry's local header, so it must be written before `offset` moves past
    // this entry.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop `offset` equals the length of all local entries, which is exactly where the
  // central directory begins in the joined buffer.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * Longitude comes first and the height is fixed at 0. Spaces separate the points, so there must be
 * none within one.
 */
const coords = (ring: Position[]) => ring.map(([lon, lat]) => `${lon},${lat},0`).join(' ');

export function kmlOf(fields: { name: string; boundary: Boundary }[]): string {
  // The name goes in as it is, without escaping, so names passed here must not contain & or <.
  const placemark = (f: { name: string; boundary: Boundary }) =>
    `<Placemark><name>${f.name}</name>${f.boundary
      .map(
        (p) =>
          `<Polygon><outerBoundaryIs><LinearRing><coordinates>${coords(p[0])}</coordinates></LinearRing></outerBoundaryIs>${p
            .slice(1)
            .map((h) => `<innerBoundaryIs><LinearRing><coordinates>${coords(h)}</coordinates></LinearRing></innerBoundaryIs>`)
            .join('')}</Polygon>`,
      )
      .join('')}</Placemark>`;
  // The document has a name of its own and the placemarks sit inside a folder, so a reader must
  // look below the top level and take the name from the placemark.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Fincas</name><Folder>${fields.map(placemark).join('\n')}</Folder></Document></kml>`;
}

export function geoJsonOf(fields: { name: string; boundary: Boundary }[]): string {
  // A single polygon is written as Polygon, with one level of nesting less, and anything else as
  // MultiPolygon. The known fields have one polygon each and so take the first form.
  return JSON.stringify({
    type: 'FeatureCollection',
    features: fields.map((f) => ({
      type: 'Feature',
      properties: { name: f.name },
      geometry: f.boundary.length === 1 ? { type: 'Polygon', coordinates: f.boundary[0] } : { type: 'MultiPolygon', coordinates: f.boundary },
    })),
  });
}

/** A walked track round the outer ring, ending a few metres short of its start. */
export function gpxOf(name: string, ring: Position[]): string {
  // The last position is dropped without a look, on the understanding that the ring is closed and
  // merely repeats its first point there.
  const points = ring.slice(0, -1).map(([lon, lat]) => `<trkpt lat="${lat}" lon="${lon}"></trkpt>`);
  points.push(`<trkpt lat="${ring[0][1] + 0.00003}" lon="${ring[0][0]}"></trkpt>`);
  return `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>${name}</name><trkseg>${points.join('')}</trkseg></trk></gpx>`;
}

/** A path drawn round the outer ring in a globe viewer: a KML LineString ending a few metres short of its start. */
export function kmlPathOf(name: string, ring: Position[]): string {
  // The same small gap as in the GPX track, but here latitude is the second number of the pair.
  const points: Position[] = [...ring.slice(0, -1), [ring[0][0], ring[0][1] + 0.00003]];
  return `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><name>${name}</name><LineString><coordinates>${coords(points)}</coordinates></LineString></Placemark></Document></kml>`;
}
