/** The shortest password the server takes. */
export const MIN_PASSWORD_LENGTH = 6;

export type NewPasswordProblem = 'mismatch' | 'tooShort';

/** What is wrong with a new password and its repetition; a mismatch is told before the length. */
export function newPasswordProblem(password: string, confirmation: string): NewPasswordProblem | null {
  if (password !== confirmation) return 'mismatch';
  if (password.length < MIN_PASSWORD_LENGTH) return 'tooShort';
  return null;
}
