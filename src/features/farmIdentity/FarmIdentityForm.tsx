/*
 * Loads one farm's identity, lets its three fields be edited and sends them back in normalised
 * form. The user id picks the server path for the load and the save alike. Problems are worked out
 * anew from the current values at each render, but shown only once a save has been attempted, and
 * a save sends nothing while one remains. After a successful save the server's answer replaces
 * what was typed.
 */
import { Sprout } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { EMPTY_FARM, isReaCode, isRegionCode, isSpanishTaxId, normaliseRea, normaliseTaxId, type FarmIdentity } from '../../../contract';
import { Banner, Button, FieldFrame, Spinner, fieldClass, intlLocale } from '../../core';
import { useLanguage } from '../../i18n';
import { loadFarm, saveFarm } from './api';
import { regionOptions } from './regions';

/**
 * The fields whose typed text can be wrong; the region is picked from a list and has no entry
 * here.
 */
type Problem = 'nif' | 'rea';

/** What is wrong with the typed identity before it is sent; empty fields are allowed. */
export function farmProblems(f: FarmIdentity): Problem[] {
  const out: Problem[] = [];
  // The tax id is checked as typed, while the farm register code is normalised first. Text of
  // blanks alone counts as empty in both.
  if (f.nif.trim() !== '' && !isSpanishTaxId(f.nif)) out.push('nif');
  if (f.rea.trim() !== '' && !isReaCode(normaliseRea(f.rea))) out.push('rea');
  return out;
}

/**
 * The farm's identity in the official notebook (holder's NIF, farm register code, region), with
 * its own save: on the client's profile (`userId` "me") and on a client's card for an administrator.
 */
export function FarmIdentityForm({ userId }: { userId: number | 'me' }) {
  const { t, language } = useLanguage();
  // One prefix for the three field ids, so that two of these forms on a page do not share an id
  // and labels keep pointing to their own inputs.
  const ids = useId();
  // Null until the load has settled, well or badly; the spinner stands for that state.
  const [farm, setFarm] = useState<FarmIdentity | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Set by the first click on save and cleared by a successful one. In between, the error marks
  // follow the typing, and a corrected field loses its mark at once.
  const [attempted, setAttempted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. An answer that comes after unmounting, or after
    // `userId` has changed, is dropped; otherwise a slow load for one user could overwrite the
    // farm of the next.
    let live = true;
    loadFarm(userId).then(
      (f) => live && setFarm(f),
      () => {
        if (!live) return;
        // A value other than null is needed here to end the spinner; the copy keeps the shared
        // constant out of the state.
        setFarm({ ...EMPTY_FARM });
        setLoadFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [userId]);

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!farm) return <Spinner className="h-5 w-5" />;
  const problems = farmProblems(farm);
  // Gives the change handler for one field. An edit also takes away the banner of the last save,
  // which no longer speaks for what is on screen.
  const set = (k: keyof FarmIdentity) => (v: string) => {
    setResult(null);
    setFarm((f) => (f ? { ...f, [k]: v } : f));
  };

  const save = async () => {
    setAttempted(true);
    setResult(null);
    // The attempt is recorded before this return, so a refused save still makes the error marks
    // appear.
    if (problems.length > 0) return;
    setSaving(true);
    try {
      // For example "x-1234567-l" goes out as "X1234567L" and "es 0407 9000 0123" as
      // "ES040790000123"; the region is sent as it stands.
      const saved = await saveFarm(userId, { nif: normaliseTaxId(farm.nif), rea: normaliseRea(farm.rea), region: farm.region });
      setFarm(saved);
      setAttempted(false);
      setResult({ tone: 'success', text: t('farm.saved') });
    } catch (error) {
      // The error's own message comes first, such as the server's reason for a refusal; an empty
      // message or a thrown value that is no Error gives the general text.
      setResult({ tone: 'error', text: error instanceof Error && error.message ? error.message : t('farm.saveFailed') });
    } finally {
      setSaving(false);
    }
  };

  // Drives the red border, the aria state and the swap of the hint for the error text, so the
  // three cannot disagree.
  const error = (p: Problem) => attempted && problems.includes(p);
  return (
    <div className="space-y-3">
      <p className="flex items-start gap-2 text-xs text-ink-muted">
        <Sprout aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-brand-soft" />
        {t(userId === 'me' ? 'farm.why' : 'farm.whyAdmin')}
      </p>
      {loadFailed && <Banner tone="error">{t('farm.loadFailed')}</Banner>}
      <div className="grid gap-4 sm:grid-cols-2">
        <FieldFrame label={t('farm.nif')} id={`${ids}-nif`} hint={error('nif') ? undefined : t('farm.nifHint')}>
          {({ inputId, hintId }) => (
            <>
              <input
                id={inputId}
                value={farm.nif}
                autoCapitalize="characters"
                spellCheck={false}
                aria-invalid={error('nif') || undefined}
                aria-describedby={error('nif') ? `${inputId}-error` : hintId}
                onChange={(e) => set('nif')(e.target.value)}
                className={`${fieldClass} ${error('nif') ? 'border-danger' : ''}`}
              />
              {error('nif') && (
                <p id={`${inputId}-error`} className="mt-1 text-xs text-red-300">
                  {t('farm.nifInvalid')}
                </p>
              )}
            </>
          )}
        </FieldFrame>
        <FieldFrame label={t('farm.rea')} id={`${ids}-rea`} hint={error('rea') ? undefined : t('farm.reaHint')}>
          {({ inputId, hintId }) => (
            <>
              <input
                id={inputId}
                value={farm.rea}
                autoCapitalize="characters"
                spellCheck={false}
                maxLength={20}
                aria-invalid={error('rea') || undefined}
                aria-describedby={error('rea') ? `${inputId}-error` : hintId}
                onChange={(e) => set('rea')(e.target.value)}
                className={`${fieldClass} ${error('rea') ? 'border-danger' : ''}`}
              />
              {error('rea') && (
                <p id={`${inputId}-error`} className="mt-1 text-xs text-red-300">
                  {t('farm.reaInvalid')}
                </p>
              )}
            </>
          )}
        </FieldFrame>
        <FieldFrame label={t('farm.region')} id={`${ids}-region`} className="sm:col-span-2">
          {({ inputId }) => (
            <select id={inputId} value={isRegionCode(farm.region) ? farm.region : ''} onChange={(e) => set('region')(e.target.value)} className={fieldClass}>
              <option value="">{t('farm.regionNone')}</option>
              {regionOptions(t, intlLocale(language) ?? 'es').map((r) => (
                <option key={r.code} value={r.code}>
                  {`${r.name} (${r.code})`}
                </option>
              ))}
            </select>
          )}
        </FieldFrame>
      </div>
      {result && <Banner tone={result.tone}>{result.text}</Banner>}
      <Button variant="secondary" fullWidth busy={saving} onClick={() => void save()}>
        {t('farm.save')}
      </Button>
    </div>
  );
}
