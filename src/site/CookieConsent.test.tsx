/*
 * Takes the cookie banner through its life on a faked clock: the delay before it appears, each way
 * of choosing, what lands in localStorage and where the keyboard focus goes. English is stored as
 * the language before each test, because the queries find elements by their English text. Most
 * tests that need the banner open call shownBanner, which renders it, moves the clock past the
 * delay and returns a user-event instance driven by the same clock.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { LanguageProvider } from '../i18n/LanguageContext';
import { CookieConsent } from './CookieConsent';

const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The banner sits beside Routes, not inside a route, so a navigation swaps the page while the
 * banner stays mounted. The privacy link test depends on this.
 */
function renderBanner(path = '/') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <LanguageProvider>
        <Routes>
          <Route path="/" element={<p>Home</p>} />
          <Route path="/privacy" element={<h1>Privacy page</h1>} />
        </Routes>
        <CookieConsent />
      </LanguageProvider>
    </MemoryRouter>,
  );
}

async function shownBanner() {
  // user-event waits on timers between its steps; handing it the fake clock's advance function
  // lets those waits finish.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  renderBanner();
  // act applies the state change made by the timer before the next query runs.
  act(() => vi.advanceTimersByTime(1000));
  expect(await screen.findByRole('heading', { name: 'We use cookies' })).toBeInTheDocument();
  return user;
}

const stored = () => ({ consent: localStorage.getItem('cookie_consent'), preferences: localStorage.getItem('cookie_preferences') });

