/*
 * Offers the treatment record form on a service request that qualifies, and renders nothing
 * otherwise. The test for this is exported, so callers can ask the same question without
 * rendering.
 */
import { ClipboardList } from 'lucide-react';
import { useState } from 'react';
import { TREATMENT_REQUEST_STATUSES, TREATMENT_SERVICE } from '../../../contract';
import type { ServiceRequest } from '../../core';
import { useLanguage } from '../../i18n';
import { TreatmentDialog } from './TreatmentDialog';

export function hasTreatmentRecordAction(request: ServiceRequest): boolean {
  // The cast lets includes accept any status; the narrower list type would reject values outside
  // it at compile time.
  return request.service === TREATMENT_SERVICE && (TREATMENT_REQUEST_STATUSES as readonly unknown[]).includes(request.status);
}

/** The card's "Treatment record" button and its form; nothing for other requests. */
export function TreatmentAction({ request, className }: { request: ServiceRequest; className: string }) {
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  if (!hasTreatmentRecordAction(request)) return null;
  // The dialog is mounted only while open, so closing discards its state and reopening starts
  // afresh.
  return (
    <>
      <button type="button" className={`${className} border-emerald-400/40 text-emerald-200 hover:bg-emerald-500/15`} onClick={() => setOpen(true)}>
        <ClipboardList className="h-4 w-4" aria-hidden="true" />
        {t('treatment.action')}
      </button>
      {open && <TreatmentDialog request={request} open={open} onClose={() => setOpen(false)} />}
    </>
  );
}
