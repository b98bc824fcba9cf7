import { API_BASE_URL } from '../settings';
import { storeGet } from '../storage';
import { ApiError, errorMessage } from './ApiError';

export const TOKEN_KEY = 'auth_token';

export function readToken(): string | null {
  const token = storeGet(TOKEN_KEY);
  return token ? token : null;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface SendOptions {
  method?: Method;
  /** JSON text of the body, when there is one. */
  body?: string;
  token?: string | null;
  /** Send "Content-Type: application/json" even without a body. */
  alwaysJson?: boolean;
}

/** Sends one request to the Backend API; a request that gets no answer fails with the client's own message. */
export async function send(path: string, { method = 'GET', body, token, alwaysJson = false }: SendOptions): Promise<Response> {
  const headers: Record<string, string> = {};
  if (alwaysJson || body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    return await fetch(`${API_BASE_URL}${path}`, { method, headers, body });
  } catch (error) {
    throw new ApiError(errorMessage(error));
  }
}

/** Parses an answer as JSON whatever its status; a body that isn't JSON fails with the parser's message. */
export async function parseJson(response: Response): Promise<unknown> {
  const text = await response.text().catch((error: unknown) => {
    throw new ApiError(errorMessage(error), response.status);
  });
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ApiError(errorMessage(error), response.status);
  }
}

function answerError(data: unknown): string {
  if (data && typeof data === 'object' && 'error' in data) {
    const e = (data as { error: unknown }).error;
    if (typeof e === 'string') return e;
  }
  return '';
}

/** Parses the answer and fails with its "error" (or the fallback) outside 200-299. */
export async function readAnswer<T>(response: Response, fallbackMessage: string): Promise<T> {
  const data = await parseJson(response);
  if (!response.ok) throw new ApiError(answerError(data) || fallbackMessage, response.status);
  return data as T;
}

/** Body of a request: fields whose value is absent are left out altogether. */
export function jsonBody(fields: Record<string, unknown>): string {
  const clean: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) clean[k] = v;
  return JSON.stringify(clean);
}
