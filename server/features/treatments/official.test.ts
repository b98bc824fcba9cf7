/*
 * Drives the treatment-record API over one test app and checks how a record is drafted, kept,
 * corrected, withdrawn and exported as the official notebook document. `fumigation` makes a client
 * with a completed request, `coded` builds the body of a record, and `record` joins the two and
 * adds the client's rating. App, database and administrator are shared by the whole file, so what
 * one test leaves behind is there for the next. For that reason tests that read a date range move
 * their records to days long past, and the test that ends a code restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { sql } from 'kysely';
import { validInput } from '../../../contract/treatment.fixture.ts';
import { day, requestBody, testApp, type TestApp } from '../../testing/testApp.ts';
import { schemaErrors } from './official.ts';

let t: TestApp;
let admin: string;

beforeAll(async () => {
  // The operator number given here is the one the export must later show as NumROPO.
  t = await testApp({ operatorRegistrationNumber: 'ROPO-AL-0042' });
  admin = await t.adminToken();
});
afterAll(() => t.close());

/**
 * A farm that passes the profile's checks: the NIF ends in the right control digit. The REA code
 * also names the exported files.
 */
const FARM = { nif: 'B12345674', rea: 'ES040790000123', region: '01' };

/** A client with a completed fumigation; `farm` goes on the profile first. */
async function fumigation(farm: Record<string, string> | null = FARM, beforeWork: (requestId: number) => Promise<void> = async () => undefined) {
  const client = await t.register({ name: 'Ana Campo', language: 'es' });
  // With null the profile stays without a farm, for tests that fill it in themselves.
  if (farm) expect((await t.call('PUT', '/api/profile/farm', { token: client.token, body: farm })).status).toBe(200);
  const made = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() });
  const requestId = made.body.request.id as number;
  // Runs while the request is still pending, so a test can assign a pilot and a drone before the
  // work starts.
  await beforeWork(requestId);
  // One step at a time and in this order, because a move is checked against the status the request
  // has then. No `updatedAt` is sent, so the version check is skipped.
  for (const s of ['confirmed', 'in_progress', 'completed']) await t.call('PUT', `/api/admin/service-requests/${requestId}/status`, { token: admin, body: { status: s } });
  return { client, requestId };
}

/** What the form sends for a record coded throughout. */
const coded = (holder: Record<string, string>, over: Record<string, unknown> = {}) =>
  validInput({
    applicationDate: day(0),
    holder: { name: 'Ana Campo', companyName: '', taxId: holder.taxId || 'B04123456', address: 'Paraje Los Llanos 3', rea: holder.rea, region: holder.region },
    parcels: [{ sigpac: '04:079:0:0:12:345:1', areaHa: 2.5, crop: 'Tomate', cropCode: 'LYPES', eppoCode: 'LYPES', bbch: '65', stage: '' }],
    targets: [{ list: 'pests', code: 'GNORAB', name: 'Tuta absoluta' }],
    pest: '',
    justification: '1',
    products: [{ name: 'Altacor', registrationNumber: 'ES-00123', activeSubstance: '', dose: 120, unit: 'g/ha', unitCode: '', productId: null, preHarvestDays: 3 }],
    ...over,
  });

/** A coded record of a new client's fumigation, made from the form's draft, and rated by the client. */
async function record(farm = FARM, rate = true, over: Record<string, unknown> = {}) {
  const f = await fumigation(farm);
  // The draft's holder comes from the client's profile and is posted back below, as the form would
  // do it. The other values come from `coded`.
  const draft = (await t.call('GET', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin })).body.draft;
  const res = await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin, body: coded(draft.holder, over) });
  // The raw answer is given as the message, so a failing run shows why the server refused.
  expect(res.status, res.raw).toBe(201);
  let rec = res.body.record;
  // The rating can be given by the client alone, hence the client's token. The answer replaces
  // `rec`, so callers hold the version current after the rating.
  if (rate) rec = (await t.call('PUT', `/api/treatment-records/${rec.id}/assessment`, { token: f.client.token, body: { rating: 'fair', text: '' } })).body.record;
  return { ...f, record: rec };
}

