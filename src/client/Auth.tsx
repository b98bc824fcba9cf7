/*
 * Draws the sign-in and sign-up screen and moves the visitor on once they are signed in. One form
 * object holds the fields of both modes, so switching tabs keeps what was typed; the mode decides
 * which fields show and which auth call a submit makes. A login either ends at once or hands back
 * a ticket, which swaps the form for a code prompt that finishes the sign-in. The submit path, the
 * code prompt and the effect watching the signed-in user share one guarded exit, so the first to
 * arrive navigates and later calls do nothing.
 */
import { Mail, User } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../core/auth/AuthContext';
import { isAdminEmail } from '../core/auth/isAdminEmail';
import { EMAIL_MAX, PROFILE_LIMITS, isPlainEmail } from '../../contract';
import { Banner, Button, TextField } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import { Logo } from '../core/ui/Logo';
import { AuthShell, ForgotPasswordDialog, LockedPasswordField, TwoStepPrompt } from '../features/auth';
import { PhoneInput } from '../features/accounts';

type Mode = 'login' | 'signup';

/**
 * Holds raw input for both modes. A login sends just the email and password; confirmPassword is
 * compared in submit and is not sent.
 */
interface AuthForm {
  email: string;
  password: string;
  name: string;
  phone: string;
  confirmPassword: string;
}

const EMPTY_FORM: AuthForm = { email: '', password: '', name: '', phone: '', confirmPassword: '' };

function normaliseEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

// One plain address, as the server takes it: no display name, list, group or quotes.
function isEmailForm(email: string): boolean {
  return isPlainEmail(email);
}

