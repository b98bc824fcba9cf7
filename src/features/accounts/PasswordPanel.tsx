/*
 * Draws a collapsible section with two kinds of password form: one for the signed-in user's own
 * password and one that opens inside an account's row. State and requests come in through the
 * panel object; the view reports typing and submits to it and redraws from what it holds. The
 * reveal flag, the busy flag and the two message banners are shared by both kinds of form. An
 * account row switches between a button and its form depending on panel.edit, which holds a single
 * account id, so opening another row replaces the one being edited.
 */
import { Appear } from '../../core';
import { Eye, EyeOff, KeyRound, Lock, ShieldCheck, UserRound } from 'lucide-react';
import { useId, type FormEvent } from 'react';
import { Banner, Button, fieldClass, recordText } from '../../core';
import { useLanguage } from '../../i18n';
import { useShowPasswordLabel } from '../auth';
import type { OwnPasswordForm, PasswordPanelState } from './usePasswordPanel';

/**
 * A controlled input that switches between the text and password types on the same element, so
 * revealing the password keeps what was typed. Spell checking and automatic capitals are off
 * because a revealed field would otherwise be treated as ordinary prose, and a changed capital
 * makes a different password.
 */
function PasswordInput({
  value,
  onChange,
  placeholder,
  visible,
  autoComplete,
  required = false,
  minLength,
  autoFocus = false,
}: {
  value: string;
  /**
   * Receives the plain string instead of the event, so setters such as panel.setEditPassword can
   * be passed in directly.
   */
  onChange: (value: string) => void;
  /**
   * Also used as the accessible name, since the field has no visible label; an empty text here
   * would leave it unnamed for screen readers.
   */
  placeholder: string;
  visible: boolean;
  /**
   * Tells password managers what to do: "current-password" offers the saved one, "new-password"
   * avoids filling it in and may suggest a fresh one.
   */
  autoComplete: string;
  required?: boolean;
  /**
   * Checked by the browser before the form's submit handler runs. With 6, a typed "abcde" is held
   * back with the browser's own message and changeOwnPassword is not called.
   */
  minLength?: number;
  /**
   * Used by the row form, which mounts when its account is opened, so the cursor lands in the
   * field without another click.
   */
  autoFocus?: boolean;
}) {
  return (
    <input
      type={visible ? 'text' : 'password'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      aria-label={placeholder}
      autoComplete={autoComplete}
      required={required}
      minLength={minLength}
      autoFocus={autoFocus}
      spellCheck={false}
      autoCapitalize="off"
      className={fieldClass}
    />
  );
}

/** Own password form and every account's password, behind a collapsible header. */
export function PasswordPanel({ panel }: { panel: PasswordPanelState }) {
  const { t } = useLanguage();
  const showPasswordLabel = useShowPasswordLabel();
  // Links the header button's aria-controls to the body's id; a generated id keeps two panels on
  // one page from clashing.
  const bodyId = useId();
  // One showPasswords flag drives the three own-password fields and the row field, although its
  // toggle sits beside the current password. In the same way, one busy flag marks the submit
  // buttons of both forms.
  const { form, showPasswords, busy } = panel;

  // Binds a form key first and takes the text later: field('newPassword') gives a handler that
  // calls panel.setField('newPassword', value). The keyof type makes a misspelt key a compile
  // error.
  const field = (name: keyof OwnPasswordForm) => (value: string) => panel.setField(name, value);
  const submitOwn = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // panel's state.
    event.preventDefault();
    // The promise is dropped on purpose with void: the view does not wait for it, and what it
    // shows next comes from busy, error and success on the panel.
    void panel.changeOwnPassword();
  };
  const submitUser = (event: FormEvent) => {
    event.preventDefault();
    // No account id is passed. The row form is bound to panel.edit, which carries both userId and
    // newPassword, so that object has to stay set until the request has read it.
    void panel.changeUserPassword();
  };

  // The banners sit inside the collapsible body, above both forms, so a message about a row's
  // password appears at the top of the section and not next to that row.
  return (
    <section className="surface rounded-[var(--radius-card)]">
      <h2>
        <button
          type="button"
          onClick={panel.toggle}
          aria-expanded={panel.open}
          aria-controls={bodyId}
          className="flex min-h-14 w-full items-center justify-between gap-3 rounded-[var(--radius-card)] px-4 py-3 text-left text-lg font-semibold text-ink hover:bg-white/5 sm:px-5"
        >
          <span className="flex min-w-0 items-center gap-2">
            <KeyRound className="h-5 w-5 shrink-0 text-brand-soft" aria-hidden="true" />
            <span className="min-w-0 break-words">{t('admin.passwordManagement')}</span>
          </span>
          <span className={`text-sm text-ink-muted transition-transform duration-200 ${panel.open ? 'rotate-180' : ''}`} aria-hidden="true">
            ▼
          </span>
        </button>
      </h2>

      <Appear show={panel.open} from={{ opacity: 0, height: 0 }} duration={0.2} initial={false}>
        <div id={bodyId} className="overflow-hidden">
          <div className="space-y-5 border-t border-white/10 px-4 py-5 sm:px-5">
            {panel.error && <Banner tone="error">{panel.error}</Banner>}
            {panel.success && <Banner tone="success">{panel.success}</Banner>}

            <form onSubmit={submitOwn} className="space-y-3">
              <h3 className="flex items-center gap-2 font-semibold text-ink">
                <Lock className="h-4 w-4 text-ink-muted" aria-hidden="true" />
                {t('admin.changeOwnPassword')}
              </h3>
              <div className="grid gap-3 md:grid-cols-3">
                <div className="flex gap-2">
                  <div className="min-w-0 flex-1">
                    <PasswordInput
                      value={form.currentPassword}
                      onChange={field('currentPassword')}
                      placeholder={t('admin.currentPassword')}
                      visible={showPasswords}
                      autoComplete="current-password"
                      required
                    />
                  </div>
                  <button
                    type="button"
                    onClick={panel.toggleShowPasswords}
                    aria-pressed={showPasswords}
                    aria-label={showPasswordLabel}
                    title={t('auth.password')}
                    className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-[var(--radius-field)] border border-white/10 text-ink-muted hover:bg-white/5 hover:text-ink"
                  >
                    {showPasswords ? <EyeOff className="h-5 w-5" aria-hidden="true" /> : <Eye className="h-5 w-5" aria-hidden="true" />}
                  </button>
                </div>
                <PasswordInput
                  value={form.newPassword}
                  onChange={field('newPassword')}
                  placeholder={t('admin.newPassword')}
                  visible={showPasswords}
                  autoComplete="new-password"
                  required
                  minLength={6}
                />
                <PasswordInput
                  value={form.confirmPassword}
                  onChange={field('confirmPassword')}
                  placeholder={t('admin.confirmNewPassword')}
                  visible={showPasswords}
                  autoComplete="new-password"
                  required
                  minLength={6}
                />
              </div>
              <Button type="submit" busy={busy} icon={<ShieldCheck className="h-4 w-4" aria-hidden="true" />} className="w-full sm:w-auto">
                {t('admin.changePassword')}
              </Button>
            </form>

            <div className="space-y-3">
              <h3 className="flex items-center gap-2 font-semibold text-ink">
                <UserRound className="h-4 w-4 text-ink-muted" aria-hidden="true" />
                {t('admin.userAccounts')}
              </h3>
              {panel.users.length === 0 ? (
                <p className="text-sm text-ink-muted">{t('admin.noUsers')}</p>
              ) : (
                <ul className="divide-y divide-white/5 overflow-hidden rounded-2xl border border-white/10">
                  {panel.users.map((user, index) => {
                    const email = recordText(user.email);
                    // An empty name leaves out its line, so the row then shows the e-mail alone.
                    const name = recordText(user.name);
                    // Ids are compared as strings, so 7 and "7" count as the same account. The
                    // undefined test comes first because String(undefined) is the ordinary text
                    // "undefined", which must not be matched as an id.
                    const editing = panel.edit !== null && user.id !== undefined && String(panel.edit.userId) === String(user.id);
                    // A row without an id falls back to its position as key, such as "row-3", and
                    // its button is disabled because startEdit needs an id. Below, panel.edit is
                    // tested again beside editing so that TypeScript knows it is not null when its
                    // newPassword is read.
                    return (
                      <li key={user.id !== undefined ? String(user.id) : `row-${index}`} className="flex flex-col gap-3 bg-ground/30 px-4 py-3 sm:flex-row sm:items-center sm:justify-between">
                        <div className="min-w-0">
                          <p className="flex flex-wrap items-center gap-2 text-sm font-medium break-all text-ink">
                            {email}
                            {user.role === 'admin' && (
                              <span className="rounded-full border border-brand-soft/40 bg-brand/15 px-2 py-0.5 text-xs font-semibold text-emerald-200">{t('admin.badge')}</span>
                            )}
                          </p>
                          {name && <p className="text-sm break-words text-ink-muted">{name}</p>}
                        </div>
                        {editing && panel.edit ? (
                          <form onSubmit={submitUser} aria-label={`${t('admin.changePassword')} – ${email}`} className="flex flex-col gap-2 sm:flex-row sm:items-center">
                            <div className="sm:w-52">
                              <PasswordInput
                                value={panel.edit.newPassword}
                                onChange={panel.setEditPassword}
                                placeholder={t('admin.newPassword')}
                                visible={showPasswords}
                                autoComplete="new-password"
                                autoFocus
                              />
                            </div>
                            <div className="flex gap-2">
                              <Button type="submit" busy={busy} className="flex-1 sm:flex-none">
                                {t('admin.confirm')}
                              </Button>
                              <Button variant="secondary" onClick={panel.cancelEdit} className="flex-1 sm:flex-none">
                                {t('admin.cancel')}
                              </Button>
                            </div>
                          </form>
                        ) : (
                          <Button
                            variant="secondary"
                            onClick={() => user.id !== undefined && panel.startEdit(user.id)}
                            disabled={user.id === undefined}
                            aria-label={`${t('admin.changePassword')} – ${email}`}
                            className="w-full shrink-0 sm:w-auto"
                          >
                            {t('admin.changePassword')}
                          </Button>
                        )}
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          </div>
        </div>
      </Appear>
    </section>
  );
}