describe('the farm identity', () => {
  it('is kept on the profile, checked, and fills the holder of a new record', async () => {
    const f = await fumigation(null);
    // The control letter follows from the number modulo 23: 12345678 leaves 14, which is Z, so the
    // A is wrong.
    const bad = await t.call('PUT', '/api/profile/farm', { token: f.client.token, body: { nif: '12345678A', rea: '', region: '' }, headers: { 'accept-language': 'en' } });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/letra o dígito de control/);
    // Typed loosely on purpose: lower case, hyphens and spaces are all gone from the stored
    // values. X counts as 0, and 1234567 modulo 23 leaves 19, which is L, so this number passes.
    const ok = await t.call('PUT', '/api/profile/farm', { token: f.client.token, body: { nif: 'x-1234567-l', rea: 'es04 0790 0001 23', region: '14' } });
    expect(ok.body.farm).toEqual({ nif: 'X1234567L', rea: 'ES040790000123', region: '14' });
    // The request is older than the farm on the profile, yet the draft has it: the holder is
    // filled when the draft is read.
    const draft = (await t.call('GET', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin })).body.draft;
    expect(draft.holder).toMatchObject({ taxId: 'X1234567L', rea: 'ES040790000123', region: '14' });
  });

  it('is seen and corrected by an administrator on the client, and by nobody else', async () => {
    const f = await fumigation(null);
    const other = await t.register();
    const id = f.client.user.id;
    // A client's token is refused with 403, even though the farm sent is valid.
    expect((await t.call('PUT', `/api/admin/users/${id}/farm`, { token: other.token, body: FARM })).status).toBe(403);
    expect((await t.call('PUT', `/api/admin/users/${id}/farm`, { token: admin, body: FARM })).body.farm).toEqual(FARM);
    expect((await t.call('GET', `/api/admin/users/${id}/farm`, { token: admin })).body.farm).toEqual(FARM);
    // The client reads the same farm on their own profile, so both routes share one stored value.
    expect((await t.call('GET', '/api/profile/farm', { token: f.client.token })).body.farm).toEqual(FARM);
    expect((await t.call('GET', '/api/admin/users/999999/farm', { token: admin })).status).toBe(404);
  });
});

describe('a record from an assignment', () => {
  it('starts with the pilot and the drone of the fleet registers', async () => {
    let requestId = 0;
    const pilot = await t.call('POST', '/api/admin/pilots', {
      token: admin,
      body: {
        name: 'Lucía Martín',
        phone: '+34 600 222 333',
        email: 'lucia@verdanta.example',
        ropoNumber: 'AL-0423-P',
        ropoLevel: 'Piloto aplicador',
        ropoExpires: day(400),
        certNumber: 'ESP-RP-1',
        certCategories: 'A2',
        certExpires: day(400),
      },
    });
    const drone = await t.call('POST', '/api/admin/drones', {
      token: admin,
      body: {
        model: 'DJI Agras T40',
        serial: `SN-official-${Date.now()}`,
        kind: 'spraying',
        tankLitres: 40,
        sprayWidthM: 11,
        romaNumber: 'ROMA-04-1234',
        inspectionLast: day(-300),
        inspectionNext: day(400),
      },
    });
    const f = await fumigation(FARM, async (id) => {
      // Kept outside the callback so that the test can check that the hook saw the same request as
      // the one returned.
      requestId = id;
      const a = await t.call('PUT', `/api/admin/service-requests/${id}/assignment`, { token: admin, body: { pilotId: pilot.body.pilot.id, droneId: drone.body.drone.id } });
      expect(a.status, a.raw).toBe(200);
    });
    expect(f.requestId).toBe(requestId);
    const draft = (await t.call('GET', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin })).body.draft;
    // The licence is the pilot's ROPO number, not the certificate number that was also registered.
    expect(draft.applicator).toEqual({ name: 'Lucía Martín', licence: 'AL-0423-P' });
    // The drone's ROMA number becomes the register number, and its last inspection, not the next
    // one, goes into the draft.
    expect(draft.equipment).toEqual({ model: 'DJI Agras T40', registerNumber: 'ROMA-04-1234', lastInspection: day(-300) });
  });
});

