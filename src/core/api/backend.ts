// The one way the page calls the Backend API. Every call carries the signed-in token when there is
// one, the interface language (the server answers its errors in it), JSON only with a body; every
// failure is an ApiError with the server's words, or none when no answer came.
import { API_BASE_URL } from '../settings';
import { storeGet, storeRemove, storeSet } from '../storage';
import { ApiError, errorMessage } from './ApiError';
import { LocalCache } from './LocalCache';

export const TOKEN_KEY = 'auth_token';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What turns an answer into its type, or throws: the shape a contract schema has. */
export interface Parser<T> {
  parse(data: unknown): T;
}

export interface CallOptions<T> {
  method?: Method;
  /** Sent as JSON; fields whose value is undefined are left out, null ones kept. */
  body?: object;
  /** Sent as it is, instead of a JSON body (a file the server reads). */
  file?: Blob;
  /** Checks and types the answer; an answer it refuses fails like a bad answer. */
  parse?: Parser<T>;
  /** False for the calls made before a sign-in (reset links, the contact form): no token goes out. */
  signedIn?: boolean;
  /** The message when a refusal carries no words of the server's. */
  fallback?: string;
  /** Stops the call: an answer nobody waits for any more (a newer search) is dropped. */
  signal?: AbortSignal;
}

let language: string | null = null;

/** The interface language, set by the language state: the server's error texts come in it. */
export function setApiLanguage(code: string): void {
  language = code;
}

export function readToken(): string | null {
  const token = storeGet(TOKEN_KEY);
  return token ? token : null;
}

export function storeToken(token: string): void {
  storeSet(TOKEN_KEY, token);
}

export function forgetToken(): void {
  storeRemove(TOKEN_KEY);
}

/** Whether the device reports a connection. */
export function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

// Reads the entry starts before the screen that needs them has drawn: each answer goes to the first
// call for the same path and token, so a signed-in start does not ask one after another.
const EARLY_MS = 15_000;
const early = new Map<string, { response: Promise<Response>; at: number }>();
const earlyKey = (path: string, token: string | null) => `${token ?? ''} ${path}`;

/** Starts a signed-in read now; the first `api` call for the same path takes its answer. */
export function readEarly(path: string): void {
  const token = readToken();
  const key = earlyKey(path, token);
  if (early.has(key)) return;
  const response = send(path, {}, false);
  // A failure is the taker's to report; untaken, it is nobody's.
  response.catch(() => {});
  early.set(key, { response, at: Date.now() });
}

function takeEarly(path: string, token: string | null): Promise<Response> | undefined {
  const key = earlyKey(path, token);
  const found = early.get(key);
  if (!found) return undefined;
  early.delete(key);
  return Date.now() - found.at <= EARLY_MS ? found.response : undefined;
}

async function send(path: string, { method = 'GET', body, file, signedIn = true, signal }: CallOptions<unknown>, mayTakeEarly = true): Promise<Response> {
  if (mayTakeEarly && method === 'GET' && signedIn && early.size > 0) {
    const kept = takeEarly(path, readToken());
    if (kept) return kept;
  }
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (file !== undefined) headers['Content-Type'] = 'application/octet-stream';
  const token = signedIn ? readToken() : null;
  if (token) headers.Authorization = `Bearer ${token}`;
  if (language) headers['Accept-Language'] = language;
  try {
    return await fetch(`${API_BASE_URL}${path}`, { method, headers, body: file ?? (body === undefined ? undefined : JSON.stringify(body)), signal });
  } catch (error) {
    throw new ApiError(errorMessage(error));
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text().catch((error: unknown) => {
    throw new ApiError(errorMessage(error), response.status, false);
  });
  // No body: nothing to read (a call that wants an answer refuses it in its parse).
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // A refusal without JSON has no words of the server's; an answer without JSON is a bad answer.
    if (!response.ok) return undefined;
    throw new ApiError(errorMessage(error), response.status, false);
  }
}

function refusal(response: Response, data: unknown, fallback: string): ApiError {
  const words = data && typeof data === 'object' && 'error' in data && typeof data.error === 'string' ? data.error : '';
  return new ApiError(words || fallback, response.status, words !== '', data);
}

function parsed<T>(data: unknown, parse: Parser<T>, status: number): T {
  try {
    return parse.parse(data);
  } catch {
    throw new ApiError('', status);
  }
}

/** One call: the answer's JSON as `parse` reads it; without one, what it is worth: unknown. */
export function api<T>(path: string, options: CallOptions<T> & { parse: Parser<T> }): Promise<T>;
export function api(path: string, options?: CallOptions<unknown>): Promise<unknown>;
export async function api<T>(path: string, options: CallOptions<T> = {}): Promise<T | unknown> {
  const response = await send(path, options as CallOptions<unknown>);
  const data = await readJson(response);
  if (!response.ok) throw refusal(response, data, options.fallback ?? '');
  return options.parse ? parsed(data, options.parse, response.status) : data;
}

/** One call whose answer is a file (kept as bytes: text() would drop a byte order mark). */
export async function apiFile(path: string, options: Omit<CallOptions<Blob>, 'parse'> = {}): Promise<Blob> {
  const response = await send(path, options);
  if (!response.ok) throw refusal(response, await readJson(response), options.fallback ?? '');
  return response.blob();
}

/** A read that stands in with the copy of its last answer while the device is offline. */
export function apiKept<T>(path: string, cacheKey: string, parse: Parser<T>): Promise<T>;
export function apiKept(path: string, cacheKey: string): Promise<unknown>;
export async function apiKept<T>(path: string, cacheKey: string, parse?: Parser<T>): Promise<T | unknown> {
  const read = parse ?? { parse: (data: unknown) => data };
  try {
    const answer = await api(path, { parse: read });
    LocalCache.set(cacheKey, answer);
    return answer;
  } catch (error) {
    if (!deviceOnline()) {
      const kept = LocalCache.get(cacheKey);
      if (kept !== undefined) {
        try {
          return read.parse(kept);
        } catch {
          // A copy that no longer fits is no copy.
        }
      }
    }
    throw error;
  }
}

/** A path segment from an id, escaped. */
export const segment = (id: string | number): string => encodeURIComponent(String(id));
