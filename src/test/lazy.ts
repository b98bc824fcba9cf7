/** How long a test waits for a part the page loads on first use (in a test run its code is transformed then). */
export const LAZY_MS = 10_000;
