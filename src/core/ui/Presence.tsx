import { cloneElement, useCallback, useLayoutEffect, useRef, useState, type ReactElement, type Ref } from 'react';

/** Where an entering element starts and a leaving one ends. */
export type Pose = {
  opacity: number;
  transform?: string;
};

const SHOWN: Pose = { opacity: 1, transform: 'none' };

/** True when the device asks for less motion; the banners then only fade. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Entry<T> {
  id: T;
  leaving: boolean;
  enter: boolean;
}

interface PresenceProps<T extends string> {
  /** The element shown now, by id; null shows nothing. */
  current: T | null;
  /** Draws the element for an id: one host element, which is the one animated. */
  children: (id: T) => ReactElement<{ ref?: Ref<HTMLElement> }>;
  from: Pose;
  durationMs: number;
  /** Whether an element present at the first render also enters. */
  appear?: boolean;
}

function Animated({
  leaving,
  enter,
  from,
  durationMs,
  onGone,
  children,
}: {
  leaving: boolean;
  enter: boolean;
  from: Pose;
  durationMs: number;
  onGone: () => void;
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
}) {
  const node = useRef<HTMLElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;
  const pose = useRef(from);
  pose.current = from;

  useLayoutEffect(() => {
    if (enter) node.current?.animate?.([pose.current, SHOWN], { duration: durationMs, easing: 'ease-out' });
    // Only on mount: an element enters once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = node.current;
    // Without the Web Animations API (old web views, test DOMs) the element simply goes.
    if (!el || typeof el.animate !== 'function') {
      gone.current();
      return;
    }
    const exit = el.animate([SHOWN, pose.current], { duration: durationMs, easing: 'ease-out', fill: 'forwards' });
    exit.finished.then(
      () => gone.current(),
      () => {}, // cancelled: the element was shown again before it had gone
    );
    return () => exit.cancel();
  }, [leaving, durationMs]);

  return cloneElement(children, { ref: node });
}

/**
 * Shows one element at a time and lets the previous one leave on the compositor: each enters from
 * `from` to its place and leaves the same way, both at once while they swap. The browser's own
 * Web Animations do the work, which keeps an animation library out of the first load.
 */
export function Presence<T extends string>({ current, children, from, durationMs, appear = true }: PresenceProps<T>) {
  const [state, setState] = useState<{ current: T | null; entries: Entry<T>[] }>(() => ({
    current,
    entries: current === null ? [] : [{ id: current, leaving: false, enter: appear }],
  }));
  let { entries } = state;
  if (state.current !== current) {
    entries = entries.map((e) => ({ ...e, leaving: e.id !== current }));
    if (current !== null && !entries.some((e) => e.id === current)) entries.push({ id: current, leaving: false, enter: true });
    setState({ current, entries });
  }
  const remove = useCallback((id: T) => setState((s) => ({ ...s, entries: s.entries.filter((e) => e.id !== id || !e.leaving) })), []);

  return entries.map((e) => (
    <Animated key={e.id} leaving={e.leaving} enter={e.enter} from={from} durationMs={durationMs} onGone={() => remove(e.id)}>
      {children(e.id)}
    </Animated>
  ));
}
