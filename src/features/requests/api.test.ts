/*
 * Checks the request calls against a mocked server. A table pairs each call with the method and
 * path it must use, and separate cases cover the three administrator calls that swap the server's
 * error for a fixed text, and the body of a reschedule.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable, recordCalls } from '../../test/recordCalls';
import { cancelOrder, deleteServiceRequest, fetchAllRequests, fetchRequestDetail, loadOrder, markSeen, myRequests, postAnswer, putStatus, rescheduleOrder, sendOrderMessage } from './api';

const server = createApiServer();

/**
 * One answer serves several readers: the order calls parse it as a whole detail, while the message
 * calls take just its `message`. Without a fitting shape the calls would reject on parsing.
 */
const detail = { request: { id: 5 }, history: [], messages: [], change: { allowed: true, refusal: null, cutoffHours: 24 }, message: { id: 1, author: 'client', body: 'Hola', created_at: '' } };

describe('the requests’ calls', () => {
  endpointTable(
    server,
    [
      ['my requests', () => myRequests(), 'GET', '/service-requests', false, true],
      ['an order', () => loadOrder(5), 'GET', '/service-requests/5', false, true],
      ['cancel', () => cancelOrder(5), 'POST', '/service-requests/5/cancel', false, true],
      ['move', () => rescheduleOrder(5, { scheduledDate: '2030-01-02', scheduledTime: '09:00' }), 'POST', '/service-requests/5/reschedule', true, true],
      ['a client’s message', () => sendOrderMessage(5, 'Hola'), 'POST', '/service-requests/5/messages', true, true],
      ['every request', () => fetchAllRequests(), 'GET', '/admin/service-requests', false, true, false],
      ['a request’s details', () => fetchRequestDetail('a/b'), 'GET', '/admin/service-requests/a%2Fb', false, true],
      ['an answer', () => postAnswer(5, 'Hola'), 'POST', '/admin/service-requests/5/messages', true, true],
      ['seen', () => markSeen(5), 'POST', '/admin/service-requests/5/seen', false, true],
    ],
    detail,
  );

  // A 403 counts as refused in `withText` because it lies outside 200 to 299, so the text is
  // replaced and the status kept. For `putStatus` it also skips both 409 branches, which throw
  // errors of their own.
  it.each([
    ['every request', () => fetchAllRequests(), 'Error al cargar solicitudes'],
    ['a status change', () => putStatus(5, 'confirmed'), 'Error al actualizar estado'],
    ['a delete', () => deleteServiceRequest(5), 'Error al eliminar solicitud'],
  ])('%s fails with its fixed text whatever the server says', async (_name, call, text) => {
    recordCalls(server, 403, { error: 'Forbidden' });
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: text, status: 403 });
  });

  it('sends the new schedule as the body of a move', async () => {
    const seen = recordCalls(server, 200, detail);
    await rescheduleOrder(5, { scheduledDate: '2030-01-02', scheduledTime: '09:00' });
    // The recorded body is JSON text, so it is parsed before comparing and key order does not
    // matter.
    expect(JSON.parse(seen[0].body)).toEqual({ scheduledDate: '2030-01-02', scheduledTime: '09:00' });
  });
});
