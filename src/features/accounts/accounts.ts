import type { Id, UserAccount } from '../../core';

/** Any role other than "admin", or none, counts as a client. */
export function isAdminAccount(account: UserAccount): boolean {
  return account.role === 'admin';
}

export function splitByRole(users: readonly UserAccount[]): { clients: UserAccount[]; admins: UserAccount[] } {
  const clients: UserAccount[] = [];
  const admins: UserAccount[] = [];
  for (const account of users) (isAdminAccount(account) ? admins : clients).push(account);
  return { clients, admins };
}

/** A record's text field, or '' when it holds anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The screen's key for an account; falls back to its position when the record has no id. */
export function accountKey(account: UserAccount, index: number): string {
  return account.id === undefined || account.id === null ? `#${index}` : String(account.id);
}
