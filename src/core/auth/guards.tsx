import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { FullScreenSpinner } from '../ui/Spinner';
import { useAuth } from './AuthContext';
import { isAdminEmail } from './isAdminEmail';

interface GuardProps {
  children: ReactNode;
  /** The spinner's name while the session is checked, in the interface language. */
  loadingLabel?: string;
  /**
   * The screen draws from this device's copies while the session is checked, for the account
   * this device last signed in with; a session found gone then leads to the sign-in as usual.
   */
  early?: boolean;
}

/** Keeps visitors who aren't signed in out; administrators may pass too. */
export function SignedInGuard({ children, loadingLabel, early = false }: GuardProps) {
  const { user, knownUser, loading } = useAuth();
  if (loading && !(early && knownUser)) return <FullScreenSpinner label={loadingLabel} />;
  if (!user && !loading) return <Navigate to="/auth" replace />;
  return <>{children}</>;
}

/** Lets only administrators (by e-mail) through. */
export function AdminGuard({ children, loadingLabel, early = false }: GuardProps) {
  const { user, knownUser, loading, isAdmin } = useAuth();
  if (loading) {
    if (early && knownUser && isAdminEmail(knownUser.email)) return <>{children}</>;
    return <FullScreenSpinner label={loadingLabel} />;
  }
  if (!user) return <Navigate to="/auth" replace />;
  if (!isAdmin) return <Navigate to="/dashboard" replace />;
  return <>{children}</>;
}
