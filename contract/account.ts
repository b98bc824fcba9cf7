// An account as page and server both know it: its profile fields, their limits and the password rule.
import { textLength, type Limits } from './text';

export type Role = 'user' | 'admin';

/** The fields a client may change on their profile, in the order the page sends them; "email" is never one. */
export const PROFILE_FIELDS = ['name', 'phone', 'language', 'address', 'city', 'country', 'postal_code', 'company_name', 'tax_id'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** Longest value of each profile field, in characters (code points). */
export const PROFILE_LIMITS = {
  name: 100,
  phone: 40,
  language: 2,
  address: 200,
  city: 100,
  country: 100,
  postal_code: 20,
  company_name: 150,
  tax_id: 40,
} as const satisfies Limits<ProfileField>;

export const EMAIL_MAX = 254;

/** Passwords are taken as typed, blanks included, and counted in characters (code points). */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 200;

export type PasswordProblem = 'tooShort' | 'tooLong';

export function passwordProblem(password: string): PasswordProblem | null {
  const length = textLength(password);
  if (length < PASSWORD_MIN) return 'tooShort';
  if (length > PASSWORD_MAX) return 'tooLong';
  return null;
}

/** An account as the server sends it. */
export interface UserRead {
  id: number;
  email: string;
  role: Role;
  name: string | null;
  phone: string | null;
  /** The owner confirmed the number by a code sent to it; only such a number gets SMS. */
  phone_confirmed?: boolean;
  language: string | null;
  address: string | null;
  city: string | null;
  postal_code: string | null;
  country: string | null;
  company_name: string | null;
  tax_id: string | null;
  created_at: string;
}

/** An administrator as the administrators' list sends them: whether their two-step sign-in is on. */
export interface AdminUserRead extends UserRead {
  two_step: boolean;
}
