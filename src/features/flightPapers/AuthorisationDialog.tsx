// A fumigation's aerial authorisation, entered by an administrator, and its application plan to
// print. The covered parcels start from the order's own SIGPAC references.
import { Printer } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { authorisedOn, type ApplicationPlan } from '../../../contract';
import { Banner, Button, Dialog, Spinner, TextAreaField, TextField, serverWords, type ServiceRequest } from '../../core';
import { useLanguage } from '../../i18n';
import { fetchAuthorisation, fetchPlan, saveAuthorisation, type AuthorisationFields } from './api';
import { ApplicationPlanSheet } from './ApplicationPlanSheet';
import './print.css';

/**
 * Starting values for a request with no stored authorisation; the loader spreads them and sets
 * both dates to the flight day, so this object itself is never changed.
 */
const EMPTY: AuthorisationFields = { authority: '', reference: '', validFrom: '', validTo: '', parcels: [], director: '' };

/**
 * Loads the authorisation and the plan together, edits the first, and shows the second as preview
 * and print copy. Both copies come from the same plan state, so paper and screen agree.
 */
export function AuthorisationDialog({ request, open, onClose }: { request: ServiceRequest; open: boolean; onClose: () => void }) {
  const { t } = useLanguage();
  // Null means not loaded: the spinner shows until either this or an error is set, and save does
  // nothing before then.
  const [form, setForm] = useState<AuthorisationFields | null>(null);
  // The parcels are edited as raw text, apart from the form, so that blank lines and commas
  // survive while typing; they become a list only on saving.
  const [parcels, setParcels] = useState('');
  const [plan, setPlan] = useState<ApplicationPlan | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  // Empty when the request has no day as text; a new authorisation then starts with empty dates.
  const date = typeof request.scheduled_date === 'string' ? request.scheduled_date : '';

  useEffect(() => {
    if (!open) return;
    let live = true;
    // Both answers are awaited, so the form never appears without the plan that supplies its
    // default parcels; if one call fails, only the error is shown.
    Promise.all([fetchAuthorisation(request.id), fetchPlan(request.id)]).then(
      ([a, p]) => {
        // An answer arriving after closing or after a change of request is dropped, so it cannot
        // overwrite the newer state.
        if (!live) return;
        const kept = a.authorisation;
        setForm(
          kept
            ? { authority: kept.authority, reference: kept.reference, validFrom: kept.validFrom, validTo: kept.validTo, parcels: kept.parcels, director: kept.director }
            : { ...EMPTY, validFrom: date, validTo: date },
        );
        // A stored list wins, even an empty one. Otherwise the plan's references are offered, one
        // per line, skipping parcels that have none.
        setParcels((kept ? kept.parcels : p.parcels.map((x) => x.sigpac).filter(Boolean)).join('\n'));
        setPlan(p);
      },
      (e: unknown) => live && setError(serverWords(e) ?? t('papers.loadFailed')),
    );
    return () => {
      live = false;
    };
  }, [open, request.id, date, t]);

  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (!form) return;
    setSaving(true);
    setSaved(false);
    setError(null);
    try {
      // The list parsed from the text replaces the one in form, so it must come after the spread.
      // "A, B", an empty line and " C" give A, B and C.
      const body = {
        ...form,
        parcels: parcels
          .split(/\r?\n|,/)
          .map((p) => p.trim())
          .filter(Boolean),
      };
      await saveAuthorisation(request.id, body);
      // Read again only after the save has finished, so that the banner, preview and print copy
      // reflect the stored authorisation.
      setPlan(await fetchPlan(request.id));
      setSaved(true);
    } catch (err) {
      setError(serverWords(err) ?? t('papers.saveFailed'));
    } finally {
      setSaving(false);
    }
  };

  // Returns a change handler for one text field and keeps the others. Parcels are excluded by type
  // because they live in their own state.
  const set = (key: keyof Omit<AuthorisationFields, 'parcels'>) => (e: { target: { value: string } }) => form && setForm({ ...form, [key]: e.target.value });
  // Judged on the authorisation in the last plan read, not on the form, so typing new dates does
  // not change the banner until they are saved.
  const valid = plan?.authorisation ? authorisedOn(plan.authorisation, date) : false;

  // The print copy is rendered through a portal straight into the body, outside the dialog's own
  // elements, and adds the signature lines the preview lacks.
  return (
    <>
      <Dialog open={open} onClose={onClose} title={t('papers.title')} closeLabel={t('forgotPassword.close')} size="max-w-3xl">
        {!form && !error && (
          <div className="flex justify-center py-8">
            <Spinner className="h-6 w-6" label={t('app.loading')} />
          </div>
        )}
        {form && (
          <form className="flex flex-col gap-3" onSubmit={save}>
            {plan && <Banner tone={valid ? 'success' : 'error'}>{t(valid ? 'papers.validOnDay' : 'papers.notValidOnDay')}</Banner>}
            <div className="grid gap-3 sm:grid-cols-2">
              <TextField label={t('papers.authority')} value={form.authority} onChange={set('authority')} required maxLength={200} />
              <TextField label={t('papers.reference')} value={form.reference} onChange={set('reference')} required maxLength={80} />
              <TextField label={t('papers.validFrom')} type="date" value={form.validFrom} onChange={set('validFrom')} required />
              <TextField label={t('papers.validTo')} type="date" value={form.validTo} onChange={set('validTo')} required />
              <TextField label={t('papers.director')} value={form.director} onChange={set('director')} maxLength={120} />
              <TextAreaField label={t('papers.parcels')} hint={t('papers.parcelsHint')} value={parcels} onChange={(e) => setParcels(e.target.value)} />
            </div>
            {error && <Banner tone="error">{error}</Banner>}
            {saved && <Banner tone="success">{t('papers.saved')}</Banner>}
            <div className="flex flex-col gap-2 sm:flex-row sm:justify-end">
              <Button variant="secondary" icon={<Printer className="h-4 w-4" aria-hidden="true" />} onClick={() => window.print()} disabled={!plan}>
                {t('papers.print')}
              </Button>
              <Button type="submit" busy={saving}>
                {t('papers.save')}
              </Button>
            </div>
          </form>
        )}
        {!form && error && <Banner tone="error">{error}</Banner>}
        {plan && (
          <details className="mt-4 rounded-xl border border-white/10 p-3">
            <summary className="cursor-pointer text-sm font-semibold">{t('papers.preview')}</summary>
            <div className="mt-3">
              <ApplicationPlanSheet plan={plan} />
            </div>
          </details>
        )}
      </Dialog>
      {open &&
        plan &&
        createPortal(
          <div className="print-sheet plan-print">
            <ApplicationPlanSheet plan={plan} />
            <div className="plan-signatures">
              <p>{t('papers.signDirector')}</p>
              <p>{t('papers.signPilot')}</p>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
