/*
 * Renders the push switch against a mocked API and a test double of the browser's push features,
 * then checks both what the user sees and what reached the server. Tests set up the routes with
 * backend(), and a device where one is needed, before calling show(), because the component looks
 * up its state as soon as it mounts. They then wait for that lookup to finish before pressing,
 * since no switch is rendered during it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, createApiServer } from '../../test/msw';
import { installPush, keyOf, SERVER_KEY, type PushDevice } from '../../test/pushDoubles';
import { LanguageProvider } from '../../i18n';
import { PushSwitch } from './PushSwitch';

const server = createApiServer();
let device: PushDevice | undefined;
// Optional because the 'unsupported' test installs no device.
afterEach(() => device?.remove());

/** The server's side: its key, the account's devices, and what the page sent it. */
function backend(listed: string[] = [], save: () => Response = () => HttpResponse.json({ success: true }, { status: 201 })) {
  // The handlers push into this array as requests arrive, so a test keeps the returned reference
  // and reads it after the press. GET requests are not recorded.
  const sent: { method: string; body: unknown }[] = [];
  server.use(
    http.get(api('/push/key'), () => HttpResponse.json({ publicKey: SERVER_KEY })),
    http.get(api('/push/subscriptions'), () => HttpResponse.json({ subscriptions: listed.map((endpoint, id) => ({ id, endpoint })) })),
    http.post(api('/push/subscriptions'), async ({ request }) => {
      // Recorded before save() answers, so a POST that is refused still counts as sent.
      sent.push({ method: 'POST', body: await request.json() });
      return save();
    }),
    http.delete(api('/push/subscriptions'), async ({ request }) => {
      sent.push({ method: 'DELETE', body: await request.json() });
      return HttpResponse.json({ success: true });
    }),
  );
  return sent;
}

/**
 * Language and token are stored before rendering, so they are in place when the provider and the
 * first lookup run. The language decides which wording a test must look for.
 */
function show(language = 'en', audience: 'client' | 'admin' = 'client') {
  localStorage.setItem('language', language);
  localStorage.setItem('auth_token', 'tok');
  const user = userEvent.setup();
  render(
    <LanguageProvider>
      <PushSwitch audience={audience} />
    </LanguageProvider>,
  );
  return user;
}

/**
 * Any state other than 'checking' ends the wait, so a test that needs a particular state asserts
 * it separately.
 */
const settled = () => waitFor(() => expect(screen.getByTestId('push-switch')).not.toHaveAttribute('data-state', 'checking'));
/**
 * Queried afresh on each call. The name is the English title, which labels the button in place of
 * its on/off text, so this finds nothing under 'es' or 'it'.
 */
const toggle = () => screen.getByRole('switch', { name: 'Notifications on this device' });

