/*
 * Connects the page to the particle engine, which runs in a worker or on this thread behind the
 * same `Backdrop` interface. Window events are turned into calls on the current backdrop: a resize
 * passes the new view on at once and refits the surface after a pause, and pointer moves are
 * thinned out first. The engine sets the canvas's pixel size, while the CSS size is set here, on
 * whichever canvas is in the page. A failing worker replaces both canvas and backdrop, so the
 * listeners read these variables at each event instead of keeping a copy.
 */
import { acceptPointerMove, RESIZE_DELAY_MS } from './particles';
import { createParticleEngine, type EngineContext, type View, type WorkerMessage } from './particleEngine';

export interface LoopOptions {
  /** Draw one still frame and never loop (reduced motion). */
  still?: boolean;
}

/** Where the page's watches send their news: the engine here, or the worker's. */
interface Backdrop {
  /**
   * Passes on the bounds for moving the particles and leaves the pixel store alone. `fit` also
   * resizes the store, which wipes the canvas, and so is called less often.
   */
  view(view: View): void;
  fit(view: View): void;
  visible(visible: boolean): void;
  pointer(x: number, y: number): void;
  stop(): void;
}

const currentView = (): View => ({ width: window.innerWidth, height: window.innerHeight, dpr: window.devicePixelRatio });
const pageVisible = () => document.visibilityState !== 'hidden';

function onThisThread(canvas: HTMLCanvasElement, still: boolean): Backdrop | null {
  const ctx = canvas.getContext('2d', { alpha: true }) as EngineContext | null;
  if (!ctx) return null;
  const engine = createParticleEngine(canvas, ctx, currentView(), {
    // Wrapped because browser timer functions reject a foreign `this`, which they would get if
    // called directly as methods of the clock object.
    requestFrame: (step) => requestAnimationFrame(step),
    cancelFrame: (id) => cancelAnimationFrame(id),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  engine.start(pageVisible(), still);
  // The engine's methods can be handed over unbound, as they work on closure variables and not on
  // `this`.
  return {
    view: engine.setView,
    fit: (view) => {
      engine.fit(view);
      // Resizing has wiped the canvas and no loop will repaint it, so the still frame is drawn
      // again here.
      if (still) engine.draw();
    },
    visible: engine.setVisible,
    pointer: engine.pointerAt,
    stop: engine.stop,
  };
}

/**
 * Hands the surface to a worker where the browser can. If the worker cannot start (its file
 * failed to load), the backdrop falls back to this thread on a fresh surface in the same place.
 */
function inWorker(canvas: HTMLCanvasElement, fallBack: (fresh: HTMLCanvasElement) => void): Backdrop | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker;
  let offscreen: OffscreenCanvas;
  try {
    // Created before the canvas is handed over, since that step cannot be undone: if the
    // constructor throws, the canvas can still be drawn on from this thread.
    worker = new Worker(new URL('./particles.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    // The transfer throws, for example, when the canvas already has a context; the worker just
    // started would then idle with nothing to draw.
    worker.terminate();
    return null;
  }
  const send = (message: WorkerMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  // Also runs when the worker's own code throws, as it does when it gets no drawing context.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    console.error('Backdrop worker failed:', event.message || 'it could not start');
    worker.terminate();
    // The clone keeps the attributes, inline size included, but not the handed-over state, so it
    // can supply a context of its own.
    const fresh = canvas.cloneNode() as HTMLCanvasElement;
    canvas.replaceWith(fresh);
    fallBack(fresh);
  });
  // An `OffscreenCanvas` can be posted only by transfer, so it is named in the transfer list as
  // well as in the message.
  send({ type: 'start', canvas: offscreen, view: currentView(), visible: pageVisible() }, [offscreen]);
  return {
    view: (view) => send({ type: 'view', view }),
    fit: (view) => send({ type: 'fit', view }),
    visible: (visible) => send({ type: 'visible', visible }),
    pointer: (x, y) => send({ type: 'pointer', x, y }),
    stop: () => worker.terminate(),
  };
}

/**
 * Runs the backdrop on `canvas` until the returned function is called. Frames are
 * drawn at most 30 times a second and not at all while the page is hidden.
 */
export function startParticleLoop(canvas: HTMLCanvasElement, { still = false }: LoopOptions = {}): () => void {
  let surface = canvas;
  let stopped = false;
  const styleSize = (view: View) => {
    surface.style.width = `${view.width}px`;
    surface.style.height = `${view.height}px`;
  };
  let backdrop: Backdrop | null = null;
  const fallBack = (fresh: HTMLCanvasElement) => {
    // An error that arrives after the stop must not start a loop that nobody would end.
    if (stopped) return;
    surface = fresh;
    styleSize(currentView());
    backdrop = onThisThread(fresh, false);
  };
  backdrop = (still ? null : inWorker(canvas, fallBack)) ?? onThisThread(canvas, still);
  if (!backdrop) return () => {};
  styleSize(currentView());

  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  // Lets the first move through whatever the clock says: `now` minus -Infinity is at least 50.
  let lastPointerMove = -Infinity;

  const onResize = () => {
    backdrop?.view(currentView());
    if (resizeTimer !== null) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      const view = currentView();
      styleSize(view);
      backdrop?.fit(view);
    }, RESIZE_DELAY_MS);
  };
  const onVisibility = () => backdrop?.visible(pageVisible());
  const onPointer = (event: PointerEvent) => {
    const now = performance.now();
    if (!acceptPointerMove(now, lastPointerMove)) return;
    lastPointerMove = now;
    backdrop?.pointer(event.clientX, event.clientY);
  };

  window.addEventListener('resize', onResize, { passive: true });
  // A still backdrop must not hear about visibility, because `setVisible(true)` would start the
  // frame loop.
  if (!still) {
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pointermove', onPointer, { passive: true });
  }

  // Removing a listener that was never added does nothing, so one clean-up serves the still and
  // the moving backdrop.
  return () => {
    stopped = true;
    window.removeEventListener('resize', onResize);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pointermove', onPointer);
    backdrop?.stop();
    backdrop = null;
    if (resizeTimer !== null) clearTimeout(resizeTimer);
  };
}
