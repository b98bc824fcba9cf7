/*
 * Gives buttons one look and one busy behaviour. The class string is built apart from the
 * component, so another element, such as a link, can wear the same look without being a button.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';

type Variant = 'primary' | 'secondary' | 'ghost' | 'danger';

// Dark text on the brand fill: white on #059669 reaches only 3.8:1.
const VARIANTS: Record<Variant, string> = {
  primary: 'bg-brand text-ground hover:bg-brand-soft disabled:bg-brand/50',
  secondary: 'bg-panel-2/70 text-ink border border-white/10 hover:bg-panel-2 disabled:opacity-50',
  ghost: 'bg-transparent text-ink-muted hover:text-ink hover:bg-white/5 disabled:opacity-50',
  danger: 'bg-danger-strong text-white hover:bg-danger-strong/85 disabled:opacity-50',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: Variant;
  /** Shows the button's own spinner and disables it. */
  busy?: boolean;
  icon?: ReactNode;
  fullWidth?: boolean;
}

export function buttonClass(variant: Variant = 'primary', fullWidth = false): string {
  return `inline-flex min-h-11 items-center justify-center gap-2 rounded-[var(--radius-field)] px-4 py-2.5 text-sm font-semibold transition-colors duration-200 disabled:cursor-not-allowed ${VARIANTS[variant]} ${fullWidth ? 'w-full' : ''}`;
}

/**
 * The type defaults to button because HTML's own default, submit, would send a surrounding form.
 * While busy, the spinner takes the icon's place and the button is disabled whatever the caller
 * passed; aria-busy is left out altogether when not busy.
 */
export function Button({ variant = 'primary', busy = false, icon, fullWidth = false, className = '', children, disabled, type = 'button', ...rest }: ButtonProps) {
  return (
    <button type={type} className={`${buttonClass(variant, fullWidth)} ${className}`} disabled={disabled || busy} aria-busy={busy || undefined} {...rest}>
      {busy ? <Spinner className="h-4 w-4" /> : icon}
      {children}
    </button>
  );
}
