/*
 * Shows one treatment record in a dialog, offers it for printing and download, and lets the client
 * rate it unless it is withdrawn. The sheet and the downloads read the `record` prop, while the
 * form works on its own state, seeded from that prop. Submitting checks the form state, sends it,
 * and passes the server's answer up through `onSaved`. While the dialog is open, a second copy of
 * the sheet, with signature lines and a footer, sits directly under the body for paper.
 */
import { BookCheck, Download, FileJson, Printer } from 'lucide-react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { ASSESSMENT_RATINGS, TREATMENT_LIMITS, checkAssessment, recordsCsv, type AssessmentRating, type TreatmentRecord } from '../../../contract';
import { intlLocale, COMPANY, Banner, Button, Dialog, TextAreaField } from '../../core';
import { downloadFile, TREATMENT_RATING_KEYS } from './treatment';
import { useLanguage } from '../../i18n';
import { TreatmentSheet } from './TreatmentSheet';
import { saveAssessment } from './api';
import { OfficialExportButton } from './OfficialExportButton';
import './print.css';

/**
 * The view does not keep the saved record itself: the sheet and the downloads show the new version
 * only once the parent passes the record from `onSaved` back in as `record`. `open` governs the
 * print copy as well as the dialog.
 */
export interface TreatmentViewProps {
  record: TreatmentRecord;
  open: boolean;
  onClose: () => void;
  onSaved: (record: TreatmentRecord) => void;
}

/**
 * The date goes in as stored, unformatted: record 9 with the date `2026-06-14` and the extension
 * `csv` gives `treatment-record-9-2026-06-14.csv`.
 */
const fileName = (r: TreatmentRecord, ext: string) => `treatment-record-${r.id}-${r.applicationDate}.${ext}`;

/** A client's treatment record: to read, to assess, to print and to download. Mounted on opening, so the assessment starts from the record. */
export function TreatmentView({ record, open, onClose, onSaved }: TreatmentViewProps) {
  const { t, language } = useLanguage();
  // `useState` reads these starting values on mount only, so a later `record` prop does not
  // overwrite what the user has entered. The empty string means not rated yet and matches none of
  // the radios.
  const [rating, setRating] = useState<AssessmentRating | ''>(record.assessment.rating);
  const [text, setText] = useState(record.assessment.text);
  const [saving, setSaving] = useState(false);
  // Holds the finished text, already translated when it was set. The banner sits inside the form,
  // so a withdrawn record shows none.
  const [message, setMessage] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);

  const save = async () => {
    // Runs before `saving` is set, so a refused form makes no request and does not leave the
    // button busy.
    const checked = checkAssessment({ rating, text });
    if (!checked.ok) {
      // Only the first error is told: one on `rating` asks for a choice, and one on another path
      // reads as text that is too long. An empty rating with a short comment therefore gives the
      // request to choose.
      setMessage({ tone: 'error', text: t(checked.errors[0].path === 'rating' ? 'treatment.assessment.pick' : 'treatment.error.tooLong') });
      return;
    }
    setSaving(true);
    // Clears the result of an earlier attempt, so an old error does not stand beside a save still
    // under way.
    setMessage(null);
    try {
      // Sends the checked values, not the raw state: here the rating can no longer be the empty
      // string that the state allows.
      const saved = await saveAssessment(record.id, checked.value.rating, checked.value.text);
      // Called before the success message is set, so the parent already has the new record when
      // the user reads that it was saved.
      onSaved(saved);
      setMessage({ tone: 'success', text: t('treatment.assessment.saved') });
    } catch (error) {
      // An `Error` with a message is shown in its own words, such as `Not found` from a 404
      // answer; an empty message or a thrown value of another kind falls back to the translated
      // general text.
      setMessage({ tone: 'error', text: error instanceof Error && error.message ? error.message : t('treatment.saveFailed') });
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button busy
      // and block another try.
      setSaving(false);
    }
  };

  // Goes into the footer of the print copy, written in the locale of the interface language.
  const printedOn = new Date().toLocaleString(intlLocale(language), { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });

  return (
    <>
      <Dialog open={open} onClose={onClose} title={t('treatment.action')} closeLabel={t('forgotPassword.close')} size="max-w-3xl">
        <div className="space-y-5">
          <div className="flex flex-wrap gap-2">
            <Button variant="secondary" icon={<Printer className="h-4 w-4" aria-hidden="true" />} onClick={() => window.print()} className="w-full sm:w-auto">
              {t('treatment.print')}
            </Button>
            <Button
              variant="secondary"
              icon={<Download className="h-4 w-4" aria-hidden="true" />}
              onClick={() => downloadFile(fileName(record, 'csv'), recordsCsv([record]), 'text/csv;charset=utf-8')}
              className="w-full sm:w-auto"
            >
              {t('treatment.downloadCsv')}
            </Button>
            <Button
              variant="secondary"
              icon={<FileJson className="h-4 w-4" aria-hidden="true" />}
              onClick={() => downloadFile(fileName(record, 'json'), `${JSON.stringify(record, null, 2)}\n`, 'application/json')}
              className="w-full sm:w-auto"
            >
              {t('treatment.downloadJson')}
            </Button>
            <OfficialExportButton record={record} admin={false} icon={<BookCheck className="h-4 w-4" aria-hidden="true" />} />
          </div>

          <TreatmentSheet record={record} />

          {/* A withdrawn record is not rated any more: it stays as it was. */}
          {!record.withdrawal && (
            <form
              className="space-y-3 rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-3 sm:p-4"
              onSubmit={(e) => {
                // Stops the browser's own form submission, which would reload the page and lose
                // the state.
                e.preventDefault();
                // `save` turns a failed request into a message itself, so its promise needs no
                // handling here.
                void save();
              }}
            >
              <fieldset>
                <legend className="mb-2 text-sm font-semibold text-brand-soft">{t('treatment.assessment.title')}</legend>
                <div className="flex flex-wrap gap-2">
                  {ASSESSMENT_RATINGS.map((r) => (
                    <label
                      key={r}
                      className={`inline-flex min-h-11 cursor-pointer items-center gap-2 rounded-[var(--radius-field)] border px-4 text-sm font-medium has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-brand-soft ${
                        rating === r ? 'border-brand-soft bg-brand/20 text-ink' : 'border-white/10 text-ink-muted hover:bg-white/5'
                      }`}
                    >
                      <input type="radio" name="treatment-rating" value={r} checked={rating === r} onChange={() => setRating(r)} className="accent-emerald-500" />
                      {t(TREATMENT_RATING_KEYS[r])}
                    </label>
                  ))}
                </div>
              </fieldset>
              <TextAreaField label={t('treatment.assessment.text')} value={text} maxLength={TREATMENT_LIMITS.longText} onChange={(e) => setText(e.target.value)} />
              {message && <Banner tone={message.tone}>{message.text}</Banner>}
              <Button type="submit" busy={saving} fullWidth>
                {t('treatment.assessment.save')}
              </Button>
            </form>
          )}
        </div>
      </Dialog>
      {open &&
        createPortal(
          <div className="print-sheet treatment-print">
            <TreatmentSheet record={record} />
            <div className="ts-signatures">
              <p>{t('treatment.signatureApplicator')}</p>
              <p>{t('treatment.signatureHolder')}</p>
            </div>
            <p className="ts-foot">{`${t('treatment.printedOn')} ${printedOn} · ${COMPANY.legalName}`}</p>
          </div>,
          document.body,
        )}
    </>
  );
}
