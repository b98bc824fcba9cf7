// The fields request bodies are made of, as schemas: each failure carries the key of its
// message (the server says it in the caller's language), and the path names the field.
// zod's small build: its functions are picked one by one, so the page pays for what it uses.
import * as z from 'zod/mini';
import { textLength } from './text';

export { z };

/**
 * A schema with checks added. A call the bundler knows has no effect, so a schema the page
 * never uses is left out of it (a method call on a schema would have to be kept).
 */
/* @__NO_SIDE_EFFECTS__ */
export function checked<T extends z.ZodMiniType>(schema: T, ...checks: Parameters<T['check']>): T {
  return schema.check(...checks);
}

export const EMAIL_MAX = 254;

/** Passwords are taken as typed, blanks included, and counted in characters (code points). */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 200;

// One plain address: no display name, group, list or quoting, so a mail never goes anywhere else.
const LOCAL = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?';
const EMAIL_FORM = new RegExp(`^${LOCAL}(?:\\.${LOCAL})*@(?:${LABEL}\\.)+${LABEL}$`, 'u');

/** True for one plain address, already trimmed and in lower case. */
export function isPlainEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && value.indexOf('@') <= 64 && EMAIL_FORM.test(value);
}

/** Control characters other than tab and line breaks have no place in any text field. */
export function hasControlCharacters(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true;
  }
  return false;
}

const missing = (input: unknown) => input === undefined || input === null;

// Absent, null or empty is "required"; anything but a string is a bad field.
const requiredString = /* @__NO_SIDE_EFFECTS__ */ () => z.string({ error: (issue) => (missing(issue.input) ? 'required' : 'badField') });
const optionalString = /* @__NO_SIDE_EFFECTS__ */ () =>
  z.pipe(
    z.optional(z.nullable(z.string({ error: 'badField' }))),
    z.transform((v) => v ?? ''),
  );

interface TextRule {
  required?: boolean;
  trim?: boolean;
}

/** The checks every text passes after it is read: present when required, short enough, no control characters. */
/* @__NO_SIDE_EFFECTS__ */
function textChecks(max: number, rule: TextRule) {
  return checked(
    z.string(),
    z.refine((v) => !rule.required || v.trim() !== '', { error: 'required', abort: true }),
    z.refine((v) => textLength(v) <= max, { error: 'tooLong', abort: true }),
    z.refine((v) => !hasControlCharacters(v), { error: 'badField', abort: true }),
  );
}

/** A text field of at most `max` characters (code points); absent or null reads as "". */
/* @__NO_SIDE_EFFECTS__ */
export function text(max: number, rule: TextRule = {}) {
  const read = z.pipe(
    rule.required ? requiredString() : optionalString(),
    z.transform((v: string) => (rule.trim ? v.trim() : v)),
  );
  // JSON Schema counts maxLength in code points, as the server does.
  return checked(z.pipe(read, textChecks(max, rule)), z.meta({ maxLength: max }));
}

/** A field that may be sent as text or number, read as text ("area", "port"). */
/* @__NO_SIDE_EFFECTS__ */
export function textOrNumber(max: number) {
  const read = z.pipe(
    z.optional(z.nullable(z.union([z.string(), z.number()], { error: 'badField' }))),
    z.transform((v) => (v === undefined || v === null ? '' : String(v))),
  );
  return z.pipe(read, textChecks(max, {}));
}

/** E-mails are kept trimmed and in lower case, as the page sends them. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

/** One plain address, read trimmed and in lower case; anything else is an invalid address. */
/* @__NO_SIDE_EFFECTS__ */
export function emailAddress() {
  return z.pipe(z.pipe(text(EMAIL_MAX + 100), z.transform(normaliseEmail)), checked(z.string(), z.refine(isPlainEmail, { error: 'invalidEmail' })));
}

/** A new password, taken as typed, blanks included. */
/* @__NO_SIDE_EFFECTS__ */
export function newPassword() {
  return z.pipe(
    optionalString(),
    checked(
      z.string(),
      z.refine((v) => textLength(v) >= PASSWORD_MIN, { error: 'passwordTooShort', abort: true }),
      z.refine((v) => textLength(v) <= PASSWORD_MAX, { error: 'passwordTooLong', abort: true }),
    ),
  );
}

/** A password given to prove who one is: anything but a non-empty string is missing. */
/* @__NO_SIDE_EFFECTS__ */
export function givenPassword() {
  return checked(z.string({ error: 'required' }), z.minLength(1, { error: 'required' }));
}

export const PHONE_FORM = /^[0-9+()\-. ]*$/;

