// The password reset calls, made before any sign-in: no token goes with them.
import { api } from '../../core';

export const PasswordResetApi = {
  async forgotPassword(email: string): Promise<void> {
    await api('/auth/forgot-password', { method: 'POST', body: { email }, signedIn: false });
  },
  async resetPassword(token: string, newPassword: string): Promise<void> {
    await api('/auth/reset-password', { method: 'POST', body: { token, newPassword }, signedIn: false });
  },
};
