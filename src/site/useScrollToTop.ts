import { useLayoutEffect } from 'react';

/** Opens a page at its top, not wherever the previous page was scrolled to. */
export function useScrollToTop(): void {
  useLayoutEffect(() => {
    try {
      window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    } catch {
      window.scrollTo(0, 0);
    }
  }, []);
}
