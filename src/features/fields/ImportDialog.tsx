// A boundary file in, its outlines offered as fields: the server reads and measures the file
// (nothing is kept), the client picks which to keep.
import { FileUp } from 'lucide-react';
import { useState } from 'react';
import { FIELD_LIMITS, type Field, type ImportCandidate } from '../../../contract';
import { serverWords, Banner, Button, Dialog, Spinner } from '../../core';
import { useLanguage } from '../../i18n';
import { formatHa } from './area';
import { createFields, importBoundaryFile } from './api';

/**
 * onSaved receives the fields as the server created them. The dialog does not close itself after
 * saving; that is left to the parent, which does it in its onSaved.
 */
export interface ImportDialogProps {
  open: boolean;
  clientId?: number;
  onClose: () => void;
  onSaved: (fields: Field[]) => void;
}

/**
 * Works in two steps joined by `candidates`: `read` fills it from the file, the checkboxes change
 * it, and `save` sends what is still ticked.
 */
export function ImportDialog({ open, clientId, onClose, onSaved }: ImportDialogProps) {
  const { t, language } = useLanguage();
  const [reading, setReading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each outline carries its own tick. Outlines have no id before they are saved, so the list uses
  // the position as key and to find the one being ticked; the order must not change while they are
  // shown.
  const [candidates, setCandidates] = useState<(ImportCandidate & { chosen: boolean })[]>([]);
  const count = new Intl.NumberFormat(language);

  const read = async (file: File | undefined) => {
    // The file input can report a change with no file in it, in which case the present outlines
    // stay.
    if (!file) return;
    setError(null);
    // Emptied before the size check, so a refused file never leaves the outlines of the previous
    // one on offer.
    setCandidates([]);
    // Checked here so that an oversized file is turned down without uploading it; a file of
    // exactly the limit still passes.
    if (file.size > FIELD_LIMITS.importBytes) {
      setError(t('fields.fileTooLarge'));
      return;
    }
    setReading(true);
    try {
      // All outlines start ticked, so the client takes out what is not wanted.
      setCandidates((await importBoundaryFile(file)).map((c) => ({ ...c, chosen: true })));
    } catch (e) {
      setError(serverWords(e) ?? t('fields.importFailed'));
    } finally {
      setReading(false);
    }
  };

  const save = async () => {
    // Works on the ticks as they stand; the button is disabled when there are none, and the check
    // below holds the same rule for the function itself.
    const chosen = candidates.filter((c) => c.chosen);
    if (chosen.length === 0) return;
    setSaving(true);
    setError(null);
    try {
      // Called only when createFields has succeeded. If it fails, the outlines and their ticks
      // remain, so the client can press save again without choosing the file anew.
      onSaved(
        await createFields(
          chosen.map((c) => ({ name: c.name, boundary: c.boundary })),
          clientId,
        ),
      );
      // Under a parent that keeps the dialog open, this stops the saved outlines from being
      // offered a second time.
      setCandidates([]);
    } catch (e) {
      setError(serverWords(e) ?? t('fields.saveFailed'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog open={open} onClose={onClose} title={t('fields.importTitle')} closeLabel={t('fields.close')} size="max-w-xl">
      <div className="space-y-4">
        <p className="text-sm text-ink-muted">{t('fields.importHint')}</p>
        <label className="flex min-h-11 cursor-pointer items-center justify-center gap-2 rounded-[var(--radius-field)] border border-dashed border-white/20 bg-ground/40 px-4 py-4 text-sm font-semibold text-ink hover:bg-white/5">
          <FileUp className="h-5 w-5 text-brand-soft" aria-hidden="true" />
          {t('fields.chooseFile')}
          <input type="file" className="sr-only" accept=".kml,.kmz,.gpx,.geojson,.json,.zip" onChange={(e) => void read(e.target.files?.[0])} data-testid="field-file" />
        </label>
        {reading && (
          <p className="flex items-center gap-2 text-sm text-ink" role="status">
            <Spinner className="h-5 w-5 text-brand-soft" /> {t('fields.reading')}
          </p>
        )}
        {error && <Banner tone="error">{error}</Banner>}
        {candidates.length > 0 && (
          <fieldset className="space-y-2">
            <legend className="mb-2 text-sm font-semibold text-ink">{t('fields.candidates')}</legend>
            <ul className="max-h-72 space-y-1.5 overflow-y-auto">
              {candidates.map((c, i) => (
                <li key={i}>
                  <label className="flex min-h-11 items-center gap-3 rounded-[var(--radius-field)] border border-white/10 bg-ground/40 px-3 py-2 text-sm">
                    <input
                      type="checkbox"
                      className="size-5 accent-brand"
                      checked={c.chosen}
                      onChange={(e) => setCandidates((list) => list.map((x, j) => (j === i ? { ...x, chosen: e.target.checked } : x)))}
                    />
                    <span className="min-w-0 flex-1 truncate font-medium text-ink">{c.name}</span>
                    <span className="shrink-0 tabular-nums text-ink">{formatHa(c.areaHa, language)}</span>
                    <span className="hidden shrink-0 text-xs text-ink-muted sm:inline">{`${count.format(c.vertices)} ${t('fields.points')}`}</span>
                  </label>
                </li>
              ))}
            </ul>
            <div className="flex justify-end pt-2">
              <Button onClick={() => void save()} busy={saving} disabled={!candidates.some((c) => c.chosen)}>
                {t('fields.saveChosen')}
              </Button>
            </div>
          </fieldset>
        )}
      </div>
    </Dialog>
  );
}
