/** The cookie consent banner; drawn last, pinned to the bottom. */
export function CookieConsent() {
  return null;
}
