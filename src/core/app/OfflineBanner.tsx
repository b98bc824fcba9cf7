/** The connectivity banner; drawn first, above everything. */
export function OfflineBanner() {
  return null;
}
