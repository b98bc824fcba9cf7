// Importing a CSV export of the official register of plant-protection products: one row per
// product or per authorised use (the product's columns repeated), Windows-1252 or UTF-8, separated
// by semicolons, commas or tabs. Crops, targets and units are matched to the code lists by code,
// EPPO code or name; what matches none is kept as the register writes it. Products are added or
// updated, never removed; all of one file or nothing.
import {
  NOTEBOOK_LIMITS,
  TARGET_LISTS,
  isRegistrationNumber,
  normaliseRegistration,
  type AuthorisedUse,
  type TargetList,
  type TargetRef,
  type ProductImportSummary,
  type ProductInput,
  type RegisteredProduct,
} from '../../../contract/notebook.ts';
import { parseUnit, unitReaderOf, type Measure } from '../../../contract/doseUnits.ts';
import { foldText } from '../../../contract/requestPages.ts';
import type { Store } from '../../data/db.ts';
import type { StoredCode } from '../../data/notebook.ts';
import { columnKey, decodeFile, parseRows, readNumber, separatorOf, type Row } from './csv.ts';
import { fileBad } from './texts.ts';

/**
 * A file may give its dose as separate minimum and maximum columns or as one combined column,
 * hence three dose entries. Only the registration number and trade name are required.
 */
type Column = 'registrationNumber' | 'tradeName' | 'holder' | 'substances' | 'formulation' | 'crop' | 'target' | 'doseMin' | 'doseMax' | 'dose' | 'unit' | 'preHarvest' | 'aerial';

// Tried in this order: the first that fits a column's name takes it.
const COLUMN_NAMES: [Column, RegExp][] = [
  ['registrationNumber', /^(?!FECHA|FEC)\w*(REGISTRO|REGISTRATION)|^N(UM|UMERO)?REG/],
  ['holder', /TITULAR|EMPRESA|FABRICANTE|HOLDER/],
  ['substances', /SUSTANCIA|MATERIA|COMPOSICION|INGREDIENTE|SUBSTANCE/],
  ['formulation', /FORMULA/],
  ['aerial', /AERE|AERIAL/],
  ['doseMin', /^DOSI?S?MIN|^DOSEMIN/],
  ['doseMax', /^DOSI?S?MAX|^DOSEMAX/],
  ['dose', /^DOSIS|^DOSE/],
  ['unit', /UNIDAD|UNIT/],
  ['preHarvest', /PLAZO|SEGURIDAD|^PS$|PREHARVEST|^PHI$/],
  ['crop', /CULTIVO|CROP/],
  ['target', /PLAGA|AGENTE|ENFERMEDAD|PROBLEMA|EFECTO|TARGET|PEST|USO/],
  ['tradeName', /^NOMBRE|^PRODUCTO|DENOMINACION|TRADENAME|^NAME/],
];

/**
 * Compared after columnKey, so "Sí" arrives as "SI". Any other value, a blank included, counts as
 * no.
 */
const YES = new Set(['S', 'SI', 'X', '1', 'TRUE', 'YES', 'Y', 'AUTORIZADA', 'AUTORIZADO']);

/** What the file gives at all: a column it lacks leaves what is kept as it is. */
type Given = Record<'holder' | 'substances' | 'formulation' | 'aerial' | 'uses', boolean>;

/**
 * The targets hold the codes of all target lists together; each entry still carries its own list,
 * which is what a matched target is stored with.
 */
interface Codes {
  crops: StoredCode[];
  targets: StoredCode[];
  units: StoredCode[];
}

/** Every way a code is written: the code, the EPPO code, each name, a name's part before "(" and inside it. */
function matcher(entries: StoredCode[]): (text: string) => StoredCode | undefined {
  // Maps each folded form to the first entry that claims it.
  const keys = new Map<string, StoredCode>();
  const key = (s: string) => foldText(s).replace(/\s+/g, ' ').trim();
  // Codes in force go first, so an ended code never shadows its successor.
  for (const e of [...entries].sort((a, b) => Number(a.end !== null) - Number(b.end !== null))) {
    // "Mosca blanca (Bemisia tabaci)" can be found by the full text, by "Mosca blanca" or by
    // "Bemisia tabaci", and this holds for the names in every language.
    const names = [e.name, ...Object.values(e.names)];
    const forms = [e.code, e.eppo ?? '', ...names, ...names.flatMap((n) => [n.split('(')[0], /\(([^)]+)\)/.exec(n)?.[1] ?? ''])];
    // Blank forms are dropped, so an entry without an EPPO code doesn't match empty text. A form
    // already taken keeps its first owner, which is why the sort order above matters.
    for (const f of forms.map(key).filter(Boolean)) if (!keys.has(f)) keys.set(f, e);
  }
  return (text) => keys.get(key(text));
}

