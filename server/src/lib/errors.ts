/**
 * A refusal meant for the user: its message is the reply's text and statusCode its HTTP status.
 * Anything else that goes wrong is answered with a generic text (see the error handler in app.ts).
 * The text goes under "error", and under "message" instead or as well where the app reads that key
 * (the food photo, the chat).
 */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly textKeys: readonly ('error' | 'message')[] = ['error'],
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/** The refusal of a request whose session is gone (expired, ended, or its account deleted). */
export function sessionExpired(): ClientError {
  return new ClientError('Your session has expired. Please sign in again.', 401);
}
