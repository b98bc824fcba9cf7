import {
  acceptPointerMove,
  createParticles,
  drawFrame,
  frameDue,
  pixelRatio,
  POINTER_HOLD_MS,
  RESIZE_DELAY_MS,
  type FrameContext,
  type Point,
} from './particles';

export interface LoopOptions {
  /** Draw one still frame and never loop (reduced motion). */
  still?: boolean;
}

/**
 * Runs the backdrop on `canvas` until the returned function is called. Frames are
 * drawn at most 30 times a second and not at all while the page is hidden.
 */
export function startParticleLoop(canvas: HTMLCanvasElement, { still = false }: LoopOptions = {}): () => void {
  const ctx = canvas.getContext('2d', { alpha: true }) as (FrameContext & Pick<CanvasRenderingContext2D, 'setTransform'>) | null;
  if (!ctx) return () => {};

  const fit = () => {
    const p = pixelRatio(window.devicePixelRatio);
    const w = window.innerWidth;
    const h = window.innerHeight;
    canvas.width = Math.round(w * p);
    canvas.height = Math.round(h * p);
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    // Setting the size resets the transform, so the scale is set afresh, never stacked.
    ctx.setTransform(p, 0, 0, p, 0, 0);
  };
  fit();

  const particles = createParticles(window.innerWidth, window.innerHeight);
  const pointer: Point = { x: 0, y: 0 };
  let pointerActive = false;
  let lastPointerMove = -Infinity;
  let lastDrawn = 0;
  let pending: number | null = null;
  let running = document.visibilityState !== 'hidden';
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;

  const draw = () => drawFrame(ctx, particles, window.innerWidth, window.innerHeight, pointerActive ? pointer : null);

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
    pending = requestAnimationFrame(step);
  };

  const onResize = () => {
    if (resizeTimer !== null) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      fit();
      if (still) draw();
    }, RESIZE_DELAY_MS);
  };

  const onVisibility = () => {
    running = document.visibilityState !== 'hidden';
    if (running && pending === null && !still) step(0);
  };

  const onPointer = (event: PointerEvent) => {
    const now = performance.now();
    if (!acceptPointerMove(now, lastPointerMove)) return;
    lastPointerMove = now;
    pointer.x = event.clientX;
    pointer.y = event.clientY;
    pointerActive = true;
    setTimeout(() => {
      pointerActive = false;
    }, POINTER_HOLD_MS);
  };

  window.addEventListener('resize', onResize, { passive: true });
  if (still) {
    draw();
  } else {
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pointermove', onPointer, { passive: true });
    step(0);
  }

  return () => {
    window.removeEventListener('resize', onResize);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pointermove', onPointer);
    if (pending !== null) cancelAnimationFrame(pending);
    pending = null;
    running = false;
    if (resizeTimer !== null) clearTimeout(resizeTimer);
  };
}
