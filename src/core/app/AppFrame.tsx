import { Route, Routes } from 'react-router';
import { CookieConsent } from '../../site/CookieConsent';
import { AdminGuard, SignedInGuard } from '../auth/guards';
import { OfflineBanner } from './OfflineBanner';
import { ScreenSlot } from './ScreenSlot';
import { Screens } from './screens';

/** The three layers: connectivity banner, screen area, cookie banner. */
export function AppFrame() {
  return (
    <>
      <OfflineBanner />
      <AppRoutes />
      <CookieConsent />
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
      <Route path="*" element={null} />
    </Routes>
  );
}
