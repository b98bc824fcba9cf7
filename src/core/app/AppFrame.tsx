import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { Route, Routes } from 'react-router';
import { hasStoredConsent } from '../../site/cookies/consent';
import { AdminGuard, SignedInGuard } from '../auth/guards';
import { OfflineBanner } from './OfflineBanner';
import { ScreenSlot } from './ScreenSlot';
import { Screens } from './screens';

// The cookie banner waits a second before it shows anyway, so its code stays out of the entry
// and arrives beside the first screen; the worker stores it with the rest for offline starts.
const CookieConsent = lazy(() => import('../../site/CookieConsent').then((m) => ({ default: m.CookieConsent })));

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

function CookieConsentSlot() {
  // Read once per start, like the banner itself: a visitor who already chose never fetches it.
  const [start] = useState(() => (hasStoredConsent() ? null : performance.now()));
  if (start === null) return null;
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

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<ScreenSlot screen={Screens.Landing} />} />
      <Route path="/auth" element={<ScreenSlot screen={Screens.Auth} />} />
      <Route path="/reset-password" element={<ScreenSlot screen={Screens.ResetPassword} />} />
      <Route path="/privacy" element={<ScreenSlot screen={Screens.Privacy} />} />
      <Route path="/terms" element={<ScreenSlot screen={Screens.Terms} />} />
      <Route path="/help" element={<ScreenSlot screen={Screens.Help} />} />
      <Route
        path="/dashboard"
        element={
          <SignedInGuard>
            <ScreenSlot screen={Screens.Dashboard} />
          </SignedInGuard>
        }
      />
      <Route
        path="/admin"
        element={
          <AdminGuard>
            <ScreenSlot screen={Screens.AdminDashboard} />
          </AdminGuard>
        }
      />
      <Route
        path="/admin/settings"
        element={
          <AdminGuard>
            <ScreenSlot screen={Screens.AdminSettings} />
          </AdminGuard>
        }
      />
      <Route
        path="/admin/clients"
        element={
          <AdminGuard>
            <ScreenSlot screen={Screens.AdminClients} />
          </AdminGuard>
        }
      />
      <Route
        path="/admin/inbox"
        element={
          <AdminGuard>
            <ScreenSlot screen={Screens.AdminInbox} />
          </AdminGuard>
        }
      />
      <Route path="*" element={null} />
    </Routes>
  );
}
