import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type Factory = () => Promise<{ default: ComponentType }>;

/** A separately loaded screen whose failed load can be tried again in place. */
export interface LoadableScreen {
  get: () => LazyExoticComponent<ComponentType>;
  retry: () => void;
  /** Fetches the code now; the screen then draws without suspending. */
  load: () => Promise<unknown>;
}

type Module = { default: ComponentType };

export function loadable(factory: Factory): LoadableScreen {
  let loaded: Module | undefined;
  let loading: Promise<Module> | undefined;
  const load = () =>
    (loading ??= factory().then(
      (m) => (loaded = m),
      (error: unknown) => {
        loading = undefined; // a retry fetches again
        throw error;
      },
    ));
  // Code that is already here is handed over at once (a thenable that answers in the same turn):
  // the screen draws in the first commit instead of behind the loading screen.
  const make = () => lazy(() => (loaded ? ({ then: (ok: (m: Module) => void) => ok(loaded!) } as unknown as Promise<Module>) : load()));
  let current = make();
  return {
    get: () => current,
    retry: () => {
      current = make();
    },
    load,
  };
}

export const Screens = {
  Landing: loadable(() => import('../../site/Landing')),
  Auth: loadable(() => import('../../client/Auth')),
  ResetPassword: loadable(() => import('../../client/ResetPassword')),
  Privacy: loadable(() => import('../../site/Privacy')),
  Terms: loadable(() => import('../../site/Terms')),
  Help: loadable(() => import('../../site/Help')),
  Dashboard: loadable(() => import('../../client/Dashboard')),
  AdminDashboard: loadable(() => import('../../admin/AdminDashboard')),
  AdminSettings: loadable(() => import('../../admin/AdminSettings')),
  AdminClients: loadable(() => import('../../admin/AdminClients')),
  AdminInbox: loadable(() => import('../../admin/AdminInbox')),
};

/** The screens open to everybody, by path: the ones worth waiting a moment for at the start. */
export const OPEN_SCREENS: Readonly<Record<string, LoadableScreen>> = {
  '/': Screens.Landing,
  '/auth': Screens.Auth,
  '/reset-password': Screens.ResetPassword,
  '/privacy': Screens.Privacy,
  '/terms': Screens.Terms,
  '/help': Screens.Help,
};
