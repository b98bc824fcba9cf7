import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { FullScreenSpinner } from '../ui/Spinner';
import { useAuth } from './AuthContext';

interface GuardProps {
  children: ReactNode;
  /** The spinner's name while the session is checked, in the interface language. */
  loadingLabel?: string;
}

/** Keeps visitors who aren't signed in out; administrators may pass too. */
export function SignedInGuard({ children, loadingLabel }: GuardProps) {
  const { user, loading } = useAuth();
  if (loading) return <FullScreenSpinner label={loadingLabel} />;
  if (!user) return <Navigate to="/auth" replace />;
  return <>{children}</>;
}

/** Lets only administrators (by e-mail) through. */
export function AdminGuard({ children, loadingLabel }: GuardProps) {
  const { user, loading, isAdmin } = useAuth();
  if (loading) return <FullScreenSpinner label={loadingLabel} />;
  if (!user) return <Navigate to="/auth" replace />;
  if (!isAdmin) return <Navigate to="/dashboard" replace />;
  return <>{children}</>;
}
