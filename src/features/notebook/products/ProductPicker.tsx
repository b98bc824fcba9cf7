// Choosing a product of the company's register by its trade name, number, holder or substance.
import type { ReactNode } from 'react';
import type { RegisteredProduct } from '../../../../contract';
import { useLanguage } from '../../../i18n';
import { findProducts } from '../api';
import { Combobox, OptionLine } from '../Combobox';

/**
 * What a caller may set; the search, the texts for no result or failure and the browse switch are
 * fixed below.
 */
export interface ProductPickerProps {
  label: ReactNode;
  hint?: ReactNode;
  id?: string;
  value: RegisteredProduct | null;
  /**
   * Receives the whole product, not just its id, or null when there is no choice.
   */
  onChange: (product: RegisteredProduct | null) => void;
  disabled?: boolean;
  required?: boolean;
}

/**
 * Holds no selection of its own: the caller must feed the product from onChange back through
 * value.
 */
export function ProductPicker({ label, hint, id, value, onChange, disabled, required }: ProductPickerProps) {
  const { t } = useLanguage();
  // The id serves as key, since two products may share a trade name.
  return (
    <Combobox
      label={label}
      hint={hint}
      id={id}
      value={value}
      text={(p) => `${p.tradeName} (${p.registrationNumber})`}
      keyOf={(p) => String(p.id)}
      option={(p) => <OptionLine name={p.tradeName} note={p.activeSubstances.join(' + ')} code={p.registrationNumber} />}
      search={(q) => findProducts(q)}
      onChange={onChange}
      nothing={t('notebook.products.none')}
      failed={t('notebook.picker.failed')}
      placeholder={t('notebook.products.pickerPlaceholder')}
      disabled={disabled}
      required={required}
      browse
    />
  );
}
