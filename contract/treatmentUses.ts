// A treatment's products held against their registered uses: dose range, crop, target and aerial
// application. The page warns while typing; the server keeps what it found on the record.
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
 * Each dose unit of the form as a code of the official units list and the factor that turns it
 * into that unit: grams and millilitres are written in kilograms and litres (kg/ha 17, L/ha 18).
 */
export const DOSE_UNIT_CODES: Readonly<Record<DoseUnit, { code: string; factor: number }>> = {
  'kg/ha': { code: '17', factor: 1 },
  'g/ha': { code: '17', factor: 0.001 },
  'L/ha': { code: '18', factor: 1 },
  'mL/ha': { code: '18', factor: 0.001 },
};

/** The dose in the official unit, rounded so 120 g/ha reads 0.12 kg/ha and not 0.12000000000000001. */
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

/** The uses that fit the treated crops and targets. */
function fittingUses(product: ProductRules, t: Treated): UseRule[] {
  const uses = cropUses(product, t);
  if (t.targets.length === 0) return uses;
  return uses.filter((u) => t.targets.some((x) => covers(u, x)));
}

/** The longest registered pre-harvest interval of the uses that fit; null when none gives one. */
export function registeredPreHarvestDays(product: ProductRules, t: Treated): number | null {
  const days = fittingUses(product, t)
    .map((u) => u.preHarvestDays)
    .filter((d): d is number => d !== null);
  return days.length === 0 ? null : Math.max(...days);
}

/** The warnings of one product against its register entry. */
export function productWarnings(index: number, p: Pick<Product, 'dose' | 'unit'>, product: ProductRules, t: Treated): UseWarning[] {
  const out: UseWarning[] = [];
  // A drone flight is an aerial application.
  if (!product.aerial) out.push({ product: index, code: 'aerial' });
  const crops = cropsOf(t);
  const forCrops = cropUses(product, t);
  if (crops.some((c) => !product.uses.some((u) => u.cropCode === c))) out.push({ product: index, code: 'crop' });
  // A use whose target the register gave only in words cannot say no.
  const unknown = forCrops.some((u) => u.targets.length === 0);
  if (t.targets.length > 0 && forCrops.length > 0 && !unknown && t.targets.some((x) => !forCrops.some((u) => covers(u, x)))) out.push({ product: index, code: 'pest' });
  const { code, factor } = DOSE_UNIT_CODES[p.unit];
  const ranged = fittingUses(product, t).filter((u) => u.doseUnit === code && (u.doseMin !== null || u.doseMax !== null));
  if (ranged.length > 0 && Number.isFinite(p.dose) && p.dose > 0) {
    const dose = p.dose * factor;
    const eps = 1e-9;
    const inside = ranged.some((u) => (u.doseMin === null || dose >= u.doseMin - eps) && (u.doseMax === null || dose <= u.doseMax + eps));
    if (!inside) {
      const mins = ranged.map((u) => u.doseMin).filter((n): n is number => n !== null);
      const maxes = ranged.map((u) => u.doseMax).filter((n): n is number => n !== null);
      const inUnit = (n: number) => Math.round((n / factor) * 1e6) / 1e6;
      out.push({ product: index, code: 'dose', min: mins.length ? inUnit(Math.min(...mins)) : null, max: maxes.length ? inUnit(Math.max(...maxes)) : null });
    }
  }
  return out;
}

/** Every product's warnings; products not chosen from the register (or no longer in it) have none. */
export function checkUses(input: Treated & { products: readonly Pick<Product, 'dose' | 'unit' | 'productId'>[] }, register: ReadonlyMap<number, ProductRules>): UseWarning[] {
  return input.products.flatMap((p, i) => {
    const product = p.productId === null ? undefined : register.get(p.productId);
    return product ? productWarnings(i, p, product, input) : [];
  });
}
