// A treatment's products held against their registered uses: dose range, crop, target and aerial
// application. The page warns while typing; the server keeps what it found on the record.
import { builtInUnits, convertDose, productMeasure, type UnitReader } from './doseUnits';
import type { DoseUnit, Parcel, Product, Target, UseWarning } from './treatment';

/** What the checks need of a register entry (the product register's own type fits it). */
export interface UseRule {
  cropCode: string | null;
  targets: readonly { list: string; code: string }[];
  doseMin: number | null;
  doseMax: number | null;
  /** Code of the units list. */
  doseUnit: string;
  preHarvestDays: number | null;
}
export interface ProductRules {
  id: number;
  aerial: boolean;
  uses: readonly UseRule[];
}

/**
 * Each dose unit of records kept before the units list (a four-way choice) as a code of the
 * official units list and the factor that turns it into that unit: grams and millilitres are
 * written in kilograms and litres (kg/ha 17, L/ha 18).
 */
export const DOSE_UNIT_CODES: Readonly<Record<DoseUnit, { code: string; factor: number }>> = {
  'kg/ha': { code: '17', factor: 1 },
  'g/ha': { code: '17', factor: 0.001 },
  'L/ha': { code: '18', factor: 1 },
  'mL/ha': { code: '18', factor: 0.001 },
};

/** The dose of an old record in the official unit, rounded so 120 g/ha reads 0.12 kg/ha and not 0.12000000000000001. */
export function officialDose(dose: number, unit: DoseUnit): { code: string; dose: number } {
  const u = DOSE_UNIT_CODES[unit];
  return { code: u.code, dose: Math.round(dose * u.factor * 1e7) / 1e7 };
}

interface Treated {
  parcels: readonly Pick<Parcel, 'cropCode'>[];
  targets: readonly Pick<Target, 'list' | 'code'>[];
}

const cropsOf = (t: Treated) => [...new Set(t.parcels.map((p) => p.cropCode).filter((c) => c !== ''))];
const covers = (use: UseRule, target: Pick<Target, 'list' | 'code'>) => use.targets.some((x) => x.list === target.list && x.code === target.code);

/** The uses that fit the treated crops (all uses when no crop is coded). */
function cropUses(product: ProductRules, t: Treated): UseRule[] {
  const crops = cropsOf(t);
  return crops.length === 0 ? [...product.uses] : product.uses.filter((u) => u.cropCode !== null && crops.includes(u.cropCode));
}

/** The uses that fit the treated crops and targets; a use whose target the register gave only in words may fit any. */
function fittingUses(product: ProductRules, t: Treated): UseRule[] {
  const uses = cropUses(product, t);
  if (t.targets.length === 0) return uses;
  return uses.filter((u) => u.targets.length === 0 || t.targets.some((x) => covers(u, x)));
}

/** The longest registered pre-harvest interval of the uses that fit; null when none gives one. */
export function registeredPreHarvestDays(product: ProductRules, t: Treated): number | null {
  const days = fittingUses(product, t)
    .map((u) => u.preHarvestDays)
    .filter((d): d is number => d !== null);
  return days.length === 0 ? null : Math.max(...days);
}

/** The warnings of one product against its register entry. */
export function productWarnings(
  index: number,
  p: Pick<Product, 'dose' | 'unit' | 'unitCode'>,
  product: ProductRules,
  t: Treated & { sprayVolume?: number | null },
  units: UnitReader = builtInUnits,
): UseWarning[] {
  const sprayVolume = t.sprayVolume ?? null;
  const out: UseWarning[] = [];
  // A drone flight is an aerial application.
  if (!product.aerial) out.push({ product: index, code: 'aerial' });
  const crops = cropsOf(t);
  const forCrops = cropUses(product, t);
  if (crops.some((c) => !product.uses.some((u) => u.cropCode === c))) out.push({ product: index, code: 'crop' });
  // A use whose target the register gave only in words cannot say no.
  const unknown = forCrops.some((u) => u.targets.length === 0);
  if (t.targets.length > 0 && forCrops.length > 0 && !unknown && t.targets.some((x) => !forCrops.some((u) => covers(u, x)))) out.push({ product: index, code: 'pest' });
  const ranged = fittingUses(product, t).filter((u) => u.doseMin !== null || u.doseMax !== null);
  if (ranged.length > 0 && Number.isFinite(p.dose) && p.dose > 0) {
    const mine = productMeasure(p, units);
    // Each use's range in the record's unit, where the two units convert.
    const inMine = ranged.flatMap((u) => {
      const theirs = units(u.doseUnit);
      if (!mine || !theirs) return [];
      const back = (n: number | null) => (n === null ? null : convertDose(n, theirs, mine, sprayVolume));
      const min = back(u.doseMin);
      const max = back(u.doseMax);
      return (u.doseMin !== null && min === null) || (u.doseMax !== null && max === null) ? [] : [{ min, max }];
    });
    if (inMine.length === 0) out.push({ product: index, code: 'doseUnchecked' });
    else {
      const eps = 1e-9;
      const inside = inMine.some((u) => (u.min === null || p.dose >= u.min - eps) && (u.max === null || p.dose <= u.max + eps));
      if (!inside) {
        const mins = inMine.map((u) => u.min).filter((n): n is number => n !== null);
        const maxes = inMine.map((u) => u.max).filter((n): n is number => n !== null);
        const shown = (n: number) => Math.round(n * 1e6) / 1e6;
        out.push({ product: index, code: 'dose', min: mins.length ? shown(Math.min(...mins)) : null, max: maxes.length ? shown(Math.max(...maxes)) : null });
      }
    }
  }
  return out;
}

/** Every product's warnings; products not chosen from the register (or no longer in it) have none. */
export function checkUses(
  input: Treated & { sprayVolume?: number | null; products: readonly Pick<Product, 'dose' | 'unit' | 'unitCode' | 'productId'>[] },
  register: ReadonlyMap<number, ProductRules>,
  units: UnitReader = builtInUnits,
): UseWarning[] {
  return input.products.flatMap((p, i) => {
    const product = p.productId === null ? undefined : register.get(p.productId);
    return product ? productWarnings(i, p, product, input, units) : [];
  });
}
