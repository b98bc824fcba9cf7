/** Registers the background worker once the page has finished loading. */
export function registerServiceWorker(): void {
  // Filled in with the offline shell.
}
