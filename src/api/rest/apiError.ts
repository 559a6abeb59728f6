export interface ApiErrorDetails {
  /** HTTP status of the reply that failed the call; absent when no reply was judged. */
  status?: number;
  /** The chat that already links these people ("exists"). */
  chatId?: string;
  /** The reply text as received (sign-in and registration). */
  fullResponse?: string;
  /** The server's view of the record after a refused change (the vibe meter). */
  state?: unknown;
}

/**
 * A failed server operation. `message` is either the text to show the user or one of the short
 * codes callers test: "not_found", "exists", "403".
 */
export class ApiError extends Error {
  readonly status?: number;
  readonly chatId?: string;
  readonly fullResponse?: string;
  readonly state?: unknown;

  constructor(message: string, details: ApiErrorDetails = {}) {
    super(message);
    this.name = 'ApiError';
    if (details.status !== undefined) this.status = details.status;
    if (details.chatId !== undefined) this.chatId = details.chatId;
    if (details.fullResponse !== undefined) this.fullResponse = details.fullResponse;
    if (details.state !== undefined) this.state = details.state;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
