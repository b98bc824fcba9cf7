/** The failure of every Backend API operation; the message may be empty. */
export class ApiError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** The message of any thrown value, for showing to the user. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The server's own words about a failure, or null when no answer came (offline, unreachable). */
export function serverWords(error: unknown): string | null {
  return error instanceof ApiError && error.status !== undefined && error.message !== '' ? error.message : null;
}
