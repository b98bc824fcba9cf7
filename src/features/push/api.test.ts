/*
 * Runs each PushApi call through a shared table that pairs it with its method and path. One answer
 * object serves every row, so it carries both a non-empty publicKey and a subscriptions list to
 * satisfy both parsers.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable } from '../../test/recordCalls';
import { PushApi } from './api';

const server = createApiServer();

describe('the push calls', () => {
  endpointTable(
    server,
    [
      ['the server’s key, asked without a sign-in', () => PushApi.publicKey(), 'GET', '/push/key', false, false],
      ['this account’s devices', () => PushApi.endpoints(), 'GET', '/push/subscriptions', false, true],
      ['a device on', () => PushApi.save({ endpoint: 'https://push.example.net/1' }), 'POST', '/push/subscriptions', true, true],
      ['a device off', () => PushApi.remove('https://push.example.net/1'), 'DELETE', '/push/subscriptions', true, true],
    ],
    { publicKey: 'K', subscriptions: [] },
  );
});
