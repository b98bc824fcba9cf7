// Reading request bodies field by field: every check names the field and
// fails with a message key, which the error handler turns into the caller's language.
import { EMAIL_MAX, MAX_AHEAD_DAYS, MAX_RENTAL_DAYS, PASSWORD_MAX, PASSWORD_MIN, REQUEST_LIMITS, TIME_SLOTS, daysBetween, isPlainEmail, movedEnd, textLength } from '../contract/index.ts';
import type { MessageKey } from './i18n.ts';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly params: Record<string, string> = {},
    /** Seconds, sent as Retry-After on a 429. */
    readonly retryAfter?: number,
  ) {
    super(key);
  }
}

export const bad = (key: MessageKey, params: Record<string, string> = {}) => new HttpError(400, key, params);

export type Body = Record<string, unknown>;

/** The parsed body as a plain object; anything else (an array, a number, nothing) is bad input. */
export function objectBody(body: unknown, allowMissing = false): Body {
  if (body === undefined || body === null) {
    if (allowMissing) return {};
    throw bad('invalidJson');
  }
  if (typeof body !== 'object' || Array.isArray(body)) throw bad('invalidJson');
  return body as Body;
}

function has(body: Body, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, field) && body[field] !== undefined;
}

interface TextRule {
  /** Longest allowed length in characters. */
  max: number;
  /** An absent or empty value fails with `required`. */
  required?: boolean;
  trim?: boolean;
}

/** Control characters other than tab and line breaks have no place in any text field. */
function hasControlCharacters(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true;
  }
  return false;
}

/** A text field; absent gives "", null counts as absent. */
export function text(body: Body, field: string, rule: TextRule): string {
  const raw = has(body, field) ? body[field] : undefined;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw bad('badField', { field });
  let value = typeof raw === 'string' ? raw : '';
  if (rule.trim) value = value.trim();
  if (rule.required && value.trim() === '') throw bad('required', { field });
  if (textLength(value) > rule.max) throw bad('tooLong', { field });
  if (hasControlCharacters(value)) throw bad('badField', { field });
  return value;
}

/** A field that may be sent as text or number, given back as text ("area", "port"). */
export function textOrNumber(body: Body, field: string, max: number): string {
  const raw = has(body, field) ? body[field] : undefined;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw bad('badField', { field });
    return String(raw);
  }
  return text(body, field, { max });
}


/** E-mails are kept trimmed and in lower case, as the page sends them. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  return isPlainEmail(value);
}

export function email(body: Body, field = 'email'): string {
  const value = normaliseEmail(text(body, field, { max: EMAIL_MAX + 100 }));
  if (!isEmail(value)) throw bad('invalidEmail');
  return value;
}

/** Passwords are taken as typed, blanks included. */
export function password(body: Body, field: string): string {
  const raw = has(body, field) ? body[field] : undefined;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw bad('badField', { field });
  const value = typeof raw === 'string' ? raw : '';
  if (textLength(value) < PASSWORD_MIN) throw bad('passwordTooShort');
  if (textLength(value) > PASSWORD_MAX) throw bad('passwordTooLong');
  return value;
}

export const PHONE_FORM = /^[0-9+()\-. ]*$/;

export function phone(body: Body, field = 'phone', max = 40): string {
  const value = text(body, field, { max, trim: true });
  // A number someone can be called on: the dial code and at least a few digits more.
  if (!PHONE_FORM.test(value) || (value !== '' && value.replace(/[^0-9]/g, '').length < 6)) throw bad('invalidPhone');
  return value;
}

/** A path id: a positive whole number, else an unknown id. */
export function pathId(raw: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw new HttpError(404, 'notFound');
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw new HttpError(404, 'notFound');
  return id;
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  const last = new Date(0);
  last.setUTCFullYear(y, mo, 0);
  const days = last.getUTCDate();
  return d <= days;
}

/** A day an order is booked for: a real date, not before today and at most `maxAheadDays` after it. */
export function bookingDate(body: Body, field: string, rule: { today: string; max: number; maxAheadDays: number }): string {
  const value = text(body, field, { max: rule.max, required: true, trim: true });
  if (!isCalendarDate(value)) throw bad('invalidDate');
  if (value < rule.today) throw bad('pastDate');
  if (daysBetween(rule.today, value) > rule.maxAheadDays) throw bad('invalidDate');
  return value;
}

const HOST_FORM = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** A host name: letters, digits and hyphens in dot-separated labels, nothing else. */
export function hostName(body: Body, field: string): string {
  const value = text(body, field, { max: 253, required: true, trim: true });
  if (!HOST_FORM.test(value)) throw bad('invalidHost');
  return value;
}

/** A port number, sent as text or number; absent or empty gives `fallback`. */
export function port(body: Body, field: string, fallback: number): number {
  const raw = textOrNumber(body, field, 10).trim() || String(fallback);
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value < 1 || value > 65535) throw bad('invalidPort');
  return value;
}

const SENDER_FORM = /^(?:[A-Za-z0-9 ]{1,11}|\+?[0-9]{1,15})$/;

/** An SMS sender: up to 11 letters, digits and blanks, or a number; absent or empty gives `fallback`. */
export function smsSender(body: Body, field: string, fallback: string): string {
  const value = text(body, field, { max: 20, trim: true }) || fallback;
  if (!SENDER_FORM.test(value)) throw bad('invalidSender');
  return value;
}

/** Today as YYYY-MM-DD in UTC, the day the order form counts from. */
export function todayUtc(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}

/**
 * The date, end and slot of a request, under the rules of a new order. A rental whose end is
 * not sent keeps `keepDaysFrom`'s number of days (when moving one); a new rental must send it.
 */
export function parseSchedule(
  body: Body,
  service: string,
  today: string,
  keepDaysFrom?: { scheduled_date: string; scheduled_end_date: string | null },
): { date: string; endDate: string | null; time: string } {
  const date = (field: 'scheduledDate' | 'scheduledEndDate') => bookingDate(body, field, { today, max: REQUEST_LIMITS[field], maxAheadDays: MAX_AHEAD_DAYS });
  const scheduledDate = date('scheduledDate');
  let scheduledEnd: string | null = null;
  if (service === 'rental') {
    const endSent = text(body, 'scheduledEndDate', { max: REQUEST_LIMITS.scheduledEndDate, trim: true }) !== '';
    scheduledEnd =
      !endSent && keepDaysFrom ? (movedEnd(keepDaysFrom.scheduled_date, keepDaysFrom.scheduled_end_date, scheduledDate) ?? scheduledDate) : date('scheduledEndDate');
    if (scheduledEnd < scheduledDate) throw bad('endBeforeStart');
    if (daysBetween(scheduledDate, scheduledEnd) + 1 > MAX_RENTAL_DAYS) throw bad('invalidDate');
  }
  const time = text(body, 'scheduledTime', { max: REQUEST_LIMITS.scheduledTime, required: true, trim: true });
  if (!TIME_SLOTS.includes(time)) throw bad('invalidTime');
  return { date: scheduledDate, endDate: scheduledEnd, time };
}
