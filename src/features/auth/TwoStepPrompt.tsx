/*
 * Asks for the sign-in code and hands it, trimmed, to the caller's onSubmit, which does the actual
 * check. That promise gives null on success or the text of the failure, which appears above the
 * field until the next edit or attempt. The form holds no sign-in state of its own, and leaving it
 * is up to the caller through onBack or a successful submit.
 */
import { ArrowLeft, KeyRound } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Banner, Button, TextField } from '../../core';
import { useLanguage } from '../../i18n';

/** The second step of an administrator's sign-in: a code from the app or a recovery code. */
export function TwoStepPrompt({ onSubmit, onBack }: { onSubmit: (code: string) => Promise<string | null>; onBack: () => void }) {
  const { t } = useLanguage();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A submit during a running check, or one with only blanks, ends here, so the same code is not
    // sent twice.
    if (busy || code.trim() === '') return;
    setBusy(true);
    setError(null);
    const failure = await onSubmit(code.trim());
    // On success the screen moves away; only a failure stays here.
    if (failure !== null) {
      setError(failure);
      // Released only after a failure: on success the form stays busy, so nothing can be submitted
      // again before the screen changes.
      setBusy(false);
    }
  };

  return (
    <form onSubmit={submit} noValidate className="space-y-4">
      <h2 className="flex items-center gap-2 text-lg font-semibold text-ink">
        <KeyRound className="h-5 w-5 shrink-0 text-brand-soft" aria-hidden="true" />
        {t('security.twoStep.title')}
      </h2>
      <p className="text-sm text-ink-muted">{t('security.twoStep.prompt')}</p>
      {error && <Banner tone="error">{error}</Banner>}
      <TextField
        label={t('security.twoStep.code')}
        value={code}
        onChange={(e) => {
          setCode(e.target.value);
          // The old message spoke of the previous code, so the first edit removes it.
          setError(null);
        }}
        inputMode="text"
        autoComplete="one-time-code"
        autoCapitalize="characters"
        spellCheck={false}
        autoFocus
        maxLength={20}
      />
      <Button type="submit" fullWidth busy={busy} disabled={code.trim() === ''}>
        {t('security.twoStep.verify')}
      </Button>
      <button type="button" onClick={onBack} className="inline-flex min-h-11 items-center gap-2 px-1 text-sm font-medium text-ink-muted hover:text-ink">
        <ArrowLeft className="h-4 w-4" aria-hidden="true" />
        {t('security.twoStep.back')}
      </button>
    </form>
  );
}
