// The treatment record: the legal application record of one spraying. Its shape,
// limits and checks are shared by the page (checks before sending) and the server
// (checks what it keeps).
import { productMeasure, quantityOf } from './doseUnits';
import { isReaCode, isRegionCode, normaliseRea } from './farmIdentity';
import { checked, id, stamp, text, z } from './fields';
import type { ServiceId, Status } from './order';
import { textLength } from './text';

/** The version of the record's machine-readable form (JSON download, stored document). */
export const TREATMENT_SCHEMA = 'cropwyn.treatment-record/1';

/** The units a dose was given in before the units list (records kept then still carry them). */
export const DOSE_UNITS = ['L/ha', 'mL/ha', 'kg/ha', 'g/ha'] as const;
export const DoseUnit = z.enum(DOSE_UNITS);
export type DoseUnit = z.infer<typeof DoseUnit>;

export const COMPASS_POINTS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'] as const;
export const CompassPoint = z.enum(COMPASS_POINTS);
export type CompassPoint = z.infer<typeof CompassPoint>;

export const ASSESSMENT_RATINGS = ['good', 'fair', 'poor'] as const;
export const AssessmentRating = z.enum(ASSESSMENT_RATINGS);
export type AssessmentRating = z.infer<typeof AssessmentRating>;

/** Only a fumigation that is running or done gets a record. */
export const TREATMENT_SERVICE: ServiceId = 'fumigation';
export const TREATMENT_REQUEST_STATUSES: readonly Status[] = ['in_progress', 'completed'];

export const TREATMENT_LIMITS = {
  parcels: 50,
  products: 20,
  text: 200,
  longText: 2000,
  areaMaxHa: 10_000,
  areaDecimals: 4,
  targets: 20,
  doseMax: 100_000,
  sprayVolumeMax: 1000,
  temperature: [-30, 60],
  humidity: [1, 100],
  windSpeedMax: 60,
  /** Records older than this are refused: a typo, not a treatment. */
  earliestDate: '2000-01-01',
} as const;

/** SIGPAC reference: province, municipality, aggregate, zone, polygon, parcel, enclosure. */
export const SIGPAC_PARTS = ['province', 'municipality', 'aggregate', 'zone', 'polygon', 'parcel', 'enclosure'] as const;
const SIGPAC_RANGES: Record<(typeof SIGPAC_PARTS)[number], [number, number]> = {
  province: [1, 52],
  municipality: [1, 999],
  aggregate: [0, 999],
  zone: [0, 999],
  polygon: [1, 999],
  parcel: [1, 99_999],
  enclosure: [1, 9_999],
};
export type Sigpac = Record<(typeof SIGPAC_PARTS)[number], number>;

/** The farm's identity travels with the record: `taxId` is the holder's NIF, `rea` the farm register code, `region` its INE code. */
// Fields added later read as empty where an older record or copy lacks them.
const later = /* @__NO_SIDE_EFFECTS__ */ () => z._default(z.string(), '');
export const Holder = z.object({ name: z.string(), companyName: z.string(), taxId: z.string(), address: z.string(), rea: later(), region: later() });
export type Holder = z.infer<typeof Holder>;

/**
 * `cropCode`: a code of the crops list; "" when the crop is only written out ("other"), which cannot be exported.
 * `stage`: a code of the growth-stage list; `bbch` the stage typed as two digits before the list (old records).
 */
export const Parcel = z.object({ sigpac: z.string(), areaHa: z.number(), crop: z.string(), cropCode: later(), eppoCode: z.string(), bbch: z.string(), stage: later() });
export type Parcel = z.infer<typeof Parcel>;

/**
 * `productId`: the company's register entry it was chosen from; `preHarvestDays`: its interval for this use, null when none applies.
 * `unitCode`: the dose's code in the units list and `unit` that unit's name; records kept before the list have no code and one of `DOSE_UNITS`.
 */
export const Product = z.object({
  name: z.string(),
  registrationNumber: z.string(),
  activeSubstance: z.string(),
  dose: z.number(),
  unit: z.string(),
  unitCode: later(),
  productId: z._default(z.nullable(id()), null),
  preHarvestDays: z._default(z.nullable(z.number()), null),
});
export type Product = z.infer<typeof Product>;

