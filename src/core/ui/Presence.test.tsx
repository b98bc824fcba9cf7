/*
 * Swaps, removes and restores keyed elements and checks which are in the DOM and which animations
 * were started. One case runs with no animation support; the others install a recording stub
 * first, so that an exit stays pending until the test settles it. The host hands its state setter
 * out through a module variable, so a test must render before it calls that function.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Presence } from './Presence';

// The test DOM has no Web Animations: each animate() call is recorded and finished by hand.
interface Run {
  el: Element;
  frames: Keyframe[];
  finish: () => void;
  cancel: ReturnType<typeof vi.fn<() => void>>;
}
let runs: Run[] = [];
function withAnimations() {
  runs = [];
  Element.prototype.animate = function (this: Element, frames: Keyframe[]) {
    const run = { el: this, frames, cancel: vi.fn<() => void>() } as unknown as Run;
    // The promise body runs at once, so both controls are in place before the run is recorded.
    // Cancelling rejects, as a native animation's finished promise does.
    const finished = new Promise<void>((resolve, reject) => {
      run.finish = () => resolve();
      run.cancel.mockImplementation(() => reject(new Error('cancelled')));
    });
    runs.push(run);
    return { finished, cancel: () => run.cancel() } as unknown as Animation;
  } as typeof Element.prototype.animate;
}
// Takes the stub off the shared prototype, so a test that doesn't install it gets the path without
// animations.
afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
});

const FROM = { opacity: 0, transform: 'translateY(-100%)' };
let show: (id: 'a' | 'b' | null) => void;
function Host({ first, appear }: { first: 'a' | 'b' | null; appear?: boolean }) {
  const [id, setId] = useState(first);
  show = (next) => act(() => setId(next));
  return (
    <Presence current={id} from={FROM} durationMs={250} appear={appear}>
      {(face) => <p data-face={face}>{face}</p>}
    </Presence>
  );
}
const faces = () => [...document.querySelectorAll('[data-face]')].map((el) => el.getAttribute('data-face'));

describe('Presence', () => {
  it('without Web Animations shows and removes at once', () => {
    render(<Host first="a" />);
    show('b');
    expect(faces()).toEqual(['b']);
    show(null);
    expect(faces()).toEqual([]);
  });

  it('lets the old element leave while the new one enters, and drops it when the exit ends', async () => {
    withAnimations();
    render(<Host first="a" appear={false} />);
    // With the entrance on mount turned off, the runs found below can only come from the swap.
    expect(runs).toHaveLength(0);
    show('b');
    // Both are present during the swap, the leaving one first in document order.
    expect(faces()).toEqual(['a', 'b']);
    const exit = runs.find((r) => r.el.textContent === 'a')!;
    const enter = runs.find((r) => r.el.textContent === 'b')!;
    expect(exit.frames).toEqual([{ opacity: 1, transform: 'none' }, FROM]);
    expect(enter.frames).toEqual([FROM, { opacity: 1, transform: 'none' }]);
    await act(async () => exit.finish());
    expect(faces()).toEqual(['b']);
  });

  it('keeps an element shown again before its exit ended, and cancels the exit', async () => {
    withAnimations();
    render(<Host first="a" />);
    show(null);
    // The latest run is taken because mounting may have recorded an entrance before it.
    const exit = runs.at(-1)!;
    show('a');
    expect(exit.cancel).toHaveBeenCalled();
    // The cancel has already settled the promise, so this late finish changes nothing and the
    // element must stay.
    await act(async () => exit.finish());
    expect(screen.getByText('a')).toBeInTheDocument();
  });
});
