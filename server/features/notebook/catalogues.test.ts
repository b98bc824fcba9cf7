/*
 * Sends catalogue files to a test app and checks the summary that comes back, the codes then
 * offered or resolved, and the errors for files it refuses. Requests go in through inject, save
 * one that opens a real socket to leave its body unfinished. One app and one administrator token
 * serve the whole run, so what a test imports stays there for the tests after it, and the totals
 * they expect count on that. Refusals are proved by comparing the catalogue overview before and
 * after.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTEBOOK_LIMITS } from '../../../contract/notebook.ts';
import { testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await testApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

/** Text as Windows-1252 bytes (the Spanish letters of these files are all in its Latin-1 part). */
const cp1252 = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1');

/**
 * The file goes as the raw request body and its name in the URL, since the name can tell the list.
 * `query` is appended after the name, so it must start with `&`, as in `&list=diseases`. The
 * language defaults to Spanish because most expected error texts are in Spanish.
 */
async function upload(name: string, bytes: Buffer, lang = 'es', query = '') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/admin/notebook/catalogues/import?name=${encodeURIComponent(name)}${query}`,
    headers: { authorization: `Bearer ${admin}`, 'content-type': 'text/csv', 'accept-language': lang },
    payload: bytes,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/**
 * None of these columns tells the list, so files with this header depend on their name for it; the
 * 'no list' case below rests on that.
 */
const HEADER = 'CODIGO;DESCRIPCION;CODIGO_EPPO;FECHA_INICIO;FECHA_FIN';
const successor = (list: 'pests' | 'units', code: string) => t.store.notebook.successor(list, code, '2030-01-01');

describe('catalogue import', () => {
  it('adds, renames and ends codes between two versions of a file, and says exactly that', async () => {
    const first = await upload('MALAS_HIERBAS.csv', cp1252(`${HEADER}\n9001;Amapola;PAPRH;01/01/2020;\n9002;Verdolaga;POROL;01/01/2020;\n9003;Juncia;CYPRO;01/01/2020;\n`));
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(first.body.summary).toMatchObject({ list: 'weeds', file: 'MALAS_HIERBAS.csv', renamed: [], ended: [], unchanged: 0 });
    expect(first.body.summary.added.map((a: { code: string }) => a.code)).toEqual(['9001', '9002', '9003']);

    // Against the three kept codes, 9001 is the same (unchanged: 1), 9002 has a new name, 9003
    // gains an end date and 9004 is new. The whole summary is compared, so it also shows that a
    // renamed or ended code is not listed again under `changed`.
    const second = await upload(
      'MALAS_HIERBAS.csv',
      cp1252(`${HEADER}\n9001;Amapola;PAPRH;01/01/2020;\n9002;Verdolaga común;POROL;01/01/2020;\n9003;Juncia;CYPRO;01/01/2020;30/06/2024\n9004;Cenizo;CHEAL;01/07/2024;\n`),
    );
    expect(second.status, JSON.stringify(second.body)).toBe(200);
    expect(second.body.summary).toEqual({
      list: 'weeds',
      file: 'MALAS_HIERBAS.csv',
      added: [{ code: '9004', name: 'Cenizo' }],
      renamed: [{ code: '9002', from: 'Verdolaga', to: 'Verdolaga común' }],
      ended: [{ code: '9003', name: 'Juncia', end: '2024-06-30' }],
      reopened: [],
      changed: [],
      unchanged: 1,
    });

    // The ended code is no longer offered for a new record, but still reads for an old one.
    const offered = await t.call('GET', '/api/notebook/codes?list=weeds&q=juncia', { token: admin });
    expect(offered.body.entries).toEqual([]);
    // 9003 ended on 2024-06-30, so asking as of 2024-05-01 still finds it.
    const then = await t.call('GET', '/api/notebook/codes?list=weeds&q=juncia&on=2024-05-01', { token: admin });
    expect(then.body.entries.map((e: { code: string }) => e.code)).toEqual(['9003']);
    const read = await t.call('POST', '/api/notebook/codes/resolve', { token: admin, body: { refs: [{ list: 'weeds', code: '9003' }] } });
    expect(read.body.entries).toEqual([expect.objectContaining({ code: '9003', name: 'Juncia', eppo: 'CYPRO', end: '2024-06-30' })]);

    // The same file again changes nothing.
    const again = await upload('MALAS_HIERBAS.csv', cp1252(`${HEADER}\n9001;Amapola;PAPRH;01/01/2020;\n`));
    // This upload holds only 9001. Codes a file leaves out are not ended, so `ended` stays empty,
    // and `unchanged` counts the file's own rows, not the four kept codes.
    expect(again.body.summary).toMatchObject({ added: [], renamed: [], ended: [], unchanged: 1 });
    const overview = await t.call('GET', '/api/admin/notebook/catalogues', { token: admin });
    // The total counts ended codes too: 9001 to 9004, with 9003 the ended one.
    expect(overview.body.lists.find((l: { list: string }) => l.list === 'weeds')).toMatchObject({
      total: 4,
      ended: 1,
      starter: 0,
      lastImport: { file: 'MALAS_HIERBAS.csv', by: 'admin@verdanta.example' },
    });
  });

  it('reads other published layouts: list from the header, ISO dates, quoted values, names per language', async () => {
    // The file name says nothing of the list, so it is told by the "Código regulador" column. The
    // quoted semicolon must stay inside the name instead of splitting the row.
    const res = await upload(
      'descarga (3).csv',
      cp1252('"Código regulador";"Descripción";"Descripción_EN";"Fecha alta";"Fecha baja"\n"R1";"Aclareo; frutos";"Fruit thinning";2021-03-01;9999-12-31\n'),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.summary).toMatchObject({ list: 'growthRegulators', added: [{ code: 'R1', name: 'Aclareo; frutos' }] });
    const en = await t.call('POST', '/api/notebook/codes/resolve', { token: (await t.register({ language: 'en' })).token, body: { refs: [{ list: 'growthRegulators', code: 'R1' }] } });
    // The label follows the caller's language, taken from the Descripción_EN column, while `name`
    // keeps the Spanish. The end date 9999-12-31 is read as no end at all.
    expect(en.body.entries[0]).toMatchObject({ label: 'Fruit thinning', name: 'Aclareo; frutos', start: '2021-03-01', end: null });
    // Neither name nor header tells the list: the caller chooses it.
    const plain = cp1252('ID;CODIGO;NOMBRE;F_INICIO;F_FIN\n1;D9;Mancha;1/3/2021;\n');
    expect((await upload('export.csv', plain)).status).toBe(400);
    const chosen = await upload('export.csv', plain, 'es', '&list=diseases');
    // The code is D9 and not 1: an ID column serves as the code only when no column is named as
    // one. The unpadded date 1/3/2021 is accepted too.
    expect(chosen.body.summary).toMatchObject({ list: 'diseases', added: [{ code: 'D9', name: 'Mancha' }] });
  });

  it('ends a built-in code when the official file brings its EPPO code under an official one', async () => {
    // The product names two built-in pests, of which the file below replaces only BEMITA; TRIAVA
    // shows that other targets are left alone.
    const product = await t.call('POST', '/api/admin/notebook/products', {
      token: admin,
      body: {
        tradeName: 'Mosquicida',
        registrationNumber: 'ES-04444',
        aerial: true,
        uses: [
          {
            cropCode: 'LYPES',
            targets: [
              { list: 'pests', code: 'BEMITA' },
              { list: 'pests', code: 'TRIAVA' },
            ],
            doseUnit: '17',
          },
        ],
      },
    });
    expect(product.status, product.raw).toBe(201);
    const res = await upload('PLAGAS.csv', cp1252(`${HEADER}\n7001;Mosca blanca del tabaco;BEMITA;01/01/2015;\n`));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.summary.added).toEqual([{ code: '7001', name: 'Mosca blanca del tabaco' }]);
    expect(res.body.summary.ended).toEqual([expect.objectContaining({ code: 'BEMITA' })]);
    // The official entry has "bemisia" in neither its name nor its EPPO code, so a hit here could
    // only be the built-in code still being offered.
    const found = await t.call('GET', '/api/notebook/codes?list=pests&q=bemisia', { token: admin });
    expect(found.body.entries.map((e: { code: string }) => e.code)).toEqual([]);
    const byEppo = await t.call('GET', '/api/notebook/codes?list=pests&q=bemita', { token: admin });
    expect(byEppo.body.entries.map((e: { code: string }) => e.code)).toEqual(['7001']);
    // What a record made with the built-in code exports as.
    expect((await successor('pests', 'BEMITA'))?.code).toBe('7001');
    // The register's uses now name the official code.
    const uses = (await t.call('GET', `/api/admin/notebook/products/${product.body.product.id}`, { token: admin })).body.product.uses;
    expect(uses[0].targets).toEqual([
      { list: 'pests', code: '7001' },
      { list: 'pests', code: 'TRIAVA' },
    ]);
    const overview = await t.call('GET', '/api/admin/notebook/catalogues', { token: admin });
    // Six built-in codes still in force, the ended BEMITA and the official 7001 make 8. An import
    // of pests in an earlier test would change these numbers.
    expect(overview.body.lists.find((l: { list: string }) => l.list === 'pests')).toMatchObject({ total: 8, ended: 1, starter: 6 });
  });

  it('ends a built-in code the official file brings under its own code and the same name, without an EPPO code', async () => {
    // With no EPPO column, the match falls back to the name: built-in 18 is replaced by official 5
    // because both are named L/ha.
    const res = await upload('UNIDADES_MEDIDA.csv', cp1252('CODIGO;DESCRIPCION;FECHA_INICIO;FECHA_FIN\n5;L/ha;01/01/2015;\n'));
    expect(res.body.summary).toMatchObject({ added: [{ code: '5', name: 'L/ha' }], ended: [expect.objectContaining({ code: '18' })] });
    expect((await successor('units', '18'))?.code).toBe('5');
    // A code of its own the file does not hold stays as it is.
    expect(await successor('units', '17')).toBeUndefined();
    expect((await t.call('GET', '/api/notebook/codes?list=units&q=kg', { token: admin })).body.entries.map((e: { code: string }) => e.code)).toEqual(['17', 'KG-HL']);
  });

  describe('a bad file gets a clear message and changes nothing', () => {
    const good = `${HEADER}\n8001;Buena;;01/01/2020;\n`;
    // Each case gives its title, file name, bytes, expected status and error words. The repeated
    // code 8001 has a different name on purpose, as an identical repeated row is accepted. The
    // oversized file is 50 MB of spaces on top of a valid one, so its size is its only fault.
    const cases: [string, string, Buffer, number, RegExp][] = [
      ['wrong separator', 'EFICACIA_TRATAMIENTO.csv', cp1252(good.replace(/;/g, ',')), 400, /punto y coma.*«,»/],
      ['UTF-8 instead of Windows-1252', 'EFICACIA_TRATAMIENTO.csv', Buffer.from(`${good}8002;Pequeña;;01/01/2020;\n`, 'utf8'), 400, /UTF-8.*Windows-1252/],
      // A line pasted from a UTF-8 file into a Windows-1252 one.
      [
        'UTF-8 mixed into Windows-1252',
        'EFICACIA_TRATAMIENTO.csv',
        Buffer.concat([cp1252(`${good}8002;Camión;;01/01/2020;\n`), Buffer.from('8003;Pequeña;;01/01/2020;\n', 'utf8')]),
        400,
        /PequeÃ±a.*codificación/,
      ],
      ['UTF-8 saved twice', 'EFICACIA_TRATAMIENTO.csv', Buffer.from(`${good}8002;PequeÃ±a;;01/01/2020;\n`, 'utf8'), 400, /PequeÃ±a.*codificación/],
      ['a missing column', 'EFICACIA_TRATAMIENTO.csv', cp1252('CODIGO;FECHA_INICIO\n8001;01/01/2020\n'), 400, /columna para: descripción\./],
      ['a bad date, with its line', 'EFICACIA_TRATAMIENTO.csv', cp1252(`${good}8002;Otra;;31/02/2020;\n`), 400, /Línea 3: «31\/02\/2020» no es una fecha/],
      ['a code twice', 'EFICACIA_TRATAMIENTO.csv', cp1252(`${good}8001;Otra;;01/01/2020;\n`), 400, /Línea 3: el código 8001 aparece dos veces/],
      ['an unclosed quote', 'EFICACIA_TRATAMIENTO.csv', cp1252(`${good}8002;"Otra;;01/01/2020;\n`), 400, /Línea 3: .*comillas/],
      ['no list', 'export.csv', cp1252(good), 400, /qué lista/],
      ['empty', 'EFICACIA_TRATAMIENTO.csv', Buffer.alloc(0), 400, /vacío/],
      ['over 50 MB', 'EFICACIA_TRATAMIENTO.csv', Buffer.concat([cp1252(good), Buffer.alloc(50 * 1024 * 1024, 0x20)]), 413, /supera los 50 MB/],
    ];
    it.each(cases)('%s', async (_what, name, bytes, status, words) => {
      const before = await t.call('GET', '/api/admin/notebook/catalogues', { token: admin });
      const res = await upload(name, bytes);
      expect(res.status).toBe(status);
      expect(res.body.error).toMatch(words);
      expect(res.body.error).toMatch(/No se ha importado nada/);
      // The valid row 8001 comes before the fault in several cases, so equal overviews show that
      // rows read before a fault are not kept.
      expect((await t.call('GET', '/api/admin/notebook/catalogues', { token: admin })).body).toEqual(before.body);
    });

    // Told by its length alone: the answer comes while the rest of the file has not been sent.
    it('refuses a file announced past the limit before it arrives', async () => {
      // A real connection is needed so that the request can stay unfinished; port 0 lets the
      // system pick a free one.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(address);
      const before = await t.call('GET', '/api/admin/notebook/catalogues', { token: admin });
      const answer = await new Promise<string>((done, fail) => {
        const socket = connect(Number(port), '127.0.0.1');
        let text = '';
        socket.on('data', (c) => {
          text += c.toString('utf8');
          // The answer may come in several chunks, so they are gathered until a closing brace
          // follows the blank line after the headers. The socket is then destroyed, with the
          // announced body never sent.
          if (/\r\n\r\n[\s\S]*\}/.test(text)) {
            socket.destroy();
            done(text);
          }
        });
        socket.on('error', fail);
        // The announced length is 1024 bytes past the limit, yet only a header row follows. A
        // server that waited for the whole body would send nothing, and the test would time out.
        socket.write(
          [
            'POST /api/admin/notebook/catalogues/import?name=UNIDADES_MEDIDA.csv HTTP/1.1',
            'Host: 127.0.0.1',
            `Authorization: Bearer ${admin}`,
            'Content-Type: text/csv',
            'Accept-Language: pl',
            `Content-Length: ${NOTEBOOK_LIMITS.fileBytes + 1024}`,
            '',
            'CODIGO;DESCRIPCION;FECHA_INICIO\r\n',
          ].join('\r\n'),
        );
      });
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(answer).toContain('Plik jest większy niż 50 MB. Niczego nie zaimportowano.');
      expect((await t.call('GET', '/api/admin/notebook/catalogues', { token: admin })).body).toEqual(before.body);
    });

    it('says it in the language of the caller', async () => {
      // The á takes two bytes in UTF-8, which gives the encoding away. Decoding comes before the
      // columns are looked at, so this is the fault reported.
      const res = await upload('EFICACIA_TRATAMIENTO.csv', Buffer.from('CODIGO;DESCRIPCION;FECHA_INICIO\n1;Dobrá;01/01/2020\n', 'utf8'), 'cs');
      expect(res.body.error).toMatch(/^Soubor je uložen v UTF-8.*Nic nebylo importováno\.$/);
    });
  });

  it('is for administrators only', async () => {
    const client = (await t.register()).token;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/notebook/catalogues/import?name=PLAGAS.csv',
      headers: { authorization: `Bearer ${client}`, 'content-type': 'text/csv' },
      payload: cp1252(`${HEADER}\n`),
    });
    // The file has a header but no rows, which would earn an administrator a 400; the 403 shows
    // the caller is turned away before the file is judged.
    expect(res.statusCode).toBe(403);
  });
});