export default function Auth() {
  const { t, language } = useLanguage();
  const { user, isAdmin, signIn, signInWithCode, signUp } = useAuth();
  const navigate = useNavigate();
  const [mode, setMode] = useState<Mode>('login');
  const [form, setForm] = useState<AuthForm>(EMPTY_FORM);
  // One flag serves both password fields in sign-up: the toggle sits on the first, and the
  // confirmation follows it.
  const [showPasswords, setShowPasswords] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Finished text, either translated here or taken from a failed result, so the banner prints it
  // as it is.
  const [error, setError] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);
  // The password was right; the sign-in waits for the administrator's code.
  const [challenge, setChallenge] = useState<{ ticket: string; admin: boolean } | null>(null);

  // A sign-in both changes `user` and ends here; the screen moves away only once.
  const left = useRef(false);
  // Depends on navigate alone, so ordinary re-renders, such as typing, do not give the effect
  // below a new function to react to.
  const leave = useCallback(
    (admin: boolean) => {
      // A ref changes at once, where state would wait for the next render, so a second call right
      // after the first already sees true.
      if (left.current) return;
      left.current = true;
      // Replacing the history entry keeps the Back button from returning a signed-in visitor to
      // this form.
      void navigate(admin ? '/admin' : '/dashboard', { replace: true });
    },
    [navigate],
  );

  // Covers a visitor who is already signed in when the screen opens, and a successful sign-up:
  // submit returns from that without navigating, so the move waits for user to be set.
  useEffect(() => {
    if (user) leave(isAdmin);
  }, [user, isAdmin, leave]);

  // Builds on the current state rather than the rendered one, so two edits in one batch both
  // survive. Editing the phone leaves the banner up; the other fields clear it.
  const edit = (field: keyof AuthForm, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    if (field !== 'phone') setError(null);
  };

  // Clears the message because it belonged to the other form, but leaves the typed fields alone.
  const chooseMode = (next: Mode) => {
    setMode(next);
    setError(null);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Drops a submit that arrives while an earlier one is still waiting for its answer.
    if (submitting) return;
    setSubmitting(true);
    setError(null);
    try {
      const email = normaliseEmail(form.email);
      // The form is marked noValidate, so the browser does not check the address and this test has
      // to. The early returns here still pass through finally, which frees the button.
      if (!isEmailForm(email)) {
        setError(t('auth.invalidEmail'));
        return;
      }
      if (mode === 'signup') {
        // Checked before any request, so a mistyped password does not create an account.
        if (form.password !== form.confirmPassword) {
          setError(t('auth.passwordMismatch'));
          return;
        }
        // Name and phone go as typed; only the email is normalised here. The interface language is
        // sent along with them.
        const result = await signUp(email, form.password, { name: form.name, phone: form.phone, language });
        if (result.error) setError(result.error.message);
        return;
      }
      const result = await signIn(email, form.password);
      if (result.error) {
        setError(result.error.message);
        return;
      }
      // A challenge is neither an error nor a finished sign-in, so this must come before leave.
      if (result.challenge) {
        // Stores the destination with the ticket, since the code prompt hands back just a code.
        // The form fields stay in state, so going back shows them still filled in.
        setChallenge({ ticket: result.challenge, admin: isAdminEmail(email) });
        return;
      }
      // The isAdmin in this closure dates from the render before the sign-in, so the destination
      // is worked out from the address instead.
      leave(isAdminEmail(email));
    } catch {
      // Reached when a call throws; failures reported through result.error were handled above with
      // their own message.
      setError(t('auth.signInFailed'));
    } finally {
      setSubmitting(false);
    }
  };

  const signup = mode === 'signup';
  const tabClass = (active: boolean) => `min-h-11 flex-1 rounded-[10px] px-3 text-sm font-semibold transition-colors ${active ? 'bg-brand text-ground shadow' : 'text-ink-muted hover:text-ink'}`;

  return (
    <AuthShell back={{ to: '/', label: t('auth.back') }}>
      <div className="mb-6 flex justify-center">
        <Logo size="lg" />
      </div>
      {/* The tabs say which form this is; the page's heading says it to a screen reader. */}
      <h1 className="sr-only">{signup ? t('auth.signup') : t('auth.login')}</h1>
      <div className="glass rounded-[24px] p-5 shadow-2xl sm:p-7">
        {challenge ? (
          <TwoStepPrompt
            onBack={() => setChallenge(null)}
            onSubmit={async (code) => {
              // The ticket carries over the password step, so the password is not sent again. The
              // prompt gets the error text back, or null once the code was accepted.
              const result = await signInWithCode(challenge.ticket, code);
              if (result.error) return result.error.message;
              leave(challenge.admin);
              return null;
            }}
          />
        ) : (
          <>
            <div className="mb-5 flex gap-1 rounded-[var(--radius-field)] bg-ground/60 p-1" role="group">
              <button type="button" aria-pressed={!signup} className={tabClass(!signup)} onClick={() => chooseMode('login')}>
                {t('auth.login')}
              </button>
              <button type="button" aria-pressed={signup} className={tabClass(signup)} onClick={() => chooseMode('signup')}>
                {t('auth.signup')}
              </button>
            </div>

            {error && (
              <Banner tone="error" className="mb-4">
                {error}
              </Banner>
            )}

            <form onSubmit={submit} noValidate className="space-y-4">
              {signup && (
                <TextField
                  label={t('auth.name')}
                  placeholder={t('auth.name')}
                  value={form.name}
                  onChange={(e) => edit('name', e.target.value)}
                  maxLength={PROFILE_LIMITS.name}
                  autoComplete="name"
                  icon={<User className="h-4 w-4" aria-hidden="true" />}
                />
              )}
              {signup && <PhoneInput id="auth-phone" label={t('auth.phone')} placeholder={t('auth.phone')} value={form.phone} onChange={(v) => edit('phone', v)} />}
              <TextField
                label={t('auth.email')}
                placeholder={t('auth.email')}
                type="email"
                inputMode="email"
                autoComplete={signup ? 'email' : 'username'}
                autoCapitalize="none"
                spellCheck={false}
                value={form.email}
                onChange={(e) => edit('email', e.target.value)}
                maxLength={EMAIL_MAX}
                icon={<Mail className="h-4 w-4" aria-hidden="true" />}
              />
              <LockedPasswordField
                label={t('auth.password')}
                placeholder={t('auth.password')}
                autoComplete={signup ? 'new-password' : 'current-password'}
                value={form.password}
                onChange={(e) => edit('password', e.target.value)}
                shown={showPasswords}
                onToggle={() => setShowPasswords((shown) => !shown)}
              />
              {signup && (
                <LockedPasswordField
                  label={t('auth.confirmPassword')}
                  placeholder={t('auth.confirmPassword')}
                  autoComplete="new-password"
                  value={form.confirmPassword}
                  onChange={(e) => edit('confirmPassword', e.target.value)}
                  shown={showPasswords}
                />
              )}
              {!signup && (
                <div className="-mt-1 flex justify-end">
                  <button type="button" onClick={() => setResetOpen(true)} className="min-h-11 px-1 text-sm font-medium text-brand-soft underline-offset-4 hover:underline">
                    {t('auth.forgotPassword')}
                  </button>
                </div>
              )}
              <Button type="submit" fullWidth busy={submitting} className="mt-2">
                {submitting ? (signup ? t('auth.signingUp') : t('auth.loggingIn')) : signup ? t('auth.signupButton') : t('auth.loginButton')}
              </Button>
            </form>

            {signup && (
              <p className="mt-5 text-center text-xs leading-relaxed text-ink-muted">
                {t('auth.terms')}{' '}
                <a href="/terms" target="_blank" rel="noopener noreferrer" className="font-medium text-brand-soft underline-offset-4 hover:underline">
                  {t('auth.termsLink')}
                </a>{' '}
                {t('auth.and')}{' '}
                <a href="/privacy" target="_blank" rel="noopener noreferrer" className="font-medium text-brand-soft underline-offset-4 hover:underline">
                  {t('auth.privacyLink')}
                </a>
              </p>
            )}
          </>
        )}
      </div>

      <ForgotPasswordDialog open={resetOpen} onClose={() => setResetOpen(false)} />
    </AuthShell>
  );
}
