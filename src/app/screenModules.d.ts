// Made by the build from the route table (build/screenModules.ts).
declare module 'virtual:cropwyn-screen-modules' {
  import type { ComponentType } from 'react';
  const loaders: Readonly<Record<string, () => Promise<{ default: ComponentType }>>>;
  export default loaders;
}
