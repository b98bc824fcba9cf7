import { motion, useReducedMotion, type TargetAndTransition } from 'motion/react';
import type { ReactNode } from 'react';

const VIEWPORT = { once: true, amount: 0.15 } as const;

interface RevealProps {
  children: ReactNode;
  className?: string;
  delay?: number;
  /** Where it starts from; reduced motion keeps only the fade. */
  from?: TargetAndTransition;
  /** Wait until first scrolled into view (else: on mount). */
  inView?: boolean;
  duration?: number;
}

/** Fades a block in while it moves from `from` to its place, once. */
export function Reveal({ children, className, delay = 0, from = { y: 20 }, inView = false, duration = 0.3 }: RevealProps) {
  const reduce = useReducedMotion();
  const start = reduce ? { opacity: 0 } : { opacity: 0, ...from };
  const end = { opacity: 1, x: 0, y: 0, scale: 1 };
  const transition = { duration, delay, ease: 'easeOut' as const };
  // Without IntersectionObserver (old web views) the in-view trigger would throw: enter at once.
  return inView && typeof IntersectionObserver !== 'undefined' ? (
    <motion.div className={className} initial={start} whileInView={end} viewport={VIEWPORT} transition={transition}>
      {children}
    </motion.div>
  ) : (
    <motion.div className={className} initial={start} animate={end} transition={transition}>
      {children}
    </motion.div>
  );
}
