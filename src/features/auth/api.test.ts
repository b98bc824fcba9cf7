/*
 * Checks that both password reset calls post a body to their own paths and, by the last flag of
 * each row, that they go out without a sign-in.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable } from '../../test/recordCalls';
import { PasswordResetApi } from './api';

const server = createApiServer();

describe('the password reset calls, made without a sign-in', () => {
  endpointTable(
    server,
    [
      ['forgotten password', () => PasswordResetApi.forgotPassword('a@b.es'), 'POST', '/auth/forgot-password', true, false],
      ['new password', () => PasswordResetApi.resetPassword('rt', 'newpass'), 'POST', '/auth/reset-password', true, false],
    ],
    { success: true },
  );
});
