import { PASSWORD_MIN, textLength } from '../../contract';

/** The shortest password the server takes. */
export const MIN_PASSWORD_LENGTH = PASSWORD_MIN;

export type NewPasswordProblem = 'mismatch' | 'tooShort';

/** What is wrong with a new password and its repetition; a mismatch is told before the length. */
export function newPasswordProblem(password: string, confirmation: string): NewPasswordProblem | null {
  if (password !== confirmation) return 'mismatch';
  if (textLength(password) < MIN_PASSWORD_LENGTH) return 'tooShort';
  return null;
}
