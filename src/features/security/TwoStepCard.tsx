/*
 * Shows whether two-step sign-in is on and walks the user through turning it on, renewing recovery
 * codes or turning it off. The server's answer lives in enabled and left, while stage decides
 * which panel is open. Turning on goes idle, unlocking, setup, codes; renewing skips setup;
 * turning off goes through disabling and back to idle. Every change runs through run, which holds
 * the busy flag and the error, and ends by calling load again so that the badge and the count
 * follow the server. One password state serves all the forms and must outlive the unlocking step,
 * because enabling sends it a second time.
 */
import { KeyRound, RefreshCw, ShieldCheck, ShieldOff } from 'lucide-react';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { Banner, Button, PasswordField, TextField } from '../../core';
import { useLanguage } from '../../i18n';
import { useShowPasswordLabel } from '../auth';
import { SecurityApi } from './api';

/**
 * Each kind carries just the data its panel needs, so a secret or a set of codes is dropped from
 * state as soon as the stage changes. The next field remembers which button opened the password
 * form, since setup and renewal share it.
 */
type Stage = { kind: 'idle' } | { kind: 'unlocking'; next: 'setup' | 'renew' } | { kind: 'setup'; secret: string; qrSvg: string } | { kind: 'codes'; codes: string[] } | { kind: 'disabling' };

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being shown as undefined.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The administrator's own two-step sign-in: turn on with a QR code and a first code, or off with the password. */
export function TwoStepCard({ token }: { token: string | null }) {
  const { t } = useLanguage();
  const showPasswordLabel = useShowPasswordLabel();
  // Null means the state has not been read, or that the first read failed. Both idle panels
  // compare with true or false strictly, so in that case neither the badge nor any action appears.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [left, setLeft] = useState(0);
  const [stage, setStage] = useState<Stage>({ kind: 'idle' });
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Shared by the unlock and turn-off forms, as both render the same passwordField element.
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Catches its own failure and reports it as the error, so awaiting it inside run never makes a
  // finished change look failed. A failed read keeps the previous enabled and left. Without a
  // token nothing is requested.
  const load = useCallback(async () => {
    if (!token) return;
    try {
      const state = await SecurityApi.twoStepState();
      setEnabled(state.enabled);
      setLeft(state.recoveryCodesLeft);
    } catch (e) {
      setError(message(e));
    }
  }, [token]);
  // The identity of load changes with the token, so a new token triggers a new read. The void
  // matters: an effect may return only a cleanup function or nothing, and load returns a promise.
  useEffect(() => void load(), [load]);

  // Common wrapper for the three submit handlers. It ignores a submit while another is running or
  // when there is no token, clears the old error, and turns a rejection into the shown error.
  // Steps after a failed await in work are skipped, so the stage and the typed fields stay as they
  // were and the user can try again.
  const run = async (work: () => Promise<void>) => {
    if (busy || !token) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      setError(message(e));
    } finally {
      // Runs on success and failure alike; otherwise one refused password would leave busy set and
      // block every later submit.
      setBusy(false);
    }
  };

  // The password is asked first: a session alone must not change how this account signs in.
  const unlock = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the stage.
    event.preventDefault();
    // Besides guarding against a submit from another stage, this narrows the union so that next
    // can be read.
    if (stage.kind !== 'unlocking') return;
    const next = stage.next;
    void run(async () => {
      // The stage changes once the server has accepted the password and sent the secret and
      // picture. Unlike the renewal branch, this one leaves the password in state, because confirm
      // sends it again with the first code.
      if (next === 'setup') setStage({ kind: 'setup', ...(await SecurityApi.twoStepSetup(password)) });
      else {
        const codes = await SecurityApi.twoStepRenewCodes(password);
        setPassword('');
        // Set before the reload, so the new codes are on screen even if reading the state then
        // fails. They are held nowhere but in this stage.
        setStage({ kind: 'codes', codes });
        await load();
      }
    });
  };
  const confirm = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // A refused code throws here, before anything is cleared: the QR panel stays open with the
      // same secret and the password is still at hand for another attempt.
      const codes = await SecurityApi.twoStepEnable(code, password);
      setCode('');
      setPassword('');
      setStage({ kind: 'codes', codes });
      // Updates enabled and left behind the codes panel, so that Done returns to the panel for an
      // account with two-step on.
      await load();
    });
  };
  const disable = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      await SecurityApi.twoStepDisable(password);
      setPassword('');
      setStage({ kind: 'idle' });
      // Returning to idle does not change enabled by itself; this read is what switches the badge
      // and the buttons to the off state.
      await load();
    });
  };
  // Resets local state and sends no request. Clearing the password means the next attempt has to
  // ask for it again, and clearing the code keeps an old one out of a new setup.
  const cancel = () => {
    setStage({ kind: 'idle' });
    setError(null);
    setCode('');
    setPassword('');
  };

  // The unlock and turn-off forms ask for the same password.
  const passwordField = (
    <PasswordField
      label={t('security.twoStep.password')}
      autoComplete="current-password"
      value={password}
      onChange={(e) => setPassword(e.target.value)}
      revealed={shown}
      onRevealedChange={setShown}
      revealLabel={showPasswordLabel}
    />
  );

  // The stage panels exclude one another, while the error banner sits above them and can appear
  // with any. The QR picture is URI-encoded into a data address and shown through an img element,
  // so its markup is not inserted into the page. The secret is split into groups of four for
  // reading, "ABCDEFGH" becoming "ABCD EFGH"; trim removes the space left after a full last group.
  return (
    <section aria-labelledby="two-step-title" className="surface flex flex-col gap-4 rounded-[var(--radius-card)] p-4 sm:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex min-w-0 items-start gap-3">
          <span className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-brand/15 text-brand-soft">
            <KeyRound className="h-5 w-5" aria-hidden="true" />
          </span>
          <div className="min-w-0">
            <h2 id="two-step-title" className="text-lg font-semibold text-ink [overflow-wrap:anywhere]">
              {t('security.twoStep.title')}
            </h2>
            <p className="text-sm text-ink-muted">{t('security.twoStep.intro')}</p>
          </div>
        </div>
        {enabled !== null && (
          <span
            className={`inline-flex items-center gap-1 rounded-full border px-2.5 py-1 text-xs font-semibold ${
              enabled ? 'border-success/40 bg-success/15 text-emerald-200' : 'border-white/15 bg-white/5 text-ink-muted'
            }`}
          >
            {enabled ? <ShieldCheck className="h-3.5 w-3.5" aria-hidden="true" /> : <ShieldOff className="h-3.5 w-3.5" aria-hidden="true" />}
            {t(enabled ? 'security.twoStep.statusOn' : 'security.twoStep.statusOff')}
          </span>
        )}
      </div>

      {error && <Banner tone="error">{error}</Banner>}

      {stage.kind === 'idle' && enabled === false && (
        <Button onClick={() => setStage({ kind: 'unlocking', next: 'setup' })} className="self-start" icon={<ShieldCheck className="h-4 w-4" aria-hidden="true" />}>
          {t('security.twoStep.turnOn')}
        </Button>
      )}
      {stage.kind === 'idle' && enabled === true && (
        <div className="flex flex-wrap items-center justify-between gap-3">
          <p className="text-sm text-ink-muted">
            {t('security.twoStep.recoveryLeft')}: <span className="font-semibold tabular-nums text-ink">{left}</span>
          </p>
          <div className="flex flex-wrap gap-2">
            <Button variant="secondary" onClick={() => setStage({ kind: 'unlocking', next: 'renew' })} icon={<RefreshCw className="h-4 w-4" aria-hidden="true" />}>
              {t('security.twoStep.renew')}
            </Button>
            <Button variant="secondary" onClick={() => setStage({ kind: 'disabling' })} icon={<ShieldOff className="h-4 w-4" aria-hidden="true" />}>
              {t('security.twoStep.turnOff')}
            </Button>
          </div>
        </div>
      )}

      {stage.kind === 'unlocking' && (
        <form noValidate onSubmit={unlock} className="flex flex-col gap-3">
          <p className="text-sm text-ink-muted">{t('security.twoStep.passwordFirst')}</p>
          {passwordField}
          <div className="flex flex-wrap gap-2">
            <Button type="submit" busy={busy} disabled={password === ''}>
              {t('security.twoStep.continue')}
            </Button>
            <Button variant="ghost" onClick={cancel}>
              {t('security.twoStep.cancel')}
            </Button>
          </div>
        </form>
      )}

      {stage.kind === 'setup' && (
        <form noValidate onSubmit={confirm} className="flex flex-col gap-4 sm:flex-row sm:items-start">
          <img
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(stage.qrSvg)}`}
            alt={t('security.twoStep.qrAlt')}
            width={192}
            height={192}
            className="h-48 w-48 shrink-0 self-center rounded-[var(--radius-field)] bg-white p-1 sm:self-start"
          />
          <div className="flex min-w-0 flex-1 flex-col gap-3">
            <p className="text-sm text-ink">{t('security.twoStep.scan')}</p>
            <p className="text-sm">
              <span className="text-ink-muted">{t('security.twoStep.key')}: </span>
              <code data-testid="two-step-secret" className="select-all break-all font-mono text-ink">
                {stage.secret.replace(/(.{4})/g, '$1 ').trim()}
              </code>
            </p>
            <TextField label={t('security.twoStep.code')} value={code} onChange={(e) => setCode(e.target.value)} inputMode="numeric" autoComplete="one-time-code" maxLength={8} />
            <div className="flex flex-wrap gap-2">
              <Button type="submit" busy={busy} disabled={code.trim().length < 6}>
                {t('security.twoStep.confirm')}
              </Button>
              <Button variant="ghost" onClick={cancel}>
                {t('security.twoStep.cancel')}
              </Button>
            </div>
          </div>
        </form>
      )}

      {stage.kind === 'codes' && (
        <div className="flex flex-col gap-3">
          <h3 className="text-sm font-semibold text-ink">{t('security.twoStep.recoveryTitle')}</h3>
          <Banner tone="info">{t('security.twoStep.recoveryHint')}</Banner>
          <ul data-testid="recovery-codes" className="grid grid-cols-2 gap-2 font-mono text-sm text-ink sm:grid-cols-5">
            {stage.codes.map((c) => (
              <li key={c} className="rounded-[10px] border border-white/10 bg-ground/60 px-2 py-1.5 text-center">
                {c}
              </li>
            ))}
          </ul>
          <Button className="self-start" onClick={() => setStage({ kind: 'idle' })}>
            {t('security.twoStep.done')}
          </Button>
        </div>
      )}

      {stage.kind === 'disabling' && (
        <form noValidate onSubmit={disable} className="flex flex-col gap-3">
          {passwordField}
          <div className="flex flex-wrap gap-2">
            <Button type="submit" variant="danger" busy={busy} disabled={password === ''}>
              {t('security.twoStep.turnOff')}
            </Button>
            <Button variant="ghost" onClick={cancel}>
              {t('security.twoStep.cancel')}
            </Button>
          </div>
        </form>
      )}
    </section>
  );
}
