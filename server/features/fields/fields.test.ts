/*
 * Exercises the field routes of the app from end to end: importing boundary files, saving and
 * exporting fields, ordering services on them, and looking up a SIGPAC enclosure. One app, one
 * administrator token and one small local SIGPAC server are started before the tests and shared by
 * them all. Tests that expect an empty list therefore register a fresh client first, so that data
 * left by other tests cannot show up in it. Areas are compared with GeographicLib or a planar sum
 * instead of the app's own figures, and the files come from the fixture writers.
 */
import geodesic from 'geographiclib-geodesic';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Boundary, Position } from '../../../contract/index.ts';
import { requestBody, testApp, type TestApp } from '../../testing/testApp.ts';
import { KNOWN_FIELDS, PRJ_25830, PRJ_WGS84, geoJsonOf, gpxOf, kmlOf, kmlPathOf, planarArea, roundField, shapefile, toUtm30, zip } from './files.fixture.ts';

let t: TestApp;
let admin: string;
let sigpac: Server;
/**
 * Known only once the local server has a port, so it must be read inside a test body. Code run
 * while the tests are being collected would still see the empty initial value.
 */
let sigpacBase = '';

/** The reference: GeographicLib's own polygon area, outer ring less holes, in hectares. */
function referenceHa(b: Boundary): number {
  // Positions are stored as longitude, latitude, but AddPoint takes latitude first. The repeated
  // closing point is left out because the library closes a polygon itself. The area comes back
  // signed by the direction of travel, so the absolute value makes clockwise and counter-clockwise
  // rings count alike.
  const ring = (r: Position[]) => {
    const p = geodesic.Geodesic.WGS84.Polygon(false);
    r.slice(0, -1).forEach(([lon, lat]) => p.AddPoint(lat, lon));
    return Math.abs(p.Compute(false, true).area ?? 0);
  };
  // In each polygon the first ring is the outline and the others are holes, so a field with a yard
  // counts as outline minus yard. GeographicLib gives square metres, and 10,000 of them make a
  // hectare.
  return b.reduce((s, poly) => s + ring(poly[0]) - poly.slice(1).reduce((h, r) => h + ring(r), 0), 0) / 10_000;
}

/**
 * One polygon, meaning a list of rings, which is just what GeoJSON wants as Polygon coordinates.
 * Where a whole Boundary is needed it has to be wrapped once more, as `[ENCLOSURE]`.
 */
const ENCLOSURE = KNOWN_FIELDS[1].boundary[0];

beforeAll(async () => {
  // Knows a single enclosure and answers 404 to everything else. The path is the reference with
  // its parts as plain numbers: 04:079:0:0:12:345:1 is asked for as 4/79/0/0/12/345/1. The reply
  // carries an outline but no area, so any hectares the app reports must be its own measurement.
  sigpac = createServer((req, res) => {
    if (req.url === '/recinfo/4/79/0/0/12/345/1.geojson') {
      res.writeHead(200, { 'content-type': 'application/geo+json' });
      res.end(JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { uso_sigpac: 'IV' }, geometry: { type: 'Polygon', coordinates: ENCLOSURE } }] }));
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait before the next line.
  await new Promise<void>((r) => sigpac.listen(0, '127.0.0.1', r));
  sigpacBase = `http://127.0.0.1:${(sigpac.address() as AddressInfo).port}/recinfo`;
  // Built without a SIGPAC address, which the "not set up" test relies on. The look-up test starts
  // a second app that has one.
  t = await testApp();
  admin = await t.adminToken();
});
afterAll(async () => {
  await t.close();
  await new Promise((r) => sigpac.close(r));
});

/**
 * Sends the file as the raw request body and its name in the query string, escaped because a name
 * may hold characters a URL cannot. The language defaults to Spanish, which is why most expected
 * messages below are Spanish.
 */
async function upload(token: string, bytes: Buffer | string, name: string, lang = 'es') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/fields/import?name=${encodeURIComponent(name)}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream', 'accept-language': lang },
    payload: typeof bytes === 'string' ? Buffer.from(bytes) : bytes,
  });
  // The cast checks nothing. A success fills `format` and `candidates` and a refusal fills
  // `error`, so look at the status before relying on either.
  return { status: res.statusCode, body: JSON.parse(res.body) as { format?: string; candidates?: { name: string; areaHa: number; vertices: number; boundary: Boundary }[]; error?: string } };
}

