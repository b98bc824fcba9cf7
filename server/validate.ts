// Reading request bodies field by field: every check names the field and
// fails with a message key, which the error handler turns into the caller's language.
import { EMAIL_MAX, PASSWORD_MAX, PASSWORD_MIN, textLength } from '../contract/index.ts';
import type { MessageKey } from './i18n.ts';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly params: Record<string, string> = {},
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

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** E-mails are kept trimmed and in lower case, as the page sends them. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && EMAIL_FORM.test(value);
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

/** Today as YYYY-MM-DD in UTC, the day the order form counts from. */
export function todayUtc(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}
