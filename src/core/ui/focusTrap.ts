// Keeping the keyboard inside a part of the page while it is open: a dialog, a phone menu.

export const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

// Where layout is unknown (no checkVisibility), every element counts as shown.
export function isShown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The shown focusable elements below a root, in document order (the focused one even when hidden). */
export function focusablesIn(root: HTMLElement | null): HTMLElement[] {
  if (!root) return [];
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => isShown(el) || el === document.activeElement);
}

/**
 * On Tab, wraps from the last item to the first and back. Focus that dropped out of the items (a
 * pressed button that went away, a click on plain text) is brought back instead of going on into the page.
 */
export function keepTabWithin(event: KeyboardEvent, items: readonly HTMLElement[]): void {
  if (event.key !== 'Tab') return;
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement as HTMLElement | null;
  const outside = !active || !items.includes(active);
  if (event.shiftKey && (outside || active === items[0])) {
    event.preventDefault();
    items[items.length - 1].focus();
  } else if (!event.shiftKey && (outside || active === items[items.length - 1])) {
    event.preventDefault();
    items[0].focus();
  }
}
