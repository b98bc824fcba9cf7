export { PasswordResetApi } from './api';
export { AuthShell } from './AuthShell';
export { DoneNote } from './DoneNote';
export { ForgotPasswordDialog } from './ForgotPasswordDialog';
export { LockedPasswordField } from './LockedPasswordField';
export { useShowPasswordLabel } from './passwordReveal';
export { TwoStepPrompt } from './TwoStepPrompt';
