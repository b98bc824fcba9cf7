// Record dates are bare calendar days (YYYY-MM-DD). Reading them as an instant
// (midnight UTC) shows the day before west of UTC, so they are built as local days.
import { isLanguage, localeTag } from '../../contract';

import { todayIn } from '../../contract';
import { TIME_ZONE } from './settings';

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local Date of a YYYY-MM-DD text (or of the date part of a date-time), or null. */
export function parseRecordDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const m = YMD.exec(value.slice(0, 10));
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d);
    if (date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d) return date;
    return null;
  }
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/** Intl's locale for an interface language ("en" is "en-GB"); a full locale tag passes as it is. */
export function intlLocale(locale: string | undefined): string | undefined {
  return locale !== undefined && isLanguage(locale) ? localeTag(locale) : locale;
}

/** A record's date in the locale's short date form, as the calendar day it names. */
export function formatRecordDate(value: string | null | undefined, locale?: string, options?: Intl.DateTimeFormatOptions): string {
  const date = parseRecordDate(value);
  if (!date) return value ?? '';
  return date.toLocaleDateString(intlLocale(locale), options);
}

/** YYYY-MM-DD of a local Date. */
export function toYmd(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Today in the company's zone, as YYYY-MM-DD: the first day an order may be booked for, wherever the client is. */
export function companyToday(now: number = Date.now()): string {
  return todayIn(TIME_ZONE, now);
}

/** Today's calendar day in UTC, as YYYY-MM-DD. */
export function todayUtcYmd(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** An instant (ISO date-time) written out in a language, date and time. */
export function formatInstant(iso: string, language: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  try {
    return new Intl.DateTimeFormat(intlLocale(language), { dateStyle: 'medium', timeStyle: 'short' }).format(d);
  } catch {
    return d.toLocaleString();
  }
}
