/*
 * Turns a record's use warnings into a list of sentences, each naming its product and, for a dose,
 * the range it is measured against. Warnings refer to products by position, so both lists must
 * come from the same record.
 */
import type { Product, UseWarning } from '../../../contract';
import { useLanguage } from '../../i18n';
import { formatFigure } from './treatment';

/**
 * A warning code added to the contract needs its entry here.
 */
const KEYS = {
  dose: 'treatment.useWarning.dose',
  crop: 'treatment.useWarning.crop',
  pest: 'treatment.useWarning.pest',
  aerial: 'treatment.useWarning.aerial',
  doseUnchecked: 'treatment.useWarning.doseUnchecked',
} as const;

/** Each product's use outside its registration, in words; shown and printed, never blocking. */
export function UseWarnings({
  warnings,
  products,
  unitName = (p) => p.unit,
}: {
  warnings: readonly UseWarning[];
  products: readonly Pick<Product, 'name' | 'unit' | 'unitCode'>[];
  /** A unit's name in the interface language, where its list has one. */
  unitName?: (p: Pick<Product, 'unit' | 'unitCode'>) => string;
}) {
  const { t, language } = useLanguage();
  if (warnings.length === 0) return null;
  // Tests for null and undefined, not for falsy, so a bound of 0 still prints as a figure.
  const figure = (v: number | null | undefined) => (v === null || v === undefined ? '–' : formatFigure(language, v));
  return (
    <ul className="ts-warnings mt-2 space-y-1" aria-live="polite">
      {warnings.map((w, i) => {
        // The index counts from zero and may find nothing; product 1 without a name then reads as
        // number 2, and its range has no unit.
        const p = products[w.product];
        const range = w.code === 'dose' ? ` (${t('treatment.useWarning.range')} ${figure(w.min)}–${figure(w.max)} ${p ? unitName(p) : ''})` : '';
        return (
          <li key={i} className="rounded-[var(--radius-field)] border border-amber-400/40 bg-amber-400/10 px-3 py-1.5 text-sm text-amber-200">
            {`${p?.name || `${t('treatment.product')} ${w.product + 1}`}: ${t(KEYS[w.code])}${range}`}
          </li>
        );
      })}
    </ul>
  );
}
