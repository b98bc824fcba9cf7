// The first screen's content is on the page and answering (after hydration, when the page took
// its HTML over): the screen's own loading boundary may hydrate after the rest of the tree.
let waiting: (() => void) | null = null;
let shown = false;

/** Runs `callback` once the first screen is shown (at once if it already is). */
export function onScreenShown(callback: () => void): void {
  if (shown) callback();
  else waiting = callback;
}

export function screenShown(): void {
  if (shown) return;
  shown = true;
  waiting?.();
  waiting = null;
}
