/*
 * Checks the requests the channel calls make and how a test's answer is turned into an outcome.
 * The table covers method, path, body and sign-in; the cases after it feed testChannel different
 * answers.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable, recordCalls } from '../../test/recordCalls';
import { loadChannels, saveChannel, testChannel } from './api';

const server = createApiServer();

describe('the channels’ calls', () => {
  endpointTable(
    server,
    [
      ['configuration', () => loadChannels(), 'GET', '/admin/config', false, true],
      ['save', () => saveChannel('smtp', { host: 'h' }), 'POST', '/admin/config/smtp', true, true],
      ['test without a body', () => testChannel('/admin/config/test-vonage'), 'POST', '/admin/config/test-vonage', false, true],
      ['test send', () => testChannel('/admin/email/send', { to: 'a@b.es' }), 'POST', '/admin/email/send', true, true],
    ],
    { success: true },
  );

  // Every case is answered with status 200, so the outcome must come from the body's success flag.
  // Without an error text the outcome carries an empty string, not undefined.
  it.each([
    ['success', { success: true }, { ok: true }],
    ['"success" false with the server’s words', { success: false, error: 'Credenciales no válidas' }, { ok: false, text: 'Credenciales no válidas' }],
    ['"success" false without words', { success: false }, { ok: false, text: '' }],
  ])('a test answered with %s', async (_name, answer, outcome) => {
    recordCalls(server, 200, answer);
    expect(await testChannel('/admin/config/test-smtp')).toEqual(outcome);
  });
});