describe('the official export', () => {
  it('answers one record as a notebook document that fits the schema, for the client and the administrator', async () => {
    const { client, record: rec } = await record();
    const mine = await t.call('GET', `/api/treatment-records/${rec.id}/official`, { token: client.token });
    expect(mine.status, mine.raw).toBe(200);
    // The file name joins the farm's REA code and the record's official number.
    expect(mine.headers['content-disposition']).toBe(`attachment; filename="cuaderno-ES040790000123-tratamiento-${rec.officialId}.json"`);
    expect(schemaErrors(mine.body)).toEqual([]);
    const entry = mine.body.CUADERNO[0];
    expect(entry).toMatchObject({ CAExplotacion: '01', IdTitular: 'B12345674', CodigoRea: 'ES040790000123' });
    // The SIGPAC reference is split at its colons, in the order of the fields listed here. Its
    // parts become numbers, so 04 turns into 4 and 079 into 79.
    expect(entry.AltaDGC).toEqual([expect.objectContaining({ Provincia: 4, Municipio: 79, Agregado: 0, Zona: 0, Poligono: 12, Parcela: 345, Recinto: 1, Cultivo: 'LYPES' })]);
    const [treatment] = entry.ActividadesExplotacion.TratamFito;
    // Eficacia '2' is the client's rating 'fair' in the notebook's code. NumROPO is the operator
    // number from the app's settings, not a value of the form.
    expect(treatment).toMatchObject({
      IdAjenaTratamFito: rec.officialId,
      ProblematicaFito: { TipoPlaga: ['GNORAB'] },
      Justificaciones: [{ JustAct: '1' }],
      // 120 g/ha is written in the list's kilograms per hectare.
      ProductosFito: [{ TipoProducto: 1, NumRegistro: 'ES-00123', Unidad: '17', Dosis: 0.12 }],
      IdentificadorAplicador: [{ AplicadorEmpresa: { NumROPO: 'ROPO-AL-0042' }, EquipoAplicador: { NumROMA: 'ROMA-778' }, AplicacionManual: false }],
      Eficacia: '2',
    });
    // The document writes days first: 2001-02-03 would be 03/02/2001.
    const [y, m, d] = day(0).split('-');
    expect(treatment.FechaInicio).toBe(`${d}/${m}/${y}`);
    const theirs = await t.call('GET', `/api/admin/treatment-records/${rec.id}/official`, { token: admin });
    expect(theirs.body).toEqual(mine.body);
    // Another client gets 404, not 403, so the answer does not tell that the record exists.
    const stranger = await t.register();
    expect((await t.call('GET', `/api/treatment-records/${rec.id}/official`, { token: stranger.token })).status).toBe(404);
  });

  it('names every missing field in the caller language instead of a document', async () => {
    // An empty taxId in the draft makes `coded` send B04123456, whose control digit would have to
    // be 1, so the NIF counts as not valid. REA and region stay empty, and without a rating the
    // efficacy is missing: four names in all.
    const { record: rec } = await record({ nif: '', rea: '', region: '' }, false);
    const res = await t.call('GET', `/api/admin/treatment-records/${rec.id}/official`, { token: admin, headers: { 'accept-language': 'es' } });
    expect(res.status).toBe(422);
    expect(res.body.error).toBe(
      'El registro no se puede exportar al cuaderno oficial. Falta o no es válido: NIF del titular, código REA de la explotación, comunidad autónoma y eficacia (la valora el cliente)',
    );
  });

  it('keeps the number through a correction, and a withdrawn record exports as withdrawn and stays unchanged', async () => {
    const { client, record: rec } = await record();
    // A correction sends the whole record again with the version it was read at. The official
    // number must survive it, since the notebook knows the treatment by that number.
    const fixed = await t.call('PUT', `/api/admin/treatment-records/${rec.id}`, { token: admin, body: { ...coded(rec.holder, { observations: 'Repaso de bordes' }), version: rec.version } });
    expect(fixed.status, fixed.raw).toBe(200);
    expect(fixed.body.record.officialId).toBe(rec.officialId);
    const again = await t.call('GET', `/api/admin/treatment-records/${rec.id}/official`, { token: admin });
    expect(again.body.CUADERNO[0].ActividadesExplotacion.TratamFito[0]).toMatchObject({ IdAjenaTratamFito: rec.officialId, Observaciones: 'Repaso de bordes' });

    // The version sent is the current one, so the empty reason is the sole cause of the 400.
    expect((await t.call('POST', `/api/admin/treatment-records/${rec.id}/withdraw`, { token: admin, body: { reason: '', version: fixed.body.record.version } })).status).toBe(400);
    expect((await t.call('POST', `/api/admin/treatment-records/${rec.id}/withdraw`, { token: client.token, body: { reason: 'x', version: 1 } })).status).toBe(403);
    // The version must be the one after the correction; `rec.version` is out of date by now.
    const w = await t.call('POST', `/api/admin/treatment-records/${rec.id}/withdraw`, { token: admin, body: { reason: 'Parcela equivocada', version: fixed.body.record.version } });
    expect(w.status, w.raw).toBe(200);
    expect(w.body.record.withdrawal).toMatchObject({ by: 'admin@verdanta.example', reason: 'Parcela equivocada' });

    const out = await t.call('GET', `/api/treatment-records/${rec.id}/official`, { token: client.token });
    expect(schemaErrors(out.body)).toEqual([]);
    // Compared with toEqual, so the entry may hold nothing but the number and the withdrawal mark;
    // products and parcels are no longer sent.
    expect(out.body.CUADERNO[0].ActividadesExplotacion.TratamFito).toEqual([{ IdAjenaTratamFito: rec.officialId, Borrar: true }]);
    // The client still reads the record, with the reason, in the ordinary view: a withdrawal does
    // not remove it.
    expect((await t.call('GET', `/api/treatment-records/${rec.id}`, { token: client.token })).body.record.withdrawal.reason).toBe('Parcela equivocada');
    // Sent with the latest version, so the 409 comes from the withdrawal and not from a stale
    // read, as the error text below confirms.
    const edit = await t.call('PUT', `/api/admin/treatment-records/${rec.id}`, { token: admin, body: { ...coded(rec.holder), version: w.body.record.version }, headers: { 'accept-language': 'en' } });
    expect(edit.status).toBe(409);
    expect(edit.body.error).toMatch(/withdrawn/);
    const versions = (await t.call('GET', `/api/admin/treatment-records/${rec.id}`, { token: admin })).body.versions;
    // The withdrawal counts as a version of its own, the last in the list.
    expect(versions.at(-1).changes).toContain('withdrawal');
    const audit = await t.call('GET', '/api/admin/audit?action=treatmentWithdrawn', { token: admin });
    expect(JSON.stringify(audit.body)).toContain('Parcela equivocada');
  });

  it('answers a range as one document for one farm and as a zip of one document per farm', async () => {
    const { app } = t;
    // Records of other tests share these days: a range far back holds only these two.
    const a = await record();
    // The second farm differs in NIF and REA code; the REA code is what tells the two files apart
    // below.
    const b = await record({ nif: 'X1234567L', rea: 'ES040790000999', region: '01' });
    // Changes the column alone, not the date inside the stored document. The range is chosen by
    // the column, so this is enough to move the record.
    await sql`UPDATE treatment_records SET application_date = '2001-01-02' WHERE id = ${a.record.id}`.execute(t.store.db);
    await sql`UPDATE treatment_records SET application_date = '2001-01-03' WHERE id = ${b.record.id}`.execute(t.store.db);
    // Both ends of a range are included: the same day twice finds that day's record. A single farm
    // is answered as plain JSON.
    const one = await t.call('GET', `/api/admin/treatment-records/official?from=2001-01-02&to=2001-01-02`, { token: admin });
    expect(one.headers['content-type']).toMatch(/application\/json/);
    expect(one.body.CUADERNO[0].ActividadesExplotacion.TratamFito.map((x: { IdAjenaTratamFito: number }) => x.IdAjenaTratamFito)).toEqual([a.record.officialId]);
    // Called on the app itself because unzipSync needs the raw bytes of the body.
    const res = await app.inject({ method: 'GET', url: '/api/admin/treatment-records/official?from=2001-01-01&to=2001-01-03', headers: { authorization: `Bearer ${admin}` } });
    const files = unzipSync(new Uint8Array(res.rawPayload));
    // The names carry the days asked for, not those of the records: the range starts on the 1st,
    // the earliest record is of the 2nd.
    expect(Object.keys(files).sort()).toEqual(['cuaderno-ES040790000123-2001-01-01-2001-01-03.json', 'cuaderno-ES040790000999-2001-01-01-2001-01-03.json']);
    for (const f of Object.values(files)) expect(schemaErrors(JSON.parse(strFromU8(f)))).toEqual([]);
    // A range without records answers 404, not an empty document.
    expect((await t.call('GET', '/api/admin/treatment-records/official?from=2000-01-01&to=2000-01-02', { token: admin, headers: { 'accept-language': 'en' } })).status).toBe(404);
  });
});