/**
 * The members share the base name `fincas`, which ties them together as one shapefile. Passing
 * null for `prj` leaves that member out altogether, which differs from an empty one. `project`
 * must produce coordinates in the system that `prj` describes, or the areas will not match.
 */
const shpZip = (prj: string | null, project = toUtm30, fields = KNOWN_FIELDS) => {
  const s = shapefile(fields, project);
  return zip({ 'fincas.shp': s.shp, 'fincas.shx': s.shx, 'fincas.dbf': s.dbf, ...(prj === null ? {} : { 'fincas.prj': prj }) });
};

describe('importing boundary files of known fields', () => {
  // The contents are functions, so each file is built only when its own case runs. The first
  // column is the format the app must report, not the file extension: a .zip is reported as
  // `shapefile`.
  const cases: [string, string, () => Buffer | string][] = [
    ['kml', 'fincas.kml', () => kmlOf(KNOWN_FIELDS)],
    ['kmz', 'fincas.kmz', () => zip({ 'doc.kml': kmlOf(KNOWN_FIELDS) })],
    ['geojson', 'fincas.geojson', () => geoJsonOf(KNOWN_FIELDS)],
    ['shapefile', 'fincas.zip', () => shpZip(PRJ_25830)],
    ['shapefile', 'wgs.zip', () => shpZip(PRJ_WGS84, (p) => p)],
  ];
  it.each(cases)('%s (%s): each polygon a candidate, named from the file, within 0.05 %% of the geodesic area', async (format, name, make) => {
    const client = await t.register();
    const res = await upload(client.token, make(), name);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.format).toBe(format);
    // Compares order as well as names. The loop below pairs candidates with known fields by index
    // and depends on that order.
    expect(res.body.candidates?.map((c) => c.name)).toEqual(KNOWN_FIELDS.map((f) => f.name));
    res.body.candidates!.forEach((c, i) => {
      const reference = referenceHa(KNOWN_FIELDS[i].boundary);
      // The tolerance is relative: for Parral Sur, about 10 ha, 0.0005 allows roughly 0.005 ha, or
      // 50 square metres.
      expect(Math.abs(c.areaHa - reference) / reference).toBeLessThan(0.0005);
    });
    // Importing only proposes candidates. Nothing belongs to the client until it is posted to the
    // fields route.
    expect((await t.call('GET', '/api/fields', { token: client.token })).body.fields).toEqual([]);
  });

  it('a shapefile in UTM 30N measures what its planar area says once the grid scale is taken out', async () => {
    const client = await t.register();
    const res = await upload(client.token, shpZip(PRJ_25830, toUtm30, [KNOWN_FIELDS[1]]), 'parral.zip');
    const ring = KNOWN_FIELDS[1].boundary[0][0].map(toUtm30);
    // Near the zone's central meridian the scale is k0 = 0.9996 on both axes.
    const expected = Math.abs(planarArea(ring)) / 0.9996 ** 2 / 10_000;
    expect(Math.abs(res.body.candidates![0].areaHa - expected) / expected).toBeLessThan(0.0005);
  });

  it.each([
    ['a walked GPX track', gpxOf, 'gpx'],
    ['a KML path', kmlPathOf, 'kml'],
  ] as const)('%s that comes back to its start is a field; one that does not is no polygon', async (_what, write, ext) => {
    const client = await t.register();
    const ring = KNOWN_FIELDS[1].boundary[0][0];
    const closed = await upload(client.token, write('Vuelta', ring), `vuelta.${ext}`);
    expect(closed.status).toBe(200);
    expect(closed.body.candidates![0].name).toBe('Vuelta');
    const open = await upload(client.token, write('Camino', ring.slice(0, 3)), `camino.${ext}`);
    expect(open.status).toBe(400);
  });
});

