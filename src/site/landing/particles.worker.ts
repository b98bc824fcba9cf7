// The backdrop drawn off the page's thread: its frames go straight to the compositor, so the
// page's own thread does no work for them. The page forwards resizes, visibility and pointer moves.
import { createParticleEngine, type EngineContext, type ParticleEngine, type WorkerMessage } from './particleEngine';

let engine: ParticleEngine | null = null;

self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  if (message.type === 'start') {
    const ctx = message.canvas.getContext('2d', { alpha: true }) as EngineContext | null;
    // Thrown errors reach the page, which then draws the backdrop itself.
    if (!ctx || typeof requestAnimationFrame !== 'function') throw new Error('No drawing surface or display frames in this worker');
    engine = createParticleEngine(message.canvas, ctx, message.view, {
      requestFrame: (step) => requestAnimationFrame(step),
      cancelFrame: (id) => cancelAnimationFrame(id),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    });
    engine.start(message.visible);
    return;
  }
  if (!engine) return;
  if (message.type === 'view') engine.setView(message.view);
  else if (message.type === 'fit') engine.fit(message.view);
  else if (message.type === 'visible') engine.setVisible(message.visible);
  else engine.pointerAt(message.x, message.y);
};
