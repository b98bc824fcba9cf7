export { Banner } from './Banner';
export { Button, buttonClass, type ButtonProps } from './Button';
export { Dialog, type DialogProps } from './Dialog';
export { FieldFrame, TextAreaField, TextField, fieldClass } from './Field';
export { FullScreenSpinner, Spinner } from './Spinner';
export { PasswordField, type PasswordFieldProps } from './PasswordField';
export { CountryFlag } from './CountryFlag';
export { STATUS_BADGE, STATUS_FILL } from './statusTints';
export { Logo, type LogoProps, type LogoSize } from './Logo';
