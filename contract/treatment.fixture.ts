// A complete, valid treatment record for tests on both sides.
import type { TreatmentInput } from './treatment';

export function validInput(over: Partial<TreatmentInput> = {}): TreatmentInput {
  return {
    holder: { name: 'Ana Campo', companyName: 'Campo S.L.', taxId: 'B04123456', address: 'Paraje Los Llanos 3, El Ejido' },
    applicationDate: '2026-06-14',
    startTime: '07:30',
    endTime: '09:15',
    parcels: [{ sigpac: '04:079:0:0:12:345:1', areaHa: 2.5, crop: 'Tomate', eppoCode: 'LYPES', bbch: '65' }],
    pest: 'Tuta absoluta',
    products: [{ name: 'Altacor', registrationNumber: 'ES-00123', activeSubstance: 'clorantraniliprol', dose: 0.12, unit: 'kg/ha' }],
    sprayVolume: 20,
    applicator: { name: 'Luis Piloto', licence: 'ROPO-04-555' },
    equipment: { model: 'DJI Agras T40', registerNumber: 'ROMA-778', lastInspection: '2025-03-01' },
    weather: { temperature: 20, humidity: 50, windSpeed: 2, windDirection: 'NE' },
    observations: '',
    ...over,
  };
}