/** What a treatment is against: the four coded lists of targets. */
export const TARGET_KINDS = ['pests', 'diseases', 'weeds', 'growthRegulators'] as const;
export type TargetKind = (typeof TARGET_KINDS)[number];
/** A coded target; `name` is the name it was chosen by, kept so the record reads without the list. */
export const Target = z.object({ list: z.enum(TARGET_KINDS), code: z.string(), name: z.string() });
export type Target = z.infer<typeof Target>;

/** Longest pre-harvest interval a product may carry, in days. */
export const PRE_HARVEST_DAYS_MAX = 365;

export const Weather = z.object({
  temperature: z.nullable(z.number()),
  humidity: z.nullable(z.number()),
  windSpeed: z.nullable(z.number()),
  windDirection: z.union([CompassPoint, z.literal('')]),
});
export type Weather = z.infer<typeof Weather>;

/** What an administrator enters, as kept once checked. */
export const TreatmentInput = z.object({
  holder: Holder,
  applicationDate: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  parcels: z.array(Parcel),
  /** The target in words: the coded targets' names, or free text ("other") when none is coded. */
  pest: z.string(),
  targets: z._default(z.array(Target), () => []),
  /** Code of the justification list; "" when not given. */
  justification: later(),
  products: z.array(Product),
  sprayVolume: z.number(),
  applicator: z.object({ name: z.string(), licence: z.string() }),
  equipment: z.object({ model: z.string(), registerNumber: z.string(), lastInspection: z.string() }),
  weather: Weather,
  observations: z.string(),
});
export type TreatmentInput = z.infer<typeof TreatmentInput>;

export const Assessment = z.object({ rating: z.union([AssessmentRating, z.literal('')]), text: z.string(), at: z.nullable(z.string()) });
export type Assessment = z.infer<typeof Assessment>;

/**
 * A product's use outside what its registration allows: shown and kept, never blocking.
 * `doseUnchecked`: the register gives the range in a unit the record's does not convert to.
 */
export const USE_WARNING_CODES = ['dose', 'crop', 'pest', 'aerial', 'doseUnchecked'] as const;
export type UseWarningCode = (typeof USE_WARNING_CODES)[number];
export const UseWarning = z.object({
  /** Index of the product in the record. */
  product: z.number(),
  code: z.enum(USE_WARNING_CODES),
  /** For a dose: the authorised range in the record's unit. */
  min: z.optional(z.nullable(z.number())),
  max: z.optional(z.nullable(z.number())),
});
export type UseWarning = z.infer<typeof UseWarning>;

export const Withdrawal = z.object({ at: stamp(), by: z.string(), reason: z.string() });
export type Withdrawal = z.infer<typeof Withdrawal>;

/** The record as the server keeps and sends it. */
export const TreatmentRecord = z.extend(TreatmentInput, {
  schema: z.string(),
  id: id(),
  /** The record's number in the official notebook (`IdAjenaTratamFito`): given once, kept forever. */
  officialId: id(),
  /** Set when an administrator withdrew it; it stays readable and exports as withdrawn. */
  withdrawal: z._default(z.nullable(Withdrawal), null),
  useWarnings: z._default(z.array(UseWarning), () => []),
  requestId: id(),
  userId: z.nullable(id()),
  location: z.string(),
  operatorRegistrationNumber: z.string(),
  assessment: Assessment,
  version: id(),
  createdAt: stamp(),
  updatedAt: stamp(),
});
export type TreatmentRecord = z.infer<typeof TreatmentRecord>;

export const TreatmentVersion = z.object({
  version: id(),
  changedAt: stamp(),
  changedBy: z.string(),
  /** Paths of the fields that differ from the version before, e.g. "parcels.0.areaHa". */
  changes: z.array(z.string()),
  record: TreatmentRecord,
});
export type TreatmentVersion = z.infer<typeof TreatmentVersion>;

