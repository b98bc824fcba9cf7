/*
 * Checks that the client calls use the right method and path, and that a failure carries a message
 * fit to show. The table runs through the shared helper, while the refusal is tested by itself.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable, recordCalls } from '../../test/recordCalls';
import { SecurityApi } from './api';

const server = createApiServer();

describe('the delivery, activity and two-step calls', () => {
  // The activity row also pins the query building: " ana " is trimmed to "ana", and the parameters
  // keep the order action, q, before.
  endpointTable(
    server,
    [
      ['outbox', () => SecurityApi.outbox(), 'GET', '/admin/outbox', false, true],
      ['retry', () => SecurityApi.retryOutbox(), 'POST', '/admin/outbox/retry', false, true],
      ['activity', () => SecurityApi.audit({ action: 'signin', q: ' ana ', before: 9 }), 'GET', '/admin/audit?action=signin&q=ana&before=9', false, true],
      ['two-step state', () => SecurityApi.twoStepState(), 'GET', '/auth/two-step', false, true],
      ['two-step set-up', () => SecurityApi.twoStepSetup('secret'), 'POST', '/auth/two-step/setup', true, true],
      ['two-step on', () => SecurityApi.twoStepEnable('123456', 'secret'), 'POST', '/auth/two-step/enable', true, true],
      ['two-step off', () => SecurityApi.twoStepDisable('secret'), 'POST', '/auth/two-step/disable', true, true],
    ],
    { secret: 'S', qrSvg: '<svg/>', entries: [], channels: [], requests: {} },
  );

  it('a refusal without the server’s words shows its status, as these screens show it', async () => {
    // The empty body gives no error text, so the client falls back to the status: 503 becomes
    // "HTTP 503".
    recordCalls(server, 503, {});
    await expect(SecurityApi.outbox()).rejects.toMatchObject({ message: 'HTTP 503' });
  });
});
