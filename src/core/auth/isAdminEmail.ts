import { ADMIN_EMAILS } from '../settings';

/** Whether an e-mail is an administrator's; blanks are not trimmed here. */
export function isAdminEmail(email: string | null | undefined, adminEmails: readonly string[] = ADMIN_EMAILS): boolean {
  if (!email) return false;
  const lower = email.toLowerCase();
  return adminEmails.includes(lower);
}
