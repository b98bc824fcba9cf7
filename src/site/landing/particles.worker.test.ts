import type { WorkerMessage } from './particleEngine';

let clears = 0;

/**
 * The initial 300 by 150 differs from every size a test expects, so a match proves that the engine
 * set it. `withContext` false makes `getContext` return null.
 */
function offscreen(withContext = true) {
  const noop = () => {};
  const ctx = { clearRect: () => clears++, beginPath: noop, arc: noop, fill: noop, moveTo: noop, lineTo: noop, stroke: noop, setTransform: noop };
  return { width: 300, height: 150, getContext: () => (withContext ? ctx : null) } as unknown as OffscreenCanvas;
}

// A fresh copy of the worker's script for each test, as each worker starts once.
async function worker() {
  // Without the reset the import would come from the module cache, and the engine of the previous
  // test would still be in place.
  vi.resetModules();
  await import('./particles.worker');
  return (message: WorkerMessage) => self.onmessage!({ data: message } as MessageEvent);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  clears = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the backdrop worker', () => {
  it('sizes the surface it was handed and draws 30 frames a second', async () => {
    const send = await worker();
    const canvas = offscreen();
    send({ type: 'start', canvas, view: { width: 800, height: 600, dpr: 3 }, visible: true });
    expect([canvas.width, canvas.height]).toEqual([1600, 1200]);
    vi.advanceTimersByTime(1000);
    expect(clears).toBeGreaterThanOrEqual(29);
    expect(clears).toBeLessThanOrEqual(31);
  });

  it('follows the page: hidden, shown again, and a refit only when asked', async () => {
    const send = await worker();
    const canvas = offscreen();
    send({ type: 'start', canvas, view: { width: 800, height: 600, dpr: 1 }, visible: true });
    send({ type: 'visible', visible: false });
    // Lets the frame already requested run out, so that the count taken next is final.
    vi.advanceTimersByTime(100);
    const before = clears;
    vi.advanceTimersByTime(3000);
    expect(clears).toBe(before);
    send({ type: 'visible', visible: true });
    vi.advanceTimersByTime(500);
    expect(clears).toBeGreaterThan(before + 10);

    send({ type: 'view', view: { width: 1000, height: 700, dpr: 1 } });
    // `view` changes only the bounds the particles wrap at; the pixel size waits for `fit`.
    expect(canvas.width).toBe(800);
    send({ type: 'fit', view: { width: 1000, height: 700, dpr: 1 } });
    expect([canvas.width, canvas.height]).toEqual([1000, 700]);
  });

  it('starting a page that was hidden draws nothing until it shows', async () => {
    const send = await worker();
    // Starting hidden takes one step that returns at once without requesting a frame, hence no
    // waiting timer. The view has no `dpr`, which counts as a ratio of 1.
    send({ type: 'start', canvas: offscreen(), view: { width: 800, height: 600 }, visible: false });
    vi.advanceTimersByTime(1000);
    expect(clears).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails loudly without a drawing context, so the page can draw instead', async () => {
    const send = await worker();
    // The handler is called directly, so the error surfaces here; in a real worker it would reach
    // the page as an `error` event on the `Worker` object.
    expect(() => send({ type: 'start', canvas: offscreen(false), view: { width: 800, height: 600 }, visible: true })).toThrow();
  });
});
