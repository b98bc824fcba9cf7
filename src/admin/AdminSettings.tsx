/*
 * Renders the administrators' settings screen, where two message channels, vonage and smtp, are
 * loaded, edited, saved and tested. Once a token exists, the stored values fill the two form
 * states, and typing replaces single fields in them. Saving posts one channel's form and reports
 * in a banner that clears itself, while a test reports beside its own button. Both paths start
 * from a failure outcome and upgrade it only when the server agrees. The shared status flags
 * decide which tests are open, so a channel must be loaded as configured or saved before it can be
 * tested.
 */
import { Enter } from '../core/ui/motion';
import { Mail, MessageSquare, Save, Send, Settings, Zap } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { serverWords } from '../core/api';
import { useAuth } from '../core/auth/AuthContext';
import { COMPANY, DEFAULT_SMTP_HOST } from '../core/settings';
import { Banner, Button, FullScreenSpinner, PasswordField, TextField } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import { useShowPasswordLabel } from '../features/auth';
import type { TranslationKey } from '../i18n/types';
import { ChannelCard, loadChannels, saveChannel, TestSection, testChannel, TestOutcome } from '../features/channels';
import {
  INITIAL_SMTP,
  INITIAL_VONAGE,
  NOT_CONFIGURED,
  TEST_CHANNEL,
  TEST_EMAIL_MESSAGE,
  TEST_EMAIL_SUBJECT,
  TEST_SMS_MESSAGE,
  type ChannelStatus,
  type SmtpForm,
  type TestKind,
  type VonageForm,
} from '../features/channels';
import { SettingsFrame } from './frame/SettingsFrame';
import { OutboxStatus, TwoStepCard } from '../features/security';
import { CatalogueSettings } from '../features/notebook';

/**
 * One outcome to show, carrying either a catalogue key or plain text. When both are set the key
 * wins, and when neither is set the shown text is empty.
 */
interface StatusMessage {
  /**
   * Doubles as the banner's tone, and after a test it also decides whether the channel is marked
   * as failing.
   */
  type: 'success' | 'error';
  /** A catalogue text, so the banner follows a language change... */
  key?: TranslationKey;
  /** ...or the server's own words. */
  text?: string;
}

/**
 * Only ever passed as a field placeholder, so these dots never enter the form state or a save
 * body.
 */
const SECRET_PLACEHOLDER = '••••••••••••';
/**
 * Milliseconds, so a save's banner is due to clear after three seconds. Test outcomes use no
 * timer.
 */
const SHORT_BANNER_MS = 3000;

/**
 * Gives the domain for the example sender address in the smtp form. It is display text only and is
 * never saved.
 */
function senderDomain(): string {
  try {
    return new URL(COMPANY.websiteUrl).hostname.replace(/^www\./, '') || 'example.com';
  } catch {
    // The URL constructor throws on text it cannot parse. Catching that here keeps a bad setting
    // from breaking the whole render.
    return 'example.com';
  }
}

/**
 * Gives the button icons one size and hides them from screen readers, since the button text
 * already names the action.
 */
const icon = (Icon: typeof Save) => <Icon className="h-4 w-4 shrink-0" aria-hidden="true" />;