describe('codes and the product register', () => {
  it('refuses a code that is in no list, naming the field', async () => {
    const f = await fumigation();
    const res = await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, {
      token: admin,
      body: coded({ ...FARM, taxId: FARM.nif }, { targets: [{ list: 'pests', code: 'NOSUCH', name: 'x' }] }),
      headers: { 'accept-language': 'en' },
    });
    expect(res.status).toBe(400);
    // The error gives the path of the value, position included: first target, its code.
    expect(res.body.error).toMatch(/targets\.0\.code/);
  });

  it('keeps on the record why a product is used outside its registration, without refusing it', async () => {
    // Set up to give warnings: not registered for use from the air, and with a single use, on
    // pepper, at 0.1 to 0.15 in unit 17, which is kilograms per hectare.
    const product = await t.store.notebook.saveProduct(null, {
      tradeName: 'Altacor',
      registrationNumber: 'ES-00123',
      holder: '',
      activeSubstances: [],
      formulation: 'WG',
      aerial: false,
      active: true,
      uses: [{ cropCode: 'CPSAN', cropText: 'Pimiento', targets: [{ list: 'pests', code: 'GNORAB' }], targetText: '', doseMin: 0.1, doseMax: 0.15, doseUnit: '17', preHarvestDays: 3 }],
    });
    const f = await fumigation();
    const input = coded({ ...FARM, taxId: FARM.nif });
    // Linking the record to the product by id is what gives the server a registration to compare
    // with. 200 g/ha lies above the registered maximum.
    const body = { ...input, products: [{ ...input.products[0], productId: product!.id, dose: 200, unit: 'g/ha' }] };
    const pepper = { ...body, parcels: [{ ...body.parcels[0], cropCode: 'CPSAN' }] };
    const res = await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin, body: pepper });
    expect(res.status, res.raw).toBe(201);
    // The range is given in the unit of the dose: 0.1 to 0.15 kg/ha becomes 100 to 150 g/ha.
    // `product` is the position in the record's product list.
    expect(res.body.record.useWarnings).toEqual([
      { product: 0, code: 'aerial' },
      { product: 0, code: 'dose', min: 100, max: 150 },
    ]);
    const tomato = await t.call('PUT', `/api/admin/treatment-records/${res.body.record.id}`, { token: admin, body: { ...body, version: 1 } });
    // With tomato no registered use matches, so the crop is warned about and the dose is not:
    // there is no range to compare it with. The aerial warning does not depend on the crop.
    expect(tomato.body.record.useWarnings.map((w: { code: string }) => w.code)).toEqual(['aerial', 'crop']);
  });
});

