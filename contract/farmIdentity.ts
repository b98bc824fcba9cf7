// The farm's identity in the official notebook: the holder's Spanish tax number (checked by its
// control character), the farm register code and the region. Shared by the profile, the
// administrators' client card, the treatment record and its export.
import { checked, text, z } from './fields';

/** INE codes of the autonomous communities (and the two autonomous cities); names are in the page's catalogue. */
export const REGION_CODES = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19'] as const;
export type RegionCode = (typeof REGION_CODES)[number];

export function isRegionCode(value: string): value is RegionCode {
  return (REGION_CODES as readonly string[]).includes(value);
}

/** Upper case without the blanks, dots and dashes people type inside tax numbers. */
export function normaliseTaxId(value: string): string {
  return value.toUpperCase().replace(/[\s.-]/g, '');
}

const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';
const CIF_LETTERS = 'JABCDEFGHI';

export type TaxIdKind = 'dni' | 'nie' | 'special' | 'cif';

/**
 * What kind of Spanish tax number a value is (NIF of a person, NIE of a foreigner, the special
 * K/L/M numbers, or an entity's CIF), or null when its shape or control character is wrong.
 */
export function taxIdKind(raw: string): TaxIdKind | null {
  const v = normaliseTaxId(raw);
  let m = /^(\d{8})([A-Z])$/.exec(v);
  if (m) return DNI_LETTERS[Number(m[1]) % 23] === m[2] ? 'dni' : null;
  m = /^([XYZ])(\d{7})([A-Z])$/.exec(v);
  if (m) return DNI_LETTERS[Number('XYZ'.indexOf(m[1]) + m[2]) % 23] === m[3] ? 'nie' : null;
  m = /^([KLM])(\d{7})([A-Z])$/.exec(v);
  if (m) return DNI_LETTERS[Number(m[2]) % 23] === m[3] ? 'special' : null;
  m = /^([ABCDEFGHJNPQRSUVW])(\d{7})([0-9A-J])$/.exec(v);
  if (!m) return null;
  const digits = m[2];
  let sum = 0;
  for (let i = 0; i < 7; i++) {
    const d = Number(digits[i]);
    if (i % 2 === 1) sum += d;
    else sum += Math.floor((d * 2) / 10) + ((d * 2) % 10);
  }
  const c = (10 - (sum % 10)) % 10;
  const control = m[3];
  // Some entity types always carry a letter, others always a digit; the rest may use either.
  const letterOnly = 'NPQRSW'.includes(m[1]);
  const digitOnly = 'ABEH'.includes(m[1]);
  const isLetter = /[A-J]/.test(control);
  if (isLetter && digitOnly) return null;
  if (!isLetter && letterOnly) return null;
  return (isLetter ? CIF_LETTERS[c] === control : String(c) === control) ? 'cif' : null;
}

export function isSpanishTaxId(value: string): boolean {
  return taxIdKind(value) !== null;
}

/** The farm register code: 14 letters or digits. */
export const REA_LENGTH = 14;

export function normaliseRea(value: string): string {
  return value.toUpperCase().replace(/[\s.-]/g, '');
}

export function isReaCode(value: string): boolean {
  return /^[A-Z0-9]{14}$/.test(value);
}

export const FarmIdentity = z.object({
  /** The holder's NIF, NIE or CIF as normalised; "" when not given. */
  nif: z.string(),
  rea: z.string(),
  region: z.string(),
});
export type FarmIdentity = z.infer<typeof FarmIdentity>;

export const EMPTY_FARM: FarmIdentity = { nif: '', rea: '', region: '' };

/** `PUT /api/profile/farm` and `PUT /api/admin/users/:id/farm`: each field checked, "" clears it. */
export const FarmIdentityBody = z.object({
  nif: z.pipe(
    z.pipe(text(20, { trim: true }), z.transform(normaliseTaxId)),
    checked(
      z.string(),
      z.refine((v) => v === '' || isSpanishTaxId(v), { error: 'invalidNif' }),
    ),
  ),
  rea: z.pipe(
    z.pipe(text(20, { trim: true }), z.transform(normaliseRea)),
    checked(
      z.string(),
      z.refine((v) => v === '' || isReaCode(v), { error: 'invalidRea' }),
    ),
  ),
  region: checked(
    text(2, { trim: true }),
    z.refine((v) => v === '' || isRegionCode(v), { error: 'invalidRegion' }),
  ),
});
export type FarmIdentityBody = z.input<typeof FarmIdentityBody>;

export const FarmIdentityAnswer = z.object({ farm: FarmIdentity });
