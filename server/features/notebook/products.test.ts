/*
 * Exercises the product register through its admin routes, first with products entered by hand and
 * then with uploaded CSV files. All tests share one app, and what one test saves is still there
 * for the next, so numbers and search words are chosen not to collide. Order matters too: the
 * first test expects a search for "spinosad" to find a single product, which holds because later
 * tests add more products with that substance. Imports are judged by the answered summary and by
 * reading the products back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await testApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

/**
 * A valid product to start from. Overrides replace whole top-level fields, so passing uses swaps
 * the full list. The minimum dose is text with a decimal comma and the maximum a number, which
 * shows that both forms are accepted.
 */
const body = (over: Record<string, unknown> = {}) => ({
  tradeName: 'Spinomar 48 SC',
  registrationNumber: '25.432',
  holder: 'Fitosanitarios Levante S.L.',
  activeSubstances: ['Spinosad 48%'],
  formulation: 'SC',
  aerial: false,
  uses: [{ cropCode: 'CPSAN', cropText: 'Pimiento', targets: [{ list: 'pests', code: 'FRANOC' }], targetText: 'Trips', doseMin: '0,2', doseMax: 0.25, doseUnit: '18', preHarvestDays: 3 }],
  ...over,
});
const add = (over: Record<string, unknown> = {}, lang = 'es') => t.call('POST', '/api/admin/notebook/products', { token: admin, body: body(over), headers: { 'accept-language': lang } });

/**
 * Sends raw bytes, since the encoding of the file is part of what is tested. The file name travels
 * in the query string and must be escaped there.
 */
