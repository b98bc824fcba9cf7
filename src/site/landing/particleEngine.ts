import { createParticles, drawFrame, frameDue, pixelRatio, POINTER_HOLD_MS, type FrameContext, type Point } from './particles';

/** The view in layout pixels and the device's pixel ratio. */
export interface View {
  width: number;
  height: number;
  dpr?: number;
}

/** A drawing surface: the page's canvas or one handed over to a worker. */
export interface Surface {
  width: number;
  height: number;
}

export type EngineContext = FrameContext & Pick<CanvasRenderingContext2D, 'setTransform'>;

/** The timers the engine runs on; the page's own or a worker's. */
export interface EngineClock {
  requestFrame(step: (timestamp: number) => void): number;
  cancelFrame(id: number): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Sizes the pixel store for the view and scales drawing back to layout pixels. */
export function fitSurface(surface: Surface, ctx: EngineContext, view: View): void {
  const p = pixelRatio(view.dpr);
  surface.width = Math.round(view.width * p);
  surface.height = Math.round(view.height * p);
  // Setting the size resets the transform, so the scale is set afresh, never stacked.
  ctx.setTransform(p, 0, 0, p, 0, 0);
}

/**
 * The backdrop's state and frame loop, free of where it runs: the page drives it directly,
 * or a worker does with the same calls forwarded as messages.
 */
export function createParticleEngine(surface: Surface, ctx: EngineContext, view: View, clock: EngineClock) {
  fitSurface(surface, ctx, view);
  const particles = createParticles(view.width, view.height);
  let current = view;
  const pointer: Point = { x: 0, y: 0 };
  let pointerActive = false;
  let lastDrawn = 0;
  let pending: number | null = null;
  let running = false;
  let stopped = false;

  const draw = () => drawFrame(ctx, particles, current.width, current.height, pointerActive ? pointer : null);

  const step = (timestamp: number) => {
    if (!running) {
      pending = null;
      return;
    }
    const next = frameDue(timestamp, lastDrawn);
    if (next !== null) {
      lastDrawn = next;
      draw();
    }
    pending = clock.requestFrame(step);
  };

  return {
    /** Starts the loop with a direct step at time stamp 0 (or draws once when still). */
    start(visible: boolean, still = false) {
      if (still) return draw();
      running = visible;
      step(0);
    },
    /** The view of this moment: the wrap follows it at once, the surface after `fit`. */
    setView(next: View) {
      current = next;
    },
    fit(next: View) {
      current = next;
      fitSurface(surface, ctx, next);
    },
    draw,
    setVisible(visible: boolean) {
      if (stopped) return;
      running = visible;
      if (running && pending === null) step(0);
    },
    /** An accepted pointer move: push for the next 150 ms. */
    pointerAt(x: number, y: number) {
      pointer.x = x;
      pointer.y = y;
      pointerActive = true;
      clock.setTimeout(() => {
        pointerActive = false;
      }, POINTER_HOLD_MS);
    },
    stop() {
      stopped = true;
      running = false;
      if (pending !== null) clock.cancelFrame(pending);
      pending = null;
    },
  };
}

export type ParticleEngine = ReturnType<typeof createParticleEngine>;

/** What the page sends the backdrop's worker. */
export type WorkerMessage =
  | { type: 'start'; canvas: OffscreenCanvas; view: View; visible: boolean }
  | { type: 'view'; view: View }
  | { type: 'fit'; view: View }
  | { type: 'visible'; visible: boolean }
  | { type: 'pointer'; x: number; y: number };
