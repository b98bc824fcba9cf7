import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Logo } from '../core/ui/Logo';

/** The fixed top bar of the help and legal pages: the logo home, then the page's own controls. */
export function PageBar({ children }: { children: ReactNode }) {
  return (
    <header className="fixed inset-x-0 top-below-banner z-40 border-b border-white/5 bg-ground/80 backdrop-blur-md">
      <nav className="mx-auto flex h-16 max-w-4xl items-center justify-between gap-2 px-4 sm:px-6">
        <Link to="/" className="flex min-h-11 shrink-0 items-center">
          <Logo size="md" />
        </Link>
        {/* min-w-0 lets a long label give way on narrow phones instead of pushing past the edge */}
        <div className="flex min-w-0 items-center gap-1 sm:gap-2">{children}</div>
      </nav>
    </header>
  );
}
