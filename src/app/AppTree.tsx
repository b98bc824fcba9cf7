import { StrictMode, type ReactNode } from 'react';
import { LanguageProvider } from '../i18n/LanguageContext';
import { AuthProvider } from '../core/auth/AuthContext';
import { beforeSignOut } from '../core/auth/signOutSteps';
import { SaveLanguageChoice } from '../features/accounts';
import { forgetPushDevice } from '../features/push';
import { AppFrame } from './AppFrame';

// Signing out forgets this device's push subscription while the token still works.
beforeSignOut(forgetPushDevice);

/**
 * The whole page under its router. The browser and the build's pre-render draw the same tree,
 * so a pre-rendered page can be taken over (hydrated) instead of drawn again.
 */
export function AppTree({ router: Router, language }: { router: (props: { children: ReactNode }) => ReactNode; language?: string }) {
  return (
    <StrictMode>
      <Router>
        <LanguageProvider initial={language}>
          <AuthProvider>
            <SaveLanguageChoice />
            <AppFrame />
          </AuthProvider>
        </LanguageProvider>
      </Router>
    </StrictMode>
  );
}
