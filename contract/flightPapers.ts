// The papers of a spraying flight: the region's aerial authorisation a fumigation carries, and
// what its printed application plan lists. Shared by the page and the server.
import { calendarDate, checked, text, z } from './fields';
import { Target } from './treatment';

export const AUTHORISATION_LIMITS = { authority: 200, reference: 80, director: 120, parcel: 40, parcels: 50 } as const;

/** A written reason to start a flight without a valid authorisation: short ones say nothing. */
export const FLIGHT_REASON_MIN = 10;
export const FLIGHT_REASON_MAX = 500;

export interface Authorisation {
  requestId: number;
  authority: string;
  reference: string;
  validFrom: string;
  validTo: string;
  /** SIGPAC references (or field names) of the parcels it covers. */
  parcels: string[];
  /** Who directs the treatment, as the plan names them. */
  director: string;
  updatedBy: string;
  updatedAt: string;
}

/** True when the authorisation holds on `day` (YYYY-MM-DD). */
export function authorisedOn(a: Pick<Authorisation, 'validFrom' | 'validTo'> | null | undefined, day: string): boolean {
  return !!a && a.validFrom <= day && day <= a.validTo;
}

/** A written reason, or null when none was written; short ones are refused by the caller. */
export function flightReason(raw: string | undefined): string | null | 'short' {
  const v = (raw ?? '').trim();
  if (v === '') return null;
  return v.length < FLIGHT_REASON_MIN ? 'short' : v;
}

export const AuthorisationBody = z.object({
  authority: text(AUTHORISATION_LIMITS.authority, { required: true, trim: true }),
  reference: text(AUTHORISATION_LIMITS.reference, { required: true, trim: true }),
  validFrom: calendarDate(),
  validTo: calendarDate(),
  parcels: z.pipe(
    z.optional(checked(z.array(text(AUTHORISATION_LIMITS.parcel, { trim: true }), { error: 'badField' }), z.maxLength(AUTHORISATION_LIMITS.parcels, { error: 'tooLong' }))),
    z.transform((list) => [...new Set((list ?? []).filter((p) => p !== ''))]),
  ),
  director: text(AUTHORISATION_LIMITS.director, { trim: true }),
});

export const AuthorisationRead = z.object({
  requestId: z.number(),
  authority: z.string(),
  reference: z.string(),
  validFrom: z.string(),
  validTo: z.string(),
  parcels: z.array(z.string()),
  director: z.string(),
  updatedBy: z.string(),
  updatedAt: z.string(),
});

export const AuthorisationOf = z.object({ authorisation: z.nullable(AuthorisationRead) });

const PlanProduct = z.object({ name: z.string(), registrationNumber: z.string(), dose: z.nullable(z.number()), unit: z.string() });
// The crop's code where the record has one (its name is read in the reader's language); "" else.
const PlanParcel = z.object({ sigpac: z.string(), areaHa: z.nullable(z.number()), crop: z.string(), cropCode: z._default(z.string(), ''), field: z.string() });

/** `GET /api/admin/service-requests/:id/application-plan`: everything the printed plan lists. */
export const ApplicationPlan = z.object({
  requestId: z.number(),
  company: z.object({ operatorNumber: z.string() }),
  authorisation: z.nullable(AuthorisationRead),
  client: z.object({ name: z.string(), companyName: z.string(), taxId: z.string(), phone: z.string() }),
  location: z.string(),
  date: z.string(),
  time: z.string(),
  /** The target in free text, when the record has no coded ones. */
  pest: z.string(),
  /** The record's coded pests, diseases, weeds or growth regulators. */
  targets: z._default(z.array(Target), () => []),
  crops: z.array(z.string()),
  products: z.array(PlanProduct),
  /** Litres of mix per hectare, when the record has it. */
  sprayVolume: z.nullable(z.number()),
  parcels: z.array(PlanParcel),
  /** Province and municipality codes read from the parcels' SIGPAC references ("04:079"). */
  municipalities: z.array(z.string()),
  areaHa: z.nullable(z.number()),
  pilot: z.nullable(z.object({ name: z.string(), ropoNumber: z.string(), certNumber: z.string() })),
  drone: z.nullable(z.object({ model: z.string(), serial: z.string(), romaNumber: z.string() })),
  notes: z.string(),
});
export type ApplicationPlan = z.infer<typeof ApplicationPlan>;

/** "04:079:0:0:12:345:1" → "04:079"; anything else gives nothing. */
export function municipalityOf(sigpac: string): string | null {
  const m = /^(\d{1,2}):(\d{1,3}):/.exec(sigpac.trim());
  return m ? `${m[1].padStart(2, '0')}:${m[2].padStart(3, '0')}` : null;
}
