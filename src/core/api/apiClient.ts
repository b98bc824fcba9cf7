/*
 * Groups the Backend API's operations for signing in, the account, user administration and service
 * requests. Each passes through one of two paths, which differ in when Content-Type is sent and in
 * the message of a failure that carries no "error". Sign-in operations store the token that later
 * calls read from storage at the moment of sending. The current user and two lists are also copied
 * to LocalCache, which is consulted only after a failed call on an offline device.
 */
import { storeRemove, storeSet } from '../storage';
import type { Id, ProfileUpdate, ServiceRequest, ServiceRequestCreate, UserAccount } from '../records';
import { ApiError } from './ApiError';
import { jsonBody, readAnswer, readToken, send, TOKEN_KEY, type Method } from './http';
import { CACHE_KEYS, LocalCache } from './LocalCache';

const COMMON_FALLBACK = 'Error en la solicitud';

/** Whether the device reports a connection. */
export function deviceOnline(): boolean {
  // Only an explicit false counts as offline; without a navigator, or with onLine undefined, the
  // device is taken to be online and cached copies stay unused.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export interface AuthAnswer {
  token: string;
  user: UserAccount;
}

/** An administrator with two-step sign-in: the password was right, a code must follow. */
export interface TwoStepAnswer {
  twoStepRequired: true;
  /**
   * Handed back to twoStep together with the code.
   */
  challenge: string;
}

export interface RegisterExtras {
  name?: string;
  phone?: string;
  language?: string;
}

// Common path: "Content-Type" always, the stored token when there is one, and a
// fixed Spanish fallback when the failure answer carries no "error".
async function request<T = unknown>(path: string, method: Method = 'GET', body?: string): Promise<T> {
  // The token is read on each call, so a sign-in or sign-out takes effect from the next request.
  const response = await send(path, { method, body, token: readToken(), alwaysJson: true });
  return readAnswer<T>(response, COMMON_FALLBACK);
}

// Group path: "Content-Type" only with a body, and an empty message when the answer has no "error".
async function groupRequest<T = unknown>(
  path: string,
  method: Method = 'GET',
  body?: Record<string, unknown>,
  { withToken = true }: { withToken?: boolean } = {},
): Promise<T> {
  // Without a body, Content-Type is left out. withToken: false keeps a stored token off calls made
  // before any sign-in.
  const response = await send(path, {
    method,
    body: body === undefined ? undefined : jsonBody(body),
    token: withToken ? readToken() : null,
  });
  return readAnswer<T>(response, '');
}

// A list read that stands in with its cached copy when the device is offline.
async function cachedList<T>(path: string, cacheKey: string): Promise<T> {
  try {
    const answer = await groupRequest<T>(path);
    // A copy that cannot be stored does not fail the read: set returns false and the answer is
    // still given.
    LocalCache.set(cacheKey, answer);
    return answer;
  } catch (error) {
    // Checked after the failure and not before the call, so a working answer is preferred whatever
    // the device reports.
    if (!deviceOnline()) {
      const cached = LocalCache.get<T>(cacheKey);
      if (cached !== undefined) return cached;
    }
    // Reached online, or offline with no copy or an expired one; the caller gets the original
    // error.
    throw error;
  }
}

export const ApiClient = {
  getToken: readToken,
  // Replaces any earlier token; there is one per browser storage, shared by all calls.
  setToken(token: string): void {
    storeSet(TOKEN_KEY, token);
  },
  removeToken(): void {
    storeRemove(TOKEN_KEY);
  },

  request,

  async register(email: string, password: string, extras: RegisterExtras = {}): Promise<AuthAnswer> {
    const answer = await request<AuthAnswer>(
      '/auth/register',
      'POST',
      jsonBody({ email, password, name: extras.name, phone: extras.phone, language: extras.language }),
    );
    // Registering also signs in: calls made after this resolves carry the new token.
    ApiClient.setToken(answer.token);
    return answer;
  },

  async login(email: string, password: string): Promise<AuthAnswer | TwoStepAnswer> {
    const answer = await request<AuthAnswer | TwoStepAnswer>('/auth/login', 'POST', jsonBody({ email, password }));
    // A two-step answer has no token yet, so nothing is stored and the caller must go on to
    // twoStep. Callers tell the two results apart by twoStepRequired.
    if ('twoStepRequired' in answer && answer.twoStepRequired === true && typeof answer.challenge === 'string') return answer;
    ApiClient.setToken((answer as AuthAnswer).token);
    return answer as AuthAnswer;
  },

  async twoStep(challenge: string, code: string): Promise<AuthAnswer> {
    const answer = await request<AuthAnswer>('/auth/two-step', 'POST', jsonBody({ challenge, code }));
    ApiClient.setToken(answer.token);
    return answer;
  },

  async logout(): Promise<void> {
    // The removal waits until the request has settled, as the request itself needs the token;
    // finally then runs on failure too and lets the error through.
    try {
      await request('/auth/logout', 'POST');
    } finally {
      ApiClient.removeToken();
    }
  },

  async getCurrentUser(): Promise<UserAccount | null> {
    // Kept for comparison after the wait, when storage may already hold another token.
    const sentToken = readToken();
    if (sentToken === null) return null;
    try {
      const answer = await request<{ user: UserAccount }>('/auth/me');
      LocalCache.set(CACHE_KEYS.USER, answer.user);
      return answer.user;
    } catch {
      // Returning here leaves the token in place, so a lost connection does not sign the user out
      // while a copy under 24 hours old exists.
      if (!deviceOnline()) {
        const cached = LocalCache.get<UserAccount>(CACHE_KEYS.USER);
        if (cached !== undefined) return cached;
      }
      // A sign-in that finished meanwhile stored a new token: that one stays.
      if (readToken() === sentToken) ApiClient.removeToken();
      return null;
    }
  },

};

