// The calls about accounts: one's own profile and password, and the administrators' list of users.
import { entriesOf, z } from '../../../contract';
import { api, apiKept, CACHE_KEYS, segment } from '../../core';
import { UserAccount, type Id, type ProfileUpdate } from '../../core';

// The answers as the contract reads them.
const profileAnswer = z.pipe(
  z.object({ profile: UserAccount }),
  z.transform((d) => d.profile),
);
const savedProfileAnswer = z.object({ success: z.boolean(), profile: UserAccount });
const userList = entriesOf(UserAccount);

export const AccountApi = {
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await api('/auth/change-password', { method: 'POST', body: { currentPassword, newPassword } });
  },
  getProfile: (): Promise<UserAccount> => api('/profile', { parse: profileAnswer }),
  // Null values travel as null; only absent fields are left out.
  updateProfile: (fields: ProfileUpdate): Promise<{ success: boolean; profile: UserAccount }> => api('/profile', { method: 'PUT', body: { ...fields }, parse: savedProfileAnswer }),
  /** Sends a code by SMS to the profile's number, which confirms it. */
  async sendPhoneCode(): Promise<void> {
    await api('/profile/phone/code', { method: 'POST', body: {} });
  },
  confirmPhone: (code: string): Promise<UserAccount> => api('/profile/phone/confirm', { method: 'POST', body: { code }, parse: profileAnswer }),
};

export const AdminUsersApi = {
  // Anything but a list is a broken answer; an account the page cannot read is left out.
  getAll: (): Promise<UserAccount[]> => apiKept('/admin/users', CACHE_KEYS.USERS, userList),
  async create(email: string, password: string, name?: string, role: string = 'user'): Promise<void> {
    await api('/admin/users', { method: 'POST', body: { email, password, name: name ? name : undefined, role } });
  },
  async delete(id: Id): Promise<void> {
    await api(`/admin/users/${segment(id)}`, { method: 'DELETE' });
  },
  async changeUserPassword(id: Id, newPassword: string): Promise<void> {
    await api(`/admin/users/${segment(id)}/password`, { method: 'PUT', body: { newPassword } });
  },
  async sendPasswordReset(id: Id): Promise<void> {
    await api(`/admin/users/${segment(id)}/send-reset`, { method: 'POST' });
  },
  /** Turns another administrator's two-step sign-in off; the caller's own password is asked. */
  async resetTwoStep(id: Id, password: string): Promise<void> {
    await api(`/admin/users/${segment(id)}/two-step`, { method: 'DELETE', body: { password } });
  },
};
