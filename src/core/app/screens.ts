import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type Factory = () => Promise<{ default: ComponentType }>;

/** A separately loaded screen whose failed load can be tried again in place. */
export interface LoadableScreen {
  get: () => LazyExoticComponent<ComponentType>;
  retry: () => void;
}

export function loadable(factory: Factory): LoadableScreen {
  let current = lazy(factory);
  return {
    get: () => current,
    retry: () => {
      current = lazy(factory);
    },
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
};