async function upload(name: string, bytes: Buffer, lang = 'es') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/admin/notebook/products/import?name=${encodeURIComponent(name)}`,
    headers: { authorization: `Bearer ${admin}`, 'content-type': 'text/csv', 'accept-language': lang },
    payload: bytes,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe('product register by hand', () => {
  it('adds, finds, edits and retires a product with its uses, and audits each change', async () => {
    const made = await add();
    expect(made.status, made.raw).toBe(201);
    const p = made.body.product;
    // The "0,2" sent as text comes back as the number 0.2.
    expect(p).toMatchObject({ registrationNumber: '25.432', aerial: false, active: true, uses: [{ cropCode: 'CPSAN', doseMin: 0.2, doseMax: 0.25, doseUnit: '18', preHarvestDays: 3 }] });

    const found = await t.call('GET', '/api/admin/notebook/products?q=spinosad', { token: admin });
    expect(found.body.products.map((x: { id: number }) => x.id)).toEqual([p.id]);

    const edited = await t.call('PUT', `/api/admin/notebook/products/${p.id}`, { token: admin, body: body({ aerial: true, active: false, uses: [] }) });
    expect(edited.status, edited.raw).toBe(200);
    // The empty list sent with the edit clears the earlier use; uses are replaced, not merged.
    expect(edited.body.product).toMatchObject({ aerial: true, active: false, uses: [] });
    // No longer applied: out of the pickers, still in the register.
    expect((await t.call('GET', '/api/admin/notebook/products?q=spinosad', { token: admin })).body.products).toEqual([]);
    expect((await t.call('GET', '/api/admin/notebook/products?q=spinosad&all=1', { token: admin })).body.products).toHaveLength(1);
    expect((await t.call('GET', `/api/admin/notebook/products/${p.id}`, { token: admin })).body.product.tradeName).toBe('Spinomar 48 SC');

    const audit = await t.call('GET', '/api/admin/audit?action=productSaved', { token: admin });
    // One entry for the creation and one for the edit, both under the same action and with the
    // registration number as target.
    expect(audit.body.entries.map((e: { target: string }) => e.target)).toEqual(['25.432', '25.432']);
  });

  // Accepted numbers are stored in one normal form: "ES-123" is padded to five digits, "es 00456"
  // gains upper case and a hyphen, and a suffix such as "-IP" is kept. A decimal comma in place of
  // the point is refused.
  it.each([
    ['ES-123', 201, 'ES-00123'],
    ['es 00456', 201, 'ES-00456'],
    ['23.817', 201, '23.817'],
    ['ES-00789-IP', 201, 'ES-00789-IP'],
    ['ABC', 400, 'El número de registro debe tener la forma 25.678 o ES-00123'],
    ['25,432', 400, 'El número de registro debe tener la forma 25.678 o ES-00123'],
  ])('checks the registration number %s', async (number, status, out) => {
    const res = await add({ registrationNumber: number, uses: [] });
    expect(res.status, res.raw).toBe(status);
    if (status === 201) expect(res.body.product.registrationNumber).toBe(out);
    else expect(res.body.error).toBe(out);
  });

  it('refuses a second product with the same number, a dose range upside down, and clients', async () => {
    await add({ registrationNumber: 'ES-02000', uses: [] });
    // "ES-2000" is normalised to "ES-02000" before the comparison, so it collides with the product
    // just added although the text differs.
    const twice = await add({ registrationNumber: 'ES-2000', uses: [] }, 'en');
    expect(twice.status).toBe(409);
    expect(twice.body.error).toBe('Another product of the register already has this registration number');
    // By hand, a minimum of 3 with a maximum of 1 is refused. The import treats the same case
    // differently and swaps the two values.
    const upside = await add({ registrationNumber: 'ES-02001', uses: [{ cropCode: 'LYPES', doseMin: 3, doseMax: 1, doseUnit: '17' }] });
    expect(upside.status).toBe(400);
    expect(upside.body.error).toBe('La dosis máxima no puede ser menor que la mínima');
    const client = (await t.register()).token;
    expect((await t.call('GET', '/api/admin/notebook/products', { token: client })).status).toBe(403);
  });
});

describe('product register import', () => {
  // The columns are recognised by these names, not by their position. Each data row below has to
  // keep the same order of eleven values.
  const HEADER = 'Nº Registro;Nombre comercial;Titular;Sustancias activas;Formulación;Cultivo;Plaga;Dosis;Unidad;Plazo de seguridad;Aplicación aérea';
  const rows = (...lines: string[]) => [HEADER, ...lines].join('\r\n');
  // The byte-order mark makes the reader take the file as UTF-8.
  const withBom = (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);

  it('codes a unit the register writes its own way by what it measures', async () => {
    // Three rows with the same registration number become one product with three uses, in the
    // order of the rows.
    const res = await upload(
      'registro-unidades.csv',
      withBom(
        rows(
          '25.901;Movento Gold;Bayer;Spirotetramat 10%;OD;Tomate;Mosca blanca;50-75;cc/hl;3;Sí',
          '25.901;Movento Gold;Bayer;Spirotetramat 10%;OD;Pimiento;Mosca blanca;0,5-0,75;Litros por hectárea;3;Sí',
          '25.901;Movento Gold;Bayer;Spirotetramat 10%;OD;Pepino;Mosca blanca;1;% en volumen;3;Sí',
        ),
      ),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const [movento] = (await t.call('GET', '/api/admin/notebook/products?q=movento', { token: admin })).body.products;
    // A percentage says neither amount nor basis: kept as written.
    expect(movento.uses.map((u: { doseUnit: string }) => u.doseUnit)).toEqual(['ML-HL', '18', '% en volumen']);
  });

  it('adds products with their uses coded from the lists, then reports exactly what a second export changed', async () => {
    // The rows cover different ways of writing a use: a unit inside the dose cell with the unit
    // column blank, spaces around the dash of a range, two targets in one cell, and "NP" or
    // nothing for the days before harvest.
    const first = await upload(
      'registro.csv',
      withBom(
        rows(
          'ES-00871;Azufre Verde 80 WG;Agroquímica del Sur;Azufre 80%;WG;Tomate;Oídio;2,5-5 kg/ha;;1;Sí',
          'ES-00871;Azufre Verde 80 WG;Agroquímica del Sur;Azufre 80%;WG;Pepino;Oídio de las cucurbitáceas;2,5 - 4;kg/ha;1;Sí',
          '22.108;Acaribal;Químicas Almerienses;Abamectina 1,8%;EC;Berenjena;Araña roja, Trips;0,5-1;l/ha;NP;No',
          '22.109;Fungaro;Químicas Almerienses;Cobre 50%;WP;Alcachofa;Mildiu;2;kg/ha;;',
        ),
      ),
    );
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(first.body.summary).toEqual({
      file: 'registro.csv',
      added: [
        { registrationNumber: 'ES-00871', tradeName: 'Azufre Verde 80 WG' },
        { registrationNumber: '22.108', tradeName: 'Acaribal' },
        { registrationNumber: '22.109', tradeName: 'Fungaro' },
      ],
      updated: [],
      unchanged: 0,
      // Artichoke and "Mildiu" alone match no code: kept as the register writes them.
      uncoded: 1,
    });
    const [azufre] = (await t.call('GET', '/api/admin/notebook/products?q=azufre', { token: admin })).body.products;
    expect(azufre).toMatchObject({ aerial: true, activeSubstances: ['Azufre 80%'] });
    // In the first use the unit comes out of "2,5-5 kg/ha"; in the second it comes from the unit
    // column. Both end as code 17.
    expect(azufre.uses).toEqual([
      { cropCode: 'LYPES', cropText: 'Tomate', targets: [{ list: 'diseases', code: 'LEVETA' }], targetText: 'Oídio', doseMin: 2.5, doseMax: 5, doseUnit: '17', preHarvestDays: 1 },
      { cropCode: 'CUMSA', cropText: 'Pepino', targets: [{ list: 'diseases', code: 'PODOXA' }], targetText: 'Oídio de las cucurbitáceas', doseMin: 2.5, doseMax: 4, doseUnit: '17', preHarvestDays: 1 },
    ]);
    const [acaribal] = (await t.call('GET', '/api/admin/notebook/products?q=acaribal', { token: admin })).body.products;
    // "Araña roja, Trips" is split at the comma into two coded targets. "NP" holds no digits, so
    // the days are null and not 0.
    expect(acaribal.uses[0]).toMatchObject({
      cropCode: 'SOLME',
      targets: [
        { list: 'pests', code: 'TETRUR' },
        { list: 'pests', code: 'FRANOC' },
      ],
      doseUnit: '18',
      preHarvestDays: null,
    });
    const [fungaro] = (await t.call('GET', '/api/admin/notebook/products?q=fungaro', { token: admin })).body.products;
    // Neither text matches a code, so the crop code is null and the targets are empty while both
    // texts survive. The summary counts this use once, not twice.
    expect(fungaro.uses[0]).toMatchObject({ cropCode: null, cropText: 'Alcachofa', targets: [], targetText: 'Mildiu' });

    // The same export a month later, in Windows-1252: one product's dose changed.
    const second = await upload(
      'registro-enero.csv',
      Buffer.from(
        rows(
          'ES-00871;Azufre Verde 80 WG;Agroquímica del Sur;Azufre 80%;WG;Tomate;Oídio;2,5-5 kg/ha;;1;Sí',
          'ES-00871;Azufre Verde 80 WG;Agroquímica del Sur;Azufre 80%;WG;Pepino;Oídio de las cucurbitáceas;2,5 - 4;kg/ha;1;Sí',
          '22.108;Acaribal;Químicas Almerienses;Abamectina 1,8%;EC;Berenjena;Araña roja, Trips;0,5-0,8;l/ha;NP;No',
        ),
        'latin1',
      ),
    );
    expect(second.status, JSON.stringify(second.body)).toBe(200);
    // Only the dose of 22.108 differs, 0.8 in place of 1. ES-00871 is the one unchanged product.
    // 22.109 is missing from this file, so it appears in no count and is not removed.
    expect(second.body.summary).toMatchObject({ added: [], updated: [{ registrationNumber: '22.108', tradeName: 'Acaribal' }], unchanged: 1 });
  });

  it.each([
    ['a bad registration number, with its line', withBom(rows('ES-00871;A;B;C;D;Tomate;Oídio;1;kg/ha;1;Sí', 'X-1;B;B;C;D;Tomate;Oídio;1;kg/ha;1;Sí')), /Línea 3: «X-1» no es un número de registro/],
    ['a dose that is no number', withBom(rows('ES-00871;A;B;C;D;Tomate;Oídio;mucho;kg/ha;1;Sí')), /Línea 2: «mucho» no es un número/],
    ['no registration number column', withBom('Nombre comercial;Titular\r\nA;B\r\n'), /columna para: número de registro/],
    ['UTF-8 read once as Windows-1252', withBom(rows('ES-00871;AzÃºcar;B;C;D;Tomate;Oídio;1;kg/ha;1;Sí')), /AzÃºcar.*codificación/],
  ])('changes nothing for %s', async (_what, bytes, words) => {
    // Retired products are included, so the comparison before and after covers the whole answer
    // and not just the products in use.
    const before = (await t.call('GET', '/api/admin/notebook/products?all=1', { token: admin })).body;
    const res = await upload('registro.csv', bytes);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(words);
    expect((await t.call('GET', '/api/admin/notebook/products?all=1', { token: admin })).body).toEqual(before);
  });
});
