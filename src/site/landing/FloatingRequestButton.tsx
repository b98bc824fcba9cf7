/*
 * Draws a fixed button that leads into ordering a service. A click checks the current user: with
 * one it calls onOpen and leaves the opening to the parent, without one it navigates to /auth.
 */
import { ClipboardList } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../core/auth/AuthContext';
import { useLanguage } from '../../i18n/LanguageContext';

/** Bottom-right order button, above the cookie banner while it shows: the form for a signed-in user, the sign-in screen otherwise. */
export function FloatingRequestButton({ onOpen }: { onOpen: () => void }) {
  const { t } = useLanguage();
  const { user } = useAuth();
  const navigate = useNavigate();
  // Serves as both visible text and aria-label: below the sm width the text is hidden and only the
  // icon shows, so the button would have no name without the aria-label.
  const label = t('serviceRequest.floatingButton');
  return (
    <button
      type="button"
      onClick={() => (user ? onOpen() : navigate('/auth'))}
      aria-label={label}
      className="fixed right-4 bottom-[calc(1rem+var(--cookie-inset,0px))] z-30 inline-flex min-h-14 min-w-14 items-center justify-center gap-2 rounded-full bg-gradient-to-r from-brand to-teal px-4 text-sm font-semibold text-ground shadow-xl shadow-brand/30 transition-transform hover:scale-105 sm:right-6 sm:bottom-[calc(1.5rem+var(--cookie-inset,0px))] sm:px-6"
      style={{ marginBottom: 'env(safe-area-inset-bottom)' }}
    >
      <ClipboardList className="h-6 w-6 shrink-0" aria-hidden="true" />
      <span className="hidden sm:inline">{label}</span>
    </button>
  );
}
