import { passwordProblem } from '../../contract';

export type NewPasswordProblem = 'mismatch' | 'tooShort' | 'tooLong';

/** The catalogue key telling each problem. */
export const PASSWORD_PROBLEM_KEYS = {
  mismatch: 'auth.passwordMismatch',
  tooShort: 'resetPassword.minLength',
  tooLong: 'limits.passwordTooLong',
} as const satisfies Record<NewPasswordProblem, string>;

/** What is wrong with a new password and its repetition; a mismatch is told before the length. */
export function newPasswordProblem(password: string, confirmation: string): NewPasswordProblem | null {
  if (password !== confirmation) return 'mismatch';
  return passwordProblem(password);
}
