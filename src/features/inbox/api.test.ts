/*
 * Checks the method and path of each inbox call; the id "c 1" has a space to show that it is
 * encoded as c%201, and the contact message is the one call made without a sign-in.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable } from '../../test/recordCalls';
import { fetchInbox, markContactRead, sendContactMessage } from './api';

const server = createApiServer();

describe('the inbox’s calls', () => {
  endpointTable(
    server,
    [
      ['the inbox', () => fetchInbox(), 'GET', '/admin/inbox', false, true],
      ['read mark', () => markContactRead('c 1', true), 'PUT', '/admin/contact-messages/c%201/read', true, true],
      ['a contact message, without a sign-in', () => sendContactMessage({ name: 'A', email: 'a@b.es', subject: '', message: 'Hola' }), 'POST', '/contact', true, false],
    ],
    { contact: [], orders: [], unread: {} },
  );
});
