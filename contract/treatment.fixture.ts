// A complete, valid treatment record for tests on both sides.
import type { TreatmentInput, TreatmentRecord } from './treatment';

/**
 * Builds a fresh object on each call, so a test may change its copy without touching another's.
 * The overrides are merged at the top level only: passing weather or parcels replaces the whole
 * value, so a test that alters one nested field has to spread the rest itself.
 */
export function validInput(over: Partial<TreatmentInput> = {}): TreatmentInput {
  return {
    holder: { name: 'Ana Campo', companyName: 'Campo S.L.', taxId: 'B04123456', address: 'Paraje Los Llanos 3, El Ejido', rea: '', region: '' },
    applicationDate: '2026-06-14',
    startTime: '07:30',
    endTime: '09:15',
    parcels: [{ sigpac: '04:079:0:0:12:345:1', areaHa: 2.5, crop: 'Tomate', cropCode: '', eppoCode: 'LYPES', bbch: '65', stage: '' }],
    pest: 'Tuta absoluta',
    targets: [],
    justification: '',
    products: [{ name: 'Altacor', registrationNumber: 'ES-00123', activeSubstance: 'clorantraniliprol', dose: 0.12, unit: 'kg/ha', unitCode: '', productId: null, preHarvestDays: null }],
    sprayVolume: 20,
    applicator: { name: 'Luis Piloto', licence: 'ROPO-04-555' },
    equipment: { model: 'DJI Agras T40', registerNumber: 'ROMA-778', lastInspection: '2025-03-01' },
    weather: { temperature: 20, humidity: 50, windSpeed: 2, windDirection: 'NE' },
    observations: '',
    ...over,
  };
}

/** A kept record around `validInput`: the server's fields with plain values. */
export function validRecord(over: Partial<TreatmentRecord> = {}): TreatmentRecord {
  // Order matters: the input comes first, the server's fields next and the overrides last, so a
  // test can replace either kind.
  return {
    ...validInput(),
    schema: 'cropwyn.treatment-record/1',
    id: 9,
    officialId: 9,
    requestId: 4,
    userId: 2,
    location: 'El Ejido',
    operatorRegistrationNumber: 'ROPO-AL-0042',
    assessment: { rating: '', text: '', at: null },
    withdrawal: null,
    useWarnings: [],
    version: 1,
    createdAt: '2026-06-14T10:00:00Z',
    updatedAt: '2026-06-14T10:00:00Z',
    ...over,
  };
}

/** A record every notebook field is coded on: it exports as it is. */
export function codedRecord(over: Partial<TreatmentRecord> = {}): TreatmentRecord {
  // Fills the codes that validInput leaves blank, such as region, cropCode and targets. Holder and
  // parcels are given in full because the merge does not reach inside them. Overrides still come
  // last, so a test can blank one coded field and keep the others.
  return validRecord({
    holder: { name: 'Ana Campo', companyName: 'Campo S.L.', taxId: 'B12345674', address: 'Paraje Los Llanos 3, El Ejido', rea: 'ES040790000123', region: '01' },
    parcels: [{ sigpac: '04:079:0:0:12:345:1', areaHa: 2.5, crop: 'Tomate', cropCode: 'LYPES', eppoCode: 'LYPES', bbch: '65', stage: '' }],
    targets: [{ list: 'pests', code: 'GNORAB', name: 'Tuta absoluta' }],
    justification: '1',
    assessment: { rating: 'good', text: '', at: '2026-06-20T10:00:00Z' },
    ...over,
  });
}
