// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADER } from './prerender.ts';

/**
 * Covers just the two calls the loader makes inside its callback: getEntriesByName on the list and
 * disconnect on the observer.
 */
type Report = (list: { getEntriesByName: (name: string) => unknown[] }, observer: { disconnect: () => void }) => void;

/**
 * Set when the loader constructs its observer, so a test must run start() before paint(); with
 * paint timing stubbed away it stays undefined.
 */
let report: Report | undefined;
let disconnected = 0;

// The browser's paint timing, reported when the test says the first paint has been presented.
class PaintObserver {
  static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
  constructor(callback: Report) {
    report = callback;
  }
  observe() {}
  disconnect() {
    disconnected++;
  }
}

/**
 * Answers only for the names given: paint('first-paint') yields an empty list for
 * 'first-contentful-paint', so the loader keeps waiting.
 */
const paint = (...names: string[]) => report!({ getEntriesByName: (n) => (names.includes(n) ? [{ name: n }] : []) }, { disconnect: () => disconnected++ });

function start({ paintTiming = true } = {}) {
  document.head.innerHTML = '<style>main{color:red}</style><link rel="icon" href="data:," id="no-icon">';
  document.body.innerHTML = `<div id="root"><main><button type="button">Ok</button><form><button>Send</button></form></main></div>
    <template id="late-head"><link rel="stylesheet" href="/assets/index.css"><link rel="manifest" href="/manifest.json"><link rel="icon" href="/favicon.svg"></template>
    <script type="application/json" id="page-scripts">["/assets/index.js","/assets/Auth.js"]</script>`;
  vi.stubGlobal('PerformanceObserver', paintTiming ? PaintObserver : undefined);
  // Run by hand, since a script set through innerHTML would not execute, and last, because the
  // loader looks up PerformanceObserver as soon as it runs.
  new Function(LOADER)();
}

/**
 * Lists the head's links and scripts in document order, so one comparison checks both what was
 * asked for and in which order.
 */
const fetched = () =>
  Array.from(document.head.querySelectorAll('link[href], script[src]')).map((e) => `${e.getAttribute('rel') ?? `script ${e.getAttribute('type')}`} ${e.getAttribute('href') ?? e.getAttribute('src')}`);

describe('the pre-rendered page loader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    report = undefined;
    disconnected = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for nothing until the first contentful paint has been reported, then for the late head and the scripts', () => {
    start();
    vi.advanceTimersByTime(1000);
    paint('first-paint');
    vi.advanceTimersByTime(10);
    expect(fetched()).toEqual(['icon data:,']);
    paint('first-paint', 'first-contentful-paint');
    // The report only schedules go through setTimeout(go,0); advancing by 0 runs it.
    vi.advanceTimersByTime(0);
    expect(fetched()).toEqual(['script module /assets/index.js', 'modulepreload /assets/Auth.js', 'stylesheet /assets/index.css', 'manifest /manifest.json', 'icon /favicon.svg']);
    expect(document.getElementById('no-icon')).toBeNull();
    expect(disconnected).toBe(1);
    // The fallback timer finds the work done.
    vi.advanceTimersByTime(2000);
    expect(fetched()).toHaveLength(5);
  });

  it.each([
    ['a page whose paint is never reported (a background tab)', true],
    ['a browser without paint timing', false],
  ])('still loads, once, for %s', (_, paintTiming) => {
    start({ paintTiming });
    vi.advanceTimersByTime(1499);
    // Without paint timing the animation frames may have started the load before this point, so
    // the empty state is checked for the first case only.
    if (paintTiming) expect(fetched()).toEqual(['icon data:,']);
    vi.advanceTimersByTime(1);
    expect(fetched().filter((f) => f.startsWith('script'))).toEqual(['script module /assets/index.js']);
    vi.advanceTimersByTime(5000);
    expect(fetched()).toHaveLength(5);
  });

  it('holds presses on buttons for the page to replay and sends no form natively until the page is live', () => {
    start();
    const [plain, send] = Array.from(document.querySelectorAll('button'));
    const submitted = vi.fn();
    document.addEventListener('submit', (e) => submitted(e.defaultPrevented));
    plain!.click();
    send!.click();
    // A second press on the same button is not queued again, so the list keeps two entries in
    // order of first press.
    plain!.click();
    expect((window as { __cwEarly?: HTMLElement[] }).__cwEarly).toEqual([plain, send]);
    (window as { __cwLive?: boolean }).__cwLive = true;
    plain!.click();
    expect((window as { __cwEarly?: HTMLElement[] }).__cwEarly).toHaveLength(2);
    // Holding the click on Send already cancels the submission; should a submit event still
    // arrive, it must be default-prevented.
    expect(submitted).not.toHaveBeenCalledWith(false);
  });
});
