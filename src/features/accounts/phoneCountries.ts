export interface PhoneCountry {
  /** ISO 3166-1 two-letter code. */
  code: string;
  /** English name; never translated. */
  name: string;
  dialCode: string;
  /** The pair of regional indicator symbols that spell `code`. */
  flag: string;
}

function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

const ROWS: ReadonlyArray<[string, string, string]> = [
  ['PL', 'Poland', '+48'],
  ['ES', 'Spain', '+34'],
  ['DE', 'Germany', '+49'],
  ['FR', 'France', '+33'],
  ['IT', 'Italy', '+39'],
  ['GB', 'United Kingdom', '+44'],
  ['US', 'United States', '+1'],
  ['CZ', 'Czech Republic', '+420'],
  ['SK', 'Slovakia', '+421'],
  ['BG', 'Bulgaria', '+359'],
  ['UA', 'Ukraine', '+380'],
  ['RO', 'Romania', '+40'],
  ['HU', 'Hungary', '+36'],
  ['AT', 'Austria', '+43'],
  ['NL', 'Netherlands', '+31'],
  ['BE', 'Belgium', '+32'],
  ['PT', 'Portugal', '+351'],
  ['GR', 'Greece', '+30'],
  ['SE', 'Sweden', '+46'],
  ['NO', 'Norway', '+47'],
  ['DK', 'Denmark', '+45'],
  ['FI', 'Finland', '+358'],
  ['IE', 'Ireland', '+353'],
  ['CH', 'Switzerland', '+41'],
];

/** The fixed country list, in the order the picker shows it; the first row is the default. */
export const PHONE_COUNTRIES: readonly PhoneCountry[] = ROWS.map(([code, name, dialCode]) => ({ code, name, dialCode, flag: flagOf(code) }));

/** Splits a stored number into its country and the rest, as the control shows it at first. */
export function splitPhone(value: string | null | undefined): { country: PhoneCountry; local: string } {
  const fallback = PHONE_COUNTRIES[0];
  if (!value) return { country: fallback, local: '' };
  const match = PHONE_COUNTRIES.find((c) => value.startsWith(c.dialCode));
  if (match) return { country: match, local: value.slice(match.dialCode.length).trim() };
  // A "+" number of a country outside the list can't be shown faithfully.
  if (value.startsWith('+')) return { country: fallback, local: '' };
  return { country: fallback, local: value };
}

/** Dial code, one blank and the number as typed; nothing when no number was typed. */
export function composePhone(dialCode: string, local: string): string {
  return local === '' ? '' : `${dialCode} ${local}`;
}
