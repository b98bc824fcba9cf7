import { motion, useReducedMotion, type TargetAndTransition } from 'motion/react';
import type { ReactNode } from 'react';

const VIEWPORT = { once: true, amount: 0.15 } as const;

interface RevealProps {
  children: ReactNode;
  className?: string;
  delay?: number;
  /** Where it starts from; reduced motion stays in place. */
  from?: TargetAndTransition;
  /** Wait until first scrolled into view (else: on mount). */
  inView?: boolean;
  duration?: number;
}

/**
 * Moves a block from `from` to its place, once. It is never transparent on the way: the page's
 * HTML can be painted long before its scripts run, and what it shows must already be readable.
 */
export function Reveal({ children, className, delay = 0, from = { y: 20 }, inView = false, duration = 0.3 }: RevealProps) {
  const reduce = useReducedMotion();
  const start = reduce ? false : from;
  const end = { x: 0, y: 0, scale: 1 };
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
