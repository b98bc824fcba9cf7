// What a dose unit of the units list measures: an amount (mass or volume) per hectare or per
// hectolitre of spray. Doses are compared, converted and multiplied out only where that is known;
// a unit read as neither is left alone (never guessed), so no false warning comes of it.
import { foldText } from './text';

export interface Measure {
  kind: 'mass' | 'volume';
  /** Kilograms or litres in one of the amount's unit (g 0.001, mL 0.001). */
  factor: number;
  /** Per hectare treated, or per hectolitre of spray (a concentration). */
  per: 'ha' | 'hL';
  /** The amount's symbol, as a quantity is written. */
  symbol: 'kg' | 'g' | 'L' | 'mL';
}

const AMOUNTS: { words: RegExp; measure: Pick<Measure, 'kind' | 'factor' | 'symbol'> }[] = [
  { words: /^(kg|kgs|kilos?|kilogramos?|kilogrammes?|kilograms?)$/, measure: { kind: 'mass', factor: 1, symbol: 'kg' } },
  { words: /^(g|gr|grs|gramos?|grammes?|grams?)$/, measure: { kind: 'mass', factor: 0.001, symbol: 'g' } },
  { words: /^(l|lt|lts|litros?|litres?|liters?)$/, measure: { kind: 'volume', factor: 1, symbol: 'L' } },
  { words: /^(ml|cc|cm3|mililitros?|millilitres?|milliliters?|centimetroscubicos?)$/, measure: { kind: 'volume', factor: 0.001, symbol: 'mL' } },
];
const PER: { words: RegExp; per: Measure['per'] }[] = [
  { words: /^(ha|has|hectareas?|hectares?)$/, per: 'ha' },
  { words: /^(hl|hectolitros?|hectolitres?|hectoliters?|100l|100litros|100litres)$/, per: 'hL' },
];

function readPair(text: string): Measure | null {
  const t = foldText(text).replace(/[\s.]+/g, '');
  const m = /^(.+?)(?:\/|por|per)(.+)$/.exec(t);
  if (!m) return null;
  const amount = AMOUNTS.find((a) => a.words.test(m[1]))?.measure;
  const per = PER.find((p) => p.words.test(m[2]))?.per;
  return amount && per ? { ...amount, per } : null;
}

/** What a unit's name or symbol measures ("kg/ha", "Litros/hectárea", "cc/hl"), or null. */
export function parseUnit(text: string): Measure | null {
  // Published names sometimes carry the symbol in brackets: "Kilogramo por hectárea (kg/ha)".
  return readPair(text) ?? [...text.matchAll(/\(([^)]*)\)/g)].map((m) => readPair(m[1])).find((x) => x !== null) ?? null;
}

/**
 * The units a fresh install offers: the two the official list is known to code (kg/ha 17, L/ha
 * 18) and stand-ins for the others a drone operator doses in, until the official list is imported.
 * A stand-in is exported in the official unit it equals (docs/decisions/009).
 */
export const BUILT_IN_UNITS: readonly { code: string; symbol: string; official: boolean }[] = [
  { code: '17', symbol: 'kg/ha', official: true },
  { code: '18', symbol: 'L/ha', official: true },
  { code: 'G-HA', symbol: 'g/ha', official: false },
  { code: 'ML-HA', symbol: 'mL/ha', official: false },
  { code: 'KG-HL', symbol: 'kg/hL', official: false },
  { code: 'G-HL', symbol: 'g/hL', official: false },
  { code: 'L-HL', symbol: 'L/hL', official: false },
  { code: 'ML-HL', symbol: 'mL/hL', official: false },
];

/** The official code of a unit per hectare of each kind. */
const OFFICIAL_PER_HA: Record<Measure['kind'], string> = { mass: '17', volume: '18' };

/** What a unit measures: a built-in code by its symbol, else its name as the list writes it. */
export function unitMeasure(code: string, name = ''): Measure | null {
  const built = BUILT_IN_UNITS.find((u) => u.code === code);
  return parseUnit(built ? built.symbol : name);
}

/** Whether the code is a built-in stand-in the official list does not have. */
export const isStandInUnit = (code: string): boolean => BUILT_IN_UNITS.some((u) => u.code === code && !u.official);

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/**
 * A dose in another unit of the same kind; per hectolitre and per hectare convert through the
 * spray volume (L/ha). Null where they do not convert (mass and volume, or no spray volume).
 */
export function convertDose(dose: number, from: Measure, to: Measure, sprayVolume: number | null): number | null {
  if (from.kind !== to.kind || !Number.isFinite(dose)) return null;
  let base = dose * from.factor;
  if (from.per !== to.per) {
    if (sprayVolume === null || !Number.isFinite(sprayVolume) || sprayVolume <= 0) return null;
    const hlPerHa = sprayVolume / 100;
    base = from.per === 'hL' ? base * hlPerHa : base / hlPerHa;
  }
  // Rounded so 120 g reads 0.12 kg and not 0.12000000000000001.
  return round(base / to.factor, 9);
}

/** The product used over `areaHa`: per hectare times hectares, or per hectolitre times the spray used. */
export function quantityOf(dose: number, measure: Measure | null, areaHa: number, sprayVolume: number | null): { quantity: number; unit: string } | null {
  if (!measure || !Number.isFinite(dose) || !Number.isFinite(areaHa)) return null;
  if (measure.per === 'ha') return { quantity: round(dose * areaHa, 3), unit: measure.symbol };
  if (sprayVolume === null || !Number.isFinite(sprayVolume) || sprayVolume <= 0) return null;
  return { quantity: round((dose * areaHa * sprayVolume) / 100, 3), unit: measure.symbol };
}

/**
 * The unit and dose the notebook gets: the chosen code with the dose as written, except a built-in
 * stand-in, which goes out in the official unit per hectare it equals. Null when it cannot.
 */
export function exportedDose(dose: number, unitCode: string, sprayVolume: number | null): { code: string; dose: number } | null {
  if (!isStandInUnit(unitCode)) return { code: unitCode, dose };
  const from = unitMeasure(unitCode);
  if (!from) return null;
  const to = unitMeasure(OFFICIAL_PER_HA[from.kind]);
  const converted = to ? convertDose(dose, from, to, sprayVolume) : null;
  return converted === null || !to ? null : { code: OFFICIAL_PER_HA[from.kind], dose: round(converted, 7) };
}

/** Tells what a code of the units list measures (the list's name for it read); null when unknown. */
export type UnitReader = (code: string) => Measure | null;

/** The built-in units only; the page and the server pass one that also reads the imported list. */
export const builtInUnits: UnitReader = (code) => unitMeasure(code);

/** What a record's product is dosed in: its code, else its unit as written (old records, "L/ha"). */
export function productMeasure(p: { unit: string; unitCode: string }, units: UnitReader = builtInUnits): Measure | null {
  return (p.unitCode ? (units(p.unitCode) ?? unitMeasure(p.unitCode, p.unit)) : null) ?? parseUnit(p.unit);
}

/** A reader of the built-in units and of the given entries of the units list, by their names. */
export function unitReaderOf(entries: Iterable<{ code: string; name: string; names?: Partial<Record<string, string>> }>): UnitReader {
  const known = new Map<string, Measure>();
  for (const e of entries) {
    const m = [e.name, ...Object.values(e.names ?? {})].map((n) => (n ? parseUnit(n) : null)).find((x) => x !== null);
    if (m) known.set(e.code, m);
  }
  // A register's unit it could not code stays as its text ("cc/hl"): read that too.
  return (code) => unitMeasure(code) ?? known.get(code) ?? parseUnit(code);
}