/**
 * A unit by code or name, else by what it measures: "cc/hl" is the list's mL/hL. Imported codes
 * in force go before built-in ones, so an official code wins over a stand-in.
 */
function unitMatcher(entries: StoredCode[]): (text: string) => StoredCode | undefined {
  const byName = matcher(entries);
  const measureOf = unitReaderOf(entries);
  // Units are equal when kind, factor and basis all agree; an amount per hectare thus never equals
  // the same amount per hectolitre.
  const same = (a: Measure | null, b: Measure) => a !== null && a.kind === b.kind && a.factor === b.factor && a.per === b.per;
  // Filtering first gives a new array, so the sort leaves the caller's list in its order.
  const inForce = entries.filter((e) => e.end === null).sort((a, b) => Number(a.origin !== 'import') - Number(b.origin !== 'import'));
  return (text) => {
    // A match by code or name wins over one by measure. Text that can't be read as a unit, such as
    // "% en volumen", gives undefined and the caller keeps it as written.
    const found = byName(text);
    if (found) return found;
    const wanted = parseUnit(text);
    return wanted ? inForce.find((e) => same(measureOf(e.code), wanted)) : undefined;
  };
}

function columnsOf(header: string[]): Partial<Record<Column, number>> {
  const at: Partial<Record<Column, number>> = {};
  header.forEach((raw, i) => {
    const k = columnKey(raw);
    // A column already found is passed over, so the first of two equal headers wins and the second
    // may fall to a later pattern. The order of the patterns decides unclear names: "Nombre del
    // titular" is taken as the holder before the trade name pattern is tried.
    const hit = COLUMN_NAMES.find(([c, form]) => at[c] === undefined && form.test(k));
    if (hit) at[hit[0]] = i;
  });
  return at;
}

/** The products of a register file, checked; throws the first fault with its line. */
export function readRegister(bytes: Uint8Array, codes: Codes): { products: ProductInput[]; given: Given } {
  const text = decodeFile(bytes, true);
  const sep = separatorOf(text) || ';';
  const [head, ...rows] = parseRows(text, sep);
  if (!head) throw fileBad('emptyFile');
  const at = columnsOf(head.cells);
  const missing = (['registrationNumber', 'tradeName'] as const).filter((c) => at[c] === undefined);
  if (missing.length > 0) throw fileBad('productColumns', { columns: missing.join(',') });
  if (rows.length === 0) throw fileBad('noRows');
  // A missing column and a row shorter than the header both read as empty text.
  const cell = (row: Row, c: Column) => (at[c] === undefined ? '' : (row.cells[at[c]] ?? ''));
  const crop = matcher(codes.crops);
  const target = matcher(codes.targets);
  const unit = unitMatcher(codes.units);
  // Looks at the header alone. A column that is present but blank in a row still counts as given,
  // so on import its blank replaces the kept value.
  const given: Given = {
    holder: at.holder !== undefined,
    substances: at.substances !== undefined,
    formulation: at.formulation !== undefined,
    aerial: at.aerial !== undefined,
    uses: at.crop !== undefined || at.target !== undefined,
  };
  // Keyed by the normalised number, so rows writing "ES-123" and "ES-00123" join one product. The
  // map keeps the order of first appearance, which the summary follows.
  const byNumber = new Map<string, ProductInput>();
  for (const row of rows) {
    const line = String(row.line);
    const raw = cell(row, 'registrationNumber');
    const number = normaliseRegistration(raw);
    if (!isRegistrationNumber(number)) throw fileBad('badRegistration', { line, value: raw.slice(0, 40) });
    const tradeName = cell(row, 'tradeName');
    if (tradeName === '') throw fileBad('missingName', { line, code: number });
    if (tradeName.length > 200) throw fileBad('tooLongValue', { line, max: '200' });
    let product = byNumber.get(number);
    // The product's own columns are taken from its first row. Later rows with the same number add
    // uses, though their trade name is still checked.
    if (!product) {
      // Substances are split at "+", "|" or a line break but not at a comma, because "Abamectina
      // 1,8%" has one inside its number.
      product = {
        registrationNumber: number,
        tradeName,
        holder: cell(row, 'holder').slice(0, 200),
        activeSubstances: cell(row, 'substances')
          .split(/\s*[+|\n]\s*/)
          .map((s) => s.trim().slice(0, 200))
          .filter(Boolean)
          .slice(0, NOTEBOOK_LIMITS.substances),
        formulation: cell(row, 'formulation').slice(0, 60),
        aerial: YES.has(columnKey(cell(row, 'aerial'))),
        active: true,
        uses: [],
      };
      byNumber.set(number, product);
    }
    // A row with neither crop nor target gives null: it describes the product without adding a
    // use.
    const use = useOf(row, line, cell, { crop, target, unit });
    if (use) {
      // Too many uses stop the import; cutting the list would silently lose authorised uses.
      if (product.uses.length >= NOTEBOOK_LIMITS.uses) throw fileBad('tooManyUses', { line, code: number, max: String(NOTEBOOK_LIMITS.uses) });
      product.uses.push(use);
    }
  }
  return { products: [...byNumber.values()], given };
}

