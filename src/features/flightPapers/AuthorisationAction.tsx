/*
 * Puts a button on fumigation requests that are not cancelled and keeps the open state of the
 * dialog it leads to.
 */
import { FileCheck2 } from 'lucide-react';
import { useState } from 'react';
import type { ServiceRequest } from '../../core';
import { useLanguage } from '../../i18n';
import { AuthorisationDialog } from './AuthorisationDialog';

/** The card's "Authorisation and plan" button for a fumigation still to be flown; nothing for others. */
export function AuthorisationAction({ request, className }: { request: ServiceRequest; className: string }) {
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  // Stays below the hooks, which React needs called in the same order on every render.
  if (request.service !== 'fumigation' || request.status === 'cancelled') return null;
  // The dialog is mounted only while open, so each opening starts with fresh state.
  return (
    <>
      <button type="button" className={`${className} border-sky-400/40 text-sky-200 hover:bg-sky-500/15`} onClick={() => setOpen(true)}>
        <FileCheck2 className="h-4 w-4" aria-hidden="true" />
        {t('papers.action')}
      </button>
      {open && <AuthorisationDialog request={request} open={open} onClose={() => setOpen(false)} />}
    </>
  );
}
