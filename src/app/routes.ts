// The one route table: each page path, the module of its screen, and who may see it. The frame
// draws it, the entry preloads from it, and the build derives each path's preload list from it.
// Plain data, importing nothing, so the build can read it too.

export type Guard = 'open' | 'signedIn' | 'admin';

export interface AppRoute {
  readonly path: string;
  /** The screen's module from the project root; its default export is the screen. */
  readonly module: string;
  readonly guard: Guard;
}

export const ROUTES: readonly AppRoute[] = [
  { path: '/', module: 'src/site/Landing.tsx', guard: 'open' },
  { path: '/auth', module: 'src/client/Auth.tsx', guard: 'open' },
  { path: '/reset-password', module: 'src/client/ResetPassword.tsx', guard: 'open' },
  { path: '/privacy', module: 'src/site/Privacy.tsx', guard: 'open' },
  { path: '/terms', module: 'src/site/Terms.tsx', guard: 'open' },
  { path: '/help', module: 'src/site/Help.tsx', guard: 'open' },
  { path: '/dashboard', module: 'src/client/Dashboard.tsx', guard: 'signedIn' },
  { path: '/admin', module: 'src/admin/AdminDashboard.tsx', guard: 'admin' },
  { path: '/admin/settings', module: 'src/admin/AdminSettings.tsx', guard: 'admin' },
  { path: '/admin/clients', module: 'src/admin/AdminClients.tsx', guard: 'admin' },
];
