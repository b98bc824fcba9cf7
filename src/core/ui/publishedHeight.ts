import { useLayoutEffect } from 'react';

/** Space the cookie banner takes at the foot of the view while it shows; what it would cover moves up by it. */
export const COOKIE_INSET_VAR = '--cookie-inset';

/** Publishes an element's height as a CSS variable on <html>, following its resizes; 0px without one. */
export function usePublishedHeight(name: string, element: HTMLElement | null): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    if (!element) {
      root.setProperty(name, '0px');
      return;
    }
    const publish = () => root.setProperty(name, `${element.offsetHeight}px`);
    publish();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    watch?.observe(element);
    return () => {
      watch?.disconnect();
      root.setProperty(name, '0px');
    };
  }, [name, element]);
}
