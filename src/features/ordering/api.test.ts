/*
 * Runs createRequest with a sample mapping order, its contact fields left empty, against a mock
 * API server and expects a POST to /service-requests.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable } from '../../test/recordCalls';
import { createRequest } from './api';

const server = createApiServer();

describe('the order dialog’s call', () => {
  const order = { service: 'mapping' as const, scheduledDate: '2030-01-02', scheduledTime: '09:00', name: '', email: '', phone: '', location: '', area: '', notes: '' };
  endpointTable(server, [['a new request', () => createRequest(order), 'POST', '/service-requests', true, true]], { success: true });
});
