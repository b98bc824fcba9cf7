/*
 * Lets a visitor who followed a reset link choose a new password. The token from the address
 * decides first: without one the page redirects to the sign-in screen. Otherwise the form state
 * feeds submit, which checks the two passwords locally, sends the first with the token and then
 * swaps the form for a success note. One error slot serves both local problems and server
 * refusals, and editing either field empties it.
 */
import { useState, type FormEvent } from 'react';
import { Link, Navigate, useSearchParams } from 'react-router';
import { errorMessage } from '../core/api';
import { PasswordResetApi, DoneNote, AuthShell, LockedPasswordField } from '../features/auth';
import { newPasswordProblem, PASSWORD_PROBLEM_KEYS } from '../core/passwords';
import { Banner, Button, buttonClass } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import { Logo } from '../core/ui/Logo';

export default function ResetPassword() {
  const { t } = useLanguage();
  const [params] = useSearchParams();
  // Taken once: the link's token is the one this visit resets with.
  const [token] = useState(() => params.get('token') ?? '');
  const [form, setForm] = useState({ newPassword: '', confirmPassword: '' });
  // One flag for both fields; only the first field has the button that flips it.
  const [showPasswords, setShowPasswords] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Nothing sets this back to false, so after a success the form does not return during this
  // visit.
  const [done, setDone] = useState(false);

  // Has to stay below the hooks, since React needs the same hooks to run in the same order on
  // every render. With replace, the back button does not lead to this address again and bounce the
  // visitor once more.
  if (!token) return <Navigate to="/auth" replace />;

  // Builds on the current state instead of the rendered one, so two quick edits do not overwrite
  // each other.
  const edit = (field: keyof typeof form, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    setError(null);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Drops a second submit, such as another press of Enter, while the first is still under way.
    if (submitting) return;
    setSubmitting(true);
    setError(null);
    try {
      const problem = newPasswordProblem(form.newPassword, form.confirmPassword);
      // Returning from inside the try still runs the finally block, so the button is released
      // after a local problem too.
      if (problem) {
        setError(t(PASSWORD_PROBLEM_KEYS[problem]));
        return;
      }
      // A refusal has to throw here: that is what skips setDone and leads to the catch, with the
      // typed passwords left in place for another try.
      await PasswordResetApi.resetPassword(token, form.newPassword);
      setDone(true);
    } catch (failure) {
      // The || also covers an empty message, so the banner never ends up without text.
      setError(errorMessage(failure) || t('resetPassword.error'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <AuthShell back={{ to: '/auth', label: t('auth.back') }}>
      <div className="mb-6 flex flex-col items-center gap-4">
        <Logo size="lg" />
        <h1 className="text-2xl font-bold text-ink">{t('resetPassword.title')}</h1>
      </div>
      <div className="glass rounded-[24px] p-5 shadow-2xl sm:p-7">
        {done ? (
          <DoneNote text={t('resetPassword.success')}>
            <Link to="/auth" className={buttonClass('primary', true)}>
              {t('resetPassword.goToLogin')}
            </Link>
          </DoneNote>
        ) : (
          <form onSubmit={submit} noValidate className="space-y-4">
            {error && <Banner tone="error">{error}</Banner>}
            <LockedPasswordField
              label={t('resetPassword.newPassword')}
              placeholder={t('resetPassword.newPassword')}
              autoComplete="new-password"
              value={form.newPassword}
              onChange={(e) => edit('newPassword', e.target.value)}
              shown={showPasswords}
              onToggle={() => setShowPasswords((shown) => !shown)}
            />
            <LockedPasswordField
              label={t('resetPassword.confirmPassword')}
              placeholder={t('resetPassword.confirmPassword')}
              autoComplete="new-password"
              value={form.confirmPassword}
              onChange={(e) => edit('confirmPassword', e.target.value)}
              shown={showPasswords}
            />
            <Button type="submit" fullWidth busy={submitting} className="mt-2">
              {submitting ? t('resetPassword.resetting') : t('resetPassword.resetButton')}
            </Button>
          </form>
        )}
      </div>
    </AuthShell>
  );
}