describe('bad files get a clear message and change nothing', () => {
  // The first and third edges are the two diagonals of a square and cross at its middle, (-2.795,
  // 36.775). The ring is closed and all its corners are distinct, so the crossing is the only
  // thing to object to.
  const bowTie = [
    {
      name: 'Lazo',
      boundary: [
        [
          [
            [-2.8, 36.77],
            [-2.79, 36.78],
            [-2.79, 36.77],
            [-2.8, 36.78],
            [-2.8, 36.77],
          ],
        ],
      ] as Boundary,
    },
  ];
  // Well-formed KML with a named placemark, so the refusal has to come from the lack of a polygon
  // and not from the parsing.
  const point = '<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>Pozo</name><Point><coordinates>-2.8,36.77</coordinates></Point></Placemark></kml>';
  // The two size cases meet the limit from different sides. The first body is 20,971,521 bytes,
  // one over 20 MB. The second is 300 MB of spaces that deflate to a small upload, so it is
  // refused only if the unpacked size is limited too. Building these inside functions also keeps
  // that memory from being taken while tests are collected. For broken XML any non-empty message
  // will do.
  const cases: [string, string, () => Buffer | string, number, RegExp][] = [
    ['not a zip', 'fincas.zip', () => 'this is no archive at all', 400, /no es un zip válido/],
    ['a shapefile without .prj', 'fincas.zip', () => shpZip(null), 400, /sin su archivo \.prj/],
    ['a .prj nobody knows', 'fincas.zip', () => shpZip('PROJCS["nonsense"'), 400, /\.prj no es compatible/],
    ['a zip with neither shapefile nor KML', 'fotos.zip', () => zip({ 'foto.jpg': 'x' }), 400, /no contiene ningún shapefile/],
    ['a KML without polygons', 'pozo.kml', () => point, 400, /ningún polígono/],
    ['a crossing outline', 'lazo.kml', () => kmlOf(bowTie), 400, /Lazo: El contorno se cruza consigo mismo/],
    ['a file of 20 MB and more', 'big.kml', () => Buffer.alloc(20 * 1024 * 1024 + 1, 0x20), 413, /supera los 20 MB/],
    ['a small zip that unpacks to far more', 'bomba.kmz', () => zip({ 'doc.kml': Buffer.alloc(300 * 1024 * 1024, 0x20) }), 413, /supera los 20 MB/],
    ['a file of no known kind', 'notes.txt', () => 'hello', 400, /no se puede leer como KML/],
    ['broken XML', 'broken.kml', () => '<kml><Placemark>', 400, /.+/],
  ];
  it.each(cases)('%s', async (_what, name, make, status, text) => {
    const client = await t.register();
    const res = await upload(client.token, make(), name);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(text);
    // A refused import must leave the account as empty as it was after registering.
    expect((await t.call('GET', '/api/fields', { token: client.token })).body.fields).toEqual([]);
  });

  it('the message is in the caller’s language', async () => {
    // English is set both on the account and in the request header, so this test does not show
    // which of the two decides.
    const client = await t.register({ language: 'en' });
    expect((await upload(client.token, shpZip(null), 'f.zip', 'en')).body.error).toBe('The shapefile comes without its .prj file, so its coordinate system is unknown');
  });

  it('only a signed-in caller may import', async () => {
    // Calls the app directly because `upload` sends an authorization header every time. The body
    // is a good file, which leaves the missing token as the reason for the 401.
    const res = await t.app.inject({ method: 'POST', url: '/api/fields/import', headers: { 'content-type': 'application/octet-stream' }, payload: Buffer.from(kmlOf(KNOWN_FIELDS)) });
    expect(res.statusCode).toBe(401);
  });
});

/**
 * A field body the app accepts. Overrides are spread last, so a case can replace one property and
 * leave the others valid. The SIGPAC reference has its municipality as 79 without padding, and
 * later tests expect it back as 079.
 */
const field = (over: Record<string, unknown> = {}) => ({
  name: 'Invernadero Norte',
  boundary: KNOWN_FIELDS[0].boundary,
  sigpac: ['04:79:0:0:12:345:1'],
  crop: 'Tomate',
  variety: 'Raf',
  covered: true,
  notes: '',
  ...over,
});

