import { Appear, Enter } from './motion';
import { X } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { FOCUSABLE, focusablesIn, keepTabWithin } from './focusTrap';

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  /** Accessible title; shown as the heading unless `hideTitle`. */
  title: ReactNode;
  hideTitle?: boolean;
  /** Accessible name of the close button, in the interface language. */
  closeLabel: string;
  children: ReactNode;
  /** Tailwind max-width class of the panel. */
  size?: string;
  /** Close on the backdrop and on Escape (default true). */
  dismissible?: boolean;
}

/** A modal dialog: dims the page, takes and traps focus, closes on Escape and on the backdrop, gives focus back. */
export function Dialog({ open, onClose, title, hideTitle = false, closeLabel, children, size = 'max-w-lg', dismissible = true }: DialogProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement as HTMLElement | null;
    const panel = panelRef.current;
    const first = panel?.querySelector<HTMLElement>('[autofocus]') ?? panel?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? panel)?.focus();
    // Escape is taken on the way back up, so a list open inside the dialog (a country or
    // language picker) can close itself first and keep the dialog open.
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !dismissible || event.defaultPrevented) return;
      event.stopPropagation();
      onCloseRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (panelRef.current) keepTabWithin(event, focusablesIn(panelRef.current));
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('keydown', onEscape);
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('keydown', onEscape);
      document.body.style.overflow = overflow;
      if (previous && document.contains(previous)) previous.focus();
    };
  }, [open, dismissible]);

  if (typeof document === 'undefined') return null;
  return createPortal(
    <Appear show={open} from={{ opacity: 0 }} duration={0.2}>
      <div
        className="fixed inset-0 z-[60] flex items-end justify-center bg-black/70 p-0 backdrop-blur-sm sm:items-center sm:p-4"
        onMouseDown={(event) => {
          if (!dismissible || event.target !== event.currentTarget) return;
          // The press would otherwise move the focus to the page after it was given back.
          event.preventDefault();
          onClose();
        }}
      >
        <Enter
          ref={panelRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          className={`relative max-h-[92dvh] w-full ${size} overflow-y-auto rounded-t-[24px] border border-white/10 bg-panel p-5 shadow-2xl outline-none sm:rounded-[24px] sm:p-6`}
          from={{ opacity: 0, y: 24, scale: 0.98 }}
          duration={0.25}
        >
          {/* The title and close button stay in view while a long body scrolls under them. */}
          <div className="sticky -top-5 z-20 -mx-5 -mt-5 mb-3 flex items-start justify-between gap-3 bg-panel px-5 pt-5 pb-1 sm:-top-6 sm:-mx-6 sm:-mt-6 sm:px-6 sm:pt-6">
            <h2 id={titleId} className={hideTitle ? 'sr-only' : 'text-lg font-bold text-ink'}>
              {title}
            </h2>
            <button
              type="button"
              onClick={onClose}
              aria-label={closeLabel}
              className="-m-2 inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-muted hover:bg-white/5 hover:text-ink"
            >
              <X className="h-5 w-5" aria-hidden="true" />
            </button>
          </div>
          {children}
        </Enter>
      </div>
    </Appear>,
    document.body,
  );
}
