// What the page and the Backend API agree on. Imports nothing, so both sides can take it.
export * from './account';
export * from './language';
export * from './order';
export * from './text';
export * from './push';
export * from './requestChanges';
export * from './treatment';
export * from './security';
export * from './fields';
