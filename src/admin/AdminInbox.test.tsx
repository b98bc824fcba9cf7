/*
 * Renders the inbox screen under the real language and auth providers, with HTTP answered by a
 * mock server. One test follows two kinds of message from the server's answer to the merged list,
 * its links, its unread count and the read switch; the other covers a failed load. Handlers are
 * registered before the screen is shown, because the screen asks for its data as soon as it
 * mounts.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider } from '../core/auth/AuthContext';
import { LanguageProvider } from '../i18n/LanguageContext';
import { api, createApiServer } from '../test/msw';
import AdminInbox from './AdminInbox';

const server = createApiServer();

/**
 * Token and language are stored before rendering, so the providers can find them at mount. English
 * matters because the tests look elements up by their English names.
 */
function show() {
  localStorage.setItem('auth_token', 'admin-token');
  localStorage.setItem('language', 'en');
  return render(
    <MemoryRouter initialEntries={['/admin/inbox']}>
      <LanguageProvider>
        <AuthProvider>
          <Routes>
            <Route path="/admin/inbox" element={<AdminInbox />} />
            <Route path="/admin" element={<p>Dashboard</p>} />
          </Routes>
        </AuthProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

describe('the inbox', () => {
  it('lists contact and order messages newest first, and marks a contact message read and unread again', async () => {
    const marks: unknown[] = [];
    // The answer keeps the two kinds apart, and their dates interleave: contact on 3 April, order
    // on 2 April, contact on 1 April. Simply joining the two arrays would fail the order check
    // below.
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
      http.get(api('/admin/inbox'), () =>
        HttpResponse.json({
          unread: { contact: 1, orders: 1 },
          contact: [
            { id: 3, name: 'Eva', email: 'eva@huerta.test', subject: '', message: 'Llamadme', created_at: '2031-04-03T10:00:00Z', read: false },
            { id: 2, name: 'Luis', email: 'luis@campo.test', subject: 'Precio', message: '¿Cuánto?', created_at: '2031-04-01T10:00:00Z', read: true },
          ],
          orders: [{ id: 8, request_id: 44, author: 'client', body: '¿Venís el lunes?', created_at: '2031-04-02T10:00:00Z', read: false, service: 'mapping', name: 'Rosa', email: 'rosa@finca.test' }],
        }),
      ),
      http.put(api('/admin/contact-messages/:id/read'), async ({ params, request }) => {
        marks.push([params.id, await request.json()]);
        return HttpResponse.json({ success: true });
      }),
    );
    show();
    const list = await screen.findByRole('list', { name: 'Messages' });
    const items = within(list).getAllByRole('article');
    expect(items.map((a) => a.getAttribute('aria-label'))).toEqual(['Eva – No subject', 'Rosa – Aerial Mapping', 'Luis – Precio']);
    expect(items.map((a) => a.dataset.read)).toEqual(['false', 'false', 'true']);
    // One unread contact message plus one unread order message gives 2.
    expect(screen.getByTestId('inbox-unread')).toHaveTextContent('2');
    // The link carries the request's id, 44, and not the message's own id, 8.
    expect(within(items[1]).getByRole('link', { name: 'Answer on the request' })).toHaveAttribute('href', '/admin?request=44');
    expect(within(items[0]).getByRole('link', { name: 'Reply by email' })).toHaveAttribute('href', expect.stringMatching(/^mailto:eva@huerta\.test\?/));

    await userEvent.click(within(items[0]).getByRole('button', { name: 'Mark as read' }));
    expect(await within(items[0]).findByRole('button', { name: 'Mark as unread' })).toBeInTheDocument();
    expect(screen.getByTestId('inbox-unread')).toHaveTextContent('1');
    await userEvent.click(within(items[0]).getByRole('button', { name: 'Mark as unread' }));
    expect(await within(items[0]).findByRole('button', { name: 'Mark as read' })).toBeInTheDocument();
    // The id comes from the URL, hence a string, and each body states the wanted state rather than
    // a bare toggle.
    expect(marks).toEqual([
      ['3', { read: true }],
      ['3', { read: false }],
    ]);
  });

  it('says so when the inbox cannot be loaded', async () => {
    // A network-level failure brings no server text, so the translated fallback is what must
    // appear.
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
      http.get(api('/admin/inbox'), () => HttpResponse.error()),
    );
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('The messages could not be loaded.');
  });
});
