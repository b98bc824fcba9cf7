import { useId, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';

// A read-only field stays legible (no fading) but loses the look of a box to type in.
export const fieldClass =
  'w-full min-h-11 rounded-[var(--radius-field)] border border-white/10 bg-ground/60 px-3.5 py-2.5 text-ink placeholder:text-ink-muted/70 outline-none transition-colors focus:border-brand-soft focus:ring-2 focus:ring-brand-soft/30 disabled:opacity-60 aria-readonly:border-dashed aria-readonly:bg-transparent aria-readonly:text-ink-muted';

interface FieldShellProps {
  label: ReactNode;
  hint?: ReactNode;
  icon?: ReactNode;
}

export function TextField({ label, hint, icon, id, className = '', ...rest }: FieldShellProps & InputHTMLAttributes<HTMLInputElement>) {
  const autoId = useId();
  const inputId = id ?? autoId;
  const hintId = hint ? `${inputId}-hint` : undefined;
  return (
    <div className={className}>
      <label htmlFor={inputId} className="mb-1.5 block text-sm font-medium text-ink-muted">
        {label}
      </label>
      <div className="relative">
        {icon && <span className="pointer-events-none absolute inset-y-0 left-3 flex items-center text-ink-muted">{icon}</span>}
        <input id={inputId} aria-describedby={hintId} className={`${fieldClass} ${icon ? 'pl-10' : ''}`} {...rest} />
      </div>
      {hint && (
        <p id={hintId} className="mt-1 text-xs text-ink-muted">
          {hint}
        </p>
      )}
    </div>
  );
}

export function TextAreaField({ label, hint, id, className = '', ...rest }: FieldShellProps & TextareaHTMLAttributes<HTMLTextAreaElement>) {
  const autoId = useId();
  const inputId = id ?? autoId;
  return (
    <div className={className}>
      <label htmlFor={inputId} className="mb-1.5 block text-sm font-medium text-ink-muted">
        {label}
      </label>
      <textarea id={inputId} className={`${fieldClass} min-h-24 resize-y`} {...rest} />
      {hint && <p className="mt-1 text-xs text-ink-muted">{hint}</p>}
    </div>
  );
}
