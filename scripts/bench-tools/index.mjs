// Resolved from this folder's own node_modules, which the bench fills on first use.
export { default as lighthouse } from 'lighthouse';
export * as chromeLauncher from 'chrome-launcher';