beforeEach(() => {
  localStorage.setItem('language', 'en');
  // The clock is faked but still moves along with real time, so the polling inside findBy queries
  // can finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cookie consent', () => {
  it.each([
    ['no choice', null],
    ['an empty choice', ''],
  ])('with %s stored, shows the summary after 1000 ms', async (_case, value) => {
    // null means the key is not written by this test, so the two rows cover a key left alone and a
    // key that holds an empty choice.
    if (value !== null) localStorage.setItem('cookie_consent', value);
    renderBanner();
    // Stopping one millisecond short and then adding it pins the delay: 999 ms is too early, 1000
    // ms is enough.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByRole('heading', { name: 'We use cookies' })).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(await screen.findByRole('heading', { name: 'We use cookies' })).toBeInTheDocument();
    expect(screen.getByText('GDPR Compliant - Regulation (EU) 2016/679')).toBeInTheDocument();
  });

  it('counts the delay from the given start when its code came late', async () => {
    render(
      <MemoryRouter>
        <LanguageProvider>
          <CookieConsent since={performance.now() - 600} />
        </LanguageProvider>
      </MemoryRouter>,
    );
    // 600 of the 1000 ms are already spent, so about 400 remain: still hidden after 300, shown
    // after 300 + 110 = 410.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('heading', { name: 'We use cookies' })).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(110));
    expect(await screen.findByRole('heading', { name: 'We use cookies' })).toBeInTheDocument();
  });

  it('stays hidden once a choice is stored, even without preferences', () => {
    localStorage.setItem('cookie_consent', '2025-01-01T10:00:00.000Z');
    renderBanner();
    // Five times the delay, so a timer started in spite of the stored choice would have fired by
    // now.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
  });

  it('is not shown when its place goes away before the delay', () => {
    const view = renderBanner();
    act(() => vi.advanceTimersByTime(500));
    view.unmount();
    // An unmounted banner is off the screen in any case; a count of zero pending timers is what
    // shows that the timeout was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row gives the final button, the clicks made before it and the exact JSON expected. The
  // JSON is compared as a string, so the order necessary, analytics, marketing is checked as well.
  it.each([
    ['Accept all', [], '{"necessary":true,"analytics":true,"marketing":true}'],
    ['Necessary only', [], '{"necessary":true,"analytics":false,"marketing":false}'],
    ['Save preferences', ['Customize'], '{"necessary":true,"analytics":false,"marketing":false}'],
    ['Save preferences', ['Customize', 'Analytics cookies'], '{"necessary":true,"analytics":true,"marketing":false}'],
    ['Save preferences', ['Customize', 'Marketing cookies'], '{"necessary":true,"analytics":false,"marketing":true}'],
    ['Accept all', ['Customize'], '{"necessary":true,"analytics":true,"marketing":true}'],
    // a switch flipped and the settings closed again is not a choice
    ['Necessary only', ['Customize', 'Analytics cookies', 'Close'], '{"necessary":true,"analytics":false,"marketing":false}'],
  ])('"%s" after %j stores %s with the time of the choice and hides the banner', async (button, steps, preferences) => {
    const user = await shownBanner();
    for (const step of steps) {
      // A step may name a switch or a button. The switch is tried first without failing; getByRole
      // then throws if there is no such button either.
      const target = screen.queryByRole('switch', { name: step }) ?? screen.getByRole('button', { name: step });
      await user.click(target);
    }
    // Read before the click, so the stored time can be compared with it; the check below allows 5
    // ms of slack.
    const before = Date.now();
    await user.click(screen.getByRole('button', { name: button }));
    const { consent, preferences: prefs } = stored();
    expect(prefs).toBe(preferences);
    expect(consent).toMatch(ISO_UTC_MS);
    expect(Date.parse(consent!)).toBeGreaterThanOrEqual(before - 5);
    // The pattern matches the headings of both the summary and the settings, so neither view may
    // be left.
    expect(screen.queryByRole('heading', { name: /cookie/i })).not.toBeInTheDocument();
  });

  it('keeps the switches while the settings are closed and opened again', async () => {
    const user = await shownBanner();
    await user.click(screen.getByRole('button', { name: 'Customize' }));
    expect(screen.getByText('Required')).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: 'Marketing cookies' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Customize is drawn anew when the summary returns, so focus on it shows that the focus was
    // handed over, not merely kept.
    expect(screen.getByRole('button', { name: 'Customize' })).toHaveFocus();
    expect(stored().consent).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Customize' }));
    // The flipped switch survives because the preferences live in the banner component, not in the
    // settings view that was taken away.
    expect(screen.getByRole('switch', { name: 'Marketing cookies' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Analytics cookies' })).not.toBeChecked();
  });

  it('stays in place when the privacy link is followed', async () => {
    const user = await shownBanner();
    await user.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(screen.getByRole('heading', { name: 'Privacy page' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'We use cookies' })).toBeInTheDocument();
  });

  it('still shows and closes when the store cannot be read or written', async () => {
    // Patching the prototype makes every Storage object throw. With no choice readable the banner
    // has to appear, and a choice that cannot be saved still has to close it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The failed write is reported through console.error, which is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderBanner();
    act(() => vi.advanceTimersByTime(1000));
    await user.click(await screen.findByRole('button', { name: 'Accept all' }));
    expect(screen.queryByRole('heading', { name: 'We use cookies' })).not.toBeInTheDocument();
  });

  it('while it shows, publishes its height so the page can make room for it, and gives it back when closed', async () => {
    // jsdom lays nothing out: the banner reports the height it has in the browser.
    const measured = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only the labelled section reports 212 and everything else 0, so a published 212px must
      // come from the section and not from the card inside it.
      return this.matches('section[aria-labelledby]') ? 212 : 0;
    });
    const inset = () => document.documentElement.style.getPropertyValue('--cookie-inset');
    try {
      const user = await shownBanner();
      expect(inset()).toBe('212px');
      await user.click(screen.getByRole('button', { name: 'Necessary only' }));
      expect(inset()).toBe('0px');
    } finally {
      // Runs even when an assertion fails, so the false height does not leak into later tests.
      measured.mockRestore();
    }
  });
});

describe('cookie banner by keyboard', () => {
  // Puts a link and a field ahead of the banner, giving the focus a place to come from and a place
  // to go when the banner closes.
  function renderWithField() {
    return render(
      <MemoryRouter>
        <LanguageProvider>
          <a href="/start">First link</a>
          <input aria-label="Search" />
          <CookieConsent />
        </LanguageProvider>
      </MemoryRouter>,
    );
  }
  const region = () => screen.getByRole('region', { name: 'We use cookies' });

  it('takes the focus when nothing has it, so the first Tab reaches its buttons; after accepting the keyboard goes on at the page start', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderWithField();
    act(() => vi.advanceTimersByTime(1000));
    await screen.findByRole('heading', { name: 'We use cookies' });
    expect(region()).toHaveFocus();
    await user.tab();
    // The first stop is the privacy link, which precedes the buttons in the summary; Accept all
    // takes a second Tab.
    expect(document.activeElement?.closest('section')).toBe(region());
    await user.tab();
    expect(screen.getByRole('button', { name: 'Accept all' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(stored().consent).not.toBeNull();
    // The focus was on no element before the banner took it, so there is nowhere to return to and
    // the first control outside the banner gets it.
    expect(screen.getByRole('link', { name: 'First link' })).toHaveFocus();
  });

  it('leaves the focus in a field being typed in, and gives it back there when closed from the keyboard', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderWithField();
    await user.click(screen.getByRole('textbox', { name: 'Search' }));
    await user.keyboard('abc');
    act(() => vi.advanceTimersByTime(1000));
    await screen.findByRole('heading', { name: 'We use cookies' });
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveFocus();
    // Escape in the field is not for the banner.
    await user.keyboard('{Escape}');
    expect(region()).toBeInTheDocument();
    // One Tab goes from the field to the privacy link, the next to Accept all. Entering the banner
    // is also what records the field as the place to return to.
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Accept all' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('heading', { name: 'We use cookies' })).not.toBeInTheDocument();
    // Escape on the summary counts as a choice and is stored. With nothing stored, the '{}' would
    // lack both flags and fail the match.
    expect(JSON.parse(stored().preferences ?? '{}')).toMatchObject({ analytics: false, marketing: false });
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveFocus();
  });

  it('Escape in the settings goes back to the summary, keeping the banner', async () => {
    const user = await shownBanner();
    await user.click(screen.getByRole('button', { name: 'Customize' }));
    expect(screen.getByRole('heading', { name: 'Cookie preferences' })).toBeInTheDocument();
    // Opening the settings moved the focus to their Close button, so this key press happens inside
    // the banner.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('heading', { name: 'We use cookies' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Customize' })).toHaveFocus();
    expect(stored().consent).toBeNull();
  });
});
