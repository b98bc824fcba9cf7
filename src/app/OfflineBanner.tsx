import { useEffect, useLayoutEffect, useRef } from 'react';
import { RefreshCw, Wifi, WifiOff } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageContext';
import { useConnectivity } from '../core/connectivity';
import { prefersReducedMotion, Presence } from '../core/ui/Presence';

/** How long "Connection restored!" stays. */
export const RECONNECTED_MS = 3000;

/** The CSS variable the navigation bars and the page move down by while a face shows. */
export const BANNER_INSET_VAR = '--banner-inset';

function reloadApp() {
  window.location.reload();
}

/**
 * The connectivity banner; drawn first, above everything (the cookie banner and dialogs included).
 * `onRefresh` is the full reload of the app; tests pass their own.
 */
export function OfflineBanner({ onRefresh = reloadApp }: { onRefresh?: () => void }) {
  const { t } = useLanguage();
  const { isOnline, wasOffline, resetWasOffline } = useConnectivity();
  // The reconnected face is shown exactly while both hold: losing the connection again
  // hides it at once, and the timer's end clears wasOffline.
  const reconnected = isOnline && wasOffline;

  useEffect(() => {
    if (!reconnected) return;
    const timer = setTimeout(resetWasOffline, RECONNECTED_MS);
    return () => clearTimeout(timer);
  }, [reconnected, resetWasOffline]);

  const face = !isOnline ? 'offline' : reconnected ? 'reconnected' : null;
  const layer = useRef<HTMLDivElement>(null);

  // Lying over the navigation bar for as long as the device is offline, the banner would keep
  // sign-out and the menus out of reach; the page moves down by its height instead.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const shown = face ? layer.current?.querySelector<HTMLElement>(`[data-face="${face}"]`) : null;
    if (!shown) {
      root.setProperty(BANNER_INSET_VAR, '0px');
      return;
    }
    const publish = () => root.setProperty(BANNER_INSET_VAR, `${shown.offsetHeight}px`);
    publish();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(publish);
    watch.observe(shown);
    return () => watch.disconnect();
  }, [face]);
  useEffect(() => () => document.documentElement.style.setProperty(BANNER_INSET_VAR, '0px'), []);
  const hidden = prefersReducedMotion() ? { opacity: 0 } : { opacity: 0, transform: 'translateY(-100%)' };

  return (
    <div ref={layer} role="status" aria-live="polite" data-state={face ?? 'none'} className="pointer-events-none fixed inset-x-0 top-0 z-[100]">
      <Presence current={face} from={hidden} durationMs={250} appear={false}>
        {(face) => (
          <div
            data-face={face}
            className={`pointer-events-auto absolute inset-x-0 top-0 pt-[env(safe-area-inset-top)] shadow-lg shadow-black/30 ${
              face === 'offline' ? 'bg-warning text-ground' : 'bg-brand-strong text-white'
            }`}
          >
            {face === 'offline' ? (
              <div className="mx-auto flex min-h-11 max-w-5xl items-center justify-center gap-x-3 px-4 py-2 text-center">
                <WifiOff className="h-5 w-5 shrink-0" aria-hidden="true" />
                <p className="flex flex-wrap items-baseline justify-center gap-x-2 gap-y-0.5">
                  <strong className="text-sm font-bold">{t('offline.noConnection')}</strong>
                  <span className="text-xs font-medium opacity-90">{t('offline.usingCache')}</span>
                </p>
              </div>
            ) : (
              <div className="mx-auto flex max-w-5xl flex-wrap items-center justify-center gap-x-3 gap-y-1 px-4 py-1.5">
                <p className="flex items-center gap-2 text-sm font-semibold">
                  <Wifi className="h-5 w-5 shrink-0" aria-hidden="true" />
                  {t('offline.reconnected')}
                </p>
                <button
                  type="button"
                  onClick={onRefresh}
                  className="inline-flex min-h-11 items-center gap-2 rounded-[var(--radius-field)] border border-white/40 bg-white/15 px-4 text-sm font-semibold text-white transition-colors duration-150 hover:bg-white/25 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
                >
                  <RefreshCw className="h-4 w-4" aria-hidden="true" />
                  {t('offline.refresh')}
                </button>
              </div>
            )}
          </div>
        )}
      </Presence>
    </div>
  );
}
