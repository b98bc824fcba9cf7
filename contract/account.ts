// An account as page and server both know it: its profile fields, their limits and the password rule.
import { checked, EMAIL_MAX, emailAddress, givenPassword, id, newPassword, PASSWORD_MAX, PASSWORD_MIN, phoneNumber, stamp, text, z } from './fields';
import { textLength, type Limits } from './text';

export const ROLES = ['user', 'admin'] as const;
export const Role = z.enum(ROLES);
export type Role = z.infer<typeof Role>;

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

export { EMAIL_MAX, PASSWORD_MAX, PASSWORD_MIN };

export type PasswordProblem = 'tooShort' | 'tooLong';

export function passwordProblem(password: string): PasswordProblem | null {
  const length = textLength(password);
  if (length < PASSWORD_MIN) return 'tooShort';
  if (length > PASSWORD_MAX) return 'tooLong';
  return null;
}

/** An account as the server sends it. */
export const UserRead = z.object({
  id: id(),
  email: z.string(),
  role: Role,
  name: z.nullable(z.string()),
  phone: z.nullable(z.string()),
  /** The owner confirmed the number by a code sent to it; only such a number gets SMS. */
  phoneConfirmed: z.optional(z.boolean()),
  language: z.nullable(z.string()),
  address: z.nullable(z.string()),
  city: z.nullable(z.string()),
  postal_code: z.nullable(z.string()),
  country: z.nullable(z.string()),
  company_name: z.nullable(z.string()),
  tax_id: z.nullable(z.string()),
  created_at: stamp(),
});
export type UserRead = z.infer<typeof UserRead>;

// A profile field: null clears it; the language is checked against the served ones by the server.
const profileText = /* @__NO_SIDE_EFFECTS__ */ (field: Exclude<ProfileField, 'phone'>) => z.optional(z.union([z.null(), text(field === 'language' ? 10 : PROFILE_LIMITS[field], { trim: true })]));

const profileName = profileText('name');
const profilePhone = z.optional(z.union([z.null(), phoneNumber(PROFILE_LIMITS.phone)]));
const profileLanguage = profileText('language');

/** `PUT /api/profile`: only the fields present change; null clears one. */
export const ProfilePatchBody = z.object({
  name: profileName,
  phone: profilePhone,
  language: profileLanguage,
  address: profileText('address'),
  city: profileText('city'),
  country: profileText('country'),
  postal_code: profileText('postal_code'),
  company_name: profileText('company_name'),
  tax_id: profileText('tax_id'),
});
export type ProfilePatchBody = z.infer<typeof ProfilePatchBody>;

export const RegisterBody = z.object({
  email: emailAddress(),
  password: newPassword(),
  name: profileName,
  phone: profilePhone,
  language: profileLanguage,
});
export type RegisterBody = z.input<typeof RegisterBody>;

export const LoginBody = z.object({ email: emailAddress(), password: givenPassword() });
export type LoginBody = z.input<typeof LoginBody>;

/** A session: the token to send as a bearer and whose it is. */
export const SessionAnswer = z.object({ token: z.string(), user: UserRead, pilot: z.optional(z.boolean()) });
export type SessionAnswer = z.infer<typeof SessionAnswer>;
/** An administrator with two-step sign-in gets a ticket for the code instead. */
export const TwoStepTicket = z.object({ twoStepRequired: z.boolean(), challenge: z.string() });
export const LoginAnswer = z.union([SessionAnswer, TwoStepTicket]);
export type LoginAnswer = z.infer<typeof LoginAnswer>;

export const TwoStepBody = z.object({ challenge: text(100, { required: true, trim: true }), code: text(40, { required: true, trim: true }) });
export const TwoStepCodeBody = z.object({ code: text(20, { required: true, trim: true }) });
/** Turning two-step sign-in on asks for the password as well: a session alone is not enough. */
export const TwoStepEnableBody = z.object({ code: text(20, { required: true, trim: true }), password: givenPassword() });
export const TwoStepState = z.object({ enabled: z.boolean(), recoveryCodesLeft: z.number() });
export const TwoStepSetup = z.object({ secret: z.string(), uri: z.string(), qrSvg: z.string() });
export const TwoStepEnabled = z.object({ success: z.boolean(), recoveryCodes: z.array(z.string()) });
export const PasswordBody = z.object({ password: givenPassword() });

export const ChangePasswordBody = z.object({ currentPassword: givenPassword(), newPassword: newPassword() });
export const ForgotPasswordBody = z.object({ email: emailAddress() });
export const ResetPasswordBody = z.object({
  token: checked(z.string({ error: 'invalidResetToken' }), z.minLength(1, { error: 'invalidResetToken' }), z.maxLength(200, { error: 'invalidResetToken' })),
  newPassword: newPassword(),
});
export const NewPasswordBody = z.object({ newPassword: newPassword() });

/** `pilot`: the account is a pilot of the register's, with the pilot's day. */
export const MeAnswer = z.object({ user: UserRead, pilot: z.optional(z.boolean()) });
export const ProfileAnswer = z.object({ profile: UserRead });
/** The code sent by SMS that confirms the profile's phone number. */
export const PhoneCodeBody = z.object({ code: text(20, { required: true, trim: true }) });
export const ProfileSaved = z.object({ success: z.boolean(), profile: UserRead });

/** `POST /api/admin/users`: a new account made by an administrator. */
export const NewUserBody = z.object({
  email: emailAddress(),
  password: newPassword(),
  name: text(100, { trim: true }),
  role: z.pipe(
    z.pipe(
      text(10, { trim: true }),
      z.transform((v) => v || 'user'),
    ),
    z.enum(ROLES, { error: 'invalidRole' }),
  ),
});
export type NewUserBody = z.input<typeof NewUserBody>;
export const UserCreated = z.object({ success: z.boolean(), user: UserRead });
export const UserList = z.array(UserRead);

/** An administrator as the administrators' list sends them: whether their two-step sign-in is on. */
export const AdminUserRead = z.extend(UserRead, { twoStep: z.boolean() });
export type AdminUserRead = z.infer<typeof AdminUserRead>;
