import type { TranslationKey } from '../../i18n';

// A version's changed paths ("endTime", "products.1", "parcels.0.areaHa") in the words of the form's own labels.

const FIELD: Record<string, TranslationKey> = {
  holder: 'treatment.section.holder',
  'holder.name': 'treatment.holder.name',
  'holder.companyName': 'treatment.holder.companyName',
  'holder.taxId': 'treatment.holder.taxId',
  'holder.address': 'treatment.holder.address',
  applicationDate: 'treatment.date',
  startTime: 'treatment.start',
  endTime: 'treatment.end',
  parcels: 'treatment.section.parcels',
  pest: 'treatment.pest',
  products: 'treatment.section.products',
  sprayVolume: 'treatment.sprayVolume',
  applicator: 'treatment.section.applicator',
  'applicator.name': 'treatment.applicator.name',
  'applicator.licence': 'treatment.applicator.licence',
  equipment: 'treatment.section.applicator',
  'equipment.model': 'treatment.equipment.model',
  'equipment.registerNumber': 'treatment.equipment.register',
  'equipment.lastInspection': 'treatment.equipment.inspection',
  weather: 'treatment.weather',
  'weather.temperature': 'treatment.temperature',
  'weather.humidity': 'treatment.humidity',
  'weather.windSpeed': 'treatment.windSpeed',
  'weather.windDirection': 'treatment.windDirection',
  observations: 'treatment.observations',
  location: 'treatment.place',
  operatorRegistrationNumber: 'treatment.operatorNumber',
  assessment: 'treatment.assessment',
};

/** The lists of the record: each entry is named by its number, its fields by their labels. */
const LIST: Record<string, { item: TranslationKey; fields: Record<string, TranslationKey> }> = {
  parcels: {
    item: 'treatment.parcel',
    fields: {
      sigpac: 'treatment.parcel.sigpac',
      areaHa: 'treatment.parcel.area',
      crop: 'treatment.parcel.crop',
      eppoCode: 'treatment.parcel.eppo',
      bbch: 'treatment.parcel.bbch',
      stage: 'treatment.parcel.bbch',
    },
  },
  products: {
    item: 'treatment.product',
    fields: {
      name: 'treatment.product.name',
      registrationNumber: 'treatment.product.registration',
      activeSubstance: 'treatment.product.substance',
      dose: 'treatment.product.dose',
      unit: 'treatment.product.unit',
      unitCode: 'treatment.product.unit',
    },
  },
};

/** One changed path in words: "End time", "Product 2", "Parcel 1: Treated area (ha)"; a field this screen does not know by its section, else as stored. */
export function changeText(path: string, t: (key: TranslationKey) => string): string {
  const [head = '', index, field, ...rest] = path.split('.');
  const list = LIST[head];
  if (list && index !== undefined && /^\d+$/.test(index)) {
    const item = `${t(list.item)} ${Number(index) + 1}`;
    if (field === undefined) return item;
    const label = rest.length === 0 ? list.fields[field] : undefined;
    return label ? `${item}: ${t(label)}` : item;
  }
  const known = FIELD[path] ?? FIELD[head];
  return known ? t(known) : path;
}

/** A version's changes in words, each once, in the order stored: "End time; Product 2". */
export function changesText(paths: readonly string[], t: (key: TranslationKey) => string): string {
  return [...new Set(paths.map((p) => changeText(p, t)))].join('; ');
}
