import { Eye, EyeOff, Lock } from 'lucide-react';
import { useId, type InputHTMLAttributes } from 'react';
import { fieldClass } from '../core/ui';
import { useShowPasswordLabel } from '../i18n/passwordReveal';

interface PasswordFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  label: string;
  shown: boolean;
  /** When given, the field carries the eye button that shows or hides every password of the form. */
  onToggle?: () => void;
  /** Accessible name of the eye button. */
  toggleLabel?: string;
}

/** A password field with a lock icon; one eye button rules all the passwords of a form. */
export function PasswordField({ label, shown, onToggle, toggleLabel, id, ...rest }: PasswordFieldProps) {
  const autoId = useId();
  const showLabel = useShowPasswordLabel();
  const inputId = id ?? autoId;
  return (
    <div>
      <label htmlFor={inputId} className="mb-1.5 block text-sm font-medium text-ink-muted">
        {label}
      </label>
      <div className="relative">
        <Lock aria-hidden="true" className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-ink-muted" />
        <input id={inputId} type={shown ? 'text' : 'password'} className={`${fieldClass} pl-10 ${onToggle ? 'pr-12' : ''}`} {...rest} />
        {onToggle && (
          <button
            type="button"
            onClick={onToggle}
            aria-label={toggleLabel ?? showLabel}
            aria-pressed={shown}
            className="absolute inset-y-0 right-0 inline-flex w-11 items-center justify-center rounded-r-[var(--radius-field)] text-ink-muted hover:text-ink"
          >
            {shown ? <EyeOff aria-hidden="true" className="h-5 w-5" /> : <Eye aria-hidden="true" className="h-5 w-5" />}
          </button>
        )}
      </div>
    </div>
  );
}