describe('saving fields', () => {
  // Side `w` is in degrees, starting at 3° W, 40° N. `square(0.01)` is a little under 100 ha and
  // serves as a valid outline, while `square(1)` is some 940,000 ha, far over the maximum of
  // 10,000.
  const square = (w: number): Boundary => [
    [
      [
        [-3, 40],
        [-3 + w, 40],
        [-3 + w, 40 + w],
        [-3, 40 + w],
        [-3, 40],
      ],
    ],
  ];
  // Each case spoils one property of a good field. The first has four positions but only two
  // different ones, so counting positions would not catch it. The hole case starts at longitude
  // -3.001, just outside the outline's western edge at -3. In the last case the index in
  // `fields.1.boundary` counts from zero and so points to the second field sent.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    [
      'fewer than three distinct points',
      {
        boundary: [
          [
            [
              [-3, 40],
              [-2.99, 40],
              [-3, 40],
              [-2.99, 40],
            ],
          ],
        ],
      },
      /al menos tres puntos distintos/,
    ],
    ['more than 10,000 points', { boundary: roundField(10_001) }, /más de 10000 puntos/],
    [
      'coordinates out of range',
      {
        boundary: [
          [
            [
              [-3, 91],
              [-2.99, 40],
              [-2.99, 40.01],
              [-3, 91],
            ],
          ],
        ],
      },
      /fuera del rango válido/,
    ],
    [
      'a crossing outline',
      {
        boundary: [
          [
            [
              [-3, 40],
              [-2.99, 40.01],
              [-2.99, 40],
              [-3, 40.01],
              [-3, 40],
            ],
          ],
        ],
      },
      /se cruza consigo mismo/,
    ],
    [
      'a hole crossing its outline',
      {
        boundary: [
          [
            square(0.01)[0][0],
            [
              [-3.001, 40.005],
              [-2.995, 40.005],
              [-2.995, 40.006],
              [-3.001, 40.005],
            ],
          ],
        ],
      },
      /se cruza/,
    ],
    ['an area over the maximum', { boundary: square(1) }, /se admiten como máximo 10000 ha/],
    ['a SIGPAC reference that breaks the rule', { sigpac: ['04:079:0:0:12'] }, /referencia SIGPAC «04:079:0:0:12»/],
    ['no name', { name: '  ' }, /necesita un nombre/],
    ['a boundary that is no boundary', { boundary: 'here' }, /«fields\.1\.boundary» no es válido/],
  ];
  it.each(cases)('refuses %s, naming the fault, and keeps nothing', async (_what, over, text) => {
    const client = await t.register();
    // A good field goes first and the spoiled one second. The empty list afterwards proves that a
    // request is kept whole or not at all, since the good field must not survive alone.
    const res = await t.call('POST', '/api/fields', { token: client.token, body: { fields: [field(), field(over)] } });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(text);
    expect((await t.call('GET', '/api/fields', { token: client.token })).body.fields).toEqual([]);
  });

  it('measures the area itself (holes out, polygons summed) whatever the page says', async () => {
    const client = await t.register();
    // Joins two known fields into one boundary of two polygons, the first with a hole, so both the
    // subtraction and the sum count towards the result.
    const both: Boundary = [...KNOWN_FIELDS[0].boundary, ...KNOWN_FIELDS[1].boundary];
    // The `areaHa: 1` is deliberately false; the real figure is over 20 ha, so a server that
    // trusted it would fail the comparison below.
    const res = await t.call('POST', '/api/fields', { token: client.token, body: { fields: [field({ boundary: both, areaHa: 1 })] } });
    expect(res.status).toBe(201);
    const saved = res.body.fields[0];
    // An absolute limit of 0.0001 ha, or one square metre, much tighter than the relative one used
    // for imports.
    expect(Math.abs(saved.areaHa - referenceHa(both))).toBeLessThan(0.0001);
    expect(saved).toMatchObject({ name: 'Invernadero Norte', sigpac: ['04:079:0:0:12:345:1'], crop: 'Tomate', covered: true });
    expect(saved.boundary).toHaveLength(2);
    // The first polygon must still have two rings, its outline and its yard.
    expect(saved.boundary[0]).toHaveLength(2);
  });

  it('a field is its owner’s: others get "not found"; an administrator sees and adds any client’s', async () => {
    const owner = await t.register();
    const other = await t.register();
    const id = (await t.call('POST', '/api/fields', { token: owner.token, body: { fields: [field()] } })).body.fields[0].id;
    // For someone else's field the answer is 404, the same as for an id that does not exist, so it
    // does not reveal that the field is there. The administrator route below refuses by role
    // instead and answers 403.
    expect((await t.call('GET', `/api/fields/${id}/export?format=kml`, { token: other.token })).status).toBe(404);
    expect((await t.call('DELETE', `/api/fields/${id}`, { token: other.token })).status).toBe(404);
    expect((await t.call('PUT', `/api/fields/${id}`, { token: other.token, body: field() })).status).toBe(404);
    expect((await t.call('GET', `/api/admin/users/${owner.user.id}/fields`, { token: other.token })).status).toBe(403);
    const made = await t.call('POST', `/api/admin/users/${owner.user.id}/fields`, { token: admin, body: { fields: [field({ name: 'Por la oficina' })] } });
    expect(made.status).toBe(201);
    const listed = await t.call('GET', `/api/admin/users/${owner.user.id}/fields`, { token: admin });
    // The list holds the client's own field and the one added by the administrator, in the order
    // they were created. The added field belongs to the client named in the path, not to the
    // administrator.
    expect(listed.body.fields.map((f: { name: string }) => f.name)).toEqual(['Invernadero Norte', 'Por la oficina']);
  });

  it('downloads a field as KML and GeoJSON with its name and hectares', async () => {
    const client = await t.register();
    // The angle brackets in the name test the escaping: they must become entities in the KML and
    // stay as they are in the GeoJSON.
    const saved = (await t.call('POST', '/api/fields', { token: client.token, body: { fields: [field({ name: 'Finca <La Loma>' })] } })).body.fields[0];
    const kml = await t.call('GET', `/api/fields/${saved.id}/export?format=kml`, { token: client.token });
    expect(kml.headers['content-type']).toContain('application/vnd.google-earth.kml+xml');
    expect(kml.raw).toContain('<name>Finca &lt;La Loma&gt;</name>');
    expect(kml.raw).toContain(`<Data name="area_ha"><value>${saved.areaHa}</value></Data>`);
    expect(kml.raw).toContain('<innerBoundaryIs>');
    const gj = await t.call('GET', `/api/fields/${saved.id}/export?format=geojson`, { token: client.token });
    // The geometry is a MultiPolygon even though this field has just one polygon, so readers of
    // the export meet a single shape of data.
    expect(JSON.parse(gj.raw).features[0]).toMatchObject({ properties: { name: 'Finca <La Loma>', area_ha: saved.areaHa }, geometry: { type: 'MultiPolygon' } });
    // A shapefile can be imported but is not offered as an export format.
    expect((await t.call('GET', `/api/fields/${saved.id}/export?format=shp`, { token: client.token })).status).toBe(400);
  });
});

