/*
 * Mounts the app into the page's `#root` element, with the router outermost, then language, then
 * sign-in state, so everything AppFrame draws sits inside all three, and then calls the service
 * worker registration.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import '../../index.css';
import { LanguageProvider } from '../../i18n/LanguageContext';
import { AuthProvider } from '../auth/AuthContext';
import { AppFrame } from './AppFrame';
import { registerServiceWorker } from './registerServiceWorker';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter>
      <LanguageProvider>
        <AuthProvider>
          <AppFrame />
        </AuthProvider>
      </LanguageProvider>
    </BrowserRouter>
  </StrictMode>,
);

registerServiceWorker();
