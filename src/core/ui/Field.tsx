import { useId, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';

// A read-only field stays legible (no fading) but loses the look of a box to type in.
export const fieldClass =
  'w-full min-h-11 rounded-[var(--radius-field)] border border-white/10 bg-ground/60 px-3.5 py-2.5 text-ink placeholder:text-ink-muted/70 outline-none transition-colors focus:border-brand-soft focus:ring-2 focus:ring-brand-soft/30 disabled:opacity-60 aria-readonly:border-dashed aria-readonly:bg-transparent aria-readonly:text-ink-muted aria-invalid:border-danger/70';

interface FieldShellProps {
  label: ReactNode;
  hint?: ReactNode;
  icon?: ReactNode;
}

interface FieldFrameProps {
  label: ReactNode;
  /** Keeps the label for assistive technology only (inline editors). */
  hideLabel?: boolean;
  hint?: ReactNode;
  id?: string;
  className?: string;
  /** Draws the control, given the id its label points at and the id of its hint. */
  children: (ids: { inputId: string; hintId: string | undefined }) => ReactNode;
}

/** Label above, hint below: the frame every labelled field of the application shares. */
export function FieldFrame({ label, hideLabel = false, hint, id, className = '', children }: FieldFrameProps) {
  const autoId = useId();
  const inputId = id ?? autoId;
  const hintId = hint ? `${inputId}-hint` : undefined;
  return (
    <div className={className}>
      <label htmlFor={inputId} className={hideLabel ? 'sr-only' : 'mb-1.5 block text-sm font-medium text-ink-muted'}>
        {label}
      </label>
      {children({ inputId, hintId })}
      {hint && (
        <p id={hintId} className="mt-1 text-xs text-ink-muted">
          {hint}
        </p>
      )}
    </div>
  );
}

/** The icon drawn at the start of a text field; the field leaves room for it with `pl-10`. */
export function FieldIcon({ icon }: { icon: ReactNode }) {
  return <span className="pointer-events-none absolute inset-y-0 left-3 flex items-center text-ink-muted">{icon}</span>;
}

export function TextField({ label, hideLabel, hint, icon, id, className, ...rest }: FieldShellProps & { hideLabel?: boolean } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <FieldFrame label={label} hideLabel={hideLabel} hint={hint} id={id} className={className}>
      {({ inputId, hintId }) => (
        <div className="relative">
          {icon && <FieldIcon icon={icon} />}
          <input id={inputId} aria-describedby={hintId} className={`${fieldClass} ${icon ? 'pl-10' : ''}`} {...rest} />
        </div>
      )}
    </FieldFrame>
  );
}

export function TextAreaField({ label, hint, id, className, ...rest }: Omit<FieldShellProps, 'icon'> & TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return (
    <FieldFrame label={label} hint={hint} id={id} className={className}>
      {({ inputId, hintId }) => <textarea id={inputId} aria-describedby={hintId} className={`${fieldClass} min-h-24 resize-y`} {...rest} />}
    </FieldFrame>
  );
}
