import { useEffect, useRef } from 'react';

/** True while the caller is shown, so answers that come after it has gone are dropped (set again on each mount, as StrictMode mounts twice). */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
