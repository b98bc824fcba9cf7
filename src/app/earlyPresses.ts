// Presses held on HTML that the page then draws again (a kept signed-in screen, a pre-rendered
// page in another language than the device's) go to the same button of the drawn screen: the
// one with the same kind, name and text, at the same place among those that share them.

const nameOf = (b: Element) => [b.getAttribute('type') ?? '', b.getAttribute('aria-label') ?? '', (b.textContent ?? '').replace(/\s+/g, ' ').trim()].join('|');

function buttonKey(b: Element, root: HTMLElement, buttons: Element[] = [...root.querySelectorAll('button')]): string | null {
  if (!root.contains(b)) return null;
  const own = nameOf(b);
  return `${own}#${buttons.filter((x) => nameOf(x) === own).indexOf(b)}`;
}

/**
 * Notes, from the first moment, which button each held press was on; `targets` turns the held
 * buttons into the drawn screen's (those still on the page stay as they are, those gone with
 * the old HTML and found nowhere are dropped) and stops watching.
 */
export function watchEarlyPresses(root: HTMLElement, held: readonly HTMLElement[], live: () => boolean): { targets: (pressed: HTMLElement[]) => HTMLElement[] } {
  const keys = new Map<Element, string>();
  const note = (b: Element) => {
    if (keys.has(b)) return;
    const key = buttonKey(b, root);
    if (key) keys.set(b, key);
  };
  for (const b of held) note(b);
  const onPress = (e: Event) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (button && !live()) note(button);
  };
  document.addEventListener('click', onPress, true);
  return {
    targets(pressed) {
      document.removeEventListener('click', onPress, true);
      const buttons = [...root.querySelectorAll('button')];
      const drawn = new Map(buttons.map((b) => [buttonKey(b, root, buttons), b] as const));
      return pressed.flatMap((b) => {
        if (b.isConnected) return [b];
        const key = keys.get(b);
        const found = key === undefined ? undefined : drawn.get(key);
        return found instanceof HTMLElement ? [found] : [];
      });
    },
  };
}
