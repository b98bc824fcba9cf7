import { Lock } from 'lucide-react';
import type { InputHTMLAttributes } from 'react';
import { PasswordField as Field } from '../../core';
import { useShowPasswordLabel } from './passwordReveal';

interface LockedPasswordFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  label: string;
  shown: boolean;
  /** When given, the field carries the eye button that shows or hides every password of the form. */
  onToggle?: () => void;
}

/** A password field with a lock icon; one eye button rules all the passwords of a form. */
export function LockedPasswordField({ shown, onToggle, ...rest }: LockedPasswordFieldProps) {
  const showLabel = useShowPasswordLabel();
  return <Field icon={<Lock aria-hidden="true" className="h-4 w-4" />} revealed={shown} onRevealedChange={onToggle && (() => onToggle())} revealLabel={showLabel} {...rest} />;
}