type Match = (text: string) => StoredCode | undefined;

function useOf(row: Row, line: string, cell: (row: Row, c: Column) => string, match: { crop: Match; target: Match; unit: Match }): AuthorisedUse | null {
  const cropText = cell(row, 'crop').slice(0, NOTEBOOK_LIMITS.name);
  const targetText = cell(row, 'target').slice(0, NOTEBOOK_LIMITS.name);
  if (cropText === '' && targetText === '') return null;
  // Blank and "not applicable" forms become null and pass. Text that is no number, a negative
  // value or one above the limit stops the import with its line.
  const number = (value: string) => {
    const n = readNumber(value);
    if (n === undefined || (n !== null && n > NOTEBOOK_LIMITS.doseMax)) throw fileBad('badNumber', { line, value: value.slice(0, 40) });
    return n;
  };
  let doseMin = number(cell(row, 'doseMin'));
  let doseMax = number(cell(row, 'doseMax'));
  let unitText = cell(row, 'unit');
  // One dose column: "0,5", "0,5-1", "0,5 - 1 l/ha".
  const dose = cell(row, 'dose');
  // A filled combined column replaces whatever the separate minimum and maximum gave.
  if (dose !== '') {
    // "0,5 - 1 l/ha" gives 0,5, then 1, then the unit "l/ha"; "0,5 a 1" is read as a range too. A
    // single "2" becomes both minimum and maximum.
    const m = /^\s*(\d+(?:[.,]\d+)?)\s*(?:[-–a]\s*(\d+(?:[.,]\d+)?))?\s*(.*)$/.exec(dose);
    if (!m) throw fileBad('badNumber', { line, value: dose.slice(0, 40) });
    doseMin = number(m[1]);
    doseMax = m[2] ? number(m[2]) : doseMin;
    if (!unitText && m[3]) unitText = m[3];
  }
  if (doseMin !== null && doseMax !== null && doseMin > doseMax) [doseMin, doseMax] = [doseMax, doseMin];
  // Takes the first run of digits, so "3 días" gives 3. Without digits the result is null, which
  // stays distinct from 0 days.
  const days = /\d+/.exec(cell(row, 'preHarvest'));
  const preHarvestDays = days ? Math.min(Number(days[0]), NOTEBOOK_LIMITS.preHarvestDaysMax) : null;
  const targets: TargetRef[] = [];
  // Splits at punctuation and at the Spanish "y" between spaces. Parts that match no code are
  // skipped here, but the full text is kept beside the codes.
  for (const part of targetText.split(/\s*(?:[,;/+]|\sy\s)\s*/)) {
    const hit = part ? match.target(part) : undefined;
    if (hit && !targets.some((t) => t.list === hit.list && t.code === hit.code)) targets.push({ list: hit.list as TargetList, code: hit.code });
  }
  // Spaces are removed just for matching the unit, so "kg / ha" is tried as "kg/ha"; an unmatched
  // unit is stored with its spaces, cut to the length of a code.
  return {
    cropCode: cropText ? (match.crop(cropText)?.code ?? null) : null,
    cropText,
    targets: targets.slice(0, NOTEBOOK_LIMITS.targetsPerUse),
    targetText,
    doseMin,
    doseMax,
    doseUnit: unitText ? (match.unit(unitText.replace(/\s+/g, ''))?.code ?? unitText.slice(0, NOTEBOOK_LIMITS.code)) : '',
    preHarvestDays,
  };
}

