// Phone numbers as the page reads and writes them: every country with its dial code, named in the
// interface language, checked and written by the phone-number library's own rules.
import { getCountries, getCountryCallingCode, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/min';
import metadata from 'libphonenumber-js/min/metadata';
import { localeTag } from '../../../contract';

export interface PhoneCountry {
  /** ISO 3166-1 two-letter code. */
  code: CountryCode;
  /** The country's name in the interface language. */
  name: string;
  dialCode: string;
  /** The pair of regional indicator symbols that spell `code`. */
  flag: string;
}

function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** The country each interface language's clients phone from; English speakers are asked their device. */
const LANGUAGE_COUNTRY: Readonly<Record<string, CountryCode>> = { es: 'ES', pl: 'PL', cs: 'CZ', sk: 'SK', it: 'IT', bg: 'BG' };
const FALLBACK_COUNTRY: CountryCode = 'ES';

function isCountry(code: string | undefined): code is CountryCode {
  return code !== undefined && (getCountries() as string[]).includes(code);
}

/** The country a language's speakers most likely phone from; null for English, which says nothing. */
export function countryOfLanguage(language: string): CountryCode | null {
  return LANGUAGE_COUNTRY[language] ?? null;
}

/** The country a new number starts in: the interface language's, for English the device's region, else Spain. */
export function defaultCountry(language: string, deviceTag: string | undefined = typeof navigator === 'undefined' ? undefined : navigator.language): CountryCode {
  const byLanguage = countryOfLanguage(language);
  if (byLanguage) return byLanguage;
  if (language === 'en' && deviceTag) {
    let region: string | undefined;
    try {
      region = new Intl.Locale(deviceTag).region;
    } catch {
      region = undefined;
    }
    if (isCountry(region)) return region;
  }
  return FALLBACK_COUNTRY;
}

/** A country's name in a language from the browser's own data; the code where it has none. */
export function countryName(code: string, language: string): string {
  try {
    return new Intl.DisplayNames([localeTag(language)], { type: 'region', fallback: 'code' }).of(code) ?? code;
  } catch {
    return code;
  }
}

const lists = new Map<string, readonly PhoneCountry[]>();

/** Every country the library knows, named in the language and in its alphabetical order. */
export function phoneCountries(language: string): readonly PhoneCountry[] {
  let list = lists.get(language);
  if (!list) {
    const collator = new Intl.Collator(localeTag(language));
    list = getCountries()
      .map((code) => ({ code, name: countryName(code, language), dialCode: `+${getCountryCallingCode(code)}`, flag: flagOf(code) }))
      .sort((a, b) => collator.compare(a.name, b.name));
    lists.set(language, list);
  }
  return list;
}

const CALLING_CODES = metadata.country_calling_codes as Readonly<Record<string, readonly CountryCode[]>>;

/**
 * Splits a stored number into its country and the rest, as the control shows it at first. A
 * number whose dial code no country has keeps its whole text and no country: shown, never replaced.
 */
export function splitPhone(value: string | null | undefined, fallback: CountryCode): { country: CountryCode | null; local: string } {
  const text = (value ?? '').trim();
  if (!text.startsWith('+')) return { country: fallback, local: text };
  // Dial codes are prefix-free, so the first one found is the number's.
  const digits = text.slice(1).replace(/[\s().-]/g, '');
  for (let length = 1; length <= 3; length++) {
    const code = digits.slice(0, length);
    const countries = CALLING_CODES[code];
    if (!countries) continue;
    const parsed = parsePhoneNumberFromString(text);
    const country = parsed?.country && countries.includes(parsed.country) ? parsed.country : countries[0];
    return { country, local: stripDialCode(text, code) };
  }
  return { country: null, local: text };
}

/** The text after the dial code, its own spacing kept: "+48 612 345 678" gives "612 345 678". */
function stripDialCode(text: string, code: string): string {
  let seen = 0;
  let at = 1;
  while (at < text.length && seen < code.length) {
    if (/\d/.test(text[at])) seen++;
    at++;
  }
  return text.slice(at).trim();
}

/**
 * The number to store: the international form when it is a valid number of the country
 * ("+34 612 34 56 78"), else its dial code, one blank and the text as typed; nothing when none was typed.
 */
export function composePhone(country: CountryCode | null, local: string): string {
  if (local.trim() === '') return '';
  if (country === null) return local.trim();
  const parsed = parsePhoneNumberFromString(local, country);
  if (parsed?.isValid()) return parsed.formatInternational();
  if (local.trim().startsWith('+')) return local.trim();
  return `+${getCountryCallingCode(country)} ${local}`;
}

/** True when the text is a number the country (or the number's own dial code) can have. */
export function isValidPhone(country: CountryCode | null, local: string): boolean {
  const parsed = parsePhoneNumberFromString(local, country ?? undefined);
  return parsed?.isValid() ?? false;
}

/** The country a stored number dials, or null when it carries no dial code any country has. */
export function phoneCountry(value: string | null | undefined): CountryCode | null {
  const text = (value ?? '').trim();
  if (!text.startsWith('+')) return null;
  return splitPhone(text, FALLBACK_COUNTRY).country;
}
