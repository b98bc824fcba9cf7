/*
 * Drives `startParticleLoop` in a simulated page whose timers, animation frames and clock move
 * only when a test advances them. A frame is counted by its `clearRect` call, since each drawn
 * frame clears once, so `clears` stands for frames drawn on this thread. The first suite draws on
 * this thread; the second stubs a worker and checks the messages sent to it. `visibility`,
 * `clears` and `context` are shared by the tests and set anew before each one, and a test that
 * changes them does so before the call that reads them.
 */
import { startParticleLoop } from './particleLoop';

let visibility: DocumentVisibilityState = 'visible';
let clears = 0;
let context: Record<string, unknown> | null;

/**
 * The state is stored before the event goes out, because the listener reads
 * `document.visibilityState` synchronously while the event is dispatched.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function resizeTo(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  // `performance` is faked along with the timers so that the 50 ms pointer sampling, which reads
  // `performance.now()`, moves with `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  visibility = 'visible';
  clears = 0;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
  // A ratio of 3 lies above the cap of 2, so the 800 by 600 view gets 1600 by 1200 pixels.
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 3 });
  const noop = () => {};
  context = { clearRect: () => clears++, beginPath: noop, arc: noop, fill: noop, moveTo: noop, lineTo: noop, stroke: noop, setTransform: vi.fn() };
  // The arrow function reads `context` at the time of the call, so a test can still set it to null
  // before it starts the loop.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => context as unknown as CanvasRenderingContext2D);
});

afterEach(() => {
  vi.useRealTimers();
});

const canvas = () => document.createElement('canvas');

describe('the backdrop loop', () => {
  it('fits the surface at a pixel ratio of at most 2', () => {
    const c = canvas();
    const stop = startParticleLoop(c);
    expect([c.width, c.height, c.style.width]).toEqual([1600, 1200, '800px']);
    expect(context!.setTransform).toHaveBeenLastCalledWith(2, 0, 0, 2, 0, 0);
    stop();
  });

  it('draws 30 frames a second', () => {
    const stop = startParticleLoop(canvas());
    vi.advanceTimersByTime(1000);
    // The 33.3 ms grid gives 30 draws in 1000 ms; one either way is allowed for where the faked
    // display frames fall on it.
    expect(clears).toBeGreaterThanOrEqual(29);
    expect(clears).toBeLessThanOrEqual(31);
    stop();
  });

  it('draws nothing while the page is hidden and resumes when it shows again', () => {
    const stop = startParticleLoop(canvas());
    vi.advanceTimersByTime(200);
    setVisibility('hidden');
    // The frame requested before the page was hidden still fires within these 50 ms. It finds the
    // loop not running and requests no successor, which is why no timer is left afterwards.
    vi.advanceTimersByTime(50);
    const before = clears;
    vi.advanceTimersByTime(5000);
    expect(clears).toBe(before);
    // the loop ended by itself: no frame is left waiting
    expect(vi.getTimerCount()).toBe(0);
    setVisibility('visible');
    // Showing the page again takes a direct step at time stamp 0, which draws nothing but requests
    // the next frame. 500 ms then hold about 15 draws, well over the 10 asked for.
    vi.advanceTimersByTime(500);
    expect(clears).toBeGreaterThan(before + 10);
    stop();
  });

  it('refits once, 150 ms after the last of a run of resizes', () => {
    const c = canvas();
    const stop = startParticleLoop(c);
    resizeTo(1000);
    vi.advanceTimersByTime(100);
    resizeTo(1200);
    // The second resize restarted the wait, so at 149 ms the surface still has its first 1600
    // pixels; one more millisecond completes the 150 and gives 1200 * 2 = 2400.
    vi.advanceTimersByTime(149);
    expect(c.width).toBe(1600);
    vi.advanceTimersByTime(1);
    expect(c.width).toBe(2400);
    stop();
  });

  it('stops drawing and watching when it goes away', () => {
    const c = canvas();
    const stop = startParticleLoop(c);
    vi.advanceTimersByTime(100);
    // Leaves a refit waiting when the loop is stopped; the width of 1600 at the end shows that it
    // never reached the surface.
    resizeTo(1000);
    stop();
    const before = clears;
    vi.advanceTimersByTime(1000);
    setVisibility('hidden');
    setVisibility('visible');
    resizeTo(1300);
    vi.advanceTimersByTime(1000);
    expect(clears).toBe(before);
    expect(c.width).toBe(1600);
  });

  it('does nothing without a drawing context', () => {
    context = null;
    const stop = startParticleLoop(canvas());
    vi.advanceTimersByTime(1000);
    // Without a context the function returns before it adds a listener or requests a frame, and
    // what it returns can still be called.
    expect(vi.getTimerCount()).toBe(0);
    expect(stop).not.toThrow();
  });

  it('draws a single still frame when motion is reduced', () => {
    const stop = startParticleLoop(canvas(), { still: true });
    vi.advanceTimersByTime(1000);
    expect(clears).toBe(1);
    stop();
  });
});

describe('the backdrop loop with a worker', () => {
  // Extends `EventTarget` so that the `error` listener added by the loop really fires on
  // `dispatchEvent`. The loop constructs the worker itself, so the static `last` is how a test
  // gets hold of it.
  class FakeWorker extends EventTarget {
    static last: FakeWorker | undefined;
    sent: { type: string }[] = [];
    terminated = false;
    constructor() {
      super();
      FakeWorker.last = this;
    }
    postMessage(message: { type: string }) {
      this.sent.push(message);
    }
    terminate() {
      this.terminated = true;
    }
  }
  const last = () => FakeWorker.last!;
  const sent = () => last().sent.map((m) => m.type);

  beforeEach(() => {
    FakeWorker.last = undefined;
    vi.stubGlobal('Worker', FakeWorker);
    // The loop looks for this function on the canvas before it chooses a worker, so the stub on
    // the prototype opens that path.
    HTMLCanvasElement.prototype.transferControlToOffscreen = () => ({}) as OffscreenCanvas;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // `unstubAllGlobals` restores the stubbed `Worker` but not a property set by hand, so this one
    // is removed separately.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it('hands the surface over and forwards resizes, sampled pointer moves and visibility', () => {
    const c = canvas();
    const stop = startParticleLoop(c);
    expect(sent()).toEqual(['start']);
    expect(clears).toBe(0);
    resizeTo(1000);
    resizeTo(1200);
    // the wrap follows every resize at once; the surface is refitted once, after the pause
    expect(sent()).toEqual(['start', 'view', 'view']);
    vi.advanceTimersByTime(150);
    expect(sent().at(-1)).toBe('fit');
    expect(c.style.width).toBe('1200px');
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 5, clientY: 5 }));
    // Falls on the same faked millisecond as the first move and is dropped; the move 50 ms later
    // passes, which makes two messages out of three events.
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 6, clientY: 6 }));
    vi.advanceTimersByTime(50);
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 7, clientY: 7 }));
    expect(sent().filter((t) => t === 'pointer')).toHaveLength(2);
    setVisibility('hidden');
    expect(last().sent.at(-1)).toEqual({ type: 'visible', visible: false });
    stop();
    expect(last().terminated).toBe(true);
    // Sends nothing, as the listeners are gone: the last message is still the one about
    // visibility.
    resizeTo(800);
    expect(sent().at(-1)).toBe('visible');
  });

  it('draws on a fresh surface in the same place when the worker fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = document.createElement('div');
    const c = canvas();
    // The canvas needs a parent here, because `replaceWith` does nothing to a node without one.
    host.append(c);
    const stop = startParticleLoop(c);
    last().dispatchEvent(new Event('error'));
    expect(last().terminated).toBe(true);
    // A canvas that has given up its control cannot supply a 2D context any more, so the fallback
    // must draw on another element.
    expect(host.firstChild).not.toBe(c);
    vi.advanceTimersByTime(1000);
    expect(clears).toBeGreaterThanOrEqual(29);
    stop();
  });

  it('keeps a still frame on this thread when motion is reduced', () => {
    const stop = startParticleLoop(canvas(), { still: true });
    expect(FakeWorker.last).toBeUndefined();
    expect(clears).toBe(1);
    stop();
  });
});
