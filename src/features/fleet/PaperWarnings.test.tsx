/*
 * Renders the real component against a mocked API and checks what an administrator reads and can
 * press. Each test calls `serve` first, which sets the day and the list the server reports, then
 * renders in a chosen language, because the expected texts are the translated ones. The request
 * counter that `serve` returns goes to `answered`, so a test can tell an empty screen after the
 * answer from one that is still loading.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../../test/msw';
import { renderScreen } from '../../test/renderScreen';
import { PaperWarnings } from './PaperWarnings';

const server = createApiServer();

/**
 * Covers the three wordings of the days left: ended (-4), today (0) and ahead (90), with a
 * different paper each. The order matters, as the component shows the list as it comes.
 */
const warnings = [
  { register: 'pilot', id: 7, name: 'Jorge Ruiz', paper: 'certificate', number: 'ESP-RP-2290', expires: '2026-02-28', daysLeft: -4 },
  { register: 'drone', id: 3, name: 'Agras T40 · T40-1', paper: 'inspection', number: 'ROMA-1', expires: '2026-03-04', daysLeft: 0 },
  { register: 'pilot', id: 8, name: 'Lucía Martín', paper: 'card', number: 'AL-1', expires: '2026-06-02', daysLeft: 90 },
];

/**
 * Handlers given to `server.use` later win over earlier ones, so a second call in the same test
 * moves the server to another day. Each call returns a counter of its own.
 */
function serve(today: string, list: unknown[] = warnings) {
  const asked = { count: 0 };
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ user: { id: 1, email: 'admin@verdanta.example', role: 'admin' } })),
    http.get(api('/admin/fleet/warnings'), () => {
      asked.count++;
      return HttpResponse.json({ today, warnings: list });
    }),
  );
  localStorage.setItem('auth_token', 'tok');
  return asked;
}

/** Until the list's answer has been read. */
async function answered(asked: { count: number }, times = 1) {
  await waitFor(() => expect(asked.count).toBe(times));
  // The counter rises before the component has its data. The empty `act` lets the pending promises
  // and state updates finish, so a check for absence is not passed too early.
  await act(async () => {});
}

describe('PaperWarnings', () => {
  it('lists who or what, the paper, its date and the days left, each linking to its register entry', async () => {
    serve('2026-03-04');
    renderScreen(<PaperWarnings />, { language: 'bg' });
    const items = await screen.findAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual([
      'Jorge RuizСертификат на пилот28.02.2026 г.Сертификатът е изтекъл · преди 4 дни',
      'Agras T40 · T40-1Проверка4.03.2026 г.днес',
      'Lucía MartínКарта на оператор2.06.2026 г.след 90 дни',
    ]);
    expect(screen.getByRole('link', { name: 'Jorge Ruiz' })).toHaveAttribute('href', '/admin/planning?pilot=7');
    expect(screen.getByRole('link', { name: 'Agras T40 · T40-1' })).toHaveAttribute('href', '/admin/planning?drone=3');
  });

  // The day compared is the `today` of the answer, not the machine's clock, so the test changes
  // days by serving another date.
  it('hides for the rest of the company’s day, and shows again the next', async () => {
    const asked = serve('2026-03-04');
    const first = renderScreen(<PaperWarnings />, { language: 'es' });
    await first.user.click(await screen.findByRole('button', { name: 'Ocultar hasta mañana' }));
    expect(screen.queryByTestId('paper-warnings')).toBeNull();
    first.unmount();

    const again = renderScreen(<PaperWarnings />, { language: 'es' });
    // Both renders share one counter, so the second answer brings it to 2.
    await answered(asked, 2);
    expect(screen.queryByTestId('paper-warnings')).toBeNull();
    again.unmount();

    serve('2026-03-05');
    renderScreen(<PaperWarnings />, { language: 'es' });
    expect(await screen.findByText('Papeles que caducan')).toBeInTheDocument();
  });

  it('says nothing when no paper is ending', async () => {
    // This day differs from the one dismissed above, so only the empty list can explain the
    // missing section.
    const asked = serve('2026-03-06', []);
    renderScreen(<PaperWarnings />, { language: 'es' });
    await answered(asked);
    expect(screen.queryByTestId('paper-warnings')).toBeNull();
  });

  it('keeps to the soonest five until asked for all', async () => {
    const many = Array.from({ length: 7 }, (_, i) => ({ register: 'drone', id: i + 1, name: `Dron ${i + 1}`, paper: 'inspection', number: '', expires: '2026-04-01', daysLeft: 20 + i }));
    serve('2026-03-07', many);
    const { user } = renderScreen(<PaperWarnings />, { language: 'en' });
    expect(await screen.findAllByRole('link')).toHaveLength(5);
    await user.click(screen.getByRole('button', { name: 'Show all (7)' }));
    expect(screen.getAllByRole('link').map((a) => a.textContent)).toEqual(many.map((w) => w.name));
    await user.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(screen.getAllByRole('link')).toHaveLength(5);
  });
});
