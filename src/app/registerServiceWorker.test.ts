/*
 * Checks when the background worker gets registered and under which address.
 * `registerServiceWorker` reads `navigator.serviceWorker`, the DEV flag and `document.readyState`
 * while it runs, so the tests put their fakes in place before calling it. The fakes are laid over
 * the platform's own objects and deleted after each test, so that one test's page state doesn't
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARKER_IMAGE_BASE_URL, TILE_SERVER_URL } from '../core/settings';
import { registerServiceWorker, workerScriptUrl } from './registerServiceWorker';

function offerWorkers(register: (url: string) => Promise<unknown>) {
  // `configurable` lets a later test define the property anew and lets the clean-up delete it;
  // without it both would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register: vi.fn(register) }, configurable: true });
  return (navigator as unknown as { serviceWorker: { register: ReturnType<typeof vi.fn> } }).serviceWorker.register;
}

function setReadyState(state: DocumentReadyState) {
  // An own property on `document` hides the platform's getter of the same name, and deleting it
  // brings the real state back.
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

/**
 * A timer callback runs after the promise reactions already queued, so the log lines written in
 * `then` have been made by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registerServiceWorker', () => {
  beforeEach(() => {
    // With DEV true the function returns before registering, and the tests that expect a call
    // would fail.
    vi.stubEnv('DEV', false);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    // The code tests `'serviceWorker' in navigator`, so setting the property to undefined would
    // not be enough: the name itself has to go.
    delete (navigator as unknown as Record<string, unknown>).serviceWorker;
    delete (document as unknown as Record<string, unknown>).readyState;
  });

  it('waits for the load event, then registers /sw.js with the map addresses and logs the scope', async () => {
    setReadyState('loading');
    const register = offerWorkers(async () => ({ scope: 'http://localhost/' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledTimes(1);
    const url = new URL(register.mock.calls[0][0] as string, 'http://localhost');
    expect(url.pathname).toBe('/sw.js');
    expect(url.searchParams.get('tiles')).toBe(TILE_SERVER_URL);
    expect(url.searchParams.get('cdn')).toBe(MARKER_IMAGE_BASE_URL);
    // Default scope: no options are passed.
    expect(register.mock.calls[0]).toHaveLength(1);
    await flush();
    expect(log).toHaveBeenCalledWith('SW registered:', 'http://localhost/');
    // A second load event does not register again.
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers at once when the page has already loaded', () => {
    setReadyState('complete');
    const register = offerWorkers(async () => ({ scope: '/' }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    registerServiceWorker();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('logs a failed registration and goes on', async () => {
    setReadyState('complete');
    // Kept in a variable because the log must receive this error, not a text made from it.
    const failure = new Error('SecurityError');
    offerWorkers(async () => {
      throw failure;
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => registerServiceWorker()).not.toThrow();
    await flush();
    expect(error).toHaveBeenCalledWith('SW registration failed:', failure);
  });

  it('does nothing where the platform offers no background workers', () => {
    // In this state a missing platform check would leave a `load` listener behind, which the spy
    // below would see.
    setReadyState('loading');
    const add = vi.spyOn(window, 'addEventListener');
    expect(() => registerServiceWorker()).not.toThrow();
    // Three arguments are matched because the listener is added with an options object; a
    // two-argument pattern would not match such a call and the check would prove nothing.
    expect(add).not.toHaveBeenCalledWith('load', expect.anything(), expect.anything());
  });

  it('does nothing on the development server', () => {
    vi.stubEnv('DEV', true);
    setReadyState('complete');
    const register = offerWorkers(async () => ({ scope: '/' }));
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('workerScriptUrl', () => {
  it('carries addresses with special characters intact', () => {
    // Unescaped, the `&` would end `tiles` at `b=1` and turn `c` into a parameter of its own.
    const url = new URL(workerScriptUrl('https://{s}.tiles.example/a?b=1&c', 'https://cdn.example/x y'), 'http://localhost');
    expect(url.searchParams.get('tiles')).toBe('https://{s}.tiles.example/a?b=1&c');
    expect(url.searchParams.get('cdn')).toBe('https://cdn.example/x y');
  });
});
