/*
 * Opens a saved treatment record from its request, and stays invisible while there is no record.
 * Saving is passed on through onSaved, so the parent remains the owner of the record.
 */
import { ClipboardList } from 'lucide-react';
import { useState } from 'react';
import type { TreatmentRecord } from '../../../contract';
import { useLanguage } from '../../i18n';
import { TreatmentView } from './TreatmentView';

/** The request's "Treatment record" button, once the company has filled one in. */
export function TreatmentButton({ record, onSaved }: { record: TreatmentRecord | undefined; onSaved: (record: TreatmentRecord) => void }) {
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  // Must stay below the hooks: record can turn from undefined to a value between renders, and
  // React needs the same hooks each time.
  if (!record) return null;
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="mt-3 inline-flex min-h-11 items-center gap-2 rounded-[var(--radius-field)] border border-emerald-400/40 px-3.5 text-sm font-semibold text-emerald-200 transition-colors hover:bg-emerald-500/15"
      >
        <ClipboardList className="h-4 w-4" aria-hidden="true" />
        {t('treatment.action')}
      </button>
      {open && <TreatmentView record={record} open={open} onClose={() => setOpen(false)} onSaved={onSaved} />}
    </>
  );
}
