// The treatment form as typed (every figure a text, so "2,5" and half-typed values
// survive), and its translation into the record the server checks.
import {
  builtInUnits,
  checkTreatment,
  productMeasure,
  quantityOf,
  totalArea,
  type Holder,
  type Parcel,
  type Target,
  type TreatmentError,
  type TreatmentInput,
  type TreatmentRecord,
  type UnitReader,
} from '../../../contract';
import { companyToday, intlLocale } from '../../core';

export interface ParcelForm {
  sigpac: string;
  area: string;
  /** The crop's name: the chosen code's, or typed when `cropCode` is "" ("other"). */
  crop: string;
  cropCode: string;
  /** Typing the crop out instead of choosing it from the list. */
  cropOther: boolean;
  eppoCode: string;
  /** Code of the growth-stage list; `bbch` is an old record's stage as typed, until one is chosen. */
  stage: string;
  bbch: string;
}

export interface ProductForm {
  name: string;
  registrationNumber: string;
  activeSubstance: string;
  dose: string;
  /** The unit's code in the units list, and its name; an old record has only a name ("L/ha"). */
  unitCode: string;
  unit: string;
  productId: number | null;
  preHarvestDays: string;
}

export interface TreatmentForm {
  holder: Holder;
  applicationDate: string;
  startTime: string;
  endTime: string;
  parcels: ParcelForm[];
  /** The target in words; what counts when no target is coded ("other"). */
  pest: string;
  targets: Target[];
  justification: string;
  products: ProductForm[];
  sprayVolume: string;
  applicator: { name: string; licence: string };
  equipment: { model: string; registerNumber: string; lastInspection: string };
  weather: { temperature: string; humidity: string; windSpeed: string; windDirection: string };
  observations: string;
}

export const emptyParcel = (): ParcelForm => ({ sigpac: '', area: '', crop: '', cropCode: '', cropOther: false, eppoCode: '', stage: '', bbch: '' });
export const emptyProduct = (): ProductForm => ({ name: '', registrationNumber: '', activeSubstance: '', dose: '', unitCode: '18', unit: 'L/ha', productId: null, preHarvestDays: '' });

/** A new record's form; the order's fields (when it has some) give its parcels. */
export function newForm(holder: Holder, today: Date = new Date(), parcels: readonly Parcel[] = []): TreatmentForm {
  return {
    holder,
    applicationDate: companyToday(today.getTime()),
    startTime: '',
    endTime: '',
    // A field's crop is written by the client in words: it stays as "other" until chosen from the list.
    parcels: parcels.length > 0 ? parcels.map((p) => ({ ...emptyParcel(), sigpac: p.sigpac, area: String(p.areaHa), crop: p.crop, cropOther: p.crop !== '' })) : [emptyParcel()],
    pest: '',
    targets: [],
    justification: '',
    products: [emptyProduct()],
    sprayVolume: '',
    applicator: { name: '', licence: '' },
    equipment: { model: '', registerNumber: '', lastInspection: '' },
    weather: { temperature: '', humidity: '', windSpeed: '', windDirection: '' },
    observations: '',
  };
}

const text = (n: number | null) => (n === null ? '' : String(n));

export function formOf(r: TreatmentRecord): TreatmentForm {
  return {
    holder: { ...r.holder },
    applicationDate: r.applicationDate,
    startTime: r.startTime,
    endTime: r.endTime,
    parcels: r.parcels.map((p) => ({
      sigpac: p.sigpac,
      area: String(p.areaHa),
      crop: p.crop,
      cropCode: p.cropCode,
      cropOther: p.cropCode === '' && p.crop !== '',
      eppoCode: p.eppoCode,
      stage: p.stage,
      bbch: p.bbch,
    })),
    // With coded targets the words are theirs, made again on saving.
    pest: r.targets.length > 0 ? '' : r.pest,
    targets: r.targets.map((x) => ({ ...x })),
    justification: r.justification,
    products: r.products.map((p) => ({
      name: p.name,
      registrationNumber: p.registrationNumber,
      activeSubstance: p.activeSubstance,
      dose: String(p.dose),
      unitCode: p.unitCode,
      unit: p.unit,
      productId: p.productId,
      preHarvestDays: text(p.preHarvestDays),
    })),
    sprayVolume: String(r.sprayVolume),
    applicator: { ...r.applicator },
    equipment: { ...r.equipment },
    weather: { temperature: text(r.weather.temperature), humidity: text(r.weather.humidity), windSpeed: text(r.weather.windSpeed), windDirection: r.weather.windDirection },
    observations: r.observations,
  };
}

/**
 * A typed figure: a decimal comma or point, nothing else. An empty field is null; a
 * field that is not a number stays text, so the shared check names it as wrong.
 */
export function readFigure(value: string): number | string | null {
  const v = value.trim().replace(',', '.');
  if (v === '') return null;
  return /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : value;
}

export function inputOf(f: TreatmentForm): Record<string, unknown> {
  return {
    ...f,
    parcels: f.parcels.map(({ area, cropOther: _other, ...p }) => ({ ...p, areaHa: readFigure(area) })),
    pest: f.targets.length > 0 ? '' : f.pest,
    products: f.products.map(({ dose, preHarvestDays, ...p }) => ({ ...p, dose: readFigure(dose), preHarvestDays: readFigure(preHarvestDays) })),
    sprayVolume: readFigure(f.sprayVolume),
    weather: {
      temperature: readFigure(f.weather.temperature),
      humidity: readFigure(f.weather.humidity),
      windSpeed: readFigure(f.weather.windSpeed),
      windDirection: f.weather.windDirection,
    },
  };
}

/** The form's check, with today as the company's calendar day, as the server checks it. */
export function checkForm(f: TreatmentForm, today: Date = new Date()): { ok: true; value: TreatmentInput } | { ok: false; errors: TreatmentError[] } {
  return checkTreatment(inputOf(f), companyToday(today.getTime()));
}

const figure = (v: string) => {
  const n = readFigure(v);
  return typeof n === 'number' && n > 0 ? n : 0;
};

/** Live totals: hectares over all parcels and each product's quantity over them (null where its unit does not say how). */
export function formTotals(f: TreatmentForm, units: UnitReader = builtInUnits): { area: number; products: ({ quantity: number; unit: string } | null)[] } {
  const area = totalArea(f.parcels.map((p) => ({ areaHa: figure(p.area) })));
  const spray = figure(f.sprayVolume) || null;
  return { area, products: f.products.map((p) => quantityOf(figure(p.dose), productMeasure(p, units), area, spray)) };
}

/** The language's decimal sign ("," in Spanish, "." in English). */
export function decimalSign(language: string): string {
  return new Intl.NumberFormat(intlLocale(language)).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
}

/** A form's figures written with the language's decimal sign, as its users type them; read back either way. */
export function withDecimal(f: TreatmentForm, decimal: string): TreatmentForm {
  if (decimal === '.') return f;
  const d = (v: string) => (/^-?\d+\.\d+$/.test(v) ? v.replace('.', decimal) : v);
  return {
    ...f,
    parcels: f.parcels.map((p) => ({ ...p, area: d(p.area) })),
    products: f.products.map((p) => ({ ...p, dose: d(p.dose) })),
    sprayVolume: d(f.sprayVolume),
    weather: { ...f.weather, temperature: d(f.weather.temperature), humidity: d(f.weather.humidity), windSpeed: d(f.weather.windSpeed) },
  };
}
