import type { ReactNode } from 'react';
import { Enter, type Pose } from '../../core/ui/motion';

interface RevealProps {
  children: ReactNode;
  className?: string;
  delay?: number;
  /** Where it starts from; reduced motion stays in place. */
  from?: Pose;
  /** Wait until first scrolled into view (else: on mount). */
  inView?: boolean;
  duration?: number;
}

/**
 * Moves a block from `from` to its place, once. It is never transparent on the way: the page's
 * HTML can be painted long before its scripts run, and what it shows must already be readable.
 */
export function Reveal({ children, className, delay = 0, from = { y: 20 }, inView = false, duration = 0.3 }: RevealProps) {
  return (
    <Enter className={className} from={from} inView={inView} delay={delay} duration={duration}>
      {children}
    </Enter>
  );
}
