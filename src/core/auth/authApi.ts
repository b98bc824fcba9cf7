// The sign-in calls of the signed-in state. A token the server gives is stored here, where every
// call takes it from.
import { api, deviceOnline, forgetToken, readToken, storeToken } from '../api/backend';
import { CACHE_KEYS, LocalCache } from '../api/LocalCache';
import type { UserAccount } from '../records';

// The sign-in screens show a refusal's text as it is; one without the server's words gets this.
const SIGN_IN_FALLBACK = 'Error en la solicitud';

export interface AuthAnswer {
  token: string;
  user: UserAccount;
}

/** An administrator with two-step sign-in: the password was right, a code must follow. */
export interface TwoStepAnswer {
  twoStepRequired: true;
  challenge: string;
}

export interface RegisterExtras {
  name?: string;
  phone?: string;
  language?: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// The answer of a sign-in: a token and an account, or nothing the page can use.
const authAnswer = {
  parse(data: unknown): AuthAnswer {
    if (!isObject(data) || typeof data.token !== 'string' || !isObject(data.user)) throw new TypeError('not a sign-in answer');
    return { token: data.token, user: data.user as UserAccount };
  },
};

const loginAnswer = {
  parse(data: unknown): AuthAnswer | TwoStepAnswer {
    if (isObject(data) && data.twoStepRequired === true && typeof data.challenge === 'string') return { twoStepRequired: true, challenge: data.challenge };
    return authAnswer.parse(data);
  },
};

const meAnswer = {
  parse(data: unknown): UserAccount {
    if (!isObject(data) || !isObject(data.user)) throw new TypeError('not an account');
    return data.user as UserAccount;
  },
};

function signedIn(answer: AuthAnswer): AuthAnswer {
  storeToken(answer.token);
  return answer;
}

export const AuthApi = {
  getToken: readToken,

  async register(email: string, password: string, extras: RegisterExtras = {}): Promise<AuthAnswer> {
    const body = { email, password, name: extras.name, phone: extras.phone, language: extras.language };
    return signedIn(await api('/auth/register', { method: 'POST', body, parse: authAnswer, fallback: SIGN_IN_FALLBACK }));
  },

  async login(email: string, password: string): Promise<AuthAnswer | TwoStepAnswer> {
    const answer = await api('/auth/login', { method: 'POST', body: { email, password }, parse: loginAnswer, fallback: SIGN_IN_FALLBACK });
    return 'token' in answer ? signedIn(answer) : answer;
  },

  async twoStep(challenge: string, code: string): Promise<AuthAnswer> {
    return signedIn(await api('/auth/two-step', { method: 'POST', body: { challenge, code }, parse: authAnswer, fallback: SIGN_IN_FALLBACK }));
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
        const cached = LocalCache.get<UserAccount>(CACHE_KEYS.USER);
        if (cached !== undefined) return cached;
      }
      // A sign-in that finished meanwhile stored a new token: that one stays.
      if (readToken() === sentToken) forgetToken();
      return null;
    }
  },
};
