// A dashboard keeps its screen for the next start once it has drawn a fresh first page, so that
// start paints it from the worker before the page's scripts run (docs/decisions/010).
import { useEffect } from 'react';
import { flushSync } from 'react-dom';
// eslint-disable-next-line no-restricted-imports -- React's DOM renderer, not the client area
import { createRoot } from 'react-dom/client';
import { keepScreenSnapshot, Spinner, useAuth } from '../../core';
import { useLanguage } from '../../i18n';
import { storedPageKey } from './pages';

// After the list's second frame (the rest of the page) has been drawn, out of the way of input.
const KEEP_AFTER_MS = 500;

/** The list's status line as a start from the device draws it, as markup. */
function updatingLine(label: string): string {
  const box = document.createElement('div');
  const root = createRoot(box);
  flushSync(() =>
    root.render(
      <>
        <Spinner className="h-4 w-4" />
        {label}
      </>,
    ),
  );
  const html = box.innerHTML;
  root.unmount();
  return html;
}

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/**
 * `ready`: the screen shows the fresh answer to its first page, unfiltered, as its next start
 * will draw it; `version` names that answer, so a change made here does not keep it again.
 */
export function useKeptScreen(path: '/dashboard' | '/admin', ready: boolean, version: number | undefined): void {
  const { user, isAdmin } = useAuth();
  const { t, language } = useLanguage();
  const scope = path === '/admin' ? 'admin' : 'client';
  const copy = storedPageKey(scope, user?.id);
  const allowed = ready && user !== null && copy !== null && (scope === 'client' || isAdmin);
  const id = user?.id;
  const role = user?.role;
  useEffect(() => {
    if (!allowed || !copy) return;
    let cancel = () => {};
    const timer = setTimeout(() => {
      cancel = whenIdle(() => {
        const marks = { updating: updatingLine(t('paging.updating')), stalled: { text: t('app.keptScreenStalled'), reload: t('app.keptScreenReload') } };
        void keepScreenSnapshot({ path, owner: { id, role, admin: isAdmin }, language, copy, marks });
      });
    }, KEEP_AFTER_MS);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [allowed, copy, path, id, role, isAdmin, language, t, version]);
}
