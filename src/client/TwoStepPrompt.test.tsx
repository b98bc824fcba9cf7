/*
 * Tests signing in with a second step. The mocked login gives a challenge instead of a session,
 * and the code step has to send that challenge back together with the code to obtain the token.
 * One test goes through a wrong and then a right code; the other returns to the password form.
 */
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../test/msw';
import Auth from './Auth';
import { location, renderScreen } from '../test/renderScreen';

const server = createApiServer();

const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
/**
 * Found by its type attribute and not by its label; it throws further on if the screen has no
 * submit button.
 */
const submitButton = () => screen.getAllByRole('button').find((b) => b.getAttribute('type') === 'submit')!;

describe('two-step sign-in', () => {
  it('asks for the code after a right password, shows a refusal, and goes in with the right code', async () => {
    const codes: unknown[] = [];
    server.use(
      http.post(api('/auth/login'), () => HttpResponse.json({ twoStepRequired: true, challenge: 'ticket-1' })),
      http.post(api('/auth/two-step'), async ({ request }) => {
        const body = (await request.json()) as { code: string };
        // Recorded before the code is judged, so the refused try is in the list as well.
        codes.push(body);
        if (body.code !== '123456') return HttpResponse.json({ error: 'The code is not right' }, { status: 401 });
        return HttpResponse.json({ token: 't2', user: { id: 1, email: 'admin@verdanta.example' } });
      }),
    );
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await user.type(field('Email'), 'admin@verdanta.example');
    await user.type(field('Password'), 'secret-1');
    await user.click(submitButton());

    const code = await screen.findByLabelText('Code from the app', { selector: 'input' });
    // No session yet: the password step gave only a ticket.
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(location.current).toBe('/auth');
    await user.type(code, '000000');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The code is not right');
    // The refused code is still in the field; without clearing, the next one would be typed after
    // it.
    await user.clear(code);
    // The blanks around the code are typed on purpose: the list below expects 123456 without them.
    await user.type(code, ' 123456 ');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(location.current).toBe('/admin'));
    // Both tries carry the same challenge, so a wrong code does not send the user back to the
    // password.
    expect(codes).toEqual([
      { challenge: 'ticket-1', code: '000000' },
      { challenge: 'ticket-1', code: '123456' },
    ]);
    // The token comes from the code step, the first reply in this flow to hold one.
    expect(localStorage.getItem('auth_token')).toBe('t2');
  });

  it('goes back to the password form', async () => {
    server.use(http.post(api('/auth/login'), () => HttpResponse.json({ twoStepRequired: true, challenge: 'ticket-1' })));
    const { user } = renderScreen(<Auth />, { path: '/auth' });
    await user.type(field('Email'), 'admin@verdanta.example');
    await user.type(field('Password'), 'secret-1');
    await user.click(submitButton());
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    // The address typed before is still there, so going back does not empty the form's email.
    expect(field('Email')).toHaveValue('admin@verdanta.example');
  });
});