/** `GET /api/admin/service-requests/:id/treatment-record`: the record, or what a new one starts from. */
export const TreatmentLoad = z.union([
  z.object({ record: TreatmentRecord, versions: z.array(TreatmentVersion) }),
  // `parcels`: from the order's fields, when it has some.
  // `applicator`, `equipment`: from the fleet registers, when the request has an assignment.
  // `times`: the day and times the pilot stamped with start and finish.
  z.object({
    record: z.null(),
    draft: z.object({
      holder: Holder,
      location: z.string(),
      operatorRegistrationNumber: z.string(),
      parcels: z.optional(z.array(Parcel)),
      applicator: z.optional(z.object({ name: z.string(), licence: z.string() })),
      equipment: z.optional(z.object({ model: z.string(), registerNumber: z.string(), lastInspection: z.string() })),
      times: z.optional(z.object({ date: z.string(), startTime: z.string(), endTime: z.string() })),
    }),
  }),
]);
export type TreatmentLoad = z.infer<typeof TreatmentLoad>;
export const TreatmentWithVersions = z.object({ record: TreatmentRecord, versions: z.array(TreatmentVersion) });
export const TreatmentOne = z.object({ record: TreatmentRecord });
export const TreatmentSaved = z.object({ success: z.boolean(), record: TreatmentRecord });
export const TreatmentList = z.array(TreatmentRecord);

const day = checked(z.string({ error: 'invalidDate' }), z.refine(isDay, { error: 'invalidDate' }));
/** `from` and `to` days of the records' application dates, both included. */
export const TreatmentRange = z.object({ from: day, to: day });

export type TreatmentErrorCode =
  | 'required'
  | 'tooLong'
  | 'tooMany'
  | 'badText'
  | 'badSigpac'
  | 'badArea'
  | 'badEppo'
  | 'badBbch'
  | 'badDose'
  | 'badUnit'
  | 'badSprayVolume'
  | 'badTime'
  | 'endBeforeStart'
  | 'badDate'
  | 'futureDate'
  | 'badWeather'
  | 'badDirection'
  | 'badRating'
  | 'badRea'
  | 'badRegion'
  | 'badCode'
  | 'badPreHarvest';

export interface TreatmentError {
  /** Dotted path of the field, e.g. "parcels.0.sigpac". */
  path: string;
  code: TreatmentErrorCode;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: TreatmentError[] };

// SIGPAC

/** The seven parts of a reference written "04:079:0:0:12:345:1", or null when the shape or a range is wrong. */
export function parseSigpac(value: string): Sigpac | null {
  const parts = value.trim().split(':');
  if (parts.length !== SIGPAC_PARTS.length) return null;
  const out = {} as Sigpac;
  for (let i = 0; i < parts.length; i++) {
    if (!/^\d{1,5}$/.test(parts[i])) return null;
    const name = SIGPAC_PARTS[i];
    const n = Number(parts[i]);
    const [min, max] = SIGPAC_RANGES[name];
    if (n < min || n > max) return null;
    out[name] = n;
  }
  return out;
}

/** The usual written form: province and municipality with leading zeros, the rest as numbers. */
export function formatSigpac(s: Sigpac): string {
  return [String(s.province).padStart(2, '0'), String(s.municipality).padStart(3, '0'), s.aggregate, s.zone, s.polygon, s.parcel, s.enclosure].join(':');
}

// Figures

/** Sum of the parcels' treated areas, in hectares, kept to the areas' four decimals. */
export function totalArea(parcels: readonly Pick<Parcel, 'areaHa'>[]): number {
  const sum = parcels.reduce((s, p) => s + (Number.isFinite(p.areaHa) ? p.areaHa : 0), 0);
  return Math.round(sum * 1e4) / 1e4;
}

/** Product used: dose per hectare times treated hectares, to three decimals. */
export function productQuantity(dose: number, areaHa: number): number {
  if (!Number.isFinite(dose) || !Number.isFinite(areaHa)) return 0;
  return Math.round(dose * areaHa * 1000) / 1000;
}

/** Wet-bulb temperature (°C) from air temperature (°C) and relative humidity (%), by Stull (2011). */
export function wetBulb(temperature: number, humidity: number): number {
  const T = temperature;
  const RH = humidity;
  return T * Math.atan(0.151977 * Math.sqrt(RH + 8.313659)) + Math.atan(T + RH) - Math.atan(RH - 1.676331) + 0.00391838 * RH ** 1.5 * Math.atan(0.023101 * RH) - 4.686035;
}

/** Delta-T (dry bulb minus wet bulb), to one decimal; null without both figures. */
export function deltaT(temperature: number | null, humidity: number | null): number | null {
  if (temperature === null || humidity === null || !Number.isFinite(temperature) || !Number.isFinite(humidity)) return null;
  const d = temperature - wetBulb(temperature, humidity);
  return Math.round(Math.max(0, d) * 10) / 10;
}

