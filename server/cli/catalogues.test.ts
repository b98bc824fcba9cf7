// The catalogue import from the command line, with the real command on the engine under test.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_LISTS, NOTEBOOK_LIMITS } from '../../contract/notebook.ts';
import type { Language } from '../../contract/language.ts';
import { Store } from '../data/db.ts';
import { faultText, runCatalogues } from './catalogues.ts';
import { freshDatabase } from '../testing/testApp.ts';

/**
 * Two levels up from this folder. The command is started from there because its script path,
 * `server/cli/catalogues.ts`, is relative to the root.
 */
const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'cropwyn-catalogues-'));
/**
 * One database for the whole file, so what a test imports is still there for the next ones; the
 * order of the tests matters.
 */
let db: Awaited<ReturnType<typeof freshDatabase>>;

beforeAll(async () => {
  db = await freshDatabase();
});
afterAll(async () => {
  await db.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes text as the official files come: CRLF line ends and one byte per letter. Latin-1 and
 * Windows-1252 agree on the accented letters used here, so "ó" is the same byte in both. A second
 * call with the same name overwrites the first file.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1'));
  return path;
}

/**
 * Spanish is fixed here, whatever the machine's locale, because the tests using this helper match
 * Spanish messages.
 */
function run(...args: string[]): Promise<{ code: number | null; out: string }> {
  return runIn('es_ES.UTF-8', ...args);
}

/**
 * Resolves with the exit code and never rejects on a failed import, so tests can check the code
 * and the printed text together.
 */
function runIn(lang: string, ...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    // The command takes the first non-empty one of LC_ALL, LC_MESSAGES and LANG, so the first two
    // are blanked to let `lang` decide. ENV_FILE names a file that doesn't exist, which keeps a
    // developer's own settings out of the run.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/catalogues.ts', ...args], {
      cwd: root,
      env: { ...process.env, ENV_FILE: join(dir, 'none.env'), DATABASE_PATH: db.path, DATABASE_URL: db.url, LANG: lang, LC_ALL: '', LC_MESSAGES: '' },
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // `close` comes after both output streams have ended, whereas `exit` may fire while text is
    // still on its way.
    child.on('close', (code) => done({ code, out }));
  });
}

/** Every code of every list, as the store keeps it. */
async function everything() {
  const store = await Store.open({ path: db.path, url: db.url, poolSize: 1 });
  try {
    // `Promise.all` keeps the order of `CODE_LISTS`, so two snapshots can be compared with
    // `toEqual`.
    return await Promise.all(CODE_LISTS.map((list) => store.notebook.listCodes(list)));
  } finally {
    await store.close();
  }
}

/**
 * Renders a code as one string, with its end date if it has one: "17 kg/ha" stays bare, while an
 * ended code reads like "6 Otras ≤2025-12-31".
 */
async function codes(list: 'units' | 'justifications') {
  const store = await Store.open({ path: db.path, url: db.url, poolSize: 1 });
  try {
    return (await store.notebook.listCodes(list)).map((c) => `${c.code} ${c.name}${c.end ? ` ≤${c.end}` : ''}`);
  } finally {
    await store.close();
  }
}

const HEADER = 'CODIGO;DESCRIPCION;FECHA_INICIO;FECHA_FIN';

// Each test starts the command as its own process: slow on a busy machine.
describe('npm run catalogues', { timeout: 60_000 }, () => {
  it('imports several files in one run and prints what changed', async () => {
    const units = file('UNIDADES_MEDIDA.csv', `${HEADER}\n17;kg/ha;01/01/2023;\n18;l/ha;01/01/2023;\n19;g/hl;01/01/2023;\n`);
    const reasons = file('JUSTIFICACION_ACTUACION.csv', `${HEADER}\n6;Otras;01/01/2023;31/12/2025\n`);
    const res = await run(units, reasons);
    // The second argument makes a failing run show what the command printed.
    expect(res.code, res.out).toBe(0);
    // 17 only moves its start from the built-in set's to the published one.
    // The built-in g/hL ends: the official list has it under a code of its own.
    expect(res.out).toContain('units (UNIDADES_MEDIDA.csv): 1 added, 1 renamed, 1 ended, 0 reopened, 1 changed, 0 unchanged');
    // Just the shape of this date is checked, since the file gives none for a code it doesn't
    // contain. Code 6 below has its end in the file, so there the exact day is expected.
    expect(res.out).toMatch(/ {2}- G-HL {2}g\/hL \(ends \d{4}-\d{2}-\d{2}\)/);
    expect(res.out).toContain('  * 17  kg/ha');
    expect(res.out).toContain('  + 19  g/hl');
    expect(res.out).toContain('  ~ 18  L/ha → l/ha');
    expect(res.out).toContain('  - 6  Otras (ends 2025-12-31)');
    const kept = await codes('units');
    // Published codes here begin with a digit and built-in ones such as G-HL with a letter, so the
    // filter leaves the imported units.
    expect(kept.filter((c) => /^\d/.test(c))).toEqual(['17 kg/ha', '18 l/ha', '19 g/hl']);
    expect(kept).toContainEqual(expect.stringMatching(/^G-HL g\/hL ≤\d{4}-\d{2}-\d{2}$/));
  });

  it('changes nothing when one of the files is bad, and names it', async () => {
    // The good file comes first on the command line: were files applied one by one, code 20 would
    // already be stored when the bad one is reached.
    const good = file('UNIDADES_MEDIDA.csv', `${HEADER}\n20;kg/hl;01/01/2023;\n`);
    const bad = file('JUSTIFICACION_ACTUACION.csv', `${HEADER}\n1;Umbrales;2023-13-01;\n`);
    const res = await run(good, bad);
    expect(res.code).toBe(1);
    expect(res.out).toMatch(/JUSTIFICACION_ACTUACION\.csv: Línea 2: «2023-13-01» no es una fecha.*No se ha importado nada/);
    const units = await codes('units');
    // Still the three units of the test before this one, without code 20.
    expect(units.filter((c) => /^\d/.test(c))).toEqual(['17 kg/ha', '18 l/ha', '19 g/hl']);
    // The built-in kg/hL the good file would have ended is still in force.
    expect(units).toContain('KG-HL kg/hL');
  });

  it('names the file of a fault also when it is the only one', async () => {
    const res = await run(file('PLAGAS.csv', 'CODIGO,DESCRIPCION,FECHA_INICIO\n1,Pulgón,01/01/2020\n'));
    expect(res.code).toBe(1);
    expect(res.out).toMatch(/PLAGAS\.csv: Las columnas no están separadas por punto y coma/);
  });

  it('says how to call it without files', async () => {
    expect((await run()).out).toMatch(/npm run catalogues -- /);
  });

  it('names a file that is not there', async () => {
    expect((await run(join(dir, 'ENFERMEDADES.csv'))).out).toMatch(/ENFERMEDADES\.csv: no such file/);
  });
});

