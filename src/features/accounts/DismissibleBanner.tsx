import { X } from 'lucide-react';
import { Banner } from '../../core';

/** The screen's red or green message, with a cross that clears it. */
export function DismissibleBanner({ tone, text, onDismiss, closeLabel }: { tone: 'success' | 'error'; text: string; onDismiss: () => void; closeLabel: string }) {
  // Opaque backing: the banner floats over the cards while the list scrolls.
  return (
    <div className="rounded-[var(--radius-field)] bg-ground shadow-lg shadow-black/40">
      <Banner tone={tone} className="relative pr-12">
        {text}
        <button
          type="button"
          onClick={onDismiss}
          aria-label={closeLabel}
          className="absolute right-0.5 top-0.5 inline-flex h-11 w-11 items-center justify-center rounded-full opacity-80 hover:bg-white/10 hover:opacity-100"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </Banner>
    </div>
  );
}
