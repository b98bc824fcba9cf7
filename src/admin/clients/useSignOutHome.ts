import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../core/auth/AuthContext';

/** Sign-out for the admin navigation bars: completes the sign-out, then goes to "/". */
export function useSignOutHome(): { leaving: boolean; signOutHome: () => void } {
  const { signOut } = useAuth();
  const navigate = useNavigate();
  const [leaving, setLeaving] = useState(false);
  const signOutHome = () => {
    setLeaving(true);
    const home = () => navigate('/');
    void signOut().then(home, home);
  };
  return { leaving, signOutHome };
}
