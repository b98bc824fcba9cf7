import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import loaders from 'virtual:cropwyn-screen-modules';
import { ROUTES } from './routes';

type Factory = () => Promise<{ default: ComponentType }>;

/** A separately loaded screen whose failed load can be tried again in place. */
export interface LoadableScreen {
  get: () => LazyExoticComponent<ComponentType>;
  retry: () => void;
  /** Fetches the code now; the screen then draws without suspending. */
  load: () => Promise<unknown>;
  /** Whether the code is here. */
  ready: () => boolean;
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
    ready: () => loaded !== undefined,
  };
}

/** Each route's screen, by path. */
export const SCREENS: ReadonlyMap<string, LoadableScreen> = new Map(
  ROUTES.map((r) => {
    const factory = loaders[r.module];
    if (!factory) throw new Error(`No screen module ${r.module}`);
    return [r.path, loadable(factory)];
  }),
);

/** The screen open to everybody at a path: the one worth waiting a moment for at the start. */
export function openScreenAt(path: string): LoadableScreen | undefined {
  return ROUTES.some((r) => r.path === path && r.guard === 'open') ? SCREENS.get(path) : undefined;
}
