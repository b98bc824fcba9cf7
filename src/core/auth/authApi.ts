// The sign-in calls of the signed-in state. A token the server gives is stored here, where every
// call takes it from.
import { api, deviceOnline, forgetToken, readToken, storeToken } from '../api/backend';
import { CACHE_KEYS, LocalCache } from '../api/LocalCache';
import { TwoStepTicket, z } from '../../../contract';
import { UserAccount } from '../records';

// The sign-in screens show a refusal's text as it is; one without the server's words gets this.
const SIGN_IN_FALLBACK = 'Error en la solicitud';

/** A sign-in: the token and whose it is. */
// `pilot` beside the account: the page keeps it on the account, as the start-up check does.
const AuthAnswer = z.pipe(
  z.object({ token: z.string(), user: UserAccount, pilot: z.optional(z.boolean()) }),
  z.transform(({ token, user, pilot }) => ({ token, user: pilot ? { ...user, pilot: true } : user })),
);
export type AuthAnswer = z.output<typeof AuthAnswer>;

/** An administrator with two-step sign-in: the password was right, a code must follow. */
export type TwoStepAnswer = z.infer<typeof TwoStepTicket>;

export interface RegisterExtras {
  name?: string;
  phone?: string;
  language?: string;
}

// The answers as the contract reads them: a sign-in, or the ticket for a two-step code.
const loginAnswer = z.union([TwoStepTicket, AuthAnswer]);
const meAnswer = z.pipe(
  z.object({ user: UserAccount, pilot: z.optional(z.boolean()) }),
  z.transform((d) => (d.pilot ? { ...d.user, pilot: true } : d.user)),
);

function signedIn(answer: AuthAnswer): AuthAnswer {
  storeToken(answer.token);
  return answer;
}

export const AuthApi = {
  getToken: readToken,

  async register(email: string, password: string, extras: RegisterExtras = {}): Promise<AuthAnswer> {
    const body = { email, password, name: extras.name, phone: extras.phone, language: extras.language };
    return signedIn(await api('/auth/register', { method: 'POST', body, parse: AuthAnswer, fallback: SIGN_IN_FALLBACK }));
  },

  async login(email: string, password: string): Promise<AuthAnswer | TwoStepAnswer> {
    const answer = await api('/auth/login', { method: 'POST', body: { email, password }, parse: loginAnswer, fallback: SIGN_IN_FALLBACK });
    return 'token' in answer ? signedIn(answer) : answer;
  },

  async twoStep(challenge: string, code: string): Promise<AuthAnswer> {
    return signedIn(await api('/auth/two-step', { method: 'POST', body: { challenge, code }, parse: AuthAnswer, fallback: SIGN_IN_FALLBACK }));
  },

  async logout(): Promise<void> {
    try {
      await api('/auth/logout', { method: 'POST', fallback: SIGN_IN_FALLBACK });
    } finally {
      forgetToken();
    }
  },

  async getCurrentUser(): Promise<UserAccount | null> {
    const sentToken = readToken();
    if (sentToken === null) return null;
    try {
      const user = await api('/auth/me', { parse: meAnswer });
      LocalCache.set(CACHE_KEYS.USER, user);
      return user;
    } catch {
      if (!deviceOnline()) {
        const cached = LocalCache.read(CACHE_KEYS.USER, UserAccount);
        if (cached !== undefined) return cached;
      }
      // A sign-in that finished meanwhile stored a new token: that one stays.
      if (readToken() === sentToken) forgetToken();
      return null;
    }
  },
};
