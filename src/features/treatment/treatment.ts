// Page helpers shared by the administrator's treatment form and the client's record view.
import type { AssessmentRating, TreatmentErrorCode, TreatmentWarning } from '../../../contract';
import { intlLocale } from '../../core';

export const TREATMENT_WARNING_KEYS = {
  wind: 'treatment.warning.wind',
  deltaTLow: 'treatment.warning.deltaTLow',
  deltaTHigh: 'treatment.warning.deltaTHigh',
  deltaTUnsuitable: 'treatment.warning.deltaTUnsuitable',
  heat: 'treatment.warning.heat',
} as const satisfies Record<TreatmentWarning, string>;

export const TREATMENT_RATING_KEYS = {
  good: 'treatment.rating.good',
  fair: 'treatment.rating.fair',
  poor: 'treatment.rating.poor',
} as const satisfies Record<AssessmentRating, string>;

export const treatmentErrorKey = (code: TreatmentErrorCode) => `treatment.error.${code}` as const;

/** A figure in the interface language, with at most `digits` decimals. */
export function formatFigure(language: string, value: number, digits = 4, minDigits = 0): string {
  try {
    return new Intl.NumberFormat(intlLocale(language), { maximumFractionDigits: digits, minimumFractionDigits: minDigits }).format(value);
  } catch {
    return String(value);
  }
}

export { downloadFile } from '../../core';
