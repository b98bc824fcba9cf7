import { Loader2 } from 'lucide-react';

export function Spinner({ className = 'h-5 w-5', label }: { className?: string; label?: string }) {
  return <Loader2 className={`animate-spin ${className}`} aria-hidden={label ? undefined : true} aria-label={label} role={label ? 'status' : undefined} />;
}

/**
 * The plain full-screen spinner of the guards and of screens still checking the session; a
 * screen names it in its language (the guards, below the catalogue, cannot).
 */
export function FullScreenSpinner({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="flex min-h-dvh items-center justify-center bg-ground" aria-busy="true">
      <div className="h-12 w-12 animate-spin rounded-full border-4 border-brand-soft/25 border-t-brand-soft" role="status" aria-label={label} />
    </div>
  );
}

/** Dims the page with a spinner while a dialog's code arrives, so the press is answered at once. */
export function ArrivingOverlay() {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60" aria-busy="true">
      <div className="h-12 w-12 animate-spin rounded-full border-4 border-brand-soft/25 border-t-brand-soft" role="status" aria-label="…" />
    </div>
  );
}
