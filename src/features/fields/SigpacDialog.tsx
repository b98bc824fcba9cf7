// A field from its SIGPAC reference: the parcel service's enclosure, measured by the server.
import { Search } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { normalSigpac, type Boundary, type Field } from '../../../contract';
import { serverWords, Banner, Button, Dialog, TextField } from '../../core';
import { useLanguage } from '../../i18n';
import { formatHa } from './area';
import { createFields, lookUpSigpac } from './api';

export interface SigpacDialogProps {
  open: boolean;
  clientId?: number;
  onClose: () => void;
  onSaved: (fields: Field[]) => void;
}

/**
 * Two steps in one form: submitting looks the reference up, and only a result brings out the name
 * field and the save button, which calls `save` by click.
 */
export function SigpacDialog({ open, clientId, onClose, onSaved }: SigpacDialogProps) {
  const { t, language } = useLanguage();
  const [ref, setRef] = useState('');
  const [name, setName] = useState('');
  // The last result, and what `save` sends. Editing the reference afterwards does not alter it, so
  // the boundary and its reference stay a pair.
  const [found, setFound] = useState<{ sigpac: string; boundary: Boundary; areaHa: number } | null>(null);
  // Covers both lookup and saving; the search button shows it only while nothing is found, so
  // saving does not set that button spinning.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Derived on each render, so the hint and the search button follow the typing.
  const valid = normalSigpac(ref) !== null;

  const find = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!valid || busy) return;
    setBusy(true);
    setError(null);
    // Removes the earlier result first, so a failed lookup cannot leave another enclosure ready to
    // save.
    setFound(null);
    try {
      const answer = await lookUpSigpac(ref);
      setFound(answer);
      // Only an empty name takes the reference as its default; a name already there is kept.
      setName((n) => n || answer.sigpac);
    } catch (e) {
      setError(serverWords(e) ?? t('fields.sigpacFailed'));
    } finally {
      setBusy(false);
    }
  };

  const save = async () => {
    // A name of spaces alone counts as empty, as it does for the button.
    if (!found || name.trim() === '') return;
    setBusy(true);
    try {
      // The API takes a list, so the single field is wrapped. It carries the reference from the
      // answer, not the text as typed.
      onSaved(await createFields([{ name: name.trim(), boundary: found.boundary, sigpac: [found.sigpac] }], clientId));
    } catch (e) {
      setError(serverWords(e) ?? t('fields.saveFailed'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onClose={onClose} title={t('fields.sigpacTitle')} closeLabel={t('fields.close')}>
      <form onSubmit={(e) => void find(e)} noValidate className="space-y-4">
        <TextField
          label={t('fields.sigpacRef')}
          placeholder="04:079:0:0:12:345:1"
          value={ref}
          onChange={(e) => setRef(e.target.value)}
          hint={ref !== '' && !valid ? <span className="text-red-300">{t('fields.sigpacBad')}</span> : t('fields.sigpacHint')}
          inputMode="numeric"
        />
        <div className="flex justify-end">
          <Button type="submit" variant="secondary" busy={busy && !found} disabled={!valid} icon={<Search className="h-4 w-4" aria-hidden="true" />}>
            {t('fields.sigpacFind')}
          </Button>
        </div>
        {error && <Banner tone="error">{error}</Banner>}
        {found && (
          <div className="space-y-3 rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-4">
            <p className="text-sm text-ink">
              {found.sigpac} · <strong>{formatHa(found.areaHa, language)}</strong>
            </p>
            <TextField label={`${t('fields.name')} *`} value={name} onChange={(e) => setName(e.target.value)} />
            <div className="flex justify-end">
              <Button onClick={() => void save()} busy={busy} disabled={name.trim() === ''}>
                {t('fields.save')}
              </Button>
            </div>
          </div>
        )}
      </form>
    </Dialog>
  );
}