describe('orders on fields', () => {
  // Every call registers a new client, so calling it twice gives two accounts with separate
  // fields. The second field carries two SIGPAC references, which the treatment record test needs.
  async function twoFields() {
    const client = await t.register();
    const res = await t.call('POST', '/api/fields', {
      token: client.token,
      body: { fields: [field(), field({ name: 'Parral Sur', boundary: KNOWN_FIELDS[1].boundary, sigpac: ['04:79:0:0:12:346:1', '04:79:0:0:12:346:2'], crop: 'Uva de mesa' })] },
    });
    return { client, fields: res.body.fields as { id: number; areaHa: number; name: string }[] };
  }

  it('keeps a copy of the fields as they were; a later edit leaves the order alone; the treatment record starts from them', async () => {
    const { client, fields } = await twoFields();
    const sum = fields[0].areaHa + fields[1].areaHa;
    const made = await t.call('POST', '/api/service-requests', {
      token: client.token,
      body: requestBody({ service: 'fumigation', fieldIds: fields.map((f) => f.id), area: String(sum.toFixed(4)), location: 'Invernadero Norte, Parral Sur' }),
    });
    expect(made.status, made.raw).toBe(201);
    const requestId = made.body.request.id;
    // Changes both name and outline after the order was placed, so an order that merely pointed at
    // the live field would show up in the checks below.
    await t.call('PUT', `/api/fields/${fields[0].id}`, { token: client.token, body: field({ name: 'Renombrado', boundary: roundField(40) }) });

    const map = await t.call('GET', '/api/admin/request-fields', { token: admin });
    // The map covers the orders of all clients in the shared app, so this one is picked out by its
    // id.
    const mine = map.body.requests.find((r: { requestId: number }) => r.requestId === requestId);
    expect(mine.fields.map((f: { name: string }) => f.name)).toEqual(['Invernadero Norte', 'Parral Sur']);
    expect(mine.fields[0].boundary).toEqual(KNOWN_FIELDS[0].boundary);

    const kml = await t.call('GET', `/api/admin/service-requests/${requestId}/fields/export?format=kml`, { token: admin });
    expect(kml.status).toBe(200);
    // `match` gives null when nothing is found; the fallback turns that into a count of 0 and a
    // readable failure.
    expect((kml.raw.match(/<Placemark>/g) ?? []).length).toBe(2);

    // Sent one after the other, so the order passes through confirmed to in_progress before the
    // draft is read.
    for (const s of ['confirmed', 'in_progress'])
      await t.call('PUT', `/api/admin/service-requests/${requestId}/status`, { token: admin, body: { status: s, reason: 'Authorisation applied for, flown under the operator’s own assessment' } });
    const draft = await t.call('GET', `/api/admin/service-requests/${requestId}/treatment-record`, { token: admin });
    const parcels = draft.body.draft.parcels as { sigpac: string; areaHa: number; crop: string }[];
    // The draft has a row for each SIGPAC reference, not for each field: two fields with one and
    // two references make three rows, and each row repeats the crop of its field.
    expect(parcels.map((p) => [p.sigpac, p.crop])).toEqual([
      ['04:079:0:0:12:345:1', 'Tomate'],
      ['04:079:0:0:12:346:1', 'Uva de mesa'],
      ['04:079:0:0:12:346:2', 'Uva de mesa'],
    ]);
    // Compared with the area at the time of ordering. The live field has since been redrawn as a
    // circle, so this also shows that the draft reads the kept copy.
    expect(parcels[0].areaHa).toBe(fields[0].areaHa);
    // The two rows share the area of one field. Only their sum is checked, to within 0.00005 ha,
    // and not how it is divided.
    expect(parcels[1].areaHa + parcels[2].areaHa).toBeCloseTo(fields[1].areaHa, 4);
  });

  it('refuses an area over the fields’ sum, and a field of another account, keeping no order', async () => {
    const { client, fields } = await twoFields();
    const stranger = await twoFields();
    const over = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ fieldIds: [fields[1].id], area: String(fields[1].areaHa + 1) }) });
    expect(over.status).toBe(400);
    expect(over.body.error).toContain(`(${fields[1].areaHa} ha)`);
    // An area of 1 ha is well below the size of that field, so ownership is the only ground for
    // refusal. The message treats a missing field and another client's field alike.
    const foreign = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ fieldIds: [stranger.fields[0].id], area: '1' }) });
    expect(foreign.status).toBe(400);
    expect(foreign.body.error).toMatch(/no existe o no es suya/);
    // Has to come before the accepted order below, which would put an entry in this list.
    expect((await t.call('GET', '/api/service-requests', { token: client.token })).body).toEqual([]);
    // Ordering less than the whole field is allowed; the sum is only an upper limit.
    const lower = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ fieldIds: [fields[1].id], area: '1' }) });
    expect(lower.status).toBe(201);
  });
});

