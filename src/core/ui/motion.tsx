import { cloneElement, createElement, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type HTMLAttributes, type ReactElement, type Ref } from 'react';

// Entrances and exits on the browser's own Web Animations, which run on the compositor and keep
// an animation library out of the page's first load. Where the API is missing (old web views,
// test DOMs) things simply appear and go.

/** Where an element enters from or leaves to; `height: 0` folds it away. */
export interface Pose {
  opacity?: number;
  x?: number;
  y?: number;
  scale?: number;
  height?: 0;
}

const QUERY = '(prefers-reduced-motion: reduce)';
const hasMatchMedia = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function';

function subscribe(onChange: () => void): () => void {
  if (!hasMatchMedia()) return () => {};
  const list = window.matchMedia(QUERY);
  list.addEventListener?.('change', onChange);
  return () => list.removeEventListener?.('change', onChange);
}

/** Whether the device asks for less motion, following the setting while the page is open. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => hasMatchMedia() && window.matchMedia(QUERY).matches,
    () => false,
  );
}

/** Under reduced motion only the fade is kept: nothing moves, folds or grows. */
function calm(pose: Pose, reduce: boolean): Pose | null {
  const kept = reduce ? (pose.opacity === undefined ? {} : { opacity: pose.opacity }) : pose;
  return Object.keys(kept).length ? kept : null;
}

const canAnimate = (el: HTMLElement | null): el is HTMLElement => !!el && typeof el.animate === 'function';

/** Runs `el` from `pose` to where it stands (or back, when leaving); a fold hides the overflow meanwhile. */
function play(el: HTMLElement, pose: Pose, options: KeyframeAnimationOptions & { leaving?: boolean }): Animation {
  const from: Keyframe = {};
  const to: Keyframe = {};
  if (pose.opacity !== undefined) {
    from.opacity = pose.opacity;
    to.opacity = 1;
  }
  if (pose.x || pose.y || pose.scale !== undefined) {
    from.transform = `translate(${pose.x ?? 0}px, ${pose.y ?? 0}px) scale(${pose.scale ?? 1})`;
    to.transform = 'none';
  }
  if (pose.height === 0) {
    from.height = '0px';
    to.height = `${el.scrollHeight}px`;
    const overflow = el.style.overflow;
    el.style.overflow = 'hidden';
    const restore = () => (el.style.overflow = overflow);
    const run = el.animate(options.leaving ? [to, from] : [from, to], options);
    run.finished.then(restore, restore);
    return run;
  }
  return el.animate(options.leaving ? [to, from] : [from, to], options);
}

function assign<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

type Tag = 'div' | 'section' | 'header' | 'li' | 'ul';

interface EnterProps extends HTMLAttributes<HTMLElement> {
  as?: Tag;
  /** Where it starts from. */
  from: Pose;
  /** Seconds. */
  duration?: number;
  /** Seconds. */
  delay?: number;
  /** Waits until it is first scrolled into view (else it enters on mount). */
  inView?: boolean;
  /** Stands in place at once (for example past the first cards of a long list). */
  still?: boolean;
  ref?: Ref<HTMLElement>;
}

/** An element that moves from `from` to its place once, when it mounts or first comes into view. */
export function Enter({ as = 'div', from, duration = 0.3, delay = 0, inView = false, still = false, ref, ...rest }: EnterProps) {
  const node = useRef<HTMLElement | null>(null);
  const reduce = useReducedMotion();
  // What the first render asked for: an element enters once. Under reduced motion it is simply there.
  const plan = useRef({ pose: still || reduce ? null : from, duration, delay, inView });

  useLayoutEffect(() => {
    const el = node.current;
    const { pose, duration: seconds, delay: wait, inView: whenSeen } = plan.current;
    if (!canAnimate(el) || !pose) return;
    const run = play(el, pose, { duration: seconds * 1000, delay: wait * 1000, easing: 'ease-out', fill: 'backwards' });
    if (!whenSeen || typeof IntersectionObserver === 'undefined') return () => run.cancel();
    run.pause();
    const seen = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        run.play();
        seen.disconnect();
      },
      { threshold: 0.15 },
    );
    seen.observe(el);
    return () => {
      seen.disconnect();
      run.cancel();
    };
  }, []);

  const setRef = useCallback(
    (el: HTMLElement | null) => {
      node.current = el;
      assign(ref, el);
    },
    [ref],
  );
  return createElement(as, { ...rest, ref: setRef });
}

interface AppearProps {
  show: boolean;
  /** Where it enters from and leaves to. */
  from: Pose;
  /** Seconds. */
  duration?: number;
  /** Whether it also enters when shown at the first render. */
  initial?: boolean;
  /** One host element: the one animated. */
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
}

/** Shows its child while `show` holds; the child enters from `from` and leaves back to it before it goes. */
export function Appear({ show, from, duration = 0.2, initial = true, children }: AppearProps) {
  const reduce = useReducedMotion();
  const node = useRef<HTMLElement | null>(null);
  const last = useRef(children);
  if (show) last.current = children;
  const [present, setPresent] = useState(show);
  if (show && !present) setPresent(true);
  const first = useRef(true);
  const settings = useRef({ from, duration, reduce });
  settings.current = { from, duration, reduce };

  useLayoutEffect(() => {
    const isFirst = first.current;
    first.current = false;
    const el = node.current;
    const pose = calm(settings.current.from, settings.current.reduce);
    const ms = settings.current.duration * 1000;
    if (show) {
      if ((isFirst && !initial) || !canAnimate(el) || !pose) return;
      const run = play(el, pose, { duration: ms, easing: 'ease-out' });
      return () => run.cancel();
    }
    if (isFirst) return;
    if (!canAnimate(el) || !pose) {
      setPresent(false);
      return;
    }
    const run = play(el, pose, { duration: ms, easing: 'ease-out', fill: 'forwards', leaving: true });
    run.finished.then(
      () => setPresent(false),
      () => {}, // cancelled: shown again before it had gone
    );
    return () => run.cancel();
    // Runs when `show` changes; the rest is read from the latest render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [show]);

  const child = show ? children : last.current;
  const own = child.props.ref;
  const setRef = useCallback(
    (el: HTMLElement | null) => {
      node.current = el;
      assign(own, el);
    },
    [own],
  );
  if (!present) return null;
  return cloneElement(child, { ref: setRef });
}
