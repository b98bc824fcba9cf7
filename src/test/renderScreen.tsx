import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AuthProvider } from '../core/auth/AuthContext';
import { beforeSignOut } from '../core/auth/signOutSteps';
import { forgetPushDevice } from '../features/push';
import { LanguageProvider } from '../i18n/LanguageContext';

// Signing out forgets this device's push subscription while the token still works.
beforeSignOut(forgetPushDevice);

/** Where the screen has sent the visitor, as path and query. */
export const location = { current: '' };

function LocationProbe() {
  const here = useLocation();
  location.current = `${here.pathname}${here.search}`;
  return null;
}

/** Renders a client screen at `path` inside the real providers, in the language given (stored, as the app keeps it). */
export function renderScreen(screen: ReactNode, { path = '/', route = path.split('?')[0], language = 'en' }: { path?: string; route?: string; language?: string } = {}) {
  localStorage.setItem('language', language);
  const user = userEvent.setup();
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <LanguageProvider>
        <AuthProvider>
          <LocationProbe />
          <Routes>
            <Route path={route} element={screen} />
            <Route path="*" element={<p>elsewhere</p>} />
          </Routes>
        </AuthProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
  return { user, ...view };
}