export type TreatmentWarning = 'wind' | 'deltaTLow' | 'deltaTHigh' | 'deltaTUnsuitable' | 'heat';
export const WARNING_LIMITS = { windMax: 3, deltaTMin: 2, deltaTCaution: 8, deltaTUnsuitable: 10, temperatureMax: 28 } as const;

/** Spraying conditions outside good practice; shown on the record, never blocking. */
export function treatmentWarnings(w: Pick<Weather, 'temperature' | 'humidity' | 'windSpeed'>): TreatmentWarning[] {
  const out: TreatmentWarning[] = [];
  if (w.windSpeed !== null && w.windSpeed > WARNING_LIMITS.windMax) out.push('wind');
  const d = deltaT(w.temperature, w.humidity);
  if (d !== null) {
    if (d < WARNING_LIMITS.deltaTMin) out.push('deltaTLow');
    else if (d > WARNING_LIMITS.deltaTUnsuitable) out.push('deltaTUnsuitable');
    else if (d > WARNING_LIMITS.deltaTCaution) out.push('deltaTHigh');
  }
  if (w.temperature !== null && w.temperature > WARNING_LIMITS.temperatureMax) out.push('heat');
  return out;
}

// Pre-harvest date

/** The calendar day `days` after `day` (YYYY-MM-DD), counted in UTC so no clock change shifts it. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The first day the crop may be harvested: the application day plus the longest pre-harvest
 * interval of the products used; null when no product carries one.
 */
export function preHarvestDate(applicationDate: string, products: readonly Pick<Product, 'preHarvestDays'>[]): string | null {
  const days = products.map((p) => p.preHarvestDays).filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0);
  if (days.length === 0 || !isDay(applicationDate)) return null;
  return addDays(applicationDate, Math.max(...days));
}

/** The client's rating as the official efficacy code (1 good, 2 fair, 3 poor); null before the client rated it. */
export function efficacyCode(rating: Assessment['rating']): '1' | '2' | '3' | null {
  return rating === 'good' ? '1' : rating === 'fair' ? '2' : rating === 'poor' ? '3' : null;
}

// Records kept before the notebook's codes

type Loose = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A stored document with the fields later versions added, for records and versions kept before
 * them: free text stays as it was, codes are empty (so the record reads, and says it cannot be
 * exported until coded), nothing is withdrawn.
 */
export function completeDocument<T extends object>(doc: T): T & Pick<TreatmentRecord, 'targets' | 'justification' | 'useWarnings' | 'withdrawal'> {
  const d = doc as Loose;
  const holder = (d.holder ?? {}) as Loose;
  const parcels = Array.isArray(d.parcels) ? (d.parcels as Loose[]) : [];
  const products = Array.isArray(d.products) ? (d.products as Loose[]) : [];
  return {
    ...doc,
    holder: { ...holder, rea: str(holder.rea), region: str(holder.region) },
    parcels: parcels.map((p) => ({ ...p, cropCode: str(p.cropCode), stage: str(p.stage) })),
    products: products.map((p) => ({
      ...p,
      unitCode: str(p.unitCode),
      productId: typeof p.productId === 'number' ? p.productId : null,
      preHarvestDays: typeof p.preHarvestDays === 'number' ? p.preHarvestDays : null,
    })),
    targets: Array.isArray(d.targets) ? (d.targets as Target[]) : [],
    justification: str(d.justification),
    useWarnings: Array.isArray(d.useWarnings) ? (d.useWarnings as UseWarning[]) : [],
    withdrawal: (d.withdrawal as Withdrawal | null | undefined) ?? null,
  };
}

// Checks

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** True for a real calendar date written YYYY-MM-DD. */
export function isDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export function isTime(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

function hasDecimalsAtMost(n: number, decimals: number): boolean {
  const scaled = n * 10 ** decimals;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, Math.abs(scaled));
}

function hasControl(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true;
  }
  return false;
}

