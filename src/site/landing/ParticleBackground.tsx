import { useReducedMotion } from '../../core/ui/motion';
import { memo, useEffect, useRef } from 'react';
import { startParticleLoop } from './particleLoop';

const SURFACE_CLASS = 'pointer-events-none fixed inset-0 z-0 h-dvh w-full bg-transparent';

/** The drifting dots behind the landing page; decoration only, never rebuilt by page state. */
export const ParticleBackground = memo(function ParticleBackground() {
  const hostRef = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // A fresh surface for every start: one handed over to a worker cannot be drawn on again.
    const canvas = document.createElement('canvas');
    canvas.className = SURFACE_CLASS;
    canvas.setAttribute('aria-hidden', 'true');
    host.append(canvas);
    const stop = startParticleLoop(canvas, { still });
    return () => {
      stop();
      host.replaceChildren();
    };
  }, [still]);

  return <div ref={hostRef} className="contents" />;
});
