import { Eye, EyeOff } from 'lucide-react';
import type { InputHTMLAttributes, ReactNode } from 'react';
import { FieldFrame, FieldIcon, fieldClass } from './Field';

export interface PasswordFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  label: ReactNode;
  /** Keeps the label for assistive technology only (inline editors). */
  hideLabel?: boolean;
  hint?: ReactNode;
  /** Drawn at the start of the field, as on the other text fields. */
  icon?: ReactNode;
  /** Whether the text shows in clear; the owner decides, so one flag can govern several fields. */
  revealed: boolean;
  /** Without it the field has no eye toggle: another field of the form carries the one for all. */
  onRevealedChange?: (revealed: boolean) => void;
  /** Accessible name of the eye toggle, in the interface language. */
  revealLabel?: string;
}

/** A hidden-text field with an eye toggle beside its text. */
export function PasswordField({ label, hideLabel, hint, icon, revealed, onRevealedChange, revealLabel, id, className, ...rest }: PasswordFieldProps) {
  const Icon = revealed ? EyeOff : Eye;
  return (
    <FieldFrame label={label} hideLabel={hideLabel} hint={hint} id={id} className={className}>
      {({ inputId, hintId }) => (
        <div className="relative">
          {icon && <FieldIcon icon={icon} />}
          <input id={inputId} type={revealed ? 'text' : 'password'} aria-describedby={hintId} className={`${fieldClass} ${icon ? 'pl-10' : ''} ${onRevealedChange ? 'pr-12' : ''}`} {...rest} />
          {onRevealedChange && (
            <button
              type="button"
              onClick={() => onRevealedChange(!revealed)}
              aria-label={revealLabel}
              aria-pressed={revealed}
              className="absolute inset-y-0 right-0 inline-flex w-11 items-center justify-center rounded-r-[var(--radius-field)] text-ink-muted hover:text-ink"
            >
              <Icon className="h-4 w-4" aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </FieldFrame>
  );
}
