import { useState } from 'react';
import { useAuth } from './AuthContext';

/** Sign-out from a navigation bar: completes the sign-out, then goes to "/". */
export function useSignOutHome(): { leaving: boolean; signOutHome: () => void } {
  const { signOut } = useAuth();
  const [leaving, setLeaving] = useState(false);
  const signOutHome = () => {
    setLeaving(true);
    // A router navigation would lose to the guard, whose own redirect to "/auth" lands once the
    // user is gone; a plain page load of "/" comes after it and starts from a clean slate.
    const home = () => window.location.assign('/');
    void signOut().then(home, home);
  };
  return { leaving, signOutHome };
}
