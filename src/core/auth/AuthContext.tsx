import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AuthApi, type RegisterExtras } from './authApi';
import { ApiError, errorMessage } from '../api/ApiError';
import { CACHE_KEYS, LocalCache } from '../api/LocalCache';
import { clearPrivateData } from '../privateData';
import { UserAccount } from '../records';
import { isAdminEmail } from './isAdminEmail';
import { runSignOutSteps } from './signOutSteps';
import { pruneScreenSnapshots, removeScreenSnapshots } from '../screenSnapshot';

export interface AuthResult {
  error: ApiError | null;
  /** Set when the password was right and a two-step code must follow. */
  challenge?: string;
}

export interface AuthState {
  user: UserAccount | null;
  /** The account, or while the session is still being checked, the one this device last signed in with. */
  knownUser: UserAccount | null;
  loading: boolean;
  isAdmin: boolean;
  token: string | null;
  signUp: (email: string, password: string, extras?: RegisterExtras) => Promise<AuthResult>;
  signIn: (email: string, password: string) => Promise<AuthResult>;
  /** The second step of a sign-in that answered with a challenge. */
  signInWithCode: (challenge: string, code: string) => Promise<AuthResult>;
  signOut: () => Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

function asApiError(error: unknown): ApiError {
  return error instanceof ApiError ? error : new ApiError(errorMessage(error));
}

function sameAccount(a: UserAccount | undefined, b: UserAccount): boolean {
  if (!a) return false;
  if (a.id !== undefined && b.id !== undefined) return String(a.id) === String(b.id);
  return !!a.email && a.email.toLowerCase() === (b.email ?? '').toLowerCase();
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserAccount | null>(null);
  const [loading, setLoading] = useState(true);
  const [token, setToken] = useState<string | null>(() => AuthApi.getToken());
  // Read once: screens that may draw before the check paint this account's stored copies.
  const [stored] = useState<UserAccount | null>(() => (AuthApi.getToken() ? (LocalCache.read(CACHE_KEYS.USER, UserAccount) ?? null) : null));
  // Bumped by every sign-up, sign-in and sign-out: a start-up check that ends
  // after one of them must not undo it.
  const generation = useRef(0);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const startedAt = generation.current;
    void (async () => {
      let result: UserAccount | null = null;
      let failed = false;
      try {
        result = await AuthApi.getCurrentUser();
      } catch {
        failed = true;
      }
      if (generation.current === startedAt) {
        // The screens kept for the next start follow the session: gone with it, and only ever its account's.
        if (result) void pruneScreenSnapshots({ id: result.id, role: result.role, admin: isAdminEmail(result.email) });
        else void removeScreenSnapshots();
        setUser(failed ? null : result);
        setToken(failed ? null : AuthApi.getToken());
      }
      setLoading(false);
    })();
  }, []);

  const completeSignIn = useCallback(async (account: UserAccount) => {
    generation.current += 1;
    // Another account's saved copies must not be shown to this one.
    if (!sameAccount(LocalCache.read(CACHE_KEYS.USER, UserAccount), account)) await clearPrivateData();
    setUser(account);
    setToken(AuthApi.getToken());
  }, []);

  const signUp = useCallback(
    async (email: string, password: string, extras: RegisterExtras = {}): Promise<AuthResult> => {
      try {
        const answer = await AuthApi.register(email, password, extras);
        await completeSignIn(answer.user);
        return { error: null };
      } catch (error) {
        return { error: asApiError(error) };
      }
    },
    [completeSignIn],
  );

  const signIn = useCallback(
    async (email: string, password: string): Promise<AuthResult> => {
      try {
        const answer = await AuthApi.login(email, password);
        if ('twoStepRequired' in answer) return { error: null, challenge: answer.challenge };
        await completeSignIn(answer.user);
        return { error: null };
      } catch (error) {
        return { error: asApiError(error) };
      }
    },
    [completeSignIn],
  );

  const signInWithCode = useCallback(
    async (challenge: string, code: string): Promise<AuthResult> => {
      try {
        const answer = await AuthApi.twoStep(challenge, code);
        await completeSignIn(answer.user);
        return { error: null };
      } catch (error) {
        return { error: asApiError(error) };
      }
    },
    [completeSignIn],
  );

  const signOut = useCallback(async () => {
    generation.current += 1;
    // While the token still works, so the server forgets this device too.
    await runSignOutSteps();
    try {
      await AuthApi.logout();
    } catch (error) {
      console.error('Sign-out request failed:', error);
    }
    await clearPrivateData();
    setUser(null);
    setToken(null);
  }, []);

  const isAdmin = isAdminEmail(user?.email);
  const knownUser = user ?? (loading && token ? stored : null);
  const value = useMemo<AuthState>(
    () => ({ user, knownUser, loading, isAdmin, token, signUp, signIn, signInWithCode, signOut }),
    [user, knownUser, loading, isAdmin, token, signUp, signIn, signInWithCode, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used within an AuthProvider');
  return ctx;
}