describe('a code ended after the record was kept', () => {
  it('still reads by its name and exports as it was', async () => {
    const { client, record: rec } = await record();
    // The end date lies long before the record's own day, so a check against the current list
    // would refuse this code.
    await t.store.db.updateTable('notebook_codes').set({ end_date: '2001-01-01' }).where('list', '=', 'pests').where('code', '=', 'GNORAB').execute();
    // The code list is shared by the whole file. Without the restore in `finally`, a failure here
    // would also break later tests that use GNORAB.
    try {
      const names = await t.call('POST', '/api/notebook/codes/resolve', { token: client.token, body: { refs: [{ list: 'pests', code: 'GNORAB' }] } });
      // Resolving a code also finds ended ones, so that old records can still show its name.
      expect(names.body.entries).toHaveLength(1);
      const out = await t.call('GET', `/api/treatment-records/${rec.id}/official`, { token: client.token });
      expect(out.status, out.raw).toBe(200);
      expect(out.body.CUADERNO[0].ActividadesExplotacion.TratamFito[0].ProblematicaFito).toEqual({ TipoPlaga: ['GNORAB'] });
      // A correction of the old record keeps its ended code.
      const fixed = await t.call('PUT', `/api/admin/treatment-records/${rec.id}`, { token: admin, body: { ...coded(rec.holder, { observations: 'x' }), version: rec.version } });
      expect(fixed.status, fixed.raw).toBe(200);
    } finally {
      await t.store.db.updateTable('notebook_codes').set({ end_date: null }).where('list', '=', 'pests').where('code', '=', 'GNORAB').execute();
    }
  });
});