class Reader {
  readonly errors: TreatmentError[] = [];
  fail(path: string, code: TreatmentErrorCode): void {
    this.errors.push({ path, code });
  }
  text(obj: Obj, key: string, path: string, { required = false, max = TREATMENT_LIMITS.text as number } = {}): string {
    const raw = obj[key];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      this.fail(path, 'badText');
      return '';
    }
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (required && value === '') this.fail(path, 'required');
    else if (textLength(value) > max) this.fail(path, 'tooLong');
    else if (hasControl(value)) this.fail(path, 'badText');
    return value;
  }
  number(obj: Obj, key: string, path: string, code: TreatmentErrorCode, ok: (n: number) => boolean): number {
    const raw = obj[key];
    if (raw === undefined || raw === null || raw === '') {
      this.fail(path, 'required');
      return 0;
    }
    if (typeof raw !== 'number' || !Number.isFinite(raw) || !ok(raw)) {
      this.fail(path, code);
      return 0;
    }
    return raw;
  }
  optionalNumber(obj: Obj, key: string, path: string, ok: (n: number) => boolean): number | null {
    const raw = obj[key];
    if (raw === undefined || raw === null || raw === '') return null;
    if (typeof raw !== 'number' || !Number.isFinite(raw) || !ok(raw)) {
      this.fail(path, 'badWeather');
      return null;
    }
    return raw;
  }
  object(obj: Obj, key: string): Obj {
    const v = obj[key];
    return isObj(v) ? v : {};
  }
  optionalList(obj: Obj, key: string, path: string, max: number): Obj[] {
    const v = obj[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) {
      this.fail(path, 'badText');
      return [];
    }
    return v.length === 0 ? [] : this.list(obj, key, path, max);
  }
  optionalId(obj: Obj, key: string, path: string): number | null {
    const raw = obj[key];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 1) {
      this.fail(path, 'badCode');
      return null;
    }
    return raw;
  }
  optionalWhole(obj: Obj, key: string, path: string, max: number): number | null {
    const raw = obj[key];
    if (raw === undefined || raw === null || raw === '') return null;
    if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > max) {
      this.fail(path, 'badPreHarvest');
      return null;
    }
    return raw;
  }
  list(obj: Obj, key: string, path: string, max: number): Obj[] {
    const v = obj[key];
    if (!Array.isArray(v) || v.length === 0) {
      this.fail(path, 'required');
      return [];
    }
    if (v.length > max) {
      this.fail(path, 'tooMany');
      return [];
    }
    return v.map((item) => (isObj(item) ? item : {}));
  }
}

const between = (min: number, max: number) => (n: number) => n >= min && n <= max;

