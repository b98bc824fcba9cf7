/*
 * Draws the dialog that creates a client or an administrator, as a form that keeps no values of
 * its own. An edit goes out through `onChange` as a complete new form and is seen only once it
 * comes back in `form`. Submitting passes no values: `onSubmit` is a bare signal, and its handler
 * works from the form it already holds. The chosen role changes the wording, colours and icon,
 * while the fields stay the same for both.
 */
import { Plus, Shield, User } from 'lucide-react';
import { useId, type FormEvent } from 'react';
import type { Role } from '../../core';
import { Banner, Button, Dialog, PasswordField, TextField } from '../../core';
import { useLanguage } from '../../i18n';
import { useShowPasswordLabel } from '../auth';

/**
 * Each text is a string and never undefined, which keeps the inputs controlled from the first
 * render.
 */
export interface NewUserForm {
  email: string;
  password: string;
  name: string;
  role: Role;
}

/**
 * A shared object, so it must be replaced and not written to; `set` below copies before it changes
 * anything. With this role the dialog starts on the client side.
 */
export const EMPTY_NEW_USER: NewUserForm = { email: '', password: '', name: '', role: 'user' };

/**
 * The border is part of the base, so choosing a role changes colours only and the buttons keep
 * their size.
 */
const roleButton = 'inline-flex min-h-11 items-center justify-center gap-2 rounded-[var(--radius-field)] border px-3 py-2 text-sm font-semibold transition-colors';

export function NewUserDialog({
  open,
  form,
  onChange,
  showPasswords,
  onToggleShowPasswords,
  creating,
  error,
  onClose,
  onSubmit,
}: {
  open: boolean;
  form: NewUserForm;
  onChange: (form: NewUserForm) => void;
  showPasswords: boolean;
  /**
   * Carries no value: the handler has to flip the flag it passes in as `showPasswords`.
   */
  onToggleShowPasswords: () => void;
  /**
   * Marks the submit button busy and makes further submits do nothing.
   */
  creating: boolean;
  /** The screen's error, repeated here because the dialog covers the screen's banner. */
  error: string | null;
  onClose: () => void;
  onSubmit: () => void;
}) {
  const { t } = useLanguage();
  const showPasswordLabel = useShowPasswordLabel();
  // Ties the visible "user type" text to the button pair as its group name; a generated id cannot
  // clash with another on the page.
  const typeLabelId = useId();
  // Lays the changed field over the form of this render, so `set({ role: 'admin' })` keeps the
  // email, name and password already typed. Two calls in one handler would start from the same
  // form and the second would undo the first: put both fields in one patch.
  const set = (patch: Partial<NewUserForm>) => onChange({ ...form, ...patch });
  // Any role other than 'admin' is shown as a client.
  const isAdmin = form.role === 'admin';

  // The submit button and Enter in a field both arrive here as the form's submit event, so the
  // check on `creating` covers both.
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    if (!creating) onSubmit();
  };

  // With the browser's checks off, `required` and `minLength` stop nothing: an empty email or a
  // password of three characters still reaches `onSubmit`. The role buttons have type "button",
  // since a button without a type would submit the form when a role is picked.
  return (
    <Dialog open={open} onClose={onClose} title={t('admin.clients.newUser')} closeLabel={t('forgotPassword.close')}>
      {/* The Backend API judges the values: the browser's own checks are off. */}
      <form noValidate onSubmit={submit} className="flex flex-col gap-4">
        <div>
          <p id={typeLabelId} className="mb-1.5 text-sm font-medium text-ink-muted">
            {t('admin.clients.userType')} *
          </p>
          <div role="group" aria-labelledby={typeLabelId} className="grid grid-cols-2 gap-2">
            <button
              type="button"
              aria-pressed={!isAdmin}
              onClick={() => set({ role: 'user' })}
              className={`${roleButton} ${!isAdmin ? 'border-status-confirmed bg-status-confirmed/20 text-blue-100' : 'border-white/10 bg-ground/40 text-ink-muted hover:text-ink'}`}
            >
              <User className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span className="[overflow-wrap:anywhere]">{t('admin.clients.client')}</span>
            </button>
            <button
              type="button"
              aria-pressed={isAdmin}
              onClick={() => set({ role: 'admin' })}
              className={`${roleButton} ${isAdmin ? 'border-status-pending bg-status-pending/20 text-amber-100' : 'border-white/10 bg-ground/40 text-ink-muted hover:text-ink'}`}
            >
              <Shield className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span className="[overflow-wrap:anywhere]">{t('admin.clients.administrator')}</span>
            </button>
          </div>
        </div>
        <TextField label={t('admin.clients.name')} placeholder={t('admin.clients.namePlaceholder')} autoComplete="off" value={form.name} onChange={(event) => set({ name: event.target.value })} />
        <TextField
          label={`${t('admin.clients.email')} *`}
          type="email"
          required
          inputMode="email"
          autoComplete="off"
          placeholder={t('admin.emailPlaceholder')}
          value={form.email}
          onChange={(event) => set({ email: event.target.value })}
        />
        <PasswordField
          label={`${t('admin.clients.password')} *`}
          required
          minLength={6}
          autoComplete="new-password"
          placeholder={t('admin.clients.passwordPlaceholder')}
          value={form.password}
          onChange={(event) => set({ password: event.target.value })}
          revealed={showPasswords}
          onRevealedChange={onToggleShowPasswords}
          revealLabel={showPasswordLabel}
        />
        {error && <Banner tone="error">{error}</Banner>}
        <div className="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)] gap-2 pt-1">
          <Button variant="secondary" onClick={onClose}>
            {t('admin.clients.cancel')}
          </Button>
          <Button
            type="submit"
            busy={creating}
            icon={isAdmin ? <Shield className="h-4 w-4 shrink-0" aria-hidden="true" /> : <Plus className="h-4 w-4 shrink-0" aria-hidden="true" />}
            className={isAdmin ? 'bg-gradient-to-r from-amber-700 to-orange-700 text-white! hover:from-amber-800 hover:to-orange-800' : ''}
          >
            <span className="min-w-0 break-words">{isAdmin ? t('admin.clients.createAdmin') : t('admin.clients.createClient')}</span>
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
