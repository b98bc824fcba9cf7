/*
 * Shows either a confirmed mark or a two-step form that requests a code and then submits it. A
 * successful confirmation hands the returned profile to onConfirmed; the parent must pass it back
 * as saved for the confirmed mark to appear.
 */
import { MessageSquareWarning, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { Banner, Button, serverWords, TextField, type UserAccount } from '../../core';
import { useLanguage } from '../../i18n';
import { AccountApi } from './api';

/**
 * Whether the saved phone number gets SMS: only once its owner confirmed it with a code sent to
 * it. Until then notices come by e-mail and push, and the panel says why.
 */
export function PhoneConfirm({ saved, typed, onConfirmed }: { saved: UserAccount; typed: string; onConfirmed: (profile: UserAccount) => void }) {
  const { t } = useLanguage();
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const phone = (saved.phone ?? '').trim();
  // The code concerns the saved number, so the panel hides while the field holds another one:
  // saved "+34 600" with "+34 601" typed shows nothing. The hooks stay above this return because
  // React needs them called in the same order on each render.
  if (phone === '' || typed.trim() !== phone) return null;
  if (saved.phoneConfirmed) {
    return (
      <p data-testid="phone-state" className="flex items-center gap-1.5 text-xs text-emerald-200 sm:col-span-2">
        <ShieldCheck className="h-3.5 w-3.5" aria-hidden="true" />
        {t('profile.phoneConfirm.confirmed')}
      </p>
    );
  }
  const run = async (job: () => Promise<void>) => {
    setBusy(true);
    // Clears the previous attempt's message before the new job starts, so an old error does not
    // stand beside a running request.
    setError(null);
    try {
      await job();
    } catch (e) {
      // Server wording wins; the translated general text is used when serverWords gives null or
      // undefined.
      setError(serverWords(e) ?? t('profile.phoneConfirm.failed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div data-testid="phone-state" className="space-y-3 rounded-[var(--radius-field)] border border-amber-300/30 bg-amber-300/[0.06] p-3 sm:col-span-2">
      <p className="flex items-start gap-2 text-sm text-ink">
        <MessageSquareWarning className="mt-0.5 h-4 w-4 shrink-0 text-amber-200" aria-hidden="true" />
        {t('profile.phoneConfirm.why')}
      </p>
      {error && <Banner tone="error">{error}</Banner>}
      {sent && <TextField label={t('profile.phoneConfirm.code')} value={code} onChange={(e) => setCode(e.target.value)} inputMode="numeric" autoComplete="one-time-code" maxLength={8} />}
      <div className="flex flex-wrap gap-2">
        {sent && (
          <Button busy={busy} disabled={code.trim().length < 6} onClick={() => void run(async () => onConfirmed(await AccountApi.confirmPhone(code.trim())))}>
            {t('profile.phoneConfirm.confirm')}
          </Button>
        )}
        <Button
          variant={sent ? 'ghost' : 'secondary'}
          busy={busy && !sent}
          onClick={() =>
            void run(async () => {
              await AccountApi.sendPhoneCode();
              // Reached after the request succeeds; a failed first send leaves the code field
              // hidden and shows the error.
              setSent(true);
            })
          }
        >
          {t(sent ? 'profile.phoneConfirm.again' : 'profile.phoneConfirm.send')}
        </Button>
      </div>
    </div>
  );
}
