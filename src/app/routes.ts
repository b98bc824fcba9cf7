// The one route table: each page path, the module of its screen, and who may see it. The frame
// draws it, the entry preloads from it, and the build derives each path's preload list from it.
// Plain data, importing nothing, so the build can read it too.

export type Guard = 'open' | 'signedIn' | 'admin';

export interface AppRoute {
  readonly path: string;
  /** The screen's module from the project root; its default export is the screen. */
  readonly module: string;
  readonly guard: Guard;
  /** Drawn into HTML by the build in every language; the server answers the path with it. */
  readonly prerendered?: boolean;
  /**
   * What the screen reads first (Backend API paths): a signed-in start asks for them beside the
   * session and the screen's code, and the screen draws from the device's copy meanwhile.
   */
  readonly reads?: readonly string[];
}

export const ROUTES: readonly AppRoute[] = [
  { path: '/', module: 'src/site/Landing.tsx', guard: 'open', prerendered: true },
  { path: '/auth', module: 'src/client/Auth.tsx', guard: 'open', prerendered: true },
  { path: '/reset-password', module: 'src/client/ResetPassword.tsx', guard: 'open' },
  { path: '/privacy', module: 'src/site/Privacy.tsx', guard: 'open', prerendered: true },
  { path: '/terms', module: 'src/site/Terms.tsx', guard: 'open', prerendered: true },
  { path: '/help', module: 'src/site/Help.tsx', guard: 'open', prerendered: true },
  { path: '/dashboard', module: 'src/client/Dashboard.tsx', guard: 'signedIn', reads: ['/service-requests?limit=50'] },
  { path: '/fields', module: 'src/features/fields/FieldsScreen.tsx', guard: 'signedIn' },
  { path: '/pilot', module: 'src/features/pilot/PilotDayScreen.tsx', guard: 'signedIn' },
  { path: '/admin', module: 'src/admin/AdminDashboard.tsx', guard: 'admin', reads: ['/admin/service-requests?limit=50'] },
  { path: '/admin/settings', module: 'src/admin/AdminSettings.tsx', guard: 'admin' },
  { path: '/admin/clients', module: 'src/admin/AdminClients.tsx', guard: 'admin' },
  { path: '/admin/activity', module: 'src/admin/AdminActivity.tsx', guard: 'admin' },
  { path: '/admin/inbox', module: 'src/admin/AdminInbox.tsx', guard: 'admin' },
  { path: '/admin/planning', module: 'src/admin/AdminPlanning.tsx', guard: 'admin' },
  { path: '/admin/products', module: 'src/admin/AdminProducts.tsx', guard: 'admin' },
];
