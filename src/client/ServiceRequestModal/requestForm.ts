// The order form's rules, kept apart from the dialog so they can be checked alone.
import type { ServiceId, ServiceRequestCreate, UserAccount } from '../../core/records';

export const TimeSlots = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00'] as const;

/** Locale of the dates per interface language; Italian and Bulgarian follow the device. */
export const DateLocales: Record<string, string | undefined> = {
  es: 'es-ES',
  pl: 'pl-PL',
  en: 'en-US',
  cs: 'cs-CZ',
  sk: 'sk-SK',
};

export function dateLocale(language: string): string | undefined {
  return DateLocales[language];
}

export interface RequestDetails {
  name: string;
  email: string;
  phone: string;
  location: string;
  area: string;
  notes: string;
  flightHours: string;
  damagedParts: string;
}

export const EMPTY_DETAILS: RequestDetails = {
  name: '',
  email: '',
  phone: '',
  location: '',
  area: '',
  notes: '',
  flightHours: '',
  damagedParts: '',
};

export interface Schedule {
  service: ServiceId | '';
  date: string;
  endDate: string;
  time: string;
}

const YMD = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 1000 * 60 * 60 * 24;

function utcMidnight(ymd: string): number {
  return YMD.test(ymd) ? Date.parse(`${ymd}T00:00:00Z`) : NaN;
}

/** Days of a rental, both ends included; 0 when a date is missing or the end is before the start. */
export function rentalDays(service: string, start: string, end: string): number {
  if (service !== 'rental' || !start || !end) return 0;
  const diff = utcMidnight(end) - utcMidnight(start);
  if (!Number.isFinite(diff)) return 0;
  const days = Math.ceil(diff / DAY_MS) + 1;
  return days > 0 ? days : 0;
}

const AREA_FORM = /^[0-9]{1,7}(?:[.,][0-9]{1,4})?$/;

/** Hectares: empty, or a number above 0 with a decimal point or comma; a repair has no area. */
export function areaValid(service: string, area: string): boolean {
  const value = area.trim();
  if (service === 'repair' || value === '') return true;
  return AREA_FORM.test(value) && Number(value.replace(',', '.')) > 0;
}

export function stepComplete(step: 1 | 2 | 3, s: Schedule, d: RequestDetails): boolean {
  if (step === 1) return s.service !== '';
  if (step === 2) {
    if (s.service === 'rental') return s.date !== '' && s.endDate !== '' && s.time !== '' && rentalDays(s.service, s.date, s.endDate) > 0;
    return s.date !== '' && s.time !== '';
  }
  const contact = d.name !== '' && d.email !== '' && d.phone !== '' && d.location !== '' && areaValid(s.service, d.area);
  if (s.service === 'repair') return contact && d.flightHours !== '' && d.damagedParts !== '';
  return contact;
}

/** The notes as sent: rentals and repairs carry their extra facts in fixed Spanish lines. */
export function composeNotes(s: Schedule, d: RequestDetails): string {
  if (s.service === 'rental') return `${d.notes}\n[Días de alquiler: ${rentalDays(s.service, s.date, s.endDate)}]`;
  if (s.service === 'repair') return `${d.notes}\n[Horas de vuelo: ${d.flightHours}]\n[Partes dañadas: ${d.damagedParts}]`;
  return d.notes;
}

/** The create body, keys in the order they are sent; the end date only for a rental. */
export function createBody(s: Schedule & { service: ServiceId }, d: RequestDetails): ServiceRequestCreate {
  return {
    service: s.service,
    scheduledDate: s.date,
    ...(s.service === 'rental' ? { scheduledEndDate: s.endDate } : {}),
    scheduledTime: s.time,
    name: d.name,
    email: d.email,
    phone: d.phone,
    location: d.location,
    area: d.area,
    notes: composeNotes(s, d),
  };
}

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** Profile values replace the details where they are not empty. */
export function mergeProfile(details: RequestDetails, profile: Pick<UserAccount, 'name' | 'email' | 'phone' | 'address' | 'city'>): RequestDetails {
  const next = { ...details };
  if (filled(profile.name)) next.name = profile.name;
  if (filled(profile.email)) next.email = profile.email;
  if (filled(profile.phone)) next.phone = profile.phone;
  if (filled(profile.address)) next.location = filled(profile.city) ? `${profile.address}, ${profile.city}` : profile.address;
  return next;
}

/** A date field's value, or null when it must be refused (malformed or before `min`). */
export function acceptDate(value: string, min: string): string | null {
  if (value === '') return '';
  if (!YMD.test(value) || Number.isNaN(utcMidnight(value))) return null;
  return value < min ? null : value;
}
