/*
 * Tests the page behind a password reset link: the redirect without a token, the checks made
 * before sending, the request itself and the handling of a refusal. resetEndpoint installs the
 * mocked endpoint and returns the list of what reached it, and fillAndSubmit types into both
 * fields and presses the button. The tests then compare the screen with that list, so a message
 * alone does not count as proof that nothing was sent.
 */
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../test/msw';
import { location, renderScreen } from '../test/renderScreen';
import ResetPassword from './ResetPassword';

const server = createApiServer();

/**
 * The reply is a function so that each request gets a fresh Response, whose body can be read only
 * once. Requests are recorded before the reply is made, so refused ones are listed too.
 */
function resetEndpoint(reply: () => Response = () => HttpResponse.json({ message: 'ok' })) {
  const sent: { body: unknown; auth: string | null }[] = [];
  server.use(
    http.post(api('/auth/reset-password'), async ({ request }) => {
      sent.push({ body: await request.json(), auth: request.headers.get('Authorization') });
      return reply();
    }),
  );
  return sent;
}

/**
 * The selector leaves out elements other than inputs that carry the same label, such as a button
 * with an aria-label.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });

/**
 * An empty text leaves its field untouched.
 */
async function fillAndSubmit(user: ReturnType<typeof renderScreen>['user'], password: string, confirm: string) {
  if (password) await user.type(field('New password'), password);
  if (confirm) await user.type(field('Confirm password'), confirm);
  await user.click(screen.getByRole('button', { name: 'Reset Password' }));
}

describe('ResetPassword', () => {
  // A missing token and an empty one are treated alike: both end up as the empty text, which the
  // page answers with the redirect.
  it.each(['/reset-password', '/reset-password?token=', '/reset-password?other=1'])('%s leads to /auth at once', async (path) => {
    renderScreen(<ResetPassword />, { path });
    await waitFor(() => expect(location.current).toBe('/auth'));
    expect(screen.queryByRole('button', { name: 'Reset Password' })).not.toBeInTheDocument();
  });

  // The first row is both too short and unequal, and expects the mismatch message, so the
  // comparison comes before the length check. 201 characters is one above the limit.
  it.each([
    ['abc', 'xyz', 'Passwords do not match'],
    ['abcdef', 'abcdeg', 'Passwords do not match'],
    ['abcde', 'abcde', 'Password must be at least 6 characters'],
    // Counted in characters, as the server counts: five emoji are five, not ten.
    ['🌱🌱🌱🌱🌱', '🌱🌱🌱🌱🌱', 'Password must be at least 6 characters'],
    ['x'.repeat(201), 'x'.repeat(201), 'Password can be at most 200 characters'],
  ])('%j / %j shows %j and sends nothing', async (password, confirm, message) => {
    const sent = resetEndpoint();
    const { user } = renderScreen(<ResetPassword />, { path: '/reset-password?token=abc' });
    await fillAndSubmit(user, password, confirm);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(sent).toHaveLength(0);
    // One more keystroke in either field takes the old message away, without waiting for the next
    // submit.
    await user.type(field('New password'), 'x');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('sends the decoded token and the password with its blanks, without a bearer token, then offers the way to sign in', async () => {
    // A stored session is set on purpose: the reset must still go out without an Authorization
    // header, which the null in the comparison below checks.
    localStorage.setItem('auth_token', 'signed-in');
    server.use(http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'ana@campo.es' } })));
    const sent = resetEndpoint();
    const { user } = renderScreen(<ResetPassword />, { path: '/reset-password?token=a%2Bb%3Dc' });
    // With its blanks the password has exactly 6 characters, the minimum; trimmed it would have 4
    // and be refused, so passing shows that the blanks are kept.
    await fillAndSubmit(user, ' abcd ', ' abcd ');
    expect(await screen.findByText('Your password has been successfully reset.')).toBeInTheDocument();
    expect(sent).toEqual([{ body: { token: 'a+b=c', newPassword: ' abcd ' }, auth: null }]);
    expect(screen.getByRole('link', { name: 'Go to Login' })).toHaveAttribute('href', '/auth');
    expect(screen.queryByLabelText('New password')).not.toBeInTheDocument();
  });

  // The server's own text is shown when there is one; an empty body falls back to the page's
  // general message.
  it.each([
    [{ error: 'El enlace ha caducado' }, 'El enlace ha caducado'],
    [{}, 'Error resetting password'],
  ])('a refusal %j shows %j and keeps the typed passwords', async (body, message) => {
    resetEndpoint(() => HttpResponse.json(body, { status: 400 }));
    const { user } = renderScreen(<ResetPassword />, { path: '/reset-password?token=old' });
    await fillAndSubmit(user, 'abcdef', 'abcdef');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(field('New password')).toHaveValue('abcdef');
    expect(field('Confirm password')).toHaveValue('abcdef');
  });
});
