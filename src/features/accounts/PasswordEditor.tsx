/*
 * Renders a controlled form for a new password: the parent owns the text, the reveal flag and the
 * busy flag, and gets changes back through callbacks. Submitting, by Enter or the check button,
 * runs onConfirm, while Escape or the cross runs onCancel. Nothing is stored or sent from here, so
 * the parent must clear the text itself when the editor closes.
 */
import { Check, X } from 'lucide-react';
import { PasswordField, Spinner } from '../../core';
import { useLanguage } from '../../i18n';
import { useShowPasswordLabel } from '../auth';

const iconButton = 'inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-[var(--radius-field)] border transition-colors disabled:cursor-not-allowed disabled:opacity-60';

/** The inline editor that replaces a card's buttons while an account's new password is typed. */
export function PasswordEditor({
  text,
  revealed,
  busy,
  onChange,
  onToggleReveal,
  onConfirm,
  onCancel,
}: {
  text: string;
  revealed: boolean;
  busy: boolean;
  onChange: (text: string) => void;
  onToggleReveal: () => void;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useLanguage();
  const showPasswordLabel = useShowPasswordLabel();
  return (
    <form
      noValidate
      className="flex w-full items-center gap-2 md:w-auto"
      onSubmit={(event) => {
        event.preventDefault();
        // Checked here as well as by the disabled button, so a submit event arriving during a
        // running request cannot start a second one.
        if (!busy) onConfirm();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          // Key presses in the field and on both buttons bubble to the form; stopping Escape here
          // keeps a surrounding React handler from acting on it too.
          event.stopPropagation();
          onCancel();
        }
      }}
    >
      <PasswordField
        label={t('admin.clients.newPassword')}
        hideLabel
        placeholder={t('admin.clients.newPassword')}
        autoComplete="new-password"
        autoFocus
        value={text}
        onChange={(event) => onChange(event.target.value)}
        revealed={revealed}
        onRevealedChange={onToggleReveal}
        revealLabel={showPasswordLabel}
        className="min-w-0 flex-1 md:w-56"
      />
      <button type="submit" disabled={busy} aria-busy={busy || undefined} aria-label={t('admin.clients.confirm')} className={`${iconButton} border-brand bg-brand text-ground hover:bg-brand-soft`}>
        {busy ? <Spinner className="h-4 w-4" /> : <Check className="h-4 w-4" aria-hidden="true" />}
      </button>
      <button type="button" onClick={onCancel} aria-label={t('admin.clients.cancel')} className={`${iconButton} border-white/10 bg-panel-2/60 text-ink hover:bg-panel-2`}>
        <X className="h-4 w-4" aria-hidden="true" />
      </button>
    </form>
  );
}
