// What is wrong with a request, as a message key the error handler says in the caller's language.
// Bodies, queries and paths are read by the contract's schemas; what they cannot know (today's
// date, a rental's length, the stored record) is checked here and by the routes.
import { MAX_AHEAD_DAYS, MAX_RENTAL_DAYS, daysBetween, movedEnd, type RescheduleBody, type TreatmentErrorCode } from '../contract/index.ts';
import { IdParams, isCalendarDate, isPlainEmail, normaliseEmail, z } from '../contract/fields.ts';
import { isMessageKey, type MessageKey } from './i18n.ts';

export { isCalendarDate, normaliseEmail };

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

export function isEmail(value: string): boolean {
  return isPlainEmail(value);
}

/** A path id: a positive whole number, else an unknown id. */
export function pathId(raw: string): number {
  const read = z.safeParse(IdParams, { id: raw });
  if (!read.success) throw new HttpError(404, 'notFound');
  return read.data.id;
}

/** The record checks' codes as the messages that say them. */
export const TREATMENT_ERROR_KEYS: Record<TreatmentErrorCode, MessageKey> = {
  required: 'required',
  tooLong: 'tooLong',
  badText: 'badField',
  tooMany: 'treatmentTooMany',
  badSigpac: 'treatmentSigpac',
  badArea: 'treatmentArea',
  badEppo: 'treatmentEppo',
  badBbch: 'treatmentBbch',
  badDose: 'treatmentDose',
  badUnit: 'treatmentUnit',
  badSprayVolume: 'treatmentSprayVolume',
  badTime: 'treatmentTime',
  endBeforeStart: 'treatmentEndBeforeStart',
  badDate: 'invalidDate',
  futureDate: 'treatmentFutureDate',
  badWeather: 'treatmentWeather',
  badDirection: 'treatmentDirection',
  badRating: 'treatmentRating',
  badRea: 'invalidRea',
  badRegion: 'invalidRegion',
  badCode: 'badField',
  badPreHarvest: 'treatmentPreHarvest',
};

/** One issue as the type provider hands it over. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params?: Record<string, unknown>;
}

/**
 * The first thing wrong with a request, as the hand-written checks said it: a bad path is an
 * unknown record, a body that is no object is bad JSON, and a field's fault names the field.
 */
export function schemaFailure(context: string | undefined, issues: readonly SchemaIssue[]): HttpError {
  if (context === 'params') return new HttpError(404, 'notFound');
  const issue = issues[0];
  const path = issue.instancePath.split('/').filter(Boolean);
  if (context === 'body' && path.length === 0 && issue.keyword === 'invalid_type') return bad('invalidJson');
  const field = path.join('.');
  const inner = issue.params?.params as { treatment?: boolean } | undefined;
  if (inner?.treatment) {
    const key = TREATMENT_ERROR_KEYS[issue.message as TreatmentErrorCode];
    if (key) return bad(key, { field });
  }
  return bad(isMessageKey(issue.message) ? issue.message : 'badField', { field });
}

/** Today as YYYY-MM-DD in UTC, the day the order form counts from. */
export function todayUtc(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}

/** A day an order is booked for: not before today and at most the contract's days after it. */
function bookable(day: string, today: string): string {
  if (day < today) throw bad('pastDate');
  if (daysBetween(today, day) > MAX_AHEAD_DAYS) throw bad('invalidDate');
  return day;
}

/**
 * The date, end and slot of a request, read by the schema, under today's rules. A rental whose
 * end is not sent keeps `keepDaysFrom`'s number of days (when moving one); a new rental must send it.
 */
export function parseSchedule(
  body: z.output<typeof RescheduleBody>,
  service: string,
  today: string,
  keepDaysFrom?: { scheduled_date: string; scheduled_end_date: string | null },
): { date: string; endDate: string | null; time: string } {
  const scheduledDate = bookable(body.scheduledDate, today);
  let scheduledEnd: string | null = null;
  if (service === 'rental') {
    const sent = typeof body.scheduledEndDate === 'string' ? body.scheduledEndDate.trim() : '';
    if (body.scheduledEndDate !== undefined && body.scheduledEndDate !== null && typeof body.scheduledEndDate !== 'string') throw bad('badField', { field: 'scheduledEndDate' });
    if (sent.length > 10) throw bad('tooLong', { field: 'scheduledEndDate' });
    if (sent === '' && keepDaysFrom) scheduledEnd = movedEnd(keepDaysFrom.scheduled_date, keepDaysFrom.scheduled_end_date, scheduledDate) ?? scheduledDate;
    else if (sent === '') throw bad('required', { field: 'scheduledEndDate' });
    else if (!isCalendarDate(sent)) throw bad('invalidDate');
    else scheduledEnd = bookable(sent, today);
    if (scheduledEnd < scheduledDate) throw bad('endBeforeStart');
    if (daysBetween(scheduledDate, scheduledEnd) + 1 > MAX_RENTAL_DAYS) throw bad('invalidDate');
  }
  return { date: scheduledDate, endDate: scheduledEnd, time: body.scheduledTime };
}
