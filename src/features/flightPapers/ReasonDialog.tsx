// Asked before a fumigation starts without a valid aerial authorisation: the reason is sent with
// the move, and the server keeps and audits it.
import { useState, type FormEvent } from 'react';
import { FLIGHT_REASON_MAX, FLIGHT_REASON_MIN } from '../../../contract';
import { Banner, Button, Dialog, TextAreaField } from '../../core';
import { useLanguage } from '../../i18n';

/**
 * Holds the text being typed and hands it over only through onConfirm; sending it, and closing by
 * way of the open prop, are left to the parent.
 */
export function ReasonDialog({ open, message, onCancel, onConfirm }: { open: boolean; message: string; onCancel: () => void; onConfirm: (reason: string) => void }) {
  const { t } = useLanguage();
  const [reason, setReason] = useState('');
  // Counts the trimmed text, so spaces alone have length 0 and cannot make up the minimum.
  const short = reason.trim().length < FLIGHT_REASON_MIN;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Repeats the test behind the disabled button, so onConfirm never receives a reason that is
    // too short. It passes on the same trimmed text that was measured.
    if (!short) onConfirm(reason.trim());
  };
  return (
    <Dialog open={open} onClose={onCancel} title={t('papers.reasonTitle')} closeLabel={t('forgotPassword.close')}>
      <form className="flex flex-col gap-3" onSubmit={submit}>
        <Banner tone="error">{message}</Banner>
        <TextAreaField label={t('papers.reason')} hint={t('papers.reasonHint')} value={reason} maxLength={FLIGHT_REASON_MAX} onChange={(e) => setReason(e.target.value)} autoFocus />
        <div className="flex flex-col gap-2 sm:flex-row sm:justify-end">
          <Button variant="secondary" onClick={onCancel}>
            {t('papers.reasonCancel')}
          </Button>
          <Button type="submit" disabled={short}>
            {t('papers.reasonConfirm')}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