/** Checks an administrator's record against the rules; `today` is YYYY-MM-DD (no application date after it). */
export function checkTreatment(input: unknown, today: string): Checked<TreatmentInput> {
  const r = new Reader();
  const body = isObj(input) ? input : {};
  const L = TREATMENT_LIMITS;

  const h = r.object(body, 'holder');
  const holder: Holder = {
    name: r.text(h, 'name', 'holder.name', { required: true }),
    companyName: r.text(h, 'companyName', 'holder.companyName'),
    taxId: r.text(h, 'taxId', 'holder.taxId', { required: true, max: 20 }),
    address: r.text(h, 'address', 'holder.address', { required: true, max: 300 }),
    rea: normaliseRea(r.text(h, 'rea', 'holder.rea', { max: 20 })),
    region: r.text(h, 'region', 'holder.region', { max: 2 }),
  };
  if (holder.rea !== '' && !isReaCode(holder.rea)) r.fail('holder.rea', 'badRea');
  if (holder.region !== '' && !isRegionCode(holder.region)) r.fail('holder.region', 'badRegion');

  const applicationDate = r.text(body, 'applicationDate', 'applicationDate', { required: true, max: 10 });
  if (applicationDate !== '') {
    if (!isDay(applicationDate) || applicationDate < L.earliestDate) r.fail('applicationDate', 'badDate');
    else if (applicationDate > today) r.fail('applicationDate', 'futureDate');
  }
  const startTime = r.text(body, 'startTime', 'startTime', { required: true, max: 5 });
  const endTime = r.text(body, 'endTime', 'endTime', { required: true, max: 5 });
  if (startTime !== '' && !isTime(startTime)) r.fail('startTime', 'badTime');
  if (endTime !== '' && !isTime(endTime)) r.fail('endTime', 'badTime');
  else if (isTime(startTime) && isTime(endTime) && endTime <= startTime) r.fail('endTime', 'endBeforeStart');

  const parcels: Parcel[] = r.list(body, 'parcels', 'parcels', L.parcels).map((p, i) => {
    const at = `parcels.${i}`;
    const sigpacText = r.text(p, 'sigpac', `${at}.sigpac`, { required: true, max: 40 });
    const sigpac = sigpacText === '' ? null : parseSigpac(sigpacText);
    if (sigpacText !== '' && !sigpac) r.fail(`${at}.sigpac`, 'badSigpac');
    const areaHa = r.number(p, 'areaHa', `${at}.areaHa`, 'badArea', (n) => n > 0 && n <= L.areaMaxHa && hasDecimalsAtMost(n, L.areaDecimals));
    const eppoCode = r.text(p, 'eppoCode', `${at}.eppoCode`, { max: 6 }).toUpperCase();
    if (eppoCode !== '' && !/^[A-Z0-9]{5,6}$/.test(eppoCode)) r.fail(`${at}.eppoCode`, 'badEppo');
    const bbch = r.text(p, 'bbch', `${at}.bbch`, { max: 2 });
    if (bbch !== '' && !/^\d{2}$/.test(bbch)) r.fail(`${at}.bbch`, 'badBbch');
    const cropCode = r.text(p, 'cropCode', `${at}.cropCode`, { max: 40 });
    const stage = r.text(p, 'stage', `${at}.stage`, { max: 40 });
    return { sigpac: sigpac ? formatSigpac(sigpac) : sigpacText, areaHa, crop: r.text(p, 'crop', `${at}.crop`, { required: true }), cropCode, eppoCode, bbch, stage };
  });

  const targets = r.optionalList(body, 'targets', 'targets', L.targets).map((item, i): Target => {
    const at = `targets.${i}`;
    const list = item.list;
    if (!(TARGET_KINDS as readonly unknown[]).includes(list)) r.fail(`${at}.list`, 'badCode');
    return {
      list: (TARGET_KINDS as readonly unknown[]).includes(list) ? (list as TargetKind) : 'pests',
      code: r.text(item, 'code', `${at}.code`, { required: true, max: 40 }),
      name: r.text(item, 'name', `${at}.name`),
    };
  });
  // Coded targets name the target themselves; only without them must it be written out.
  const pestText = r.text(body, 'pest', 'pest', { required: targets.length === 0 });
  const pest = pestText !== '' ? pestText : targets.map((x) => x.name || x.code).join(', ');
  const justification = r.text(body, 'justification', 'justification', { max: 40 });

  const products: Product[] = r.list(body, 'products', 'products', L.products).map((p, i) => {
    const at = `products.${i}`;
    const unitCode = r.text(p, 'unitCode', `${at}.unitCode`, { max: 40 });
    let unit = r.text(p, 'unit', `${at}.unit`, { max: 60 });
    if (unitCode !== '') unit ||= unitCode;
    // Without a code only the old four units read.
    else if (unit === '') r.fail(`${at}.unit`, 'required');
    else if (!(DOSE_UNITS as readonly string[]).includes(unit)) r.fail(`${at}.unit`, 'badUnit');
    return {
      name: r.text(p, 'name', `${at}.name`, { required: true }),
      registrationNumber: r.text(p, 'registrationNumber', `${at}.registrationNumber`, { required: true, max: 40 }),
      activeSubstance: r.text(p, 'activeSubstance', `${at}.activeSubstance`),
      dose: r.number(p, 'dose', `${at}.dose`, 'badDose', (n) => n > 0 && n <= L.doseMax && hasDecimalsAtMost(n, 4)),
      unit,
      unitCode,
      productId: r.optionalId(p, 'productId', `${at}.productId`),
      preHarvestDays: r.optionalWhole(p, 'preHarvestDays', `${at}.preHarvestDays`, PRE_HARVEST_DAYS_MAX),
    };
  });

  const sprayVolume = r.number(body, 'sprayVolume', 'sprayVolume', 'badSprayVolume', (n) => n > 0 && n <= L.sprayVolumeMax && hasDecimalsAtMost(n, 2));

  const a = r.object(body, 'applicator');
  const applicator = { name: r.text(a, 'name', 'applicator.name', { required: true }), licence: r.text(a, 'licence', 'applicator.licence', { required: true, max: 40 }) };

  const e = r.object(body, 'equipment');
  const equipment = {
    model: r.text(e, 'model', 'equipment.model', { required: true }),
    registerNumber: r.text(e, 'registerNumber', 'equipment.registerNumber', { max: 40 }),
    lastInspection: r.text(e, 'lastInspection', 'equipment.lastInspection', { max: 10 }),
  };
  if (equipment.lastInspection !== '') {
    if (!isDay(equipment.lastInspection) || equipment.lastInspection < L.earliestDate) r.fail('equipment.lastInspection', 'badDate');
    else if (equipment.lastInspection > today) r.fail('equipment.lastInspection', 'futureDate');
  }

  const w = r.object(body, 'weather');
  const direction = w.windDirection ?? '';
  if (direction !== '' && !(COMPASS_POINTS as readonly unknown[]).includes(direction)) r.fail('weather.windDirection', 'badDirection');
  const weather: Weather = {
    temperature: r.optionalNumber(w, 'temperature', 'weather.temperature', between(L.temperature[0], L.temperature[1])),
    humidity: r.optionalNumber(w, 'humidity', 'weather.humidity', between(L.humidity[0], L.humidity[1])),
    windSpeed: r.optionalNumber(w, 'windSpeed', 'weather.windSpeed', between(0, L.windSpeedMax)),
    windDirection: (COMPASS_POINTS as readonly unknown[]).includes(direction) ? (direction as CompassPoint) : '',
  };

  const observations = r.text(body, 'observations', 'observations', { max: L.longText });

  if (r.errors.length > 0) return { ok: false, errors: r.errors };
  return {
    ok: true,
    value: { holder, applicationDate, startTime, endTime, parcels, pest, targets, justification, products, sprayVolume, applicator, equipment, weather, observations },
  };
}