describe('a bad file from the command line', () => {
  beforeAll(() => {
    // The cases share one file name, because with no `--list` given the name is what tells the
    // list. A folder for each keeps them from overwriting one another.
    for (const sub of ['sep', 'utf8', 'moji', 'cols', 'big']) mkdirSync(join(dir, sub), { recursive: true });
  });
  // Writes the bytes untouched, unlike `file`, because the encoding itself is what some cases
  // test.
  const bytes = (name: string, data: Buffer) => {
    const path = join(dir, name);
    writeFileSync(path, data);
    return path;
  };
  // A valid row for a code not stored yet. If a fault slipped through, code 30 would be added and
  // the comparison of snapshots would fail.
  const good = `${HEADER}\n30;g/ha;01/01/2023;\n`;
  // A file past the limit, without writing 50 MB: the command must refuse it by its size.
  const huge = () => {
    const path = bytes('big/UNIDADES_MEDIDA.csv', Buffer.from(good, 'latin1'));
    // Growing a file this way fills it with zero bytes. It ends one byte over the limit, the
    // smallest size that must be refused.
    truncateSync(path, NOTEBOOK_LIMITS.fileBytes + 1);
    return path;
  };
  // Title, file maker, language and expected words. The makers are functions because the table is
  // built while tests are collected, before `beforeAll` has created the folders.
  const cases: [string, () => string, Language, RegExp][] = [
    [
      'wrong separator',
      () => bytes('sep/UNIDADES_MEDIDA.csv', Buffer.from(good.replace(/;/g, ','), 'latin1')),
      'es',
      /UNIDADES_MEDIDA\.csv: Las columnas no están separadas por punto y coma \(;\): el archivo usa «,»/,
    ],
    [
      'UTF-8 instead of Windows-1252',
      () => bytes('utf8/UNIDADES_MEDIDA.csv', Buffer.from(`${good}32;Pequeña;01/01/2023;\n`, 'utf8')),
      'pl',
      /UNIDADES_MEDIDA\.csv: Plik jest zapisany w UTF-8.*Windows-1252/,
    ],
    // Opened as Windows-1252 and saved again as UTF-8: each accent turns into two letters.
    [
      'UTF-8 mojibake',
      () => bytes('moji/UNIDADES_MEDIDA.csv', Buffer.from(`${good}32;PequeÃ±a dosis;01/01/2023;\n`, 'utf8')),
      'cs',
      /UNIDADES_MEDIDA\.csv: Soubor obsahuje poškozená písmena.*„[^“]*PequeÃ±a.*Nic nebylo importováno\.$/,
    ],
    [
      'missing columns',
      () => bytes('cols/UNIDADES_MEDIDA.csv', Buffer.from('CODIGO;FECHA_FIN\n30;\n', 'latin1')),
      'it',
      /UNIDADES_MEDIDA\.csv: Il file non ha una colonna per: descrizione, data di inizio\./,
    ],
    ['over 50 MB', huge, 'bg', /UNIDADES_MEDIDA\.csv: Файлът е по-голям от 50 MB\./],
  ];
  it.each(cases)('%s: says what is wrong in the terminal language and changes nothing', async (_what, make, lang, words) => {
    const path = make();
    const before = await everything();
    const store = await Store.open({ path: db.path, url: db.url, poolSize: 1 });
    try {
      // Success becomes null and a rejection becomes its error, so an import that wrongly goes
      // through fails at the next check.
      const fault = await runCatalogues([path], store, '2030-01-01').then(
        () => null,
        (err: unknown) => err,
      );
      expect(fault).not.toBeNull();
      // The language is passed straight in, so these cases need no process of their own; the test
      // below covers the way through the locale.
      expect(faultText(fault, lang)).toMatch(words);
    } finally {
      await store.close();
    }
    expect(await everything()).toEqual(before);
  });

  it('refuses a file past the limit as the real command, in the terminal language', { timeout: 60_000 }, async () => {
    // Covers the whole path: "pl_PL.UTF-8" is cut to "pl", and the size check refuses the file
    // before any of it is read.
    const res = await runIn('pl_PL.UTF-8', huge());
    expect(res.code).toBe(1);
    expect(res.out).toMatch(/UNIDADES_MEDIDA\.csv: Plik jest większy niż 50 MB\. Niczego nie zaimportowano\./);
  });
});
