/*
 * Drives the rendered card through two full flows against a mocked server and checks both what the
 * user sees and the exact request bodies. Each test first calls serve, which installs the handlers
 * and returns the list they fill, then show, then works the card by its labels. That list records
 * the POST calls but not the state read, so the final comparisons cover the order and content of
 * what changes the account.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { LanguageProvider } from '../../i18n';
import { api, createApiServer } from '../../test/msw';
import { TwoStepCard } from './TwoStepCard';

const server = createApiServer();
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"></svg>';

function serve(enabled: boolean) {
  const sent: { path: string; body: unknown }[] = [];
  // Strips everything up to and including "/api", so "/api/auth/two-step/setup" is recorded as
  // "/auth/two-step/setup" whatever the host.
  const record = async (request: Request) => sent.push({ path: new URL(request.url).pathname.replace(/^.*\/api/, ''), body: await request.json() });
  // The state answer is fixed per test: it still says the same after enabling, so the codes on
  // screen must come from the POST answer, not from the reload.
  server.use(
    http.get(api('/auth/two-step'), () => HttpResponse.json({ enabled, recoveryCodesLeft: 3 })),
    http.post(api('/auth/two-step/setup'), async ({ request }) => {
      await record(request);
      return HttpResponse.json({ secret: 'JBSWY3DPEHPK3PXP', qrSvg: SVG, uri: 'otpauth://x' });
    }),
    http.post(api('/auth/two-step/enable'), async ({ request }) => {
      await record(request);
      return HttpResponse.json({ success: true, recoveryCodes: ['AAAAA-BBBBB'] });
    }),
    http.post(api('/auth/two-step/recovery-codes'), async ({ request }) => {
      await record(request);
      return HttpResponse.json({ success: true, recoveryCodes: ['CCCCC-DDDDD', 'EEEEE-FFFFF'] });
    }),
  );
  return sent;
}

const show = () =>
  render(
    <LanguageProvider initial="en">
      <TwoStepCard token="tok" />
    </LanguageProvider>,
  );

describe('the two-step card', () => {
  it('asks for the password before setting up, and sends it with the setup and the first code', async () => {
    const sent = serve(false);
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Turn on' }));
    expect(screen.getByText(/a session left open is not enough/)).toBeInTheDocument();
    // Opening the password form must not contact the server yet; setup starts with Continue.
    expect(sent).toHaveLength(0);
    await userEvent.type(screen.getByLabelText('Your password'), 'Admin-Passw0rd');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await userEvent.type(await screen.findByLabelText('Code from the app'), '123456');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('AAAAA-BBBBB');
    // The whole list is compared, so an extra, missing or reordered POST fails the test. The
    // password typed once must appear in both bodies.
    expect(sent).toEqual([
      { path: '/auth/two-step/setup', body: { password: 'Admin-Passw0rd' } },
      { path: '/auth/two-step/enable', body: { code: '123456', password: 'Admin-Passw0rd' } },
    ]);
  });

  it('renews the recovery codes on their own, with the password', async () => {
    const sent = serve(true);
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'New recovery codes' }));
    await userEvent.type(screen.getByLabelText('Your password'), 'Admin-Passw0rd');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.getByTestId('recovery-codes')).toHaveTextContent('CCCCC-DDDDD'));
    // A single entry proves that renewal does not go through setup or enable.
    expect(sent).toEqual([{ path: '/auth/two-step/recovery-codes', body: { password: 'Admin-Passw0rd' } }]);
  });
});