/** Checks a client's efficacy assessment. */
export function checkAssessment(input: unknown): Checked<{ rating: AssessmentRating; text: string }> {
  const r = new Reader();
  const body = isObj(input) ? input : {};
  const rating = body.rating;
  if (!(ASSESSMENT_RATINGS as readonly unknown[]).includes(rating)) r.fail('rating', rating === undefined || rating === '' ? 'required' : 'badRating');
  const text = r.text(body, 'text', 'text', { max: TREATMENT_LIMITS.longText });
  if (r.errors.length > 0) return { ok: false, errors: r.errors };
  return { ok: true, value: { rating: rating as AssessmentRating, text } };
}

/** Paths of the leaves that differ between two versions of a record. */
export function changedPaths(before: unknown, after: unknown, path = ''): string[] {
  if (Array.isArray(before) && Array.isArray(after)) {
    const out: string[] = [];
    for (let i = 0; i < Math.max(before.length, after.length); i++) out.push(...changedPaths(before[i], after[i], path ? `${path}.${i}` : String(i)));
    return out;
  }
  if (isObj(before) && isObj(after)) {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    const out: string[] = [];
    for (const k of keys) out.push(...changedPaths(before[k], after[k], path ? `${path}.${k}` : k));
    return out;
  }
  return JSON.stringify(before) === JSON.stringify(after) ? [] : [path];
}

// CSV

/** One CSV file (RFC 4180): fields with a comma, quote or line break are quoted, quotes doubled, lines end in CRLF. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  const field = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  return rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}

/** Byte order mark, so spreadsheet programs read the file as UTF-8. */
export const CSV_BOM = '\uFEFF';

export const CSV_COLUMNS = [
  'record_id',
  'request_id',
  'record_version',
  'application_date',
  'start_time',
  'end_time',
  'holder_name',
  'holder_company',
  'holder_tax_id',
  'holder_address',
  'operator_registration_number',
  'applicator_name',
  'applicator_licence',
  'equipment_model',
  'equipment_register_number',
  'equipment_last_inspection',
  'sigpac',
  'parcel_area_ha',
  'crop',
  'eppo_code',
  'bbch',
  'pest',
  'product_name',
  'product_registration_number',
  'active_substance',
  'dose',
  'dose_unit',
  'product_quantity',
  'quantity_unit',
  'spray_volume_l_ha',
  'temperature_c',
  'relative_humidity_pct',
  'wind_speed_m_s',
  'wind_direction',
  'delta_t',
  'observations',
  'assessment',
  'assessment_text',
  'crop_code',
  'targets',
  'justification',
  'pre_harvest_days',
  'pre_harvest_date',
  'official_id',
  'withdrawn_at',
  'withdrawal_reason',
  'dose_unit_code',
] as const;

// A spreadsheet would run a text cell starting like a formula; a leading apostrophe keeps it text.
function safeText(v: string): string {
  return /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
}

const num = (n: number | null) => (n === null ? '' : String(n));

