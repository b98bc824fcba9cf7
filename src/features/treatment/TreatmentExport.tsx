/*
 * Renders a date-range form with two download buttons, one for a CSV and one for the official
 * document. Both buttons go through run, which checks the range, awaits the matching api call and
 * hands the result to downloadFile. While a request is pending, busy marks the button that started
 * it; a refused range or a failed request ends up in error, shown in the banner.
 */
import { BookCheck, Download } from 'lucide-react';
import { useState } from 'react';
import { useAuth, toYmd, Banner, Button, TextField } from '../../core';
import { downloadFile } from './treatment';
import { useLanguage } from '../../i18n';
import { exportTreatments, officialRange } from './api';

function monthsAgo(n: number): string {
  const d = new Date();
  // Month numbers below zero roll into the previous year, so January minus 12 is January a year
  // earlier. A day the target month lacks spills forward: 29 February 2024 minus 12 months gives 1
  // March 2023.
  d.setMonth(d.getMonth() - n);
  return toYmd(d);
}

/** Every treatment record applied in a date range, as one CSV file. */
export function TreatmentExport() {
  const { t } = useLanguage();
  const { token } = useAuth();
  const [from, setFrom] = useState(() => monthsAgo(12));
  const [to, setTo] = useState(() => toYmd(new Date()));
  const [busy, setBusy] = useState<'csv' | 'official' | null>(null);
  const [error, setError] = useState<string | null>(null);

  const run = async (kind: 'csv' | 'official') => {
    if (!token) return;
    setError(null);
    // Comparing the dates as strings works because both are year-first text of fixed width. Equal
    // dates pass and give a one-day range; a cleared field is an empty string and is refused here.
    if (!from || !to || to < from) {
      setError(t('treatment.export.badRange'));
      return;
    }
    setBusy(kind);
    try {
      if (kind === 'csv') downloadFile(`treatment-records-${from}-${to}.csv`, await exportTreatments(from, to), 'text/csv;charset=utf-8');
      else {
        // One farm's document, or a zip of one per farm when the range covers several.
        const file = await officialRange(from, to);
        // The file's type alone decides the name: application/zip gives .zip, and a type without
        // "zip" in it, even an empty one, gives .json.
        const zip = file.type.includes('zip');
        downloadFile(`cuaderno-${from}-${to}.${zip ? 'zip' : 'json'}`, file, zip ? 'application/zip' : 'application/json');
      }
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : t('treatment.export.failed'));
    } finally {
      setBusy(null);
    }
  };

  return (
    <section aria-labelledby="treatment-export-title" className="surface space-y-3 rounded-[var(--radius-card)] p-4 sm:p-5">
      <h2 id="treatment-export-title" className="text-lg font-semibold text-ink">
        {t('treatment.export.title')}
      </h2>
      <div className="grid gap-3 sm:grid-cols-[1fr_1fr_auto_auto] sm:items-end">
        <TextField type="date" label={t('treatment.export.from')} value={from} onChange={(e) => setFrom(e.target.value)} />
        <TextField type="date" label={t('treatment.export.to')} value={to} onChange={(e) => setTo(e.target.value)} />
        <Button busy={busy === 'csv'} icon={<Download className="h-4 w-4" aria-hidden="true" />} onClick={() => void run('csv')} className="w-full sm:w-auto">
          {t('treatment.downloadCsv')}
        </Button>
        <Button variant="secondary" busy={busy === 'official'} icon={<BookCheck className="h-4 w-4" aria-hidden="true" />} onClick={() => void run('official')} className="w-full sm:w-auto">
          {t('treatment.export.official')}
        </Button>
      </div>
      {error && <Banner tone="error">{error}</Banner>}
    </section>
  );
}
