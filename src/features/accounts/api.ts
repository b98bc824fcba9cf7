// The calls about accounts: one's own profile and password, and the administrators' list of users.
import { api, apiKept, CACHE_KEYS, segment } from '../../core';
import type { Id, ProfileUpdate, UserAccount } from '../../core';

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// The answers' types, each read in one place (the contract's schemas take their place).
const profileAnswer = {
  parse(data: unknown): UserAccount {
    if (!isObject(data) || !isObject(data.profile)) throw new TypeError('not a profile');
    return data.profile as UserAccount;
  },
};

const savedProfileAnswer = {
  parse(data: unknown): { success: boolean; profile: UserAccount } {
    return { success: isObject(data) && data.success === true, profile: profileAnswer.parse(data) };
  },
};

export const AccountApi = {
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await api('/auth/change-password', { method: 'POST', body: { currentPassword, newPassword } });
  },
  getProfile: (): Promise<UserAccount> => api('/profile', { parse: profileAnswer }),
  // Null values travel as null; only absent fields are left out.
  updateProfile: (fields: ProfileUpdate): Promise<{ success: boolean; profile: UserAccount }> =>
    api('/profile', { method: 'PUT', body: { ...fields }, parse: savedProfileAnswer }),
};

export const AdminUsersApi = {
  // The screens check the list themselves and say what they could not show.
  getAll: (): Promise<unknown> => apiKept<unknown>('/admin/users', CACHE_KEYS.USERS),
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
};
