// The pilot's day: the jobs a signed-in pilot flies today and the next days, and the start and
// finish they press, which may have waited on the phone for a connection.
import { checked, id, text, z } from './fields';
import { FLIGHT_REASON_MAX } from './flightPapers';
import { boundarySchema } from './farmFields';

/** Today and the days after it the pilot's screen shows. */
export const PILOT_DAYS = 7;

export const PILOT_ACTIONS = ['start', 'finish'] as const;
export type PilotActionKind = (typeof PILOT_ACTIONS)[number];

/** Why the server did not apply a start or finish; the page says so in the pilot's language. */
export const PILOT_REFUSALS = ['jobCancelled', 'jobNotYours', 'jobDone', 'jobNotConfirmed', 'jobNotStarted', 'needsReason'] as const;
export type PilotRefusal = (typeof PILOT_REFUSALS)[number];

/** How far a phone's clock may run ahead of the server's before its stamp is not believed. */
export const DEVICE_CLOCK_SLACK_MS = 5 * 60_000;
/** A queued action older than this keeps the time it reached the server instead. */
export const QUEUED_ACTION_MAX_AGE_MS = 3 * 86_400_000;

export const PilotJobRead = z.object({
  id: z.number(),
  service: z.string(),
  date: z.string(),
  endDate: z.nullable(z.string()),
  time: z.string(),
  status: z.string(),
  location: z.string(),
  area: z.string(),
  notes: z.string(),
  client: z.object({ name: z.string(), phone: z.string() }),
  fields: z.array(z.object({ name: z.string(), boundary: boundarySchema, areaHa: z.number(), sigpac: z.array(z.string()), crop: z.string() })),
  /** From the treatment record where one is entered; null sends the pilot to the notes. */
  products: z.nullable(z.array(z.object({ name: z.string(), registrationNumber: z.string(), dose: z.number(), unit: z.string() }))),
  sprayVolume: z.nullable(z.number()),
  drone: z.nullable(z.object({ model: z.string(), serial: z.string() })),
  /** Whether a fumigation holds an aerial authorisation on its day (true for other services). */
  authorised: z.boolean(),
  startedAt: z.nullable(z.string()),
  finishedAt: z.nullable(z.string()),
});
export type PilotJob = z.infer<typeof PilotJobRead>;

export const PilotDayAnswer = z.object({ pilot: z.object({ name: z.string() }), today: z.string(), jobs: z.array(PilotJobRead) });
export type PilotDayAnswer = z.infer<typeof PilotDayAnswer>;

export const PilotActionBody = z.object({
  /** Made on the phone when the button was pressed: the same action sent twice is applied once. */
  actionId: checked(z.string({ error: 'badField' }), z.regex(/^[A-Za-z0-9-]{8,64}$/, { error: 'badField' })),
  kind: z.enum(PILOT_ACTIONS, { error: 'badField' }),
  /** When it was pressed, by the phone's clock (ISO 8601). */
  at: checked(z.string({ error: 'badField' }), z.maxLength(40, { error: 'badField' })),
  reason: text(FLIGHT_REASON_MAX, { trim: true }),
});

export const PilotActionAnswer = z.object({
  /** `applied` now, or `replayed`: this very action had been applied before. */
  outcome: z.enum(['applied', 'replayed']),
  job: PilotJobRead,
});

export const PilotActionRefused = z.object({ error: z.string(), refusal: z.enum(PILOT_REFUSALS), job: z.optional(PilotJobRead) });

export const PilotAccountBody = z.object({ userId: z.nullable(id()) });

/** The last day the pilot's screen shows, counting from `today` (YYYY-MM-DD). */
export function lastPilotDay(today: string): string {
  const t = Date.parse(`${today}T00:00:00Z`);
  return new Date(t + (PILOT_DAYS - 1) * 86_400_000).toISOString().slice(0, 10);
}