export default function AdminSettings() {
  const { loading: authLoading, token } = useAuth();
  const { t } = useLanguage();
  const showPasswordLabel = useShowPasswordLabel();

  const [vonage, setVonage] = useState<VonageForm>(INITIAL_VONAGE);
  // The port field stores the typed text back into this state, which is why the field wraps the
  // value in String() and a save sends whatever form it has by then.
  const [smtp, setSmtp] = useState<SmtpForm>(INITIAL_SMTP);
  const [vonageSecret, setVonageSecret] = useState(false);
  const [smtpPass, setSmtpPass] = useState(false);
  // One flag for both channels: while either save runs, both save buttons are busy and both forms
  // ignore a submit.
  const [saving, setSaving] = useState(false);
  // Holds the kind of the running test, so only that test's button turns busy. Null means that no
  // test is running.
  const [testing, setTesting] = useState<TestKind | null>(null);
  // Tells which channels are configured. It is replaced by a load and switched on by a successful
  // save, and it opens the test buttons and the hints about stored values.
  const [status, setStatus] = useState<ChannelStatus>(NOT_CONFIGURED);
  const [message, setMessage] = useState<StatusMessage | null>(null);
  const [testPhone, setTestPhone] = useState('');
  const [testEmail, setTestEmail] = useState('');
  // The last test's outcome stays beside its button until the next save or test.
  const [testResult, setTestResult] = useState<{ kind: TestKind; message: StatusMessage } | null>(null);
  // Marks the channels whose latest test failed, for the cards' notice. A test sets or clears its
  // channel's flag, and a successful save clears it.
  const [failing, setFailing] = useState<ChannelStatus>(NOT_CONFIGURED);

  // Lets the async work below see that the screen has gone. A ref is used because a running
  // closure reads its current value, while a state value would stay as captured.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs the
    // cleanup and then the effect again in development, which would otherwise leave this false and
    // discard every result.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Without a token there is nothing to load yet. The effect runs again when the token arrives
    // or changes.
    if (!token) return;
    void (async () => {
      try {
        const loaded = await loadChannels();
        if (!alive.current) return;
        // A channel missing from the answer leaves its form as it was, so the fields never receive
        // an undefined value.
        if (loaded.vonage) setVonage(loaded.vonage);
        if (loaded.smtp) setSmtp(loaded.smtp);
        setStatus(loaded.status);
      } catch (error) {
        // A failed load is only logged. The forms and the status keep their present values, so on
        // a first load the screen stays usable with its initial ones.
        console.error('Failed to load config:', error);
      }
    })();
  }, [token]);

  // No clearing timer is ever cancelled: a late one clears whatever banner shows when it fires.
  const showFor = (next: StatusMessage, ms: number) => {
    setMessage(next);
    setTimeout(() => setMessage(null), ms);
  };

  // Sends one channel's form and turns the result into a banner. It catches its own failures, so
  // callers can start it without awaiting it.
  const save = async (channel: 'vonage' | 'smtp') => {
    setSaving(true);
    setMessage(null);
    // The old test result described the settings before this save, so it goes away at once, even
    // if the save then fails.
    setTestResult(null);
    const body =
      channel === 'vonage'
        ? { apiKey: vonage.apiKey, apiSecret: vonage.apiSecret, fromNumber: vonage.fromNumber }
        : { host: smtp.host, port: smtp.port, user: smtp.user, pass: smtp.pass, fromEmail: smtp.fromEmail };
    // Starts as the general failure and is replaced only by a completed save or by the server's
    // own words, so no path ends without a message.
    let outcome: StatusMessage = { type: 'error', key: 'settings.saveError' };
    try {
      await saveChannel(channel, body);
      outcome = { type: 'success', key: channel === 'vonage' ? 'settings.vonageSaved' : 'settings.smtpSaved' };
      if (alive.current) {
        // Built from the current state rather than the one captured before the wait, so a change
        // made meanwhile survives. Saving smtp sets smtp to true and leaves vonage as it is.
        setStatus((current) => ({ ...current, [channel]: true }));
        // New settings: an earlier failed test no longer speaks for them.
        setFailing((current) => ({ ...current, [channel]: false }));
      }
    } catch (error) {
      // A refusal with the server's words shows them; one without, or no answer, the catalogue's text.
      const text = serverWords(error);
      if (text) outcome = { type: 'error', text };
    }
    // Checked again after the wait, because the failure path arrives here without having looked at
    // it.
    if (!alive.current) return;
    setSaving(false);
    showFor(outcome, SHORT_BANNER_MS);
  };

  // Success only on 2xx with "success" true; status 200 with "success" false is a failure.
  const runTest = async (kind: TestKind, path: string, body: Record<string, unknown> | undefined, success: TranslationKey, failure: TranslationKey) => {
    // Sets the busy kind first, then clears the old banner and result, so nothing from an earlier
    // action stands beside the running test.
    setTesting(kind);
    setMessage(null);
    setTestResult(null);
    let outcome: StatusMessage = { type: 'error', key: failure };
    try {
      // A refusal can arrive as a normal result with ok false. Without text it changes nothing,
      // and the failure key set above stands.
      const result = await testChannel(path, body);
      if (result.ok) outcome = { type: 'success', key: success };
      else if (result.text) outcome = { type: 'error', text: result.text };
    } catch (error) {
      // No answer, or one without the server's words: the test's own failure text.
      const text = serverWords(error);
      if (text) outcome = { type: 'error', text };
    }
    if (!alive.current) return;
    setTesting(null);
    // Stored with its kind so that only the matching button shows it: an "sms" result appears
    // under the SMS button and nowhere else.
    setTestResult({ kind, message: outcome });
    // TEST_CHANNEL turns the kind of test into the channel it speaks for, so tests sharing a
    // channel share one flag and the latest outcome wins.
    setFailing((current) => ({ ...current, [TEST_CHANNEL[kind]]: outcome.type === 'error' }));
  };

  const testVonage = () => void runTest('vonage', '/admin/config/test-vonage', undefined, 'settings.vonageTestSuccess', 'settings.vonageTestError');
  // The recipient is the user field as it stands in the form at the click, including edits not yet
  // saved.
  const testSmtp = () => void runTest('smtp', '/admin/config/test-smtp', { testEmail: smtp.user }, 'settings.smtpTestSuccess', 'settings.smtpTestError');

  // Enter in a blank field reaches these past the disabled button; the field's hint already says why.
  const sendTestSms = () => {
    if (testPhone.trim() === '') return;
    void runTest('sms', '/admin/sms/send', { to: testPhone, message: TEST_SMS_MESSAGE }, 'settings.smsTestSuccess', 'settings.smsTestError');
  };
  const sendTestEmail = () => {
    if (testEmail.trim() === '') return;
    void runTest('email', '/admin/email/send', { to: testEmail, subject: TEST_EMAIL_SUBJECT, message: TEST_EMAIL_MESSAGE }, 'settings.emailTestSuccess', 'settings.emailTestError');
  };

  // Wraps an action as a submit handler. The browser's own submit is always stopped, even when the
  // action is not allowed, because it would reload the page and lose the typed values.
  const onSubmit = (action: () => void, enabled: boolean) => (event: FormEvent) => {
    event.preventDefault();
    if (enabled) action();
  };

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // and an earlier return would skip some while signing in is still being checked.
  if (authLoading) return <FullScreenSpinner label={t('app.loading')} />;

  const keepExisting = t('settings.keepExisting');
  const domain = senderDomain();
  // Translates at render time, so a stored key follows a language switch, while the server's words
  // stay as they came.
  const textOf = (m: StatusMessage) => (m.key ? t(m.key) : (m.text ?? ''));
  // Also part of the banner's React key, so a different text mounts a new banner and plays its
  // entrance again.
  const messageText = message ? textOf(message) : '';
  const resultOf = (kind: TestKind) => (testResult?.kind === kind ? { type: testResult.message.type, text: textOf(testResult.message) } : null);
  const needsSetup = t('settings.testNeedsSetup');
  // What each disabled test button waits for, in the order it would be met.
  const waitingFor: Record<TestKind, string | null> = {
    vonage: status.vonage ? null : needsSetup,
    smtp: status.smtp ? null : needsSetup,
    sms: !status.vonage ? needsSetup : testPhone.trim() === '' ? t('settings.enterTestPhone') : null,
    email: !status.smtp ? needsSetup : testEmail.trim() === '' ? t('settings.enterTestEmail') : null,
  };
  // Prepares what a test button and its outcome line share. With vonage configured and a blank
  // phone, "sms" gets the enter-a-phone text as waiting and "settings-outcome-sms" as described.
  const outcome = (kind: TestKind) => {
    const result = resultOf(kind);
    const waiting = waitingFor[kind];
    const id = `settings-outcome-${kind}`;
    // The id is handed to the button only when there is something to read, so aria-describedby
    // never points at an empty outcome.
    return { props: { id, result, waiting }, described: result || waiting ? id : undefined };
  };
  const vonageTest = outcome('vonage');
  const smtpTest = outcome('smtp');
  const smsTest = outcome('sms');
  const emailTest = outcome('email');

  // Each card holds two separate forms, because HTML does not allow nested ones and Enter in a
  // test field must not save the channel. The test forms check setup and a running test here, and
  // leave the blank check to their send functions.
  return (
    <SettingsFrame>
      <Enter from={{ opacity: 0, y: 20 }} duration={0.3}>
        <h1 className="flex items-center gap-2 text-2xl font-bold sm:text-3xl">
          <Settings className="h-7 w-7 shrink-0 text-brand-soft" aria-hidden="true" />
          <span className="text-gradient [overflow-wrap:anywhere]">{t('settings.title')}</span>
        </h1>
        <p className="mt-1 text-sm text-ink-muted">{t('settings.subtitle')}</p>
      </Enter>

      {/* Held under the bar while scrolling, so a Save or Send far down the page shows its outcome. */}
      {message && (
        <Enter
          key={`${message.type}:${messageText}`}
          className="sticky top-[calc(4.5rem+var(--banner-inset,0px))] z-30 rounded-[var(--radius-field)] bg-ground shadow-lg shadow-black/40"
          from={{ opacity: 0, y: -10 }}
          duration={0.2}
        >
          <Banner tone={message.type}>{messageText}</Banner>
        </Enter>
      )}

      <div className="grid items-start gap-5 lg:grid-cols-2">
        <ChannelCard
          icon={<MessageSquare className="h-5 w-5" aria-hidden="true" />}
          title={t('settings.vonageTitle')}
          subtitle={t('settings.vonageSubtitle')}
          configured={status.vonage}
          lastTestFailed={failing.vonage}
          delay={0.1}
        >
          <form noValidate onSubmit={onSubmit(() => void save('vonage'), !saving)} className="flex flex-col gap-4">
            <TextField
              label={t('settings.apiKey')}
              placeholder="xxxxxxxx"
              autoComplete="off"
              spellCheck={false}
              value={vonage.apiKey}
              onChange={(event) => setVonage({ ...vonage, apiKey: event.target.value })}
              hint={status.vonage ? keepExisting : undefined}
            />
            <PasswordField
              label={t('settings.apiSecret')}
              placeholder={SECRET_PLACEHOLDER}
              autoComplete="new-password"
              spellCheck={false}
              value={vonage.apiSecret}
              onChange={(event) => setVonage({ ...vonage, apiSecret: event.target.value })}
              revealed={vonageSecret}
              onRevealedChange={setVonageSecret}
              revealLabel={showPasswordLabel}
              hint={status.vonage ? keepExisting : undefined}
            />
            <TextField
              label={t('settings.fromNumber')}
              placeholder="Cropwyn"
              autoComplete="off"
              value={vonage.fromNumber}
              onChange={(event) => setVonage({ ...vonage, fromNumber: event.target.value })}
            />
            <div className="grid grid-cols-2 gap-2">
              <Button type="submit" busy={saving} icon={icon(Save)}>
                {t('settings.save')}
              </Button>
              <Button variant="secondary" disabled={!status.vonage} busy={testing === 'vonage'} icon={icon(Zap)} onClick={testVonage} aria-describedby={vonageTest.described}>
                {t('settings.test')}
              </Button>
            </div>
            <TestOutcome {...vonageTest.props} />
          </form>
          <TestSection title={t('settings.testSms')}>
            <form noValidate onSubmit={onSubmit(sendTestSms, status.vonage && testing !== 'sms')} className="flex flex-col gap-3">
              <TextField
                label={t('settings.testPhone')}
                type="tel"
                inputMode="tel"
                autoComplete="off"
                placeholder="+48 123 456 789"
                value={testPhone}
                onChange={(event) => setTestPhone(event.target.value)}
                hint={t('settings.testPhoneHint')}
              />
              <Button type="submit" variant="secondary" disabled={!status.vonage || testPhone.trim() === ''} busy={testing === 'sms'} icon={icon(Send)} fullWidth aria-describedby={smsTest.described}>
                {t('settings.sendTestSms')}
              </Button>
              <TestOutcome {...smsTest.props} />
            </form>
          </TestSection>
        </ChannelCard>

        <ChannelCard
          icon={<Mail className="h-5 w-5" aria-hidden="true" />}
          title={t('settings.smtpTitle')}
          subtitle={t('settings.smtpSubtitle')}
          configured={status.smtp}
          lastTestFailed={failing.smtp}
          delay={0.2}
        >
          <form noValidate onSubmit={onSubmit(() => void save('smtp'), !saving)} className="flex flex-col gap-4">
            <div className="grid gap-4 sm:grid-cols-[minmax(0,1fr)_8rem]">
              <TextField
                label={t('settings.smtpHost')}
                placeholder={DEFAULT_SMTP_HOST}
                autoComplete="off"
                spellCheck={false}
                value={smtp.host}
                onChange={(event) => setSmtp({ ...smtp, host: event.target.value })}
              />
              <TextField
                label={t('settings.smtpPort')}
                inputMode="numeric"
                placeholder="587"
                autoComplete="off"
                value={String(smtp.port)}
                onChange={(event) => setSmtp({ ...smtp, port: event.target.value })}
              />
            </div>
            <TextField
              label={t('settings.smtpUser')}
              type="email"
              inputMode="email"
              autoComplete="off"
              placeholder={t('settings.smtpUserPlaceholder')}
              value={smtp.user}
              onChange={(event) => setSmtp({ ...smtp, user: event.target.value })}
            />
            <PasswordField
              label={t('settings.smtpPass')}
              placeholder={SECRET_PLACEHOLDER}
              autoComplete="new-password"
              value={smtp.pass}
              onChange={(event) => setSmtp({ ...smtp, pass: event.target.value })}
              revealed={smtpPass}
              onRevealedChange={setSmtpPass}
              revealLabel={showPasswordLabel}
              hint={status.smtp ? `${t('settings.smtpPassHint')} - ${keepExisting}` : t('settings.smtpPassHint')}
            />
            <TextField
              label={t('settings.fromEmail')}
              type="email"
              inputMode="email"
              autoComplete="off"
              placeholder={`noreply@${domain}`}
              value={smtp.fromEmail}
              onChange={(event) => setSmtp({ ...smtp, fromEmail: event.target.value })}
            />
            <div className="grid grid-cols-2 gap-2">
              <Button type="submit" busy={saving} icon={icon(Save)}>
                {t('settings.save')}
              </Button>
              <Button variant="secondary" disabled={!status.smtp} busy={testing === 'smtp'} icon={icon(Zap)} onClick={testSmtp} aria-describedby={smtpTest.described}>
                {t('settings.test')}
              </Button>
            </div>
            <TestOutcome {...smtpTest.props} />
          </form>
          <TestSection title={t('settings.testEmail')}>
            <form noValidate onSubmit={onSubmit(sendTestEmail, status.smtp && testing !== 'email')} className="flex flex-col gap-3">
              <TextField
                label={t('settings.testEmailAddress')}
                type="email"
                inputMode="email"
                autoComplete="off"
                placeholder={t('admin.emailPlaceholder')}
                value={testEmail}
                onChange={(event) => setTestEmail(event.target.value)}
              />
              <Button
                type="submit"
                variant="secondary"
                disabled={!status.smtp || testEmail.trim() === ''}
                busy={testing === 'email'}
                icon={icon(Send)}
                fullWidth
                aria-describedby={emailTest.described}
              >
                {t('settings.sendTestEmail')}
              </Button>
              <TestOutcome {...emailTest.props} />
            </form>
          </TestSection>
        </ChannelCard>
      </div>
      <OutboxStatus token={token} />
      <TwoStepCard token={token} />
      <CatalogueSettings />
    </SettingsFrame>
  );
}