/** One row per parcel and product; the quantity is the product's dose over that parcel. */
export function recordRows(rec: TreatmentRecord): string[][] {
  const rows: string[][] = [];
  const dt = deltaT(rec.weather.temperature, rec.weather.humidity);
  for (const parcel of rec.parcels) {
    for (const product of rec.products) {
      const used = quantityOf(product.dose, productMeasure(product), parcel.areaHa, rec.sprayVolume);
      rows.push([
        String(rec.id),
        String(rec.requestId),
        String(rec.version),
        rec.applicationDate,
        rec.startTime,
        rec.endTime,
        safeText(rec.holder.name),
        safeText(rec.holder.companyName),
        safeText(rec.holder.taxId),
        safeText(rec.holder.address),
        safeText(rec.operatorRegistrationNumber),
        safeText(rec.applicator.name),
        safeText(rec.applicator.licence),
        safeText(rec.equipment.model),
        safeText(rec.equipment.registerNumber),
        rec.equipment.lastInspection,
        parcel.sigpac,
        String(parcel.areaHa),
        safeText(parcel.crop),
        parcel.eppoCode,
        safeText(parcel.stage || parcel.bbch),
        safeText(rec.pest),
        safeText(product.name),
        safeText(product.registrationNumber),
        safeText(product.activeSubstance),
        String(product.dose),
        safeText(product.unit),
        used ? String(used.quantity) : '',
        used?.unit ?? '',
        String(rec.sprayVolume),
        num(rec.weather.temperature),
        num(rec.weather.humidity),
        num(rec.weather.windSpeed),
        rec.weather.windDirection,
        num(dt),
        safeText(rec.observations),
        rec.assessment.rating,
        safeText(rec.assessment.text),
        parcel.cropCode,
        rec.targets.map((x) => `${x.list}:${x.code}`).join(' '),
        rec.justification,
        num(product.preHarvestDays),
        preHarvestDate(rec.applicationDate, rec.products) ?? '',
        String(rec.officialId),
        rec.withdrawal?.at ?? '',
        safeText(rec.withdrawal?.reason ?? ''),
        product.unitCode,
      ]);
    }
  }
  return rows;
}

/** The CSV file of some records, with its byte order mark and header row; the same in every language (docs/decisions/013). */
export function recordsCsv(records: readonly TreatmentRecord[]): string {
  return CSV_BOM + toCsv([[...CSV_COLUMNS], ...records.flatMap(recordRows)]);
}

// Bodies

/** The record's own checks as schema issues, each naming its field; `treatment` marks their codes. */
/* @__NO_SIDE_EFFECTS__ */
function faults<T>(check: (value: unknown) => Checked<T>) {
  return z.superRefine((value: unknown, ctx) => {
    const checked = check(value);
    if (checked.ok) return;
    for (const e of checked.errors) {
      const path = e.path.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : part));
      ctx.issues.push({ code: 'custom', message: e.code, path, input: value, params: { treatment: true } });
    }
  });
}

// A day far ahead: whether the record's days are in the future is for the server, on its clock.
const ANY_DAY = '9999-12-31';

/** `POST /api/admin/service-requests/:id/treatment-record`: a record as entered. */
export const TreatmentBody = checked(
  z.unknown(),
  faults((v) => checkTreatment(v, ANY_DAY)),
);

const version = z.object({
  version: checked(z.number({ error: 'required' }), z.int({ error: 'required' }), z.minimum(1, { error: 'required' }), z.maximum(Number.MAX_SAFE_INTEGER, { error: 'required' })),
});

/** `PUT /api/admin/treatment-records/:id`: the record as entered and the version it was read at. */
export const TreatmentUpdateBody = checked(
  z.unknown(),
  faults((v) => checkTreatment(v, ANY_DAY)),
  z.superRefine((value, ctx) => {
    const r = z.safeParse(version, value);
    if (!r.success) ctx.issues.push({ code: 'custom', message: 'required', path: ['version'], input: value });
  }),
);

/** `POST /api/admin/treatment-records/:id/withdraw`: why, and the version it was read at. */
export const WithdrawBody = z.object({
  reason: text(TREATMENT_LIMITS.longText, { required: true, trim: true }),
  version: checked(z.number({ error: 'required' }), z.int({ error: 'required' }), z.minimum(1, { error: 'required' }), z.maximum(Number.MAX_SAFE_INTEGER, { error: 'required' })),
});

/** `PUT /api/treatment-records/:id/assessment`: the client's rating of the treatment's effect. */
export const AssessmentBody = checked(z.unknown(), faults(checkAssessment));
