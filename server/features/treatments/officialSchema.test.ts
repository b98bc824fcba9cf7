/*
 * Holds the JSON Schema check of `schemaErrors` against documents made by the real builder, so the
 * two are tested as a pair. `built` turns one coded fixture record into a document, copies it and
 * lets a case spoil a single spot. The first test proves the unspoiled document passes, which
 * gives the refusals their meaning: the fault found comes from the edit. The last test covers the
 * reduced form a withdrawal takes.
 */
import { describe, expect, it } from 'vitest';
import { officialDocument } from '../../../contract/officialNotebook.ts';
import { codedRecord } from '../../../contract/treatment.fixture.ts';
import { schemaErrors } from './official.ts';

/** A document built from a coded record, changed by `edit` to what the schema must refuse. */
function built(edit: (treatment: Record<string, unknown>, entry: Record<string, unknown>) => void = () => undefined) {
  // Narrowing on `ok` gives the compiler the document, and a fixture that stops exporting fails
  // here by name instead of as a puzzling schema error.
  const d = officialDocument([codedRecord()]);
  if (!d.ok) throw new Error('fixture does not export');
  // The edit changes objects in place, so it works on a deep copy and cannot reach back into what
  // the builder returned.
  const doc = structuredClone(d.document) as unknown as { CUADERNO: Record<string, unknown>[] };
  const entry = doc.CUADERNO[0];
  edit((entry.ActividadesExplotacion as { TratamFito: Record<string, unknown>[] }).TratamFito[0], entry);
  return doc;
}

const product = (t: Record<string, unknown>) => (t.ProductosFito as Record<string, unknown>[])[0];
const applicator = (t: Record<string, unknown>) => (t.IdentificadorAplicador as Record<string, Record<string, unknown>>[])[0];

describe('the notebook schema', () => {
  it('takes what the builder writes', () => {
    expect(schemaErrors(built())).toEqual([]);
  });

  // Each case pairs one edit with a pattern for the path or message of the fault, so a refusal for
  // an unrelated reason does not pass.
  it.each<[string, (t: Record<string, unknown>, e: Record<string, unknown>) => void, RegExp]>([
    ['a dose and a quantity at once', (t) => (product(t).Cantidad = 3), /ProductosFito\/0/],
    ['neither a dose nor a quantity', (t) => delete product(t).Dosis, /ProductosFito\/0/],
    ['a registered product without its number', (t) => delete product(t).NumRegistro, /NumRegistro/],
    ['two equipment numbers', (t) => (applicator(t).EquipoAplicador.NumREGANIP = 'R-1'), /EquipoAplicador/],
    ['no equipment number', (t) => (applicator(t).EquipoAplicador = {}), /EquipoAplicador/],
    ['no company ROPO number', (t) => (applicator(t).AplicadorEmpresa = {}), /NumROPO/],
    ['a date written the ISO way', (t) => (t.FechaInicio = '2026-06-14'), /FechaInicio/],
    ['a thirteenth month', (t) => (t.FechaFin = '01/13/2026'), /FechaFin/],
    ['a text id', (t) => (t.IdAjenaTratamFito = '9'), /IdAjenaTratamFito/],
    ['no efficacy', (t) => delete t.Eficacia, /Eficacia/],
    ['an efficacy word', (t) => (t.Eficacia = 'good'), /Eficacia/],
    ['no coded target', (t) => (t.ProblematicaFito = {}), /ProblematicaFito/],
    ['a field the structure does not have', (t) => (t.Cultivo = 'LYPES'), /additional/],
    ['a region code of one digit', (_t, e) => (e.CAExplotacion = '1'), /CAExplotacion/],
    ['a farm register code of 13 characters', (_t, e) => (e.CodigoRea = 'ES04079000012'), /CodigoRea/],
    ['a SIGPAC province of 53', (_t, e) => ((e.AltaDGC as Record<string, unknown>[])[0].Provincia = 53), /Provincia/],
    ['a withdrawal flag set to false', (t) => (t.Borrar = false), /Borrar/],
  ])('refuses %s', (_name, edit, where) => {
    // A document that wrongly validates gives an empty string here, which none of the patterns
    // match.
    expect(schemaErrors(built(edit)).join('\n')).toMatch(where);
  });

  it('takes a withdrawal by its number alone', () => {
    // The treatment is emptied in place because `built` ignores what the edit returns; assigning a
    // new object to `t` would change nothing.
    const withdrawn = built((t) => {
      for (const k of Object.keys(t)) delete t[k];
      Object.assign(t, { IdAjenaTratamFito: 9, Borrar: true });
    });
    expect(schemaErrors(withdrawn)).toEqual([]);
  });
});
