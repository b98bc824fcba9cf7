// Choosing a code of one list (or of several: the four kinds of target) by typing its name in
// the interface language, accents ignored. Only codes in force on the record's day are offered.
import type { ReactNode } from 'react';
import type { CodeEntryRead, CodeList } from '../../../contract';
import { useLanguage } from '../../i18n';
import { findCodes } from './api';
import { Combobox, OptionLine } from './Combobox';

export interface CodePickerProps {
  label: ReactNode;
  hint?: ReactNode;
  id?: string;
  lists: CodeList | readonly CodeList[];
  value: CodeEntryRead | null;
  onChange: (entry: CodeEntryRead | null) => void;
  /** The record's day (YYYY-MM-DD); default today. */
  on?: string;
  disabled?: boolean;
  required?: boolean;
  /** The chosen code is written before its name (growth stages are known by their number). */
  showCode?: boolean;
  invalid?: boolean;
}

/** Short lists open with every code; long ones wait for a few letters. */
const BROWSABLE: readonly CodeList[] = ['units', 'justifications', 'efficacy', 'productTypes', 'growthStages'];

export function CodePicker({ label, hint, id, lists, value, onChange, on, disabled, required, showCode, invalid }: CodePickerProps) {
  const { t } = useLanguage();
  const all: readonly CodeList[] = typeof lists === 'string' ? [lists] : lists;
  const search = async (q: string) => {
    const found = await Promise.all(all.map((list) => findCodes(list, q, { on, limit: all.length > 1 ? 10 : 20 })));
    return found.flat();
  };
  return (
    <Combobox
      label={label}
      hint={hint}
      id={id}
      value={value}
      text={(e) => (showCode && e.code && e.label !== e.code ? `${e.code} · ${e.label}` : e.label)}
      keyOf={(e) => `${e.list}:${e.code}`}
      option={(e) => <OptionLine name={e.label} note={all.length > 1 && t(`notebook.list.${e.list}`)} code={e.eppo && e.eppo !== e.code ? `${e.code} · ${e.eppo}` : e.code} />}
      search={search}
      onChange={onChange}
      nothing={t('notebook.picker.nothing')}
      failed={t('notebook.picker.failed')}
      placeholder={t('notebook.picker.placeholder')}
      disabled={disabled}
      required={required}
      browse={all.every((l) => BROWSABLE.includes(l))}
      invalid={invalid}
    />
  );
}