/**
 * The registration number is left out because both sides were paired by it. The text comparison
 * depends on the order of properties inside each use, so uses read from the store must list them
 * as useOf does, or an equal product would count as updated.
 */
const comparable = (p: ProductInput) => JSON.stringify([p.tradeName, p.holder, p.activeSubstances, p.formulation, p.aerial, p.active, p.uses]);
const inputOf = (p: RegisteredProduct): ProductInput => ({
  registrationNumber: p.registrationNumber,
  tradeName: p.tradeName,
  holder: p.holder,
  activeSubstances: p.activeSubstances,
  formulation: p.formulation,
  aerial: p.aerial,
  active: p.active,
  uses: p.uses,
});

/** Reads, checks and applies a register file; all or nothing. */
export async function importRegister(store: Store, bytes: Uint8Array, fileName: string): Promise<ProductImportSummary> {
  // The results are unpacked by position: crops, units, then one list for each target list.
  const [crops, units, ...targetLists] = await Promise.all([store.notebook.listCodes('crops'), store.notebook.listCodes('units'), ...TARGET_LISTS.map((l) => store.notebook.listCodes(l))]);
  // The whole file is read and checked before the transaction opens, so a bad row stops the import
  // before anything is written.
  const { products, given } = readRegister(bytes, { crops, units, targets: targetLists.flat() });
  const summary: ProductImportSummary = { file: fileName.replace(/^.*[\\/]/, '').slice(0, 200), added: [], updated: [], unchanged: 0, uncoded: 0 };
  // A use counts once even when both crop and target are uncoded. One recognised target is enough
  // for the target side, and uses of unchanged products are counted as well.
  summary.uncoded = products.reduce((n, p) => n + p.uses.filter((u) => (u.cropText && !u.cropCode) || (u.targetText && u.targets.length === 0)).length, 0);
  await store.transaction(async (tx) => {
    // Taken before the kept products are read, so that the comparison below rests on what is read
    // under the lock.
    await tx.notebook.lockImports();
    const kept = new Map((await tx.notebook.productsByNumber(products.map((p) => p.registrationNumber))).map((p) => [p.registrationNumber, p]));
    for (const p of products) {
      const old = kept.get(p.registrationNumber);
      const named = { registrationNumber: p.registrationNumber, tradeName: p.tradeName };
      if (!old) {
        await tx.notebook.saveProduct(null, p);
        summary.added.push(named);
        continue;
      }
      const before = inputOf(old);
      // Starting from the kept product preserves its active flag: a product retired by hand stays
      // retired, although the file reader marks each one active.
      const next: ProductInput = {
        ...before,
        tradeName: p.tradeName,
        holder: given.holder ? p.holder : before.holder,
        activeSubstances: given.substances ? p.activeSubstances : before.activeSubstances,
        formulation: given.formulation ? p.formulation : before.formulation,
        aerial: given.aerial ? p.aerial : before.aerial,
        uses: given.uses ? p.uses : before.uses,
      };
      // An equal product is not saved again, so importing the same file twice reports everything
      // as unchanged.
      if (comparable(next) === comparable(before)) {
        summary.unchanged++;
        continue;
      }
      await tx.notebook.saveProduct(old.id, next);
      summary.updated.push(named);
    }
  });
  return summary;
}
