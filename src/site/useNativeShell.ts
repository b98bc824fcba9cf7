import { useEffect, useState } from 'react';

// The phone app wraps this page in a native shell (a Capacitor-style web view). The
// shell announces itself with a global bridge object; a plain browser has none.
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** Whether the page runs inside the native phone shell; false in a plain browser. */
export function isNativeShell(host: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  try {
    const bridge = (host as { Capacitor?: NativeBridge } | undefined)?.Capacitor;
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** Asked once when the page opens; false until the answer is known. */
export function useNativeShell(): boolean {
  const [native, setNative] = useState(false);
  useEffect(() => {
    setNative(isNativeShell());
  }, []);
  return native;
}