/** A number someone can be called on: the dial code and at least a few digits more; "" when not given. */
/* @__NO_SIDE_EFFECTS__ */
export function phoneNumber(max = 40) {
  return z.pipe(
    text(max, { trim: true }),
    checked(
      z.string(),
      z.refine((v) => PHONE_FORM.test(v) && (v === '' || v.replace(/[^0-9]/g, '').length >= 6), { error: 'invalidPhone' }),
    ),
  );
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  const last = new Date(0);
  last.setUTCFullYear(y, mo, 0);
  return d <= last.getUTCDate();
}

/** A day written YYYY-MM-DD; whether it is too early or late is the route's to say. */
/* @__NO_SIDE_EFFECTS__ */
export function calendarDate(rule: TextRule = { required: true, trim: true }) {
  return z.pipe(
    text(10, rule),
    checked(
      z.string(),
      z.refine((v) => (v === '' && !rule.required) || isCalendarDate(v), { error: 'invalidDate' }),
    ),
  );
}

const HOST_FORM = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** A host name: letters, digits and hyphens in dot-separated labels, nothing else. */
/* @__NO_SIDE_EFFECTS__ */
export function hostName() {
  return z.pipe(
    text(253, { required: true, trim: true }),
    checked(
      z.string(),
      z.refine((v) => HOST_FORM.test(v), { error: 'invalidHost' }),
    ),
  );
}

/** A port number, sent as text or number; absent or empty gives `fallback`. */
/* @__NO_SIDE_EFFECTS__ */
export function portNumber(fallback: number) {
  return z.pipe(
    z.pipe(
      textOrNumber(10),
      z.transform((v) => v.trim() || String(fallback)),
    ),
    z.pipe(
      checked(
        z.string(),
        z.refine((v) => /^[0-9]+$/.test(v) && Number(v) >= 1 && Number(v) <= 65535, { error: 'invalidPort' }),
      ),
      z.transform(Number),
    ),
  );
}

const SENDER_FORM = /^(?:[A-Za-z0-9 ]{1,11}|\+?[0-9]{1,15})$/;

/** An SMS sender: up to 11 letters, digits and blanks, or a number; absent or empty gives `fallback`. */
/* @__NO_SIDE_EFFECTS__ */
export function smsSender(fallback: string) {
  return z.pipe(
    z.pipe(
      text(20, { trim: true }),
      z.transform((v) => v || fallback),
    ),
    checked(
      z.string(),
      z.refine((v) => SENDER_FORM.test(v), { error: 'invalidSender' }),
    ),
  );
}

/** A yes or no that may be left out. */
export const optionalFlag = /* @__NO_SIDE_EFFECTS__ */ () => z.optional(z.boolean({ error: 'badField' }));

/** A record's number in a path: a positive whole number written plainly. */
export const pathId = z.pipe(checked(z.string(), z.regex(/^[1-9][0-9]{0,15}$/)), z.pipe(z.transform(Number), checked(z.number(), z.refine(Number.isSafeInteger))));

/** The path of every route about one record. */
export const IdParams = z.object({ id: pathId });

// Answers

/** A record's number as sent. */
export const id = /* @__NO_SIDE_EFFECTS__ */ () => checked(z.number(), z.int(), z.positive());
export const count = /* @__NO_SIDE_EFFECTS__ */ () => checked(z.number(), z.int(), z.nonnegative());
/** A moment as the server writes it (ISO 8601 or the engine's "YYYY-MM-DD HH:MM:SS"). */
export const stamp = /* @__NO_SIDE_EFFECTS__ */ () => z.string();

/**
 * A list read entry by entry, for the page: an entry that does not read as `item` is left out,
 * so one odd record never blanks a screen; anything but a list is refused.
 */
/* @__NO_SIDE_EFFECTS__ */
export function entriesOf<T extends z.ZodMiniType>(item: T) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((list): z.output<T>[] =>
      list.flatMap((entry) => {
        const read = z.safeParse(item, entry);
        return read.success ? [read.data] : [];
      }),
    ),
  );
}

/** The plain acknowledgement most changes answer with. */
export const Done = z.object({ success: z.boolean() });
/** An acknowledgement with a text to show, in the caller's language. */
export const DoneWithMessage = z.object({ success: z.boolean(), message: z.string() });
/** Every refusal: a text in the caller's language. */
export const ErrorAnswer = z.object({ error: z.string() });
/** A test or send that failed at the channel: the form the settings screen reads. */
export const Failure = z.object({ success: z.boolean(), error: z.string() });