describe('PushSwitch', () => {
  it('says plainly when the browser has no push, and offers no switch', async () => {
    backend();
    show();
    await settled();
    expect(screen.getByTestId('push-switch')).toHaveAttribute('data-state', 'unsupported');
    expect(screen.getByText(/This browser cannot receive notifications/)).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
  });

  it('says plainly when notifications were refused before, and never asks again', async () => {
    backend();
    // A denied permission ends pushState() before it looks for a subscription or calls the server.
    device = installPush({ permission: 'denied' });
    show('es');
    await settled();
    expect(screen.getByText(/Las notificaciones de Cropwyn están bloqueadas en este navegador/)).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(device.requestPermission).not.toHaveBeenCalled();
  });

  it('asks for permission only on the press, subscribes with the served key and registers the subscription', async () => {
    const sent = backend();
    device = installPush({ permission: 'default', answer: 'granted' });
    const user = show();
    await settled();
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    // Checked before the press as well as after, to show that mounting with an undecided
    // permission gives 'off' without prompting.
    expect(device.requestPermission).not.toHaveBeenCalled();

    await user.click(toggle());
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'true'));
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    // The page decodes the served base64url text to bytes before subscribing, so the expected key
    // goes through keyOf() too.
    expect(device.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: keyOf(SERVER_KEY) });
    expect(sent).toEqual([{ method: 'POST', body: device.subscription!.toJSON() }]);
  });

  // The two answers take different paths: 'denied' comes back as a state and changes the note,
  // while 'default' throws PushRefused and shows the error banner. Both stop before the key is
  // fetched.
  it.each([
    ['denied', 'denied', /blocked in this browser/],
    ['dismissed', 'default', /Notifications were not allowed/],
  ] as const)('a prompt %s subscribes nothing and says so', async (_what, answer, text) => {
    const sent = backend();
    device = installPush({ permission: 'default', answer });
    const user = show();
    await settled();
    await user.click(toggle());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(device.subscribe).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it.each([
    ['known to the server: on', true],
    ['left by another account: off', false],
  ])('a subscription already in the browser, %s', async (_what, known) => {
    device = installPush({ permission: 'granted' });
    // The device comes before backend() here because the server's list has to contain this
    // endpoint. Without it, pushState() reports 'off' even though the browser holds a
    // subscription.
    const endpoint = device.subscribed('https://push.example.net/send/old').endpoint;
    backend(known ? [endpoint] : []);
    show();
    await settled();
    expect(toggle()).toHaveAttribute('aria-checked', String(known));
  });

  it('turns off: the browser lets go of the subscription and the server forgets it', async () => {
    device = installPush({ permission: 'granted' });
    const sub = device.subscribed('https://push.example.net/send/mine');
    const sent = backend([sub.endpoint]);
    const user = show();
    await settled();
    await user.click(toggle());
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'false'));
    expect(sub.unsubscribe).toHaveBeenCalled();
    // The endpoint is read before unsubscribing and is the whole body of the DELETE.
    expect(sent).toEqual([{ method: 'DELETE', body: { endpoint: sub.endpoint } }]);
  });

  it("shows the server's refusal and leaves no subscription behind", async () => {
    backend([], () => HttpResponse.json({ error: 'Notifications are already on for 10 devices of this account' }, { status: 409 }));
    device = installPush({ permission: 'granted' });
    const user = show();
    await settled();
    await user.click(toggle());
    expect(await screen.findByRole('alert')).toHaveTextContent('Notifications are already on for 10 devices of this account');
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    // The subscription was made by this press, so the failed save undoes it; the state lookup that
    // follows then finds none and gives 'off'.
    expect(device.subscription).toBeNull();
  });

  it('replaces a subscription made with another server key', async () => {
    const sent = backend();
    device = installPush({ permission: 'granted' });
    // The second argument gives this subscription a key that does not match the served one, so
    // turnPushOn() drops it and subscribes again instead of reusing it.
    const stale = device.subscribed('https://push.example.net/send/stale', 'BAAA');
    const user = show();
    await settled();
    await user.click(toggle());
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'true'));
    expect(stale.unsubscribe).toHaveBeenCalled();
    // Exact equality also shows that no DELETE is sent for the stale endpoint.
    expect(sent).toEqual([{ method: 'POST', body: expect.objectContaining({ endpoint: device.subscription!.endpoint }) }]);
    expect(device.subscription!.endpoint).not.toBe(stale.endpoint);
  });

  it('tells administrators what they will hear of', async () => {
    backend();
    // An undecided permission gives 'off', where the note depends on the audience; 'unsupported'
    // and 'denied' have one text for both.
    device = installPush({ permission: 'default' });
    show('it', 'admin');
    await settled();
    expect(screen.getByText('Ricevi un avviso su questo dispositivo per ogni nuova richiesta e ogni messaggio di un cliente.')).toBeInTheDocument();
  });
});

describe('two switches on one screen', () => {
  it('show the same device: turning on in one turns the other on', async () => {
    backend();
    device = installPush({ permission: 'granted' });
    localStorage.setItem('auth_token', 'tok');
    const user = userEvent.setup();
    render(
      <LanguageProvider>
        <PushSwitch audience="client" />
        <PushSwitch audience="client" framed={false} />
      </LanguageProvider>,
    );
    // Each switch does its own lookup, so both must have left 'checking' before the pair can be
    // read.
    await waitFor(() => expect(screen.getAllByRole('switch')).toHaveLength(2));
    const [first, second] = screen.getAllByRole('switch');
    // Pressing the second shows that the new state is announced to every mounted switch, not just
    // to the one pressed.
    await user.click(second);
    await waitFor(() => expect(first).toHaveAttribute('aria-checked', 'true'));
    expect(second).toHaveAttribute('aria-checked', 'true');
  });
});
