/*
 * Tests the connectivity banner: which face it shows as the connection drops and returns, how long
 * the restored face stays, its texts, its refresh button and the page offset it sets. A shared
 * flag stands behind navigator.onLine, and helpers change it, fire the browser event and wait for
 * leaving faces to go. Two clocks run side by side: the banner's timeout is fake and moved by
 * hand, while the slide-out uses real time.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../i18n/LanguageContext';
import { OfflineBanner } from './OfflineBanner';

/**
 * What the mocked navigator.onLine returns; it is read at each access, so assigning it is enough
 * to change the device's state.
 */
let online = true;
// Captured before the clock is faked: a leaving face slides out on real animation frames,
// while the banner's 3000 ms runs on the fake clock.
const realSetTimeout = globalThis.setTimeout;

/** Waits until a face that is leaving has gone. */
async function settle() {
  // While one face replaces another, both can be in the document. The wait ends at one face, or at
  // zero when the state is "none".
  const expected = () => (document.querySelector('[data-state]')?.getAttribute('data-state') === 'none' ? 0 : 1);
  // Gives up after 100 rounds of 10 ms, about a second, so a face that never leaves fails the
  // test's own assertion instead of hanging it.
  for (let i = 0; i < 100 && document.querySelectorAll('[data-face]').length > expected(); i++) {
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 10)));
  }
}

async function report(next: boolean) {
  // Set before the event is fired, so a listener that reads navigator.onLine sees the value that
  // the event announces.
  online = next;
  act(() => {
    window.dispatchEvent(new Event(next ? 'online' : 'offline'));
  });
  await settle();
}

/**
 * Only the fake clock moves by ms. The settling afterwards takes real time and adds nothing to it,
 * so sums such as 2999 + 1 stay exact.
 */
async function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * The default mock is created anew at each call, so call counts do not carry over between tests.
 */
function show(language = 'es', onRefresh = vi.fn()) {
  localStorage.setItem('language', language);
  render(
    <LanguageProvider>
      <OfflineBanner onRefresh={onRefresh} />
    </LanguageProvider>,
  );
  return onRefresh;
}

const face = () => document.querySelector('[data-face]')?.getAttribute('data-face') ?? null;

beforeEach(() => {
  // The flag outlives a test, so it is reset before the next one renders.
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OfflineBanner', () => {
  it('shows nothing while the device is online', () => {
    show();
    expect(face()).toBeNull();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  // No event is fired here: the face must come from the state read at the first render.
  it('shows the offline face at once when the connection goes, even at start', () => {
    online = false;
    show();
    expect(face()).toBe('offline');
    expect(screen.getByText('Sin conexión')).toBeInTheDocument();
    expect(screen.getByText('Mostrando datos guardados')).toBeInTheDocument();
  });

  it('shows "¡Conexión restaurada!" for 3000 ms after the connection comes back, then nothing', async () => {
    show();
    await report(false);
    expect(face()).toBe('offline');
    await report(true);
    expect(face()).toBe('reconnected');
    expect(screen.getByText('¡Conexión restaurada!')).toBeInTheDocument();
    expect(screen.queryByText('Sin conexión')).not.toBeInTheDocument();
    await advance(2999);
    expect(face()).toBe('reconnected');
    await advance(1);
    expect(face()).toBeNull();
    // wasOffline was reset: a repeated online report brings nothing back.
    await report(true);
    expect(face()).toBeNull();
  });

  // The drop comes 2000 ms into the restored face. The next 5000 ms pass the old deadline, which
  // must not remove the offline face.
  it('losing the connection again within the 3000 ms shows only the offline face; the next return is a fresh 3000 ms', async () => {
    show();
    await report(false);
    await report(true);
    await advance(2000);
    await report(false);
    expect(face()).toBe('offline');
    expect(screen.queryByText('¡Conexión restaurada!')).not.toBeInTheDocument();
    await advance(5000);
    expect(face()).toBe('offline');
    await report(true);
    await advance(2999);
    expect(face()).toBe('reconnected');
    await advance(1);
    expect(face()).toBeNull();
  });

  // Counted from the first return, the old timer would end at 3000. The second return is at 2000,
  // so the face must survive 4000 and 4999 and go at 5000.
  it('a short drop within the 3000 ms cancels the old timer: the face stays 3000 ms from the latest return', async () => {
    show();
    await report(false);
    await report(true);
    await advance(1000);
    await report(false);
    await advance(1000);
    await report(true);
    await advance(2000);
    expect(face()).toBe('reconnected');
    await advance(999);
    expect(face()).toBe('reconnected');
    await advance(1);
    expect(face()).toBeNull();
  });

  it('the refresh button reloads the app', async () => {
    const onRefresh = show();
    await report(false);
    await report(true);
    // userEvent waits on setTimeout between its steps, which would never fire on the fake clock.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['pl', 'Brak połączenia', 'Wyświetlamy zapisane dane', 'Połączenie przywrócone!', 'Odśwież'],
    ['bg', 'Няма връзка', 'Показват се запазени данни', 'Връзката е възстановена!', 'Обнови'],
  ])('speaks the interface language (%s)', async (language, none, cache, back, refresh) => {
    show(language);
    await report(false);
    expect(screen.getByText(none)).toBeInTheDocument();
    expect(screen.getByText(cache)).toBeInTheDocument();
    await report(true);
    expect(screen.getByText(back)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: refresh })).toBeInTheDocument();
  });

  it('moves the page down by the height of the face it shows, and back when it goes', async () => {
    // jsdom lays nothing out: each face reports the height it has in the browser.
    const heights: Record<string, number> = { offline: 44, reconnected: 56 };
    // Replaces the getter for every element: a face gets its height by its data-face name,
    // anything else 0.
    const measured = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return heights[this.dataset.face ?? ''] ?? 0;
    });
    const inset = () => document.documentElement.style.getPropertyValue('--banner-inset');
    try {
      show();
      expect(inset()).toBe('0px');
      await report(false);
      expect(inset()).toBe('44px');
      await report(true);
      expect(inset()).toBe('56px');
      await advance(3000);
      expect(inset()).toBe('0px');
    } finally {
      // Restored even when an expectation fails, because the getter sits on a prototype that later
      // tests share.
      measured.mockRestore();
    }
  });

  // The status layer is there even without a face: a live region should exist before its content
  // changes for screen readers to announce it.
  it('is pinned to the top above every other layer', () => {
    show();
    const layer = screen.getByRole('status');
    expect(layer).toHaveClass('fixed', 'top-0', 'z-[100]');
    expect(layer).toHaveAttribute('aria-live', 'polite');
  });
});
