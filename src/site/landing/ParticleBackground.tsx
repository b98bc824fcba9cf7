import { useReducedMotion } from 'motion/react';
import { memo, useEffect, useRef } from 'react';
import { startParticleLoop } from './particleLoop';

/** The drifting dots behind the landing page; decoration only, never rebuilt by page state. */
export const ParticleBackground = memo(function ParticleBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const still = useReducedMotion() ?? false;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    return startParticleLoop(canvas, { still });
  }, [still]);

  return <canvas ref={canvasRef} aria-hidden="true" className="pointer-events-none fixed inset-0 z-0 h-dvh w-full bg-transparent" />;
});