describe('records kept before the notebook fields', () => {
  it('read, export to CSV and get their own id as notebook number', async () => {
    const f = await fumigation();
    // Starts from a valid body and then loses the fields that came later, which leaves a document
    // as it was stored before them.
    const old = { ...validInput({ applicationDate: '2001-02-03' }), location: 'x', operatorRegistrationNumber: '', assessment: { rating: '', text: '', at: null } } as Record<string, unknown>;
    const oldHolder = old.holder as Record<string, unknown>;
    delete oldHolder.rea;
    delete oldHolder.region;
    delete old.targets;
    delete old.justification;
    for (const p of old.parcels as Record<string, unknown>[]) delete p.stage;
    for (const p of old.products as Record<string, unknown>[]) delete p.unitCode;
    // Written straight to the table, because the API would check the document and fill the missing
    // fields. `official_id` is null, the case the read below has to cover.
    const row = await t.store.db
      .insertInto('treatment_records')
      .values({
        request_id: f.requestId,
        origin_request_id: f.requestId,
        user_id: f.client.user.id,
        application_date: '2001-02-03',
        version: 1,
        document: JSON.stringify(old),
        created_at: 'x',
        updated_at: 'x',
        official_id: null,
        withdrawn_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const read = await t.call('GET', `/api/treatment-records/${row.id}`, { token: f.client.token });
    expect(read.status, read.raw).toBe(200);
    // Reading fills the gaps: missing targets become an empty list, missing holder fields empty
    // texts, and the official number falls back to the row's id.
    expect(read.body.record).toMatchObject({ officialId: row.id, pest: 'Tuta absoluta', targets: [], withdrawal: null, holder: { rea: '', region: '' } });
    const csv = await t.call('GET', '/api/admin/treatment-records/export?from=2001-02-03&to=2001-02-03', { token: admin });
    expect(csv.raw.split('\r\n')[1]).toContain('Tuta absoluta');
    const official = await t.call('GET', `/api/treatment-records/${row.id}/official`, { token: f.client.token, headers: { 'accept-language': 'en' } });
    // Reading works, but the export needs codes this document never had, so it names them instead
    // of guessing from the written text.
    expect(official.status).toBe(422);
    expect(official.body.error).toMatch(/cultivo de la lista.*plaga, enfermedad/);
  });
});

describe('the dose unit and the growth stage from their lists', () => {
  // Start from the first product or parcel of a coded record, so a test names just the values it
  // is about.
  const product = (over: Record<string, unknown>) => ({ ...coded(FARM).products[0], ...over });
  const parcel = (over: Record<string, unknown>) => ({ ...coded(FARM).parcels[0], ...over });

  it('keeps the chosen codes with the list name of the unit, and exports the unit as chosen', async () => {
    // Unit 31 has to be in the list before a record can use it, and is put there directly, without
    // an import. It stays for the tests that follow.
    await t.store.db
      .insertInto('notebook_codes')
      .values({
        list: 'units',
        code: '31',
        eppo: null,
        name: 'Centímetros cúbicos por hectárea',
        names: '{}',
        start_date: '2000-01-01',
        end_date: null,
        origin: 'import',
        search: '31 cc/ha',
        updated_at: 'x',
      })
      .execute();
    const { client, record: rec } = await record(FARM, true, { products: [product({ dose: 300, unit: 'whatever the page said', unitCode: '31' })], parcels: [parcel({ bbch: '', stage: '60' })] });
    // The code decides: the text sent along is dropped and replaced by the list's name for 31.
    expect(rec.products[0]).toMatchObject({ unitCode: '31', unit: 'Centímetros cúbicos por hectárea', dose: 300 });
    expect(rec.parcels[0]).toMatchObject({ stage: '60', bbch: '' });
    const out = await t.call('GET', `/api/treatment-records/${rec.id}/official`, { token: client.token });
    expect(schemaErrors(out.body)).toEqual([]);
    const [treatment] = out.body.CUADERNO[0].ActividadesExplotacion.TratamFito;
    // A unit picked from the official list goes out untouched, dose included, whereas 120 g/ha is
    // converted to 0.12 in unit 17.
    expect(treatment.ProductosFito[0]).toMatchObject({ Unidad: '31', Dosis: 300 });
    // The stage code is exported when there is one. A record without it falls back to the typed
    // `bbch`, as the last test shows.
    expect(treatment.DGCs[0].EstadoFenologico).toBe('60');
  });

  it('writes a built-in stand-in in the official unit it equals', async () => {
    const { client, record: rec } = await record(FARM, true, { products: [product({ dose: 50, unit: '', unitCode: 'ML-HL' })], sprayVolume: 20 });
    // The unit was sent empty, so the name comes from the built-in code.
    expect(rec.products[0].unit).toBe('mL/hL');
    const out = await t.call('GET', `/api/treatment-records/${rec.id}/official`, { token: client.token });
    // 50 mL per hL of spray at 20 L/ha is 10 mL/ha: 0.01 L/ha.
    expect(out.body.CUADERNO[0].ActividadesExplotacion.TratamFito[0].ProductosFito[0]).toMatchObject({ Unidad: '18', Dosis: 0.01 });
  });

  // A row gives the title, the values laid over `coded`, and the field the error must name. The
  // last row has a written unit without a code: `g/ha` passes that way, as `coded` itself sends
  // it, but `L/hL` does not.
  it.each([
    ['a unit in no list', { products: [product({ unitCode: 'NOSUCH' })] }, /products\.0\.unitCode/],
    ['a growth stage in no list', { parcels: [parcel({ stage: '66' })] }, /parcels\.0\.stage/],
    ['no unit at all', { products: [product({ unit: '', unitCode: '' })] }, /products\.0\.unit/],
    ['a unit written out that the old records never had', { products: [product({ unit: 'L/hL', unitCode: '' })] }, /products\.0\.unit/],
  ])('refuses %s, naming the field', async (_name, over, field) => {
    const f = await fumigation();
    const res = await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, {
      token: admin,
      body: coded({ ...FARM, taxId: FARM.nif }, over),
      headers: { 'accept-language': 'en' },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(field);
  });

  it('checks a dose against a range in another unit, and says when it cannot', async () => {
    // Registered for use from the air, for the crop `coded` sends and without any target, so the
    // dose is the one thing left to warn about.
    const saved = await t.store.notebook.saveProduct(null, {
      tradeName: 'Movento',
      registrationNumber: 'ES-00456',
      holder: '',
      activeSubstances: [],
      formulation: 'OD',
      aerial: true,
      active: true,
      uses: [{ cropCode: 'LYPES', cropText: 'Tomate', targets: [], targetText: '', doseMin: 50, doseMax: 75, doseUnit: 'ML-HL', preHarvestDays: 3 }],
    });
    const f = await fumigation();
    // The spray volume is needed to compare an amount per hectare with one per hectolitre; without
    // it the two have no common measure.
    const body = (over: Record<string, unknown>) => coded({ ...FARM, taxId: FARM.nif }, { sprayVolume: 20, products: [product({ productId: saved!.id, ...over })] });
    // 20 mL/ha at 20 L/ha of spray is 100 mL/hL, above 50–75: the range is said in mL/ha.
    const res = await t.call('POST', `/api/admin/service-requests/${f.requestId}/treatment-record`, { token: admin, body: body({ dose: 20, unit: '', unitCode: 'ML-HA' }) });
    expect(res.status, res.raw).toBe(201);
    // 20 L/ha is 0.2 hL/ha, so the registered 50 to 75 mL/hL becomes 10 to 15 mL/ha, the unit the
    // dose was given in.
    expect(res.body.record.useWarnings).toEqual([{ product: 0, code: 'dose', min: 10, max: 15 }]);
    const grams = await t.call('PUT', `/api/admin/treatment-records/${res.body.record.id}`, { token: admin, body: { ...body({ dose: 12, unit: '', unitCode: 'G-HA' }), version: 1 } });
    // Grams cannot be turned into millilitres without a density, so the record says that the dose
    // was not checked instead of passing or warning.
    expect(grams.body.record.useWarnings).toEqual([{ product: 0, code: 'doseUnchecked' }]);
  });

  it('leaves a record kept before the lists exactly as it was: read, CSV and export', async () => {
    const { client, record: rec } = await record();
    // The document as the form wrote it then: a unit from the four-way choice, a typed stage, neither code.
    const doc = JSON.parse((await t.store.db.selectFrom('treatment_records').select('document').where('id', '=', rec.id).executeTakeFirstOrThrow()).document) as Record<string, unknown>;
    doc.products = [{ name: 'Altacor', registrationNumber: 'ES-00123', activeSubstance: '', dose: 120, unit: 'g/ha', productId: null, preHarvestDays: 3 }];
    doc.parcels = [{ sigpac: '04:079:0:0:12:345:1', areaHa: 2.5, crop: 'Tomate', cropCode: 'LYPES', eppoCode: 'LYPES', bbch: '65' }];
    // The document is replaced in the table, past the API, which would add the new fields. The
    // column gets a day of its own, so the CSV range below holds this record alone.
    await t.store.db
      .updateTable('treatment_records')
      .set({ document: JSON.stringify(doc), application_date: '2001-03-04' })
      .where('id', '=', rec.id)
      .execute();

    const read = await t.call('GET', `/api/treatment-records/${rec.id}`, { token: client.token });
    // The missing code reads as an empty text, and the written unit stays as it was.
    expect(read.body.record.products[0]).toMatchObject({ dose: 120, unit: 'g/ha', unitCode: '' });
    expect(read.body.record.parcels[0]).toMatchObject({ bbch: '65', stage: '' });
    const out = await t.call('GET', `/api/treatment-records/${rec.id}/official`, { token: client.token });
    expect(schemaErrors(out.body)).toEqual([]);
    const [treatment] = out.body.CUADERNO[0].ActividadesExplotacion.TratamFito;
    // Without a unit code the written `g/ha` is still converted: 120 g is 0.12 kg per hectare.
    expect(treatment.ProductosFito[0]).toMatchObject({ Unidad: '17', Dosis: 0.12 });
    expect(treatment.DGCs[0].EstadoFenologico).toBe('65');
    const csv = await t.call('GET', '/api/admin/treatment-records/export?from=2001-03-04&to=2001-03-04', { token: admin });
    // The byte order mark goes first, or it would stick to the first column's name. Splitting at
    // plain commas works as long as no cell ahead of those read has a comma in it.
    const [header, row] = csv.raw
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .map((l) => l.split(','));
    // Cells are found by column name, so a new or moved column does not break the test.
    const cell = (name: string) => row[header.indexOf(name)];
    // The quantity is the dose times the area: 120 g/ha on 2.5 ha is 300 g. The unit code column
    // exists but stays empty for a record of this age.
    expect([cell('dose'), cell('dose_unit'), cell('product_quantity'), cell('quantity_unit'), cell('bbch'), cell('dose_unit_code')]).toEqual(['120', 'g/ha', '300', 'g', '65', '']);
  });
});
