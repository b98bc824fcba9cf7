// The catalogue import from the command line, with the real command on the engine under test.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../data/db.ts';
import { freshDatabase } from '../testing/testApp.ts';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'cropwyn-catalogues-'));
let db: Awaited<ReturnType<typeof freshDatabase>>;

beforeAll(async () => {
  db = await freshDatabase();
});
afterAll(async () => {
  await db.drop();
  rmSync(dir, { recursive: true, force: true });
});

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1'));
  return path;
}

function run(...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/catalogues.ts', ...args], {
      cwd: root,
      env: { ...process.env, ENV_FILE: join(dir, 'none.env'), DATABASE_PATH: db.path, DATABASE_URL: db.url, LANG: 'es_ES.UTF-8', LC_ALL: '' },
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => done({ code, out }));
  });
}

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
    expect(res.code, res.out).toBe(0);
    // 17 only moves its start from the built-in set's to the published one.
    // The built-in g/hL ends: the official list has it under a code of its own.
    expect(res.out).toContain('units (UNIDADES_MEDIDA.csv): 1 added, 1 renamed, 1 ended, 0 reopened, 1 changed, 0 unchanged');
    expect(res.out).toMatch(/ {2}- G-HL {2}g\/hL \(ends \d{4}-\d{2}-\d{2}\)/);
    expect(res.out).toContain('  * 17  kg/ha');
    expect(res.out).toContain('  + 19  g/hl');
    expect(res.out).toContain('  ~ 18  L/ha → l/ha');
    expect(res.out).toContain('  - 6  Otras (ends 2025-12-31)');
    const kept = await codes('units');
    expect(kept.filter((c) => /^\d/.test(c))).toEqual(['17 kg/ha', '18 l/ha', '19 g/hl']);
    expect(kept).toContainEqual(expect.stringMatching(/^G-HL g\/hL ≤\d{4}-\d{2}-\d{2}$/));
  });

  it('changes nothing when one of the files is bad, and names it', async () => {
    const good = file('UNIDADES_MEDIDA.csv', `${HEADER}\n20;kg/hl;01/01/2023;\n`);
    const bad = file('JUSTIFICACION_ACTUACION.csv', `${HEADER}\n1;Umbrales;2023-13-01;\n`);
    const res = await run(good, bad);
    expect(res.code).toBe(1);
    expect(res.out).toMatch(/JUSTIFICACION_ACTUACION\.csv: Línea 2: «2023-13-01» no es una fecha.*No se ha importado nada/);
    const units = await codes('units');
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
