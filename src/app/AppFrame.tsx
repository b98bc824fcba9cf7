import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Route, Routes } from 'react-router';
import { hasStoredConsent } from '../site/cookies/consent';
import { AdminGuard, SignedInGuard } from '../core/auth/guards';
import { useLanguage } from '../i18n/LanguageContext';
import { OfflineBanner } from './OfflineBanner';
import { ScreenSlot } from './ScreenSlot';
import { ROUTES, type Guard } from './routes';
import { SCREENS } from './screens';

// The cookie banner waits a second before it shows anyway, so its code stays out of the entry
// and is asked for only once the page has loaded, leaving the link to the first screen; the
// worker stores it with the rest for offline starts.
const CookieConsent = lazy(() => import('../site/CookieConsent').then((m) => ({ default: m.CookieConsent })));

/** A banner whose code cannot be fetched is left out; the page goes on without it. */
class Optional extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('Cookie banner failed to load:', error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Whether the page's load event has passed; false at first, like the pre-rendered HTML. */
function usePageLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (loaded) return;
    const done = () => setLoaded(true);
    window.addEventListener('load', done, { once: true });
    if (document.readyState === 'complete') done();
    return () => window.removeEventListener('load', done);
  }, [loaded]);
  return loaded;
}

function CookieConsentSlot() {
  // Read once per start, like the banner itself: a visitor who already chose never fetches it.
  // Its one-second delay still counts from here, however late the code comes.
  const [start] = useState(() => (hasStoredConsent() ? null : performance.now()));
  const loaded = usePageLoaded();
  if (start === null || !loaded) return null;
  return (
    <Optional>
      <Suspense fallback={null}>
        <CookieConsent since={start} />
      </Suspense>
    </Optional>
  );
}

/** The three layers: connectivity banner, screen area, cookie banner. */
export function AppFrame() {
  return (
    <>
      <OfflineBanner />
      <AppRoutes />
      <CookieConsentSlot />
    </>
  );
}

function Guarded({ guard, early, children }: { guard: Guard; early: boolean; children: ReactNode }) {
  const { t } = useLanguage();
  if (guard === 'signedIn')
    return (
      <SignedInGuard loadingLabel={t('app.loading')} early={early}>
        {children}
      </SignedInGuard>
    );
  if (guard === 'admin')
    return (
      <AdminGuard loadingLabel={t('app.loading')} early={early}>
        {children}
      </AdminGuard>
    );
  return <>{children}</>;
}

export function AppRoutes() {
  return (
    <Routes>
      {ROUTES.map((r) => (
        <Route
          key={r.path}
          path={r.path}
          element={
            <Guarded guard={r.guard} early={r.reads !== undefined}>
              <ScreenSlot screen={SCREENS.get(r.path)!} direct={r.guard !== 'open'} />
            </Guarded>
          }
        />
      ))}
      <Route path="*" element={null} />
    </Routes>
  );
}
