/** The failure of every Backend API operation; the message may be empty. */
export class ApiError extends Error {
  readonly status: number | undefined;
  /** Whether the message is the server's own words (not the browser's, a parser's or a fixed text's). */
  readonly fromServer: boolean;

  /** The refusal's whole answer, for the few callers that read more than its words. */
  readonly data: unknown;

  constructor(message: string, status?: number, fromServer = status !== undefined && message !== '', data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.fromServer = fromServer;
    this.data = data;
  }
}

/** The message of any thrown value, for showing to the user. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The server's own words about a failure, or null when it gave none (offline, unreachable, an odd answer). */
export function serverWords(error: unknown): string | null {
  return error instanceof ApiError && error.fromServer && error.message !== '' ? error.message : null;
}
