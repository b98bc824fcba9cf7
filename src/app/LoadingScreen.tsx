/** Stands in for a screen whose code is still loading. The text is fixed, not translated. */
export function LoadingScreen() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-ground text-ink">
      <div className="h-12 w-12 animate-spin rounded-full border-4 border-brand-soft/25 border-t-brand-soft" aria-hidden="true" />
      <p className="text-sm text-ink-muted" role="status">
        Loading...
      </p>
    </div>
  );
}
