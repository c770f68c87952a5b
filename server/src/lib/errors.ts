/**
 * A refusal meant for the user: its message is the reply's text and statusCode its HTTP status.
 * Anything else that goes wrong is answered with a generic text (see the error handler in app.ts).
 */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}
