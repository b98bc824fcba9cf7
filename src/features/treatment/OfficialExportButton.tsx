/*
 * Fetches one treatment record in its official form and hands it to the browser as a JSON file.
 * While the request runs the button is busy, and a failure is shown below it until the next try.
 */
import { useState, type ReactNode } from 'react';
import type { TreatmentRecord } from '../../../contract';
import { Banner, Button } from '../../core';
import { useLanguage } from '../../i18n';
import { officialRecord } from './api';
import { downloadFile } from './treatment';

/** One record as the official notebook's document; what stops it is said, field by field, by the server. */
export function OfficialExportButton({ record, admin, icon }: { record: TreatmentRecord; admin: boolean; icon: ReactNode }) {
  const { t } = useLanguage();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      // Keeps letters and digits only, so "AB-12/3" gives "AB123" in the file name; if nothing is
      // left, "farm" takes its place.
      const rea = record.holder.rea.replace(/[^0-9A-Za-z]+/g, '') || 'farm';
      // The document is awaited before downloadFile is called, so a refusal creates no file.
      downloadFile(`cuaderno-${rea}-tratamiento-${record.officialId}.json`, await officialRecord(record.id, admin), 'application/json');
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : t('treatment.officialExportFailed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button variant="secondary" busy={busy} icon={icon} onClick={() => void run()} className="w-full sm:w-auto">
        {t('treatment.officialExport')}
      </Button>
      {error && (
        <div className="w-full" role="alert">
          <Banner tone="error">{error}</Banner>
        </div>
      )}
    </>
  );
}
