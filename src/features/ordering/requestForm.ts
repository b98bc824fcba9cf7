// The order form's rules, kept apart from the dialog so they can be checked alone.
import { areaHectares, MAX_AHEAD_DAYS, MAX_RENTAL_DAYS, REQUEST_LIMITS, TIME_SLOTS } from '../../../contract';
import type { ServiceId, ServiceRequestCreate, UserAccount } from '../../core';
import type { TranslationKey } from '../../i18n';

/** The hours offered, the ones the server takes. */
export const TimeSlots = TIME_SLOTS;

/** The contact and field details as typed; a repair's two facts travel inside the notes. */
export interface RequestDetails extends Pick<ServiceRequestCreate, 'name' | 'email' | 'phone' | 'location' | 'area' | 'notes'> {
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

/** An area may stay empty; written, it must be a number above 0 and at most the contract's maximum. */
export function areaValid(area: string): boolean {
  return area.trim() === '' || areaHectares(area) !== null;
}

/** The label of each detail, for naming what is still missing. */
export const DetailLabelKeys = {
  name: 'serviceRequest.form.name',
  email: 'serviceRequest.form.email',
  phone: 'serviceRequest.form.phone',
  location: 'serviceRequest.form.location',
  area: 'serviceRequest.form.area',
  notes: 'serviceRequest.form.notes',
  flightHours: 'serviceRequest.repair.flightHours',
  damagedParts: 'serviceRequest.repair.damagedParts',
} as const satisfies Record<keyof RequestDetails, TranslationKey>;

/** The details still to give or mend before sending, in the order the form shows them. */
export function missingDetails(s: Schedule, d: RequestDetails): (keyof RequestDetails)[] {
  const repair = s.service === 'repair';
  const missing: (keyof RequestDetails)[] = [];
  if (d.name === '') missing.push('name');
  if (d.email === '') missing.push('email');
  if (d.phone === '') missing.push('phone');
  if (!repair && !areaValid(d.area)) missing.push('area');
  if (repair && d.flightHours === '') missing.push('flightHours');
  if (repair && d.damagedParts === '') missing.push('damagedParts');
  if (d.location === '') missing.push('location');
  return missing;
}

/** The day `days` after a YYYY-MM-DD day, or "" for a malformed one. */
export function addDays(ymd: string, days: number): string {
  const at = utcMidnight(ymd);
  return Number.isFinite(at) ? new Date(at + days * DAY_MS).toISOString().slice(0, 10) : '';
}

/** The furthest day the server takes for any date of an order. */
export function lastBookableDay(today: string): string {
  return addDays(today, MAX_AHEAD_DAYS);
}

/** The last end day of a rental starting on `start`: the server takes at most a year, both ends counted. */
export function lastRentalDay(start: string): string {
  return addDays(start, MAX_RENTAL_DAYS - 1);
}

/** Longest value of each detail typed into the form. */
export const DETAIL_LIMITS: Record<keyof RequestDetails, number> = {
  name: REQUEST_LIMITS.name,
  email: REQUEST_LIMITS.email,
  phone: REQUEST_LIMITS.phone,
  location: REQUEST_LIMITS.location,
  area: REQUEST_LIMITS.area,
  flightHours: REQUEST_LIMITS.flightHours,
  damagedParts: REQUEST_LIMITS.damagedParts,
  notes: REQUEST_LIMITS.notes,
};

/** What the first two steps still wait for, as the labels the steps show them under. */
export function missingSchedule(step: 1 | 2, s: Schedule): TranslationKey[] {
  if (step === 1) return s.service === '' ? ['serviceRequest.summaryService'] : [];
  const missing: TranslationKey[] = [];
  if (s.service === 'rental') {
    const days = rentalDays(s.service, s.date, s.endDate);
    if (s.date === '') missing.push('serviceRequest.rental.startDate');
    if (s.endDate === '' || days <= 0 || days > MAX_RENTAL_DAYS) missing.push('serviceRequest.rental.endDate');
    if (s.time === '') missing.push('serviceRequest.rental.pickupTime');
    return missing;
  }
  if (s.date === '') missing.push('serviceRequest.summaryDate');
  if (s.time === '') missing.push('serviceRequest.summaryTime');
  return missing;
}

export function stepComplete(step: 1 | 2 | 3, s: Schedule, d: RequestDetails): boolean {
  if (step === 1) return s.service !== '';
  if (step === 2) {
    if (s.service === 'rental') {
      const days = rentalDays(s.service, s.date, s.endDate);
      return s.date !== '' && s.endDate !== '' && s.time !== '' && days > 0 && days <= MAX_RENTAL_DAYS;
    }
    return s.date !== '' && s.time !== '';
  }
  return missingDetails(s, d).length === 0;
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
    notes: d.notes,
    // The repair's facts travel as fields; the rental's days follow from its dates.
    ...(s.service === 'repair' ? { flightHours: d.flightHours, damagedParts: d.damagedParts } : {}),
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

/** A date field's value, or null when it must be refused (malformed, before `min` or after `max`). */
export function acceptDate(value: string, min: string, max?: string): string | null {
  if (value === '') return '';
  if (!YMD.test(value) || Number.isNaN(utcMidnight(value))) return null;
  return value < min || (max !== undefined && max !== '' && value > max) ? null : value;
}