describe('SIGPAC look-up', () => {
  it('says it is not set up when no service is configured', async () => {
    const client = await t.register();
    const res = await t.call('GET', '/api/fields/sigpac/04:079:0:0:12:345:1', { token: client.token });
    expect(res.status).toBe(503);
    expect(res.body.error).toMatch(/no está configurada/);
  });

  it('answers the enclosure’s outline measured here; an unknown one is "not found"; a bad reference never leaves', async () => {
    // A second app that knows the local server's address. It is closed in `finally` so that a
    // failed expectation does not leave it running.
    const s = await testApp({ sigpacServiceBase: sigpacBase });
    try {
      const client = await s.register();
      const found = await s.call('GET', '/api/fields/sigpac/04:079:0:0:12:345:1', { token: client.token });
      expect(found.status, found.raw).toBe(200);
      expect(found.body.sigpac).toBe('04:079:0:0:12:345:1');
      // Three decimals mean a tolerance of 0.0005 ha, or 5 square metres.
      expect(found.body.areaHa).toBeCloseTo(referenceHa([ENCLOSURE]), 3);
      const missing = await s.call('GET', '/api/fields/sigpac/04:079:0:0:12:345:2', { token: client.token });
      expect(missing.status).toBe(404);
      expect(missing.body.error).toMatch(/no tiene el recinto 04:079:0:0:12:345:2/);
      // The text already holds %2F and is encoded once more, so a single decoding yields
      // `..%2F..%2Fadmin` as one path segment. The local server would answer 404 to an unknown
      // path, as with the enclosure above, so a 400 points to the reference itself being refused.
      const bad = await s.call('GET', `/api/fields/sigpac/${encodeURIComponent('..%2F..%2Fadmin')}`, { token: client.token });
      expect(bad.status).toBe(400);
    } finally {
      await s.close();
    }
  });
});
