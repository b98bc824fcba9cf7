import { useCallback, useEffect, useState } from 'react';

export interface ConnectivityState {
  isOnline: boolean;
  wasOffline: boolean;
  resetWasOffline: () => void;
}

function deviceReportsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Follows the device's connectivity reports while the caller is shown. */
export function useConnectivity(): ConnectivityState {
  const [state, setState] = useState(() => ({ isOnline: deviceReportsOnline(), wasOffline: false }));

  useEffect(() => {
    const goOffline = () => setState({ isOnline: false, wasOffline: true });
    const goOnline = () => setState((prev) => ({ isOnline: true, wasOffline: prev.wasOffline || !prev.isOnline }));
    window.addEventListener('offline', goOffline);
    window.addEventListener('online', goOnline);
    // A report that came between the first render and now would otherwise be missed.
    setState((prev) => (prev.isOnline && !deviceReportsOnline() ? { isOnline: false, wasOffline: true } : prev));
    return () => {
      window.removeEventListener('offline', goOffline);
      window.removeEventListener('online', goOnline);
    };
  }, []);

  const resetWasOffline = useCallback(() => setState((prev) => ({ ...prev, wasOffline: false })), []);
  return { ...state, resetWasOffline };
}
