import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import '../index.css';
import { LanguageProvider } from '../i18n/LanguageContext';
import { AuthProvider } from '../core/auth/AuthContext';
import { AppFrame } from './AppFrame';
import { registerServiceWorker } from './registerServiceWorker';
import { openScreenAt } from './screens';

// The head has already started fetching the first screen's code beside the entry. Waiting a
// moment for it lets the screen draw in the first commit: once a loading screen has been shown,
// the framework keeps it up for a while even after the code arrived. A slow fetch still gets the
// loading screen after the moment.
const FIRST_SCREEN_WAIT_MS = 150;

function start() {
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
}

const first = openScreenAt(window.location.pathname);
if (first) {
  void Promise.race([first.load().catch(() => {}), new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))]).then(start);
} else {
  start();
}

registerServiceWorker();
