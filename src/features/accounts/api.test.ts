/*
 * Checks which HTTP request each account call makes and what its body holds. The table pairs a
 * call with the method and path it must produce, then two flags that match whether it passes a
 * body and whether it goes out signed in. One answer serves every row, so it carries both the
 * profile and the success flag that the parsed calls read. A separate test reads the recorded
 * bodies.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable, recordCalls } from '../../test/recordCalls';
import { AccountApi, AdminUsersApi } from './api';

const server = createApiServer();

describe('the accounts’ calls', () => {
  endpointTable(
    server,
    [
      ['own password', () => AccountApi.changePassword('old', 'newpass'), 'POST', '/auth/change-password', true, true],
      ['own profile', () => AccountApi.getProfile(), 'GET', '/profile', false, true],
      ['profile save', () => AccountApi.updateProfile({ name: 'Ana' }), 'PUT', '/profile', true, true],
      ['users', () => AdminUsersApi.getAll(), 'GET', '/admin/users', false, true],
      ['new user', () => AdminUsersApi.create('c@d.es', 'secret'), 'POST', '/admin/users', true, true],
      ['user delete', () => AdminUsersApi.delete(7), 'DELETE', '/admin/users/7', false, true],
      ['user password', () => AdminUsersApi.changeUserPassword(7, 'newpass'), 'PUT', '/admin/users/7/password', true, true],
      ['reset link', () => AdminUsersApi.sendPasswordReset('u-9'), 'POST', '/admin/users/u-9/send-reset', false, true],
    ],
    { profile: {}, success: true },
  );

  it('leaves absent fields out of bodies and keeps null ones', async () => {
    const seen = recordCalls(server, 200, { success: true, profile: {} });
    // The empty name becomes undefined inside create, and JSON drops undefined keys, so three
    // fields remain.
    await AdminUsersApi.create('c@d.es', 'secret', '', 'admin');
    await AccountApi.updateProfile({ name: 'Ana', phone: null });
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'c@d.es', password: 'secret', role: 'admin' });
    expect(JSON.parse(seen[1].body)).toEqual({ name: 'Ana', phone: null });
  });
});