export const AccountApi = {
  changePassword(currentPassword: string, newPassword: string): Promise<unknown> {
    return groupRequest('/auth/change-password', 'POST', { currentPassword, newPassword });
  },
  forgotPassword(email: string): Promise<unknown> {
    // Sent without Authorization, since whoever asks has no session to show.
    return groupRequest('/auth/forgot-password', 'POST', { email }, { withToken: false });
  },
  resetPassword(token: string, newPassword: string): Promise<unknown> {
    // This token is the one for the reset and travels in the body; it has nothing to do with the
    // stored session token.
    return groupRequest('/auth/reset-password', 'POST', { token, newPassword }, { withToken: false });
  },
  async getProfile(): Promise<UserAccount> {
    const answer = await groupRequest<{ profile: UserAccount }>('/profile');
    return answer.profile;
  },
  async updateProfile(fields: ProfileUpdate): Promise<{ success: boolean; profile: UserAccount }> {
    // Null values travel as null; only absent fields are left out.
    const answer = await groupRequest<{ success: boolean; profile: UserAccount }>('/profile', 'PUT', { ...fields });
    return { success: answer.success, profile: answer.profile };
  },
  /** Sends a code by SMS to the profile's number, which confirms it. */
  sendPhoneCode(): Promise<unknown> {
    // The empty object still counts as a body, so Content-Type is sent.
    return groupRequest('/profile/phone/code', 'POST', {});
  },
  async confirmPhone(code: string): Promise<UserAccount> {
    const answer = await groupRequest<{ profile: UserAccount }>('/profile/phone/confirm', 'POST', { code });
    return answer.profile;
  },
};

export const AdminUsersApi = {
  getAll(): Promise<UserAccount[]> {
    return cachedList<UserAccount[]>('/admin/users', CACHE_KEYS.USERS);
  },
  create(email: string, password: string, name?: string, role: string = 'user'): Promise<unknown> {
    // An empty name becomes undefined and is left out of the body, so the server sees it as not
    // given.
    return groupRequest('/admin/users', 'POST', { email, password, name: name ? name : undefined, role });
  },
  delete(id: Id): Promise<unknown> {
    return groupRequest(`/admin/users/${String(id)}`, 'DELETE');
  },
  changeUserPassword(id: Id, newPassword: string): Promise<unknown> {
    return groupRequest(`/admin/users/${String(id)}/password`, 'PUT', { newPassword });
  },
  sendPasswordReset(id: Id): Promise<unknown> {
    return groupRequest(`/admin/users/${String(id)}/send-reset`, 'POST');
  },
  /** Turns another administrator's two-step sign-in off; the caller's own password is asked. */
  resetTwoStep(id: Id, password: string): Promise<unknown> {
    // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb'.
    return groupRequest(`/admin/users/${encodeURIComponent(String(id))}/two-step`, 'DELETE', { password });
  },
};

export const ServiceRequestsApi = {
  create(fields: ServiceRequestCreate): Promise<unknown> {
    return groupRequest('/service-requests', 'POST', { ...fields });
  },
  getMyRequests(): Promise<ServiceRequest[]> {
    // The cache key is the same for every account, so a copy is not tied to the user who loaded
    // it.
    return cachedList<ServiceRequest[]>('/service-requests', CACHE_KEYS.SERVICE_REQUESTS);
  },
};

export { ApiError };
