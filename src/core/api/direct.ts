import { jsonBody, parseJson, send, type Method } from './http';

// The few requests that screens build themselves (admin dashboard, notification
// settings, contact form). They take the token from the signed-in state, not from the
// store, send "Content-Type" only with a body, and look at the raw answer themselves.

export interface DirectRequest {
  method?: Method;
  /** The AuthState's token; omitted for the contact form, which never sends one. */
  token?: string | null;
  body?: Record<string, unknown>;
}

export function directRequest(path: string, { method = 'GET', token, body }: DirectRequest = {}): Promise<Response> {
  return send(path, { method, token, body: body === undefined ? undefined : jsonBody(body) });
}

/** The JSON of a direct answer, or undefined when it has none that parses. */
export async function directJson(response: Response): Promise<Record<string, unknown> | undefined> {
  try {
    const data = await parseJson(response);
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
